// Where a word of the cross-reference lines leads. A dictionary this page carries opens at its
// route; one it does not carry (the app package has no 兩岸詞典) opens on the web host, outside
// the app, or, with no web host in the build, is plain text.
//   萌 into c, on the web             → { href: '#~萌' }
//   萌 into c, package + web.example  → { href: 'https://web.example/~%E8%90%8C', outside: true }
//   萌 into c, package without a host → null
import { sitePathOf } from '../data/addresses';
import { isDictKey, ROUTE_PREFIX, type PerDict } from '../dictionaries';
import { originOf, type PageOrigin } from '../hosts';
import type { Settings } from '../settings';

export interface XrefLink {
  href: string;
  /** The address is another site's: it opens outside the page (a new window, the system's
   *  browser in the app). */
  outside: boolean;
}

/**
 * The link of `word` in the dictionary `key`: its route where `carried` (the route prefixes of
 * the page's dictionaries) has the dictionary, else its path route under `webRoot` (an origin
 * without a closing "/"), else null.
 */
export function xrefLinkOf(
  key: string,
  word: string,
  carried: PerDict<string>,
  webRoot: string,
): XrefLink | null {
  const prefix = isDictKey(key) ? carried[key] : undefined;
  if (prefix !== undefined) return { href: prefix + word, outside: false };
  if (!webRoot || !isDictKey(key)) return null;
  const route = ROUTE_PREFIX[key].replace(/^#/, '') + word;
  return { href: `${webRoot}/${sitePathOf(route)}`, outside: true };
}

/**
 * The origin that words of a dictionary the page lacks open on: the app's web host, else the
 * site host, else the page's own origin when it is served (debugging mode has our server);
 * "" from a package built without either.
 */
export const xrefWebRootOf = (
  settings: Pick<Settings, 'webHost' | 'siteHost'>,
  page: PageOrigin,
): string => originOf(settings.webHost.trim() || settings.siteHost, page);
