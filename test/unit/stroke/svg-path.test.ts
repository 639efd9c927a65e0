// The source outlines: parsing their SVG paths and moving them to the design square.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESIGN_SIZE } from '../../../src/stroke/decode';
import type { SourceGlyph } from '../../../tools/build-data/strokes';
import { sourceDir } from '../../../tools/build-data/strokes';
import {
  MAX_PATH_LENGTH,
  outlineFromSvg,
  parseSvgPath,
  toDesign,
} from '../../../tools/build-data/svg-path';

// A unit of the source em in design units.
const U = DESIGN_SIZE / 1024;

describe('parseSvgPath', () => {
  // Each row pairs a path string with the commands expected from it. The rows cover spaces or
  // commas between arguments, a minus sign that starts a new number without a separator, a leading
  // decimal point and an exponent. The empty string gives an empty list, not an error.
  it.each([
    [
      'M 1 2 L 3 4 Z',
      [
        ['M', [[1, 2]]],
        ['L', [[3, 4]]],
        ['Z', []],
      ],
    ],
    [
      'M 535 506 Q 538 699 560 762 C 557 436 566 428 590 446 Z',
      [
        ['M', [[535, 506]]],
        [
          'Q',
          [
            [538, 699],
            [560, 762],
          ],
        ],
        [
          'C',
          [
            [557, 436],
            [566, 428],
            [590, 446],
          ],
        ],
        ['Z', []],
      ],
    ],
    [
      'M1,2L3,4',
      [
        ['M', [[1, 2]]],
        ['L', [[3, 4]]],
      ],
    ],
    [
      '  M 12.5 -7.25 L .5 1e2  ',
      [
        ['M', [[12.5, -7.25]]],
        ['L', [[0.5, 100]]],
      ],
    ],
    [
      'M1-2L-3-4',
      [
        ['M', [[1, -2]]],
        ['L', [[-3, -4]]],
      ],
    ],
    // repeated argument groups repeat the command; after M they are lines
    [
      'M 0 0 10 0 10 10',
      [
        ['M', [[0, 0]]],
        ['L', [[10, 0]]],
        ['L', [[10, 10]]],
      ],
    ],
    [
      'M 0 0 Q 1 1 2 2 3 3 4 4',
      [
        ['M', [[0, 0]]],
        [
          'Q',
          [
            [1, 1],
            [2, 2],
          ],
        ],
        [
          'Q',
          [
            [3, 3],
            [4, 4],
          ],
        ],
      ],
    ],
    [
      'M 0 0 Z M 5 5 Z',
      [
        ['M', [[0, 0]]],
        ['Z', []],
        ['M', [[5, 5]]],
        ['Z', []],
      ],
    ],
    ['', []],
  ])('%j', (d, expected) => {
    expect(parseSvgPath(d).map((c) => [c.letter, c.points])).toEqual(expected);
  });

  // Before the first command the current point is the origin, so a relative move by 1 2 lands on 1
  // 2. The allowance ends with the move: in the next table 'm 0 0 1 1' is refused, because its
  // second pair repeats as a relative line.
  it('reads a leading relative move as absolute, as SVG does', () => {
    expect(parseSvgPath('m 1 2 L 3 4').map((c) => [c.letter, c.points])).toEqual([
      ['M', [[1, 2]]],
      ['L', [[3, 4]]],
    ]);
  });

  // Positions count characters from 0 and commands from 1. 'M 0 0 Q 1 1 2' is 13 characters long,
  // so the argument missing at its end is reported at pos 13, while the stray 4 after Z stands at
  // pos 8.
  it.each([
    ['M 0 0 l 1 1', /unsupported path command "l" \(command 2\)/],
    ['M 0 0 H 5', /unsupported path command "H"/],
    ['M 0 0 A 1 1 0 0 1 5 5', /unsupported path command "A"/],
    ['m 0 0 1 1', /unsupported path command "l"/],
    ['L 1 1', /should start with `M`/],
    ['M 0 0 Q 1 1 2', /missed param \(at pos 13\)/],
    ['M 0', /missed param \(at pos 3\)/],
    ['M 0 0 Z 4 4', /bad command 4 \(at pos 8\)/],
    ['M 0 0 L 1 # 2', /at pos 10/],
    ['5 5', /bad command 5 \(at pos 0\)/],
  ])('refuses %j', (d, message) => {
    expect(() => parseSvgPath(d)).toThrow(message);
  });

  it('reads a path up to its length bound and refuses a longer one', () => {
    // Each repeat adds 6 characters, so the text fills about three quarters of the bound and
    // padEnd makes up the rest with spaces. The division by 8 must come out whole, since the
    // expected length is one M plus that many lines.
    const d = 'M 0 0' + ' L 1 2'.repeat(MAX_PATH_LENGTH / 8);
    expect(parseSvgPath(d.padEnd(MAX_PATH_LENGTH))).toHaveLength(MAX_PATH_LENGTH / 8 + 1);
    // One more trailing space is enough to be refused, so the bound is on characters and not on
    // commands.
    expect(() => parseSvgPath(d.padEnd(MAX_PATH_LENGTH + 1))).toThrow(
      `path of ${MAX_PATH_LENGTH + 1} characters`,
    );
  });
});

