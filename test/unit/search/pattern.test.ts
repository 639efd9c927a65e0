// The search pattern built from a typed term: anchors from white space, ^ and $, wildcards that
// cover the whole headword, and the one-unit class.
import { describe, expect, it } from 'vitest';
import { searchPatternOf, termShapeOf, WHITE_SPACE_CLASS } from '../../../src/search/pattern';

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
    // empty groups go; other regular-expression syntax stays
    ['水()', `${ANY}水${ANY}`],
    ['()水', `${ANY}水${ANY}`],
    ['(水)', `${ANY}(水)${ANY}`],
    ['水|山', `${ANY}水|山${ANY}`],
    ['水(', `${ANY}水(${ANY}`],
    ['[水山]', `${ANY}[水山]${ANY}`],
    ['水+', `${ANY}水+${ANY}`],
    // no anchors, no body
    ['', `${ANY}${ANY}`],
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
