// The format QUILLARA_SOURCES accepts: the example folder loads as it is, and every fault of a
// broken file is reported at the line of the value it concerns.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildFaults } from '../../../tools/build-data/errors';
import {
  JsonSyntaxError,
  lineAt,
  MAX_DEPTH,
  parseJsonWithLines,
} from '../../../tools/build-data/json-lines';
import {
  checkSourceFile,
  loadSamples,
  MAX_FAULTS,
  SAMPLES_DIR,
} from '../../../tools/build-data/samples';
import { ROOT } from '../../../tools/paths';

const EXAMPLE = join(ROOT, 'tools', 'build-data', 'example-sources');
/**
 * Reads the untouched example each time. Edits go to a copy, so lineOf can go on looking up lines
 * in the original.
 */
const exampleText = (key: 't' | 'h'): string => readFileSync(join(EXAMPLE, `${key}.json`), 'utf8');

/**
 * Shared by all the edited copies, and removed with everything in it after the last test.
 */
const root = mkdtempSync(join(tmpdir(), 'quillara-source-format-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the copies, so an edit made for one case cannot leak into another.
 */
let folders = 0;
/** The example folder with its files edited; the faults it loads with, folder names dropped. */
function faultsOf(edit: { t?: (text: string) => string; h?: (text: string) => string }): string[] {
  const folder = join(root, String(folders++));
  // The whole folder is copied, because each source names a licence file that must lie beside it.
  // Without that file, each case would show an extra fault.
  cpSync(EXAMPLE, folder, { recursive: true });
  for (const key of ['t', 'h'] as const) {
    const change = edit[key];
    if (change) writeFileSync(join(folder, `${key}.json`), change(exampleText(key)));
  }
  try {
    loadSamples(SAMPLES_DIR, { QUILLARA_SOURCES: folder });
  } catch (e) {
    // Only collected faults count as a result. Any other error is thrown on, so a crash in the
    // loader is not mistaken for a report.
    if (!(e instanceof BuildFaults)) throw e;
    // The message has one fault to a line. Cutting the folder path leaves text such as t.json:12:
    // and the fault, which does not depend on where the temporary folder lies.
    return e.message.split('\n').map((line) => line.replace(folder + '/', ''));
  }
  // An empty list means that the edited sources loaded, so a case whose edit goes unnoticed fails
  // against its expected faults.
  return [];
}

/** The 1-based line of the nth (from 1) occurrence of `needle` in the example file. */
function lineOf(key: 't' | 'h', needle: string, nth = 1): number {
  // Matching goes line by line, so a line that holds the needle twice counts once. The index
  // starts at 0, hence the i + 1.
  const lines = exampleText(key).split('\n');
  const found = lines.flatMap((line, i) => (line.includes(needle) ? [i + 1] : []));
  // Throws when the example no longer holds the text, so that a changed example shows up as such
  // and not as a wrong line number.
  if (found.length < nth) throw new Error(`${needle} is not in the example ${key}.json`);
  return found[nth - 1];
}

/** Replaces the first occurrence only, failing when the text lacks it. */
const swap =
  (from: string, to: string) =>
  (text: string): string => {
    if (!text.includes(from)) throw new Error(`no ${from}`);
    // The replacement is given as a function because replace would read a $ in a plain string as a
    // pattern.
    return text.replace(from, () => to);
  };

describe('the example sources', () => {
  it('load without a fault, each file with its about and licence', () => {
    const loaded = loadSamples(SAMPLES_DIR, { QUILLARA_SOURCES: EXAMPLE });
    for (const key of ['t', 'h'] as const) {
      // The paths show that both sources came from the example folder and that neither fell back
      // to the bundled sample.
      expect(loaded.files[key]).toBe(join(EXAMPLE, `${key}.json`));
      expect(loaded.about[key]).toMatchObject({
        licence: 'CC0 1.0',
        licenceFile: 'CC0-1.0.txt',
        definitionLanguage: 'zh-Hant',
      });
      // Each file must also pass when it is checked by itself, outside the loading of the pair.
      expect(() => checkSourceFile(join(EXAMPLE, `${key}.json`), key)).not.toThrow();
    }
    expect(readFileSync(join(EXAMPLE, 'CC0-1.0.txt'), 'utf8')).toContain('CC0 1.0 Universal');
  });

  it('use every member of an entry, a heteronym and a sense that the Taiwanese file allows', () => {
    const { t } = loadSamples(SAMPLES_DIR, { QUILLARA_SOURCES: EXAMPLE });
    // Collects the member names that occur in at least one of the objects. A member counts as used
    // even if a single entry has it.
    const used = (values: object[]): Set<string> => new Set(values.flatMap(Object.keys));
    const hets = t.entries.flatMap((e) => e.heteronyms ?? []);
    const senses = hets.flatMap((h) => h.definitions ?? []);
    // For entries the set must match exactly, so a new member in the example has to be added here.
    // The heteronym and sense checks below ask only that the listed names occur.
    expect([...used(t.entries)].sort()).toEqual(
      [
        'english',
        'heteronyms',
        'non_radical_stroke_count',
        'radical',
        'stroke_count',
        'title',
        'translation',
      ].sort(),
    );
    for (const name of [
      'alt',
      'audio_id',
      'bopomofo',
      'definitions',
      'synonyms',
      'trs',
      'variants',
    ])
      expect(used(hets)).toContain(name);
    for (const name of ['antonyms', 'def', 'example', 'link', 'quote', 'synonyms', 'type'])
      expect(used(senses)).toContain(name);
    expect(t.categories?.tree.length).toBeGreaterThan(0);
    expect(Object.keys(t.variants ?? {}).length).toBeGreaterThan(0);
  });
});

describe('faults at their lines', () => {
  // The expected faults are wrapped in functions, so lineOf runs inside the test and a failed
  // lookup breaks that case alone. Offsets follow where a fault is noticed: a missing comma shows
  // at the next member, one line down, and a missing title is reported one line above where the
  // title stood.
  it.each<[string, { t?: (s: string) => string; h?: (s: string) => string }, () => string[]]>([
    [
      'a JSON syntax error',
      { t: swap('"title": "食",', '"title": "食"') },
      () => [
        `t.json:${lineOf('t', '"title": "食"') + 1}: not JSON: "," or "}" expected, found "\\""`,
      ],
    ],
    [
      'a missing title',
      { t: swap('"title": "食",', '"titel": "食",') },
      () => [`t.json:${lineOf('t', '"title": "食"') - 1}: entry 2: an entry without a title`],
    ],
    [
      'a duplicate title',
      { t: swap('"title": "人"', '"title": "食"') },
      () => [`t.json:${lineOf('t', '"title": "人"')}: 食: two entries with this title`],
    ],
    [
      'precomposed Tâi-lô',
      { t: swap('"trs": "tsia̍h"', '"trs": "tsiáh"') },
      () => [
        `t.json:${lineOf('t', '"trs": "tsia̍h"')}: 食: heteronym 1 trs: precomposed letters (write the tone marks decomposed)`,
      ],
    ],
    [
      'a Hakka reading without its dialect label',
      { h: swap('"四⃞siid 海⃞shidˋ"', '"siid"') },
      () => [
        `h.json:${lineOf('h', '四⃞siid')}: 食: heteronym 1 pinyin: the reading does not begin with a dialect label`,
      ],
    ],
    [
      'an unclosed link mark',
      { t: swap('"def": "吃。"', '"def": "`吃。"') },
      () => [
        `t.json:${lineOf('t', '"def": "吃。"')}: 食: heteronym 1 sense 1 def: a backtick or tilde outside a \`word~ link`,
      ],
    ],
    [
      'an unknown member',
      { t: swap('"english": "to eat; to drink",', '"onclick": "x",') },
      () => [`t.json:${lineOf('t', '"english"')}: 食: an unknown member "onclick"`],
    ],
    [
      'a member named twice',
      { t: swap('"stroke_count": 9,', '"stroke_count": 9,\n"stroke_count": 8,') },
      () => [
        `t.json:${lineOf('t', '"stroke_count"') + 1}: not JSON: the member "stroke_count" is named twice in one object`,
      ],
    ],
    [
      'an about without its licence file',
      { h: swap('"licenceFile": "CC0-1.0.txt",', '') },
      () => [`h.json:${lineOf('h', '"about"')}: about: no licenceFile`],
    ],
    [
      'an about with a bad date and a path for a licence file',
      {
        // The inner swap runs first, on the licence file, and the outer one then changes the date
        // to month 13. Both faults lie in one about, so the case shows that checking goes on after
        // the first.
        t: (s) =>
          swap('"2026-01-15"', '"2026-13-01"')(swap('"CC0-1.0.txt"', '"../../secret.txt"')(s)),
      },
      () => [
        `t.json:${lineOf('t', '"date"')}: about: date "2026-13-01" is not a date (2026-09-10)`,
        `t.json:${lineOf('t', '"licenceFile"')}: about: "../../secret.txt" is not a plain file name`,
      ],
    ],
    [
      'a licence file that is not there',
      { t: swap('"CC0-1.0.txt"', '"LICENCE.txt"') },
      () => [
        `t.json:${lineOf('t', '"licenceFile"')}: about: there is no file LICENCE.txt beside the source`,
      ],
    ],
    [
      'no about in a supplied file',
      { h: (s) => JSON.stringify({ ...JSON.parse(s), about: undefined }, null, 2) },
      () => ['h.json:1: about: no "about" member (name, licence, licenceFile, definitionLanguage)'],
    ],
    [
      'faults in two entries and a table, all reported',
      {
        // The swaps run from the inside out: the variant, then the type, then the reading. None
        // adds or removes a line, so line numbers taken from the unedited example still hold. The
        // expected list has the faults of the entries before the one in the variants table.
        t: (s) =>
          swap(
            '"trs": "tsia̍h"',
            '"trs": "tsiáh"',
          )(swap('"type": "`名~"', '"type": "`名"')(swap('"呷": "食"', '"呷": "食飯"')(s))),
      },
      () => [
        `t.json:${lineOf('t', '"trs": "tsia̍h"')}: 食: heteronym 1 trs: precomposed letters (write the tone marks decomposed)`,
        `t.json:${lineOf('t', '"type": "`名~"')}: 人: heteronym 1 sense 1 type: a backtick or tilde outside a \`word~ link`,
        `t.json:${lineOf('t', '"呷": "食"')}: variants/呷: "食飯" is not an entry`,
      ],
    ],
  ])('%s', (_, edit, expected) => {
    // The whole list is compared in order, so an extra fault caused by the same edit fails the
    // case too.
    expect(faultsOf(edit)).toEqual(expected());
  });

  it(`stops at ${MAX_FAULTS} faults`, () => {
    // Adds 30 entries whose only heteronym is empty and so lacks its trs. The cut-off is put to
    // the test only while MAX_FAULTS is below 30.
    const bad = (text: string): string => {
      const source = JSON.parse(text);
      for (let i = 0; i < 30; i++) source.entries.push({ title: `字${i}`, heteronyms: [{}] });
      return JSON.stringify(source, null, 2);
    };
    const faults = faultsOf({ t: bad });
    // faultsOf splits the message into lines, so this also demands that the message holds nothing
    // beyond the faults themselves.
    expect(faults).toHaveLength(MAX_FAULTS);
    // The line number is left open, because the source was written out again by JSON.stringify and
    // its lines no longer match the example file.
    expect(faults[0]).toMatch(/^t\.json:\d+: 字0: heteronym 1 has no trs$/);
  });
});

describe('parseJsonWithLines', () => {
  it.each([
    ['the samples', readFileSync(join(SAMPLES_DIR, 't.json'), 'utf8')],
    [
      'escapes and numbers',
      '{"a":"\\u00e9\\n\\"\\\\\\/","b":[-0,1.5e3,2E-2,true,false,null],"__proto__":{}}',
    ],
    ['a lone surrogate escape', '["\\ud83d"]'],
    ['space around everything', ' \r\n\t[ 1 , { } , [ ] ] \n'],
  ])('reads %s as JSON.parse does', (_, text) => {
    // The built-in parser serves as the reference, so the expected values need not be spelled out
    // for escapes, number forms or odd spacing.
    expect(parseJsonWithLines(text).value).toEqual(JSON.parse(text));
  });

  it('gives the line of each value and of the nearest one a path reaches', () => {
    const { lines } = parseJsonWithLines('{\n"a": [\n1,\n{"b":\n\n"x"}\n]\n}');
    expect(lineAt(lines, ['a'])).toBe(2);
    expect(lineAt(lines, ['a', 0])).toBe(3);
    expect(lineAt(lines, ['a', 1])).toBe(4);
    expect(lineAt(lines, ['a', 1, 'b'])).toBe(6);
    expect(lineAt(lines, ['a', 1, 'c', 3])).toBe(4);
    expect(lineAt(lines, ['z'])).toBe(1);
  });

  it.each([
    ['[1,]', 1, 'a value expected'],
    ['{"a":1,\n}', 2, 'a member name in quotes expected'],
    ['["a\nb"]', 1, 'control character'],
    ['[01]', 1, '"," or "]" expected'],
    ['[1.]', 1, 'a digit expected after the decimal point'],
    ['["\\x"]', 1, 'an unknown escape'],
    ['{"a":1}\n{}', 2, 'goes on after its value'],
    ['\n\n["a', 3, 'without its closing quote'],
    ['', 1, 'a value expected, found the end of the text'],
    ['['.repeat(MAX_DEPTH + 1), 1, `nested more than ${MAX_DEPTH} deep`],
  ])('rejects %j at line %i', (text, line, fault) => {
    // Kept outside the try so that a text accepted by mistake leaves it undefined and fails the
    // instance check.
    let error: unknown;
    try {
      parseJsonWithLines(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonSyntaxError);
    expect((error as JsonSyntaxError).line).toBe(line);
    expect((error as JsonSyntaxError).fault).toContain(fault);
    // JSON.parse must refuse the same texts, so the parser is not stricter in these rows. The
    // deeply nested row fails there because its brackets are not closed, not because of a depth
    // limit.
    expect(() => JSON.parse(text)).toThrow();
  });
});