describe('toDesign', () => {
  // The source em runs upwards from -124 to 900 and the design square runs downwards from 0, so y
  // is flipped about 900 and then scaled. For 535, 506 the design y is (900 - 506) * U = 394 * U.
  it.each([
    [[0, 900], { x: 0, y: 0 }],
    [[1024, 900], { x: 2150, y: 0 }],
    [[0, -124], { x: 0, y: 2150 }],
    [[512, 388], { x: 1075, y: 1075 }],
    [[535, 506], { x: 535 * U, y: 394 * U }],
  ])('%j → %j', (point, expected) => {
    expect(toDesign(point as [number, number])).toEqual(expected);
  });
});

describe('outlineFromSvg', () => {
  it('maps every point, control points included, and drops the closing Z', () => {
    // In the result begin is the first control point; a Q has just that one before its end, while
    // a C has begin and mid. Each is moved and scaled like an end point, or the curves would bend
    // wrongly.
    expect(outlineFromSvg('M 0 900 Q 1024 900 1024 -124 C 0 -124 512 388 0 900 L 0 900 Z')).toEqual(
      [
        { type: 'M', x: 0, y: 0 },
        { type: 'Q', begin: { x: 2150, y: 0 }, end: { x: 2150, y: 2150 } },
        { type: 'C', begin: { x: 0, y: 2150 }, mid: { x: 1075, y: 1075 }, end: { x: 0, y: 0 } },
        { type: 'L', x: 0, y: 0 },
      ],
    );
  });

  it('starts a drawing command after Z from the first point of the closed subpath', () => {
    // The line after the first Z has no move of its own, so a move to 0, 0 is put in before it.
    // The second Z is followed by an M and gets none.
    expect(outlineFromSvg('M 0 900 L 1024 900 Z L 0 -124 Z M 512 388 L 0 900')).toEqual([
      { type: 'M', x: 0, y: 0 },
      { type: 'L', x: 2150, y: 0 },
      { type: 'M', x: 0, y: 0 },
      { type: 'L', x: 0, y: 2150 },
      { type: 'M', x: 1075, y: 1075 },
      { type: 'L', x: 0, y: 0 },
    ]);
  });

  // Every fourth graphic keeps the test quick.
  it('keeps every point of the source graphics inside the design square', () => {
    const dir = sourceDir();
    const all = readdirSync(dir).filter((f) => f.endsWith('.json') && f !== 'package.json');
    // Without this check an empty directory would pass: the loops would not run, and lo and hi
    // would keep their infinite start values, which satisfy both bounds below.
    expect(all.length).toBeGreaterThan(9000);
    const files = all.filter((_, i) => i % 4 === 0);
    // One range serves both axes, since the design square has the same bounds in x and y. The
    // infinite start values give way to the first point.
    let lo = Infinity;
    let hi = -Infinity;
    for (const file of files) {
      const glyph = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as SourceGlyph;
      for (const d of glyph.strokes) {
        // Control points are measured as well as end points. A Bézier curve stays within the hull
        // of its points, so this bounds the drawn curves too. A Z has no points and adds nothing.
        for (const { points } of parseSvgPath(d)) {
          for (const p of points) {
            const { x, y } = toDesign(p);
            lo = Math.min(lo, x, y);
            hi = Math.max(hi, x, y);
          }
        }
      }
      // The medians are already lists of points in the source em, so they skip the parser and need
      // just the same mapping.
      for (const median of glyph.medians) {
        for (const p of median) {
          const { x, y } = toDesign(p);
          lo = Math.min(lo, x, y);
          hi = Math.max(hi, x, y);
        }
      }
    }
    expect(lo).toBeGreaterThanOrEqual(0);
    expect(hi).toBeLessThanOrEqual(DESIGN_SIZE);
  });
});
