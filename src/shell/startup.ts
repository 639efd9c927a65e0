// Start-up once the platform is ready: the web start, then doLoad, which marks the page for
// its environment, restores the text size, wires the back button and asks for the files.
import { exitApp, onBridgeEvent } from '../platform/bridge';
import { $, $$, byId, hide } from '../platform/dom';
import { onPinch } from '../platform/pinch';
import type { DictKey } from '../dictionaries';
import type { App } from '../app';
import { httpsRedirectOf } from './env';
import { clampFontSize, restoredFontSize } from './fontsize';
import type { LaterFiles } from './later-files';

/** The loading placeholder's text while the first files arrive. */
export const LOADING_TEXT = '載入中，請稍候…';
/** The app's own glyph, shown in its own font family beside the logo. */
export const F9868 = String.fromCodePoint(0xf9868);

/** The style sheet's narrow layout is in force: asked of the media query itself, which needs no
 *  layout of the page (the body's width would, on every keystroke). */
export const widthIsXs = (): boolean =>
  typeof window.matchMedia === 'function'
    ? window.matchMedia('(max-width: 767px)').matches
    : document.body.clientWidth < 768;

/** Lets the web view paint before going on: 10 ms on phones, 1 ms elsewhere. */
export const makeCallLater =
  (app: App) =>
  (fn: () => void): number =>
    window.setTimeout(fn, app.state.isMobile ? 10 : 1);

const setBodyFontSize = (points: number): void => {
  document.body.style.fontSize = `${points}pt`;
};

export function adjustFontSize(app: App, offset: number): void {
  const { state, prefs } = app;
  state.fontSize = clampFontSize(state.fontSize + offset);
  prefs.setPref('font-size', state.fontSize);
  setBodyFontSize(state.fontSize);
}

export function pressErase(): void {
  const query = byId('query') as HTMLInputElement | null;
  if (query) {
    query.value = '';
    query.focus();
  }
  $$('.erase-box').forEach(hide);
}

export function pressQuit(app: App): void {
  app.ops.stopAudio();
  exitApp();
}

const isOldIE = (ua: string): boolean => /MSIE\s+[678]\b/.test(ua);

/** The web start: placeholder texts, the https redirect, then doLoad. */
export function webStart(app: App, doLoad: () => void): void {
  const glyph = byId('F9868');
  if (glyph) glyph.textContent = F9868;
  const loading = byId('loading');
  if (loading) loading.textContent = LOADING_TEXT;
  const target = httpsRedirectOf(location.href, app.settings.siteHost);
  if (target) {
    location.replace(target);
    return;
  }
  if (isOldIE(navigator.userAgent)) {
    hide(byId('navbar'));
    hide(byId('query-box'));
    const result = byId('result');
    if (result) result.style.marginTop = '50px';
  }
  doLoad();
}

/** Body classes of the environment. */
export function bodyClassesOf(s: App['state']): string[] {
  const classes: string[] = [];
  if (s.isPackaged) classes.push('packaged');
  classes.push(s.isApp ? 'app' : 'web');
  if (s.isPackaged && !s.isAndroidApp) classes.push('ios');
  if (!s.isMobile && !s.isApp) classes.push('desktop');
  if (s.isAndroidApp) classes.push('android');
  return classes;
}

function loadSearchWidget(app: App): void {
  const { state, settings } = app;
  if (!settings.searchEngineId || (state.STANDALONE && state.isAndroidApp)) return;
  (window as unknown as Record<string, unknown>).__gcse = { parsetags: 'onload' };
  setTimeout(() => {
    const el = document.createElement('script');
    const scheme = location.protocol === 'https:' ? 'https:' : 'http:';
    el.async = true;
    el.src = `${scheme}//${settings.searchScript}?cx=${encodeURIComponent(settings.searchEngineId)}`;
    const first = document.getElementsByTagName('script')[0];
    first?.parentNode?.insertBefore(el, first);
  }, 1);
  const poll = window.setInterval(() => {
    const input = $<HTMLInputElement>('#gcse input.gsc-input');
    if (!input) return;
    window.clearInterval(poll);
    input.placeholder = '全文檢索';
    state.isQuery = false;
  }, 500);
}

