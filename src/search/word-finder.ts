// Finds words by how they sound or what they mean, over the static search files (see
// index-files.ts), read through whatever reads the dictionary's other files: the loader in the
// page, the file system on the server. Nothing is built at start; each file read is parsed
// once and kept.
//
// One rule ranks every kind of match, by tiers and then by commonness (the card number):
//   0  the whole input, as typed: the reading with its tones and syllables, or a whole gloss
//      (its words' inflections folded)
//   1  the whole input, ignoring tones or syllable breaks
//   2  a reading that begins with the input, as typed; or a gloss that holds every word
//   3  a reading that begins with the input, ignoring tones or syllable breaks; or a gloss with
//      a word that begins as the last word does
// Within a tier, a word whose first sense matched comes before one matched in a later sense
// (電腦 "computer" before 計, whose later sense it is), then the more common word first.
import type { DictKey } from '../dictionaries';
import {
  cardFileOf,
  cardOf,
  CARDS_PER_FILE,
  filesFor,
  linesOf,
  manifestFileOf,
  postingOf,
  type Card,
  type IndexKind,
  type SearchManifest,
} from './index-files';
import { parseEnglish, type EnglishQuery } from './meaning/english';
import { hakkaDisplayOf, parseHakka } from './reading/hakka';
import { markedPinyinOf, parsePinyin, parseZhuyin } from './reading/pinyin';
import { lettersOfKey, syllablesOfKey, type ReadingQuery } from './reading/query';
import { parseTaiwanese, taiwaneseDisplayOf } from './reading/taiwanese';

/** Reads a file of the data tree by its path ("a/search/manifest.json"); null when it cannot. */
export type ReadFile = (path: string) => Promise<string | null>;

/** The shortest last word that is looked for as the beginning of gloss words. */
export const MIN_BEGUN_WORD = 3;

/** Longer texts are not searched by reading or meaning. */
export const MAX_QUERY_LENGTH = 64;

export interface WordMatch {
  card: number;
  tier: number;
  kind: 'reading' | 'meaning';
  /** For a meaning match, which of the entry's senses matched (0 the first). */
  sense: number;
  /** The reading key that matched, for a reading match. */
  key?: string;
}

export interface FoundWords {
  matches: WordMatch[];
  /** False when the input is a short prefix: the most common of its words are listed. */
  complete: boolean;
  /** With no match: readings or spellings one letter or tone away. */
  nearest: string[];
  /** The input is longer than MAX_QUERY_LENGTH and was not searched. */
  tooLong: boolean;
  /** A file the search needed could not be read (offline, or never built). */
  unavailable: boolean;
}

export interface WordFinder {
  find(lang: DictKey, text: string): Promise<FoundWords>;
  cards(lang: DictKey, cards: readonly number[]): Promise<(Card | null)[]>;
  /** A reading key as the dictionary writes readings. */
  displayOf(lang: DictKey, key: string): string;
}

interface ReadingRow {
  key: string;
  letters: string;
  /** Where each syllable ends, in letters; the last is letters.length. */
  ends: number[];
  tones: string[];
  card: number;
}

interface StemEntry {
  word: string;
  postings: string[];
  /** The postings read, four numbers each (card, gloss, place, words), once asked for. */
  read?: Int32Array;
}

/** A stem's postings as numbers, read from their text the first time. */
function postingsRead(entry: StemEntry): Int32Array {
  if (entry.read) return entry.read;
  const out = new Int32Array(entry.postings.length * 4);
  let n = 0;
  for (const text of entry.postings) {
    const p = postingOf(text);
    if (!p) continue;
    out.set([p.card, p.gloss, p.at, p.words], n);
    n += 4;
  }
  return (entry.read = out.subarray(0, n));
}

/** A (card, gloss) pair as one number: glosses are numbered below 64 (capped at 35). */
const glossId = (card: number, gloss: number): number => card * 64 + gloss;

/** Where a word stands in a gloss, packed in one number so that a keystroke that meets
 *  thousands of postings makes no object for each: place, the gloss's word count, and whether
 *  the stem matched whole (not only begun). */
const hitOf = (at: number, words: number, exact: boolean): number =>
  at | (words << 6) | (exact ? 1 << 12 : 0);
const hitAt = (hit: number): number => hit & 63;
const hitWords = (hit: number): number => (hit >> 6) & 63;
const hitExact = (hit: number): boolean => (hit & (1 << 12)) !== 0;

const EMPTY: FoundWords = {
  matches: [],
  complete: true,
  nearest: [],
  tooLong: false,
  unavailable: false,
};

