// A completion list attached to a text box: an editable combobox with a listbox popup whose
// items are suggested values ("list" autocomplete). The focus never leaves the box; the
// highlighted option is named by aria-activedescendant, moved with the arrow keys and chosen
// with Enter or a click. The list is asked for after a short pause in typing, and an answer to
// an older request is dropped. A polite live region tells how many items came.
//
// How the list is closed, shown and how a chosen value reaches the box are hooks, so that a
// page can keep a closed list in its layout or run its own code on every written value.
import { itemOf, valueOf, type Item, type RichItem } from './list-items';

export type { Item, RichItem } from './list-items';

/** Answers a term with the items to list; it may answer later, once, or more than once. */
export type Source = (term: string, respond: (items: Item[]) => void) => void;

export interface AutocompleteHooks {
  /** Takes the list out of view. */
  closeList(list: HTMLElement): void;
  /** Brings a list that has just received items into view, sized to the box. */
  showList(list: HTMLElement, input: HTMLInputElement): void;
  /** Writes a chosen value into the box. */
  writeValue(input: HTMLInputElement, value: string): void;
}

export interface AutocompleteOptions {
  source: Source;
  /**
   * Runs when an item is chosen. `false` ends the choice there and the box keeps its text;
   * anything else lets the value be written into the box.
   */
  select?(value: string): boolean | void;
  /** Milliseconds between the last change of the text and the request. @default 300 */
  delay?: number;
  /** Shorter texts are not looked up: the list closes. @default 1 */
  minLength?: number;
  /** Where the list stands: under the box, or with its bottom edge on the box's top. */
  placement?: 'below' | 'above';
  /** The page's style sheet places and sizes the list itself: the list is not measured,
   *  which would make the page lay itself out on every answer. */
  placedByStyle?: boolean;
  /** The live region's words for a new answer. @default count or "找不到" */
  announce?(items: Item[]): string;
  /** Accessible name of the list. @default "查詢建議" */
  label?: string;
  hooks?: Partial<AutocompleteHooks>;
}

export interface Autocomplete {
  /** Asks the source for `text` (the box's text when omitted) at once and shows the answer. */
  search(text?: string): void;
  close(): void;
  /** Removes every item, which also closes the list. */
  clear(): void;
  isOpen(): boolean;
  /** Detaches from the box and removes the list and the live region. */
  destroy(): void;
  readonly list: HTMLUListElement;
}

export const DEFAULT_DELAY_MS = 300;

// The close of every list that stands open, for `closeCompletionLists`.
const openLists = new Set<() => void>();

/** Closes every open completion list, as Escape in its box does (the page's Escape key, when
 *  the focus is elsewhere); true when one was open. */
export function closeCompletionLists(): boolean {
  const wereOpen = Array.from(openLists);
  for (const close of wereOpen) close();
  return wereOpen.length > 0;
}

/** The list's outer width: its natural one plus a pixel, but never narrower than the box. */
export const listWidthOf = (naturalOuter: number, boxOuter: number): number =>
  Math.max(naturalOuter + 1, boxOuter);

const px = (text: string): number => parseFloat(text) || 0;

/** Sets an element's width so that its outer (border-box) width is `outer`. */
function setOuterWidth(el: HTMLElement, outer: number): void {
  const cs = getComputedStyle(el);
  const frame =
    cs.boxSizing === 'border-box'
      ? 0
      : px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth);
  el.style.width = `${Math.max(0, outer - frame)}px`;
}

/** Sizes the list from its items: at least as wide as the box. */
export function fitListWidth(list: HTMLElement, input: HTMLElement): void {
  list.style.width = '';
  setOuterWidth(list, listWidthOf(list.offsetWidth, input.offsetWidth));
}

export const defaultHooks: AutocompleteHooks = {
  closeList: (list) => {
    list.hidden = true;
  },
  showList: (list, input) => {
    list.hidden = false;
    fitListWidth(list, input);
  },
  writeValue: (input, value) => {
    input.value = value;
  },
};

export const countAnnouncement = (items: Item[]): string =>
  items.length ? `${items.length} 筆結果` : '找不到';

