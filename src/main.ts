// The main script. Evaluating it works out the environment, builds the per-dictionary tables
// and restores the saved state; page-ready tasks and the bridge's ready event do the rest.
// The order of the steps below is the order of start-up: later steps read earlier flags.
import { b2g, lazyPairTable } from './data/b2g';
import { bucketOf } from './data/buckets';
import { makeEntries } from './data/entries';
import { makeLoader } from './data/loader';
import { followOtherTabs } from './data/stored-lists';
import { xrefOf } from './data/xref';
import { canPlay } from './audio/capabilities';
import { HOWLER_SRC, howlerPlayer, howlOf } from './audio/howler';
import { audioHosts, http } from './audio/page-addresses';
import { showInfo } from './audio/info';
import { makePlayback, scriptLibrary, type MakePlayer } from './audio/playback';
import type { RenderContext } from './display/context';
import { makeFillJson } from './result/fill-json';
import { makeSetHtml } from './result/result-page';
import { trs2bpmf } from './display/trs2bpmf';
import { renderTaxonomy } from './display/taxonomy';
import { xrefWebRootOf } from './display/xref-links';
import { hasModuleLoader, onBridgeEvent } from './platform/bridge';
import { $, $$, byId } from './platform/dom';
import { requestText, type TextRequest } from './platform/http';
import { onPageReady } from './platform/ready';
import { insertScript } from './platform/script';
import { pageStorage } from './platform/storage';
import { SETTINGS } from './settings';
import { strokeHostOf } from './stroke/hosts';
import { makeStrokePanel } from './stroke/panel';
import type { App, Ops } from './app';
import { entryFileOf } from './data/addresses';
import type { OfflineHost, OfflineScript } from './offline/host';
import { builtinXref, detectFlags } from './shell/env';
import { availableDicts, perDict, ROUTE_PREFIX, TITLE_PREFIX, XREF_LABEL } from './dictionaries';
import { noCompletionMenu, type CompletionMenu } from './navigation/completion';
import { makeNavigation } from './navigation/lookup';
import { pressCopyLink, pressShare } from './navigation/share';
import { makeWireLookup, openTargetLinksOutside } from './navigation/wiring';
import { listenForActions } from './shell/actions';
import { listenForKeys } from './shell/keys';
import { makeInit } from './shell/init';
import { EARLY_GLOBAL, makeEarlyRequests, type EarlyRequests } from './shell/early-request';
import { firstFilesOf, startOf } from './shell/first-entry';
import { makeLaterFiles, pageTimers } from './shell/later-files';
import { applyPreferences, makePreferencesPanel } from './shell/preferences';
import { SEARCH_GLOBAL, SEARCH_SCRIPT, type SearchPart, type SearchScript } from './search/host';
import { makePrefs, textPref } from './data/prefs';
import {
  adjustFontSize,
  makeCallLater,
  makeDoLoad,
  pressErase,
  pressQuit,
  webStart,
  widthIsXs,
} from './shell/startup';
import { S } from './state';

const W = window as unknown as Record<string, unknown>;
const prefs = makePrefs(pageStorage);
// The theme and reading display the reader chose, before anything is drawn.
applyPreferences({ prefs });

// 1. Where are we, and which dictionary and entry come first?
Object.assign(
  S,
  detectFlags({
    href: location.href,
    search: location.search,
    userAgent: navigator.userAgent,
    hasTouchEvents: 'ontouchstart' in window,
    hasGestureEvents: 'ongesturestart' in window,
    locationbarHidden: !!window.locationbar && !window.locationbar.visible,
    hasModuleLoader: hasModuleLoader(),
    standalone: W.STANDALONE,
  }),
);
// 2. Page-ready task 1: the current dictionary's body class and menu label.
onPageReady(() => {
  document.body.classList.add(`lang-${S.LANG}`);
  const option = $(`.lang-option.${S.LANG}`);
  for (const label of $$('.lang-active')) label.textContent = option?.textContent ?? '';
});

// 3. The per-dictionary tables over the dictionaries of this run.
const keys = availableDicts(S);
S.XREFLABELOF = { ...XREF_LABEL };
S.TITLEOF = perDict(keys, (k) => TITLE_PREFIX[k]);
S.HASHOF = perDict(keys, (k) => ROUTE_PREFIX[k]);

