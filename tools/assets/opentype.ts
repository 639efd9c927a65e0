// The font library of the build: opentype.js draws and writes the faces, fontverter wraps them as
// WOFF 1.0 for the style sheet.
import { createRequire } from 'node:module';

// ---------------------------------------------------------------------------------------------
// The part of opentype.js that is used here; the package ships no type declarations.

export interface BoundingBox {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export type PathCommand =
  | { type: 'M' | 'L'; x: number; y: number }
  | { type: 'Q'; x1: number; y1: number; x: number; y: number }
  | { type: 'C'; x1: number; y1: number; x2: number; y2: number; x: number; y: number }
  | { type: 'Z' };

export interface OtPath {
  commands: PathCommand[];
  getBoundingBox(): BoundingBox;
}

export interface OtGlyph {
  index: number;
  name?: string;
  unicode?: number;
  unicodes: number[];
  advanceWidth?: number;
  leftSideBearing?: number;
  path: OtPath;
  getBoundingBox(): BoundingBox;
}

export interface OtFont {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  numGlyphs: number;
  names: { windows?: { fontFamily?: { en?: string } } };
  createdTimestamp?: number;
  tables: Record<string, Record<string, unknown> | undefined>;
  glyphs: { length: number; get(index: number): OtGlyph };
  charToGlyph(char: string): OtGlyph;
  charToGlyphIndex(char: string): number;
  toArrayBuffer(): ArrayBuffer;
}

interface GlyphOptions {
  name: string;
  unicode?: number;
  unicodes?: number[];
  advanceWidth: number;
  leftSideBearing?: number;
  path: OtPath;
}

export interface FontOptions {
  familyName: string;
  styleName: string;
  fullName?: string;
  postScriptName?: string;
  manufacturer?: string;
  unitsPerEm: number;
  ascender: number;
  descender: number;
  copyright: string;
  license?: string;
  licenseURL?: string;
  version: string;
  createdTimestamp: number;
  weightClass: number;
  /** Fields of the OS/2 and post tables that override what opentype.js works out. */
  tables?: { os2?: Record<string, number | string>; post?: Record<string, number> };
  glyphs: OtGlyph[];
}

export interface OpenType {
  parse(data: ArrayBuffer): OtFont;
  Font: new (options: FontOptions) => OtFont;
  Glyph: new (options: GlyphOptions) => OtGlyph;
  Path: new () => OtPath;
}

const require = createRequire(import.meta.url);
export const opentype = require('opentype.js') as OpenType;

const fontverter = require('fontverter') as {
  convert(font: Buffer, to: 'woff'): Promise<Buffer>;
};

// ---------------------------------------------------------------------------------------------

/** The faces' creation date, in seconds: a fixed date keeps the files the same every build. */
export const CREATED = Date.UTC(2024, 0, 1) / 1000;

export function pathOf(commands: PathCommand[]): OtPath {
  const p = new opentype.Path();
  p.commands = commands;
  return p;
}

export const notdef = (advance: number): OtGlyph =>
  new opentype.Glyph({ name: '.notdef', advanceWidth: advance, path: new opentype.Path() });

/** A font's bytes read back as opentype.js sees them: a WOFF or an sfnt file. */
export const parseFont = (bytes: Uint8Array): OtFont =>
  opentype.parse(new Uint8Array(bytes).buffer);

/**
 * The font as an sfnt (OpenType CFF) file. opentype.js stamps the head table's modified date
 * with the clock, so the clock reads the created date while it writes: the same font gives the
 * same bytes every build. The write is synchronous, so nothing else sees the stopped clock.
 */
export function sfntOf(font: OtFont): Buffer {
  const RealDate = globalThis.Date;
  const at = (font.createdTimestamp ?? CREATED) * 1000;
  globalThis.Date = new Proxy(RealDate, {
    construct: (target, args: unknown[], newTarget: NewableFunction) =>
      Reflect.construct(target, args.length ? args : [at], newTarget) as object,
    get: (target, key) => (key === 'now' ? () => at : Reflect.get(target, key)),
  });
  try {
    return Buffer.from(font.toArrayBuffer());
  } finally {
    globalThis.Date = RealDate;
  }
}

/** The font as WOFF 1.0, which every browser the app runs in reads. */
export const woffOf = (font: OtFont): Promise<Buffer> => fontverter.convert(sfntOf(font), 'woff');
