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

export function makeInit(app: App, wireLookup: () => void): () => void {
  let hasRun = false;
  return function init(): void {
    if (hasRun) return;
    hasRun = true;
    const query = byId('query') as HTMLInputElement | null;
    show(query);
    if (!app.state.isPackaged) query?.focus();
    wireNavbarDropdowns();
    wireSubmenuToggles();
    document.addEventListener('click', (e) => {
      if ((e.target as Element | null)?.closest?.('#btn-clear-lru')) {
        e.preventDefault();
        clearHistory(app, (text) => window.confirm(text));
      }
    });
    wireLookup();
  };
}
