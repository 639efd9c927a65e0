// The completion source, step by step, over small fixture indexes: what the list shows, and
// what it looks up or asks the remote lookup on the way.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { b2g, pairTableOf } from '../../../src/data/b2g';
import { indexMatches, literalPatternOf, regexMatches } from '../../../src/search/index-search';
import { searchPatternOf } from '../../../src/search/pattern';
import { trsItemsOf } from '../../../src/search/trs-lookup';
import {
  makeCompletionSource,
  proverbTermOf,
  rewriteTerm,
  withVariants,
  type CompletionApp,
  rankedHeadwords,
  isWordQuery,
} from '../../../src/search/source';
import { createState } from '../../../src/state';
import { type DictKey } from '../../../src/dictionaries';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/** The items listed, whatever their order: the order of use has a table of its own. */
const sameItems = (items: readonly string[] | 'no answer'): string[] | 'no answer' =>
  items === 'no answer' ? items : [...items].sort();

const context: { SIMPTRAD?: string } = {};
runInNewContext(readFileSync(join(FIXTURE_DATA_DIR, 'simp-trad.js'), 'utf8'), context);
const PAIRS = pairTableOf(context.SIMPTRAD);

/** The index text: one quoted headword per line inside brackets, as the data files have it. */
const indexOf = (words: readonly string[]): string =>
  '[\n' + words.map((w) => `"${w}",\n`).join('') + ']\n';

const SUPPLEMENTARY = '\u{20000}'; // 𠀀, two UTF-16 units

const A_WORDS = [
  '山水',
  '水',
  '水果',
  '水落石出',
  '汽水',
  '冰水',
  `${SUPPLEMENTARY}水`,
  `水${SUPPLEMENTARY}`,
  SUPPLEMENTARY,
  '東灣',
  '臺灣',
  '台風',
  'a－b',
  'ab',
  '千里之行，始於足下',
  '甲；乙',
  '句。',
  '吃飯',
];
const T_WORDS = ['一枝草，一點露。', '人咧做，天咧看。', '食', '食飯', '冊', '水', '啉', '呷'];
const H_WORDS = ['我', '我兜', '𠊎', '一儕，兩儕', '食'];
const C_WORDS = ['水', '水果'];

const INDEX: Record<DictKey, string> = {
  a: indexOf(A_WORDS),
  t: indexOf(T_WORDS),
  h: indexOf(H_WORDS),
  c: indexOf(C_WORDS),
};

// Cross-references as the files hold them (split at the first lookup), and the variant table.
// Besides the words of the indexes they hold what is no headword there: repeated words (不見,
// 吃, 啉), words of no index (石頭, 飲, and 沙 and 你, which stand for themselves) and link
// markup (書香).
const XREF_FILES = {
  t: '{"a":{"水(":"水","呷飯":"吃飯","不見":"汽水,冰水,汽水","岩":"石頭,水","沙":"","冰":"","書香":"`書~`香~"}}',
  a: '{"t":{"喝":"食,啉","山水(":"山水","吃":"食,呷,食"},"h":{"吃":"食","我":"𠊎","你":"","書香":"`書~`香~"}}',
  tv: { t: '{"呷":"食,食飯","食":"呷,食","册":"冊","啉":"啉,冊,啉,飲"}' },
};

interface Run {
  items: string[] | 'no answer';
  lookups: string[];
  remote: string[];
  fades: number;
}

interface RunOptions {
  xs?: boolean;
  index?: string;
  /** The remote lookup's answer text. */
  answer?: string;
}

