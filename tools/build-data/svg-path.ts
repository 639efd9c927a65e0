// SVG outline paths of the Make Me a Hanzi graphics, and their move to the design square.
// The graphics use absolute M, L, Q, C and Z only; anything else is refused rather than misread.
import { DESIGN_SIZE } from '../../src/stroke/decode';
import type { PathCommand, Point } from '../../src/stroke/types';

/** The graphics' em box: 1024 units, y upwards, baseline at 0, top of the box at 900. */
export const SOURCE_EM = 1024;
export const SOURCE_TOP = 900;

export type SvgLetter = 'M' | 'L' | 'Q' | 'C' | 'Z';

/** One absolute path command; `points` are in path order: controls first, end point last. */
export interface SvgCommand {
  letter: SvgLetter;
  points: [number, number][];
}

const ARGUMENTS: Record<SvgLetter, number> = { M: 2, L: 2, Q: 4, C: 6, Z: 0 };

const SEPARATOR = /[\s,]*/y;
const TOKEN = /([A-Za-z])|([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/y;

/**
 * Parses a path of absolute M, L, Q, C and Z commands. Repeated argument groups repeat the
 * command, those after M as L, as SVG reads them. Throws an error naming the fault and its
 * position for any other command, a short argument group, or stray text.
 */
export function parseSvgPath(d: string): SvgCommand[] {
  const tokens: { letter?: string; value?: number; at: number }[] = [];
  let at = 0;
  for (;;) {
    SEPARATOR.lastIndex = at;
    SEPARATOR.exec(d);
    at = SEPARATOR.lastIndex;
    if (at >= d.length) break;
    TOKEN.lastIndex = at;
    const match = TOKEN.exec(d);
    if (match === null) throw new Error(`unexpected "${d.slice(at, at + 10)}" at position ${at}`);
    tokens.push(match[1] ? { letter: match[1], at } : { value: Number(match[2]), at });
    at = TOKEN.lastIndex;
  }

  const out: SvgCommand[] = [];
  let i = 0;
  while (i < tokens.length) {
    const { letter, at } = tokens[i];
    if (letter === undefined) {
      throw new Error(`number at position ${at} follows no command that takes it`);
    }
    if (!(letter in ARGUMENTS)) {
      throw new Error(
        `unsupported path command "${letter}" at position ${at}: only absolute M, L, Q, C, Z`,
      );
    }
    if (out.length === 0 && letter !== 'M') {
      throw new Error(`path begins with "${letter}" instead of M`);
    }
    i++;
    const count = ARGUMENTS[letter as SvgLetter];
    let type = letter as SvgLetter;
    do {
      const values: number[] = [];
      while (values.length < count && i < tokens.length && tokens[i].value !== undefined) {
        values.push(tokens[i++].value as number);
      }
      if (values.length < count) {
        throw new Error(`${letter} at position ${at} needs ${count} numbers, has ${values.length}`);
      }
      const points: [number, number][] = [];
      for (let k = 0; k < count; k += 2) points.push([values[k], values[k + 1]]);
      out.push({ letter: type, points });
      if (type === 'M') type = 'L';
    } while (count > 0 && i < tokens.length && tokens[i].value !== undefined);
  }
  return out;
}

/** A source point in the design square: X = x·2150/1024, Y = (900 − y)·2150/1024. */
export const toDesign = ([x, y]: [number, number]): Point => ({
  x: (x * DESIGN_SIZE) / SOURCE_EM,
  y: ((SOURCE_TOP - y) * DESIGN_SIZE) / SOURCE_EM,
});

/**
 * An SVG outline as stroke outline commands in the design square. The outline is filled, and
 * filling closes every subpath by itself, so Z is dropped; a drawing command straight after Z
 * starts from the subpath's first point (as in SVG), so a move to that point is put in.
 */
export function outlineFromSvg(d: string): PathCommand[] {
  const out: PathCommand[] = [];
  let start: Point = { x: 0, y: 0 };
  let closed = false;
  for (const { letter, points } of parseSvgPath(d)) {
    const p = points.map(toDesign);
    if (letter === 'Z') {
      closed = true;
      continue;
    }
    if (closed && letter !== 'M') out.push({ type: 'M', ...start });
    closed = false;
    switch (letter) {
      case 'M':
        start = p[0];
        out.push({ type: 'M', ...p[0] });
        break;
      case 'L':
        out.push({ type: 'L', ...p[0] });
        break;
      case 'Q':
        out.push({ type: 'Q', begin: p[0], end: p[1] });
        break;
      case 'C':
        out.push({ type: 'C', begin: p[0], mid: p[1], end: p[2] });
        break;
    }
  }
  return out;
}
