// The index search: the regular expression's matches, and the literal scan that must find the
// very same ones for the patterns it takes on.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  headwordPatternOf,
  indexMatches,
  literalMatchSpans,
  literalPatternOf,
  regexMatches,
  type LiteralPattern,
} from '../../../src/search/index-search';
import { searchPatternOf } from '../../../src/search/pattern';

const ANY = '[^"]*';
const INDEX = '[\n"山水",\n"水",\n"水果",\n"汽水",\n"水水水",\n"𠀀水",\n]\n';

const literalOf = (text: string, p: LiteralPattern): string[] =>
  literalMatchSpans(text, p).map(([start, end]) => text.slice(start, end));

describe('literalPatternOf', () => {
  it.each<[string, LiteralPattern | null]>([
    [`${ANY}水${ANY}`, { startAnchored: false, endAnchored: false, literal: '水' }],
    [`"水${ANY}`, { startAnchored: true, endAnchored: false, literal: '水' }],
    [`${ANY}水果"`, { startAnchored: false, endAnchored: true, literal: '水果' }],
    ['"水"', { startAnchored: true, endAnchored: true, literal: '水' }],
    [`${ANY}a－b${ANY}`, { startAnchored: false, endAnchored: false, literal: 'a－b' }],
    // anything with expression syntax, or no literal at all, is left to the expression
    [`"水[^"]"`, null],
    // the whole-headword forms of the wildcard terms 水%, %水% and %水
    [`"水${ANY}"`, { startAnchored: true, endAnchored: false, literal: '水', quoted: true }],
    [`"${ANY}水${ANY}"`, { startAnchored: false, endAnchored: false, literal: '水', quoted: true }],
    [`"${ANY}水果"`, { startAnchored: false, endAnchored: true, literal: '水果', quoted: true }],
    [`"${ANY}"`, null],
    [`"${ANY}${ANY}"`, null],
    [`"${ANY},${ANY}"`, { startAnchored: false, endAnchored: false, literal: ',', quoted: true }],
    [`",${ANY}"`, null],
    [`${ANY}水(${ANY}`, null],
    [`${ANY}水|山${ANY}`, null],
    [`${ANY}a.b${ANY}`, null],
    [`${ANY}${ANY}`, null],
    ['""', null],
    ['"', null],
    [`${ANY}a"b${ANY}`, null],
    ['水', null],
  ])('%s', (source, expected) => {
    expect(literalPatternOf(source)).toEqual(expected);
  });
});

