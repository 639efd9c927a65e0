// Text size in points, kept between 10 and 42.

export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 42;
export const DEFAULT_FONT_SIZE = 14;

export const clampFontSize = (points: number): number =>
  Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, points));

/** The stored size, or the default when it is absent, zero or not a number. */
export const restoredFontSize = (stored: unknown): number =>
  typeof stored === 'number' && stored > 0 ? stored : DEFAULT_FONT_SIZE;
