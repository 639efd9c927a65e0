// The expression reading of a term over the whole index text: every non-overlapping match of
// the pattern, left to right, as the regular expression decides. The page lists headwords with
// headword-search.ts instead, whose work the index bounds; this reading is what the tests hold
// that search to, match for match, and what the benchmark times beside it.
//
// For the commonest patterns, a literal between two edges ("[^"]*水[^"]*", "\"水[^"]*",
// "[^"]*水\"", and the wildcard terms' whole-headword forms such as "\"[^"]*水[^"]*\""), a scan
// with indexOf finds the same matches much faster; each one it finds is confirmed by the
// regular expression at its place, and any doubt hands the search to the regular expression.
//
// A pattern that begins with a quote means a headword's opening quote. In the index text the
// same character also closes each headword, and a closing quote is followed by the separator
// (",\n"), which a wildcard pattern such as "??" (two units) matches as well as a word: such a
// match would list the separator and swallow the next headword's opening quote, losing that
// headword. A headword never begins with a comma, a "]" or white space, so the pattern's
// opening quote must not be followed by one of these.
import { ANY_RUN, ONE_UNIT } from './pattern';

const OPENING_QUOTE_GUARD = '(?![,\\]\\s])';
const STARTS_LIKE_A_SEPARATOR = /^[,\]\s]/;
const QUOTE = 0x22;
// The guard's cheaper forms: a headword's first unit as a class of its own, or no guard
// when the pattern's first unit after the quote is a character that stands for itself.
const FIRST_UNIT = /^\[\^"\](?![*+?{])/;
const FIRST_UNIT_GUARDED = '[^"\\s,\\]]';
const PLAIN_FIRST = /^[^\\^$.|?*+()[\]{}",\s]/;

/** A pattern whose leading quote stands for an opening quote only:
 *  "\"[^"]*水\"" → "\"(?![,\]\s])[^"]*水\"", "\"[^"]水\"" → "\"[^"\s,\]]水\"",
 *  "\"水[^"]*" unchanged. */
export function headwordPatternOf(source: string): string {
  if (!source.startsWith('"')) return source;
  const rest = source.slice(1);
  if (PLAIN_FIRST.test(rest) && !/^[*+?{]/.test(rest.slice(1))) return source;
  if (FIRST_UNIT.test(rest)) return '"' + FIRST_UNIT_GUARDED + rest.slice(ONE_UNIT.length);
  return '"' + OPENING_QUOTE_GUARD + rest;
}

/** The compiled pattern, or null when the source is not a valid regular expression. */
export function compilePattern(source: string, flags = 'g'): RegExp | null {
  try {
    return new RegExp(headwordPatternOf(source), flags);
  } catch {
    return null;
  }
}

/** Every match of `source` in `text`; none when the source is not a valid expression. */
export function regexMatches(text: string, source: string): string[] {
  const re = compilePattern(source);
  return re ? (text.match(re) ?? []) : [];
}

export interface LiteralPattern {
  startAnchored: boolean;
  endAnchored: boolean;
  literal: string;
  /** A whole-headword form ("[^"]*水[^"]*"): each match takes its headword's quotes too. */
  quoted?: boolean;
}

// Characters that stand for themselves in a regular expression without the "u" flag. The
// quote is left out too: a literal must not reach across a headword's edge.
const PLAIN_LITERAL = /^[^\\^$.|?*+()[\]{}"]+$/;

/** "[^"]*水[^"]*" → { startAnchored: false, endAnchored: false, literal: "水" }; null for a
 *  pattern of any other form. */
export function literalPatternOf(source: string): LiteralPattern | null {
  const quoted = quotedLiteralOf(source);
  if (quoted) return quoted;
  let rest = source;
  let startAnchored: boolean;
  if (rest.startsWith(ANY_RUN)) {
    startAnchored = false;
    rest = rest.slice(ANY_RUN.length);
  } else if (rest.startsWith('"')) {
    startAnchored = true;
    rest = rest.slice(1);
  } else {
    return null;
  }
  let endAnchored: boolean;
  if (rest.endsWith(ANY_RUN)) {
    endAnchored = false;
    rest = rest.slice(0, -ANY_RUN.length);
  } else if (rest.endsWith('"')) {
    endAnchored = true;
    rest = rest.slice(0, -1);
  } else {
    return null;
  }
  if (!PLAIN_LITERAL.test(rest)) return null;
  // An opening quote followed by what follows a closing one: the expression's affair.
  if (startAnchored && STARTS_LIKE_A_SEPARATOR.test(rest)) return null;
  return { startAnchored, endAnchored, literal: rest };
}

/** The wildcard terms' forms: "\"[^"]*水[^"]*\"" (%水%), "\"水[^"]*\"" (水%) and
 *  "\"[^"]*水\"" (%水) → the literal with its anchors, quoted; null for any other form. */
function quotedLiteralOf(source: string): LiteralPattern | null {
  if (source.length < 2 || !source.startsWith('"') || !source.endsWith('"')) return null;
  let rest = source.slice(1, -1);
  const leadingRun = rest.startsWith(ANY_RUN);
  if (leadingRun) rest = rest.slice(ANY_RUN.length);
  const trailingRun = rest.endsWith(ANY_RUN);
  if (trailingRun) rest = rest.slice(0, -ANY_RUN.length);
  // "\"水\"" is the anchored form the plain reading already takes.
  if (!leadingRun && !trailingRun) return null;
  if (!PLAIN_LITERAL.test(rest)) return null;
  if (!leadingRun && STARTS_LIKE_A_SEPARATOR.test(rest)) return null;
  return { startAnchored: !leadingRun, endAnchored: !trailingRun, literal: rest, quoted: true };
}

/**
 * The spans of the matches of a literal pattern, found with indexOf, exactly as the regular
 * expression finds them. With the literal L:
 * - a match of "L… begins at a quote right before an occurrence of L, at or after the end of
 *   the previous match; otherwise it begins at the start of the quote-free run that holds the
 *   occurrence (or at the end of the previous match, if that is later);
 * - a match of …L" ends after that quote; otherwise it ends at the next quote (or the text's
 *   end), since [^"]* takes all it can.
 * A quoted pattern's match takes the quotes around that run as well, and there must be both.
 * The first occurrence that meets the edges is the leftmost match. L itself is sought, not the
 * quote before it: a quote stands before every headword, and searching for it is slow.
 */
export function literalMatchSpans(text: string, pattern: LiteralPattern): [number, number][] {
  const { startAnchored, endAnchored, literal, quoted = false } = pattern;
  const needle = literal + (endAnchored ? '"' : '');
  const out: [number, number][] = [];
  let from = 0;
  let at = text.indexOf(needle, startAnchored ? 1 : 0);
  while (at >= 0) {
    if (startAnchored && text.charCodeAt(at - 1) !== QUOTE) {
      at = text.indexOf(needle, at + 1);
      continue;
    }
    let start = at - 1;
    if (!startAnchored) {
      const open = text.lastIndexOf('"', at - 1);
      // A quoted match begins at the opening quote, which must not belong to the previous one.
      if (quoted && open < from) {
        at = text.indexOf(needle, at + 1);
        continue;
      }
      start = quoted ? open : Math.max(from, open + 1);
    }
    let end = at + needle.length;
    if (!endAnchored) {
      const quote = text.indexOf('"', end);
      if (quoted && quote < 0) break;
      end = quote < 0 ? text.length : quoted ? quote + 1 : quote;
    }
    out.push([start, end]);
    from = end;
    at = text.indexOf(needle, startAnchored ? from + 1 : from);
  }
  return out;
}

/** The literal scan's matches, each confirmed by the expression at its place; null on any
 *  doubt, and for a pattern that is not a plain literal between two edges. */
function confirmedLiteralMatches(text: string, source: string): string[] | null {
  const pattern = literalPatternOf(source);
  if (!pattern) return null;
  const re = compilePattern(source, 'y');
  if (!re) return null;
  const out: string[] = [];
  for (const [start, end] of literalMatchSpans(text, pattern)) {
    re.lastIndex = start;
    if (!re.test(text) || re.lastIndex !== end) return null;
    out.push(text.slice(start, end));
  }
  return out;
}

/**
 * Every non-overlapping match of the pattern source in the index text, left to right. A
 * source that is not a valid regular expression matches nothing.
 */
export function indexMatches(text: string, source: string): string[] {
  return confirmedLiteralMatches(text, source) ?? regexMatches(text, source);
}