const TIMELINE_SCRIPT_ID = 'twitter-wjs';

function loadTimeline(app: App): void {
  const { state, settings } = app;
  if (!settings.timelineId || state.isApp || widthIsXs()) return;
  setTimeout(() => {
    if (byId(TIMELINE_SCRIPT_ID)) return;
    const el = document.createElement('script');
    el.id = TIMELINE_SCRIPT_ID;
    el.src = `${location.protocol === 'http:' ? 'http:' : 'https:'}//${settings.timelineScript}`;
    const first = document.getElementsByTagName('script')[0];
    first?.parentNode?.insertBefore(el, first);
  }, 1);
}

/** How far one pinch may scale the text, either way: from the smallest size it reaches about
 *  the middle, never the largest. */
export const PINCH_SCALE_MIN = 0.5;
export const PINCH_SCALE_MAX = 2;

/**
 * The text size that a pinch of `scale` makes of the size at its start: the scale held to
 * 0.5–2, the size in whole points (the steps of the text-size buttons) within the size limits.
 * A scale that is no number leaves the size as it was.
 */
export function pinchedFontSize(startSize: number, scale: number): number {
  const from = clampFontSize(startSize);
  if (!Number.isFinite(scale) || scale <= 0) return from;
  const held = Math.min(PINCH_SCALE_MAX, Math.max(PINCH_SCALE_MIN, scale));
  return clampFontSize(Math.round(from * held));
}

function restoreFontSize(app: App): void {
  const { state, prefs } = app;
  state.fontSize = restoredFontSize(prefs.getPref('font-size'));
  // On the web a pinch is the browser's zoom. In the app it scales the text instead, and the web
  // view's zoom is held back; each move and the end scale the size the gesture started from.
  if (state.isPackaged) {
    let startSize = state.fontSize;
    onPinch(
      document.body,
      {
        start: () => (startSize = state.fontSize),
        move: (scale) => setBodyFontSize(pinchedFontSize(startSize, scale)),
        end: (scale) => {
          state.fontSize = pinchedFontSize(startSize, scale);
          adjustFontSize(app, 0);
        },
      },
      { holdZoom: true },
    );
  }
  adjustFontSize(app, 0);
}

/**
 * Requests the dictionaries' indexes and cross-reference files, and the files no first entry
 * waits for (requestOtherFiles). The app reads them from its own
 * package, all at once. On the web the first entry waits for the current cross-reference file
 * alone; the index and the other dictionaries' files are handed to `later`, which asks for
 * them once that entry is on screen or the search box wants them.
 */
function requestDictionaryFiles(app: App, later: LaterFiles): void {
  const { state, loader, ops } = app;
  const { GET } = loader;
  if (state.isPackaged) {
    for (const key of Object.keys(state.HASHOF) as DictKey[]) {
      GET(`${key}/xref.json`, (text) => {
        state.XREF[key] = text;
        if (key === state.LANG) ops.init();
      });
      const settled = (): void => {
        if (key === state.LANG) later.indexSettled();
      };
      GET(
        `${key}/index.1.json`,
        undefined,
        (first) =>
          GET(
            `${key}/index.2.json`,
            undefined,
            (second) => {
              state.INDEX[key] = first + second;
              if (key === state.LANG) ops.initAutocomplete();
              settled();
            },
            undefined,
            settled,
          ),
        undefined,
        settled,
      );
    }
    requestOtherFiles(app);
    return;
  }
  const lang = state.LANG;
  GET(
    `${lang}/xref.json`,
    undefined,
    (text) => {
      state.XREF[lang] = text;
      ops.init();
    },
    undefined,
    // No first entry is coming: nothing is held back for it.
    () => later.now(),
  );
  later.defer(() => {
    ops.loadSearch();
    GET(
      `${lang}/index.json`,
      undefined,
      (text) => {
        state.INDEX[lang] = text;
        ops.initAutocomplete();
        later.indexSettled();
      },
      undefined,
      () => later.indexSettled(),
    );
    for (const key of Object.keys(state.HASHOF) as DictKey[]) {
      if (key !== lang) GET(`${key}/xref.json`, (text) => (state.XREF[key] = text));
    }
    requestOtherFiles(app);
  });
}

