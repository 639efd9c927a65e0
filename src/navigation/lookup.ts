// The lookup flow over the shared state: from a route value or the search box's text to the
// entry on screen, with the entry history, the back navigation and the dictionary switch.
// fetch updates the address, title, share control and placeholder heading, then shows the page
// from htmlCache, from the built-in 萌, or through loadJson.
import { QUIL } from '../display/quil';
import { $, $$, byId, hide, show } from '../platform/dom';
import { mark } from '../platform/marks';
import type { App } from '../app';
import { isHeadwordIn, nearestHeadwords } from '../data/nearest';
import { alsoSeeFor, renderElsewhere, renderMissing } from '../display/missing';
import { resultsTitleOf } from '../display/results';
import { isWordQuery } from '../search/source';
import { DEFAULT_ID, DICT_NAMES } from '../dictionaries';
import type { DictKey } from '../dictionaries';
import {
  addressStepOf,
  dropsQuery,
  isSiteHostPage,
  sameOriginUrl,
  type AddressStep,
} from './address';
import type { CompletionMenu } from './completion';
import { showShare } from './share';
import {
  decodeHash,
  documentTitleOf,
  hashValueOf,
  historyAfterBack,
  isIgnoredValue,
  isListId,
  isProverbRoute,
  headwordChoice,
  isStorableId,
  nextLang,
  parseRoute,
  placeholderTextOf,
  queryTextOf,
  routeValueOf,
  titleOf,
} from './routes';

/** A back navigation that never reaches the screen stops blocking the back button after this. */
export const BACK_GUARD_MS = 10_000;
/** The completion menu searches this long after a proverb route or a "→" item. */
const COMPLETION_DELAY_MS = 500;

export interface NavigationDeps {
  callLater(fn: () => void): unknown;
  widthIsXs(): boolean;
  completion(): CompletionMenu;
  /** The stroke panel's entry: animates the strokes of a title. */
  strokeWords(title: string): void;
  /** Puts the results page of a search in the result area. */
  showResults(query: string): void;
}

export interface Navigation {
  grokVal(val: string): void;
  /** The next route to `id` shows `id` itself, not its traditional form: a link named it. */
  expectExactly(id: string): void;
  /** The current index has come in: what the page showed without it is completed. */
  indexArrived(): void;
  grokHash(): boolean;
  decodeHash(text: string): string;
  fillQuery(text: string): true | undefined;
  lookup(): void;
  doLookup(val: string): void;
  fetch(id: string): void;
  loadCacheHtml(id: string): boolean;
  pressLang(lang?: string, id?: string): void;
  pressBack(): false;
  /** The page is on the site's own host, where routes are written as paths. */
  onSiteHost(): boolean;
  /** Opens the results page of a text, unless the text is a headword (whose entry is shown). */
  search(text: string): void;
}

const queryBox = (): HTMLInputElement | null => byId('query') as HTMLInputElement | null;

/** The dictionary menu's label follows the first option of the dictionary's class. */
function setLangLabel(lang: DictKey): void {
  const text = $(`.lang-option.${lang}`)?.textContent ?? '';
  for (const label of $$('.lang-active')) label.textContent = text;
}

function fadeInFast(el: HTMLElement): void {
  el.style.transition = 'opacity 200ms';
  el.style.display = '';
  el.style.opacity = '1';
}

/** Takes an address step; an address that would leave the page's origin is never taken. */
function applyAddressStep(step: AddressStep): void {
  if (step.kind === 'none') return;
  const url = sameOriginUrl(step.url, location.href);
  if (url === null) return;
  switch (step.kind) {
    case 'replace':
      history.replaceState(history.state, '', url);
      return;
    case 'location-replace':
      location.replace(url);
      return;
    case 'push':
      try {
        history.pushState(null, '', url);
      } catch {
        // Some web views refuse history entries for local pages.
        location.replace(url);
      }
  }
}

/** The placeholder heading stands, as text, until the entry's page is installed. */
function showPlaceholderHeading(text: string, isMobile: boolean): void {
  const result = byId('result');
  if (!result) return;
  const headings = $$('h1, h2, h3, h4, h5, h6', result);
  const others = [...$$('div, span', result), ...headings.slice(1)];
  const first = headings[0];
  if (isMobile) {
    others.forEach(hide);
    if (first) {
      first.textContent = text;
      show(first);
    }
    return;
  }
  for (const el of others) el.style.visibility = 'hidden';
  if (first) {
    first.textContent = text;
    first.style.visibility = 'visible';
  }
  window.scrollTo(0, 0);
}

