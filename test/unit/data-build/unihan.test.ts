/*
 * Checks the way from stored Unihan values to the radical tables. decodeCharacter and
 * parseRadicalStrokes are tried on single values, loadUnihan on the whole db, and radicalTables on
 * characters looked up in the loaded table. Radicals are numbered from 1 to 214, while
 * KANGXI_RADICALS and the Unicode block are indexed from 0, so the two differ by one throughout.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { UnihanTable } from '../../../tools/build-data/unihan';
import {
  decodeCharacter,
  kangxiCodePoint,
  KANGXI_RADICALS,
  loadUnihan,
  parseRadicalStrokes,
  radicalStrokes,
  radicalTables,
} from '../../../tools/build-data/unihan';

describe('Kangxi radicals', () => {
  it('holds the compatibility decomposition of each Kangxi Radicals block code point', () => {
    const chars = [...KANGXI_RADICALS];
    expect(chars).toHaveLength(214);
    // Radical n stands at U+2F00 + n - 1: radical 85 is index 84, or 0x54, which gives U+2F54 and
    // normalizes to 水.
    chars.forEach((ch, i) => expect(String.fromCodePoint(0x2f00 + i).normalize('NFKC')).toBe(ch));
  });

  it.each([
    [1, '一', '\u2f00', 1],
    [6, '亅', '\u2f05', 1],
    [7, '二', '\u2f06', 2],
    [85, '水', '\u2f54', 4],
    [140, '艸', '\u2f8b', 6],
    [174, '靑', '\u2fad', 8],
    [213, '龜', '\u2fd4', 16],
    [214, '龠', '\u2fd5', 17],
  ])('radical %i is %s, %s, with %i strokes', (n, ideograph, codePoint, strokes) => {
    expect(KANGXI_RADICALS[n - 1]).toBe(ideograph);
    expect(kangxiCodePoint(n)).toBe(codePoint);
    expect(radicalStrokes(n)).toBe(strokes);
  });

  // One below the range, one above it and a fraction: each must throw rather than return
  // undefined, which could pass unnoticed into a table.
  it.each([0, 215, 1.5])('refuses radical %s', (n) => {
    expect(() => radicalStrokes(n)).toThrow(RangeError);
    expect(() => kangxiCodePoint(n)).toThrow(RangeError);
  });
});

describe('reading db values', () => {
  // A character is stored as itself, as a hexadecimal escape, or as a decimal code point: 64217 is
  // 0xFAD9. Empty text and text of more than one character give undefined.
  it.each([
    ['說', '說'],
    ['\\x{20000}', '\u{20000}'],
    ['\\x{2028E}', '\u{2028E}'],
    ['64217', '\ufad9'],
    ['', undefined],
    ['說話', undefined],
  ])('character %j → %j', (stored, ch) => {
    expect(decodeCharacter(stored)).toBe(ch);
  });

  // The number before the dot is the radical, the one after it the strokes outside the radical;
  // apostrophes after the radical are ignored. Of several radical values the first counts, but of
  // the two totals "8 9" the second does. A count of -1 becomes 0, and a missing value or a
  // radical past 214 gives undefined.
  it.each([
    ['149.7', '14', { radicalNumber: 149, radical: '言', strokes: 14, nonRadicalStrokes: 7 }],
    ["149'.7", '9', { radicalNumber: 149, radical: '言', strokes: 9, nonRadicalStrokes: 7 }],
    ['140.5', '8 9', { radicalNumber: 140, radical: '艸', strokes: 9, nonRadicalStrokes: 5 }],
    [
      '109.7 123.5 109.6',
      '11',
      { radicalNumber: 109, radical: '目', strokes: 11, nonRadicalStrokes: 7 },
    ],
    ["211''.5", '17', { radicalNumber: 211, radical: '齒', strokes: 17, nonRadicalStrokes: 5 }],
    ['96.-1', '4', { radicalNumber: 96, radical: '玉', strokes: 4, nonRadicalStrokes: 0 }],
    ['', '4', undefined],
    ['215.1', '4', undefined],
    ['85.0', '', undefined],
  ])('kRSUnicode %j, kTotalStrokes %j', (rs, total, data) => {
    expect(parseRadicalStrokes(rs, total)).toEqual(data);
  });
});

describe('loadUnihan', () => {
  let unihan: UnihanTable;
  // Loaded once for the whole describe, as the tests only read the table.
  beforeAll(async () => {
    unihan = await loadUnihan();
  });

  it.each([
    ['說', 149, '言', 7, 14],
    ['说', 149, '言', 7, 9],
    ['水', 85, '水', 0, 4],
    ['艸', 140, '艸', 0, 6],
    // Two kTotalStrokes values: the second, Taiwan's count.
    ['范', 140, '艸', 5, 9],
    ['骨', 188, '骨', 0, 10],
    ['王', 96, '玉', 0, 4],
    ['\u{20000}', 1, '一', 1, 2],
    ['\u{2028E}', 9, '人', 8, 10],
    ['\ufad9', 212, '龍', 2, 18],
  ])('%s: radical %i %s, %i outside, %i in all', (ch, radicalNumber, radical, outside, strokes) => {
    // The rows give the strokes outside the radical before the total, so the fields are named here
    // rather than matched by position.
    expect(unihan.get(ch)).toEqual({ radicalNumber, radical, strokes, nonRadicalStrokes: outside });
  });

  it('covers the db: every key is one character, BMP ones included', () => {
    expect(unihan.size).toBe(98_682);
    const keys = [...unihan.keys()];
    expect(keys.filter((ch) => [...ch].length !== 1)).toEqual([]);
    // Spreading counts code points, while length counts UTF-16 units, so length 1 means a BMP
    // character. The other 70,626 keys take two units each.
    expect(keys.filter((ch) => ch.length === 1)).toHaveLength(28_056);
  });

  it('writes the radical stroke tables line by line', () => {
    const { tables, packTables, characters, figures } = radicalTables(
      ['說', '語', '言', '江', '水', '水', '王', 'A'],
      unihan,
    );
    // Eight characters go in, but the second 水 is not counted again, which leaves 7; A has no
    // radical, which leaves 6, under the three radicals 水, 玉 and 言.
    expect(figures).toEqual({ chars: 7, withRadical: 6, missing: ['A'], radicals: 3 });
    expect(characters).toBe(6);
    expect([...tables.keys()]).toEqual(['@', '@水', '@玉', '@言']);
    expect(tables.get('@')).toBe('[[]\n,[]\n,[]\n,[]\n,["水"]\n,["玉"]\n,[]\n,["言"]]');
    expect(tables.get('@水')).toBe('[["水"]\n,[]\n,[]\n,["江"]]');
    expect(tables.get('@玉')).toBe('[["王"]]');
    expect(tables.get('@言')).toBe('[["言"]\n,[]\n,[]\n,[]\n,[]\n,[]\n,[]\n,["語","說"]]');
    for (const [id, text] of tables) {
      // The pack form is the same JSON without line feeds, since a pack refuses a text that holds
      // one.
      expect(packTables.get(id)).toBe(text.replace(/\n/g, ''));
      expect(JSON.parse(packTables.get(id)!)).toEqual(JSON.parse(text));
    }
  });

  it('groups all 214 radicals under the Kangxi stroke counts 1 to 17', () => {
    const { tables } = radicalTables(KANGXI_RADICALS, unihan);
    const all = JSON.parse(tables.get('@')!) as string[][];
    // Row 0 is empty because no radical has 0 strokes; the other rows add up to 214.
    expect(all.map((row) => row.length)).toEqual([
      0, 6, 23, 31, 34, 23, 29, 20, 9, 11, 8, 6, 4, 4, 2, 1, 2, 1,
    ]);
    expect(all.flat().join('')).toBe(KANGXI_RADICALS);
    expect(tables.get('@艸')).toBe('[["艸"]]');
    // One table for each of the 214 radicals, and "@" for the overview.
    expect(tables.size).toBe(215);
  });
});