function run(lang: DictKey, term: string, opts: RunOptions = {}): Run {
  const state = createState();
  state.LANG = lang;
  state.INDEX = { ...INDEX, ...(opts.index === undefined ? {} : { [lang]: opts.index }) };
  state.XREF = structuredClone(XREF_FILES);
  state.SIMPTRAD = PAIRS;
  const app: CompletionApp = { state, b2g: (text) => b2g(text, state.LANG, state.SIMPTRAD) };
  const out: Run = { items: 'no answer', lookups: [], remote: [], fades: 0 };
  const source = makeCompletionSource(app, {
    doLookup: (val) => out.lookups.push(val),
    widthIsXs: () => !!opts.xs,
    fadeFrames: () => out.fades++,
    trsLookup: (t, cb) => {
      out.remote.push(t);
      cb(trsItemsOf(opts.answer ?? '食|食飯'));
    },
  });
  source(term, (items) => {
    expect(out.items, 'answered once').toBe('no answer');
    out.items = items as string[];
  });
  return out;
}

const WITH_SUPP = `水${SUPPLEMENTARY}`;
const SUPP_WITH = `${SUPPLEMENTARY}水`;
const CONTAINS_WATER = ['山水', '水', '水果', '水落石出', '汽水', '冰水', SUPP_WITH, WITH_SUPP];
const BEGINS_WITH_WATER = ['水', '水果', '水落石出', WITH_SUPP];
const ENDS_WITH_WATER = ['山水', '水', '汽水', '冰水', SUPP_WITH];

interface Row {
  lang: DictKey;
  term: string;
  xs?: boolean;
  items: string[] | 'no answer';
  lookups?: string[];
  remote?: string[];
}

