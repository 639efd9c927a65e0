// SVG outline paths of the Make Me a Hanzi graphics, and their move to the design square.
// The graphics use absolute M, L, Q, C and Z only; anything else is refused rather than misread.
import svgpath from 'svgpath';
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

const LETTERS = new Set<string>(['M', 'L', 'Q', 'C', 'Z']);

/**
 * The longest path text read. The source's longest outline has under 800 characters; the bound
 * keeps a damaged file from costing much, since svgpath splits a long run of repeated argument
 * groups in time that grows with the square of its length.
 */
export const MAX_PATH_LENGTH = 10_000;

/**
 * Parses a path of absolute M, L, Q, C and Z commands with svgpath. Repeated argument groups
 * repeat the command, those after M as L, as SVG reads them. Throws an error naming the fault
 * for any other command, a short argument group, stray text, or an over-long path.
 */
export function parseSvgPath(d: string): SvgCommand[] {
  if (d.length > MAX_PATH_LENGTH) {
    throw new Error(`path of ${d.length} characters, more than ${MAX_PATH_LENGTH}`);
  }
  const { segments, err } = svgpath(d);
  if (err) throw new Error(err.replace(/^SvgPath: /, ''));
  return segments.map(([letter, ...values], i): SvgCommand => {
    if (!LETTERS.has(letter)) {
      throw new Error(
        `unsupported path command "${letter}" (command ${i + 1}): only absolute M, L, Q, C, Z`,
      );
    }
    const points: [number, number][] = [];
    for (let k = 0; k < values.length; k += 2) points.push([values[k], values[k + 1]]);
    return { letter: letter as SvgLetter, points };
  });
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
