// What runs once the current dictionary's cross-reference file is in: the search box appears
// and the navigation bar's menus are wired. Link interception, the address history and the
// first entry come with the navigation subsystem.
import { $, byId, show, slideToggle } from '../platform/dom';
import { wireDropdowns } from '../platform/dropdown';
import type { App } from '../app';
import { clearHistory } from './clear-history';
import { widthIsXs } from './startup';

/** A fixed bar under an open dropdown scrolls away with the page on a narrow screen. */
function wireNavbarDropdowns(): void {
  const navbar = $('.navbar');
  if (!navbar) return;
  const reflow = (position: string): void => {
    navbar.style.position = position;
    // Hiding and showing at once makes old web views lay the bar out anew.
    navbar.style.display = 'none';
    void navbar.offsetHeight;
    navbar.style.display = '';
  };
  wireDropdowns(navbar, {
    open: () => widthIsXs() && reflow('absolute'),
    close: () => reflow('fixed'),
  });
}

/** Submenu titles never navigate; on a narrow screen a tap slides the submenu open or shut. */
function wireSubmenuToggles(): void {
  document.addEventListener('click', (e) => {
    const title = (e.target as Element | null)?.closest?.('li.dropdown-submenu > a');
    if (!title) return;
    e.preventDefault();
    if (!widthIsXs()) return;
    const menu = title.parentElement?.querySelector<HTMLElement>(':scope > .dropdown-menu');
    if (menu) slideToggle(menu);
  });
}

export interface InitDeps {
  /** Runs `fn` after the timers already set (the page's callLater): the first entry's
   *  installation is one of them when its text was at hand. */
  later(fn: () => void): unknown;
  /** Runs once the page has given the search box its focus (the web) or would have (the app). */
  focused(box: HTMLInputElement | null): void;
}

export function makeInit(app: App, wireLookup: () => void, deps: InitDeps): () => void {
  let hasRun = false;
  return function init(): void {
    if (hasRun) return;
    hasRun = true;
    const query = byId('query') as HTMLInputElement | null;
    show(query);
    wireNavbarDropdowns();
    wireSubmenuToggles();
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('#btn-clear-lru')) {
        e.preventDefault();
        clearHistory(app, (text) => window.confirm(text));
      }
    });
    wireLookup();
    // Focusing lays the page out: once the first entry is in, that is the one layout its paint
    // needs, instead of a layout of the empty page first.
    deps.later(() => {
      if (!app.state.isPackaged) query?.focus();
      deps.focused(query);
    });
  };
}