function rowOf(text: string): ReadingRow | null {
  const space = text.indexOf(' ');
  if (space < 1) return null;
  const key = text.slice(0, space);
  const card = parseInt(text.slice(space + 1), 36);
  if (!Number.isFinite(card)) return null;
  const syllables = syllablesOfKey(key);
  const ends: number[] = [];
  let at = 0;
  for (const s of syllables) ends.push((at += s.letters.length));
  return { key, letters: lettersOfKey(key), ends, tones: syllables.map((s) => s.tone), card };
}

/** The items of a list sorted by `keyOf` whose key begins with `prefix`. */
function beginningWith<T>(sorted: readonly T[], keyOf: (item: T) => string, prefix: string): T[] {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keyOf(sorted[mid]) < prefix) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < sorted.length && keyOf(sorted[end]).startsWith(prefix)) end++;
  return sorted.slice(lo, end);
}

const byText = (x: string, y: string): number => (x < y ? -1 : x > y ? 1 : 0);

const sameTone = (typed: string, stored: string): boolean =>
  typed === stored || (typed === '5' && stored === '0') || (typed === '0' && stored === '5');

/** The tier of a reading row for a typed reading, or -1 when it does not match. */
export function readingTier(q: ReadingQuery, row: ReadingRow): number {
  if (!row.letters.startsWith(q.letters)) return -1;
  // Plain loops, no closures or arrays: a short prefix meets a thousand rows a keystroke.
  const ends = row.ends;
  for (const b of q.breaks) if (!ends.includes(b)) return -1;
  let asTyped = true;
  for (const t of q.tones) {
    let s = -1;
    if (t.end) {
      s = ends.indexOf(t.at);
      if (s < 0) return -1;
    } else {
      for (let i = 0; i < ends.length; i++) {
        if (ends[i] > t.at) {
          s = i;
          break;
        }
      }
    }
    if (s < 0 || !sameTone(t.tone, row.tones[s])) asTyped = false;
  }
  if (asTyped && q.split) {
    // The row's syllable ends inside the typed letters are where the input method splits.
    let inner = 0;
    for (let i = 0; i < ends.length && ends[i] < q.letters.length; i++, inner++) {
      if (ends[i] !== q.split[inner]) {
        asTyped = false;
        break;
      }
    }
    if (asTyped && inner !== q.split.length) asTyped = false;
  }
  const whole = row.letters.length === q.letters.length;
  return (whole ? 0 : 2) + (asTyped ? 0 : 1);
}

/** One edit (a letter changed, added or taken away) turns `a` into `b`. */
export function oneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** The readings that a text may be in a dictionary. */
function readingQueriesOf(lang: DictKey, text: string): ReadingQuery[] {
  const parsed =
    lang === 't'
      ? parseTaiwanese(text)
      : lang === 'h'
        ? parseHakka(text)
        : (parsePinyin(text) ?? parseZhuyin(text));
  if (!parsed || !parsed.letters) return [];
  if (lang === 't' || lang === 'h') return [parsed];
  // "nver" is nü'er (女兒) or nüe + r: lüe and nüe are keyed without their dots, lü and nü
  // with them, so both spellings are looked for.
  const variants = new Set([
    parsed.letters,
    parsed.letters.replace(/([ln])ve/g, '$1ue'),
    parsed.letters.replace(/([ln])ue/g, '$1ve'),
  ]);
  return [...variants].map((letters) => ({ ...parsed, letters }));
}

/** At most this many parsed files are kept: a long session's typing needs some hundreds. */
const KEPT_FILES = 2000;