const ROWS: Row[] = [
  // anchors
  { lang: 'a', term: '水', items: CONTAINS_WATER },
  { lang: 'a', term: '水 ', items: BEGINS_WITH_WATER },
  { lang: 'a', term: '水\u3000', items: BEGINS_WITH_WATER },
  { lang: 'a', term: ' 水', items: ENDS_WITH_WATER },
  { lang: 'a', term: ' 水 ', items: ['水'], lookups: ['水'] },
  { lang: 'a', term: '^水', items: BEGINS_WITH_WATER },
  { lang: 'a', term: '水$', items: ENDS_WITH_WATER },
  { lang: 'a', term: '^水$', items: ['水'], lookups: ['水'] },
  // wildcards
  { lang: 'a', term: '水%', items: BEGINS_WITH_WATER },
  { lang: 'a', term: '水*', items: BEGINS_WITH_WATER },
  { lang: 'a', term: '^水%', items: BEGINS_WITH_WATER },
  { lang: 'a', term: '%水%', items: CONTAINS_WATER },
  // two UTF-16 units: 水果 is, 水𠀀 (three units) is not; one ? does not take a whole 𠀀
  { lang: 'a', term: '水?', items: ['水果'], lookups: ['水果'] },
  { lang: 'a', term: '水??', items: [WITH_SUPP], lookups: [WITH_SUPP] },
  {
    lang: 'a',
    term: '??',
    items: [
      '山水',
      '水果',
      '汽水',
      '冰水',
      SUPPLEMENTARY,
      '東灣',
      '臺灣',
      '台風',
      'ab',
      '句。',
      '吃飯',
    ],
  },
  { lang: 'a', term: '_水', items: ['山水', '汽水', '冰水'] },
  // simplified characters find the traditional headwords
  { lang: 'a', term: '东湾', items: ['東灣'], lookups: ['東灣'] },
  { lang: 'a', term: '台湾', items: ['臺灣'], lookups: ['臺灣'] },
  { lang: 'c', term: '水果', items: ['水果'], lookups: ['水果'] },
  { lang: 't', term: '东湾', items: ['▶找不到。分享這些字？'] },
  // an unbalanced "(" is no pattern: the cross-references answer, without b2g
  { lang: 'a', term: '水(', items: ['水'], lookups: ['水'] },
  { lang: 'c', term: '水(', items: ['▶找不到。建議收錄？'] },
  { lang: 'a', term: '水()', items: CONTAINS_WATER },
  // no headword: the other dictionary's cross-references (t for a, a for the others)
  { lang: 'a', term: '呷飯', items: ['吃飯'], lookups: ['吃飯'] },
  { lang: 't', term: '喝', items: ['食', '啉'] },
  { lang: 'h', term: '吃', items: ['食'], lookups: ['食'] },
  // the proverb lists
  { lang: 't', term: '=諺語', items: ['一枝草，一點露。', '人咧做，天咧看。'] },
  { lang: 'h', term: '=諺語', items: ['一儕，兩儕'], lookups: ['一儕，兩儕'] },
  { lang: 'a', term: '=諺語', items: 'no answer', lookups: ['=諺語'] },
  // romanized Taiwanese goes to the remote lookup, answered as it is
  { lang: 't', term: 'tsiah', items: ['食', '食飯'], remote: ['tsiah'] },
  { lang: 't', term: 'tsia̍h'.normalize('NFC'), items: ['▶找不到。分享這些字？'] },
  { lang: 't', term: 'Tsiáh', items: ['食', '食飯'], remote: ['Tsiáh'] },
  { lang: 't', term: '=*', items: ['食', '食飯'], remote: ['=*'] },
  { lang: 't', term: 'ts?ah%', items: ['食', '食飯'], remote: ['ts?ah%'] },
  { lang: 't', term: 'tsiah', xs: true, items: ['食', '食飯'], remote: ['tsiah'] },
  { lang: 't', term: 'tsiah4', items: ['▶找不到。分享這些字？'] },
  { lang: 't', term: 'a,b', items: ['▶找不到。分享這些字？'] },
  // Latin text lists its headwords but opens none by itself: it may be a word being typed
  { lang: 'a', term: 'ab', items: ['ab'], lookups: [] },
  // Hakka: 𠊎 first for 我
  { lang: 'h', term: '我', items: ['𠊎', '我', '我兜'] },
  { lang: 'h', term: '我兜', items: ['我兜'], lookups: ['我兜'] },
  // Taiwanese variants lead the list, in table order, unless listed already
  { lang: 't', term: '呷', items: ['食', '食飯', '呷'] },
  { lang: 't', term: '食', items: ['呷', '食', '食飯'] },
  // the variant table is asked for the term as typed: "食 " has no row of its own
  { lang: 't', term: '食 ', items: ['食', '食飯'] },
  { lang: 't', term: '册', items: ['冊'], lookups: ['冊'] },
  // nothing found
  { lang: 'a', term: '火', items: ['▶找不到。分享這些字？'] },
  { lang: 't', term: '火', items: ['▶找不到。分享這些字？'] },
  { lang: 'h', term: '火', items: ['▶找不到。分享這些字？'] },
  { lang: 'c', term: '火', items: ['▶找不到。建議收錄？'] },
  // punctuation as the index writes it; the ASCII full stop stays a wildcard
  { lang: 'a', term: 'a-b', items: ['a－b'], lookups: [] },
  { lang: 'a', term: 'a—b', items: ['a－b'], lookups: [] },
  { lang: 'a', term: '行,始', items: ['千里之行，始於足下'], lookups: ['千里之行，始於足下'] },
  { lang: 'a', term: '行﹐始', items: ['千里之行，始於足下'], lookups: ['千里之行，始於足下'] },
  { lang: 'a', term: '甲;乙', items: ['甲；乙'], lookups: ['甲；乙'] },
  { lang: 'a', term: '甲﹔乙', items: ['甲；乙'], lookups: ['甲；乙'] },
  { lang: 'a', term: '句﹒', items: ['句。'], lookups: ['句。'] },
  { lang: 'a', term: '句．', items: ['句。'], lookups: ['句。'] },
  { lang: 'a', term: 'a.b', items: ['a－b'], lookups: ['a－b'] },
  // narrow screens: a plain term first gets the prompt; the prompt itself is searched
  { lang: 'a', term: '水', xs: true, items: ['→列出含有「水」的詞'] },
  { lang: 'a', term: '水果', xs: true, items: ['→列出含有「水果」的詞'] },
  { lang: 'a', term: '→列出含有「水」的詞', xs: true, items: CONTAINS_WATER },
  { lang: 'a', term: '→列出含有「水」的詞', items: CONTAINS_WATER },
  { lang: 'a', term: '水 ', xs: true, items: BEGINS_WITH_WATER },
  { lang: 'a', term: '水%', xs: true, items: BEGINS_WITH_WATER },
  { lang: 'a', term: '^水', xs: true, items: ['→列出含有「^水」的詞'] },
  { lang: 'a', term: '@', xs: true, items: ['→列出含有「@」的詞'] },
  // routes are looked up, and the list gets no answer
  { lang: 'a', term: '@', items: 'no answer', lookups: ['@'] },
  { lang: 'a', term: '@水', items: 'no answer', lookups: ['@水'] },
  { lang: 'a', term: '=成語', items: 'no answer', lookups: ['=成語'] },
  { lang: 'c', term: '=*', items: 'no answer', lookups: ['=*'] },
  // empty
  { lang: 'a', term: '', items: [] },
  { lang: 't', term: '', items: [] },
];

