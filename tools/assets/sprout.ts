// The sprout that is the app's mark, in font units (1000 to the em, y up): a stem on a strip of
// soil and two leaves. The QUILLARA glyph is drawn from it, and so is the logo image.

/** A point of a TrueType contour: on the curve, or the control point of a quadratic arc. */
export interface ContourPoint {
  x: number;
  y: number;
  on: boolean;
}

export type Contour = ContourPoint[];

const on = (x: number, y: number): ContourPoint => ({ x, y, on: true });
const off = (x: number, y: number): ContourPoint => ({ x, y, on: false });

// Outer contours run clockwise (y up), in TrueType's way; the font turns them round for CFF.
export const SOIL: Contour = [on(320, -40), on(320, 10), on(680, 10), on(680, -40)];
export const STEM: Contour = [
  on(465, 0),
  off(445, 230),
  on(478, 440),
  on(540, 440),
  off(512, 230),
  on(535, 0),
];
export const LEFT_LEAF: Contour = [on(480, 400), off(206, 357), on(120, 620), off(394, 663)];
export const RIGHT_LEAF: Contour = [on(520, 430), off(579, 746), on(900, 760), off(841, 444)];

export const SPROUT: Contour[] = [SOIL, STEM, LEFT_LEAF, RIGHT_LEAF];

/** A closed contour as a polygon, each quadratic arc cut into `steps` straight pieces. */
export function flatten(contour: Contour, steps = 16): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  const n = contour.length;
  for (let i = 0; i < n; i++) {
    const p = contour[i];
    if (!p.on) continue;
    out.push({ x: p.x, y: p.y });
    const next = contour[(i + 1) % n];
    if (next.on) continue;
    const end = contour[(i + 2) % n];
    for (let k = 1; k < steps; k++) {
      const t = k / steps;
      const u = 1 - t;
      out.push({
        x: u * u * p.x + 2 * u * t * next.x + t * t * end.x,
        y: u * u * p.y + 2 * u * t * next.y + t * t * end.y,
      });
    }
  }
  return out;
}
