// The index's own punctuation typed into the box, over whole indexes as the data files hold them
// (the fixture tree's, and the built tree's where one is built): the list holds headwords of the
// index and nothing else, and choosing any item writes no separator into the box.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { b2g, pairTableOf } from '../../../src/data/b2g';
import { DICT_KEYS, ROUTE_PREFIX, type DictKey } from '../../../src/dictionaries';
import { makeSelect } from '../../../src/search/select';
import {
  isRomanized,
  limitNoteOf,
  makeCompletionSource,
  NOT_FOUND_SHARE,
  NOT_FOUND_SUGGEST,
} from '../../../src/search/source';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { createState, type State } from '../../../src/state';
import { BUILT_DATA_DIR, FIXTURE_DATA_DIR } from '../../../tools/paths';

const TREES = [FIXTURE_DATA_DIR, BUILT_DATA_DIR].filter((dir) =>
  DICT_KEYS.every((key) => existsSync(join(dir, key, 'index.json'))),
);

/** The state of a page in `lang` over a data tree: every index, cross-reference and the
 *  variant table loaded. */
function stateOf(dir: string, lang: DictKey): State {
  const read = (path: string): string => readFileSync(join(dir, path), 'utf8');
  const state = createState();
  state.LANG = lang;
  state.HASHOF = { ...ROUTE_PREFIX };
  for (const key of DICT_KEYS) {
    state.INDEX[key] = read(`${key}/index.json`);
    state.XREF[key] = read(`${key}/xref.json`);
  }
  state.XREF.tv = { t: read('t/variants.json') };
  const context: { SIMPTRAD?: string } = {};
  runInNewContext(read('simp-trad.js'), context);
  state.SIMPTRAD = pairTableOf(context.SIMPTRAD);
  return state;
}

const headwordsOf = (index: string): string[] =>
  JSON.parse(index.replace(/,\n\]\n$/, ']')) as string[];

// What each term names, read headword by headword: no headword at all where the term holds a
// quote, every one for an empty pair of brackets, and otherwise what holds the typed characters
// (a comma is the fullwidth one the index writes; white space anchors).
type Names = (word: string) => boolean;
const NONE: Names = () => false;
const TERMS: [string, Names][] = [
  ['"水', NONE],
  ['水"', NONE],
  ['""', NONE],
  ['"', NONE],
  ['" ', NONE],
  [' "', NONE],
  ['"%', NONE],
  ['%"', NONE],
  ['?"', NONE],
  ['"()"', NONE],
  ['",', NONE],
  ['[\n"', NONE],
  ['",\n"', NONE],
  ['"水",\n"水', NONE],
  ['\n', (w) => w === ''],
  ['()', () => true],
  ['( )', () => true],
  ['(', (w) => w.includes('(')],
  ['[', (w) => w.includes('[')],
  [']', (w) => w.includes(']')],
  [',', (w) => w.includes('，')],
  [', ', (w) => w.startsWith('，')],
  ['%,%', (w) => w.includes('，')],
];

describe.each(TREES)('over %s', (dir) => {
  describe.each(DICT_KEYS)('in %s', (lang) => {
    const state = stateOf(dir, lang);
    const index = state.INDEX[lang] ?? '';
    const words = headwordsOf(index);
    const notFound = lang === 'c' ? NOT_FOUND_SUGGEST : NOT_FOUND_SHARE;
    const note = limitNoteOf(1024);
    const source = makeCompletionSource(
      { state, b2g: (text) => b2g(text, state.LANG, state.SIMPTRAD) },
      {
        doLookup: () => undefined,
        widthIsXs: () => false,
        fadeFrames: () => undefined,
        // the server answers nothing for a term without letters
        trsLookup: (_, cb) => cb(['']),
      },
    );
    const filled: string[] = [];
    const select = makeSelect(
      { state, settings: DEFAULT_SETTINGS },
      {
        fillQuery: (text) => filled.push(text),
        queryText: () => '',
        openMail: () => undefined,
        openPage: () => undefined,
      },
    );

    const expected = (term: string, names: Names): string[] => {
      // a romanized Taiwanese term goes to the remote lookup
      const chosen = lang === 't' && isRomanized(term) ? [] : words.filter(names);
      if (!chosen.length) return [notFound];
      return chosen.length > 1024 ? [...chosen.slice(0, 1024), note] : chosen;
    };

    it.each(TERMS)('%j lists headwords only', (term, names) => {
      let items: string[] = [];
      source(term, (answer) => (items = answer as string[]));
      // Which items, whatever their order of use.
      expect([...items].sort()).toEqual([...expected(term, names)].sort());
      filled.length = 0;
      for (const item of items) select(item);
      expect(filled.filter((text) => /["\n]/.test(text) || !words.includes(text))).toEqual([]);
    });
  });
});

it('reads the fixture tree at least', () => {
  expect(TREES).toContain(FIXTURE_DATA_DIR);
});
