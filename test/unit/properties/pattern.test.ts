// The completion pattern over an index text: for terms made of headword characters, anchors and
// wildcards, the matches are exactly the headwords the term describes, compared with a plain
// per-headword reading of the term; the headword search lists those, whatever else the term
// holds, and the very matches of the expression; and the quick literal scan finds what the
// expression finds.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { headwordsMatching } from '../../../src/search/headword-search';
import { indexMatches, regexMatches } from '../../../src/search/index-search';
import { headwordGlobOf, searchPatternOf } from '../../../src/search/pattern';
import { indexText } from '../../../tools/build-data/writer';
import { anyUnits, guarded, runs, textOf } from './support';

/** A glob over UTF-16 units: "%" any run, "?", "." and "_" one unit, all else itself. */
function globMatches(glob: string, word: string): boolean {
  // reach[j]: the glob read so far can end right before word[j].
  let reach = Array.from({ length: word.length + 1 }, (_, j) => j === 0);
  for (const g of glob.split('')) {
    const next = reach.map(() => false);
    for (let j = 0; j <= word.length; j++) {
      if (!reach[j]) continue;
      if (g === '%') for (let k = j; k <= word.length; k++) next[k] = true;
      else if (j < word.length && ('?._'.includes(g) || word[j] === g)) next[j + 1] = true;
    }
    reach = next;
  }
  return reach[word.length];
}

/** The headwords a term stands for, read headword by headword. Besides the wildcards, anchors
 *  and white space every character is itself, and an empty pair of brackets goes. */
function headwordsFor(term: string, ids: readonly string[]): string[] {
  const start = /\s$/u.test(term) || term.includes('^');
  const end = /^\s/u.test(term) || term.includes('$');
  const body = term.replace(/[\^$\s]/gu, '').replace(/\(\)/g, '');
  if (/[%?._]/.test(term)) return ids.filter((id) => globMatches(body, id));
  return ids.filter(
    (id) =>
      (start && end && id === body) ||
      (start && !end && id.startsWith(body)) ||
      (!start && end && id.endsWith(body)) ||
      (!start && !end && id.includes(body)),
  );
}

