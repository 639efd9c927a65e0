// The about page's own script. In the packaged app it marks the page as the app's, takes the
// home links back through the web view's history, and sends links that open a new window to
// the system browser. On the web it leaves the page alone: the browser does all of that.
import { makePrefs } from './data/prefs';
import { openExternal } from './platform/bridge';
import { pageStorage } from './platform/storage';
import { applyPreferences } from './shell/preferences';

/** The page came from the app's package rather than from a web server. */
export const isPackagedAddress = (href: string): boolean => !/^https?:/i.test(href);

/**
 * Where the home links go when there is no page to go back to. The package holds no directory
 * index, so the start page is named.
 */
export const START_PAGE = './index.html';

export type LinkAction =
  | { kind: 'back' }
  | { kind: 'go'; url: string }
  | { kind: 'external'; url: string }
  | { kind: 'none' };

export interface TappedLink {
  isHome: boolean;
  hasTarget: boolean;
  /** The link's resolved address. */
  href: string;
}

/** What a tap on a link does in the packaged app. */
export function actionFor(link: TappedLink, historyLength: number): LinkAction {
  if (link.isHome) return historyLength > 1 ? { kind: 'back' } : { kind: 'go', url: START_PAGE };
  if (link.hasTarget) return { kind: 'external', url: link.href };
  return { kind: 'none' };
}

function onClick(e: MouseEvent): void {
  const a = (e.target as Element | null)?.closest?.('a');
  if (!a) return;
  const action = actionFor(
    { isHome: a.classList.contains('home'), hasTarget: a.hasAttribute('target'), href: a.href },
    history.length,
  );
  if (action.kind === 'none') return;
  e.preventDefault();
  if (action.kind === 'back') history.back();
  else if (action.kind === 'go') location.href = action.url;
  else openExternal(action.url);
}

/** Wires the page for the packaged app; returns the cleanup. */
export function startAboutPage(): () => void {
  document.body.classList.add('app');
  document.body.classList.remove('web');
  document.addEventListener('click', onClick);
  return () => document.removeEventListener('click', onClick);
}

/** The "加入搜尋列" link offers the search-provider description where the browser still takes
 *  it that way; elsewhere the link opens the description, which the browser may offer itself. */
function offerSearchProvider(e: MouseEvent): void {
  const a = (e.target as Element | null)?.closest?.('a[data-action="add-search-provider"]');
  const external = (window as { external?: { AddSearchProvider?: (href: string) => void } })
    .external;
  if (!(a instanceof HTMLAnchorElement) || typeof external?.AddSearchProvider !== 'function') {
    return;
  }
  e.preventDefault();
  external.AddSearchProvider(a.href);
}

if (typeof window !== 'undefined') document.addEventListener('click', offerSearchProvider);

if (typeof window !== 'undefined' && isPackagedAddress(location.href)) {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => startAboutPage(), { once: true });
  } else {
    startAboutPage();
  }
}

// The reader's theme, as on the main page.
applyPreferences({ prefs: makePrefs(pageStorage) });
