/*
 * Checks the simplified-to-traditional conversion against the fixture's pair string, which is run
 * once as a script and made into a table that the tests below share. The lazy table is held to the
 * same answers as that table, whichever way it is read. The conversion itself is checked twice: by
 * fixed rows that name the special cases, and by random strings compared with a plain
 * string-search version written inside the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { b2g, headwordsConvertingTo, lazyPairTable, pairTableOf } from '../../../src/data/b2g';
import type { DictKey } from '../../../src/dictionaries';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

// The fixture's short table: the telling rows, the Kangxi pairs, 东東 湾灣 发發 着著 风風 ...
const context: { SIMPTRAD?: string } = {};
// A global that the script declares becomes a property of the context object, so the next line can
// read it without touching the test's own globals.
runInNewContext(readFileSync(join(FIXTURE_DATA_DIR, 'simp-trad.js'), 'utf8'), context);
const SIMPTRAD = String(context.SIMPTRAD);
const table = pairTableOf(SIMPTRAD);

describe('pairTableOf', () => {
  it('reads every pair of the string', () => {
    // Each pair takes two characters, so the size is half the length. This holds only while no
    // simplified character comes twice, since a repeated map key would count once.
    expect(table.size).toBe(SIMPTRAD.length / 2);
    expect(table.get('与')).toBe('與');
    expect(table.get('龟')).toBe('龜');
    expect(table.has('與')).toBe(false);
  });

  it.each([undefined, null, ''])('gives an empty table for %j', (text) => {
    expect(pairTableOf(text).size).toBe(0);
  });

  it('ignores a dangling last character', () => {
    expect([...pairTableOf('东東风')]).toEqual([['东', '東']]);
  });
});

describe('lazyPairTable', () => {
  it('answers as the table made at once, by every way of reading it', () => {
    const lazy = lazyPairTable(SIMPTRAD);
    expect(lazy.size).toBe(table.size);
    expect([lazy.get('与'), lazy.has('與'), lazy.has('与')]).toEqual(['與', false, true]);
    expect([...lazy]).toEqual([...table]);
    expect([...lazy.keys()].join('')).toBe([...table.keys()].join(''));
    const seen: string[] = [];
    // This read and the two after it each get a new lazy table, so none can lean on a table that
    // an earlier read has already used.
    lazyPairTable('东東风風').forEach((v, k) => seen.push(k + v));
    expect(seen).toEqual(['东東', '风風']);
    expect(b2g('听说', 'a', lazyPairTable(SIMPTRAD))).toBe(b2g('听说', 'a', table));
    expect(headwordsConvertingTo('東', 'a', lazyPairTable('东東'), () => true)).toEqual(['东']);
  });
});

describe('b2g', () => {
  // Only a and c convert; t and h return the text as it is, and so does a leading @. The pairs are
  // applied before the 台 rule: 台湾 becomes 台灣, and only then does 灣 after 台 make it 臺灣. In 台台北 the
  // first 台 is followed by another 台 and stays.
  it.each<[string | undefined, DictKey, string]>([
    ['东', 't', '东'],
    ['东', 'h', '东'],
    ['东', 'a', '東'],
    ['东', 'c', '東'],
    ['东湾', 'a', '東灣'],
    ['台东', 'a', '臺東'],
    ['台湾', 'c', '臺灣'],
    ['台风', 'a', '台風'],
    ['台', 'a', '台'],
    ['台台北', 'a', '台臺北'],
    ['台中台南台語', 'a', '臺中臺南臺語'],
    ['台东', 't', '台东'],
    ['@东', 'a', '@东'],
    ['@东', 'c', '@东'],
    ['@东', 't', '@东'],
    ['@台北', 'a', '@台北'],
    ['后', 'a', '后'],
    ['干', 'a', '干'],
    ['東灣發著', 'a', '東灣發著'],
    ['丶', 'a', '\u2f02'],
    ['夊彡', 'c', '\u2f22\u2f3a'],
    ['', 'a', ''],
    [undefined, 'a', ''],
    [undefined, 't', ''],
    ['\u{2028E}', 'a', '\u{2028E}'],
    ['\u{2028E}东', 'a', '\u{2028E}東'],
    ['"[^"]*东[^"]*"', 'a', '"[^"]*東[^"]*"'],
    ['^(?:学|说)+.?[风]$', 'a', '^(?:學|說)+.?[風]$'],
  ])('%j in %s → %j', (str, lang, out) => {
    expect(b2g(str, lang, table)).toBe(out);
  });

  it('applies only the 台 rule without a table', () => {
    // 湾 stays simplified without a table, so 台湾 never meets the rule, which looks for 灣; 台灣 does.
    expect(b2g('台北湾东', 'a', undefined)).toBe('臺北湾东');
    expect(b2g('台湾', 'a', undefined)).toBe('台湾');
    expect(b2g('台灣', 'a', pairTableOf(undefined))).toBe('臺灣');
  });

  it('gives what the string form gives, keeping the length', () => {
    // The string form: a character at an even position is replaced by the one after it.
    const fromString = (s: string): string =>
      [...s]
        .map((ch) => {
          // An even position is the simplified side of a pair, so its partner is one further on; a
          // character found at an odd position is already traditional and stays. A character of
          // two UTF-16 units is passed through.
          const at = SIMPTRAD.indexOf(ch);
          return ch.length === 1 && at >= 0 && at % 2 === 0 ? SIMPTRAD[at + 1] : ch;
        })
        .join('')
        .replace(/台(?=[北中南東灣語])/g, '臺');
    // The additions make random strings reach the 台 rule, search-pattern punctuation, the @ prefix
    // and a character outside the BMP.
    const alphabet = [...new Set([...SIMPTRAD, ...'台北中南語風 ",.*?()[]|^$@ab', '\u{2028E}'])];
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...alphabet), { maxLength: 12 }), (chars) => {
        const s = chars.join('');
        const out = b2g(s, 'a', table);
        // Only an @ at the start stops the conversion; one further in is an ordinary character.
        expect(out).toBe(s.startsWith('@') ? s : fromString(s));
        expect(out).toHaveLength(s.length);
      }),
    );
  });
});