const found = (index: string, term: string): string[] =>
  indexMatches(index, searchPatternOf(term)).map((m) => m.replace(/"/g, ''));

// One-unit and two-unit characters, so that "?" meets both halves of a surrogate pair.
const WORD_CHARS = ['水', '火', '山', 'a', '𠊎', '，', '。', '的'];
const headwords = fc.uniqueArray(textOf(WORD_CHARS, 4).filter(Boolean), { maxLength: 14 });
const TERM_PIECES = [...WORD_CHARS, '%', '?', '.', '_', '^', '$', ' ', '\u3000', '\t'];
const terms = textOf(TERM_PIECES, 5).filter(Boolean);
// Expression syntax, and the index's own punctuation, which headwords may hold as well.
const LITERAL_SYNTAX = ['(', ')', '+', '|', '\\', '{', '}', '*', '/', '-', '\\D'];
const PUNCTUATION = ['[', ']', ',', '"', '\n', '",\n"'];
const hw = (t: string): string => t.replace(/"/g, '');

describe('the completion pattern', () => {
  it.each([
    ['水', ['水', '山水', '水火', '山水火']],
    ['水 ', ['水', '水火']],
    ['^水', ['水', '水火']],
    [' 水', ['水', '山水']],
    ['水$', ['水', '山水']],
    [' 水 ', ['水']],
    ['水%', ['水', '水火']],
    ['%水%', ['水', '山水', '水火', '山水火']],
    ['水?', ['水火']],
    ['^水%', ['水', '水火']],
    ['??', ['山水', '水火', '𠊎']],
    // The empty text ends every headword; the separators between them are no headwords.
    ['$', ['水', '山水', '水火', '山水火', '𠊎']],
    ['()$', ['水', '山水', '水火', '山水火', '𠊎']],
    ['^', ['水', '山水', '水火', '山水火', '𠊎']],
    [' ', []],
    ['水(', []],
  ])('%j lists %j', (term, want) => {
    const index = indexText(['水', '山水', '水火', '山水火', '𠊎']);
    expect(found(index, term)).toEqual(want);
  });

  it('lists exactly the headwords that the term describes, in index order', () => {
    fc.assert(
      fc.property(headwords, terms, (ids, term) => {
        const index = indexText(ids);
        expect(guarded(() => found(index, term))).toEqual(headwordsFor(term, ids));
      }),
      runs(500),
    );
  });

  it('answers terms with expression syntax as the expression does, or with nothing', () => {
    const SYNTAX = ['(', ')', '[', ']', '+', '|', '\\', '{', '}', '"', '*'];
    const anyTerm = textOf([...TERM_PIECES, ...SYNTAX], 5).filter(Boolean);
    fc.assert(
      fc.property(headwords, anyTerm, (ids, term) => {
        const index = indexText(ids);
        const source = searchPatternOf(term);
        expect(guarded(() => indexMatches(index, source))).toEqual(regexMatches(index, source));
      }),
      runs(300),
    );
  });
});

describe('the headword search', () => {
  const search = (index: string, term: string): string[] =>
    guarded(() => headwordsMatching(index, headwordGlobOf(term)));

  it('lists exactly the headwords that the term describes, in index order', () => {
    fc.assert(
      fc.property(headwords, terms, (ids, term) => {
        expect(search(indexText(ids), term)).toEqual(headwordsFor(term, ids));
      }),
      runs(500),
    );
  });

  it('reads expression syntax and the index punctuation as themselves', () => {
    const ids = fc.uniqueArray(
      textOf([...WORD_CHARS, ...LITERAL_SYNTAX, '[', ']', ','], 4).filter(Boolean),
      { maxLength: 14 },
    );
    const anyTerm = textOf([...TERM_PIECES, ...LITERAL_SYNTAX, ...PUNCTUATION], 6).filter(Boolean);
    fc.assert(
      fc.property(ids, anyTerm, (list, term) => {
        expect(search(indexText(list), term)).toEqual(headwordsFor(term, list));
      }),
      runs(500),
    );
  });

  it('lists what the expression lists, match for match, where that reads headwords', () => {
    // Headwords and terms without the index's punctuation, which the expression can match
    // between headwords too.
    const ids = fc.uniqueArray(textOf([...WORD_CHARS, ...LITERAL_SYNTAX], 4).filter(Boolean), {
      maxLength: 14,
    });
    const anyTerm = textOf([...TERM_PIECES, ...LITERAL_SYNTAX], 6).filter(Boolean);
    fc.assert(
      fc.property(ids, anyTerm, (list, term) => {
        const index = indexText(list);
        const expression = regexMatches(index, searchPatternOf(term)).map(hw);
        expect(search(index, term)).toEqual(expression);
      }),
      runs(500),
    );
  });

  it('lists nothing but headwords, whatever is typed', () => {
    const ids = fc.uniqueArray(textOf([...WORD_CHARS, '[', ']', ',', ' '], 4), { maxLength: 14 });
    fc.assert(
      fc.property(ids, fc.oneof(anyUnits(8), textOf(PUNCTUATION, 4)), (list, term) => {
        const listed = search(indexText(list), term);
        // in index order, each headword once
        const at = listed.map((word) => list.indexOf(word));
        expect(at.every((i, k) => i >= 0 && (k === 0 || i > at[k - 1]))).toBe(true);
      }),
      runs(500),
    );
  });
});

describe('the quick literal scan', () => {
  // Texts of quotes, separators and a few characters, sources of the forms the scan takes on.
  const texts = textOf(['"', ',', '\n', '水', '火', 'a', '[', ']', ' '], 24);
  const EDGE = ['[^"]*', '"'];
  const sources = fc
    .tuple(
      fc.constantFrom(...EDGE),
      textOf(['水', '火', 'a', ',', ' ', ']', '[', '.', '"'], 3),
      fc.constantFrom(...EDGE),
    )
    .map(([a, body, b]) => a + body + b);

  it('finds every match that the expression finds, and no other', () => {
    fc.assert(
      fc.property(texts, sources, (text, source) => {
        expect(guarded(() => indexMatches(text, source))).toEqual(regexMatches(text, source));
      }),
      runs(500),
    );
  });
});
