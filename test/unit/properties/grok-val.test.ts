// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1/" }
// grokVal over route values of any text, against a model of the route grammar and the lookup
// flow: a value is dropped, switches the dictionary, or shows its id; it never throws.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { b2g } from '../../../src/data/b2g';
import { makeNavigation, type Navigation } from '../../../src/navigation/lookup';
import { decodeHash, hashValueOf, isStorableId } from '../../../src/navigation/routes';
import type { App } from '../../../src/app';
import { DEFAULT_ID } from '../../../src/dictionaries';
import { createState, type State } from '../../../src/state';
import { DICT_KEYS, type DictKey } from '../../../src/dictionaries';
import { anyUnits, guarded, outcome, referenceRoute, runs, textOf } from './support';

const TABLE = new Map([
  ['东', '東'],
  ['湾', '灣'],
  ['发', '發'],
]);

interface World {
  state: State;
  nav: Navigation;
  /** The ids handed to the page, in order: loaded, or the built-in 萌 expanded. */
  shown: string[];
  saved: [string, unknown][];
}

function world(lang: DictKey): World {
  document.body.innerHTML = '<input id="query"><input id="cond"><div id="result"><h1></h1></div>';
  const state = createState();
  state.LANG = lang;
  state.HASHOF = { a: '#', t: "#'", h: '#:', c: '#~' };
  state.TITLEOF = { a: '', t: '臺語', h: '客語', c: '兩岸' };
  const shown: string[] = [];
  const saved: [string, unknown][] = [];
  const app = {
    state,
    settings: { siteHost: '' },
    prefs: {
      getPref: () => null,
      setPref: (k: string, v: unknown) => void saved.push([k, v]),
      rmPref: () => undefined,
    },
    loader: { GET: () => undefined, addToLru: () => undefined, getScript: () => undefined },
    ops: {
      stopAudio: () => undefined,
      pressQuit: () => undefined,
      setHtml: () => undefined,
      fillJson: (_part: string, id: string) => void shown.push(id),
    },
    entries: { loadJson: (id: string) => void shown.push(id), fillBucket: () => undefined },
    xrefOf: () => ({}),
    b2g: (text: string | null | undefined) => b2g(text, state.LANG, TABLE),
  } as unknown as App;
  const nav = makeNavigation(app, {
    callLater: (fn) => fn(),
    widthIsXs: () => false,
    completion: () => ({
      search: () => undefined,
      close: () => undefined,
      clear: () => undefined,
      isOpen: () => false,
    }),
    strokeWords: () => undefined,
    showResults: () => undefined,
  });
  return { state, nav, shown, saved };
}

const titleOf = (val: string): string => val.split(/[(（]/)[0];

/** What the value leads to, read from the grammar and the flow. */
function expected(
  val: string,
  lang: DictKey,
): { lang: DictKey; shows: string | null; results?: string } {
  if (val.includes('<') || (val.length > 0 && val.trim() === '')) return { lang, shows: null };
  const { lang: to, id } = referenceRoute(val);
  // "?" and a text: the results page of a search for the text, no entry.
  if (id.startsWith('?')) return { lang: to, shows: null, results: id };
  if (to !== lang) {
    // The switch shows the id as given, or the default entry, when the index would list it.
    const shown = id || DEFAULT_ID[to];
    const title = titleOf(shown);
    const cut = shown.indexOf('(');
    if (!/^[=@]/.test(title) && title.includes('object')) return { lang: to, shows: null };
    if (title === '' || title !== (cut < 0 ? shown : shown.slice(0, cut))) {
      return { lang: to, shows: null };
    }
    return { lang: to, shows: title };
  }
  // The same dictionary: fetch shows the converted id, whatever the search box found first;
  // an empty one is the dictionary's default entry.
  const converted = b2g(id, lang, TABLE) || DEFAULT_ID[lang];
  return { lang, shows: converted || null };
}

const PIECES = [
  "'",
  '!',
  ':',
  '~',
  '萌',
  '东',
  '台',
  '湾',
  '=',
  '@',
  '*',
  '(',
  ')',
  '（',
  'Ava',
  '%',
  '%E8',
  '<',
  ' ',
  '\u3000',
  '\t',
  'object',
  '𠊎',
  '\uD800',
  '#',
  '?',
  '/',
];

describe('grokVal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['萌', 'a', 'a', '萌'],
    ["'發穎", 'a', 't', '發穎'],
    ['!發穎', 'a', 't', '發穎'],
    [':發芽', 'a', 'h', '發芽'],
    ['~@', 'a', 'c', '@'],
    ['东湾', 'a', 'a', '東灣'],
    ["'", 'a', 't', '發穎'],
    ['a<b', 'a', 'a', null],
    ['  ', 't', 't', null],
    ['阿瓦(Ava)', 't', 'a', '阿瓦'],
  ])('%j from %s goes to %s and shows %j', (val, from, lang, shows) => {
    const w = world(from as DictKey);
    w.nav.grokVal(val);
    expect(w.state.LANG).toBe(lang);
    expect(w.shown.at(-1) ?? null).toBe(shows);
  });

  it('drops, switches or shows as the grammar says, for a value of any text', () => {
    const val = fc.oneof(textOf(PIECES, 7), anyUnits(8));
    fc.assert(
      fc.property(val, fc.constantFrom(...DICT_KEYS), (v, lang) => {
        const w = world(lang);
        guarded(() => w.nav.grokVal(v));
        const want = expected(v, lang);
        expect(w.state.LANG).toBe(want.lang);
        expect(w.shown.at(-1) ?? null).toBe(want.shows);
        expect(w.state.prevId || null).toBe(want.results ?? want.shows);
        // Only what can come back as a route is kept for the next start.
        if (want.shows !== null && isStorableId(want.shows)) {
          expect(w.saved).toContainEqual(['prev-id', want.shows]);
        } else {
          expect(w.saved).not.toContainEqual(['prev-id', want.shows]);
        }
        if (want.lang !== lang) expect(w.saved).toContainEqual(['lang', want.lang]);
        else expect(w.saved.some(([k]) => k === 'lang')).toBe(false);
      }),
      runs(300),
    );
  });

  it('hands a hash of any text on when it decodes, and reports false when not', () => {
    const hash = fc.oneof(textOf(['#', ...PIECES], 7), anyUnits(8));
    fc.assert(
      fc.property(hash, (h) => {
        const w = world('a');
        history.replaceState(null, '', '/');
        location.hash = h;
        const handed = guarded(() => w.nav.grokHash());
        const value = hashValueOf(location.hash);
        expect(handed).toBe(value !== null && outcome(() => decodeHash(value)).ok);
      }),
      runs(200),
    );
  });
});
