/*
 * Checks that a pinch turns a start size and a scale into a whole-point font size, held within the
 * limits for one gesture and for the size itself, while a scale that makes no sense leaves the
 * size as it was.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../../../src/shell/fontsize';
import { PINCH_SCALE_MAX, PINCH_SCALE_MIN, pinchedFontSize } from '../../../src/shell/startup';

describe('pinchedFontSize', () => {
  it.each<[string, number, number, number]>([
    ['no change', 14, 1, 14],
    ['a little wider', 14, 1.1, 15],
    ['a little narrower', 14, 0.9, 13],
    ['whole points, rounded', 14, 1.04, 15],
    ['twice as wide', 14, 2, 28],
    ['far wider: held to twice', 14, 10, 28],
    ['half as wide', 20, 0.5, 10],
    ['far narrower: held to half', 30, 0.01, 15],
    ['never under the smallest size', 14, 0.5, MIN_FONT_SIZE],
    ['never over the largest size', 30, 2, MAX_FONT_SIZE],
    ['a start size out of range counts as its limit', 100, 1, MAX_FONT_SIZE],
    ['not a number', 14, Number.NaN, 14],
    ['infinite', 14, Number.POSITIVE_INFINITY, 14],
    ['zero', 14, 0, 14],
    ['negative', 14, -1, 14],
  ])('%s: %d pt × %d → %d pt', (_name, from, scale, to) => {
    // For example, 14 × 1.04 = 14.56 becomes 15 and 14 × 0.9 = 12.6 becomes 13. A scale of 10
    // counts as 2, so 14 gives 28.
    expect(pinchedFontSize(from, scale)).toBe(to);
  });

  it('takes one pinch from the smallest size to about the middle, never to the largest', () => {
    expect(pinchedFontSize(MIN_FONT_SIZE, 100)).toBe(MIN_FONT_SIZE * PINCH_SCALE_MAX);
    expect(pinchedFontSize(MIN_FONT_SIZE, 100)).toBeLessThan(MAX_FONT_SIZE);
    expect(pinchedFontSize(MAX_FONT_SIZE, 0.001)).toBe(MAX_FONT_SIZE * PINCH_SCALE_MIN);
    expect(pinchedFontSize(MAX_FONT_SIZE, 0.001)).toBeGreaterThan(MIN_FONT_SIZE);
  });

  it('scales the size at the gesture start, so moves never compound', () => {
    // Every move of one gesture asks with the same start size: the last scale decides.
    const start = 14;
    // 14 × 1.2 = 16.8 gives 17, and 14 × 1.5 gives 21. Had the second move started from 17, it
    // would have given about 26.
    const moves = [1.2, 1.5, 1.8, 1.5];
    const sizes = moves.map((scale) => pinchedFontSize(start, scale));
    expect(sizes).toEqual([17, 21, 25, 21]);
    expect(pinchedFontSize(start, moves[moves.length - 1])).toBe(21);
  });
});
