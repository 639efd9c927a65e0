// The headword search: the headwords a term's glob takes, from an index text as the data files
// hold it; never a piece of the text between headwords, and every other character than the
// wildcards and anchors read as itself.
import { describe, expect, it } from 'vitest';
import { globTakes, headwordsMatching, needleOf } from '../../../src/search/headword-search';
import { headwordGlobOf } from '../../../src/search/pattern';
import { indexText } from '../../../tools/build-data/writer';

const WORDS = ['山水', '水', '水果', '汽水', '水水水', '𠀀水', '110', 'mua', '圈a'];
const INDEX = indexText(WORDS);

const found = (index: string, term: string): string[] =>
  headwordsMatching(index, headwordGlobOf(term));

describe('headwordsMatching', () => {
  it.each<[string, string[]]>([
    ['水', ['山水', '水', '水果', '汽水', '水水水', '𠀀水']],
    ['水 ', ['水', '水果', '水水水']],
    [' 水', ['山水', '水', '汽水', '水水水', '𠀀水']],
    [' 水 ', ['水']],
    ['水水', ['水水水']],
    ['水?', ['水果']],
    ['?', ['水']],
    ['??', ['山水', '水果', '汽水', '圈a']],
    ['???', ['水水水', '𠀀水', '110', 'mua']],
    ['%?', WORDS],
    ['%水%', ['山水', '水', '水果', '汽水', '水水水', '𠀀水']],
    ['%水', ['山水', '水', '汽水', '水水水', '𠀀水']],
    ['?水', ['山水', '汽水']],
    ['%水水%', ['水水水']],
    ['_%_', ['山水', '水果', '汽水', '水水水', '𠀀水', '110', 'mua', '圈a']],
    ['^', WORDS],
    ['$', WORDS],
    [' ', []],
    ['a', ['mua', '圈a']],
    ['1', ['110']],
  ])('%j', (term, expected) => {
    expect(found(INDEX, term)).toEqual(expected);
  });

  // Typed quotes, brackets, commas and line feeds: the index's own punctuation is no headword.
  it.each<[string, string[], string[]]>([
    ['"', WORDS, []],
    ['[', WORDS, []],
    [']', WORDS, []],
    [',', WORDS, []],
    [', ', WORDS, []],
    [' ,', WORDS, []],
    ['"%', WORDS, []],
    ['%"', WORDS, []],
    ['",\n"', WORDS, []],
    ['[\n"', WORDS, []],
    ['"水', WORDS, []],
    ['水"', WORDS, []],
    ['水",\n"水', WORDS, []],
    ['?,', WORDS, []],
    // headwords that hold the same characters are found, and only they
    ['[', ['[1]', 'a,b', '水'], ['[1]']],
    [']', ['[1]', 'a,b', '水'], ['[1]']],
    [',', ['[1]', 'a,b', '水'], ['a,b']],
    ['?,?', ['[1]', 'a,b', '水'], ['a,b']],
    ['%', ['[1]', 'a,b', '水'], ['[1]', 'a,b', '水']],
    // the empty headword is one, where the index has it
    [' ', ['', '水'], ['']],
    ['%', ['', '水'], ['', '水']],
  ])('%j over %j lists %j', (term, words, expected) => {
    expect(found(indexText(words), term)).toEqual(expected);
  });

  // Regular-expression syntax, the catastrophic shapes among it, stands for itself.
  it.each<[string, string[]]>([
    ['\\D+\\D+!', ['\\D+\\D+!']],
    ['\\D+!', ['\\D+\\D+!']],
    ['\\D', ['\\D+\\D+!']],
    ['(a+)+$', ['(a+)+']],
    ['^(a+)+', ['(a+)+']],
    ['(a+)+', ['(a+)+']],
    ['a+', ['(a+)+', 'a+b']],
    ['(x+x+)+y', []],
    ['a|b', []],
    ['[ab]', []],
    ['a{2}', []],
    ['{', ['{x}']],
    ['+', ['(a+)+', '\\D+\\D+!', 'a+b']],
    ['/', ['a/b']],
    // wildcards keep their meaning beside the syntax
    ['(%)%', ['(a+)+']],
    ['%+?', ['\\D+\\D+!', 'a+b']],
    ['?+?', ['a+b']],
  ])('%j', (term, expected) => {
    const words = ['(a+)+', 'aaaaaaaaaaaaaaaaaaaaaaaaa', '\\D+\\D+!', 'DDDD!', 'a+b', '{x}', 'a/b'];
    expect(found(indexText(words), term)).toEqual(expected);
  });

  it('finds nothing in an index that has not arrived', () => {
    expect(found('', '水')).toEqual([]);
    expect(found('', '%')).toEqual([]);
  });
});

describe('needleOf', () => {
  it.each<[string, string]>([
    ['水', '水'],
    [' 水', '水"'],
    ['水 ', '水'],
    ['水果?', '水果'],
    ['?水', '水"'],
    ['%水%山果%', '山果'],
    ['%水果%山', '水果'],
    ['%水%山', '山"'],
    ['??%', ''],
    ['%', ''],
  ])('%j → %j', (term, needle) => {
    expect(needleOf(headwordGlobOf(term))).toBe(needle);
  });
});

describe('globTakes', () => {
  it.each<[string, string, boolean]>([
    ['%a%b%', 'xaxbx', true],
    ['%a%b%', 'xbxax', false],
    ['a%b', 'ab', true],
    // the first and the last segment may not share a unit
    ['a%a', 'a', false],
    ['a%a', 'aa', true],
    ['%ab%ab%ab', 'abababa', false],
    ['%ab%ab%ab', 'abxabab', true],
    ['?%?', '𠀀', true],
    ['??', '𠀀', true],
    ['?', '𠀀', false],
  ])('%j takes %j: %s', (term, word, takes) => {
    const text = `"${word}"`;
    expect(globTakes(text, 1, text.length - 1, headwordGlobOf(term))).toBe(takes);
  });
});
