// Hosts and origins. A host setting may be written with its scheme ("http://127.0.0.1:8080")
// or bare ("web.example"); content addresses are bare hosts with a path that the page puts its
// own scheme in front of. Pure: the page's address comes in as an argument, so the page, the
// page templates, the server's content policy and the tests all apply the same rules.
//   bareHost('https://web.example/') → 'web.example'
//   originOf('web.example') → 'https://web.example'      originOf('') → ''
//   contentAddress('a.content.example/0676.ogg', 'https:', { a: 'cdn.example' })
//     → 'https://cdn.example/0676.ogg'
import type { Settings } from './settings';

/** First label of a host name → the content-delivery host serving it over https. */
export type HostTable = Readonly<Record<string, string>>;

/** What the rules read of the page's address: "https:", "dict.example:8080" ("" from a file). */
export interface PageOrigin {
  protocol: string;
  host: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The host part of a content address: a first label without dots, a dot, the rest up to "/". */
const HOST_PART = /^([^./]+)\.[^/]+/;

/** A host name with an optional port, and nothing else. */
const PLAIN_HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?$/;

const isServed = (page: PageOrigin): boolean =>
  (page.protocol === 'http:' || page.protocol === 'https:') && page.host !== '';

/** "https://web.example/" → "web.example": the form that content addresses start with. */
export const bareHost = (host: string): string =>
  host.trim().replace(SCHEME, '').replace(/\/+$/, '');

/** "https://a.example:8443/audio/a/" → "a.example:8443"; null for anything not a plain host. */
export function hostOf(setting: string): string | null {
  const host = setting
    .trim()
    .replace(SCHEME, '')
    .replace(/[/?#].*$/s, '');
  return PLAIN_HOST.test(host) ? host : null;
}

/**
 * The origin of a host setting, without a closing "/":
 * - written with a scheme, as written;
 * - bare, over https, except that a page served from that same host keeps its own scheme (a
 *   local run over plain http has no https);
 * - empty, the page's own origin; "" when no page is known (a build: addresses stay relative)
 *   and from the app's package (file:), which has no origin of its own to fall back on.
 */
export function originOf(setting: string, page?: PageOrigin): string {
  const host = setting.trim().replace(/\/+$/, '');
  if (SCHEME.test(host)) return host;
  if (host) {
    const own = page && isServed(page) && page.host.toLowerCase() === host.toLowerCase();
    return `${own ? page.protocol : 'https:'}//${host}`;
  }
  return page && isServed(page) ? `${page.protocol}//${page.host}` : '';
}

/**
 * The host that serves our own folders (/audio, /utf8, /json) to this page: its own host on
 * the web (and in debugging mode, which is served too); from the app's package the web host,
 * else the site host; "" when the build names neither, and then nothing is asked.
 */
export const serverHostOf = (
  settings: Pick<Settings, 'webHost' | 'siteHost'>,
  page: Pick<PageOrigin, 'host'>,
): string => page.host || bareHost(settings.webHost) || bareHost(settings.siteHost);

/**
 * "a.content.example/0676.ogg" → "http://a.content.example/0676.ogg" on a page that is not
 * served over https (packaged pages included); over https → "https://" + the host that the
 * table gives for "a" + "/0676.ogg", or the host itself when the table has no entry for it.
 */
export function contentAddress(it: string, protocol: string, httpMap: HostTable): string {
  if (protocol !== 'https:') return 'http://' + it;
  const host = HOST_PART.exec(it);
  const cdn = host ? deliveryHostOf(host[1], httpMap) : undefined;
  return cdn === undefined ? 'https://' + it : 'https://' + cdn + it.slice(host![0].length);
}

/** The content-delivery host of a first label, if the table names one. */
export const deliveryHostOf = (label: string, httpMap: HostTable): string | undefined =>
  Object.prototype.hasOwnProperty.call(httpMap, label) ? httpMap[label] : undefined;

/**
 * The host table of the settings: "key=host" pairs separated by commas or white space,
 * "a=a-cdn.example.net, stroke-json=sj-cdn.example.net". Pairs without a key or a host are
 * left out; a scheme or a trailing "/" written with a host is dropped.
 */
export function parseHostTable(text: string): HostTable {
  const table: Record<string, string> = {};
  for (const pair of text.split(/[\s,]+/)) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const host = bareHost(pair.slice(at + 1));
    if (host) table[pair.slice(0, at)] = host;
  }
  return table;
}

/**
 * The site's root address, ending in one "/": the share address, else the site host's https
 * root, else the origin of the page when it is served over http(s) (the server renders our
 * path routes there). "" when there is none: a build knows no page, and the app's package is
 * no site.
 */
export function siteRootOf(
  settings: Pick<Settings, 'shareBase' | 'siteHost'>,
  page?: PageOrigin,
): string {
  const host = settings.siteHost.trim();
  const base =
    settings.shareBase.trim() ||
    (host ? `https://${host}` : page && isServed(page) ? `${page.protocol}//${page.host}` : '');
  return base ? base.replace(/\/+$/, '') + '/' : '';
}
