// Binary packs: the byte layout, written by the builder and read by the app.
import { describe, expect, it } from 'vitest';
import {
  BINARY_MAX,
  BINARY_STEP,
  COMMAND_CODES,
  PACK_ENTRY_BYTES,
  PACK_HEADER_BYTES,
  STROKE_NOT_FOUND,
  jsonFromBinary,
  packId,
  packName,
} from '../../../src/stroke/decode';
import type { StrokeList } from '../../../src/stroke/types';
import { encodePack, encodeRecord } from '../../../tools/build-data/strokes';

const { M, L, Q, C } = COMMAND_CODES;
/**
 * Turns a grid value, as a byte of the pack holds it, into design units. One step is 8.046875
 * units, so a byte of 10 stands for 80.46875.
 */
const step = (n: number) => n * BINARY_STEP;

// One stroke of U+6C34 (id 0x6c): M then L; a track of two points, the first with a size.
const RECORD = [
  0x01, // stroke count
  0x02,
  M,
  L, // command count, letters
  10,
  5, // outline x: 10, 15
  20,
  250, // outline y: 20, then 20 + 250 = 270 ≡ 14
  0x02,
  0x01,
  0x00, // track length, size count, size index 0
  10,
  246, // track x: 10, then 10 + 246 = 256 ≡ 0
  0,
  1, // track y: 0, 1
  20, // size of point 0
];
/**
 * All numbers are little-endian: one entry in two bytes, then id 0x006c in two bytes and offset 8
 * in four. The offset counts from the start of the pack, so 8 is the first byte after this
 * directory.
 */
const DIRECTORY = [0x01, 0x00, 0x6c, 0x00, 0x08, 0x00, 0x00, 0x00];
const PACK = Uint8Array.from([...DIRECTORY, ...RECORD]);

/**
 * The same stroke in design units. Outline x is 10 and 15 steps, outline y is 20 and 14 steps. The
 * second track point has no size property at all, because the record gives a size for index 0
 * only.
 */
const STROKES: StrokeList = [
  {
    outline: [
      { type: 'M', x: 80.46875, y: 160.9375 },
      { type: 'L', x: 120.703125, y: 112.65625 },
    ],
    track: [
      { x: 80.46875, y: 0, size: 160.9375 },
      { x: 0, y: 8.046875 },
    ],
  },
];

/** A pack of the given entries, each [id, offset], followed by the given record bytes. */
function pack(entries: [number, number][], ...records: number[]): Uint8Array {
  // The offsets are written as given and not checked, so a test can also point an entry beyond the
  // end. With one entry the records start at byte 8, with two at byte 14.
  const bytes = new Uint8Array(
    PACK_HEADER_BYTES + entries.length * PACK_ENTRY_BYTES + records.length,
  );
  const view = new DataView(bytes.buffer);
  // The last argument, true, asks for little-endian; DataView would otherwise write big-endian.
  view.setUint16(0, entries.length, true);
  entries.forEach(([id, offset], i) => {
    view.setUint16(PACK_HEADER_BYTES + i * PACK_ENTRY_BYTES, id, true);
    view.setUint32(PACK_HEADER_BYTES + i * PACK_ENTRY_BYTES + 2, offset, true);
  });
  bytes.set(records, PACK_HEADER_BYTES + entries.length * PACK_ENTRY_BYTES);
  return bytes;
}

describe('pack names and ids', () => {
  it.each([
    ['6c34', '34', 0x6c],
    ['4e34', '34', 0x4e],
    ['20000', '00', 0x200],
    ['41', '41', undefined],
    ['a', '0a', undefined],
  ])('%s is in pack %s under id %s', (cp, name, id) => {
    // The last two hex digits name the pack and the digits before them are the id: 20000 gives
    // pack 00 and id 0x200. With nothing left in front there is no id, and a single digit is
    // padded to two for the name.
    expect(packName(cp)).toBe(name);
    expect(packId(cp)).toBe(id);
  });
});

