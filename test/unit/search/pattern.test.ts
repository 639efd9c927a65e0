// The search pattern built from a typed term: anchors from white space, ^ and $, wildcards that
// cover the whole headword, and the one-unit class; as an expression and as a glob.
import { describe, expect, it } from 'vitest';
import { b2g } from '../../../src/data/b2g';
import {
  ANY_UNIT,
  headwordGlobOf,
  searchPatternOf,
  termShapeOf,
  WHITE_SPACE_CLASS,
  type HeadwordGlob,
} from '../../../src/search/pattern';

const ANY = '[^"]*';
const ONE = '[^"]';

describe('searchPatternOf', () => {
  it.each<[string, string]>([
    // contains
    ['水', `${ANY}水${ANY}`],
    // begins with: trailing white space or ^ anywhere
    ['水 ', `"水${ANY}`],
    ['水\u3000', `"水${ANY}`],
    ['^水', `"水${ANY}`],
    ['水^', `"水${ANY}`],
    // ends with: leading white space or $ anywhere
    [' 水', `${ANY}水"`],
    ['\t水', `${ANY}水"`],
    ['水$', `${ANY}水"`],
    ['$水', `${ANY}水"`],
    // equals
    [' 水 ', '"水"'],
    ['^水$', '"水"'],
    ['^水 ', `"水${ANY}`],
    // white space inside the term is dropped too
    ['水 果', `${ANY}水果${ANY}`],
    // wildcards: the whole headword, both edges anchored once
    ['水%', `"水${ANY}"`],
    ['%水%', `"${ANY}水${ANY}"`],
    ['水?', `"水${ONE}"`],
    ['水.', `"水${ONE}"`],
    ['水_', `"水${ONE}"`],
    ['?', `"${ONE}"`],
    ['%', `"${ANY}"`],
    ['^水%', `"水${ANY}"`],
    ['水%$', `"水${ANY}"`],
    [' 水?', `"水${ONE}"`],
    ['_水_%', `"${ONE}水${ONE}${ANY}"`],
    // an empty pair of brackets goes; other expression syntax stands for itself
    ['水()', `${ANY}水${ANY}`],
    ['()水', `${ANY}水${ANY}`],
    ['(水)', `${ANY}\\(水\\)${ANY}`],
    ['水|山', `${ANY}水\\|山${ANY}`],
    ['水(', `${ANY}水\\(${ANY}`],
    ['[水山]', `${ANY}\\[水山\\]${ANY}`],
    ['水+', `${ANY}水\\+${ANY}`],
    ['\\D+\\D+!', `${ANY}\\\\D\\+\\\\D\\+!${ANY}`],
    ['(a+)+$', `${ANY}\\(a\\+\\)\\+"`],
    ['{2}*/-', `${ANY}\\{2\\}\\*/-${ANY}`],
    ['(%)', `"\\(${ANY}\\)"`],
    ['()$', `"${ANY}`],
    // no body: from a headword's opening quote, never from the text between headwords
    ['', `"${ANY}`],
    ['()', `"${ANY}`],
    [' ', '""'],
    ['^', `"${ANY}`],
  ])('%j → %s', (term, pattern) => {
    expect(searchPatternOf(term)).toBe(pattern);
  });

  it('treats exactly the listed white space as anchors', () => {
    const listed = new Set([
      0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
      0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000,
      0xfeff,
    ]);
    const ws = new RegExp(`^${WHITE_SPACE_CLASS}$`);
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const ch = String.fromCharCode(code);
      const expected = listed.has(code);
      // the set is the space separators plus the control and format characters named
      if (/^\p{Zs}$/u.test(ch) && !expected) wrong.push(`Zs U+${code.toString(16)}`);
      const anchors = expected || ch === '^';
      if (ws.test(ch) !== expected || termShapeOf(`水${ch}`).startAnchored !== anchors) {
        wrong.push(`U+${code.toString(16)}`);
      }
    }
    expect(wrong).toEqual([]);
    // a zero-width space is no white space here
    expect(searchPatternOf('水\u200b')).toBe(`${ANY}水\u200b${ANY}`);
  });
});

/** A glob written out: "%" between segments, "?" for the one-unit wildcard. */
const globText = ({ segments }: HeadwordGlob): string =>
  segments
    .map((s) => s.map((c) => (c === ANY_UNIT ? '?' : String.fromCharCode(c))).join(''))
    .join('%');

describe('headwordGlobOf', () => {
  it.each<[string, string, number]>([
    // contains, begins, ends, equals
    ['水', '%水%', 1],
    ['水果', '%水果%', 2],
    ['水 ', '水%', 1],
    ['^水', '水%', 1],
    [' 水', '%水', 1],
    ['水$', '%水', 1],
    [' 水 ', '水', 1],
    ['^水$', '水', 1],
    // no body: every headword, or the empty one
    ['', '%', 0],
    ['^', '%', 0],
    ['$', '%', 0],
    ['()', '%', 0],
    [' ', '', 0],
    // wildcards cover the whole headword, and the anchors change nothing
    ['水%', '水%', 1],
    ['%水%', '%水%', 1],
    ['^水%$', '水%', 1],
    ['水?', '水?', 2],
    ['水.', '水?', 2],
    ['水_', '水?', 2],
    ['?', '?', 1],
    ['%', '%', 0],
    ['%水%山%', '%水%山%', 2],
    // a run of wildcards: its one-unit wildcards, then one run
    ['%%%', '%', 0],
    ['%?', '?%', 1],
    ['%_%_%_x', '???%x', 4],
    ['_%_', '??%', 2],
    ['a%?%b', 'a?%b', 3],
    ['%_'.repeat(500) + 'x', '?'.repeat(500) + '%x', 501],
    // everything else stands for itself
    ['\\D+\\D+!', '%\\D+\\D+!%', 7],
    ['(a+)+$', '%(a+)+', 5],
    ['[水]', '%[水]%', 3],
    ['"', '%"%', 1],
    ['水()', '%水%', 1],
    ['(?)', '(?)', 3],
  ])('%j → %s', (term, glob, minLength) => {
    const got = headwordGlobOf(term);
    expect(globText(got)).toBe(glob);
    expect(got.minLength).toBe(minLength);
  });

  it('converts the body between quotes, as the expression was converted', () => {
    const convert = (text: string): string => b2g(text, 'a', new Map([['湾', '灣']]));
    const seen: string[] = [];
    headwordGlobOf(' @台 湾?', (text) => (seen.push(text), text));
    expect(seen).toEqual(['"@台湾?"']);
    for (const [term, glob] of [
      ['台湾', '%臺灣%'],
      // the white space goes first, so 台 stands before 灣
      ['台 湾', '%臺灣%'],
      // a body that begins with "@" is converted too
      [' @台湾', '%@臺灣'],
      ['台', '%台%'],
      ['台%湾', '台%灣'],
    ]) {
      expect(globText(headwordGlobOf(term, convert)), term).toBe(glob);
    }
  });
});