describe('headwordPatternOf', () => {
  it.each<[string, string]>([
    // a first unit that stands for itself can be no separator
    [`"水${ANY}`, `"水${ANY}`],
    ['"水"', '"水"'],
    // a one-unit wildcard first: a class without the separators
    [`"[^"]水"`, `"[^"\\s,\\]]水"`],
    // anything else first: a look-ahead
    [`"${ANY}水"`, `"(?![,\\]\\s])${ANY}水"`],
    [`"水*"`, `"(?![,\\]\\s])水*"`],
    [`"[^"]+"`, `"(?![,\\]\\s])[^"]+"`],
    [`"("`, `"(?![,\\]\\s])("`],
    // no leading quote, no guard
    [`${ANY}水${ANY}`, `${ANY}水${ANY}`],
  ])('%s → %s', (source, guarded) => {
    expect(headwordPatternOf(source)).toBe(guarded);
  });

  it('means the same as the look-ahead in every form', () => {
    const text = fc
      .array(fc.constantFrom('"', '"', '水', '果', ',', '\n', ']', ' '), { maxLength: 40 })
      .map((chars) => chars.join(''));
    const term = fc
      .array(fc.constantFrom('水', '果', '?', '%', '_', ',', '^', '$', ' ', '*', '+', '|', '('), {
        minLength: 1,
        maxLength: 5,
      })
      .map((chars) => chars.join(''));
    fc.assert(
      fc.property(text, term, (t, typed) => {
        const source = searchPatternOf(typed);
        let plain: RegExp;
        try {
          plain = new RegExp(
            source.startsWith('"') ? '"(?![,\\]\\s])' + source.slice(1) : source,
            'g',
          );
        } catch {
          expect(regexMatches(t, source)).toEqual([]);
          return;
        }
        expect(regexMatches(t, source)).toEqual(t.match(plain) ?? []);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('indexMatches', () => {
  it.each<[string, string[]]>([
    ['水', ['山水', '水', '水果', '汽水', '水水水', '𠀀水']],
    ['水 ', ['"水', '"水果', '"水水水']],
    [' 水', ['山水"', '水"', '汽水"', '水水水"', '𠀀水"']],
    [' 水 ', ['"水"']],
    ['水水', ['水水水']],
    ['水?', ['"水果"']],
    ['?', ['"水"']],
    ['??', ['"山水"', '"水果"', '"汽水"']],
    ['???', ['"水水水"', '"𠀀水"']],
    // brackets stand for themselves
    ['水(', []],
    ['[水]', []],
    // after a headword that fails, its closing quote and the separator are no headword
    ['%?', ['"山水"', '"水"', '"水果"', '"汽水"', '"水水水"', '"𠀀水"']],
    ['%??', ['"山水"', '"水果"', '"汽水"', '"水水水"', '"𠀀水"']],
    ['%水%', ['"山水"', '"水"', '"水果"', '"汽水"', '"水水水"', '"𠀀水"']],
    ['水%', ['"水"', '"水果"', '"水水水"']],
    ['%水', ['"山水"', '"水"', '"汽水"', '"水水水"', '"𠀀水"']],
    ['%水水%', ['"水水水"']],
  ])('%j', (term, expected) => {
    const source = searchPatternOf(term);
    expect(indexMatches(INDEX, source)).toEqual(expected);
    expect(regexMatches(INDEX, source)).toEqual(expected);
  });

  it('finds every match of the regular expression, also with quotes next to each other', () => {
    // Random texts over an alphabet that makes edges, empty headwords and repeats common.
    const alphabet = ['"', '"', '水', '果', 'a', ',', '\n', '[', ']'];
    const text = fc
      .array(fc.constantFrom(...alphabet), { maxLength: 60 })
      .map((chars) => chars.join(''));
    const literal = fc
      .array(fc.constantFrom('水', '果', 'a', ',', ']'), { minLength: 1, maxLength: 3 })
      .map((chars) => chars.join(''));
    fc.assert(
      fc.property(text, literal, fc.boolean(), fc.boolean(), (t, lit, start, end) => {
        const source = (start ? '"' : ANY) + lit + (end ? '"' : ANY);
        const viaRegex = regexMatches(t, source);
        const pattern = literalPatternOf(source);
        // a bracket is syntax, and a literal that begins like a separator after an opening
        // quote is left to the regex
        expect(pattern === null).toBe(lit.includes(']') || (start && lit.startsWith(',')));
        if (pattern) expect(literalOf(t, pattern)).toEqual(viaRegex);
        expect(indexMatches(t, source)).toEqual(viaRegex);
      }),
      { numRuns: 3000 },
    );
  });

  it('finds every match of the whole-headword forms of the wildcard terms', () => {
    const alphabet = ['"', '"', '水', '果', 'a', ',', '\n', '[', ']', ' '];
    const text = fc
      .array(fc.constantFrom(...alphabet), { maxLength: 60 })
      .map((chars) => chars.join(''));
    const literal = fc
      .array(fc.constantFrom('水', '果', 'a', ',', ' '), { minLength: 1, maxLength: 3 })
      .map((chars) => chars.join(''));
    const form = fc.constantFrom<[boolean, boolean]>([true, false], [false, true], [false, false]);
    fc.assert(
      fc.property(text, literal, form, (t, lit, [start, end]) => {
        const source = '"' + (start ? '' : ANY) + lit + (end ? '' : ANY) + '"';
        const pattern = literalPatternOf(source);
        expect(pattern?.quoted ?? false).toBe(!(start && /^[,\s]/.test(lit)));
        // The scan's spans are confirmed one by one: a headword the expression's guard leaves
        // out (one beginning with a space) sends the search to the expression.
        expect(indexMatches(t, source)).toEqual(regexMatches(t, source));
      }),
      { numRuns: 3000 },
    );
  });
});
