// How showing an entry changes the page's address: a hash route, or on the site's own host a
// path route. Pure: the page's location goes in, the history step to take comes out.
//   addressStepOf({ onSiteHost: false, hash: '#水', route: '#萌', … }) → { kind: 'push', url: '#萌' }
import { decodeLoosely } from './routes';

export interface AddressNow {
  /** The page is on the site's own host over https, where routes are written as paths. */
  onSiteHost: boolean;
  pathname: string;
  hash: string;
  search: string;
  /** The web view can add and replace history entries. */
  canRewriteHistory: boolean;
}

export type AddressStep =
  | { kind: 'none' }
  /** Add a history entry; when the web view refuses, replace the address instead. */
  | { kind: 'push'; url: string }
  /** Replace the current history entry. */
  | { kind: 'replace'; url: string }
  /** Replace the page's address without a new history entry. */
  | { kind: 'location-replace'; url: string };

export function isSiteHostPage(protocol: string, hostname: string, siteHost: string): boolean {
  if (protocol !== 'https:' || !siteHost) return false;
  return hostname.toLowerCase().replace(/^www\./, '') === siteHost.toLowerCase();
}

/**
 * A path for a route value; only what would end the path early is escaped, and what would make
 * another site's address of it: a leading "/" ("//host") and "\\", which an address reads as "/".
 */
export const pathOf = (value: string): string =>
  '/' +
  value
    .replace(/[%#?\\]/g, (ch) => encodeURIComponent(ch))
    .replace(/^\//, (ch) => encodeURIComponent(ch));

/**
 * `url` resolved against the page's address, when it stays on the page's origin; null for an
 * address that would leave it ("//evil.example/", "https://evil.example/", "javascript:…").
 */
export function sameOriginUrl(url: string, here: string): string | null {
  let resolved: URL;
  try {
    resolved = new URL(url, here);
  } catch {
    return null;
  }
  const page = new URL(here);
  // A page from a file has no origin of its own ("null"): it may change its own hash only.
  const stays =
    page.origin === 'null'
      ? resolved.protocol === page.protocol &&
        resolved.host === page.host &&
        resolved.pathname === page.pathname
      : resolved.origin === page.origin;
  return stays ? resolved.href : null;
}

/** The history step that puts `route` ("#萌", "#'發穎") into the address. */
export function addressStepOf(now: AddressNow, route: string): AddressStep {
  const value = route.replace(/^#/, '');
  if (now.onSiteHost) {
    if (decodeLoosely(now.pathname) === '/' + value) return { kind: 'none' };
    if (now.canRewriteHistory) {
      return { kind: now.hash.length > 1 ? 'replace' : 'push', url: pathOf(value) };
    }
    if (decodeLoosely(now.hash.replace(/^#/, '')) === value) return { kind: 'none' };
    return { kind: 'location-replace', url: route };
  }
  // Web views report the hash percent-encoded: "#%E8%90%8C" is already the route "#萌".
  if (decodeLoosely(now.hash) === route) return { kind: 'none' };
  return { kind: 'push', url: route };
}

/** A site-search landing address ("?q=…") loses its query once an entry is shown. */
export const dropsQuery = (search: string): boolean => search.startsWith('?q=');
