// The stroke decoders over packs and documents of any shape: a pack written by the byte layout
// decodes to its strokes, and every truncation, corruption or random pack either decodes to a
// sound stroke list or fails with an Error; a document likewise, every strict prefix failing.
import fc from 'fast-check';
import * as saxes from 'saxes';
import { describe, expect, it } from 'vitest';
import {
  BINARY_MAX,
  BINARY_STEP,
  STROKE_NOT_FOUND,
  jsonFromBinary,
  jsonFromXml,
} from '../../../src/stroke/decode';
import { configureStrokeLibraries } from '../../../src/stroke/libraries';
import type { PathCommand, Point, StrokeList } from '../../../src/stroke/types';
import { guarded, outcome, runs } from './support';

// Hands saxes to the stroke module at load time, so the parser is in place before any test body
// runs.
configureStrokeLibraries({ saxes });

type Letter = 'M' | 'L' | 'Q' | 'C';
/**
 * A command is stored as the ASCII code of its letter, so M is written as 0x4d.
 */
const CODE: Record<Letter, number> = { M: 0x4d, L: 0x4c, Q: 0x51, C: 0x43 };
/**
 * Points each command takes. The sum over a stroke's letters fixes how many x and y bytes it must
 * have.
 */
const POINTS: Record<Letter, number> = { M: 1, L: 1, Q: 2, C: 3 };

/** A stroke as bytes on the grid: command letters, point bytes, track bytes and sizes. */
interface RawStroke {
  letters: Letter[];
  /**
   * Plain grid values; the steps between them are worked out only when recordBytes writes the
   * stroke.
   */
  xs: number[];
  ys: number[];
  tx: number[];
  ty: number[];
  /**
   * Each index points into tx and ty; track points that are not listed carry no size.
   */
  sized: [index: number, size: number][];
}

const byte = fc.integer({ min: 0, max: 255 });
const rawStroke: fc.Arbitrary<RawStroke> = fc
  .tuple(
    fc.array(fc.constantFrom<Letter>('M', 'L', 'Q', 'C'), { maxLength: 5 }),
    fc.integer({ min: 0, max: 5 }),
  )
  .chain(([letters, trackLength]) => {
    // The coordinate arrays must match the letters exactly: M, Q and C need 1 + 2 + 3 = 6 bytes in
    // xs and 6 in ys.
    const n = letters.reduce((sum, l) => sum + POINTS[l], 0);
    return fc.record({
      letters: fc.constant(letters),
      xs: fc.array(byte, { minLength: n, maxLength: n }),
      ys: fc.array(byte, { minLength: n, maxLength: n }),
      tx: fc.array(byte, { minLength: trackLength, maxLength: trackLength }),
      ty: fc.array(byte, { minLength: trackLength, maxLength: trackLength }),
      sized: fc.uniqueArray(
        fc.tuple(fc.integer({ min: 0, max: Math.max(0, trackLength - 1) }), byte),
        {
          maxLength: trackLength,
          // Indexes stay unique because expectedStrokes takes the first size it finds for a point,
          // so a second one would make the expected value ambiguous. An empty track gets no sizes,
          // as maxLength is then 0.
          selector: ([i]) => i,
        },
      ),
    });
  });

/** Each value after the first is stored as its step from the one before, modulo 256. */
const delta = (vs: number[]): number[] =>
  vs.map((v, i) => (i === 0 ? v : (v - vs[i - 1] + 256) & 0xff));

/**
 * Writes the strokes in the order the decoder has to read them. Both track counts come before the
 * track data, and the size bytes come last, in the same order as their indexes. Each delta call
 * starts afresh, so xs, ys, tx and ty each open with an absolute byte; the values 10, 5 become 10,
 * 251. An empty stroke list is the single byte 0.
 */
const recordBytes = (strokes: RawStroke[]): number[] => [
  strokes.length,
  ...strokes.flatMap((s) => [
    s.letters.length,
    ...s.letters.map((l) => CODE[l]),
    ...delta(s.xs),
    ...delta(s.ys),
    s.tx.length,
    s.sized.length,
    ...s.sized.map(([i]) => i),
    ...delta(s.tx),
    ...delta(s.ty),
    ...s.sized.map(([, size]) => size),
  ]),
];

