// A one-glyph TrueType font wrapped as WOFF 1.0: the QUILLARA family with the sprout at its
// private-use code point. Written table by table, so the build needs no font library.
import { deflateSync } from 'node:zlib';
import { SPROUT, type Contour } from './sprout';

const UNITS_PER_EM = 1000;
const ASCENT = 880;
const DESCENT = -120;
const ADVANCE = 1000;

/** Big-endian writer over a growing buffer. */
class Writer {
  private bytes: number[] = [];
  u8(v: number): this {
    this.bytes.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >> 8).u8(v);
  }
  i16(v: number): this {
    return this.u16(v < 0 ? v + 0x10000 : v);
  }
  u32(v: number): this {
    return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff);
  }
  tag(t: string): this {
    for (const c of t) this.u8(c.charCodeAt(0));
    return this;
  }
  raw(b: Uint8Array): this {
    for (const x of b) this.bytes.push(x);
    return this;
  }
  get length(): number {
    return this.bytes.length;
  }
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

const pad4 = (b: Buffer): Buffer =>
  b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b;

function checksum(b: Buffer): number {
  const p = pad4(b);
  let sum = 0;
  for (let i = 0; i < p.length; i += 4) sum = (sum + p.readUInt32BE(i)) >>> 0;
  return sum;
}

interface Bounds {
  xMin: number;
  yMin: number;
  xMax: number;
  yMax: number;
}

function boundsOf(contours: Contour[]): Bounds {
  const pts = contours.flat();
  return {
    xMin: Math.min(...pts.map((p) => p.x)),
    yMin: Math.min(...pts.map((p) => p.y)),
    xMax: Math.max(...pts.map((p) => p.x)),
    yMax: Math.max(...pts.map((p) => p.y)),
  };
}

/** A simple glyph: every coordinate written as a full 16-bit delta, no instructions. */
function simpleGlyph(contours: Contour[]): Buffer {
  const b = boundsOf(contours);
  const w = new Writer().i16(contours.length).i16(b.xMin).i16(b.yMin).i16(b.xMax).i16(b.yMax);
  let end = -1;
  for (const c of contours) w.u16((end += c.length));
  w.u16(0); // instruction length
  const pts = contours.flat();
  for (const p of pts) w.u8(p.on ? 0x01 : 0x00);
  let last = 0;
  for (const p of pts) {
    w.i16(p.x - last);
    last = p.x;
  }
  last = 0;
  for (const p of pts) {
    w.i16(p.y - last);
    last = p.y;
  }
  return w.done();
}

function nameTable(names: Record<number, string>): Buffer {
  const ids = Object.keys(names).map(Number);
  const strings = ids.map((id) => Buffer.from(names[id], 'utf16le').swap16());
  const w = new Writer()
    .u16(0)
    .u16(ids.length)
    .u16(6 + 12 * ids.length);
  let offset = 0;
  ids.forEach((id, i) => {
    // Windows platform, Unicode BMP encoding, US English.
    w.u16(3).u16(1).u16(0x409).u16(id).u16(strings[i].length).u16(offset);
    offset += strings[i].length;
  });
  for (const s of strings) w.raw(s);
  return w.done();
}

/** cmap: a format 4 table with only its closing segment, and a format 12 table for the glyph. */
function cmapTable(codePoint: number, glyphId: number): Buffer {
  const format4 = new Writer()
    .u16(4)
    .u16(24)
    .u16(0)
    .u16(2) // segCountX2
    .u16(2) // searchRange
    .u16(0) // entrySelector
    .u16(0) // rangeShift
    .u16(0xffff) // endCode
    .u16(0) // reservedPad
    .u16(0xffff) // startCode
    .u16(1) // idDelta
    .u16(0) // idRangeOffset
    .done();
  const format12 = new Writer()
    .u16(12)
    .u16(0)
    .u32(28)
    .u32(0)
    .u32(1)
    .u32(codePoint)
    .u32(codePoint)
    .u32(glyphId)
    .done();
  const headerLength = 4 + 8 * 2;
  return new Writer()
    .u16(0)
    .u16(2)
    .u16(3)
    .u16(1)
    .u32(headerLength)
    .u16(3)
    .u16(10)
    .u32(headerLength + format4.length)
    .raw(format4)
    .raw(format12)
    .done();
}

