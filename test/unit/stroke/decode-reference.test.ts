// The binary pack decoder against a plain reading of the byte layout, kept here only: one small
// object per step (a view per field, a list of coordinates per field, a callback per point). The
// decoder reads the same bytes in one pass, so every pack, sound or damaged, must give exactly
// the same strokes (keys in the same order) or the same error.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BINARY_SPAN,
  BINARY_STEPS,
  COMMAND_CODES,
  COMMAND_POINTS,
  PACK_ENTRY_BYTES,
  PACK_HEADER_BYTES,
  STROKE_NOT_FOUND,
  jsonFromBinary,
  packId,
  type CommandType,
} from '../../../src/stroke/decode';
import type { PathCommand, Point, StrokeList, TrackPoint } from '../../../src/stroke/types';
import { encodePack, encodeRecord } from '../../../tools/build-data/strokes';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { runs } from '../properties/support';

/**
 * Turns the type-to-code table round, so a byte read from a record can be looked up. A byte that
 * is no command letter gives undefined, which the decode below reports as an error.
 */
const TYPE_OF_CODE = new Map<number, CommandType>(
  (Object.keys(COMMAND_CODES) as CommandType[]).map((type) => [COMMAND_CODES[type], type]),
);

/**
 * The checks here run in the order the bytes are laid out, and the first to fail decides the
 * message. Since the tests compare messages too, moving a read or a check changes which error a
 * damaged pack gives.
 */
function referenceDecode(bytes: Uint8Array, cp: string): StrokeList {
  if (bytes.length < PACK_HEADER_BYTES) {
    throw new Error(`pack of ${bytes.length} bytes is too short for its entry count`);
  }
  // The pack may be a view on a longer buffer, as the cut packs in the tests below are, so offset
  // and length are passed on to keep reads within it.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(0, true);
  const end = PACK_HEADER_BYTES + count * PACK_ENTRY_BYTES;
  if (end > bytes.length) {
    throw new Error(
      `pack directory of ${count} entries runs past the end of the pack: it needs ${end} ` +
        `bytes, the pack has ${bytes.length}`,
    );
  }
  const id = packId(cp);
  let at = -1;
  // Each directory entry is a two-byte id followed by a four-byte offset, both little-endian. The
  // first match wins, and an undefined id skips the search, leaving the offset at -1. An unsigned
  // offset can't be negative, so -1 can only mean that nothing was found.
  for (let e = PACK_HEADER_BYTES; e < end && id !== undefined; e += PACK_ENTRY_BYTES) {
    if (view.getUint16(e, true) === id) {
      at = view.getUint32(e + 2, true);
      break;
    }
  }
  if (at < 0) throw new Error(STROKE_NOT_FOUND);
  // Moves the shared cursor past the next n bytes and returns them as a view, not a copy. The
  // check comes before the move, so the message names the bytes that were wanted: 4 bytes from 10
  // in a pack of 12 gives "10 to 13, the pack has 12".
  const take = (n: number, what: string): Uint8Array => {
    if (at + n > bytes.length) {
      throw new Error(
        `stroke record of ${cp} runs past the end of the pack: ${what} needs bytes ` +
          `${at} to ${at + n - 1}, the pack has ${bytes.length}`,
      );
    }
    at += n;
    return bytes.subarray(at - n, at);
  };
  // Results are compared exactly, so the order of multiplying and dividing matters: another order
  // could round differently.
  const scale = (v: number): number => (v * BINARY_SPAN) / BINARY_STEPS;
  const undelta = (field: Uint8Array): number[] => {
    let v = 0;
    // The first byte is the value itself and each later one a difference modulo 256: 250, 10, 255
    // gives 250, 4, 3. The running value stays an unscaled byte, and only the output is scaled, so
    // rounding doesn't build up.
    return [...field].map((b, i) => scale((v = i === 0 ? b : (v + b) & 0xff)));
  };
  const strokes: StrokeList = [];
  const strokeCount = take(1, 'the stroke count')[0];
  for (let s = 0; s < strokeCount; s++) {
    const of = `of stroke ${s + 1}`;
    // The inner take runs first, reading the count byte that sets how many letters the outer one
    // takes.
    const letters = take(take(1, `the command count ${of}`)[0], `the commands ${of}`);
    // All letters are resolved before any coordinate is read, so an unknown letter is reported
    // ahead of coordinates that run past the end.
    const types = [...letters].map((code, i) => {
      const type = TYPE_OF_CODE.get(code);
      if (type === undefined) {
        throw new Error(
          `unknown outline command 0x${code.toString(16).padStart(2, '0')} ` +
            `(command ${i + 1} ${of} of ${cp})`,
        );
      }
      return type;
    });
    // The sum must match the points taken below: M, Q and C need 1 + 2 + 3 = 6, stored as six x
    // bytes and then six y bytes.
    const n = types.reduce((sum, type) => sum + COMMAND_POINTS[type], 0);
    const xs = undelta(take(n, `the outline x ${of}`));
    const ys = undelta(take(n, `the outline y ${of}`));
    let p = 0;
    // The index moves on only with the y, after the x was read, so both come from the same point.
    const point = (): Point => ({ x: xs[p], y: ys[p++] });
    // Properties are evaluated as written, so begin, mid and end take successive points. Their
    // order is also the key order that the JSON comparison checks.
    const outline = types.map((type): PathCommand => {
      if (type === 'Q') return { type, begin: point(), end: point() };
      if (type === 'C') return { type, begin: point(), mid: point(), end: point() };
      return { type, ...point() };
    });
    const trackLength = take(1, `the track length ${of}`)[0];
    const sizeCount = take(1, `the size count ${of}`)[0];
    const indices = take(sizeCount, `the size indices ${of}`);
    const tx = undelta(take(trackLength, `the track x ${of}`));
    const ty = undelta(take(trackLength, `the track y ${of}`));
    const sizes = take(sizeCount, `the sizes ${of}`);
    const track = tx.map((x, i): TrackPoint => ({ x, y: ty[i] }));
    // Index checks wait until every field of the stroke has been taken, so a short pack is
    // reported before a bad index. Points without an index get no size key, and for a repeated
    // index the last size stands.
    indices.forEach((index, i) => {
      if (index >= trackLength) {
        throw new Error(
          `size index ${index} ${of} of ${cp} is beyond its track of ${trackLength} points`,
        );
      }
      track[index].size = scale(sizes[i]);
    });
    strokes.push({ outline, track });
  }
  return strokes;
}