describe('the completion source', () => {
  it.each(ROWS)('$lang $term (xs: $xs)', ({ lang, term, xs, items, lookups = [], remote = [] }) => {
    const got = run(lang, term, { xs });
    expect(sameItems(got.items)).toEqual(sameItems(items));
    expect(got.lookups).toEqual(lookups);
    expect(got.remote).toEqual(remote);
    // the frames fade out at every request, empty or not
    expect(got.fades).toBe(1);
  });

  it('finds with the literal scan exactly what the regular expression finds', () => {
    let scanned = 0;
    for (const { lang, term } of ROWS) {
      const source = b2g(searchPatternOf(rewriteTerm(proverbTermOf(term, lang))), lang, PAIRS);
      if (literalPatternOf(source)) scanned++;
      for (const text of Object.values(INDEX)) {
        expect(indexMatches(text, source), source).toEqual(regexMatches(text, source));
      }
    }
    expect(scanned).toBeGreaterThan(20);
  });
});

// What the index holds besides headwords ("[", the quotes, "," and the line feeds) is never an
// item, and regular-expression syntax, the shapes that backtrack without end among it, is read
// as itself.
const SYNTAX_WORDS = [
  '(a+)+',
  'a'.repeat(24),
  '\\D+\\D+!',
  'DDDD!',
  'a+b',
  'C++',
  'x|y',
  '[1]',
  '{2}',
];
const SHARE = ['▶找不到。分享這些字？'];

describe('typed punctuation and expression syntax', () => {
  it.each<[string, string[], string[]?]>([
    ['"', SHARE],
    ['[', SHARE],
    [']', SHARE],
    ['"水', SHARE],
    ['水"', SHARE],
    ['%"', SHARE],
    ['",\n"', SHARE],
    ['[\n"', SHARE],
    // brackets that hold nothing go: every headword, and nothing between them
    ['()', A_WORDS],
    // a typed comma is the index's fullwidth one, inside headwords only
    [',', ['千里之行，始於足下'], ['千里之行，始於足下']],
  ])('%j over the Mandarin fixture', (term, items, lookups = []) => {
    const got = run('a', term);
    expect(sameItems(got.items)).toEqual(sameItems(items));
    expect(got.lookups).toEqual(lookups);
  });

  it.each<[string, string[]]>([
    ['\\D+\\D+!', ['\\D+\\D+!']],
    ['→列出含有「\\D+\\D+!」的詞', ['\\D+\\D+!']],
    ['\\D+!', ['\\D+\\D+!']],
    ['(a+)+$', ['(a+)+']],
    ['C++', ['C++']],
    ['x|y', ['x|y']],
    ['[1]', ['[1]']],
    ['{2}', ['{2}']],
    ['(%', ['(a+)+']],
    ['+', ['(a+)+', '\\D+\\D+!', 'a+b', 'C++']],
    ['%_%_%_%_%_%_%_%_%_%_%_%_x', SHARE],
    ['(x+x+)+y', SHARE],
  ])('%j', (term, items) => {
    const got = run('a', term, { index: indexOf(SYNTAX_WORDS) });
    expect(sameItems(got.items)).toEqual(sameItems(items));
    // A lone match opens, but for Latin text, which may be a word being typed.
    const latin = ['\\D+\\D+!', '\\D+!', 'C++', 'x|y'].includes(term);
    expect(got.lookups).toEqual(items.length === 1 && items !== SHARE && !latin ? items : []);
  });
});

