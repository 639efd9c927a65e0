// The files that the first entry does not need (the current index, the other dictionaries'
// cross-references, the variant table, the category trees) wait on the web until that entry is
// on screen: on a phone's slow network the half-megabyte index would otherwise share the line
// with the one small file the first entry waits for. They are asked for once, at the first of:
//   the first entry painted, then the page idle (at the latest IDLE_TIMEOUT_MS later);
//   the search box focused, pressed or typed in (a reader who searches wants the index now);
//   a page that cannot be made without the index (a results page);
//   the first entry never coming: the current cross-reference file failed, or LATEST_MS
//   after the page's load event.
// Typing before the index is in is kept in mind, so that the completion list answers the box's
// text as soon as it can.

/** The longest the index waits for an idle moment after the first entry is painted. */
export const IDLE_TIMEOUT_MS = 1000;
/** The longest the index waits after the page's load event for a first entry that never comes. */
export const LATEST_MS = 3000;

/** What the schedule stands on; the page's own in `pageTimers`, fakes in the tests. */
export interface LaterTimers {
  /** Runs `fn` after the next frame has been painted. */
  afterPaint(fn: () => void): void;
  /** Runs `fn` when the page is next idle, at the latest after `timeout` ms. */
  whenIdle(fn: () => void, timeout: number): void;
  /** Runs `fn` after the page's load event (at once when it has fired), `delay` ms later. */
  afterLoad(fn: () => void, delay: number): void;
}

export interface LaterFiles {
  /** Hands over what to ask for; nothing is asked before one of the moments comes. */
  defer(request: () => void): void;
  /** Asks for the deferred files now (once). */
  now(): void;
  /** The first entry has been installed: the files come once it is painted and the page idle. */
  entryShown(): void;
  /** The search box: focusing, pressing or typing in it asks at once. */
  watchBox(box: HTMLInputElement): void;
  /** Whether the reader typed in the box before the completion list was there. */
  typedEarly(): boolean;
  /** The completion list is attached: typing from now on is its own. */
  listAttached(): void;
  /** Whether the deferred files have been asked for. */
  isAsked(): boolean;
  /** Runs `fn` once the start's index has come or failed: asks for it now if it has not. */
  whenIndex(fn: () => void): void;
  /** The start's index has come in, or will not. */
  indexSettled(): void;
}

export function makeLaterFiles(timers: LaterTimers): LaterFiles {
  let request: (() => void) | null = null;
  let wanted = false;
  let asked = false;
  let shown = false;
  let typed = false;
  let attached = false;
  let settled = false;
  const waiting: (() => void)[] = [];

  const ask = (): void => {
    if (asked || !request) return;
    asked = true;
    request();
  };
  const now = (): void => {
    wanted = true;
    ask();
  };

  timers.afterLoad(() => timers.whenIdle(now, IDLE_TIMEOUT_MS), LATEST_MS);

  return {
    defer(fn) {
      request = fn;
      if (wanted) ask();
    },
    now,
    entryShown() {
      if (shown) return;
      shown = true;
      timers.afterPaint(() => timers.whenIdle(now, IDLE_TIMEOUT_MS));
    },
    watchBox(box) {
      for (const type of ['focus', 'pointerdown', 'keydown']) box.addEventListener(type, now);
      box.addEventListener('input', () => {
        if (!attached) typed = true;
        now();
      });
    },
    typedEarly: () => typed,
    listAttached() {
      attached = true;
    },
    isAsked: () => asked,
    whenIndex(fn) {
      if (settled) return fn();
      waiting.push(fn);
      now();
    },
    indexSettled() {
      settled = true;
      for (const fn of waiting.splice(0)) fn();
    },
  };
}

type IdleWindow = Window & {
  requestIdleCallback?: (fn: () => void, options: { timeout: number }) => number;
};

/** The page's own frames, idle callbacks (a short timer where there are none) and load event. */
export function pageTimers(win: IdleWindow = window): LaterTimers {
  return {
    afterPaint(fn) {
      // The frame's callbacks run before its paint; the task after them runs after it.
      win.requestAnimationFrame(() => win.setTimeout(fn, 0));
    },
    whenIdle(fn, timeout) {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout });
      else win.setTimeout(fn, 1);
    },
    afterLoad(fn, delay) {
      const later = (): void => void win.setTimeout(fn, delay);
      if (win.document.readyState === 'complete') later();
      else win.addEventListener('load', later, { once: true });
    },
  };
}
