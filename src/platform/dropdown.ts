// Dropdown menus of the navigation bar: a tap on a toggle opens its menu, a tap elsewhere
// closes every open one, and so does `closeDropdowns` (the page's Escape key). Each toggle
// tells whether its menu is open in `aria-expanded`.

export interface DropdownHandlers {
  open(item: HTMLElement): void;
  close(item: HTMLElement): void;
}

// The close-all of every wired root, for `closeDropdowns`.
const wired = new Set<() => boolean>();

const toggleOf = (item: Element): Element | null => item.querySelector('.dropdown-toggle');

/** Closes every open menu of every wired bar; true when one was open. A menu that held the
 *  focus hands it back to its toggle, so the keyboard's place stays where the menu was. */
export function closeDropdowns(): boolean {
  let closed = false;
  for (const closeAll of Array.from(wired)) closed = closeAll() || closed;
  return closed;
}

/** Wires every `.dropdown` under `root`; returns the cleanup. */
export function wireDropdowns(root: HTMLElement, h: DropdownHandlers): () => void {
  for (const item of Array.from(root.querySelectorAll('.dropdown'))) {
    toggleOf(item)?.setAttribute('aria-expanded', String(item.classList.contains('open')));
  }
  const setOpen = (item: HTMLElement, isOpen: boolean): void => {
    item.classList.toggle('open', isOpen);
    toggleOf(item)?.setAttribute('aria-expanded', String(isOpen));
    if (isOpen) h.open(item);
    else h.close(item);
  };
  const closeAll = (except?: Element, keepFocus = false): boolean => {
    let closed = false;
    for (const item of Array.from(root.querySelectorAll<HTMLElement>('.dropdown.open'))) {
      if (item === except) continue;
      const hadFocus = keepFocus && item.contains(document.activeElement);
      setOpen(item, false);
      if (hadFocus) (toggleOf(item) as HTMLElement | null)?.focus();
      closed = true;
    }
    return closed;
  };
  const onClick = (e: MouseEvent): void => {
    const toggle = (e.target as Element | null)?.closest?.('.dropdown-toggle');
    const item = toggle?.closest<HTMLElement>('.dropdown');
    if (item && root.contains(item)) {
      e.preventDefault();
      closeAll(item);
      setOpen(item, !item.classList.contains('open'));
      return;
    }
    // A choice inside an open menu closes it too, except a submenu title.
    if ((e.target as Element | null)?.closest?.('.dropdown-submenu > a')) return;
    closeAll();
  };
  const closeAllHere = (): boolean => closeAll(undefined, true);
  document.addEventListener('click', onClick);
  wired.add(closeAllHere);
  return () => {
    document.removeEventListener('click', onClick);
    wired.delete(closeAllHere);
  };
}
