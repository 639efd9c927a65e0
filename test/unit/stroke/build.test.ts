// The builder's three forms of a few real characters, read back by the app's decoders.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as saxes from 'saxes';
import {
  BINARY_MAX,
  BINARY_STEP,
  jsonFromBinary,
  jsonFromXml,
  packName,
} from '../../../src/stroke/decode';
import { configureStrokeLibraries } from '../../../src/stroke/libraries';
import type { StrokeList } from '../../../src/stroke/types';
import type { SourceGlyph, StrokeFigures } from '../../../tools/build-data/strokes';
import {
  FORM_DIRS,
  LICENCE_FILE,
  NOTICE_FILE,
  buildStrokes,
  cpOf,
  sourceDir,
  strokesFromSource,
} from '../../../tools/build-data/strokes';
import { toDesign } from '../../../tools/build-data/svg-path';

// The page loads the XML parser as a script; here it comes from the module.
configureStrokeLibraries({ saxes });

// 水 has lines, quadratic and cubic curves; 水 and 㐱 have points beyond the packs' reach (over
// 2051.953125); A and 𠀀 have no graphic.
const CHARS = ['水', '一', '萌', '㐱'];
/**
 * Fixed, because the day is written into the output: the tests look for 2026-03-04, and both
 * builds need the same day to give the same bytes.
 */
const DATE = new Date('2026-03-04T12:00:00Z');

/**
 * Filled once before the tests, which then only read the two directories and the figures.
 */
let out: string;
let again: string;
let figures: StrokeFigures;

const read = (dir: string, ...parts: string[]) => readFile(path.join(dir, ...parts));
const text = async (...parts: string[]) => (await read(out, ...parts)).toString('utf8');

beforeAll(async () => {
  out = await mkdtemp(path.join(tmpdir(), 'strokes-'));
  again = await mkdtemp(path.join(tmpdir(), 'strokes-'));
  // The input has 水 twice, once within a longer string, and two characters without a graphic. Four
  // distinct characters are left to write.
  figures = await buildStrokes(['A', '水一', '萌', '𠀀', '水', '㐱'], out, undefined, {
    date: DATE,
  });
  // The same four characters in reverse order and in a directory of their own, for the
  // byte-by-byte comparison below.
  await buildStrokes([...CHARS].reverse(), again, undefined, { date: DATE });
});

afterAll(async () => {
  await rm(out, { recursive: true, force: true });
  await rm(again, { recursive: true, force: true });
});

/** Every number of a stroke list with its place, so two lists compare number by number. */
function numbers(strokes: StrokeList): [string, number][] {
  // Local to this function; it hides the output directory of the same name. Entries look like
  // ['.0.outline.0.x', value], built up by the walk through arrays and objects alike.
  const out: [string, number][] = [];
  const walk = (value: unknown, at: string): void => {
    if (typeof value === 'number') out.push([at, value]);
    else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) walk(v, `${at}.${k}`);
    }
  };
  walk(strokes, '');
  return out;
}

/**
 * With each number replaced by 0, two lists give the same string when they have the same strokes,
 * commands and properties. This catches a missing size or a changed command before the numbers are
 * compared.
 */
const shape = (strokes: StrokeList) =>
  JSON.stringify(strokes, (_, v) => (typeof v === 'number' ? 0 : v));

