// The QUILLARA face: the sprout alone, at its private-use code point, so that the pages can set
// the app's mark in running text. Drawn and written with opentype.js, wrapped as WOFF.
import {
  CREATED,
  notdef,
  opentype,
  pathOf,
  woffOf,
  type OtFont,
  type PathCommand,
} from './opentype';
import { SPROUT, type Contour, type ContourPoint } from './sprout';

export const QUILLARA_CODE_POINT = 0xf9868;

const UNITS_PER_EM = 1000;
const ASCENT = 880;
const DESCENT = -120;
const ADVANCE = 1000;

const midpoint = (a: ContourPoint, b: ContourPoint): ContourPoint => ({
  x: (a.x + b.x) / 2,
  y: (a.y + b.y) / 2,
  on: true,
});

/**
 * A TrueType contour as outline commands, run the other way round: TrueType's outer contours
 * are clockwise (y up), PostScript's counter-clockwise. Between two control points lies a point
 * on the curve halfway, as TrueType reads them; a contour of control points alone starts there.
 */
export function contourCommands(contour: Contour): PathCommand[] {
  if (contour.length === 0) return [];
  const reversed = [...contour].reverse();
  const first = reversed.findIndex((p) => p.on);
  const points =
    first < 0
      ? [midpoint(reversed[reversed.length - 1], reversed[0]), ...reversed]
      : [...reversed.slice(first), ...reversed.slice(0, first)];
  const start = points[0];
  const out: PathCommand[] = [{ type: 'M', x: start.x, y: start.y }];
  let control: ContourPoint | null = null;
  for (const p of points.slice(1)) {
    if (!p.on && control) {
      const mid = midpoint(control, p);
      out.push({ type: 'Q', x1: control.x, y1: control.y, x: mid.x, y: mid.y });
    }
    if (!p.on) {
      control = p;
    } else if (control) {
      out.push({ type: 'Q', x1: control.x, y1: control.y, x: p.x, y: p.y });
      control = null;
    } else {
      out.push({ type: 'L', x: p.x, y: p.y });
    }
  }
  // The closing stretch is a straight line unless a control point bends it.
  if (control) out.push({ type: 'Q', x1: control.x, y1: control.y, x: start.x, y: start.y });
  out.push({ type: 'Z' });
  return out;
}

/** The QUILLARA font: an empty .notdef and the sprout, both a full em wide. */
export function buildQuillaraFont(codePoint = QUILLARA_CODE_POINT): OtFont {
  const path = pathOf(SPROUT.flatMap(contourCommands));
  const sprout = new opentype.Glyph({
    name: `u${codePoint.toString(16).toUpperCase()}`,
    unicode: codePoint,
    advanceWidth: ADVANCE,
    // opentype.js would write 0 into hmtx; the left side bearing is the ink's left edge.
    leftSideBearing: Math.round(path.getBoundingBox().x1),
    path,
  });
  return new opentype.Font({
    familyName: 'QUILLARA',
    styleName: 'Regular',
    fullName: 'QUILLARA',
    postScriptName: 'QUILLARA-Regular',
    manufacturer: 'Quillara',
    copyright: 'Dedicated to the public domain (CC0 1.0) by the Quillara authors.',
    version: 'Version 1.000',
    unitsPerEm: UNITS_PER_EM,
    ascender: ASCENT,
    descender: DESCENT,
    createdTimestamp: CREATED,
    weightClass: 400,
    // The line box is the em's, on every platform, whatever the sprout's ink.
    tables: {
      os2: {
        achVendID: 'QUIL',
        usWinAscent: ASCENT,
        usWinDescent: -DESCENT,
        sxHeight: 500,
        sCapHeight: 700,
      },
      post: { underlinePosition: -100, underlineThickness: 50 },
    },
    glyphs: [notdef(ADVANCE), sprout],
  });
}

export const quillaraWoff = (): Promise<Buffer> => woffOf(buildQuillaraFont());