// 5. The dictionary and entry of the start: stored, a crawler's, or what the server rendered
// into the page (a path route names them on the result area).
const rendered = byId('result')?.dataset;
const start = startOf({
  dictionaries: keys,
  standalone: S.STANDALONE,
  href: location.href,
  search: location.search,
  storedLang: prefs.getPref('lang'),
  storedId: prefs.getPref('prev-id'),
  taiwaneseMarker: SETTINGS.taiwaneseMarker,
  rendered: { lang: rendered?.lang, id: rendered?.id },
});
S.LANG = start.lang;
S.QUILID = start.id;
if (start.dropStoredId) prefs.rmPref('prev-id');

// 4. The word books and histories.
S.STARRED = perDict(keys, (k) => textPref(prefs, `starred-${k}`, ''));
S.LRU = perDict(keys, (k) => textPref(prefs, `lru-${k}`, ''));

// 6, 7. The flags were set in order by detectFlags; the tables that files fill come next.
S.entryHistory = [];
S.INDEX = { t: '', a: '', h: '', c: '' };
S.XREF = builtinXref();

// 8. The packaged app has no cross-strait dictionary unless it is the cross-strait build.
if (S.isPackaged && S.STANDALONE !== 'c') {
  delete S.INDEX.c;
  onPageReady(() => $$('#navbar .c, .navbar .c').forEach((el) => el.remove()));
}

// 9. The loader and the operations that the page's controls call.
// Every address asked for, answered yet or not: the offline worker reads them again.
const requested = new Set<string>();
// The pair table script ran before this one.
S.SIMPTRAD = lazyPairTable(W.SIMPTRAD as string | undefined);
const early = (W[EARLY_GLOBAL] as EarlyRequests | undefined) ?? makeEarlyRequests(requestText);
const request: TextRequest = (url, ...rest) => {
  requested.add(url);
  early.request(url, ...rest);
};
// What the first entry waits for leaves now, while the rest of start-up runs, on the web; most
// often js/early.js asked for it already, before this script was in.
if (!S.isPackaged) {
  const firstFiles = firstFilesOf(start, keys, {
    hash: location.hash,
    pathname: location.pathname,
    rendered: !!byId('result')?.querySelector('h1, .word-results'),
    pairs: S.SIMPTRAD,
  });
  for (const url of firstFiles) early.start(url);
}
const loader = makeLoader({ state: S, prefs, request, insertScript });
// On the web the index and the other files that the first entry does not need wait for it.
const laterFiles = makeLaterFiles(pageTimers());

// Pronunciation audio: howler arrives as its own script on the first press; a script that
// failed to load leaves no constructor, and the press starts nothing.
const howler = (): MakePlayer | null => {
  const Howl = howlOf(window);
  return Howl ? howlerPlayer(Howl) : null;
};
const playback = makePlayback({
  library: scriptLibrary(loader.getScript, HOWLER_SRC, howler),
  canPlayMp3: () => canPlay(S.CACHED, 'canPlayMp3'),
  isGecko: () => S.isGecko,
});

// Operations of the subsystems still to come: start-up calls them through `ops`, and each
// subsystem replaces its own as it lands.
const ops: Ops = {
  init: () => undefined,
  initAutocomplete: () => undefined,
  loadSearch: () => undefined,
  renderTaxonomy: (lang, tree) =>
    renderTaxonomy(lang, tree, { prefix: S.HASHOF[lang] ?? '#', isStandalone: !!S.STANDALONE }),
  stopAudio: () => playback.stopAudio(),
  pressBack: () => undefined,
  pressQuit: () => pressQuit(app),
  fillJson: () => undefined,
  setHtml: () => undefined,
};
const app: App = {
  state: S,
  settings: SETTINGS,
  prefs,
  loader,
  ops,
  entries: makeEntries(S, loader, () => ops.fillJson),
  xrefOf: (id, srcLang = S.LANG) => xrefOf(S.XREF, id, srcLang),
  b2g: (text) => b2g(text, S.LANG, S.SIMPTRAD),
};
// Other tabs of the site change the word books and histories too: this one follows them.
followOtherTabs(window, app);

const callLater = makeCallLater(app);

