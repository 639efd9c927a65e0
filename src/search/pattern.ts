// The search pattern: a typed term as one regular expression over the index text, where every
// headword stands between double quotes. A quote marks a headword's edge and [^"] keeps a match
// inside one headword.
//   水     → [^"]*水[^"]*      headwords that contain 水
//   水␠ ^水 → "水[^"]*         headwords that begin with 水
//   ␠水 水$ → [^"]*水"         headwords that end with 水
//   水?    → "水[^"]"          two UTF-16 units, the first 水
//   %水%   → "[^"]*水[^"]*"

/** One headword character (a UTF-16 unit) and any run of them. */
export const ONE_UNIT = '[^"]';
export const ANY_RUN = '[^"]*';

// The Unicode space separators (U+3000 among them), tab, line feed, vertical tab, form feed,
// carriage return, U+2028, U+2029 and U+FEFF. Spelled out because this set is what the term's
// anchors are made of; it is the same set as the \s of JavaScript regular expressions.
export const WHITE_SPACE_CLASS =
  '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';

const ENDS_WITH_SPACE = new RegExp(`${WHITE_SPACE_CLASS}$`);
const BEGINS_WITH_SPACE = new RegExp(`^${WHITE_SPACE_CLASS}`);
const ANCHORS_AND_SPACE = new RegExp(`[\\^$]|${WHITE_SPACE_CLASS}`, 'g');
const WILDCARD = /[%?._]/;
const ONE_UNIT_WILDCARDS = /[?._]/g;
const RUN_WILDCARD = /%/g;
const EMPTY_GROUP = /\(\)/g;

export interface TermShape {
  /** The headword begins with the body: the term ends with white space or holds "^". */
  startAnchored: boolean;
  /** The headword ends with the body: the term begins with white space or holds "$". */
  endAnchored: boolean;
  /** A wildcard makes the pattern cover the whole headword. */
  wholeHeadword: boolean;
  /** The term without "^", "$" and white space. */
  body: string;
}

/** " 水" → { startAnchored: false, endAnchored: true, wholeHeadword: false, body: "水" }. */
export function termShapeOf(term: string): TermShape {
  return {
    startAnchored: ENDS_WITH_SPACE.test(term) || term.includes('^'),
    endAnchored: BEGINS_WITH_SPACE.test(term) || term.includes('$'),
    wholeHeadword: WILDCARD.test(term),
    body: term.replace(ANCHORS_AND_SPACE, ''),
  };
}

/**
 * The regular-expression source for a term. Characters other than the anchors and wildcards
 * stand for themselves, except + | \ ( ) [ ] { }, which keep their regular-expression meaning;
 * the source may therefore be invalid, which the caller treats as "no headword matches".
 */
export function searchPatternOf(term: string): string {
  const { startAnchored, endAnchored, wholeHeadword, body } = termShapeOf(term);
  // Every headword ends with the empty text, but [^"]*" would also take the separator runs
  // between headwords ("[\n", ",\n") up to the next opening quote; every headword begins with
  // it too, and that pattern starts from a headword's own quote.
  const emptyEnd = endAnchored && !startAnchored && body.replace(EMPTY_GROUP, '') === '';
  const pattern = wholeHeadword
    ? `"${body.replace(ONE_UNIT_WILDCARDS, ONE_UNIT).replace(RUN_WILDCARD, ANY_RUN)}"`
    : (startAnchored || emptyEnd ? '"' : ANY_RUN) +
      body +
      (endAnchored && !emptyEnd ? '"' : ANY_RUN);
  return pattern.replace(EMPTY_GROUP, '');
}
