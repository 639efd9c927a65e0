// The headwords of an index text that a glob takes, in index order. The index is the data
// files' array text: "[" and a line feed, then every headword between double quotes, each
// followed by "," and a line feed, then "]". A stretch between two quotes is therefore a
// headword unless it holds a line feed (every separator does, no headword does), and nothing
// but a headword is ever listed, whatever the term holds.
//
// The work is bounded by the index, whatever the term: the text is read once, by indexOf for
// the glob's longest literal run or unit by unit when it has none, and every headword that may
// match is tried once. A glob longer than a headword is turned down by the length alone; else
// its segments are placed leftmost, one after the other, and none is ever moved back (the
// leftmost place of a segment leaves the most room for the rest, so a failure is final). For a
// headword of n units that is at most (n + 1)² unit comparisons.
import { ANY_UNIT, type HeadwordGlob } from './pattern';

const QUOTE = 0x22;
const LINE_FEED = 0x0a;
/** Codes turned into text at a time: a spread of them all could overflow the stack. */
const CHUNK = 4096;

/** Counts the units read and compared; for the tests, which hold the work to its bound. */
export interface WorkMeter {
  steps: number;
}

/** Every headword of `index` that the glob takes, in index order. */
export function headwordsMatching(index: string, glob: HeadwordGlob, meter?: WorkMeter): string[] {
  const out: string[] = [];
  const { segments } = glob;
  // A quote or a line feed is in no headword.
  if (segments.some((s) => s.includes(QUOTE) || s.includes(LINE_FEED))) return out;
  const work = meter ?? { steps: 0 };
  const needle = needleOf(glob);
  if (!needle) {
    let before = -1;
    let lineFeed = false;
    for (let i = 0; i < index.length; i++) {
      const code = index.charCodeAt(i);
      if (code === QUOTE) {
        if (before >= 0 && !lineFeed && globTakes(index, before + 1, i, glob, work)) {
          out.push(index.slice(before + 1, i));
        }
        before = i;
        lineFeed = false;
      } else if (code === LINE_FEED) {
        lineFeed = true;
      }
    }
    work.steps += index.length;
    return out;
  }
  const atQuote = needle.endsWith('"');
  // "%水%", the needle between two runs: every headword that holds it is a match.
  const contains =
    segments.length === 3 &&
    !segments[0].length &&
    !segments[2].length &&
    needle.length === segments[1].length;
  for (let from = 0; ;) {
    const at = index.indexOf(needle, from);
    if (at < 0) break;
    const close = atQuote ? at + needle.length - 1 : index.indexOf('"', at + needle.length);
    if (close < 0) break;
    const before = index.lastIndexOf('"', at - 1);
    from = close + 1;
    if (before < 0 || !fitsLength(glob, close - before - 1)) continue;
    work.steps += close - before - 1;
    if (holdsLineFeed(index, before + 1, close)) continue;
    if (contains || globTakes(index, before + 1, close, glob, work)) {
      out.push(index.slice(before + 1, close));
    }
  }
  return out;
}

function holdsLineFeed(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (text.charCodeAt(i) === LINE_FEED) return true;
  return false;
}

/**
 * What every match holds: the longest literal run of the segments. A run that ends the last
 * segment ends the headword, so its closing quote comes with it. Empty when the glob is made
 * of wildcards only.
 */
export function needleOf({ segments }: HeadwordGlob): string {
  let best = { segment: -1, from: 0, to: 0, length: 0 };
  segments.forEach((segment, s) => {
    let from = 0;
    for (let i = 0; i <= segment.length; i++) {
      if (i < segment.length && segment[i] !== ANY_UNIT) continue;
      const ending = s === segments.length - 1 && i === segment.length;
      const length = i - from + (ending && i > from ? 1 : 0);
      if (length > best.length) best = { segment: s, from, to: i, length };
      from = i + 1;
    }
  });
  if (best.segment < 0) return '';
  const codes = segments[best.segment];
  let needle = '';
  for (let at = best.from; at < best.to; at += CHUNK) {
    needle += String.fromCharCode(...codes.slice(at, Math.min(at + CHUNK, best.to)));
  }
  return needle + (best.length > best.to - best.from ? '"' : '');
}

/** A headword of `n` units is long enough for the glob (and no longer, without a run). */
const fitsLength = ({ segments, minLength }: HeadwordGlob, n: number): boolean =>
  segments.length > 1 ? n >= minLength : n === minLength;

/** Whether the glob takes the units from `start` to `end` of `text`; each unit comparison
 *  adds a step to `work`. */
export function globTakes(
  text: string,
  start: number,
  end: number,
  glob: HeadwordGlob,
  work: WorkMeter = { steps: 0 },
): boolean {
  if (!fitsLength(glob, end - start)) return false;
  const { segments } = glob;
  const first = segments[0];
  if (segments.length === 1) return fits(text, start, first, work);
  // The first segment begins the headword and the last ends it; the length keeps them apart.
  const last = segments[segments.length - 1];
  const limit = end - last.length;
  if (!fits(text, start, first, work) || !fits(text, limit, last, work)) return false;
  let from = start + first.length;
  for (let s = 1; s < segments.length - 1; s++) {
    const segment = segments[s];
    let at = from;
    while (at + segment.length <= limit && !fits(text, at, segment, work)) at++;
    if (at + segment.length > limit) return false;
    from = at + segment.length;
  }
  return true;
}

/** Whether the segment's units stand in `text` from `at`. */
function fits(text: string, at: number, segment: readonly number[], work: WorkMeter): boolean {
  for (let i = 0; i < segment.length; i++) {
    work.steps++;
    const code = segment[i];
    if (code !== ANY_UNIT && code !== text.charCodeAt(at + i)) return false;
  }
  return true;
}
