/*
 * Checks word lookups in cross-reference sources given either as the raw text of a whole file or
 * as tables already split by target. A lookup replaces a raw text in its source object with the
 * split tables, so each case takes a new object from `fresh`.
 */
import { describe, expect, it } from 'vitest';
import { splitXrefFile, xrefOf } from '../../../src/data/xref';
import type { XrefSource } from '../../../src/state';

/**
 * An empty item stands for the id itself: `瞞,,諞,術` under 騙 reads as 瞞, 騙, 諞, 術, and an empty value
 * under 水 as 水 alone.
 */
const FILE =
  '{"t":{"水":"水","水果":"果子,","同僚":"同事,","騙":"瞞,,諞,術"},' +
  '"h":{"水":"","萌":"`發~`芽~"}}';

describe('xrefOf', () => {
  const fresh = (): Record<string, XrefSource> => ({ a: FILE, tv: { t: '{"𪜶":"in,𪜶"}' } });

  it.each([
    ['水', { t: ['水'], h: ['水'] }],
    ['水果', { t: ['果子', '水果'], h: [] }],
    ['同僚', { t: ['同事', '同僚'], h: [] }],
    ['騙', { t: ['瞞', '騙', '諞', '術'], h: [] }],
    ['萌', { t: [], h: ['`發~`芽~'] }],
    ['書', { t: [], h: [] }],
  ])('%s → %j', (id, expected) => {
    expect(xrefOf(fresh(), id, 'a')).toEqual(expected);
  });

  it('answers one target alone, and an empty list for a target it lacks', () => {
    const xref = fresh();
    expect(xrefOf(xref, '水果', 'a', 't')).toEqual(['果子', '水果']);
    expect(xrefOf(xref, '水', 'a', 'c')).toEqual([]);
    expect(xrefOf(xref, '水', 'x', 't')).toEqual([]);
  });

  it('splits a file once, at its first lookup', () => {
    const xref = fresh();
    xrefOf(xref, '水', 'a');
    expect(xref.a).toEqual(splitXrefFile(FILE));
    expect(Object.keys(xref.a as object)).toEqual(['t', 'h']);
  });

  it('reads the variant table as one flat target table', () => {
    expect(xrefOf(fresh(), '𪜶', 'tv', 't')).toEqual(['in', '𪜶']);
  });
});
