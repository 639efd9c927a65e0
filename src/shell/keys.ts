// The page's own keys, for the whole document: "/" takes the reader to the search box, and
// Escape closes what stands open, one layer at a time from the top. The decisions are pure
// functions of the key and of what the page shows; `listenForKeys` reads the page, asks them
// and carries them out.
//   "/" outside a text field                → the search box has the focus, its text selected
//   Escape, a preview tooltip and the menu up → the tooltip goes; the next Escape, the menu
//   Escape in the search box, nothing open    → the box's own: a search box clears its text
// A key that a control answered itself (the completion list's Escape, a panel's) comes marked
// as handled, and is left alone here.
import { closeDropdowns } from '../platform/dropdown';
import { isTooltipShown, removeTooltips } from '../platform/tooltip';
import { closeStrokePanel, isStrokePanelShown } from '../result/result-page';

/** What stands open, from the top layer down: a dialog over everything (the offline panel),
 *  which closes itself on Escape, then what Escape closes here: a tooltip, the completion list
 *  under the search box, a menu of the bar, any element marked open by others (class `open`,
 *  like the preferences panel), and last the stroke panel above the entry. */
export const LAYERS = ['dialog', 'tooltip', 'completion', 'dropdown', 'marked', 'strokes'] as const;
export type Layer = (typeof LAYERS)[number];
/** The layers that Escape closes here. */
export type ClosedHere = Exclude<Layer, 'dialog'>;

/** What a decision reads of a key press (a KeyboardEvent has all of it). */
export interface KeyPress {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  isComposing?: boolean;
  /** A control answered the key already. */
  defaultPrevented: boolean;
}

/** What a decision reads of the focused element. */
export interface FocusedElement {
  tagName: string;
  type?: string;
  isContentEditable?: boolean;
}

export type KeyAction = { kind: 'focus-search' } | { kind: 'close'; layer: ClosedHere };

// Input types that take no typed text: a "/" there is no character.
const UNTYPED_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** The reader is typing: the focus is in a text field, a text area, a list box that types
 *  ahead, or editable content. */
export function isTypingTarget(el: FocusedElement | null | undefined): boolean {
  if (!el) return false;
  if (el.isContentEditable) return true;
  const tag = el.tagName.toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !UNTYPED_INPUTS.has((el.type || 'text').toLowerCase());
}

/** What a key press does here, given whether the reader is typing and what stands open; null
 *  leaves the key to the browser and the focused control. */
export function keyAction(
  press: KeyPress,
  isTyping: boolean,
  open: readonly Layer[],
): KeyAction | null {
  if (press.defaultPrevented || press.isComposing) return null;
  if (press.key === '/') {
    const isShortcut = !isTyping && !press.altKey && !press.ctrlKey && !press.metaKey;
    return isShortcut ? { kind: 'focus-search' } : null;
  }
  if (press.key === 'Escape' || press.key === 'Esc') {
    const layer = LAYERS.find((l) => open.includes(l));
    // A dialog on top takes the key itself.
    return layer && layer !== 'dialog' ? { kind: 'close', layer } : null;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// The page side

const MARKED_OPEN = '.open:not(.dropdown)';

/** The controls that open an element: those that name it in aria-controls. */
const controlsOf = (doc: Document, el: Element): HTMLElement[] =>
  el.id
    ? Array.from(doc.querySelectorAll<HTMLElement>('[aria-controls]')).filter((c) =>
        (c.getAttribute('aria-controls') ?? '').split(/\s+/).includes(el.id),
      )
    : [];

/** Closes the elements that others marked open, as their controls would: the class goes, the
 *  controls say so, and a focus inside goes back to the control. */
function closeMarked(doc: Document): void {
  for (const el of Array.from(doc.querySelectorAll(MARKED_OPEN))) {
    const hadFocus = el.contains(doc.activeElement);
    el.classList.remove('open');
    const controls = controlsOf(doc, el);
    for (const control of controls) {
      if (control.hasAttribute('aria-expanded')) control.setAttribute('aria-expanded', 'false');
    }
    if (hadFocus) controls[0]?.focus();
  }
}

function openLayers(doc: Document, completionOpen: boolean): Layer[] {
  const isOpen: Record<Layer, () => boolean> = {
    dialog: () => !!doc.querySelector('[role="dialog"]:not([hidden]), dialog[open]'),
    tooltip: isTooltipShown,
    completion: () => completionOpen,
    dropdown: () => !!doc.querySelector('.dropdown.open'),
    marked: () => !!doc.querySelector(MARKED_OPEN),
    strokes: isStrokePanelShown,
  };
  return LAYERS.filter((layer) => isOpen[layer]());
}

function close(doc: Document, layer: ClosedHere, closeCompletionLists: () => boolean): void {
  if (layer === 'tooltip') removeTooltips();
  else if (layer === 'completion') closeCompletionLists();
  else if (layer === 'dropdown') closeDropdowns();
  else if (layer === 'marked') closeMarked(doc);
  else closeStrokePanel();
}

/** The search box, when it is there to type in (it stays hidden until its data is in). */
function focusSearch(doc: Document): boolean {
  const query = doc.getElementById('query');
  if (!(query instanceof HTMLInputElement) || query.style.display === 'none') return false;
  query.focus();
  query.select();
  return doc.activeElement === query;
}

/** Listens for the page's keys on `doc`; returns the cleanup. `closeCompletionLists` closes the
 *  search box's lists (the search script's own); true when one was open. */
export function listenForKeys(
  doc: Document,
  closeCompletionLists: () => boolean = () => false,
): () => void {
  const onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== '/' && e.key !== 'Escape' && e.key !== 'Esc') return;
    const focused = doc.activeElement as HTMLElement | null;
    const combobox = doc.querySelector('[role="combobox"][aria-expanded="true"]');
    const action = keyAction(e, isTypingTarget(focused), openLayers(doc, !!combobox));
    if (!action) return;
    if (action.kind === 'focus-search') {
      // The "/" is no character of the search: it only takes the reader there.
      if (focusSearch(doc)) e.preventDefault();
      return;
    }
    close(doc, action.layer, closeCompletionLists);
    // What the key closed was its answer: a search box keeps its text.
    e.preventDefault();
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => doc.removeEventListener('keydown', onKeyDown);
}
