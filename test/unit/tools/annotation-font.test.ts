// The DejaVu-derived faces, built and read back from their WOFF bytes with opentype.js.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEJAVU_LICENSE,
  PUA_CODE_POINTS,
  annotationWoff,
  ebasWoff,
  writeDejaVuFaces,
} from '../../../tools/assets/annotation-font';
import {
  parseFont,
  type BoundingBox,
  type OtFont,
  type PathCommand,
} from '../../../tools/assets/opentype';

/** The bounding box of each closed contour of an outline. */
function contourBoxes(commands: PathCommand[]): BoundingBox[] {
  const boxes: BoundingBox[] = [];
  let box: BoundingBox | null = null;
  // Grows the current box by one point. The first point of a contour sets all four edges; starting
  // from zeros would stretch every box to the origin.
  const add = (x: number, y: number): void => {
    box ??= { x1: x, y1: y, x2: x, y2: y };
    box.x1 = Math.min(box.x1, x);
    box.y1 = Math.min(box.y1, y);
    box.x2 = Math.max(box.x2, x);
    box.y2 = Math.max(box.y2, y);
  };
  for (const c of commands) {
    // A close command ends the contour and carries no coordinates. Clearing the box makes the next
    // point start a new one, and a second Z in a row adds nothing.
    if (c.type === 'Z') {
      if (box) boxes.push(box);
      box = null;
    } else {
      // Just the end point of a curve counts, not its control points. Boxes are compared with
      // others measured the same way, so the comparisons stay fair.
      add(c.x, c.y);
    }
  }
  // A last contour that no Z closes is still counted.
  if (box) boxes.push(box);
  return boxes;
}

/**
 * An empty list would give infinite edges, so callers make sure there is at least one box first.
 */
const union = (boxes: BoundingBox[]): BoundingBox => ({
  x1: Math.min(...boxes.map((b) => b.x1)),
  y1: Math.min(...boxes.map((b) => b.y1)),
  x2: Math.max(...boxes.map((b) => b.x2)),
  y2: Math.max(...boxes.map((b) => b.y2)),
});

const glyphAt = (font: OtFont, code: number) => {
  // The private-use letters lie above U+FFFF, so they need fromCodePoint, which makes a surrogate
  // pair; fromCharCode would cut the number to 16 bits.
  const ch = String.fromCodePoint(code);
  // Index 0 is .notdef, the glyph a font gives for a character it lacks. Without this check a
  // missing letter would be measured by its placeholder shape.
  expect(font.charToGlyphIndex(ch), `U+${code.toString(16)}`).toBeGreaterThan(0);
  return font.charToGlyph(ch);
};

/**
 * Kept as raw bytes as well as parsed, because the file-writing test at the end compares against
 * them.
 */
let annotationBytes: Buffer;
let annotation: OtFont;
let ebas: OtFont;

let ebasBytes: Buffer;

beforeAll(async () => {
  annotationBytes = await annotationWoff();
  annotation = parseFont(annotationBytes);
  ebasBytes = await ebasWoff();
  ebas = parseFont(ebasBytes);
});

