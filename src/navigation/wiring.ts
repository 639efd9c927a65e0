// What init wires for navigation: the search box, the word-book button, the site-search
// results in the app, link interception, the address history, and then the first entry.
import { $, $$, byId } from '../platform/dom';
import { openExternal } from '../platform/bridge';
import type { App } from '../app';
import type { CompletionMenu } from './completion';
import type { Navigation } from './lookup';
import { showShare } from './share';
import {
  isPathRoute,
  linkRouteOf,
  pathValueOf,
  routeValueOf,
  siteSearchRouteOf,
  siteSearchTargetOf,
} from './routes';

export interface WiringDeps {
  completion(): CompletionMenu;
}

const queryBox = (): HTMLInputElement | null => byId('query') as HTMLInputElement | null;
const targetOf = (e: Event): Element | null => (e.target instanceof Element ? e.target : null);

/** Every change of the search box runs the lookup; the flow's guards absorb the repeats. */
function wireSearchBox(nav: Navigation, deps: WiringDeps): void {
  const query = queryBox();
  if (!query) return;
  for (const type of ['keydown', 'keypress', 'keyup', 'input', 'change']) {
    query.addEventListener(type, () => nav.lookup());
  }
  // Enter on a text that is no headword asks for its results page; with an item of the list
  // highlighted, Enter is the list's.
  query.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
    if (query.getAttribute('aria-activedescendant')) return;
    e.preventDefault();
    nav.search(query.value);
  });
  query.addEventListener('focus', () => query.select());
  query.addEventListener('click', () => {
    if (query.value) deps.completion().search(query.value);
  });
}

/** The word-book button goes back from the word book, and to it from anywhere else. */
function wireWordBook(app: App, nav: Navigation): void {
  document.addEventListener('click', (e) => {
    if (!targetOf(e)?.closest('#btn-starred')) return;
    e.preventDefault();
    if (queryBox()?.value === '=*') nav.pressBack();
    else nav.grokVal(routeValueOf(app.state.HASHOF[app.state.LANG] ?? '#', '=*'));
  });
}

/** In the app, a tapped site-search result opens its entry here rather than in a browser. */
function wireSiteSearchResults(nav: Navigation): void {
  const take = (e: Event): void => {
    const link = targetOf(e)?.closest<HTMLAnchorElement>('#gcse a.gs-title');
    if (!link) return;
    e.preventDefault();
    const address = siteSearchTargetOf(link.getAttribute('data-ctorig'), link.getAttribute('href'));
    // The touch took the link's address away already; its click has nothing left to do.
    if (!address || link.dataset.taken === 'yes') return;
    link.dataset.taken = 'yes';
    link.removeAttribute('href');
    $<HTMLElement>('#gcse .gsc-results-close-btn')?.click();
    setTimeout(() => {
      try {
        nav.grokVal(siteSearchRouteOf(address));
      } catch {
        // an address that does not decode names no entry
      }
    }, 1);
  };
  document.addEventListener('touchstart', take, true);
  document.addEventListener('click', take, true);
}

/**
 * Route links inside the result area and the menus are handled here rather than followed: the
 * packaged app's web view, and browsers without hash-change events, would not report them.
 */
function wireLinkInterception(nav: Navigation): void {
  document.addEventListener('click', (e) => {
    const link = targetOf(e)?.closest<HTMLAnchorElement>('a[href^="#"]');
    if (!link || !link.closest('#result, .dropdown-menu')) return;
    const href = link.getAttribute('href') ?? '';
    if (href === '#') return;
    if ($('.dropdown.open')) {
      const navbar = $('.navbar');
      if (navbar) navbar.style.position = 'fixed';
      $$('.dropdown.open').forEach((el) => el.classList.remove('open'));
    }
    e.preventDefault();
    nav.grokVal(linkRouteOf(href, link.textContent ?? ''));
  });
}

/**
 * A link of the page that names a headword written otherwise (另見「听」 under 聽) opens that
 * headword itself, whichever way the route is taken next: a hash change, or interception.
 */
function wireExactLinks(nav: Navigation): void {
  document.addEventListener(
    'click',
    (e) => {
      const link = targetOf(e)?.closest<HTMLAnchorElement>('#result a[data-exact]');
      if (link) nav.expectExactly(link.dataset.exact ?? '');
    },
    true,
  );
}

/**
 * Back and forward through the web view's history. Routes are written into the path only on
 * the site's own host; everywhere else (the app's package, other hosts) the path names the
 * page file and the route is in the hash.
 */
function wireAddressHistory(nav: Navigation): void {
  window.addEventListener('popstate', () => {
    // Elsewhere a path route is still a route when no hash stands after it: going back to a
    // page that a server rendered at "/'發穎" shows 發穎 again.
    const fromPath = nav.onSiteHost() || location.hash.length <= 1;
    const value = fromPath ? pathValueOf(location.pathname) : '';
    if (value === null) return;
    if (value.trim() === '' || !isPathRoute(value)) nav.grokHash();
    else nav.grokVal(value);
  });
}

/** In the app a link with a target opens in the system browser, never in the web view. */
export function openTargetLinksOutside(e: MouseEvent): void {
  const link = targetOf(e)?.closest<HTMLAnchorElement>('a[target]');
  if (!link) return;
  e.preventDefault();
  openExternal(link.href);
}

function showFirstEntry(app: App, nav: Navigation): void {
  const S = app.state;
  const result = byId('result');
  const searched = result?.querySelector<HTMLElement>('.word-results')?.dataset.results;
  if (searched !== undefined) {
    // A results page the server rendered: made again here, so that its "more" button works.
    nav.grokVal(routeValueOf(S.HASHOF[S.LANG] ?? '#', `?${searched}`));
    return;
  }
  if (result?.querySelector('h1')) {
    // The server rendered the entry into the page already; the share control learns of it here.
    app.ops.setHtml(result.innerHTML, true);
    showShare(app, S.QUILID, document.title, (S.HASHOF[S.LANG] ?? '#') + S.QUILID);
    return;
  }
  if (nav.grokHash()) return;
  // The service worker answers a path route with the main page itself: the path is the route.
  const fromPath = S.isPackaged || location.hash.length > 1 ? null : pathValueOf(location.pathname);
  if (fromPath && fromPath.trim() !== '' && isPathRoute(fromPath)) {
    nav.grokVal(fromPath);
    return;
  }
  if (S.isPackaged) {
    nav.fillQuery(S.QUILID);
    const query = queryBox();
    if (query) query.value = '';
    return;
  }
  if (!/^#[\s\S]/.test(location.hash)) nav.fetch(S.QUILID);
}

/** The navigation steps of init, in their order; the search box was shown before them. */
export function makeWireLookup(app: App, nav: Navigation, deps: WiringDeps): () => void {
  return () => {
    const S = app.state;
    wireSearchBox(nav, deps);
    if (S.isApp) wireSiteSearchResults(nav);
    wireWordBook(app, nav);
    wireExactLinks(nav);
    if (S.isPackaged || !('onhashchange' in window)) wireLinkInterception(nav);
    if (!S.isAndroidApp) wireAddressHistory(nav);
    showFirstEntry(app, nav);
  };
}
