// The headword search's work over an index of the full Mandarin index's size: the shapes that
// send a backtracking expression engine into seconds or hours (nested quantifiers, runs of
// wildcards, long terms) are answered within a bound that the index sets, whatever the term.
// The bound is counted, not timed: the text's units once, and (n + 1)² comparisons for each
// headword of n units. The completion source itself runs under the hang guard, over the built
// index when there is one.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { headwordsMatching, type WorkMeter } from '../../../src/search/headword-search';
import { headwordGlobOf } from '../../../src/search/pattern';
import {
  limitNoteOf,
  limitOf,
  makeCompletionSource,
  rewriteTerm,
} from '../../../src/search/source';
import { createState } from '../../../src/state';
import { indexText } from '../../../tools/build-data/writer';
import { BUILT_DATA_DIR } from '../../../tools/paths';
import { guarded, runs, textOf } from './support';

const TRAPS = ['(a+)+', 'a'.repeat(30), '\\D+\\D+!', 'D'.repeat(30) + '!'];
const [NESTED, A_RUN, NOT_DIGITS, D_RUN] = TRAPS;

/** 120,000 Han headwords of one to five characters, the traps among them: about as many
 *  units as the Mandarin index. The same every run. */
function syntheticWords(): string[] {
  let seed = 20240601;
  const random = (below: number): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return Math.floor((seed / 2 ** 31) * below);
  };
  const words: string[] = [];
  for (let i = 0; i < 120_000; i++) {
    if (i % 30_000 === 15_000) words.push(TRAPS[Math.floor(i / 30_000)]);
    let word = '';
    for (let n = 1 + random(5); n > 0; n--) word += String.fromCharCode(0x4e00 + random(0x5000));
    words.push(word);
  }
  return words;
}

const WORDS = syntheticWords();
const INDEX = indexText(WORDS);

const FULL_INDEX_FILE = join(BUILT_DATA_DIR, 'a', 'index.json');
const FULL_INDEX = existsSync(FULL_INDEX_FILE) ? readFileSync(FULL_INDEX_FILE, 'utf8') : INDEX;
const headwordsOf = (index: string): string[] =>
  Array.from(index.matchAll(/"([^"]*)"/g), (m) => m[1]);

/** The units of the text once, and (n + 1)² for every headword of n units. */
const allowance = (index: string, words: readonly string[]): number =>
  words.reduce((sum, w) => sum + (w.length + 1) ** 2, index.length);

/** The search as the source runs it, counting its work. */
function searched(index: string, term: string): { found: string[]; steps: number } {
  const meter: WorkMeter = { steps: 0 };
  const found = guarded(() => headwordsMatching(index, headwordGlobOf(rewriteTerm(term)), meter));
  return { found, steps: meter.steps };
}

// Term, then the headwords of the synthetic index that it names.
const ATTACKS: [string, string[]][] = [
  ['\\D+\\D+!', [NOT_DIGITS]],
  ['\\D+!', [NOT_DIGITS]],
  ['→列出含有「\\D+\\D+!」的詞', [NOT_DIGITS]],
  ['(a+)+$', [NESTED]],
  ['(a+)+', [NESTED]],
  ['^(a+)+a+$', []],
  ['(a|aa)+$', []],
  ['(x+x+)+y', []],
  ['(.*)*x', []],
  ['((a*)*)*b', []],
  ['a{1,30}', []],
  ['%_%_%_%_%_%_%_%_%_%_x', []],
  ['%_'.repeat(25) + '%', [A_RUN, D_RUN]],
  ['%a'.repeat(25) + '%', [A_RUN]],
  ['%a'.repeat(31) + '%', []],
  ['.*'.repeat(10) + 'x', []],
  ['?'.repeat(31), [D_RUN]],
  ['?'.repeat(2000), []],
  ['%?'.repeat(3000), []],
  ['%'.repeat(5000) + '!', [NOT_DIGITS, D_RUN]],
  ['D'.repeat(30) + '!'.repeat(30), []],
  ['水'.repeat(5000), []],
];

describe('the headword search over an index of the full size', () => {
  it('is as large as the Mandarin index', () => {
    expect(INDEX.length).toBeGreaterThan(800_000);
  });

  it.each(ATTACKS)('%j names its headwords within the allowed work', (term, expected) => {
    const { found, steps } = searched(INDEX, term);
    expect(found).toEqual(expected);
    expect(steps).toBeLessThanOrEqual(allowance(INDEX, WORDS));
  });

  it('answers any term shaped like these within the allowed work', () => {
    const pieces = ['a', 'D', '!', '\\D', '+', '*', '(', ')', '|', '{', '}', '%', '_', '?', '.'];
    const terms = textOf([...pieces, '^', '$', ' ', '%_', '(a+)+'], 60).filter(Boolean);
    const limit = allowance(INDEX, WORDS);
    fc.assert(
      fc.property(terms, (term) => {
        expect(searched(INDEX, term).steps).toBeLessThanOrEqual(limit);
      }),
      runs(60),
    );
  });

  it('keeps to the bound over any small index, headwords of repeats among them', () => {
    const ids = fc.uniqueArray(textOf(['a', 'b', 'aa', 'ab'], 12), { maxLength: 8 });
    const terms = textOf(['a', 'b', '%', '?', '_', '^', '$', ' '], 40);
    fc.assert(
      fc.property(ids, terms, (list, term) => {
        const index = indexText(list);
        expect(searched(index, term).steps).toBeLessThanOrEqual(allowance(index, list));
      }),
      runs(1000),
    );
  });
});

describe('the completion source over the full index', () => {
  const state = createState();
  state.LANG = 'a';
  state.INDEX = { a: FULL_INDEX };
  const source = makeCompletionSource(
    { state, b2g: (text) => text ?? '' },
    {
      doLookup: () => undefined,
      widthIsXs: () => false,
      fadeFrames: () => undefined,
      trsLookup: () => undefined,
    },
  );
  const words = new Set(headwordsOf(FULL_INDEX));
  const listable = (item: string): boolean =>
    words.has(item) || item.startsWith('▶') || item === limitNoteOf(limitOf(false));

  it.each(ATTACKS.map(([term]) => term))('answers %j at once, with headwords only', (term) => {
    let items: string[] = [];
    guarded(() => source(term, (answer) => (items = answer as string[])));
    expect(items.length).toBeGreaterThan(0);
    expect(items.filter((item) => !listable(item))).toEqual([]);
  });

  it('keeps to the bound there too', () => {
    const limit = allowance(FULL_INDEX, [...words]);
    for (const [term] of ATTACKS) {
      const meter: WorkMeter = { steps: 0 };
      headwordsMatching(FULL_INDEX, headwordGlobOf(rewriteTerm(term)), meter);
      expect(meter.steps, term).toBeLessThanOrEqual(limit);
    }
  });
});