/** What a decoder makes of a pack: its strokes as JSON (keys in order), or its error message. */
function outcomeOf(decode: () => StrokeList): string {
  try {
    return JSON.stringify(decode());
  } catch (e) {
    // A list of strokes in JSON starts with a bracket, so this prefix keeps an error from passing
    // for a result.
    return `error: ${(e as Error).message}`;
  }
}

const expectSameOutcome = (pack: Uint8Array, cp: string): void =>
  expect(outcomeOf(() => jsonFromBinary(pack, cp))).toBe(
    outcomeOf(() => referenceDecode(pack, cp)),
  );

/** Every character of the fixture packs: its code point and its pack's bytes. */
const FIXTURE_CHARACTERS = readdirSync(join(FIXTURE_DATA_DIR, 'bin'))
  .filter((file) => /^[0-9a-f]{2}\.bin$/.test(file))
  .flatMap((file) => {
    const pack = new Uint8Array(readFileSync(join(FIXTURE_DATA_DIR, 'bin', file)));
    const count = pack[0] | (pack[1] << 8);
    return Array.from({ length: count }, (_, i) => {
      const at = PACK_HEADER_BYTES + i * PACK_ENTRY_BYTES;
      // The entry id gives the leading hex digits and the file name the last two: id 0x6c in
      // 34.bin is 6c34.
      return { cp: (pack[at] | (pack[at + 1] << 8)).toString(16) + file.slice(0, 2), pack };
    });
  });

