// Stroke-order data: the Make Me a Hanzi graphics of hanzi-writer-data, converted to the design
// square and written in the three forms the app reads: JSON documents, XML documents and binary
// packs, with the Arphic licence and a notice of the changes beside them.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  BINARY_STEP,
  BINARY_STEPS,
  COMMAND_CODES,
  PACK_ENTRY_BYTES,
  PACK_HEADER_BYTES,
  RECORD_FIELD_MAX,
  packId,
  packName,
} from '../../src/stroke/decode';
import type { Point, StrokeList } from '../../src/stroke/types';
import { BuildError } from './errors';
import { decodeSource, parseSourceJson, readSourceBytes } from './source-text';
import { outlineFromSvg, toDesign } from './svg-path';
import type { Progress } from './types';

export const SOURCE_PACKAGE = 'hanzi-writer-data';
export const LICENCE_FILE = 'ARPHICPL.TXT';
export const NOTICE_FILE = 'STROKES-NOTICE.txt';
/** The folders of the three forms, as the app fetches them. */
export const FORM_DIRS = { json: 'json', xml: 'utf8', bin: 'bin' } as const;

export interface StrokeFigures {
  /** Characters written, in every form. */
  characters: number;
  packs: number;
  /** Bytes of the data files of each form (the licence and notice files not counted). */
  bytes: { json: number; xml: number; bin: number };
  /** Coordinates beyond the packs' reach (over 2051.953125), held at its edge there; the JSON
   *  and XML forms keep them exactly. */
  clampedCoordinates: number;
  clampedCharacters: number;
}

export interface StrokeBuildOptions {
  /** The day the files are marked as converted on; SOURCE_DATE_EPOCH, or today, by default. */
  date?: Date;
  /** The folder of the source graphics; the installed package by default. */
  sourceDir?: string;
  /** Characters drawn with another's graphics: a radical's Kangxi code point with its
   *  ideograph's (⼂ with 丶), so that its entry, filed under the code point, has strokes. */
  drawnAs?: ReadonlyMap<string, string>;
}

/** One character of the source: SVG outlines and medians in the 1024 em box, y up. */
export interface SourceGlyph {
  strokes: string[];
  medians: [number, number][][];
}

export const sourceDir = (): string =>
  path.dirname(createRequire(import.meta.url).resolve(`${SOURCE_PACKAGE}/package.json`));

/** The lower-case hex code point without leading zeros: 水 → "6c34". */
export const cpOf = (char: string): string => (char.codePointAt(0) as number).toString(16);

/** Every character the source has a graphic for (its files are named by the character). A
 *  folder that cannot be read or holds no graphics stops the build. */
export async function sourceCharacters(dir = sourceDir()): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (e) {
    throw new BuildError(dir, null, `cannot be read (${(e as NodeJS.ErrnoException).code})`);
  }
  const chars = names
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .filter((name) => [...name].length === 1);
  if (!chars.length) throw new BuildError(dir, null, 'holds no stroke graphics (<char>.json)');
  return chars;
}

const isPoint = (p: unknown): boolean =>
  Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'number' && isFinite(v));

/** What keeps a parsed document from being a source glyph, or null. */
export function glyphFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const { strokes, medians } = value as Record<string, unknown>;
  if (!Array.isArray(strokes) || !strokes.length) return 'no list of strokes';
  const path = strokes.findIndex((d) => typeof d !== 'string');
  if (path >= 0) return `stroke ${path + 1}: the outline is not a path text`;
  if (!Array.isArray(medians)) return 'no list of medians';
  const median = medians.findIndex((m) => !Array.isArray(m) || !m.length || !m.every(isPoint));
  if (median >= 0) return `median ${median + 1}: not a list of [x, y] points`;
  return null;
}

/** One source file as a stroke list; a damaged file stops the build with its name. */
export async function readGlyph(file: string, char: string): Promise<StrokeList> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (e) {
    throw new BuildError(file, null, `cannot be read (${(e as NodeJS.ErrnoException).code})`);
  }
  const glyph = parseSourceJson(decodeSource(bytes, file), file);
  const fault = glyphFault(glyph);
  if (fault) throw new BuildError(file, 1, fault);
  try {
    return strokesFromSource(glyph as SourceGlyph, char);
  } catch (e) {
    throw new BuildError(file, 1, (e as Error).message);
  }
}