describe('jsonFromBinary', () => {
  it('decodes a hand-written pack: delta, modulo 256, scale, sizes', () => {
    expect(PACK).toHaveLength(24);
    expect(jsonFromBinary(PACK, '6c34')).toEqual(STROKES);
    // A bare ArrayBuffer must give the same result as a view on it.
    expect(jsonFromBinary(PACK.buffer, '6c34')).toEqual(STROKES);
  });

  it('reads a pack that sits inside a larger buffer', () => {
    // The view starts 3 bytes into its buffer. A decoder that read the buffer from byte 0,
    // ignoring the view's own offset, would find zeros in place of the entry count.
    const outer = new Uint8Array(PACK.length + 7);
    outer.set(PACK, 3);
    expect(jsonFromBinary(outer.subarray(3, 3 + PACK.length), '6c34')).toEqual(STROKES);
  });

  it.each([
    ['another id', PACK, '6d34'],
    ['an empty pack', Uint8Array.from([0, 0]), '6c34'],
    ['a code point of two hex digits', pack([[0, 8]], ...RECORD), '34'],
  ])('says "stroke not found" for %s', (_, bytes, cp) => {
    // The row for '34' holds an entry with id 0, which must not match a code point that has no id.
    // Given an Error, toThrow compares the message, so the exact text matters here.
    expect(() => jsonFromBinary(bytes, cp)).toThrow(new Error(STROKE_NOT_FOUND));
  });

  it('answers with the first of two entries of the same id', () => {
    // One stroke with one command, M, at x 1 and y 1, then no track points and no sizes.
    const second = [0x01, 0x01, M, 1, 1, 0, 0];
    // The first entry points to byte 14 + 16 = 30, where the second record lies, and the second
    // entry points to byte 14. So the result shows that directory order decides, not the order of
    // the records.
    const bytes = pack(
      [
        [0x6c, 14 + RECORD.length],
        [0x6c, 14],
      ],
      ...RECORD,
      ...second,
    );
    expect(jsonFromBinary(bytes, '6c34')).toEqual([
      { outline: [{ type: 'M', x: step(1), y: step(1) }], track: [] },
    ]);
  });

  it('decodes every command type with its points in order', () => {
    // M, Q and C take 1, 2 and 3 points, six in all. All six x deltas come first and add up to 1
    // to 6; the six y deltas start at 2 and add up to 2 to 7. The two closing zeros are an empty
    // track and no sizes.
    const record = [1, 3, M, Q, C, 1, 1, 1, 1, 1, 1, 2, 1, 1, 1, 1, 1, 0, 0];
    expect(jsonFromBinary(pack([[1, 8]], ...record), '1ff')).toEqual([
      {
        outline: [
          { type: 'M', x: step(1), y: step(2) },
          { type: 'Q', begin: { x: step(2), y: step(3) }, end: { x: step(3), y: step(4) } },
          {
            type: 'C',
            begin: { x: step(4), y: step(5) },
            mid: { x: step(5), y: step(6) },
            end: { x: step(6), y: step(7) },
          },
        ],
        track: [],
      },
    ]);
  });

  it.each([
    [
      'a directory longer than the pack',
      pack([[0x6c, 8]]).subarray(0, 5),
      /directory of 1 entries runs past the end/,
    ],
    ['a pack without its entry count', Uint8Array.from([1]), /too short for its entry count/],
    [
      'an offset past the end',
      pack([[0x6c, 99]]),
      /runs past the end of the pack: the stroke count/,
    ],
    [
      'a record cut in its commands',
      PACK.subarray(0, 11),
      /the commands of stroke 1 needs bytes 10 to 11, the pack has 11/,
    ],
    ['a record cut in its outline y', PACK.subarray(0, 15), /the outline y of stroke 1/],
    ['a record cut in its sizes', PACK.subarray(0, 23), /the sizes of stroke 1/],
    [
      'a second stroke that is missing',
      Uint8Array.from([...DIRECTORY, 2, ...RECORD.slice(1)]),
      /the command count of stroke 2/,
    ],
    [
      'an unknown command letter',
      Uint8Array.from([...DIRECTORY, 1, 2, M, 0x5a, ...RECORD.slice(4)]),
      /unknown outline command 0x5a \(command 2 of stroke 1 of 6c34\)/,
    ],
    [
      'a size index beyond the track',
      Uint8Array.from([...DIRECTORY, ...RECORD.slice(0, 8), 2, 1, 2, ...RECORD.slice(11)]),
      /size index 2 of stroke 1 of 6c34 is beyond its track of 2 points/,
    ],
  ])('refuses %s', (_, bytes, message) => {
    // The cuts follow the layout: the directory fills bytes 0 to 7 and the record starts at 8, so
    // its two command letters are bytes 10 and 11. A pack of 11 bytes ends at byte 10, which is
    // why the message names 10 to 11. Likewise the outline y ends at byte 15 and the one size is
    // byte 23. In the last row the track has two points, so an index of 2 is one too far.
    expect(() => jsonFromBinary(bytes, '6c34')).toThrow(message);
  });
});