describe('the annotation face', () => {
  it('is a CFF font in a WOFF wrapper under its own family name', () => {
    // A WOFF file opens with the signature wOFF and then the flavour of the font inside; OTTO is
    // the flavour for CFF outlines.
    expect(annotationBytes.toString('latin1', 0, 8)).toBe('wOFFOTTO');
    expect(annotation.names.windows?.fontFamily?.en).toBe('QUILLARA-ANNOTATION');
  });

  // Each private-use letter: its base outline, and above it one contour the size of the
  // tone-8 mark that stands clear of the base and over it.
  const BASES: [number, number | null][] = [
    [0xf0061, 0x61],
    [0xf0065, 0x65],
    [0xf0069, 0x131], // the dotless i: the mark takes the dot's place
    [0xf006f, 0x6f],
    [0xf0075, 0x75],
    [0xf31b4, null],
    [0xf31b5, null],
    [0xf31b6, null],
    [0xf31b7, null],
  ];

  // The comparison takes in order as well as content, so a code point added on one side must be
  // added in the same place on the other.
  it('covers exactly the private-use code points the ruby pass writes', () => {
    expect(BASES.map(([code]) => code)).toEqual(PUA_CODE_POINTS);
  });

  it.each(BASES.map(([code, base]) => [code.toString(16).toUpperCase(), code, base] as const))(
    'U+%s is its base with the tone-8 mark on top',
    (_label, code, baseCode) => {
      // The combining mark U+030D is measured on its own first. Its single contour gives the width
      // and height to look for in each composed letter.
      const mark = contourBoxes(glyphAt(annotation, 0x030d).path.commands);
      expect(mark).toHaveLength(1);
      const markW = mark[0].x2 - mark[0].x1;
      const markH = mark[0].y2 - mark[0].y1;

      const glyph = glyphAt(annotation, code);
      const boxes = contourBoxes(glyph.path.commands);
      // Font coordinates grow upwards, so y1 is a contour's bottom edge. The contour with the
      // highest bottom edge is taken as the mark, and the others form the base, counters included.
      const top = boxes.reduce((a, b) => (b.y1 > a.y1 ? b : a));
      const rest = boxes.filter((b) => b !== top);
      // Without this, a glyph made of the mark alone would pass an empty list to union.
      expect(rest.length).toBeGreaterThan(0);
      const base = union(rest);

      // With precision 0 the sizes may differ by less than half a unit, which leaves room for
      // rounding when the mark is moved.
      expect(top.x2 - top.x1).toBeCloseTo(markW, 0);
      expect(top.y2 - top.y1).toBeCloseTo(markH, 0);
      expect(top.y1).toBeGreaterThan(base.y2);
      expect(glyph.getBoundingBox().y2).toBeGreaterThan(base.y2);
      // The mark need not be centred exactly; its middle has to fall within the width of the base.
      const centre = (top.x1 + top.x2) / 2;
      expect(centre).toBeGreaterThan(base.x1);
      expect(centre).toBeLessThan(base.x2);
      // The advance must reach past the base's right edge, or the next letter would be set over
      // it.
      expect(glyph.advanceWidth).toBeGreaterThanOrEqual(base.x2);

      if (baseCode !== null) {
        // The base is the plain letter, unmoved.
        const plain = glyphAt(annotation, baseCode);
        // Exact equality here, with no tolerance: any shift or scaling of the letter under the
        // mark would show.
        expect(base).toEqual(union(contourBoxes(plain.path.commands)));
        expect(glyph.advanceWidth).toBe(plain.advanceWidth);
        expect(glyph.getBoundingBox().y2).toBeGreaterThan(plain.getBoundingBox().y2);
      } else {
        // A final-stop letter is full width like the bopomofo around it, and small and low.
        expect(glyph.advanceWidth).toBe(annotation.unitsPerEm);
        // For an em of 1000 units the base would have to end below 600.
        expect(base.y2).toBeLessThan(annotation.unitsPerEm * 0.6);
      }
    },
  );

  it("carries the romanizations' letters and marks but no bopomofo, which falls through", () => {
    for (const code of [0x61, 0x7a, 0x2d, 0xe1, 0x101, 0x1ce, 0x1dc, 0x0301, 0x0358, 0x207f]) {
      expect(glyphAt(annotation, code).path.commands.length).toBeGreaterThan(0);
    }
    // Glyph index 0 tells a browser that the face lacks the character, so it goes on to the next
    // family in the list.
    for (const ch of ['ㄅ', 'ㆴ', 'ˋ', '字']) expect(annotation.charToGlyphIndex(ch)).toBe(0);
  });
});

describe('the EBAS face', () => {
  it('draws the brand and is cut down to printable ASCII', () => {
    expect(ebas.names.windows?.fontFamily?.en).toBe('EBAS');
    // Every letter must have path commands, since a character can be mapped and still be blank.
    for (const ch of 'Quillara')
      expect(glyphAt(ebas, ch.codePointAt(0)!).path.commands.length).toBeGreaterThan(0);
    expect(ebas.charToGlyphIndex('é')).toBe(0);
    expect(ebas.charToGlyphIndex('反')).toBe(0);
    // .notdef and the 95 printable ASCII characters.
    expect(ebas.numGlyphs).toBe(96);
  });
});

describe('writeDejaVuFaces', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillara-faces-'));
    await writeDejaVuFaces(dir);
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes both faces, the same bytes every build, with the DejaVu licence beside them', async () => {
    // The expected bytes come from a separate build in the top-level beforeAll, so anything that
    // varies between runs, such as a build time stored in the font, would fail here.
    expect(await readFile(join(dir, 'annotation.woff'))).toEqual(annotationBytes);
    expect(await readFile(join(dir, 'ebas.woff'))).toEqual(ebasBytes);
    const licence = await readFile(join(dir, 'LICENSE-DejaVu.txt'), 'utf8');
    expect(licence).toBe(await readFile(DEJAVU_LICENSE, 'utf8'));
    expect(licence).toContain('Bitstream Vera');
  });
});
