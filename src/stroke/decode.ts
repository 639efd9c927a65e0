// Decoders of the stored stroke forms: binary packs and XML documents. Pure: they run in the page,
// in a worker and in the builder's tests alike.
import type { SaxesParser } from 'saxes';
import { xmlParserClass } from './libraries';
import type { PathCommand, Point, Stroke, StrokeList, TrackPoint } from './types';

/** Side of the design square, in units. */
export const DESIGN_SIZE = 2150;

/** A stored byte v stands for v × BINARY_SPAN / 256 units: 256 steps cover 0 to 2051.953125. */
export const BINARY_SPAN = 2060;
export const BINARY_STEPS = 256;
export const BINARY_STEP = BINARY_SPAN / BINARY_STEPS;
/** The largest coordinate a pack can hold. */
export const BINARY_MAX = (BINARY_STEPS - 1) * BINARY_STEP;

/** Pack header: the entry count, two bytes little-endian. */
export const PACK_HEADER_BYTES = 2;
/** Directory entry: two-byte id, then four-byte record offset, both little-endian. */
export const PACK_ENTRY_BYTES = 6;
/** Stroke count, command count, track length and size count are one byte each. */
export const RECORD_FIELD_MAX = 255;

/** Outline command letters as stored, and how many points each takes. */
export const COMMAND_CODES = { M: 0x4d, L: 0x4c, Q: 0x51, C: 0x43 } as const;
export const COMMAND_POINTS = { M: 1, L: 1, Q: 2, C: 3 } as const;
export type CommandType = keyof typeof COMMAND_CODES;

export const STROKE_NOT_FOUND = 'stroke not found';

const HEX = /^[0-9a-f]+$/;

/** The pack a character lives in: the last two hex digits of its code point (6c34 → "34"). */
export const packName = (cp: string): string => cp.padStart(2, '0').slice(-2);

/**
 * A character's id within its pack: the hex digits of its code point before the last two
 * (6c34 → 0x6c). A code point of two digits or fewer has no id, so it is never found.
 */
export function packId(cp: string): number | undefined {
  if (cp.length <= 2 || !HEX.test(cp)) return undefined;
  return parseInt(cp.slice(0, -2), 16);
}

const scale = (v: number): number => (v * BINARY_SPAN) / BINARY_STEPS;

/** The units each stored byte stands for, looked up instead of computed per coordinate. */
const UNITS = Float64Array.from({ length: BINARY_STEPS }, (_, v) => scale(v));

/** How many points each stored command letter takes; 0 for a byte that is no command. */
const POINTS_OF_CODE = new Uint8Array(256);
for (const type of Object.keys(COMMAND_CODES) as CommandType[]) {
  POINTS_OF_CODE[COMMAND_CODES[type]] = COMMAND_POINTS[type];
}
const CODE_M = COMMAND_CODES.M;
const CODE_L = COMMAND_CODES.L;
const CODE_Q = COMMAND_CODES.Q;

/** The error of a field (`what`) that the pack cuts short; made only when it is thrown. */
function overrun(cp: string, packBytes: number, at: number, count: number, what: string): Error {
  return new Error(
    `stroke record of ${cp} runs past the end of the pack: ${what} needs bytes ` +
      `${at} to ${at + count - 1}, the pack has ${packBytes}`,
  );
}

const asBytes = (data: ArrayBuffer | Uint8Array): Uint8Array =>
  data instanceof Uint8Array
    ? data
    : ArrayBuffer.isView(data)
      ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
      : new Uint8Array(data);

/** The record offset of the first directory entry with this id, if any. */
function findRecord(bytes: Uint8Array, id: number | undefined): number | undefined {
  if (bytes.length < PACK_HEADER_BYTES) {
    throw new Error(`pack of ${bytes.length} bytes is too short for its entry count`);
  }
  const count = bytes[0] | (bytes[1] << 8);
  const end = PACK_HEADER_BYTES + count * PACK_ENTRY_BYTES;
  if (end > bytes.length) {
    throw new Error(
      `pack directory of ${count} entries runs past the end of the pack: it needs ${end} ` +
        `bytes, the pack has ${bytes.length}`,
    );
  }
  if (id === undefined) return undefined;
  for (let at = PACK_HEADER_BYTES; at < end; at += PACK_ENTRY_BYTES) {
    if ((bytes[at] | (bytes[at + 1] << 8)) === id) {
      return (
        (bytes[at + 2] | (bytes[at + 3] << 8) | (bytes[at + 4] << 16)) + bytes[at + 5] * 0x1000000
      );
    }
  }
  return undefined;
}

