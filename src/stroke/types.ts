// The in-memory stroke list that every stored form decodes to. Coordinates are design units of
// the 2150-unit square, origin at the top left, y downwards.

export interface Point {
  x: number;
  y: number;
}

/** One command of a stroke's outline: move, line, quadratic or cubic curve. */
export type PathCommand =
  | { type: 'M'; x: number; y: number }
  | { type: 'L'; x: number; y: number }
  | { type: 'Q'; begin: Point; end: Point }
  | { type: 'C'; begin: Point; mid: Point; end: Point };

/** A point of the brush's centre line; without a size (or with 0) the default width applies. */
export interface TrackPoint {
  x: number;
  y: number;
  size?: number;
}

export interface Stroke {
  outline: PathCommand[];
  track: TrackPoint[];
}

/** The strokes of one character in writing order. */
export type StrokeList = Stroke[];