/** A pack of records by id: entry count, directory of (id, offset), then the records. */
function packOf(records: [id: number, strokes: RawStroke[]][]): Uint8Array {
  // Bodies are built before the directory because each offset depends on the lengths of the bodies
  // before it.
  const bodies = records.map(([, strokes]) => recordBytes(strokes));
  const out: number[] = [records.length & 0xff, records.length >> 8];
  // The first body starts after the two count bytes and six bytes per entry, so at 14 for two
  // records. Offsets count from the start of the pack.
  let offset = 2 + 6 * records.length;
  records.forEach(([id], i) => {
    // Low byte first: two bytes of id, then four of offset. Entries keep the order of the records,
    // which is not sorted by id, so a lookup may not rely on sorted ids.
    out.push(
      id & 0xff,
      id >> 8,
      offset & 0xff,
      (offset >> 8) & 0xff,
      (offset >> 16) & 0xff,
      offset >>> 24,
    );
    offset += bodies[i].length;
  });
  return Uint8Array.from([...out, ...bodies.flat()]);
}

const unit = (v: number): number => v * BINARY_STEP;

/**
 * Builds the expected result straight from the grid values, without going through the bytes, so an
 * error in the step coding cannot cancel itself out.
 */
function expectedStrokes(strokes: RawStroke[]): StrokeList {
  return strokes.map((s) => {
    let p = 0;
    // The cursor p runs on across all commands of a stroke. It advances while y is read, after x,
    // so both come from the same index.
    const point = (): Point => ({ x: unit(s.xs[p]), y: unit(s.ys[p++]) });
    const outline = s.letters.map((type): PathCommand => {
      // Properties are evaluated in the order written, so begin must stay before mid and end: each
      // call to point takes the next pair.
      if (type === 'Q') return { type, begin: point(), end: point() };
      if (type === 'C') return { type, begin: point(), mid: point(), end: point() };
      return { type, ...point() };
    });
    const track = s.tx.map((x, i) => {
      const sized = s.sized.find(([index]) => index === i);
      const pt = { x: unit(x), y: unit(s.ty[i]) };
      return sized ? { ...pt, size: unit(sized[1]) } : pt;
    });
    return { outline, track };
  });
}

/**
 * NaN fails here too, since both comparisons with it are false.
 */
const inRange = (v: unknown): boolean => typeof v === 'number' && v >= 0 && v <= BINARY_MAX;

/** A decoded list that the renderer can take: known commands, points on the pack's grid. */
function expectSound(strokes: StrokeList): void {
  for (const { outline, track } of strokes) {
    for (const c of outline) {
      // M and L commands carry x and y themselves, so the command doubles as its only point.
      const points =
        c.type === 'Q' ? [c.begin, c.end] : c.type === 'C' ? [c.begin, c.mid, c.end] : [c];
      expect(['M', 'L', 'Q', 'C']).toContain(c.type);
      for (const pt of points) expect(inRange(pt.x) && inRange(pt.y)).toBe(true);
    }
    for (const pt of track) {
      expect(inRange(pt.x) && inRange(pt.y)).toBe(true);
      if ('size' in pt) expect(inRange(pt.size)).toBe(true);
    }
  }
}

/**
 * Ids must differ, because two entries with one id would leave it open which strokes a lookup
 * should give. The upper bound is what two id bytes can hold.
 */
const ids = fc.uniqueArray(fc.integer({ min: 1, max: 0xffff }), { minLength: 1, maxLength: 3 });
/**
 * Pairs each id with up to three strokes; an empty list is allowed and must decode to an empty
 * list rather than count as not found.
 */
const packs = ids.chain((list) =>
  fc.tuple(...list.map((id) => fc.tuple(fc.constant(id), fc.array(rawStroke, { maxLength: 3 })))),
);
/**
 * Writes the lookup key for an id: 0x6c becomes 6c34.
 */
const cpOf = (id: number): string => id.toString(16) + '34';

