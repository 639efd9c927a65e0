// The QUILLARA face, read back from its WOFF bytes, and the font writing that all faces share.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  QUILLARA_CODE_POINT,
  buildQuillaraFont,
  contourCommands,
  quillaraWoff,
} from '../../../tools/assets/font';
import {
  CREATED,
  opentype,
  parseFont,
  pathOf,
  sfntOf,
  type OtFont,
  type PathCommand,
} from '../../../tools/assets/opentype';
import type { Contour } from '../../../tools/assets/sprout';
import { SPROUT } from '../../../tools/assets/sprout';

/**
 * Contour points in TrueType's sense: `on` lies on the curve, `off` is a quadratic control point
 * that the curve only bends towards.
 */
const on = (x: number, y: number) => ({ x, y, on: true });
const off = (x: number, y: number) => ({ x, y, on: false });

/** Twice the signed area of each contour's control polygon: positive runs counter-clockwise. */
function contourAreas(commands: PathCommand[]): number[] {
  const areas: number[] = [];
  let pts: { x: number; y: number }[] = [];
  // Points gather until a Z closes the contour, which then yields one area. Control points are
  // pushed before the end point so that the polygon follows drawing order.
  for (const c of commands) {
    if (c.type === 'C') pts.push({ x: c.x1, y: c.y1 }, { x: c.x2, y: c.y2 });
    if (c.type === 'Q') pts.push({ x: c.x1, y: c.y1 });
    if (c.type !== 'Z') {
      pts.push({ x: c.x, y: c.y });
      continue;
    }
    // The shoelace sum. For (0,0), (10,0), (10,10), (0,10) the terms are 0, 100, 100 and 0, giving
    // 200: twice the area of 100, and positive because the run is counter-clockwise.
    areas.push(
      pts.reduce((sum, p, i) => {
        // The modulo joins the last point to the first. A contour that already ends on its start
        // point adds a zero term here, so the repeat does no harm.
        const q = pts[(i + 1) % pts.length];
        return sum + p.x * q.y - q.x * p.y;
      }, 0),
    );
    pts = [];
  }
  return areas;
}

describe('contourCommands', () => {
  // The expected paths start at the first on-curve point of the reversed contour, and a straight
  // closing side is left to Z. With control points alone, the start is the midpoint of the
  // reversed list's last and first points: (0,0) and (10,0) give (5,0).
  it.each<[string, Contour, PathCommand[]]>([
    ['an empty contour', [], []],
    [
      'straight sides, run the other way round',
      [on(0, 0), on(0, 10), on(10, 10), on(10, 0)],
      [
        { type: 'M', x: 10, y: 0 },
        { type: 'L', x: 10, y: 10 },
        { type: 'L', x: 0, y: 10 },
        { type: 'L', x: 0, y: 0 },
        { type: 'Z' },
      ],
    ],
    [
      'a control point closing the contour',
      [off(5, 10), on(0, 0), on(10, 0)],
      [
        { type: 'M', x: 10, y: 0 },
        { type: 'L', x: 0, y: 0 },
        { type: 'Q', x1: 5, y1: 10, x: 10, y: 0 },
        { type: 'Z' },
      ],
    ],
    [
      'two control points in a row, with the point between them implied',
      [on(0, 0), off(0, 10), off(10, 10), on(10, 0)],
      [
        { type: 'M', x: 10, y: 0 },
        { type: 'Q', x1: 10, y1: 10, x: 5, y: 10 },
        { type: 'Q', x1: 0, y1: 10, x: 0, y: 0 },
        { type: 'Z' },
      ],
    ],
    [
      'control points alone, starting from an implied point',
      [off(0, 0), off(0, 10), off(10, 10), off(10, 0)],
      [
        { type: 'M', x: 5, y: 0 },
        { type: 'Q', x1: 10, y1: 0, x: 10, y: 5 },
        { type: 'Q', x1: 10, y1: 10, x: 5, y: 10 },
        { type: 'Q', x1: 0, y1: 10, x: 0, y: 5 },
        { type: 'Q', x1: 0, y1: 0, x: 5, y: 0 },
        { type: 'Z' },
      ],
    ],
  ])('%s', (_label, contour, expected) => {
    expect(contourCommands(contour)).toEqual(expected);
  });
});