describe('jsonFromBinary against the plain reading of the layout', () => {
  it('finds the characters of the fixture packs', () => {
    // An empty list would leave the table of tests below with nothing to run, so the expected
    // characters are named here.
    expect(FIXTURE_CHARACTERS.map((c) => c.cp).sort()).toEqual(['6c34', '82bd', '840c']);
  });

  it.each(FIXTURE_CHARACTERS)('decodes $cp of the fixture packs exactly alike', ({ cp, pack }) => {
    const strokes = jsonFromBinary(pack, cp);
    expect(strokes.length).toBeGreaterThan(2);
    expect(strokes).toStrictEqual(referenceDecode(pack, cp));
    // Strict equality ignores the order of keys; the JSON text does not.
    expect(JSON.stringify(strokes)).toBe(JSON.stringify(referenceDecode(pack, cp)));
  });

  // Damage within the record: cut short, bytes overwritten with any value or a command letter,
  // so that counts, letters and coordinates all go wrong in turn.
  const damage = fc.record({
    char: fc.integer({ min: 0, max: FIXTURE_CHARACTERS.length - 1 }),
    cut: fc.option(fc.nat({ max: 600 })),
    writes: fc.array(
      fc.tuple(
        fc.nat({ max: 600 }),
        fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(0x4d, 0x4c, 0x51, 0x43, 0, 1)),
      ),
      { maxLength: 4 },
    ),
  });

  it('fails or succeeds alike on damaged fixture records, with the same message', () => {
    fc.assert(
      fc.property(damage, ({ char, cut, writes }) => {
        const { cp, pack } = FIXTURE_CHARACTERS[char];
        // The fixture pack is shared by all runs, so the damage goes into a copy.
        const bytes = pack.slice();
        const start = recordStart(bytes, cp);
        // Writes beyond the pack land on its last byte, since a typed array would silently ignore
        // them.
        for (const [at, value] of writes) bytes[Math.min(bytes.length - 1, start + at)] = value;
        // A cut of 0 leaves nothing of the record, and one past the end of the pack leaves it
        // whole.
        expectSameOutcome(cut === null ? bytes : bytes.subarray(0, start + cut), cp);
      }),
      runs(400),
    );
  });

  // Records the builder writes from any strokes, sizes on the track included (the fixture
  // tracks have none), then damaged like the above.
  const coordinate = fc.integer({ min: -20, max: 2150 });
  const point = fc.record({ x: coordinate, y: coordinate });
  const command: fc.Arbitrary<PathCommand> = fc.oneof(
    point.map((p) => ({ type: 'M' as const, ...p })),
    point.map((p) => ({ type: 'L' as const, ...p })),
    fc.tuple(point, point).map(([begin, end]) => ({ type: 'Q' as const, begin, end })),
    fc
      .tuple(point, point, point)
      .map(([begin, mid, end]) => ({ type: 'C' as const, begin, mid, end })),
  );
  // Leaving size out of the required keys mixes points with and without one in the same track.
  const trackPoint = fc.record(
    { x: coordinate, y: coordinate, size: fc.integer({ min: 0, max: 300 }) },
    { requiredKeys: ['x', 'y'] },
  );
  const strokeList: fc.Arbitrary<StrokeList> = fc.array(
    fc.record({
      outline: fc.array(command, { maxLength: 6 }),
      track: fc.array(trackPoint, { maxLength: 6 }),
    }),
    { maxLength: 4 },
  );

  it('decodes any record of the builder alike, sound or damaged', () => {
    fc.assert(
      fc.property(
        strokeList,
        fc.option(fc.nat({ max: 120 })),
        fc.array(fc.tuple(fc.nat({ max: 120 }), fc.integer({ min: 0, max: 255 })), {
          maxLength: 2,
        }),
        (strokes, cut, writes) => {
          const pack = encodePack([
            { id: 0x12, record: Uint8Array.of(9) },
            { id: 0x6c, record: encodeRecord(strokes) },
          ]);
          // The sound pack is compared first because the writes below change it in place.
          expectSameOutcome(pack, '6c34');
          const start = recordStart(pack, '6c34');
          for (const [at, value] of writes) pack[Math.min(pack.length - 1, start + at)] = value;
          expectSameOutcome(cut === null ? pack : pack.subarray(0, start + cut), '6c34');
        },
      ),
      runs(400),
    );
  });
});

/**
 * Defined after the tests that need it, which works because they call it only once the whole
 * module has been evaluated.
 */
const end = (view: DataView): number =>
  PACK_HEADER_BYTES + view.getUint16(0, true) * PACK_ENTRY_BYTES;

/** Where the character's record begins in its pack. */
function recordStart(pack: Uint8Array, cp: string): number {
  const view = new DataView(pack.buffer, pack.byteOffset, pack.byteLength);
  for (let at = PACK_HEADER_BYTES; at < end(view); at += PACK_ENTRY_BYTES) {
    if (view.getUint16(at, true) === packId(cp)) return view.getUint32(at + 2, true);
  }
  // Fails the test outright rather than letting damage be written at a wrong place.
  throw new Error(`${cp} is not in the pack`);
}
