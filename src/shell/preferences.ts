// The preferences panel behind the gear, on the web and in the app: theme, reading display,
// text size, stroke animation speed and (on the web) the offline download. Every choice is
// kept with the other preferences and applies at once; `applyPreferences` applies the kept
// ones at start, before the first entry is drawn.
import type { App } from '../app';
import {
  readingClassOf,
  readingOf,
  renderPreferences,
  shownTheme,
  strokeSpeedOf,
  themeOf,
  type ReadingChoice,
  type ThemeChoice,
} from '../display/preferences';
import { byId } from '../platform/dom';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from './fontsize';

export const THEME_PREF = 'theme';
export const READING_PREF = 'reading';
export const STROKE_SPEED_PREF = 'stroke-speed';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Without `matchMedia` the system counts as not dark.
 */
const systemIsDark = (): boolean =>
  typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;

/**
 * The choice is resolved against the system's setting at the moment of the call, so the result
 * goes stale when the system switches and has to be applied again.
 */
function applyTheme(choice: ThemeChoice): void {
  document.documentElement.dataset.theme = shownTheme(choice, systemIsDark());
}

function applyReading(choice: ReadingChoice): void {
  const body = document.body;
  // `classList` is live: removing names while walking it directly would skip some, so the loop
  // walks a copy. Clearing every `reading-` class first keeps an earlier choice from lingering
  // beside the new one.
  for (const name of Array.from(body.classList)) {
    if (name.startsWith('reading-')) body.classList.remove(name);
  }
  const cls = readingClassOf(choice);
  if (cls) body.classList.add(cls);
}

/** The kept theme and reading display, and the system's theme followed while it is chosen. */
export function applyPreferences(app: Pick<App, 'prefs'>): void {
  const { prefs } = app;
  applyTheme(themeOf(prefs.getPref(THEME_PREF)));
  applyReading(readingOf(prefs.getPref(READING_PREF)));
  // The listener reads the kept theme anew at each system change, so a choice made in the panel
  // since start-up counts. The optional call passes over web views whose query object has no
  // `addEventListener`.
  if (typeof window.matchMedia === 'function') {
    window
      .matchMedia(DARK_QUERY)
      .addEventListener?.('change', () => applyTheme(themeOf(prefs.getPref(THEME_PREF))));
  }
}

export interface PreferencesDeps {
  adjustFontSize(offset: number): void;
  /** Opens the panel that saves whole dictionaries; absent in the app. */
  openOffline?: () => void;
}

export interface PreferencesPanel {
  toggle(): void;
  close(): void;
  isOpen(): boolean;
}

export function makePreferencesPanel(app: App, deps: PreferencesDeps): PreferencesPanel {
  const { prefs, state } = app;
  const panel = (): HTMLElement | null => byId('user-pref');
  const gear = (): HTMLElement | null =>
    document.querySelector<HTMLElement>('#btn-pref [data-action="preferences"]');

  // Rebuilds the whole panel from the kept preferences and the current text size. The rebuild
  // discards the focused element, so `focus` is a selector for the control to focus afterwards;
  // null means the title.
  function draw(focus: string | null): void {
    const el = panel();
    if (!el) return;
    el.innerHTML = renderPreferences({
      theme: themeOf(prefs.getPref(THEME_PREF)),
      reading: readingOf(prefs.getPref(READING_PREF)),
      fontSize: state.fontSize,
      minFontSize: MIN_FONT_SIZE,
      maxFontSize: MAX_FONT_SIZE,
      strokeSpeed: strokeSpeedOf(prefs.getPref(STROKE_SPEED_PREF)),
      offline: !!deps.openOffline,
    });
    el.querySelector<HTMLElement>(focus ?? '#prefs-title')?.focus({ preventScroll: true });
  }

  function onChange(e: Event): void {
    const input = e.target as HTMLInputElement;
    // Both the kept value and the applied one go through the same normalising functions that
    // `applyPreferences` uses at start.
    if (input.type !== 'radio' || !input.checked) return;
    if (input.name === 'theme') {
      prefs.setPref(THEME_PREF, themeOf(input.value));
      applyTheme(themeOf(input.value));
    } else if (input.name === 'reading') {
      prefs.setPref(READING_PREF, readingOf(input.value));
      applyReading(readingOf(input.value));
    } else if (input.name === 'stroke-speed') {
      // The speed is only stored here; unlike theme and reading, nothing on the page is restyled.
      prefs.setPref(STROKE_SPEED_PREF, strokeSpeedOf(Number(input.value)));
    }
  }

  function onClick(e: MouseEvent): void {
    // A click may land on an element inside a control, so the nearest `data-pref` ancestor decides
    // the action.
    const control = (e.target as Element | null)?.closest<HTMLElement>('[data-pref]');
    if (!control) return;
    const action = control.dataset.pref;
    if (action === 'close') return close();
    if (action === 'offline') {
      close();
      return deps.openOffline?.();
    }
    if (action === 'font-size') {
      // A missing or non-numeric offset counts as 0. The size must change before `draw`, which
      // reads it from `state.fontSize`.
      deps.adjustFontSize(Number(control.dataset.offset) || 0);
      draw(`[data-pref="font-size"][data-offset="${control.dataset.offset}"]:not([disabled])`);
    }
  }

  const onKey = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape') return;
    // Handled here: what lies under the panel stays open.
    e.preventDefault();
    close();
    gear()?.focus();
  };

  // The listeners sit on the panel element itself, so they survive each `innerHTML` rebuild. They
  // are added at the first opening only; adding them there puts off the lookup until the panel is
  // needed.
  let wired = false;
  function open(): void {
    const el = panel();
    if (!el) return;
    if (!wired) {
      el.addEventListener('change', onChange);
      el.addEventListener('click', onClick);
      el.addEventListener('keydown', onKey);
      wired = true;
    }
    draw(null);
    el.classList.add('open');
    gear()?.setAttribute('aria-expanded', 'true');
  }

  function close(): void {
    panel()?.classList.remove('open');
    gear()?.setAttribute('aria-expanded', 'false');
  }

  // The `open` class is the only record of the state, so `toggle` cannot disagree with what the
  // page shows.
  const isOpen = (): boolean => !!panel()?.classList.contains('open');

  return { toggle: () => (isOpen() ? close() : open()), close, isOpen };
}
