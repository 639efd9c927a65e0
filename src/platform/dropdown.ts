// Dropdown menus of the navigation bar: a tap on a toggle opens its menu, a tap elsewhere
// closes every open one.

export interface DropdownHandlers {
  open(item: HTMLElement): void;
  close(item: HTMLElement): void;
}

/** Wires every `.dropdown` under `root`; returns the cleanup. */
export function wireDropdowns(root: HTMLElement, h: DropdownHandlers): () => void {
  const closeAll = (except?: Element): void => {
    for (const item of Array.from(root.querySelectorAll<HTMLElement>('.dropdown.open'))) {
      if (item === except) continue;
      item.classList.remove('open');
      h.close(item);
    }
  };
  const onClick = (e: MouseEvent): void => {
    const toggle = (e.target as Element | null)?.closest?.('.dropdown-toggle');
    const item = toggle?.closest<HTMLElement>('.dropdown');
    if (item && root.contains(item)) {
      e.preventDefault();
      closeAll(item);
      const opening = !item.classList.contains('open');
      item.classList.toggle('open', opening);
      if (opening) h.open(item);
      else h.close(item);
      return;
    }
    // A choice inside an open menu closes it too, except a submenu title.
    if ((e.target as Element | null)?.closest?.('.dropdown-submenu > a')) return;
    closeAll();
  };
  document.addEventListener('click', onClick);
  return () => document.removeEventListener('click', onClick);
}