describe('jsonFromBinary', () => {
  it('decodes every character of a pack written by the byte layout', () => {
    fc.assert(
      fc.property(packs, (records) => {
        const pack = packOf(records);
        for (const [id, strokes] of records) {
          expect(guarded(() => jsonFromBinary(pack, cpOf(id)))).toEqual(expectedStrokes(strokes));
        }
      }),
      runs(300),
    );
  });

  it('answers a truncated pack with the same strokes or an Error, never with other strokes', () => {
    fc.assert(
      fc.property(packs, fc.nat(), (records, cut) => {
        const pack = packOf(records);
        // A pack has at least 2 + 6 + 1 = 9 bytes, so the modulo is never by zero and the cut
        // always drops something. The view shares the full buffer, so a decoder that ignored the
        // view's length would still see the bytes cut off.
        const part = pack.subarray(0, cut % pack.length);
        for (const [id, strokes] of records) {
          // The nesting order matters: outcome catches what the decoder throws, while the hang
          // error is thrown by guarded outside it. Swapped, a hang would pass as an acceptable
          // Error.
          const got = guarded(() => outcome(() => jsonFromBinary(part, cpOf(id))));
          // Success is legitimate when the cut falls behind this record, but then the strokes must
          // be the full ones.
          if (got.ok) expect(got.value).toEqual(expectedStrokes(strokes));
          else expect(got.error).toBeInstanceOf(Error);
        }
      }),
      runs(300),
    );
  });

  it('answers a corrupted or random pack with sound strokes or an Error', () => {
    const corrupted = fc
      .tuple(packs, fc.array(fc.tuple(fc.nat(), byte), { minLength: 1, maxLength: 4 }))
      .map(([records, flips]) => {
        const pack = packOf(records);
        // The modulo keeps every write inside the pack. A write may repeat the old value or hit
        // the directory, the counts or the stroke data.
        for (const [at, value] of flips) pack[at % pack.length] = value;
        return { pack, cp: cpOf(records[0][0]) };
      });
    // Covers the empty pack and id 0, which the packs generator does not produce.
    const random = fc
      .tuple(fc.uint8Array({ maxLength: 64 }), fc.integer({ min: 0, max: 0xffff }))
      .map(([pack, id]) => ({ pack, cp: cpOf(id) }));
    fc.assert(
      fc.property(fc.oneof(corrupted, random), ({ pack, cp }) => {
        const got = guarded(() => outcome(() => jsonFromBinary(pack, cp)));
        // Changed bytes may decode to different strokes, so only their form and range can be
        // checked here.
        if (got.ok) expectSound(got.value);
        else expect(got.error).toBeInstanceOf(Error);
      }),
      runs(400),
    );
  });

  // In turn: a pack without entries, a pack whose one id is 0x6c asked for 0x6d, and the same pack
  // asked with a key that has no id digits.
  it.each([
    [[0, 0], '6c34'],
    [[1, 0, 0x6c, 0, 8, 0, 0, 0, 0], '6d34'],
    [[1, 0, 0x6c, 0, 8, 0, 0, 0, 0], '34'],
  ])('%j has no strokes for %s', (bytes, cp) => {
    expect(() => jsonFromBinary(Uint8Array.from(bytes), cp)).toThrow(STROKE_NOT_FOUND);
  });
});

// Coordinates as the XML form writes them: decimals of a few digits, negative ones too.
const coord = fc.integer({ min: -4000, max: 4000 }).map((n) => n / 8);
/**
 * Eighths are exact in binary and in decimal, such as 0.125, so a coordinate survives being
 * printed and parsed without rounding.
 */
const pointXml = fc.tuple(coord, coord);
/**
 * Each letter is generated together with its number of points, which lets xmlOf and strokesOf
 * index the points without checks.
 */
const xmlStroke = fc.record({
  outline: fc.array(
    fc.oneof(
      fc.tuple(fc.constantFrom('M', 'L'), fc.array(pointXml, { minLength: 1, maxLength: 1 })),
      fc.tuple(fc.constant('Q'), fc.array(pointXml, { minLength: 2, maxLength: 2 })),
      fc.tuple(fc.constant('C'), fc.array(pointXml, { minLength: 3, maxLength: 3 })),
    ),
    { maxLength: 4 },
  ),
  track: fc.array(
    fc.tuple(pointXml, fc.option(fc.integer({ min: 0, max: 300 }), { nil: undefined })),
    {
      maxLength: 4,
    },
  ),
});

const ELEMENT: Record<string, string> = { M: 'MoveTo', L: 'LineTo', Q: 'QuadTo', C: 'CubicTo' };
type XmlStroke = {
  outline: [string, [number, number][]][];
  track: [[number, number], number | undefined][];
};

