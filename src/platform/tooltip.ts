// Tooltips with content that may arrive later, placed by Floating UI. A tooltip element is
// `div.ui-tooltip` in the body, made when the tooltip opens and removed when it shuts; while it
// is open its place follows its element (scrolling, resizing). `removeTooltips` sweeps every one
// of them away, which is how a page change leaves none behind.
// Floating UI is a script of its own, js/floating-ui.js, asked for when the first tooltip opens:
// until it has run that tooltip stands unseen, and one whose script never comes never shows.
import type { autoUpdate, computePosition, flip, offset, Placement, shift } from '@floating-ui/dom';
import { fadeMs } from './dom';
import { insertScript } from './script';

export const TOOLTIP_CLASS = 'ui-tooltip';

/** What the tooltips use of Floating UI, as its script publishes it. */
export interface Floating {
  autoUpdate: typeof autoUpdate;
  computePosition: typeof computePosition;
  flip: typeof flip;
  offset: typeof offset;
  shift: typeof shift;
}
export const FLOATING_GLOBAL = 'QuillaraFloating';
export const FLOATING_SCRIPT = 'js/floating-ui.js';

const floatingOf = (): Floating | undefined =>
  (window as unknown as Record<string, Floating | undefined>)[FLOATING_GLOBAL];

// Those waiting for the script while it is on its way.
let waitingForFloating: ((f: Floating) => void)[] | null = null;

/** Runs `fn` with Floating UI: at once when its script has run, else once it has. */
function withFloating(fn: (f: Floating) => void): void {
  const ready = floatingOf();
  if (ready) return fn(ready);
  if (waitingForFloating) return void waitingForFloating.push(fn);
  waitingForFloating = [fn];
  insertScript(FLOATING_SCRIPT, () => {
    const waiting = waitingForFloating ?? [];
    waitingForFloating = null;
    const loaded = floatingOf();
    if (loaded) for (const wait of waiting) wait(loaded);
  });
}

export interface TooltipOptions {
  /** Classes of the tooltip element besides `ui-tooltip`. @default '' */
  className?: string;
  /** Milliseconds of the fade in; none for a reader who asks for less motion. @default 200 */
  show?: number;
  /** Milliseconds of the fade out; none for a reader who asks for less motion. @default 200 */
  hide?: number;
  /** Opens only through `open()`, never by hover or focus of its own. @default false */
  disabled?: boolean;
  /** Hands the content's HTML to `done`, at once or later; a tooltip whose content never comes,
   *  or shows nothing, never opens. */
  content(done: (html: string) => void): void;
  /** Runs each time the tooltip element is shown, with that element. */
  onOpen?(tip: HTMLElement): void;
  /** @default 'bottom' */
  placement?: Placement;
}

export interface Tooltip {
  open(): void;
  close(): void;
  /** Shuts the tooltip at once and unbinds it from its element. */
  destroy(): void;
}

interface Live {
  dismiss(): void;
}

// Tooltips with an element in the page or content on the way, so a sweep can stop them all.
const live = new Set<Live>();

/** Removes every tooltip element of the page at once, and drops content still on its way. */
export function removeTooltips(): void {
  for (const tooltip of Array.from(live)) tooltip.dismiss();
  for (const stray of Array.from(document.querySelectorAll(`.${TOOLTIP_CLASS}`))) stray.remove();
}

/** A tooltip stands in the page (Escape takes it away). */
export const isTooltipShown = (): boolean => !!document.querySelector(`.${TOOLTIP_CLASS}`);

// White space, and the zero-width characters that the page's texts carry between words.
const BLANK = /^[\s\u200b-\u200d\u2060]*$/;
// Elements that show something without any text.
const SHOWS_ITSELF = 'img, svg, canvas, picture, video, object, embed, iframe';

/** Whether a text has nothing to read: empty, or white space only. */
export const isBlankText = (text: string): boolean => BLANK.test(text);

/** Whether content HTML would show nothing: blank text and no picture of any kind. It is read in
 *  a template, where nothing it names is fetched or run. */
export function showsNothing(html: string): boolean {
  const template = document.createElement('template');
  template.innerHTML = html;
  const { content } = template;
  return isBlankText(content.textContent ?? '') && !content.querySelector(SHOWS_ITSELF);
}

let counter = 0;

