// b2g over any text: the same length, unchanged outside a and c and after "@", each unit through
// the pair table and then the 台 rule, and a second conversion changes nothing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { b2g, pairTableOf } from '../../../src/data/b2g';
import { DICT_KEYS } from '../../../src/dictionaries';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { anyUnits, guarded, runs, textOf } from './support';

const context: { SIMPTRAD?: string } = {};
runInNewContext(readFileSync(join(FIXTURE_DATA_DIR, 'simp-trad.js'), 'utf8'), context);
const SIMPTRAD = String(context.SIMPTRAD);
const table = pairTableOf(SIMPTRAD);
const simplified = [...table.keys()];
const traditional = [...table.values()];

/** Unit by unit through the table; then 台 before 北 中 南 東 灣 語, as converted, is 臺. */
function reference(text: string): string {
  const units = text.split('').map((u) => table.get(u) ?? u);
  return units
    .map((u, i) => (u === '台' && '北中南東灣語'.includes(units[i + 1] ?? '-') ? '臺' : u))
    .join('');
}

const texts = fc.oneof(
  textOf(
    [
      ...simplified.slice(0, 40),
      ...traditional.slice(0, 20),
      '台',
      '湾',
      '东',
      '北',
      '风',
      '@',
      '%',
      '?',
      '"',
      '𠊎',
      '\uD800',
    ],
    10,
  ),
  anyUnits(10),
);

describe('b2g', () => {
  it('keeps the length, and converts in a and c only, and not after a leading "@"', () => {
    fc.assert(
      fc.property(texts, fc.constantFrom(...DICT_KEYS), (text, lang) => {
        const out = guarded(() => b2g(text, lang, table));
        expect(out.length).toBe(text.length);
        if (lang === 't' || lang === 'h' || text.startsWith('@')) expect(out).toBe(text);
        else expect(out).toBe(reference(text));
      }),
      runs(400),
    );
  });

  it('changes nothing the second time: no traditional form is itself converted', () => {
    fc.assert(
      fc.property(texts, fc.constantFrom('a', 'c' as const), (text, lang) => {
        const once = b2g(text, lang, table);
        expect(b2g(once, lang, table)).toBe(once);
      }),
      runs(300),
    );
  });

  it('without a table changes only the 台 of 臺灣 and its kin', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const out = b2g(text, 'a', undefined);
        expect(out.replace(/臺/g, '台')).toBe(text.replace(/臺/g, '台'));
        expect(out).toBe(text.startsWith('@') ? text : text.replace(/台(?=[北中南東灣語])/g, '臺'));
      }),
      runs(300),
    );
  });
});
