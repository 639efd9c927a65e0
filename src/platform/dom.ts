// A small DOM kit: selection, visibility and CSS-transition fades.

export const $ = <E extends Element = HTMLElement>(selector: string, root: ParentNode = document) =>
  root.querySelector<E>(selector);

export const $$ = <E extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
): E[] => Array.from(root.querySelectorAll<E>(selector));

export const byId = (id: string): HTMLElement | null => document.getElementById(id);

export const show = (el: HTMLElement | null, display = ''): void => {
  if (!el) return;
  el.hidden = false;
  el.style.display = display;
};

export const hide = (el: HTMLElement | null): void => {
  if (el) el.style.display = 'none';
};

const FAST = 200;

/** The reader has asked the system for less motion. */
export const prefersReducedMotion = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** How long a fade of `ms` takes here: not at all for a reader who asks for less motion. */
export const fadeMs = (ms: number): number => (prefersReducedMotion() ? 0 : ms);

/** Fades out, then takes the element out of the layout; at once with less motion. */
export function fadeOut(el: HTMLElement, ms = FAST, done?: () => void): void {
  const duration = fadeMs(ms);
  el.style.transition = duration ? `opacity ${duration}ms` : 'none';
  el.style.opacity = '0';
  setTimeout(() => {
    el.style.display = 'none';
    done?.();
  }, duration);
}

/** Opens or shuts a list with a short slide of its height. */
export function slideToggle(el: HTMLElement, ms = FAST): void {
  const opening = getComputedStyle(el).display === 'none';
  el.style.overflow = 'hidden';
  el.style.display = 'block';
  const full = el.scrollHeight;
  el.style.transition = 'none';
  el.style.maxHeight = opening ? '0px' : `${full}px`;
  void el.offsetHeight; // start from the height just set
  el.style.transition = `max-height ${ms}ms ease`;
  el.style.maxHeight = opening ? `${full}px` : '0px';
  setTimeout(() => {
    el.style.transition = el.style.maxHeight = el.style.overflow = '';
    el.style.display = opening ? 'block' : 'none';
  }, ms);
}