/** The variant table and the category trees, which no first entry waits for. */
function requestOtherFiles(app: App): void {
  const { state, loader } = app;
  if (!state.STANDALONE) {
    loader.GET('t/variants.json', (text) => (state.XREF.tv = { t: text }));
  }
  requestCategoryTrees(app);
}

/** Puts a dictionary's category menu into the navigation bar. */
function installTaxonomy(app: App, key: DictKey, menuHtml: string): void {
  const { state } = app;
  const template = document.createElement('template');
  template.innerHTML = menuHtml;
  const entry = $(`.taxonomy.${key}`);
  if (!entry) return;
  if (!state.STANDALONE) {
    // The page's own empty submenu list gives way to the built one.
    const placeholder = entry.nextElementSibling;
    if (placeholder?.matches('ul.dropdown-menu') && !placeholder.children.length) {
      placeholder.remove();
    }
    entry.after(template.content);
    return;
  }
  // A one-dictionary build: the items before its own dictionary's first option go, and the
  // submenu is replaced by the menu's own items.
  const list = entry.closest('ul');
  const firstOption = $(`.lang-option.c`, list ?? document)?.closest('li');
  if (list && firstOption) {
    for (let item = list.firstElementChild; item && item !== firstOption;) {
      const next = item.nextElementSibling;
      item.remove();
      item = next;
    }
  }
  const menu = template.content.firstElementChild;
  (entry.closest('li') ?? entry).replaceWith(...(menu ? Array.from(menu.children) : []));
}

function requestCategoryTrees(app: App): void {
  const { state, loader, ops } = app;
  for (const key of Object.keys(state.HASHOF) as DictKey[]) {
    if (key === 'h') continue;
    loader.GET(`${key}/=.json`, (text) => {
      let tree: unknown;
      try {
        tree = JSON.parse(text);
      } catch {
        return; // a broken tree leaves its menu absent
      }
      installTaxonomy(app, key, ops.renderTaxonomy(key, tree));
    });
  }
}

/** The start-up loader; does nothing until the device is ready, and runs once. */
export function makeDoLoad(app: App, defineOperations: () => void, later: LaterFiles): () => void {
  let hasRun = false;
  return function doLoad(): void {
    const { state } = app;
    if (!state.isDeviceReady || hasRun) return;
    hasRun = true;
    const body = document.body;
    body.classList.add(...bodyClassesOf(state));
    loadSearchWidget(app);
    loadTimeline(app);
    const oldAndroid = /Android\s*[12]\./.test(navigator.userAgent);
    body.classList.add(
      oldAndroid ? 'overflow-scrolling-false' : 'overflow-scrolling-true',
      'prefer-down-false',
    );
    byId('result')?.classList.add('prefer-pinyin-true');
    restoreFontSize(app);
    state.cacheLoading = false;
    try {
      onBridgeEvent('backbutton', () =>
        state.entryHistory.length <= 1 ? app.ops.pressQuit() : app.ops.pressBack(),
      );
    } catch {
      // a web view that refuses the listener simply has no back button
    }
    state.htmlCache = Object.fromEntries(
      Object.keys(state.HASHOF).map((key) => [key, new Map<string, string>()]),
    );
    defineOperations();
    requestDictionaryFiles(app, later);
  };
}