/**
 * Decodes one character from a binary pack. Throws "stroke not found" when the pack has no entry
 * for the character, and an error naming the fault when its record is malformed.
 *
 * One pass over the record's bytes: each stored coordinate adds to its predecessor in a running
 * value (modulo 256) that indexes the table of units, and only the result's own objects are
 * made — no lists of coordinates, views or callbacks per stroke.
 */
export function jsonFromBinary(data: ArrayBuffer | Uint8Array, cp: string): StrokeList {
  const bytes = asBytes(data);
  const offset = findRecord(bytes, packId(cp));
  if (offset === undefined) throw new Error(STROKE_NOT_FOUND);
  const length = bytes.length;
  let at = offset;
  if (at + 1 > length) throw overrun(cp, length, at, 1, 'the stroke count');
  const strokeCount = bytes[at++];
  const strokes: StrokeList = [];
  for (let s = 0; s < strokeCount; s++) {
    if (at + 1 > length) throw overrun(cp, length, at, 1, `the command count of stroke ${s + 1}`);
    const commandCount = bytes[at++];
    if (at + commandCount > length)
      throw overrun(cp, length, at, commandCount, `the commands of stroke ${s + 1}`);
    const letters = at;
    at += commandCount;
    let n = 0;
    for (let i = 0; i < commandCount; i++) {
      const points = POINTS_OF_CODE[bytes[letters + i]];
      if (points === 0) throw unknownCommand(bytes[letters + i], i, s, cp);
      n += points;
    }
    if (at + n > length) throw overrun(cp, length, at, n, `the outline x of stroke ${s + 1}`);
    let xAt = at;
    at += n;
    if (at + n > length) throw overrun(cp, length, at, n, `the outline y of stroke ${s + 1}`);
    let yAt = at;
    at += n;

    const outline: PathCommand[] = [];
    let x = 0;
    let y = 0;
    for (let i = 0; i < commandCount; i++) {
      const code = bytes[letters + i];
      x = (x + bytes[xAt++]) & 0xff;
      y = (y + bytes[yAt++]) & 0xff;
      if (code === CODE_M) {
        outline.push({ type: 'M', x: UNITS[x], y: UNITS[y] });
      } else if (code === CODE_L) {
        outline.push({ type: 'L', x: UNITS[x], y: UNITS[y] });
      } else {
        const begin: Point = { x: UNITS[x], y: UNITS[y] };
        x = (x + bytes[xAt++]) & 0xff;
        y = (y + bytes[yAt++]) & 0xff;
        if (code === CODE_Q) {
          outline.push({ type: 'Q', begin, end: { x: UNITS[x], y: UNITS[y] } });
        } else {
          const mid: Point = { x: UNITS[x], y: UNITS[y] };
          x = (x + bytes[xAt++]) & 0xff;
          y = (y + bytes[yAt++]) & 0xff;
          outline.push({ type: 'C', begin, mid, end: { x: UNITS[x], y: UNITS[y] } });
        }
      }
    }

    if (at + 1 > length) throw overrun(cp, length, at, 1, `the track length of stroke ${s + 1}`);
    const trackLength = bytes[at++];
    if (at + 1 > length) throw overrun(cp, length, at, 1, `the size count of stroke ${s + 1}`);
    const sizeCount = bytes[at++];
    if (at + sizeCount > length)
      throw overrun(cp, length, at, sizeCount, `the size indices of stroke ${s + 1}`);
    const indicesAt = at;
    at += sizeCount;
    if (at + trackLength > length)
      throw overrun(cp, length, at, trackLength, `the track x of stroke ${s + 1}`);
    xAt = at;
    at += trackLength;
    if (at + trackLength > length)
      throw overrun(cp, length, at, trackLength, `the track y of stroke ${s + 1}`);
    yAt = at;
    at += trackLength;
    if (at + sizeCount > length)
      throw overrun(cp, length, at, sizeCount, `the sizes of stroke ${s + 1}`);
    const sizesAt = at;
    at += sizeCount;

    const track: TrackPoint[] = [];
    x = 0;
    y = 0;
    for (let i = 0; i < trackLength; i++) {
      x = (x + bytes[xAt + i]) & 0xff;
      y = (y + bytes[yAt + i]) & 0xff;
      track.push({ x: UNITS[x], y: UNITS[y] });
    }
    for (let i = 0; i < sizeCount; i++) {
      const index = bytes[indicesAt + i];
      if (index >= trackLength) {
        throw new Error(
          `size index ${index} of stroke ${s + 1} of ${cp} is beyond its track of ` +
            `${trackLength} points`,
        );
      }
      track[index].size = UNITS[bytes[sizesAt + i]];
    }
    strokes.push({ outline, track });
  }
  return strokes;
}

