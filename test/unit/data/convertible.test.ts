/*
 * Checks the set of headwords that conversion would change, which the reverse search uses to keep
 * only real headwords, and that the set is not worked out before it is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { convertibleHeadwords, headwordsConvertingTo, pairTableOf } from '../../../src/data/b2g';

const INDEX = '["萌","台北","臺北","发芽","發芽","水"]';

describe('convertibleHeadwords', () => {
  it('holds the headwords that the conversion changes, and no others', () => {
    const words = convertibleHeadwords(INDEX, pairTableOf('发發'));
    expect(['台北', '发芽'].map((w) => words.has(w))).toEqual([true, true]);
    // 发 converts but is no headword of the index, so it is absent too.
    expect(['萌', '臺北', '發芽', '水', '发'].map((w) => words.has(w))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('reads the index only when first asked: a word with no other forms costs nothing', () => {
    const table = pairTableOf('发發');
    const lookups = vi.spyOn(table, 'has');
    // The added space makes this a different string from the one the test above passed.
    const words = convertibleHeadwords(`${INDEX} `, table);
    expect(headwordsConvertingTo('萌', 'a', table, (w) => words.has(w))).toEqual([]);
    expect(lookups).not.toHaveBeenCalled();
    expect(headwordsConvertingTo('發芽', 'a', table, (w) => words.has(w))).toEqual(['发芽']);
    expect(lookups).toHaveBeenCalled();
  });
});