describe('the QUILLARA face', () => {
  let bytes: Buffer;
  let font: OtFont;
  beforeAll(async () => {
    bytes = await quillaraWoff();
    font = parseFont(bytes);
  });
  // A function because `font` is assigned in beforeAll, which runs after this describe body has
  // been collected.
  const sprout = () => font.charToGlyph(String.fromCodePoint(QUILLARA_CODE_POINT));

  it('is a CFF font in a WOFF wrapper, with an em-high line box on every platform', () => {
    // The first four bytes are the WOFF signature and the next four the flavour of the wrapped
    // font; OTTO marks CFF outlines.
    expect(bytes.toString('latin1', 0, 8)).toBe('wOFFOTTO');
    expect(font.names.windows?.fontFamily?.en).toBe('QUILLARA');
    // 880 above the baseline and 120 below add up to the em of 1000. The Windows and typographic
    // metrics below must repeat this split, with no line gap, or line height would vary by
    // platform.
    expect([font.unitsPerEm, font.ascender, font.descender]).toEqual([1000, 880, -120]);
    const { os2 } = font.tables;
    expect([os2?.usWinAscent, os2?.usWinDescent]).toEqual([880, 120]);
    expect([os2?.sTypoAscender, os2?.sTypoDescender, os2?.sTypoLineGap]).toEqual([880, -120, 0]);
  });

  it('maps the private-use code point, and nothing else, to the sprout a full em wide', () => {
    // Glyph 0 is the empty .notdef and glyph 1 the sprout.
    expect(font.numGlyphs).toBe(2);
    expect(font.glyphs.get(0).path.commands).toEqual([]);
    const glyph = sprout();
    expect(glyph.index).toBe(1);
    expect(glyph.unicodes).toEqual([QUILLARA_CODE_POINT]);
    expect(glyph.advanceWidth).toBe(1000);
    // Equals the left edge of the ink, the x1 of the bounding box checked in the next test.
    expect(glyph.leftSideBearing).toBe(120);
  });

  it('draws every contour of the sprout through its points, counter-clockwise', () => {
    const commands = sprout().path.commands;
    // Only end points are collected, as strings because a Set compares objects by identity.
    // Off-curve points are filtered out below, since a curve does not pass through them.
    const ends = new Set(commands.map((c) => (c.type === 'Z' ? '' : `${c.x},${c.y}`)));
    for (const p of SPROUT.flat().filter((p) => p.on)) expect(ends).toContain(`${p.x},${p.y}`);
    const areas = contourAreas(commands);
    // Checked before the signs, because the loop over the areas would pass on an empty list.
    expect(areas).toHaveLength(SPROUT.length);
    for (const a of areas) expect(a).toBeGreaterThan(0);
    expect(sprout().getBoundingBox()).toEqual({ x1: 120, y1: -40, x2: 900, y2: 760 });
  });

  it('takes another code point when asked', () => {
    const other = parseFont(sfntOf(buildQuillaraFont(0xf0000)));
    expect(other.charToGlyphIndex(String.fromCodePoint(0xf0000))).toBe(1);
    // Index 0 is .notdef, the answer for an unmapped character, so the default code point is
    // replaced rather than kept beside the new one.
    expect(other.charToGlyphIndex(String.fromCodePoint(QUILLARA_CODE_POINT))).toBe(0);
  });
});

describe('sfntOf', () => {
  // Runs after a failed assertion too, so a faked clock cannot leak into the next test, which
  // compares Date by identity.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('dates the head table at the creation date, whatever the clock says', () => {
    const now = sfntOf(buildQuillaraFont());
    // Only Date is faked; real timers keep running. The second font is both built and written
    // under the changed clock, so a time read at either step would alter the bytes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2031, 5, 15));
    const later = sfntOf(buildQuillaraFont());
    expect(later).toEqual(now);
    const head = parseFont(later).tables.head;
    expect([head?.created, head?.modified]).toEqual([CREATED, CREATED]);
    // The faked time is still in force, so sfntOf leaves behind the Date it found, not the native
    // one.
    expect(Date.now()).toBe(Date.UTC(2031, 5, 15));
  });

  it('gives the clock back when opentype.js refuses a font', () => {
    const RealDate = globalThis.Date;
    // Construction succeeds outside the expectation; the NaN width is refused only when sfntOf
    // writes the font, which is the failing path under test.
    const broken = new opentype.Font({
      familyName: 'BROKEN',
      styleName: 'Regular',
      unitsPerEm: 1000,
      ascender: 800,
      descender: -200,
      copyright: '',
      version: 'Version 1.000',
      createdTimestamp: CREATED,
      weightClass: 400,
      glyphs: [new opentype.Glyph({ name: '.notdef', advanceWidth: NaN, path: pathOf([]) })],
    });
    expect(() => sfntOf(broken)).toThrow(/advanceWidth is not a number/);
    expect(globalThis.Date).toBe(RealDate);
  });
});
