// The page's two DejaVu-derived faces, cut from the dejavu-fonts-ttf package at build time:
//
// - QUILLARA-ANNOTATION, for the romanization and bopomofo lines above the headword. Its reason
//   to exist is the nine private-use letters that the ruby pass writes for a vowel or a final-stop
//   bopomofo letter carrying the tone-8 vertical line: no system font has them, so each is drawn
//   here as the base letter with DejaVu Sans's own U+030D set above it. It also carries the plain
//   Latin letters and tone marks of the romanizations, so that a marked vowel never stands in a
//   different face from its neighbours.
// - EBAS, the brand's display face: DejaVu Serif cut down to printable ASCII. The reverse-lookup
//   button's 反 is not in DejaVu and falls through to the system's CJK serif.
//
// DejaVu has no bopomofo at all, so the four final-stop letters ㆴ ㆵ ㆶ ㆷ (final p, t, k, h) are
// drawn here from pen strokes after the shapes of ㄅ ㄉ ㄎ ㄏ, small and low in the em as those
// letters are.
//
// The outlines come out as CFF (opentype.js writes no TrueType glyf), wrapped as WOFF. Both faces
// are copied glyph by glyph rather than subset: opentype.js must draw the private-use letters
// anyway, and the copy renames the faces, as the DejaVu licence asks of a modified font.
import { readFileSync } from 'node:fs';
import { copyFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  CREATED,
  notdef,
  opentype,
  pathOf,
  woffOf,
  type BoundingBox,
  type OtFont,
  type OtGlyph,
  type PathCommand,
} from './opentype';

const require = createRequire(import.meta.url);

// ---------------------------------------------------------------------------------------------
// Sources.

export const DEJAVU_DIR = dirname(require.resolve('dejavu-fonts-ttf/package.json'));
export const DEJAVU_LICENSE = join(DEJAVU_DIR, 'LICENSE');