// The stroke panel: its scripts come on the first opening; the app asks the stroke hosts (the
// page's own server by default) only for what its package does not hold.
const strokeHost = (form: 'xml' | 'json'): string => {
  const host = strokeHostOf(form, SETTINGS, { host: location.host });
  return host ? http(host + '/') : '';
};
const strokePanel = makeStrokePanel({
  getScript: loader.getScript,
  isPackaged: () => S.isPackaged,
  xmlBase: () => strokeHost('xml'),
  jsonBase: () => strokeHost('json'),
  request: requestText,
  // The panel takes 0.5, 1, 2 or 4 and counts anything else as 1.
  speed: () => Number(prefs.getPref('stroke-speed')),
  setSpeed: (speed) => prefs.setPref('stroke-speed', speed),
});
/** The stroke button and the "draw" address open the panel through the published global. */
const strokeWords = (title: string): void => {
  const published = W.strokeWords;
  if (typeof published === 'function') (published as (title: string) => void)(title);
  else strokePanel.strokeWords(title);
};

// The search box's completion list, the words found by reading or meaning and the results pages
// are the search script's (js/search.js): it comes with the index, or when a page needs it. In
// the app's package it ran before this script, in the same file.
let searchPart: SearchPart | null = null;
const searchScript = (): SearchScript | undefined => W[SEARCH_GLOBAL] as SearchScript | undefined;
const withSearch = (fn: (part: SearchPart) => void): void => {
  if (searchPart) return fn(searchPart);
  const begin = (): void => {
    const script = searchScript();
    if (!script) return;
    searchPart ??= script.start({
      app,
      doLookup: (val) => nav.doLookup(val),
      fillQuery: (text) => nav.fillQuery(text),
      search: (text) => nav.search(text),
      widthIsXs,
      page: { protocol: location.protocol, host: location.host },
      attached: (menu) => (completionMenu.current = menu),
    });
    fn(searchPart);
  };
  if (searchScript()) begin();
  else loader.getScript(SEARCH_SCRIPT, begin);
};

// The completion menu under the search box: none until initAutocomplete attaches it.
const completionMenu: { current: CompletionMenu } = { current: noCompletionMenu };
const nav = makeNavigation(app, {
  callLater,
  widthIsXs,
  completion: () => completionMenu.current,
  strokeWords,
  // A results page lists the headwords holding its text: it waits for the index.
  showResults: (query) => laterFiles.whenIndex(() => withSearch((part) => part.showResults(query))),
});
ops.pressBack = () => nav.pressBack();
const wireLookup = makeWireLookup(app, nav, { completion: () => completionMenu.current });
ops.init = makeInit(app, wireLookup, {
  later: callLater,
  // After the page's own focus: only the reader's use of the box asks for the index.
  focused: (box) => box && laterFiles.watchBox(box),
});

// The completion list under the search box, once the current index is in.
ops.loadSearch = () => withSearch(() => undefined);
ops.initAutocomplete = () => {
  nav.indexArrived();
  withSearch((part) => {
    const attached = part.initAutocomplete();
    laterFiles.listAttached();
    // What the reader typed while the index was on its way is answered now.
    const box = byId('query') as HTMLInputElement | null;
    if (attached && laterFiles.typedEarly() && box && box === document.activeElement && box.value) {
      part.searchBox();
    }
  });
};

const AUDIO_HOST = audioHosts();
const XREF_WEB_ROOT = xrefWebRootOf(SETTINGS, location);

/** What the renderers read of this page, at the moment they render. */
const renderContext = (): RenderContext => ({
  LANG: S.LANG,
  HASHOF: S.HASHOF,
  XREFLABELOF: S.XREFLABELOF,
  STANDALONE: S.STANDALONE,
  LRU: S.LRU[S.LANG] ?? '',
  isAndroidApp: S.isAndroidApp,
  isChrome: S.isChrome,
  canPlayOgg: canPlay(S.CACHED, 'canPlayOgg'),
  canPlayMp3: canPlay(S.CACHED, 'canPlayMp3'),
  http,
  audioHost: AUDIO_HOST,
  webRoot: XREF_WEB_ROOT,
});
ops.fillJson = makeFillJson(app, renderContext, () => ops.setHtml);
const setHtml = makeSetHtml(app, {
  callLater,
  prevId: () => S.prevId ?? '',
  strokeWords,
  trs2bpmf: (text) => trs2bpmf(text, S.LANG),
});
ops.setHtml = (html, inPlace) => {
  setHtml(html, inPlace);
  // Timers of one delay run in order: this one after the installation.
  callLater(() => laterFiles.entryShown());
};

const publish = (names: Record<string, unknown>): void => void Object.assign(W, names);