/** A source glyph as a stroke list; medians become tracks without sizes. */
export function strokesFromSource(glyph: SourceGlyph, char = '?'): StrokeList {
  if (glyph.strokes.length !== glyph.medians.length) {
    throw new Error(
      `${char}: ${glyph.strokes.length} outlines but ${glyph.medians.length} medians in the source`,
    );
  }
  return glyph.strokes.map((d, i) => {
    try {
      return { outline: outlineFromSvg(d), track: glyph.medians[i].map(toDesign) };
    } catch (error) {
      throw new Error(`${char}: stroke ${i + 1}: ${(error as Error).message}`);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// XML form

const xmlPoint = (p: Point, x = 'x', y = 'y'): string => `${x}="${p.x}" ${y}="${p.y}"`;

/** The XML document of a stroke list; `notice` becomes a comment at its head. */
export function xmlFromStrokes(strokes: StrokeList, cp: string, notice: string): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<!-- ${notice.replace(/-(?=-)/g, '- ')} -->`,
    `<Strokes cp="${cp}">`,
  ];
  for (const { outline, track } of strokes) {
    lines.push(' <Stroke>', '  <Outline>');
    for (const c of outline) {
      switch (c.type) {
        case 'M':
          lines.push(`   <MoveTo ${xmlPoint(c)}/>`);
          break;
        case 'L':
          lines.push(`   <LineTo ${xmlPoint(c)}/>`);
          break;
        case 'Q':
          lines.push(
            `   <QuadTo ${xmlPoint(c.begin, 'x1', 'y1')} ${xmlPoint(c.end, 'x2', 'y2')}/>`,
          );
          break;
        case 'C':
          lines.push(
            `   <CubicTo ${xmlPoint(c.begin, 'x1', 'y1')} ${xmlPoint(c.mid, 'x2', 'y2')} ` +
              `${xmlPoint(c.end, 'x3', 'y3')}/>`,
          );
          break;
      }
    }
    lines.push('  </Outline>', '  <Track>');
    for (const p of track) {
      const size = p.size === undefined ? '' : ` size="${p.size}"`;
      lines.push(`   <MoveTo ${xmlPoint(p)}${size}/>`);
    }
    lines.push('  </Track>', ' </Stroke>');
  }
  lines.push('</Strokes>', '');
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Binary form

/** Counts the coordinates that lay beyond the packs' grid and were held at its edge. */
export interface EncodeStats {
  clamped: number;
}

function quantize(v: number, stats: EncodeStats): number {
  const q = Math.round(v / BINARY_STEP);
  if (q >= 0 && q < BINARY_STEPS) return q;
  stats.clamped++;
  return q < 0 ? 0 : BINARY_STEPS - 1;
}

/** The first value as it is, each later one as its step from the previous, modulo 256. */
function deltas(values: number[]): number[] {
  return values.map((v, i) => (i === 0 ? v : (v - values[i - 1]) & 0xff));
}

const commandPoints = (c: StrokeList[number]['outline'][number]): Point[] => {
  switch (c.type) {
    case 'M':
    case 'L':
      return [c];
    case 'Q':
      return [c.begin, c.end];
    case 'C':
      return [c.begin, c.mid, c.end];
  }
};

/** One character's record: per stroke its commands, outline points, track and sizes. */
export function encodeRecord(strokes: StrokeList, stats: EncodeStats = { clamped: 0 }): Uint8Array {
  const out: number[] = [];
  const count = (n: number, what: string): void => {
    if (n > RECORD_FIELD_MAX) throw new Error(`${n} ${what} do not fit the one-byte count`);
    out.push(n);
  };
  const coordinates = (points: Point[]): void => {
    out.push(...deltas(points.map((p) => quantize(p.x, stats))));
    out.push(...deltas(points.map((p) => quantize(p.y, stats))));
  };
  count(strokes.length, 'strokes');
  for (const { outline, track } of strokes) {
    count(outline.length, 'outline commands');
    for (const c of outline) out.push(COMMAND_CODES[c.type]);
    coordinates(outline.flatMap(commandPoints));
    count(track.length, 'track points');
    const sized = track.flatMap((p, i) => (p.size === undefined ? [] : [i]));
    out.push(sized.length, ...sized);
    coordinates(track);
    for (const i of sized) out.push(quantize(track[i].size as number, stats));
  }
  return Uint8Array.from(out);
}

/**
 * A pack: the entry count, the directory of ids and record offsets (from the start of the pack),
 * the records, and then `trailer`, which no directory entry points into.
 */
export function encodePack(
  entries: { id: number; record: Uint8Array }[],
  trailer: Uint8Array = new Uint8Array(0),
): Uint8Array {
  if (entries.length > 0xffff) throw new Error(`${entries.length} entries do not fit a pack`);
  const head = PACK_HEADER_BYTES + entries.length * PACK_ENTRY_BYTES;
  const size = entries.reduce((sum, e) => sum + e.record.length, head) + trailer.length;
  if (size > 0xffffffff) throw new Error(`a pack of ${size} bytes is beyond four-byte offsets`);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, entries.length, true);
  let offset = head;
  entries.forEach(({ id, record }, i) => {
    if (!Number.isInteger(id) || id < 0 || id > 0xffff)
      throw new Error(`pack id ${id} is not 16-bit`);
    view.setUint16(PACK_HEADER_BYTES + i * PACK_ENTRY_BYTES, id, true);
    view.setUint32(PACK_HEADER_BYTES + i * PACK_ENTRY_BYTES + 2, offset, true);
    bytes.set(record, offset);
    offset += record.length;
  });
  bytes.set(trailer, offset);
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// The licence notices

function buildDate(options: StrokeBuildOptions): string {
  const epoch = process.env.SOURCE_DATE_EPOCH;
  const date =
    options.date ?? (epoch && /^\d+$/.test(epoch) ? new Date(Number(epoch) * 1000) : new Date());
  return date.toISOString().slice(0, 10);
}

/** The short notice each XML document and each pack carries. */
export const fileNotice = (date: string, version: string): string =>
  `Converted on ${date} by the Quillara data builder from the Make Me a Hanzi graphics of ` +
  `${SOURCE_PACKAGE} ${version} (Arphic Public License): moved to a 2150-unit square with y ` +
  `down, outlines rewritten as move, line and curve commands. See ${NOTICE_FILE} and ` +
  `${LICENCE_FILE}.`;

export const folderNotice = (date: string, version: string): string =>
  `Stroke-order data of Quillara

The stroke outlines and tracks in this folder were made from the Make Me a Hanzi graphics
published in the npm package ${SOURCE_PACKAGE} ${version}. Those graphics are derived from
fonts of Arphic Technology and are distributed under the Arphic Public License, whose text is
in ${LICENCE_FILE} beside this notice, unaltered. These files are modified versions of them.

How and when they were changed: converted on ${date} by the Quillara data builder
(tools/build-data/strokes.ts in Quillara's source), which
- moved every point, control points included, from the graphics' 1024-unit em box (y upwards)
  to a 2150-unit square (y downwards): X = x * 2150 / 1024, Y = (900 - y) * 2150 / 1024;
- rewrote each SVG outline path as a list of move, line, quadratic and cubic commands, leaving
  out its closing command (filling closes the outline);
- kept each stroke's median as its track, without brush sizes, and left out the lists of
  radical strokes;
- wrote one JSON document per character (json/), one XML document per character (utf8/),
  both named by the code point in lower-case hexadecimal, and packs of the characters whose
  code points end in the same two hex digits (bin/); in the packs every coordinate is rounded
  to one of 256 steps of 8.046875 units, and points beyond 2051.953125 are held at that edge.

The JSON documents are bare stroke lists with no room for a notice: this file is theirs. The
XML documents carry a short notice as a comment, the packs as text after their records.

These modified files remain under the Arphic Public License. The program that makes them is
part of Quillara's source, so anyone can repeat the conversion from the same package.
`;

// ---------------------------------------------------------------------------------------------
// The build

/** A graphic's pack record; one that does not fit the record's counts stops the build. */
function recordOf(strokes: StrokeList, stats: EncodeStats, file: string): Uint8Array {
  try {
    return encodeRecord(strokes, stats);
  } catch (e) {
    throw new BuildError(file, 1, (e as Error).message);
  }
}

/** The version of the source package, which the notices name. */
function sourceVersion(source: string): string {
  const file = path.join(source, 'package.json');
  const pkg = parseSourceJson(decodeSource(readSourceBytes(file), file), file);
  const version = (pkg as { version?: unknown } | null)?.version;
  if (typeof version !== 'string' || !version) throw new BuildError(file, 1, 'no version');
  // The version is written into the notices, the XML comments among them.
  if (!/^[0-9A-Za-z.+-]+$/.test(version)) {
    throw new BuildError(file, 1, `"${version}" is not a version number`);
  }
  return version;
}

const BATCH = 64;

/**
 * Writes every character of `chars` that the source has a graphic for in the three forms under
 * `outDir`: json/<cp>.json, utf8/<cp>.xml and bin/<xx>.bin, each folder with the licence and the
 * notice of the changes. Characters are taken in code-point order, so the same source gives the
 * same bytes (the notices name the conversion day).
 */
export async function buildStrokes(
  chars: Iterable<string>,
  outDir: string,
  progress?: Progress,
  options: StrokeBuildOptions = {},
): Promise<StrokeFigures> {
  const source = options.sourceDir ?? sourceDir();
  const available = new Set(await sourceCharacters(source));
  const wanted = new Map<number, string>();
  for (const item of chars) {
    for (const char of item) {
      if (available.has(options.drawnAs?.get(char) ?? char)) {
        wanted.set(char.codePointAt(0) as number, char);
      }
    }
  }
  const list = [...wanted].sort((a, b) => a[0] - b[0]).map(([, char]) => char);
  const sourceFile = (char: string): string =>
    path.join(source, `${options.drawnAs?.get(char) ?? char}.json`);

  const version = sourceVersion(source);
  const date = buildDate(options);
  const notice = fileNotice(date, version);
  const dirs = Object.values(FORM_DIRS).map((dir) => path.join(outDir, dir));
  await Promise.all(dirs.map((dir) => mkdir(dir, { recursive: true })));

  const figures: StrokeFigures = {
    characters: list.length,
    packs: 0,
    bytes: { json: 0, xml: 0, bin: 0 },
    clampedCoordinates: 0,
    clampedCharacters: 0,
  };
  const packs = new Map<string, { id: number; record: Uint8Array }[]>();

  for (let start = 0; start < list.length; start += BATCH) {
    const batch = list.slice(start, start + BATCH);
    const glyphs = await Promise.all(batch.map((char) => readGlyph(sourceFile(char), char)));
    const writes: Promise<void>[] = [];
    batch.forEach((char, i) => {
      const cp = cpOf(char);
      const strokes = glyphs[i];
      const json = JSON.stringify(strokes);
      const xml = xmlFromStrokes(strokes, cp, notice);
      figures.bytes.json += Buffer.byteLength(json);
      figures.bytes.xml += Buffer.byteLength(xml);
      writes.push(writeFile(path.join(outDir, FORM_DIRS.json, `${cp}.json`), json));
      writes.push(writeFile(path.join(outDir, FORM_DIRS.xml, `${cp}.xml`), xml));

      const stats: EncodeStats = { clamped: 0 };
      const file = sourceFile(char);
      const record = recordOf(strokes, stats, file);
      figures.clampedCoordinates += stats.clamped;
      if (stats.clamped > 0) figures.clampedCharacters++;
      const id = packId(cp);
      if (id === undefined) throw new BuildError(file, null, `U+${cp} has no id in the packs`);
      const name = packName(cp);
      const entries = packs.get(name) ?? [];
      entries.push({ id, record });
      packs.set(name, entries);
    });
    await Promise.all(writes);
    progress?.('strokes', start + batch.length, list.length);
  }

  const trailer = new TextEncoder().encode(`\n${notice}\n`);
  const names = [...packs.keys()].sort();
  figures.packs = names.length;
  await Promise.all(
    names.map((name) => {
      const pack = encodePack(packs.get(name) ?? [], trailer);
      figures.bytes.bin += pack.length;
      return writeFile(path.join(outDir, FORM_DIRS.bin, `${name}.bin`), pack);
    }),
  );
  const folderText = folderNotice(date, version);
  const licence = path.join(source, LICENCE_FILE);
  if (!existsSync(licence)) {
    throw new BuildError(licence, null, 'missing: the stroke data may not ship without it');
  }
  await Promise.all(
    dirs.flatMap((dir) => [
      copyFile(licence, path.join(dir, LICENCE_FILE)),
      writeFile(path.join(dir, NOTICE_FILE), folderText),
    ]),
  );
  return figures;
}

// Manual run: npx tsx tools/build-data/strokes.ts <out-dir> builds every source character.
async function main(outDir: string | undefined): Promise<void> {
  if (outDir === undefined) {
    console.error('usage: tsx tools/build-data/strokes.ts <out-dir>');
    process.exitCode = 2;
    return;
  }
  const started = performance.now();
  const figures = await buildStrokes(await sourceCharacters(), outDir, (step, done, total) => {
    process.stderr.write(`\r${step}: ${done}/${total}`);
  });
  process.stderr.write('\n');
  console.log(JSON.stringify(figures, null, 2));
  console.log(`${((performance.now() - started) / 1000).toFixed(1)} s`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