describe('encodeRecord and encodePack', () => {
  it('write the hand-written pack byte for byte', () => {
    // The encoder is held to the same hand-written bytes as the decoder, so the two cannot drift
    // apart together unnoticed.
    const record = encodeRecord(STROKES);
    expect([...record]).toEqual(RECORD);
    expect(encodePack([{ id: 0x6c, record }])).toEqual(PACK);
  });

  it('put records in entry order after the directory, and the trailer after them', () => {
    const a = Uint8Array.from([1, 2, 3]);
    const b = Uint8Array.from([4]);
    const bytes = encodePack(
      [
        { id: 0x4e, record: a },
        { id: 0x6c, record: b },
      ],
      Uint8Array.from([9, 9]),
    );
    // Two entries make a directory of 2 + 2 × 6 = 14 bytes. The first record starts at 14 and is 3
    // bytes long, so the second starts at 17. The trailer, 9 and 9, follows with no entry of its
    // own.
    expect([...bytes]).toEqual([
      2, 0, 0x4e, 0, 14, 0, 0, 0, 0x6c, 0, 17, 0, 0, 0, 1, 2, 3, 4, 9, 9,
    ]);
  });

  it('round to the nearest step and hold points beyond the grid at its edges', () => {
    // encodeRecord adds to this object, one for each coordinate it has to hold at an edge.
    const stats = { clamped: 0 };
    const strokes: StrokeList = [
      {
        outline: [
          { type: 'M', x: step(3) + 4, y: step(3) - 4 },
          { type: 'L', x: 2150, y: -3 }, // -3 rounds to 0: on the grid
        ],
        track: [{ x: BINARY_MAX + 5, y: -5 }],
      },
    ];
    // Half a step is about 4.02, so 4 units either way still round back to step 3.
    expect(
      jsonFromBinary(encodePack([{ id: 1, record: encodeRecord(strokes, stats) }]), '100'),
    ).toEqual([
      {
        outline: [
          { type: 'M', x: step(3), y: step(3) },
          { type: 'L', x: BINARY_MAX, y: 0 },
        ],
        track: [{ x: BINARY_MAX, y: 0 }],
      },
    ]);
    // The three are x 2150, x BINARY_MAX + 5 and y -5. The last two lie about 0.62 of a step
    // outside, so they round to 256 and -1, off the grid of 0 to 255.
    expect(stats.clamped).toBe(3);
  });

  it.each([
    ['256 strokes', Array.from({ length: 256 }, () => ({ outline: [], track: [] })), /256 strokes/],
    [
      '256 commands',
      [
        {
          outline: Array.from({ length: 256 }, () => ({ type: 'L' as const, x: 0, y: 0 })),
          track: [],
        },
      ],
      /256 outline commands/,
    ],
    [
      '256 track points',
      [{ outline: [], track: Array.from({ length: 256 }, () => ({ x: 0, y: 0 })) }],
      /256 track points/,
    ],
  ])('refuse a record of %s, which its one-byte counts cannot hold', (_, strokes, message) => {
    // One byte holds at most 255. Throwing matters because a count of 256 stored in a byte would
    // wrap to 0 and the record would be read wrongly.
    expect(() => encodeRecord(strokes)).toThrow(message);
  });

  it('refuse an id beyond two bytes', () => {
    // 0x10000 is the first value that does not fit the two-byte id of a directory entry.
    expect(() => encodePack([{ id: 0x10000, record: new Uint8Array(1) }])).toThrow(/not 16-bit/);
  });
});