/** Puts the list's corner on the box: below its bottom-left corner, or above its top-left. */
function place(list: HTMLElement, input: HTMLElement, placement: 'below' | 'above'): void {
  const box = input.getBoundingClientRect();
  const fixed = getComputedStyle(list).position === 'fixed';
  const dx = fixed ? 0 : window.scrollX;
  const dy = fixed ? 0 : window.scrollY;
  const top = placement === 'above' ? box.top - list.offsetHeight : box.bottom;
  list.style.left = `${box.left + dx}px`;
  list.style.top = `${top + dy}px`;
}

/** An id that no element of the document has yet. */
function freshId(doc: Document, base: string): string {
  let id = base;
  for (let n = 2; doc.getElementById(id); n++) id = `${base}-${n}`;
  return id;
}

/** Keys that only move the editing caret: the highlight goes back to the box. */
const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'Home', 'End']);

export function attachAutocomplete(
  input: HTMLInputElement,
  options: AutocompleteOptions,
): Autocomplete {
  const hooks: AutocompleteHooks = { ...defaultHooks, ...options.hooks };
  const delay = options.delay ?? DEFAULT_DELAY_MS;
  const minLength = options.minLength ?? 1;
  const announce = options.announce ?? countAnnouncement;
  const doc = input.ownerDocument;

  const list = doc.createElement('ul');
  list.id = freshId(doc, `${input.id || 'autocomplete'}-list`);
  list.className = 'ui-autocomplete';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', options.label ?? '查詢建議');
  const status = doc.createElement('div');
  status.className = 'visually-hidden';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  status.setAttribute('aria-atomic', 'true');
  doc.body.append(list, status);

  const saved = ['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls'].map(
    (name) => [name, input.getAttribute(name)] as const,
  );
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-controls', list.id);

  let items: Item[] = [];
  /** The options in list order, across groups. */
  let optionEls: HTMLElement[] = [];
  let active = -1;
  let open = false;
  let request = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const optionId = (i: number): string => `${list.id}-${i}`;
  const optionAt = (i: number): HTMLElement | null => (i < 0 ? null : (optionEls[i] ?? null));

  function setActive(i: number): void {
    const before = optionAt(active);
    if (before) before.removeAttribute('aria-selected');
    active = i;
    const now = optionAt(i);
    if (!now) {
      input.removeAttribute('aria-activedescendant');
      return;
    }
    now.setAttribute('aria-selected', 'true');
    input.setAttribute('aria-activedescendant', now.id);
    now.scrollIntoView?.({ block: 'nearest' });
  }

  function setOpen(value: boolean): void {
    open = value;
    input.setAttribute('aria-expanded', String(value));
    if (value) openLists.add(close);
    else openLists.delete(close);
  }

  function cancelPending(): void {
    clearTimeout(timer);
    timer = undefined;
    request++;
  }

  function close(): void {
    cancelPending();
    setActive(-1);
    setOpen(false);
    hooks.closeList(list);
  }

  function optionOf(item: Item, i: number): HTMLElement {
    const li = doc.createElement('li');
    li.id = optionId(i);
    li.className = 'ui-menu-item';
    li.setAttribute('role', 'option');
    li.dataset.index = String(i);
    if (typeof item === 'string') {
      li.textContent = item;
      return li;
    }
    li.classList.add('ui-menu-item-rich');
    li.append(
      ...item.parts.map((part) => {
        const span = doc.createElement('span');
        span.className = part.className;
        span.textContent = part.text;
        return span;
      }),
    );
    return li;
  }

  /** A group's label and its own list, in an item of the list that is no option. */
  function groupOf(label: string, members: HTMLElement[], n: number): HTMLElement {
    const holder = doc.createElement('li');
    holder.setAttribute('role', 'presentation');
    holder.className = 'ui-autocomplete-group';
    const heading = doc.createElement('div');
    heading.id = `${list.id}-group-${n}`;
    heading.className = 'ui-autocomplete-group-label';
    heading.setAttribute('role', 'presentation');
    heading.textContent = label;
    const group = doc.createElement('ul');
    group.setAttribute('role', 'group');
    group.setAttribute('aria-labelledby', heading.id);
    group.append(...members);
    holder.append(heading, group);
    return holder;
  }

  function render(next: Item[]): void {
    setActive(-1);
    items = next;
    optionEls = next.map(optionOf);
    const children: HTMLElement[] = [];
    let groups = 0;
    for (let i = 0; i < next.length;) {
      const item = next[i];
      if (typeof item === 'string') {
        children.push(optionEls[i++]);
        continue;
      }
      const members: HTMLElement[] = [];
      while (
        i < next.length &&
        typeof next[i] !== 'string' &&
        (next[i] as RichItem).group === item.group
      )
        members.push(optionEls[i++]);
      children.push(groupOf(item.group, members, groups++));
    }
    list.replaceChildren(...children);
  }

  function reveal(): void {
    hooks.showList(list, input);
    if (!options.placedByStyle) place(list, input, options.placement ?? 'below');
    setOpen(true);
  }

  function respond(next: Item[]): void {
    render(next);
    if (next.length) reveal();
    else close();
    // After the list is measured: a change of the live region's text would make the page lay
    // itself out again for that measure.
    status.textContent = announce(next);
  }

  function search(text?: string): void {
    cancelPending();
    const term = text ?? input.value;
    if (term.length < minLength) {
      close();
      return;
    }
    const mine = request;
    options.source(term, (answer) => {
      if (mine !== request) return;
      respond(Array.isArray(answer) ? answer.map(itemOf).filter((i) => i !== null) : []);
    });
  }

  function clear(): void {
    close();
    render([]);
    status.textContent = '';
  }

  function choose(i: number): void {
    const item = items[i];
    if (item === undefined) return;
    const value = valueOf(item);
    const goesOn = options.select?.(value) !== false;
    if (goesOn) hooks.writeValue(input, value);
    close();
  }

  /** Down or Up: moves the highlight round the list, opening it first if it is closed. */
  function step(delta: 1 | -1): void {
    if (!open) {
      if (!items.length) {
        if (input.value) search();
        return;
      }
      reveal();
    }
    const n = items.length;
    setActive(active < 0 ? (delta > 0 ? 0 : n - 1) : (active + delta + n) % n);
  }

  function onKeyDown(e: KeyboardEvent): void {
    // Keys that compose a character in an input method belong to the input method.
    if (e.isComposing || e.keyCode === 229) return;
    if (e.altKey && e.key === 'ArrowUp') {
      if (open) close();
      return;
    }
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        e.preventDefault();
        step(e.key === 'ArrowDown' ? 1 : -1);
        return;
      case 'Enter':
        if (open && active >= 0) {
          e.preventDefault();
          choose(active);
        }
        return;
      case 'Escape':
        // A second Escape is the box's own: a search box clears its text. The page's Escape
        // key leaves a key that was answered here alone.
        if (open) {
          e.preventDefault();
          close();
        }
        return;
      default:
        if (CARET_KEYS.has(e.key)) setActive(-1);
    }
  }

  function schedule(): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      search();
    }, delay);
  }

  const onInput = (e: Event): void => {
    if ((e as InputEvent).isComposing) return;
    schedule();
  };
  const onBlur = (): void => close();
  // Pressing on the list keeps the focus in the box.
  const onPointerDown = (e: Event): void => e.preventDefault();
  const onClick = (e: Event): void => {
    const option = (e.target as Element | null)?.closest?.('[role="option"]');
    if (option instanceof HTMLElement && list.contains(option)) {
      choose(Number(option.dataset.index));
    }
  };

  input.addEventListener('keydown', onKeyDown);
  input.addEventListener('input', onInput);
  input.addEventListener('compositionend', schedule);
  input.addEventListener('blur', onBlur);
  list.addEventListener('mousedown', onPointerDown);
  list.addEventListener('click', onClick);
  setOpen(false);
  hooks.closeList(list);

  function destroy(): void {
    cancelPending();
    openLists.delete(close);
    input.removeEventListener('keydown', onKeyDown);
    input.removeEventListener('input', onInput);
    input.removeEventListener('compositionend', schedule);
    input.removeEventListener('blur', onBlur);
    input.removeAttribute('aria-activedescendant');
    for (const [name, value] of saved) {
      if (value === null) input.removeAttribute(name);
      else input.setAttribute(name, value);
    }
    list.remove();
    status.remove();
  }

  return { search, close, clear, isOpen: () => open, destroy, list };
}