const doLoad = makeDoLoad(
  app,
  () => {
    publish({
      pressAbout: () => (location.href = 'about.html'),
      pressErase,
      pressBack: () => ops.pressBack(),
      pressQuit: () => ops.pressQuit(),
      grokVal: (val: string) => nav.grokVal(val),
      decodeHash: (text: string) => nav.decodeHash(text),
      grokHash: () => nav.grokHash(),
      fillQuery: (text: string) => nav.fillQuery(text),
      pressLang: (lang?: string, id?: string) => nav.pressLang(lang, id),
      doLookup: (val: string) => nav.doLookup(val),
    });
  },
  laterFiles,
);

publish({
  doLoad,
  adjustFontSize: (offset: number) => adjustFontSize(app, Number(offset) || 0),
  // The play buttons call these from their click attributes, on every page, so they are
  // there from the first moment the script has run.
  playAudio: (el: HTMLElement, url: string) => playback.playAudio(el, url),
  stopAudio: () => ops.stopAudio(),
  showInfo: () => showInfo(),
  // Hash changes before doLoad find no routes yet; doLoad publishes the real one.
  grokHash: () => false,
});

// The controls' and play buttons' one click listener, and the address's changes.
// An action calls the page's published operation when it is there, as a click attribute did.
const callGlobal =
  (name: string, argsOf: (el: HTMLElement) => unknown[] = () => []) =>
  (el: HTMLElement): boolean => {
    const fn = W[name];
    if (typeof fn !== 'function') return false;
    (fn as (...args: unknown[]) => unknown)(...argsOf(el));
    return true;
  };
// Offline use on the web (the service worker, its update notice and the saving of whole
// dictionaries) is its own script, loaded once the page has settled: the app package reads
// its own files, and a first paint waits for none of it.
const OFFLINE_SCRIPT = 'js/offline.js';
const offlineHost: OfflineHost = {
  dictionaries: keys,
  lang: () => S.LANG,
  prefs,
  warmAddresses: () => {
    const read = [...new Set([...S.CACHED.keys(), ...requested])].filter((url) =>
      /^[^:]+\.(?:json|txt)$/.test(url),
    );
    if (rendered?.id) read.push(entryFileOf(rendered.lang ?? S.LANG, rendered.id));
    return read;
  },
};
const offlineScript = (): OfflineScript | undefined =>
  W.QuillaraOffline as OfflineScript | undefined;
const withOffline = (fn: (script: OfflineScript) => void): void =>
  loader.getScript(OFFLINE_SCRIPT, () => {
    const script = offlineScript();
    if (!script) return;
    script.start(offlineHost);
    fn(script);
  });
if ((!S.isPackaged || S.DEBUGGING) && /^https?:$/.test(location.protocol)) {
  window.addEventListener('load', () => window.setTimeout(() => withOffline(() => undefined), 0));
}

// The gear's panel; in the app no offline download, which the app does not need.
const preferences = makePreferencesPanel(app, {
  adjustFontSize: (offset) => adjustFontSize(app, offset),
  openOffline: S.isPackaged ? undefined : () => withOffline((script) => script.openPanel()),
});

listenForKeys(document, () => searchPart?.closeCompletionLists() ?? false);
listenForActions(
  document,
  {
    preferences: () => {
      preferences.toggle();
      return true;
    },
    offline: () => {
      withOffline((script) => script.openPanel());
      return true;
    },
    about: callGlobal('pressAbout'),
    back: callGlobal('pressBack'),
    erase: callGlobal('pressErase'),
    'font-size': callGlobal('adjustFontSize', (el) => [Number(el.dataset.offset)]),
    share: () => pressShare(),
    'copy-link': () => pressCopyLink(),
    'more-results': () => {
      withSearch((part) => part.showMore());
      return true;
    },
  },
  (el, url) => playback.playAudio(el, url),
);
window.addEventListener('hashchange', () => void callGlobal('grokHash')(document.body));

// 10. How to start.
if (S.isPackaged && !S.DEBUGGING) {
  onBridgeEvent('deviceready', () => {
    S.isDeviceReady = true;
    document.addEventListener('click', openTargetLinksOutside, true);
    doLoad();
  });
  onBridgeEvent('pause', () => ops.stopAudio());
} else {
  onPageReady(() => webStart(app, doLoad));
}

// 11. Page-ready task 4: the stroke panel's entry.
onPageReady(() => publish({ strokeWords: (words: string) => strokePanel.strokeWords(words) }));

// For tests and the debugging console: the shared state and helpers of this page.
W.QUILLARA = {
  state: S,
  app,
  nav,
  completionMenu,
  audio: playback,
  callLater,
  widthIsXs,
  byId,
  bucketOf: (id: string) => bucketOf(id, S.LANG),
};
