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

const COMMAND_OF_CODE = new Map<number, CommandType>(
  (Object.keys(COMMAND_CODES) as CommandType[]).map((type) => [COMMAND_CODES[type], type]),
);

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

/** Each list restarts: the first byte stands as stored, each later one adds to its predecessor. */
function undelta(bytes: Uint8Array): number[] {
  const out: number[] = [];
  let v = 0;
  for (let i = 0; i < bytes.length; i++) {
    v = i === 0 ? bytes[i] : (v + bytes[i]) & 0xff;
    out.push(scale(v));
  }
  return out;
}

/** Reads a record byte by byte, naming the field that ran out when the pack ends too soon. */
class RecordReader {
  private at: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    private readonly cp: string,
  ) {
    this.at = start;
  }

  get position(): number {
    return this.at;
  }

  take(count: number, what: string): Uint8Array {
    if (this.at + count > this.bytes.length) {
      throw new Error(
        `stroke record of ${this.cp} runs past the end of the pack: ${what} needs bytes ` +
          `${this.at} to ${this.at + count - 1}, the pack has ${this.bytes.length}`,
      );
    }
    const out = this.bytes.subarray(this.at, this.at + count);
    this.at += count;
    return out;
  }

  byte(what: string): number {
    return this.take(1, what)[0];
  }
}

const asBytes = (data: ArrayBuffer | Uint8Array): Uint8Array =>
  ArrayBuffer.isView(data)
    ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    : new Uint8Array(data);

/** The record offset of the first directory entry with this id, if any. */
function findRecord(bytes: Uint8Array, id: number | undefined): number | undefined {
  if (bytes.length < PACK_HEADER_BYTES) {
    throw new Error(`pack of ${bytes.length} bytes is too short for its entry count`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint16(0, true);
  const end = PACK_HEADER_BYTES + count * PACK_ENTRY_BYTES;
  if (end > bytes.length) {
    throw new Error(
      `pack directory of ${count} entries runs past the end of the pack: it needs ${end} ` +
        `bytes, the pack has ${bytes.length}`,
    );
  }
  if (id === undefined) return undefined;
  for (let at = PACK_HEADER_BYTES; at < end; at += PACK_ENTRY_BYTES) {
    if (view.getUint16(at, true) === id) return view.getUint32(at + 2, true);
  }
  return undefined;
}

/**
 * Decodes one character from a binary pack. Throws "stroke not found" when the pack has no entry
 * for the character, and an error naming the fault when its record is malformed.
 */
export function jsonFromBinary(data: ArrayBuffer | Uint8Array, cp: string): StrokeList {
  const bytes = asBytes(data);
  const offset = findRecord(bytes, packId(cp));
  if (offset === undefined) throw new Error(STROKE_NOT_FOUND);
  const read = new RecordReader(bytes, offset, cp);
  const strokes: StrokeList = [];
  const strokeCount = read.byte('the stroke count');
  for (let s = 0; s < strokeCount; s++) {
    const of = `of stroke ${s + 1}`;
    const letters = read.take(read.byte(`the command count ${of}`), `the commands ${of}`);
    const types: CommandType[] = [];
    let n = 0;
    letters.forEach((code, i) => {
      const type = COMMAND_OF_CODE.get(code);
      if (type === undefined) {
        throw new Error(
          `unknown outline command 0x${code.toString(16).padStart(2, '0')} ` +
            `(command ${i + 1} ${of} of ${cp})`,
        );
      }
      types.push(type);
      n += COMMAND_POINTS[type];
    });
    const xs = undelta(read.take(n, `the outline x ${of}`));
    const ys = undelta(read.take(n, `the outline y ${of}`));
    let p = 0;
    const point = (): Point => ({ x: xs[p], y: ys[p++] });
    const outline: PathCommand[] = types.map((type): PathCommand => {
      switch (type) {
        case 'M':
        case 'L':
          return { type, ...point() };
        case 'Q':
          return { type, begin: point(), end: point() };
        case 'C':
          return { type, begin: point(), mid: point(), end: point() };
      }
    });

    const trackLength = read.byte(`the track length ${of}`);
    const sizeCount = read.byte(`the size count ${of}`);
    const sizeIndices = read.take(sizeCount, `the size indices ${of}`);
    const tx = undelta(read.take(trackLength, `the track x ${of}`));
    const ty = undelta(read.take(trackLength, `the track y ${of}`));
    const sizes = read.take(sizeCount, `the sizes ${of}`);
    const track: TrackPoint[] = tx.map((x, i) => ({ x, y: ty[i] }));
    sizeIndices.forEach((index, i) => {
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