export function makeNavigation(app: App, deps: NavigationDeps): Navigation {
  const S = app.state;
  S.prevId = '';
  S.prevVal = '';

  const onSiteHost = (): boolean =>
    isSiteHostPage(location.protocol, location.hostname, app.settings.siteHost);

  function grokVal(val: string): void {
    app.ops.stopAudio();
    val = String(val ?? '');
    if (isIgnoredValue(val)) return;
    if (isProverbRoute(val) && !deps.widthIsXs()) {
      setTimeout(() => deps.completion().search(queryBox()?.value ?? ''), COMPLETION_DELAY_MS);
    }
    const route = parseRoute(val);
    // A route into a dictionary this build does not carry names nothing.
    if (!(route.lang in S.HASHOF)) return;
    setLangLabel(route.lang);
    if (route.lang !== S.LANG) {
      pressLang(route.lang, route.id);
      return;
    }
    if (route.id.startsWith('?')) {
      showResultsRoute(route.id.slice(1));
      return;
    }
    // An empty route ("#", "#!", a menu's "##") is the dictionary's default entry.
    const exact = route.id !== '' && route.id === exactly;
    exactly = '';
    const id = (exact ? route.id : headwordOf(route.id)) || DEFAULT_ID[route.lang];
    fillQuery(id);
    fetch(id);
  }

  function grokHash(): boolean {
    const value = hashValueOf(location.hash);
    if (value === null) return false;
    try {
      grokVal(decodeHash(value));
      return true;
    } catch {
      return false;
    }
  }

  function fillQuery(text: string): true | undefined {
    const title = queryTextOf(String(text ?? ''));
    if (title.startsWith('<')) return undefined;
    const query = queryBox();
    if (title.startsWith('→')) {
      if (S.isMobile && deps.widthIsXs()) query?.blur();
      setTimeout(() => deps.completion().search(queryBox()?.value ?? ''), COMPLETION_DELAY_MS);
    }
    if (query) query.value = title;
    if (!S.isPackaged) setCond(title);
    if (S.isMobile) {
      try {
        deps.completion().close();
      } catch {
        // a menu that is not there has nothing to close
      }
      if (deps.widthIsXs()) query?.blur();
    } else {
      try {
        query?.focus();
        query?.select();
      } catch {
        // a box that cannot take the focus keeps its text all the same
      }
    }
    // 阿瓦(Ava) shows as 阿瓦 in the box, and is listed in the index as it is named.
    const named = String(text ?? '');
    showBoxText(true, (S.INDEX[S.LANG] ?? '').includes(`"${named}"`) ? named : undefined);
    return true;
  }

  function setCond(title: string): void {
    const cond = byId('cond') as HTMLInputElement | null;
    if (cond) cond.value = `^${title}$`;
  }

  /** The box's text as it is typed: its entry, unless it may be a reading or English word
   *  still being typed ("w" on the way to "water" is a headword too). */
  function lookup(): void {
    showBoxText(!isWordQuery(queryBox()?.value ?? ''));
  }

  /** `named`: the id the box's text stands for, when the box shows it without its suffix. */
  function showBoxText(showEntry = true, named?: string): void {
    const text = queryBox()?.value ?? '';
    const erase = $$('.erase-box');
    if (text) {
      erase.forEach((el) => show(el));
      if (showEntry) doLookup(headwordOf(named ?? text));
    } else {
      erase.forEach(hide);
    }
  }

  function doLookup(val: string): void {
    const title = titleOf(val);
    const body = document.body;
    if (location.search.includes('draw') && !body.classList.contains('autodraw')) {
      body.classList.add('autodraw');
      deps.strokeWords(title);
    }
    const index = S.INDEX[S.LANG] ?? '';
    if (!isListId(title)) {
      // A headword with a suffix is listed with it: 阿瓦(Ava).
      const listed = (): boolean => index.includes(`"${title}"`) || index.includes(`"${val}"`);
      if (S.isPackaged || !index) {
        if (title.includes('object')) return;
        if (index && !listed()) return;
      } else {
        if (val === S.prevVal) return;
        S.prevVal = val;
        if (!listed()) return;
      }
    }
    // A fullwidth suffix is no suffix: only the ASCII one is cut from a value.
    const cut = val.indexOf('(');
    if (title === S.prevId || title !== (cut < 0 ? val : val.slice(0, cut))) return;
    // The entry of a headword listed with its suffix goes by its whole name, as a link to it.
    const id = !index.includes(`"${title}"`) && index.includes(`"${val}"`) ? val : title;
    if (id === S.prevId) return;
    setCond(title);
    const entry = routeValueOf(S.HASHOF[S.LANG] ?? '#', id);
    const history = S.entryHistory;
    if (history[history.length - 1] !== entry) history.push(entry);
    const hideBack = S.isApp || S.LANG !== 'a' || isListId(title);
    $$('.back').forEach((el) => (hideBack ? hide(el) : show(el)));
    fetch(id);
  }

  function updateAddress(route: string): void {
    // A site-search or crawler landing keeps its address for the entry it lands on; the
    // entries after it are written as usual (the search widget, when there is one, clears the
    // flag earlier).
    if (S.isQuery) {
      S.isQuery = false;
      return;
    }
    applyAddressStep(
      addressStepOf(
        {
          onSiteHost: onSiteHost(),
          pathname: location.pathname,
          hash: location.hash,
          search: location.search,
          canRewriteHistory: typeof history.replaceState === 'function',
        },
        route,
      ),
    );
    if (dropsQuery(location.search)) location.search = '';
  }

  // The text as typed or addressed, when its traditional form is shown in its place before
  // the index could tell which of the two is a headword: shown if the traditional one is not.
  let asTyped = { text: '', shown: '' };
  // The id that a link of the page named exactly, for the route it is about to take.
  let exactly = '';

  /**
   * The headword a typed or addressed text names: its traditional form (typing 听 means 聽),
   * unless the index lists only the text as it stands (么二 is a headword, 麼二 is not).
   */
  function headwordOf(text: string): string {
    const converted = app.b2g(text);
    const index = S.INDEX[S.LANG];
    if (converted !== text && !index) asTyped = { text, shown: titleOf(converted) };
    return headwordChoice(text, converted, index);
  }

  // The missing-word page on screen, which the index, once in, completes with the nearest words.
  let missingShown: { id: string; lang: DictKey; offline: boolean } | null = null;

  function indexArrived(): void {
    const shown = missingShown;
    if (shown) {
      if (shown.lang === S.LANG && shown.id === S.prevId) showMissing(shown.id, shown.offline);
      return;
    }
    // An entry made before the index was in lacks its 另見 line: its page is made whole, kept,
    // and installed again (after any installation still on its way).
    const id = S.prevId ?? '';
    const cache = S.htmlCache[S.LANG];
    const html = id ? cache?.get(id) : undefined;
    if (!cache || html === undefined || html.includes('class="also-see"')) return;
    const line = alsoSeeFor(id, S);
    if (!line) return;
    cache.set(id, html + line);
    app.ops.setHtml(html + line);
  }

  /** What stands in the result area when the id has no stored text to show. */
  function showMissing(id: string, offline: boolean): void {
    const typed = asTyped.shown === id ? titleOf(asTyped.text) : '';
    asTyped = { text: '', shown: '' };
    if (typed && typed !== id && !offline) {
      // The traditional form is no headword: the text as it was typed may be one.
      S.prevId = '';
      fetch(typed);
      return;
    }
    const lang = S.LANG;
    const index = S.INDEX[lang] ?? '';
    const elsewhere = () =>
      (Object.keys(S.HASHOF) as DictKey[])
        .filter((k) => k !== lang && isHeadwordIn(S.INDEX[k] ?? '', id))
        .map((k) => ({ name: DICT_NAMES[k], prefix: S.HASHOF[k] ?? '#' }));
    app.ops.setHtml(
      renderMissing({
        id: placeholderTextOf(id),
        name: DICT_NAMES[lang],
        prefix: S.HASHOF[lang] ?? '#',
        nearest: nearestHeadwords(index, id),
        elsewhere: elsewhere(),
        offline,
      }),
    );
    missingShown = { id, lang, offline };
    if (S.isPackaged || offline) return;
    // The other dictionaries' indexes come in on demand; each adds its line when it is in.
    for (const key of Object.keys(S.HASHOF) as DictKey[]) {
      if (key === lang || S.INDEX[key]) continue;
      app.loader.GET(`${key}/index.json`, (text) => {
        S.INDEX[key] ??= text;
        const box = $(`.missing[data-missing] .missing-others`);
        if (box && S.prevId === id && S.LANG === lang)
          box.innerHTML = renderElsewhere(id, elsewhere());
      });
    }
  }

  /** The results page of a search: its own address, title and history step. */
  function showResultsRoute(query: string): void {
    const id = `?${query}`;
    if (id === S.prevId) return;
    missingShown = null;
    S.prevId = id;
    S.prevVal = id;
    const route = (S.HASHOF[S.LANG] ?? '#') + id;
    const entry = routeValueOf(S.HASHOF[S.LANG] ?? '#', id);
    if (S.entryHistory[S.entryHistory.length - 1] !== entry) S.entryHistory.push(entry);
    updateAddress(route);
    const heading = resultsTitleOf(query);
    const title = documentTitleOf(heading, S.TITLEOF[S.LANG] ?? '');
    try {
      document.title = title;
    } catch {
      // a web view that will not retitle the page shows the results all the same
    }
    showShare(app, heading, title, route);
    const box = queryBox();
    if (box && box.value !== query) box.value = query;
    try {
      deps.completion().close();
    } catch {
      // no list to close
    }
    showPlaceholderHeading(resultsTitleOf(query), S.isMobile);
    deps.showResults(query);
  }

  function search(text: string): void {
    const typed = String(text ?? '').trim();
    if (!typed || typed.startsWith('?')) return;
    const index = S.INDEX[S.LANG] ?? '';
    const headword = headwordOf(typed);
    // A headword's entry, which typing Latin letters did not open by itself.
    if (index && index.includes(`"${headword}"`)) return doLookup(headword);
    grokVal(routeValueOf(S.HASHOF[S.LANG] ?? '#', `?${typed}`));
  }

  function fetch(id: string): void {
    if (!id || id === S.prevId) return;
    missingShown = null;
    S.prevId = id;
    S.prevVal = id;
    mark('quillara:fetch', id);
    // What cannot come back as a route is not kept for the next start.
    if (isStorableId(id)) app.prefs.setPref('prev-id', id);
    const route = (S.HASHOF[S.LANG] ?? '#') + id;
    updateAddress(route);
    const title = documentTitleOf(id, S.TITLEOF[S.LANG] ?? '');
    try {
      document.title = title;
    } catch {
      // a web view that will not retitle the page shows the entry all the same
    }
    showShare(app, id, title, route);
    showPlaceholderHeading(placeholderTextOf(id), S.isMobile);
    if (loadCacheHtml(id)) return;
    if (id === '萌' && S.LANG === 'a') {
      app.ops.fillJson(QUIL, '萌');
      return;
    }
    app.entries.loadJson(id, undefined, (offline) => {
      if (S.prevId === id) showMissing(id, offline);
    });
  }

  function loadCacheHtml(id: string): boolean {
    const html = S.htmlCache[S.LANG]?.get(id);
    if (html === undefined) return false;
    mark('quillara:page-cache', id);
    app.ops.setHtml(html);
    return true;
  }

  function pressLang(lang = '', id = ''): void {
    if (S.STANDALONE) return;
    S.prevId = '';
    S.prevVal = '';
    const keys = Object.keys(S.HASHOF) as DictKey[];
    S.LANG = lang && keys.includes(lang as DictKey) ? (lang as DictKey) : nextLang(S.LANG, keys);
    const query = queryBox();
    if (query) query.value = '';
    deps.completion().clear();
    $$('iframe').forEach(fadeInFast);
    setLangLabel(S.LANG);
    app.prefs.setPref('lang', S.LANG);
    const shown = id || DEFAULT_ID[S.LANG];
    if (!S.isPackaged) {
      const key = S.LANG;
      app.loader.GET(`${key}/xref.json`, (text) => (S.XREF[key] = text));
      app.loader.GET(`${key}/index.json`, (text) => (S.INDEX[key] = text));
    }
    const body = document.body;
    body.classList.remove('lang-a', 'lang-t', 'lang-h', 'lang-c');
    body.classList.add(`lang-${S.LANG}`);
    if (shown.startsWith('?')) {
      showResultsRoute(shown.slice(1));
      return;
    }
    if (query) query.value = shown;
    doLookup(shown);
  }

  function pressBack(): false {
    app.ops.stopAudio();
    const completion = deps.completion();
    if (S.isAndroidApp && completion.isOpen() && deps.widthIsXs()) {
      try {
        completion.close();
      } catch {
        // nothing open to close after all
      }
      return false;
    }
    if (S.cacheLoading) return false;
    if (S.isAndroidApp && S.entryHistory.length <= 1) {
      app.ops.pressQuit();
      return false;
    }
    S.entryHistory = historyAfterBack(S.entryHistory);
    if (S.isAndroidApp && !S.entryHistory.length) {
      app.ops.pressQuit();
      return false;
    }
    const token = String(Math.random());
    S.cacheLoading = token;
    setTimeout(() => {
      if (S.cacheLoading === token) S.cacheLoading = false;
    }, BACK_GUARD_MS);
    deps.callLater(() => {
      const history = S.entryHistory;
      grokVal(history.length ? history[history.length - 1] : S.QUILID);
    });
    return false;
  }

  return {
    grokVal,
    indexArrived,
    expectExactly: (id: string) => void (exactly = id),
    grokHash,
    decodeHash,
    fillQuery,
    lookup,
    doLookup,
    fetch,
    loadCacheHtml,
    pressLang,
    pressBack,
    onSiteHost,
    search,
  };
}