/** The font's tables by tag. */
function tables(codePoint: number): Map<string, Buffer> {
  const glyph = simpleGlyph(SPROUT);
  const b = boundsOf(SPROUT);
  const points = SPROUT.flat().length;
  // Glyph 0 (.notdef) is empty; glyph 1 is the sprout, padded to a 4-byte boundary.
  const glyf = pad4(glyph);
  const loca = new Writer().u32(0).u32(0).u32(glyf.length).done();

  const head = new Writer()
    .u32(0x00010000)
    .u32(0x00010000) // fontRevision 1.0
    .u32(0) // checkSumAdjustment, filled in last
    .u32(0x5f0f3cf5)
    .u16(0x000b) // baseline at 0, left side bearing at 0, integer scaling
    .u16(UNITS_PER_EM)
    .u32(0)
    .u32(0) // created: a fixed date keeps the build reproducible
    .u32(0)
    .u32(0) // modified
    .i16(b.xMin)
    .i16(b.yMin)
    .i16(b.xMax)
    .i16(b.yMax)
    .u16(0) // macStyle
    .u16(8) // lowestRecPPEM
    .i16(2) // fontDirectionHint
    .i16(1) // indexToLocFormat: long offsets
    .i16(0)
    .done();

  const hhea = new Writer()
    .u32(0x00010000)
    .i16(ASCENT)
    .i16(DESCENT)
    .i16(0)
    .u16(ADVANCE)
    .i16(0) // minLeftSideBearing (of .notdef, which is empty)
    .i16(0)
    .i16(b.xMax)
    .i16(1)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .i16(0)
    .u16(2) // numberOfHMetrics
    .done();

  const hmtx = new Writer().u16(ADVANCE).i16(0).u16(ADVANCE).i16(b.xMin).done();

  const maxp = new Writer()
    .u32(0x00010000)
    .u16(2) // numGlyphs
    .u16(points)
    .u16(SPROUT.length)
    .u16(0)
    .u16(0)
    .u16(2) // maxZones
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .u16(0)
    .done();

  const os2 = new Writer()
    .u16(4)
    .i16(ADVANCE) // xAvgCharWidth
    .u16(400)
    .u16(5)
    .u16(0) // fsType: installable
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(75)
    .i16(650)
    .i16(600)
    .i16(0)
    .i16(350)
    .i16(50)
    .i16(300)
    .i16(0)
    .raw(new Uint8Array(10)) // PANOSE: any
    .u32(0)
    .u32(1 << 25) // bit 57: beyond the BMP
    .u32(1 << 26) // bit 90: plane 15 private use
    .u32(0)
    .tag('QUIL')
    .u16(0x0040) // REGULAR
    .u16(0xffff) // first and last BMP code point: none below U+FFFF is mapped
    .u16(0xffff)
    .i16(ASCENT)
    .i16(DESCENT)
    .i16(0)
    .u16(ASCENT)
    .u16(-DESCENT)
    .u32(0)
    .u32(0)
    .i16(500)
    .i16(700)
    .u16(0)
    .u16(0x20)
    .u16(1)
    .done();

  const name = nameTable({
    0: 'Dedicated to the public domain (CC0 1.0) by the Quillara authors.',
    1: 'QUILLARA',
    2: 'Regular',
    3: 'Quillara: QUILLARA Regular: 1.000',
    4: 'QUILLARA',
    5: 'Version 1.000',
    6: 'QUILLARA-Regular',
  });

  const post = new Writer()
    .u32(0x00030000)
    .u32(0)
    .i16(-100)
    .i16(50)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .done();

  return new Map([
    ['OS/2', os2],
    ['cmap', cmapTable(codePoint, 1)],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', name],
    ['post', post],
  ]);
}

const sortedTags = (t: Map<string, Buffer>): string[] =>
  [...t.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

/** The font as a TrueType (sfnt) file, with its checksums in place. */
export function buildTrueType(codePoint = 0xf9868): Buffer {
  const t = tables(codePoint);
  const tags = sortedTags(t);
  const n = tags.length;
  const entrySelector = Math.floor(Math.log2(n));
  const searchRange = 2 ** entrySelector * 16;
  const dir = new Writer()
    .u32(0x00010000)
    .u16(n)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(n * 16 - searchRange);
  let offset = 12 + 16 * n;
  const bodies: Buffer[] = [];
  let headOffset = 0;
  for (const tag of tags) {
    const data = t.get(tag)!;
    if (tag === 'head') headOffset = offset;
    dir.tag(tag).u32(checksum(data)).u32(offset).u32(data.length);
    const padded = pad4(data);
    bodies.push(padded);
    offset += padded.length;
  }
  const font = Buffer.concat([dir.done(), ...bodies]);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

/** WOFF 1.0 around a TrueType file: each table deflated when that makes it smaller. */
export function toWoff(sfnt: Buffer): Buffer {
  const numTables = sfnt.readUInt16BE(4);
  const entries: { tag: string; checksum: number; data: Buffer; origLength: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    const offset = sfnt.readUInt32BE(at + 8);
    const length = sfnt.readUInt32BE(at + 12);
    const data = sfnt.subarray(offset, offset + length);
    const deflated = deflateSync(data, { level: 9 });
    entries.push({
      tag: sfnt.toString('latin1', at, at + 4),
      checksum: sfnt.readUInt32BE(at + 4),
      data: deflated.length < length ? deflated : data,
      origLength: length,
    });
  }
  const headerLength = 44 + 20 * numTables;
  let offset = headerLength;
  const dir = new Writer();
  const bodies: Buffer[] = [];
  let totalSfntSize = 12 + 16 * numTables;
  for (const e of entries) {
    dir.tag(e.tag).u32(offset).u32(e.data.length).u32(e.origLength).u32(e.checksum);
    const padded = pad4(e.data);
    bodies.push(padded);
    offset += padded.length;
    totalSfntSize += Math.ceil(e.origLength / 4) * 4;
  }
  const header = new Writer()
    .tag('wOFF')
    .u32(0x00010000)
    .u32(offset)
    .u16(numTables)
    .u16(0)
    .u32(totalSfntSize)
    .u16(1)
    .u16(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0)
    .u32(0);
  return Buffer.concat([header.done(), dir.done(), ...bodies]);
}

export const quillaraWoff = (): Buffer => toWoff(buildTrueType());