// Every way an item could come twice: the pronoun beside the cross-reference that gives it,
// a table's repeated word, a variant that the index lists too, and remote answers that the
// private-use conversion makes one.
describe('each item once', () => {
  it.each<[DictKey, string, RunOptions, string[], string[]]>([
    // the Hakka index without 我: the Mandarin cross-reference gives 𠊎 as well
    ['h', '我', { index: indexOf(['𠊎', '一儕，兩儕']) }, ['𠊎'], ['𠊎']],
    ['h', '我', {}, ['𠊎', '我', '我兜'], []],
    ['a', '不見', {}, ['汽水', '冰水'], []],
    ['t', '吃', {}, ['食', '呷'], []],
    ['t', '食', {}, ['呷', '食', '食飯'], []],
    ['t', '啉', {}, ['冊', '啉'], []],
    ['t', 'tsiah', { answer: '⿰亻恩|\u{FF307}|食|食' }, ['\u{FF307}', '食'], []],
    ['t', 'tsiah', { answer: '食||食飯|' }, ['食', '食飯'], []],
  ])('%s %j (%j) lists %j', (lang, term, opts, items, lookups) => {
    const got = run(lang, term, opts);
    expect(sameItems(got.items)).toEqual(sameItems(items));
    expect(got.lookups).toEqual(lookups);
  });
});

// The tables' words are listed only where they are headwords of the index, and no remote item
// is empty or holds the index's separators.
describe('only headwords from the tables', () => {
  it.each<[DictKey, string, RunOptions, string[]]>([
    ['a', '岩', {}, ['水']],
    ['a', '沙', {}, SHARE],
    ['h', '你', {}, SHARE],
    ['a', '書香', {}, SHARE],
    ['h', '書香', {}, SHARE],
    // an empty remote answer is no item
    ['t', '"', { answer: '' }, SHARE],
    ['t', 'tsiah', { answer: '' }, SHARE],
    ['t', 'tsiah', { answer: '食|"食",\n"食飯' }, ['食']],
    // an index that has not arrived cannot tell: the tables' words stand, separators never
    ['a', '岩', { index: '' }, ['石頭', '水']],
    ['t', 'tsiah', { index: '', answer: '食|"食",\n"食飯' }, ['食']],
  ])('%s %j (%j) lists %j', (lang, term, opts, items) => {
    expect(sameItems(run(lang, term, opts).items)).toEqual(sameItems(items));
  });
});

describe('withVariants', () => {
  it.each<[string[], string[], string[]]>([
    [[], ['呷', '食'], ['呷', '食']],
    [
      ['食', '食飯'],
      ['呷', '食'],
      ['呷', '食', '食飯'],
    ],
    // index results of anchored patterns carry their quotes: compared without them
    [
      ['"食', '"食飯'],
      ['呷', '食'],
      ['呷', '"食', '"食飯'],
    ],
    [['"食"'], ['食'], ['"食"']],
    // a word twice in the table leads once
    [['x'], ['呷', '餔', '呷'], ['餔', '呷', 'x']],
  ])('%j with %j', (results, variants, expected) => {
    expect(withVariants(results, variants)).toEqual(expected);
  });
});

