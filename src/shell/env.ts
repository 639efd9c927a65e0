// The environment flags and the per-dictionary tables, worked out once while the main script
// is evaluated. Pure: the page's facts come in as an EnvProbe, so every mode is testable.
import { isDictKey } from '../dictionaries';
import type { Flags } from '../state';

/** What the page tells about where it runs. */
export interface EnvProbe {
  href: string;
  search: string;
  userAgent: string;
  hasTouchEvents: boolean;
  hasGestureEvents: boolean;
  /** The browser says its location bar is hidden (a browser that cannot be asked: false). */
  locationbarHidden: boolean;
  /** The app bridge is present with its module loader. */
  hasModuleLoader: boolean;
  /** The global a one-dictionary build sets before the script runs. */
  standalone: unknown;
}

/** The flags in the order they are set: `isPackaged` is forced on in debugging mode only after
 *  `isAndroidApp` and `isDeviceReady` have read the page's real address. */
export function detectFlags(p: EnvProbe): Flags {
  const fromPackage = !/^https?:/.test(p.href);
  const DEBUGGING = !fromPackage && p.hasModuleLoader;
  const isPackaged = fromPackage || DEBUGGING;
  return {
    isPackaged,
    DEBUGGING,
    STANDALONE: isDictKey(p.standalone) ? p.standalone : false,
    isAndroidApp: fromPackage && p.href.includes('android_asset'),
    isDeviceReady: !fromPackage,
    isMobile: isPackaged || p.hasTouchEvents || p.hasGestureEvents,
    isApp: isPackaged || p.locationbarHidden,
    isGecko: /Gecko\/\w/.test(p.userAgent),
    isChrome: /Chrome\/\w/.test(p.userAgent),
    isQuery: /^\?q=/.test(p.search) || escapedFragmentOf(p.search) !== null,
  };
}

/** The id of a crawler's escaped-fragment address "?_escaped_fragment_=…", or null. */
export function escapedFragmentOf(search: string): string | null {
  const m = /^\?_escaped_fragment_=([\s\S]+)/.exec(search);
  if (!m) return null;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

/** Cross-references built in, so the default entries show theirs before any file arrives. */
export function builtinXref(): Record<string, Record<string, string>> {
  return {
    t: { a: '"發穎":"萌,抽芽,發芽,萌芽"' },
    a: { t: '"萌":"發穎"', h: '"萌":"發芽"' },
    h: { a: '"發芽":"萌,萌芽"' },
    tv: { t: '' },
  };
}

/**
 * Plain-http visits to the site's own host (with or without "www.") go to its https root,
 * keeping a non-empty hash and dropping the path. The address to go to, or null.
 */
export function httpsRedirectOf(href: string, siteHost: string): string | null {
  const m = /^http:\/\/([^/?#:]+)(?::\d+)?[^#]*(#[\s\S]*)?$/i.exec(href);
  if (!m || !siteHost) return null;
  const host = m[1].toLowerCase().replace(/^www\./, '');
  if (host !== siteHost.toLowerCase()) return null;
  const hash = m[2] && m[2].length > 1 ? m[2] : '';
  return `https://${siteHost}/${hash}`;
}