export function makeWordFinder(read: ReadFile): WordFinder {
  const kept = new Map<string, Promise<unknown>>();

  /** A file parsed once; a file that could not be read is asked for again next time. */
  function parsed<T>(path: string, parse: (text: string) => T): Promise<T | null> {
    const held = kept.get(path) as Promise<T | null> | undefined;
    if (held) {
      kept.delete(path);
      kept.set(path, held);
      return held;
    }
    const made = read(path).then(
      (text) => {
        if (text === null) {
          kept.delete(path);
          return null;
        }
        try {
          return parse(text);
        } catch {
          return null;
        }
      },
      () => {
        kept.delete(path);
        return null;
      },
    );
    kept.set(path, made);
    if (kept.size > KEPT_FILES) kept.delete(kept.keys().next().value as string);
    return made;
  }

  const manifestOf = (lang: DictKey) =>
    parsed(manifestFileOf(lang), (text) => {
      const m = JSON.parse(text) as SearchManifest;
      const valid = (files: unknown): boolean =>
        !!files &&
        Array.isArray((files as { starts?: unknown }).starts) &&
        Array.isArray((files as { heads?: unknown }).heads);
      return m && valid(m.r) && (m.m === undefined || valid(m.m)) ? m : null;
    });

  const readingFile = (path: string) =>
    parsed(path, (text) =>
      linesOf(text)
        .map(rowOf)
        .filter((row): row is ReadingRow => row !== null)
        .sort((x, y) => byText(x.letters, y.letters)),
    );

  const meaningFile = (path: string) =>
    parsed(path, (text) => {
      const out: [string, StemEntry][] = [];
      for (const [stem, value] of Object.entries(JSON.parse(text) as Record<string, unknown>)) {
        if (typeof value !== 'string') continue;
        const [word = stem, ...postings] = value.split(' ');
        out.push([stem, { word, postings }]);
      }
      return out.sort((x, y) => byText(x[0], y[0]));
    });

  /** The files that hold the keys beginning with `letters` in one index, and whether they
   *  hold them all; null for an index the dictionary does not have, undefined offline. */
  async function filesOf(
    lang: DictKey,
    kind: IndexKind,
    letters: string,
  ): Promise<{ paths: string[]; complete: boolean } | null | undefined> {
    const manifest = await manifestOf(lang);
    if (!manifest) return undefined;
    const files = kind === 'r' ? manifest.r : manifest.m;
    return files ? filesFor(lang, kind, files, letters) : null;
  }

  /** The rows of the reading files that hold keys beginning with `letters`. */
  async function readingRowsOf(lang: DictKey, letters: string, out: FoundWords) {
    const files = await filesOf(lang, 'r', letters);
    if (files === undefined) out.unavailable = true;
    if (!files) return [];
    if (!files.complete) out.complete = false;
    const read = await Promise.all(files.paths.map(readingFile));
    if (read.some((rows) => rows === null)) out.unavailable = true;
    return read.flatMap((rows) => beginningWith(rows ?? [], (row) => row.letters, letters));
  }

  /** The stems of the meaning files that hold stems beginning with `letters`. */
  async function stemsOf(lang: DictKey, letters: string, out: FoundWords) {
    const files = await filesOf(lang, 'm', letters);
    if (files === undefined) out.unavailable = true;
    if (!files) return [];
    if (!files.complete) out.complete = false;
    const read = await Promise.all(files.paths.map(meaningFile));
    if (read.some((stems) => stems === null)) out.unavailable = true;
    return read.flatMap((stems) => beginningWith(stems ?? [], ([stem]) => stem, letters));
  }

  type Best = Map<number, WordMatch>;
  /** A match's place in the ranking, but for commonness: its tier, then a later sense after. */
  const rankOf = (tier: number, sense: number): number => tier * 2 + (sense > 0 ? 1 : 0);
  const order = (x: WordMatch, y: WordMatch): number =>
    rankOf(x.tier, x.sense) - rankOf(y.tier, y.sense) || x.card - y.card;
  /** Keeps a card's best match; a match is made only when it is the best so far. */
  const keep = (
    best: Best,
    card: number,
    tier: number,
    kind: WordMatch['kind'],
    sense: number,
    key?: string,
  ): void => {
    const held = best.get(card);
    if (held && rankOf(held.tier, held.sense) <= rankOf(tier, sense)) return;
    best.set(
      card,
      key === undefined ? { card, tier, kind, sense } : { card, tier, kind, sense, key },
    );
  };

  async function findReadings(lang: DictKey, q: ReadingQuery, best: Best, out: FoundWords) {
    for (const row of await readingRowsOf(lang, q.letters, out)) {
      const tier = readingTier(q, row);
      if (tier >= 0) keep(best, row.card, tier, 'reading', 0, row.key);
    }
  }

  /** Every (card, gloss) where a word of the query stands, with how it stands there. */
  async function postingsOfWord(
    lang: DictKey,
    q: EnglishQuery,
    i: number,
    out: FoundWords,
  ): Promise<Map<number, number>> {
    const stem = q.stems[i];
    // A word being typed counts as begun from three letters on: "wa" would begin thousands of
    // glosses' words and rank none of them usefully (a whole short word still matches).
    const begun =
      q.lastIsPrefix && i === q.stems.length - 1 && q.words[i].length >= MIN_BEGUN_WORD
        ? q.words[i]
        : null;
    const prefixes = begun && !begun.startsWith(stem) ? [stem, begun] : [stem];
    const found = new Map<number, number>();
    const seen = new Set<string>();
    for (const prefix of prefixes) {
      for (const [key, entry] of await stemsOf(lang, prefix, out)) {
        if (seen.has(key)) continue;
        seen.add(key);
        const exact = key === stem;
        if (!exact && !(begun !== null && key.startsWith(begun))) continue;
        const read = postingsRead(entry);
        for (let n = 0; n < read.length; n += 4) {
          const id = glossId(read[n], read[n + 1]);
          const held = found.get(id);
          if (held === undefined || (exact && !hitExact(held)))
            found.set(id, hitOf(read[n + 2], read[n + 3], exact));
        }
      }
    }
    return found;
  }

  async function findMeanings(lang: DictKey, q: EnglishQuery, best: Best, out: FoundWords) {
    const maps = await Promise.all(q.stems.map((_, i) => postingsOfWord(lang, q, i, out)));
    if (maps.some((m) => m.size === 0)) return;
    const [smallest] = maps.slice().sort((x, y) => x.size - y.size);
    for (const [id, first] of smallest) {
      let exact = true;
      let phrase = true;
      let previous = -1;
      let missing = false;
      for (let i = 0; i < maps.length; i++) {
        const hit = maps.length === 1 ? first : maps[i].get(id);
        if (hit === undefined) {
          missing = true;
          break;
        }
        if (!hitExact(hit)) exact = false;
        if (i > 0 && hitAt(hit) !== previous + 1) phrase = false;
        previous = hitAt(hit);
      }
      if (missing || (q.phrase && !phrase)) continue;
      const whole = exact && hitWords(first) === q.stems.length;
      const tier = whole ? 0 : exact ? 2 : 3;
      keep(best, Math.floor(id / 64), tier, 'meaning', id % 64);
    }
  }

  /**
   * Readings and spellings one edit away from what found nothing: among the keys that begin
   * as it does but for its last letter, and failing those, for its second half.
   */
  async function nearestOf(
    lang: DictKey,
    readings: ReadingQuery[],
    english: EnglishQuery | null,
  ): Promise<string[]> {
    const out = new Set<string>();
    const scratch: FoundWords = { ...EMPTY };
    const beginnings = (text: string): string[] =>
      text.length < 3
        ? []
        : [...new Set([text.slice(0, -1), text.slice(0, Math.max(2, text.length >> 1))])];
    for (const q of readings) {
      for (const prefix of beginnings(q.letters)) {
        if (out.size) break;
        for (const row of await readingRowsOf(lang, prefix, scratch)) {
          if (out.size >= 5) break;
          if (oneEditApart(q.letters, row.letters)) out.add(displayOf(lang, row.key));
        }
      }
    }
    for (const [i, stem] of (english?.stems ?? []).entries()) {
      const word = english!.words[i];
      for (const prefix of beginnings(word)) {
        if (out.size >= 8) break;
        for (const [key, entry] of await stemsOf(lang, prefix, scratch)) {
          if (out.size >= 8) break;
          if (oneEditApart(stem, key) || oneEditApart(word, entry.word)) out.add(entry.word);
        }
      }
    }
    return [...out];
  }

  async function find(lang: DictKey, typed: string): Promise<FoundWords> {
    const text = String(typed ?? '').trim();
    if (!text) return { ...EMPTY };
    if (Array.from(text).length > MAX_QUERY_LENGTH) return { ...EMPTY, tooLong: true };
    const out: FoundWords = { ...EMPTY, matches: [] };
    const readings = readingQueriesOf(lang, text);
    const english = lang === 'a' || lang === 'c' ? parseEnglish(typed) : null;
    const best: Best = new Map();
    await Promise.all([
      ...readings.map((q) => findReadings(lang, q, best, out)),
      ...(english && english.stems.length ? [findMeanings(lang, english, best, out)] : []),
    ]);
    out.matches = [...best.values()].sort(order);
    if (!out.matches.length && !out.unavailable)
      out.nearest = await nearestOf(lang, readings, english);
    return out;
  }

  const cardFile = (path: string) => parsed(path, (text) => text.split('\n').map(cardOf));

  async function cards(lang: DictKey, numbers: readonly number[]): Promise<(Card | null)[]> {
    return Promise.all(
      numbers.map(async (n) => {
        const file = await cardFile(cardFileOf(lang, n));
        return file?.[n % CARDS_PER_FILE] ?? null;
      }),
    );
  }

  function displayOf(lang: DictKey, key: string): string {
    if (lang === 't') return taiwaneseDisplayOf(key);
    if (lang === 'h') return hakkaDisplayOf(key);
    return markedPinyinOf(key);
  }

  return { find, cards, displayOf };
}