describe('the limit', () => {
  const many = (n: number): string =>
    indexOf(Array.from({ length: n }, (_, i) => `水${String.fromCharCode(0x4e00 + i)}`));

  it.each<[number, boolean, number, boolean]>([
    // headwords, narrow, items shown, note
    [1500, false, 1024, true],
    [1025, false, 1024, true],
    [1024, false, 1024, false],
    [1023, false, 1023, false],
    [1500, true, 400, true],
    [401, true, 400, true],
    [400, true, 400, false],
  ])('%i results, narrow %s → %i items', (n, xs, shown, note) => {
    // a wildcard term, so that the narrow screen searches at once
    const got = run('a', '水%', { xs, index: many(n) });
    const items = got.items as string[];
    const limit = xs ? 400 : 1024;
    expect(items.length).toBe(shown + (note ? 1 : 0));
    expect(items.slice(0, shown)).toEqual(
      Array.from({ length: shown }, (_, i) => `水${String.fromCharCode(0x4e00 + i)}`),
    );
    if (note) expect(items[shown]).toBe(`(僅顯示前 ${limit} 筆)`);
    expect(got.lookups).toEqual([]);
  });
});

describe('an index that has not arrived', () => {
  it('falls back to the cross-references', () => {
    const got = run('t', '喝', { index: '' });
    expect(got.items).toEqual(['食', '啉']);
  });
});

describe('headwords the conversion would pass by', () => {
  // 宁 is a headword beside 寧, and 么二 beside no 麼二: typing either lists the converted
  // matches and the exact ones.
  it.each<[string, string[]]>([
    ['宁', ['寧', '寧靜', '宁']],
    ['么', ['麼', '么二']],
    ['么二', ['么二']],
    ['寧', ['寧', '寧靜']],
  ])('%j lists %j', (term, items) => {
    const index = indexOf(['寧', '寧靜', '宁', '麼', '么二']);
    const state = createState();
    state.LANG = 'a';
    state.INDEX = { a: index };
    state.SIMPTRAD = new Map([
      ['宁', '寧'],
      ['么', '麼'],
    ]);
    const app: CompletionApp = { state, b2g: (text) => b2g(text, 'a', state.SIMPTRAD) };
    let got: string[] = [];
    const source = makeCompletionSource(app, {
      doLookup: () => undefined,
      widthIsXs: () => false,
      fadeFrames: () => undefined,
      trsLookup: () => undefined,
    });
    source(term, (listed) => (got = listed as string[]));
    expect(sameItems(got.map((item) => item.replace(/^"|"$/g, '')))).toEqual(sameItems(items));
  });
});

describe('the order of the listed headwords', () => {
  it.each<[string, string[], string[]]>([
    // the term itself, then the words it begins, then the rest; within each the words that
    // more of the listed words contain, then the shorter
    [
      '水',
      ['㵐水', '一夜露水', '水果刀', '水', '水果', '汽水', '水果店'],
      ['水', '水果', '水果刀', '水果店', '㵐水', '汽水', '一夜露水'],
    ],
    ['果', ['水果', '果', '果汁'], ['果', '果汁', '水果']],
    // the typed simplified form and its traditional one both lead
    ['门', ['大門', '門', '门'], ['門', '门', '大門']],
    // a pattern leads with nothing: the commonest first
    ['%水%', ['汽水', '水', '水果'], ['水', '汽水', '水果']],
  ])('%j orders %j as %j', (term, words, ordered) => {
    const terms = term === '门' ? [term, '門'] : [term];
    expect(rankedHeadwords(words, terms)).toEqual(ordered);
  });

  it.each<[string, boolean]>([
    ['shui3', true],
    ['shuǐ guǒ', true],
    ['ㄕㄨㄟˇ', true],
    ['to develop', true],
    ["xi'an", true],
    ['水', false],
    ['shui%', false],
    ['a.b', false],
    ['水果shui', false],
    ['123', false],
  ])('%j is searched by reading or meaning: %s', (term, yes) => {
    expect(isWordQuery(term)).toBe(yes);
  });
});