function unknownCommand(code: number, index: number, stroke: number, cp: string): Error {
  return new Error(
    `unknown outline command 0x${code.toString(16).padStart(2, '0')} ` +
      `(command ${index + 1} of stroke ${stroke + 1} of ${cp})`,
  );
}

// A decimal number as the XML form writes it; empty or stray text is not 0.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * Decodes an XML stroke document. Throws the parser's error when the document is not well formed,
 * and an error naming the fault when a coordinate is not a number or an outline has no track.
 * The parser class is the configured saxes one unless given.
 */
export function jsonFromXml(
  xmlText: string,
  Parser: typeof SaxesParser = xmlParserClass(),
): StrokeList {
  const parser = new Parser();
  const outlines: PathCommand[][] = [];
  const tracks: TrackPoint[][] = [];
  // The open Outline or Track, with the element depth it opened at: only its own end tag closes
  // it, not that of a like-named element nested inside it.
  let outline: PathCommand[] | null = null;
  let track: TrackPoint[] | null = null;
  let openDepth = 0;
  let depth = 0;

  parser.on('opentag', (tag) => {
    depth++;
    const attrs = tag.attributes as Record<string, string>;
    const num = (name: string): number => {
      const text = attrs[name];
      if (text === undefined || !DECIMAL.test(text)) {
        throw parser.makeError(
          text === undefined
            ? `${tag.name} has no attribute ${name}`
            : `${tag.name} attribute ${name}="${text}" is not a number`,
        );
      }
      return Number(text);
    };
    const at = (x: string, y: string): Point => ({ x: num(x), y: num(y) });
    if (outline !== null) {
      switch (tag.name) {
        case 'MoveTo':
          outline.push({ type: 'M', ...at('x', 'y') });
          break;
        case 'LineTo':
          outline.push({ type: 'L', ...at('x', 'y') });
          break;
        case 'QuadTo':
          outline.push({ type: 'Q', begin: at('x1', 'y1'), end: at('x2', 'y2') });
          break;
        case 'CubicTo':
          outline.push({
            type: 'C',
            begin: at('x1', 'y1'),
            mid: at('x2', 'y2'),
            end: at('x3', 'y3'),
          });
          break;
      }
    } else if (track !== null) {
      if (tag.name === 'MoveTo') {
        const point: TrackPoint = at('x', 'y');
        if (attrs.size !== undefined && attrs.size !== '') point.size = num('size');
        track.push(point);
      }
    } else if (tag.name === 'Outline') {
      outline = [];
      openDepth = depth;
    } else if (tag.name === 'Track') {
      track = [];
      openDepth = depth;
    }
  });

  parser.on('closetag', () => {
    if (depth === openDepth) {
      if (outline !== null) outlines.push(outline);
      if (track !== null) tracks.push(track);
      outline = null;
      track = null;
      openDepth = 0;
    }
    depth--;
  });

  parser.write(xmlText).close();
  return outlines.map((commands, i): Stroke => {
    const points = tracks[i];
    if (points === undefined) {
      throw new Error(`outline ${i + 1} has no track (the document has ${tracks.length})`);
    }
    return { outline: commands, track: points };
  });
}