function loadDejaVu(file: string): OtFont {
  const bytes = readFileSync(join(DEJAVU_DIR, 'ttf', file));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

const TONE_8 = 0x030d;
const PUA_OFFSET = 0xf0000;

/** The vowels that take a private-use form with the tone-8 mark. */
export const PUA_VOWELS = ['a', 'e', 'i', 'o', 'u'].map((v) => v.codePointAt(0)!);
/** The final-stop bopomofo letters ㆴ ㆵ ㆶ ㆷ, which take one too. */
export const PUA_FINALS = [0x31b4, 0x31b5, 0x31b6, 0x31b7];
/** Every private-use code point the annotation face must draw. */
export const PUA_CODE_POINTS = [...PUA_VOWELS, ...PUA_FINALS].map((c) => c + PUA_OFFSET);

/** What the romanization lines are written in, besides the private-use letters. */
const ANNOTATION_RANGES: [number, number][] = [
  [0x0020, 0x007e], // ASCII: letters, digits, hyphen, the tone numbers of some spellings
  [0x00a0, 0x00a0],
  [0x00b2, 0x00b3], // superscript tone digits
  [0x00b7, 0x00b7],
  [0x00b9, 0x00b9],
  [0x00c0, 0x017f], // the precomposed toned vowels of Latin-1 and Latin Extended-A
  [0x01cd, 0x01dc], // pinyin's caron vowels and ü with tones
  [0x01f8, 0x01f9], // ǹ
  [0x0300, 0x030d], // combining tone marks, the tone-8 line among them
  [0x0358, 0x0358], // the dot above right of o͘
  [0x1e3e, 0x1e3f], // ḿ
  [0x2070, 0x2079], // superscript digits
  [0x207f, 0x207f], // ⁿ, the nasal mark
  [0x2010, 0x2011],
];

/** The brand's letters and anything else ASCII the display face may be asked for. */
const EBAS_RANGES: [number, number][] = [[0x0020, 0x007e]];

// ---------------------------------------------------------------------------------------------
// Outlines.

function transformed(commands: PathCommand[], dx: number, dy: number): PathCommand[] {
  return commands.map((c): PathCommand => {
    switch (c.type) {
      case 'Z':
        return c;
      case 'M':
      case 'L':
        return { type: c.type, x: c.x + dx, y: c.y + dy };
      case 'Q':
        return { type: 'Q', x1: c.x1 + dx, y1: c.y1 + dy, x: c.x + dx, y: c.y + dy };
      case 'C':
        return {
          type: 'C',
          x1: c.x1 + dx,
          y1: c.y1 + dy,
          x2: c.x2 + dx,
          y2: c.y2 + dy,
          x: c.x + dx,
          y: c.y + dy,
        };
    }
  });
}

type Point = [number, number];

/**
 * One pen stroke along a polyline: a quadrilateral per segment and an octagon at every vertex,
 * all wound the same way so that the overlaps fill under the non-zero rule.
 */
function strokeOutline(points: Point[], width: number): PathCommand[] {
  const r = width / 2;
  const out: PathCommand[] = [];
  const polygon = (pts: Point[]): void => {
    // Counter-clockwise with y up, the PostScript outline direction.
    let area = 0;
    for (let i = 0; i < pts.length; i++) {
      const [x0, y0] = pts[i];
      const [x1, y1] = pts[(i + 1) % pts.length];
      area += x0 * y1 - x1 * y0;
    }
    const ordered = area < 0 ? [...pts].reverse() : pts;
    ordered.forEach(([x, y], i) =>
      out.push({ type: i === 0 ? 'M' : 'L', x: Math.round(x), y: Math.round(y) }),
    );
    out.push({ type: 'Z' });
  };
  for (let i = 0; i + 1 < points.length; i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[i + 1];
    const len = Math.hypot(bx - ax, by - ay);
    const nx = (-(by - ay) / len) * r;
    const ny = ((bx - ax) / len) * r;
    polygon([
      [ax + nx, ay + ny],
      [bx + nx, by + ny],
      [bx - nx, by - ny],
      [ax - nx, ay - ny],
    ]);
  }
  for (const [x, y] of points) {
    const octagon: Point[] = [];
    for (let k = 0; k < 8; k++) {
      const a = ((k + 0.5) * Math.PI) / 4;
      octagon.push([x + r * Math.cos(a), y + r * Math.sin(a)]);
    }
    polygon(octagon);
  }
  return out;
}

/**
 * The final-stop letters as pen strokes on a 100 × 100 grid (y up): ㆴ after ㄅ, ㆵ after ㄉ,
 * ㆶ after ㄎ and ㆷ after ㄏ.
 */
const FINAL_STROKES: Record<number, Point[][]> = {
  0x31b4: [
    [
      [52, 100],
      [20, 58],
    ],
    [
      [28, 72],
      [84, 72],
      [82, 30],
      [74, 8],
      [54, 2],
    ],
  ],
  0x31b5: [
    [
      [14, 88],
      [84, 88],
      [82, 30],
      [74, 8],
      [54, 2],
    ],
    [
      [46, 88],
      [40, 46],
      [10, 2],
    ],
  ],
  0x31b6: [
    [
      [8, 94],
      [92, 94],
    ],
    [
      [36, 94],
      [30, 60],
      [84, 60],
      [82, 26],
      [74, 6],
      [54, 2],
    ],
  ],
  0x31b7: [
    [
      [14, 90],
      [92, 90],
    ],
    [
      [26, 90],
      [24, 44],
      [6, 2],
    ],
  ],
};

/** Where a final-stop letter sits in a full-width em of `em` units: small, low and centred. */
function finalLetterCommands(code: number, em: number): PathCommand[] {
  const size = em * 0.46;
  const x0 = (em - size) / 2;
  const y0 = em * 0.02;
  const pen = em * 0.068;
  return FINAL_STROKES[code].flatMap((stroke) =>
    strokeOutline(
      stroke.map(([x, y]) => [x0 + (x / 100) * size, y0 + (y / 100) * size]),
      pen,
    ),
  );
}

const boxOf = (commands: PathCommand[]): BoundingBox => pathOf(commands).getBoundingBox();

/**
 * The base outline with the tone-8 mark above it, centred on the base's ink. The mark keeps
 * DejaVu's own height (drawn for the x-height) unless that would touch the base; over a taller
 * base it is lifted to stand a gap above.
 */
function withMark(base: PathCommand[], mark: PathCommand[], gap: number): PathCommand[] {
  const b = boxOf(base);
  const m = boxOf(mark);
  const dx = Math.round((b.x1 + b.x2) / 2 - (m.x1 + m.x2) / 2);
  const dy = Math.max(0, Math.round(b.y2 + gap - m.y1));
  return [...base, ...transformed(mark, dx, dy)];
}

function copyGlyph(source: OtGlyph, code: number, name: string): OtGlyph {
  return new opentype.Glyph({
    name,
    unicode: code,
    advanceWidth: source.advanceWidth ?? 0,
    path: pathOf(source.path.commands),
  });
}

function copiedRanges(source: OtFont, ranges: [number, number][]): OtGlyph[] {
  const glyphs: OtGlyph[] = [];
  for (const [from, to] of ranges) {
    for (let c = from; c <= to; c++) {
      const ch = String.fromCodePoint(c);
      if (source.charToGlyphIndex(ch) === 0) continue;
      glyphs.push(copyGlyph(source.charToGlyph(ch), c, `uni${c.toString(16).toUpperCase()}`));
    }
  }
  return glyphs;
}

const DEJAVU_COPYRIGHT =
  'Copyright (c) 2003 by Bitstream, Inc. All Rights Reserved. DejaVu changes are in public ' +
  'domain. Glyphs imported from Arev fonts are (c) Tavmjong Bah.';

function makeFont(
  source: OtFont,
  familyName: string,
  glyphs: OtGlyph[],
  extraCopyright: string,
): OtFont {
  return new opentype.Font({
    familyName,
    styleName: 'Regular',
    unitsPerEm: source.unitsPerEm,
    ascender: source.ascender,
    descender: source.descender,
    copyright: DEJAVU_COPYRIGHT + extraCopyright,
    license:
      'Bitstream Vera Fonts licence with the DejaVu and Arev terms; see LICENSE-DejaVu.txt. ' +
      'Modified from DejaVu and renamed as that licence requires.',
    licenseURL: 'https://dejavu-fonts.github.io/License.html',
    version: 'Version 1.000',
    createdTimestamp: CREATED,
    weightClass: 400,
    glyphs,
  });
}

/** The annotation face as an OpenType (CFF) font. */
export function buildAnnotationFont(): OtFont {
  const sans = loadDejaVu('DejaVuSans.ttf');
  const em = sans.unitsPerEm;
  const mark = sans.charToGlyph(String.fromCodePoint(TONE_8)).path.commands;
  const gap = Math.round(em * 0.04);
  const glyphs = [notdef(Math.round(em / 2)), ...copiedRanges(sans, ANNOTATION_RANGES)];
  for (const v of PUA_VOWELS) {
    // The i loses its dot under the mark, as i̍ is written.
    const base = sans.charToGlyph(v === 0x69 ? '\u0131' : String.fromCodePoint(v));
    glyphs.push(
      new opentype.Glyph({
        name: `uni${(v + PUA_OFFSET).toString(16).toUpperCase()}`,
        unicode: v + PUA_OFFSET,
        advanceWidth: base.advanceWidth ?? 0,
        path: pathOf(withMark(base.path.commands, mark, gap)),
      }),
    );
  }
  for (const f of PUA_FINALS) {
    glyphs.push(
      new opentype.Glyph({
        name: `uni${(f + PUA_OFFSET).toString(16).toUpperCase()}`,
        unicode: f + PUA_OFFSET,
        advanceWidth: em,
        path: pathOf(withMark(finalLetterCommands(f, em), mark, gap * 2)),
      }),
    );
  }
  return makeFont(
    sans,
    'QUILLARA-ANNOTATION',
    glyphs,
    ' The bopomofo final-stop letters are drawn by the Quillara authors (CC0 1.0).',
  );
}

/** The brand's display face: DejaVu Serif, printable ASCII only. */
export function buildEbasFont(): OtFont {
  const serif = loadDejaVu('DejaVuSerif.ttf');
  const glyphs = [notdef(Math.round(serif.unitsPerEm / 2)), ...copiedRanges(serif, EBAS_RANGES)];
  return makeFont(serif, 'EBAS', glyphs, '');
}

export const annotationWoff = (): Promise<Buffer> => woffOf(buildAnnotationFont());
export const ebasWoff = (): Promise<Buffer> => woffOf(buildEbasFont());

/** Writes annotation.woff, ebas.woff and the licence they ship under into the fonts folder. */
export async function writeDejaVuFaces(fontsDir: string): Promise<void> {
  await Promise.all([
    annotationWoff().then((woff) => writeFile(join(fontsDir, 'annotation.woff'), woff)),
    ebasWoff().then((woff) => writeFile(join(fontsDir, 'ebas.woff'), woff)),
    copyFile(DEJAVU_LICENSE, join(fontsDir, 'LICENSE-DejaVu.txt')),
  ]);
}
