// The search pattern: what a typed term asks of a headword. Anchors come from white space, "^"
// and "$"; "%" stands for any run of units and "?", "." and "_" for one UTF-16 unit, and a
// wildcard makes the pattern cover the whole headword. Every other character stands for
// itself, regular-expression syntax included: the term is never a program.
//   水     headwords that contain 水          [^"]*水[^"]*
//   水␠ ^水 headwords that begin with 水        "水[^"]*
//   ␠水 水$ headwords that end with 水          [^"]*水"
//   水?    two UTF-16 units, the first 水      "水[^"]"
//   %水%   as 水                               "[^"]*水[^"]*"
// The page searches with the term's glob (headwordGlobOf), which no term can make slow. The
// regular expression beside each line, over the index text where every headword stands
// between double quotes, is the same reading written as an expression (searchPatternOf), which
// the tests hold the glob's answers to.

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
// An empty pair of round brackets is dropped from the term.
const EMPTY_GROUP = /\(\)/g;
// What the expression must escape to read the rest of the body literally: "^" and "$" are
// anchors and never reach the body, "." and "?" are wildcards.
const EXPRESSION_SYNTAX = /[\\*+()[\]{}|]/g;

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
 * The regular-expression source for a term, over the index text. The body's characters stand
 * for themselves (expression syntax escaped) except the wildcards.
 */
export function searchPatternOf(term: string): string {
  const { startAnchored, endAnchored, wholeHeadword, body: typed } = termShapeOf(term);
  const body = typed.replace(EMPTY_GROUP, '').replace(EXPRESSION_SYNTAX, '\\$&');
  if (wholeHeadword) {
    return `"${body.replace(ONE_UNIT_WILDCARDS, ONE_UNIT).replace(RUN_WILDCARD, ANY_RUN)}"`;
  }
  // Every headword ends with the empty text, and contains it, but [^"]*" and [^"]*[^"]* would
  // also take the separator runs between headwords ("[\n", ",\n"), and the latter the empty
  // text between them; every headword begins with it too, and that pattern starts from a
  // headword's own quote.
  const empty = !startAnchored && body === '';
  return (startAnchored || empty ? '"' : ANY_RUN) + body + (endAnchored && !empty ? '"' : ANY_RUN);
}

/** A segment's code for the one-unit wildcard; every other entry is a UTF-16 code unit. */
export const ANY_UNIT = -1;

/**
 * A whole-headword pattern: the first segment, then for each further segment any run of units
 * followed by that segment. A lone segment is the whole headword. Runs of wildcards come in one
 * form: their one-unit wildcards first, then one "any run" ("%_%_" is "__%"), so that the
 * segments between two runs are never empty.
 */
export interface HeadwordGlob {
  segments: readonly (readonly number[])[];
  /** The units of every headword it takes, at least: the segments' lengths together. */
  minLength: number;
}

/**
 * The term's glob: "水" → %水%, "水 " → 水%, " 水" → %水, " 水 " → 水, "水?" → 水?, where "%"
 * is any run and "?" one unit. `convert` (the simplified-to-traditional conversion of the
 * dictionary) reads the body between quotes, as it would the expression: its rule for a text
 * that begins with "@" does not apply, and the body's last character has no neighbour.
 */
export function headwordGlobOf(
  term: string,
  convert: (text: string) => string = (text) => text,
): HeadwordGlob {
  const { startAnchored, endAnchored, wholeHeadword, body: typed } = termShapeOf(term);
  const body = convert(`"${typed.replace(EMPTY_GROUP, '')}"`).slice(1, -1);
  const segments: number[][] = [[]];
  let pendingOnes = 0;
  let inRun = !wholeHeadword && !startAnchored;
  const closeRun = (): void => {
    const last = segments[segments.length - 1];
    for (; pendingOnes > 0; pendingOnes--) last.push(ANY_UNIT);
    if (inRun) segments.push([]);
    inRun = false;
  };
  for (let i = 0; i < body.length; i++) {
    const ch = body[i];
    if (wholeHeadword && ch === '%') inRun = true;
    else if (wholeHeadword && (ch === '?' || ch === '.' || ch === '_')) pendingOnes++;
    else {
      closeRun();
      segments[segments.length - 1].push(body.charCodeAt(i));
    }
  }
  if (!wholeHeadword && !endAnchored) inRun = true;
  // A run at the end leaves an empty last segment: the headword may go on.
  closeRun();
  return { segments, minLength: segments.reduce((sum, s) => sum + s.length, 0) };
}