describe('buildStrokes', () => {
  it('writes the characters that have graphics, once each, and counts what it wrote', async () => {
    // The order readdir gives is not promised, so both sides are sorted before they are compared.
    const files = async (form: keyof typeof FORM_DIRS) =>
      (await readdir(path.join(out, FORM_DIRS[form]))).sort();
    const cps = ['4e00', '3431', '6c34', '840c'].sort();
    expect(figures.characters).toBe(4);
    expect(await files('json')).toEqual(
      [...cps.map((cp) => `${cp}.json`), LICENCE_FILE, NOTICE_FILE].sort(),
    );
    expect(await files('xml')).toEqual(
      [...cps.map((cp) => `${cp}.xml`), LICENCE_FILE, NOTICE_FILE].sort(),
    );
    // Characters with the same last two hex digits share one pack, so the set removes repeated
    // names. These four end in 00, 31, 34 and 0c, which makes four packs.
    const packs = [...new Set(cps.map(packName))].map((name) => `${name}.bin`);
    expect(await files('bin')).toEqual([...packs, LICENCE_FILE, NOTICE_FILE].sort());
    expect(figures.packs).toBe(packs.length);

    const total = async (form: keyof typeof FORM_DIRS) => {
      let sum = 0;
      for (const name of await files(form)) {
        // The figures count the stroke data alone, so the licence and the notice are left out of
        // the sum.
        if (name !== LICENCE_FILE && name !== NOTICE_FILE)
          sum += (await read(out, FORM_DIRS[form], name)).length;
      }
      return sum;
    };
    expect(figures.bytes).toEqual({
      json: await total('json'),
      xml: await total('xml'),
      bin: await total('bin'),
    });
    expect(figures.clampedCharacters).toBe(2);
    expect(figures.clampedCoordinates).toBeGreaterThan(0);
  });

  it('writes the same bytes whatever order the characters come in', async () => {
    for (const dir of Object.values(FORM_DIRS)) {
      const names = await readdir(path.join(out, dir));
      // Checks that the second build has all the names of the first; the loop then compares the
      // contents of each.
      expect(await readdir(path.join(again, dir))).toEqual(expect.arrayContaining(names));
      for (const name of names)
        expect(await read(again, dir, name)).toEqual(await read(out, dir, name));
    }
  });

  it('stores the source points moved to the design square, curves and all', async () => {
    const json = JSON.parse(await text('json', '6c34.json')) as StrokeList;
    const glyph = JSON.parse(
      await readFile(path.join(sourceDir(), '水.json'), 'utf8'),
    ) as SourceGlyph;
    expect(json).toEqual(strokesFromSource(glyph));
    expect(json).toHaveLength(4);
    // By the formula X = x * 2150 / 1024, Y = (900 - y) * 2150 / 1024, the point [535, 506] comes
    // to about 1123.3 and 827.2. The y axis is turned over on the way.
    expect(json[0].outline[0]).toEqual({ type: 'M', ...toDesign([535, 506]) });
    expect(json[0].track[0]).toEqual(toDesign(glyph.medians[0][0]));
    const types = new Set(json.flatMap((s) => s.outline.map((c) => c.type)));
    expect([...types].sort()).toEqual(['C', 'L', 'M', 'Q']);
  });

  describe.each(CHARS)('%s through the three forms', (char) => {
    const cp = cpOf(char);
    it('decodes from XML to exactly the JSON document', async () => {
      const json = JSON.parse(await text('json', `${cp}.json`)) as StrokeList;
      // Equality is exact here, as the XML holds the numbers without the rounding to steps that
      // the packs need.
      expect(jsonFromXml(await text('utf8', `${cp}.xml`))).toEqual(json);
    });

    it('decodes from its pack to the JSON document, to within half a step', async () => {
      const json = JSON.parse(await text('json', `${cp}.json`)) as StrokeList;
      const decoded = jsonFromBinary(await read(out, 'bin', `${packName(cp)}.bin`), cp);
      expect(shape(decoded)).toBe(shape(json));
      const got = numbers(decoded);
      // The two lists are matched by index, so the place is checked first; a shift would otherwise
      // compare unrelated numbers.
      numbers(json).forEach(([at, value], i) => {
        expect(got[i][0]).toBe(at);
        // Rounding to the nearest step moves a number by at most half a step, about 4.02. A source
        // value over BINARY_MAX is stored as that maximum, so it is lowered the same way before
        // the difference is taken.
        expect(Math.abs(got[i][1] - Math.min(value, BINARY_MAX)), at).toBeLessThanOrEqual(
          BINARY_STEP / 2,
        );
      });
    });
  });

  it('ships the licence unaltered and marks the files as modified, with the day', async () => {
    const licence = await readFile(path.join(sourceDir(), LICENCE_FILE));
    for (const dir of Object.values(FORM_DIRS)) {
      // Compared as raw bytes, so even a changed line ending would fail.
      expect(await read(out, dir, LICENCE_FILE)).toEqual(licence);
      const notice = await text(dir, NOTICE_FILE);
      expect(notice).toContain('converted on 2026-03-04');
      expect(notice).toContain('X = x * 2150 / 1024, Y = (900 - y) * 2150 / 1024');
    }
    // The comment has to be on the second line, since nothing may stand before an XML declaration.
    expect(await text('utf8', '6c34.xml')).toMatch(
      /^<\?xml[^\n]*\n<!-- Converted on 2026-03-04 .*-->\n/,
    );
    // latin1 turns each byte into one character, so the binary part cannot upset the decoding.
    // Without the m flag, $ matches at the very end, which shows that the notice is the last thing
    // in the pack.
    expect((await read(out, 'bin', '34.bin')).toString('latin1')).toMatch(
      /Converted on 2026-03-04 .*ARPHICPL\.TXT\.\n$/,
    );
  });
});