function xmlOf(strokes: XmlStroke[]): string {
  const cmd = ([type, pts]: [string, [number, number][]]) => {
    // A single point uses plain x and y; several are numbered from 1, so a Q gets x1, y1, x2 and
    // y2.
    const attrs =
      pts.length === 1
        ? `x="${pts[0][0]}" y="${pts[0][1]}"`
        : pts.map(([x, y], i) => `x${i + 1}="${x}" y${i + 1}="${y}"`).join(' ');
    return `<${ELEMENT[type]} ${attrs}/>`;
  };
  const body = strokes
    .map(
      (s) =>
        `<Stroke><Outline>${s.outline.map(cmd).join('')}</Outline><Track>` +
        s.track
          .map(
            ([[x, y], size]) =>
              `<MoveTo x="${x}" y="${y}"${size === undefined ? '' : ` size="${size}"`}/>`,
          )
          .join('') +
        '</Track></Stroke>',
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><Word><Strokes>${body}</Strokes></Word>`;
}

function strokesOf(strokes: XmlStroke[]): StrokeList {
  const pt = ([x, y]: [number, number]): Point => ({ x, y });
  // The size is tested against undefined and not for truth, so a size of 0 is kept.
  return strokes.map((s) => ({
    outline: s.outline.map(([type, pts]): PathCommand => {
      if (type === 'Q') return { type, begin: pt(pts[0]), end: pt(pts[1]) };
      if (type === 'C') return { type, begin: pt(pts[0]), mid: pt(pts[1]), end: pt(pts[2]) };
      return { type: type as 'M' | 'L', ...pt(pts[0]) };
    }),
    track: s.track.map(([p, size]) => (size === undefined ? pt(p) : { ...pt(p), size })),
  }));
}

/**
 * The cast gives the generated arrays their tuple types; the point counts themselves are kept by
 * xmlStroke.
 */
const documents = fc.array(xmlStroke, { maxLength: 4 }) as fc.Arbitrary<XmlStroke[]>;

describe('jsonFromXml', () => {
  it('reads back the strokes of a document, outline i with track i', () => {
    fc.assert(
      fc.property(documents, (strokes) => {
        expect(guarded(() => jsonFromXml(xmlOf(strokes)))).toEqual(strokesOf(strokes));
      }),
      runs(300),
    );
  });

  it('fails with an Error on every strict prefix of a document', () => {
    fc.assert(
      fc.property(documents, fc.nat(), (strokes, cut) => {
        const xml = xmlOf(strokes);
        // The remainder is below the full length, so at least the last character is missing and
        // the root element stays unclosed. The empty text is among the cases.
        const got = guarded(() => outcome(() => jsonFromXml(xml.slice(0, cut % xml.length))));
        expect(got.ok).toBe(false);
        // On an unexpected success this expression is true, which is no Error, so the check fails
        // while the types still narrow.
        expect(got.ok || got.error).toBeInstanceOf(Error);
      }),
      runs(300),
    );
  });

  it('answers a damaged document with strokes that have an outline and a track, or an Error', () => {
    // Fragments that unbalance elements, quotes, comments or references, plus a NUL and a lone
    // surrogate, which XML does not allow. Some edits still leave a well-formed document.
    const DAMAGE = [
      '<',
      '>',
      '&',
      '"',
      '/',
      '<Outline>',
      '</Outline>',
      '<Track>',
      '</Track>',
      '<MoveTo x="1" y="2"/>',
      'x="',
      '<!--',
      ']]>',
      '\u0000',
      '\uD800',
    ];
    const damaged = fc
      .tuple(
        documents,
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...DAMAGE), fc.nat(3)), {
          minLength: 1,
          maxLength: 3,
        }),
      )
      .map(([strokes, edits]) => {
        let xml = xmlOf(strokes);
        for (const [at, piece, drop] of edits) {
          // One more than the length, so a piece can also be appended at the very end.
          const i = at % (xml.length + 1);
          // Inserts the piece and drops up to three characters after it. Later edits work on the
          // text already damaged by earlier ones.
          xml = xml.slice(0, i) + piece + xml.slice(i + drop);
        }
        return xml;
      });
    fc.assert(
      fc.property(damaged, (xml) => {
        const got = guarded(() => outcome(() => jsonFromXml(xml)));
        if (!got.ok) {
          expect(got.error).toBeInstanceOf(Error);
          return;
        }
        for (const stroke of got.value) {
          expect(Array.isArray(stroke.outline) && Array.isArray(stroke.track)).toBe(true);
          // Coordinates are left unchecked, since an edit may change a number and still leave a
          // readable document.
          for (const c of stroke.outline) expect(['M', 'L', 'Q', 'C']).toContain(c.type);
        }
      }),
      runs(300),
    );
  });
});