export function attachTooltip(target: HTMLElement, options: TooltipOptions): Tooltip {
  const {
    className = '',
    show = 200,
    hide = 200,
    disabled = false,
    placement = 'bottom',
  } = options;
  const id = `ui-tooltip-${++counter}`;
  let tip: HTMLElement | null = null;
  let stopPlacing: (() => void) | null = null;
  // Each open asks for content anew; an answer to an earlier ask, or one after a close, is late.
  let ask = 0;
  let wanted = false;
  let title: string | null = null;

  const place = (): void => {
    const el = tip;
    const f = floatingOf();
    if (!el || !f) return;
    void f
      .computePosition(target, el, {
        placement,
        middleware: [f.offset(6), f.flip(), f.shift({ padding: 6 })],
      })
      .then(({ x, y }) => {
        el.style.left = `${x}px`;
        el.style.top = `${y}px`;
      });
  };

  // The browser's own title tooltip would stand over ours; it comes back when ours shuts.
  const hideTitle = (): void => {
    if (title !== null || !target.hasAttribute('title')) return;
    title = target.getAttribute('title');
    target.removeAttribute('title');
  };
  const restoreTitle = (): void => {
    if (title !== null) target.setAttribute('title', title);
    title = null;
  };

  const removeElement = (): void => {
    stopPlacing?.();
    stopPlacing = null;
    tip?.remove();
    tip = null;
    target.removeAttribute('aria-describedby');
  };

  const self: Live = {
    dismiss() {
      ask++;
      wanted = false;
      removeElement();
      restoreTitle();
      live.delete(self);
    },
  };

  function showContent(html: string): void {
    // An empty bubble is no tooltip; one still fading out from before goes at once.
    if (showsNothing(html)) {
      removeElement();
      return;
    }
    if (!tip) {
      tip = document.createElement('div');
      tip.id = id;
      tip.className = `${TOOLTIP_CLASS} ${className}`.trim();
      tip.setAttribute('role', 'tooltip');
      tip.style.position = 'absolute';
      tip.style.left = tip.style.top = '0px';
      const fadeIn = fadeMs(show);
      tip.style.opacity = fadeIn ? '0' : '1';
      tip.style.transition = fadeIn ? `opacity ${fadeIn}ms` : 'none';
      // Unseen until Floating UI places it, which may first have to come.
      tip.style.visibility = 'hidden';
      document.body.appendChild(tip);
      target.setAttribute('aria-describedby', id);
    }
    const el = tip;
    el.innerHTML = `<div class="ui-tooltip-content">${html}</div>`;
    options.onOpen?.(el);
    withFloating((f) => {
      // Shut, or another element, while the script was on its way.
      if (tip !== el) return;
      el.style.visibility = '';
      if (!stopPlacing) stopPlacing = f.autoUpdate(target, el, place);
      place();
      // One frame at opacity 0 first, or the fade would not run.
      requestAnimationFrame(() => {
        if (tip === el) el.style.opacity = '1';
      });
    });
  }

  function open(): void {
    const mine = ++ask;
    wanted = true;
    live.add(self);
    hideTitle();
    options.content((html) => {
      if (mine === ask && wanted) showContent(html);
    });
  }

  function close(): void {
    ask++;
    wanted = false;
    restoreTitle();
    const el = tip;
    if (!el) {
      live.delete(self);
      return;
    }
    const fadeOut = fadeMs(hide);
    if (!fadeOut) {
      removeElement();
      live.delete(self);
      return;
    }
    el.style.transition = `opacity ${fadeOut}ms`;
    el.style.opacity = '0';
    window.setTimeout(() => {
      // Opened again meanwhile: the element is in use.
      if (wanted || tip !== el) return;
      removeElement();
      live.delete(self);
    }, fadeOut);
  }

  const onEnter = (): void => open();
  const onLeave = (): void => close();
  if (!disabled) {
    target.addEventListener('mouseenter', onEnter);
    target.addEventListener('mouseleave', onLeave);
    target.addEventListener('focusin', onEnter);
    target.addEventListener('focusout', onLeave);
  }

  return {
    open,
    close,
    destroy() {
      self.dismiss();
      target.removeEventListener('mouseenter', onEnter);
      target.removeEventListener('mouseleave', onLeave);
      target.removeEventListener('focusin', onEnter);
      target.removeEventListener('focusout', onLeave);
    },
  };
}
