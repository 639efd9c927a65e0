// The reading and meaning search files of a dictionary, as the data builder writes them and
// the page (or the server) reads them. Everything is static: no index is built at run time.
//
//   <key>/search/manifest.json     where each file of both indexes begins, and the card count
//   <key>/search/r/<n>.txt         reading keys, sorted by their letters, cut into files
//   <key>/search/r/h-<prefix>.txt  a short prefix's head (below)
//   <key>/search/m/<n>.json        English stems, the same way
//   <key>/search/cards/<n>.txt     what a match shows: headword, reading, first gloss
//
// Cards are numbered from the most common word down, so a match list sorted by card number is
// sorted by commonness, and the cards a first screen of matches shows are mostly in the first
// few small files. The keys of an index are sorted and cut into files of about the same size;
// a prefix whose keys run over more than two of them (a first letter, "sh") has a head of its
// own instead: the keys that are exactly the prefix and the most common below it, so that a
// short prefix costs one small file.

export const SEARCH_FORMAT = 1;
/** Cards per card file. */
export const CARDS_PER_FILE = 32;
/** Where a head is used, how many of the most common matches below it it carries. */
export const HEAD_MATCHES = 64;

export type IndexKind = 'r' | 'm';

export interface KeyFiles {
  /** The first key of each file, in order: file n holds the keys from starts[n] on. */
  starts: string[];
  /** The prefixes that have a head. */
  heads: string[];
}

export interface SearchManifest {
  format: number;
  cards: number;
  r: KeyFiles;
  /** Absent for dictionaries without English glosses. */
  m?: KeyFiles;
}

/** A prefix that runs over more files than this is read from its head. */
export const MAX_FILES_PER_PREFIX = 2;

const EXT: Record<IndexKind, string> = { r: 'txt', m: 'json' };

export const keyFileOf = (lang: string, kind: IndexKind, n: number): string =>
  `${lang}/search/${kind}/${n}.${EXT[kind]}`;

/** A head's file; prefixes hold only a–z and 0–9. */
export const headFileOf = (lang: string, kind: IndexKind, prefix: string): string =>
  `${lang}/search/${kind}/h-${prefix}.${EXT[kind]}`;

export const manifestFileOf = (lang: string): string => `${lang}/search/manifest.json`;

export const cardFileOf = (lang: string, card: number): string =>
  `${lang}/search/cards/${Math.floor(card / CARDS_PER_FILE)}.txt`;

/** The files whose keys may begin with `prefix`: [first, last] file numbers. */
export function fileSpanOf(starts: readonly string[], prefix: string): [number, number] {
  // Keys hold a–z and 0–9 only, so every key that begins with the prefix sorts below this.
  const upper = prefix + '\u007f';
  const lastAtOrBelow = (text: string, strict: boolean): number => {
    let lo = 0;
    let hi = starts.length - 1;
    let found = 0;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (strict ? starts[mid] < text : starts[mid] <= text) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  };
  return [lastAtOrBelow(prefix, false), lastAtOrBelow(upper, true)];
}

/** The files to read for the keys that begin with `prefix`, and whether they hold them all. */
export function filesFor(
  lang: string,
  kind: IndexKind,
  files: KeyFiles,
  prefix: string,
): { paths: string[]; complete: boolean } {
  if (!files.starts.length) return { paths: [], complete: true };
  const [first, last] = fileSpanOf(files.starts, prefix);
  if (last - first + 1 <= MAX_FILES_PER_PREFIX || !files.heads.includes(prefix)) {
    const paths: string[] = [];
    for (let n = first; n <= Math.min(last, first + MAX_FILES_PER_PREFIX - 1); n++)
      paths.push(keyFileOf(lang, kind, n));
    return { paths, complete: last - first + 1 <= MAX_FILES_PER_PREFIX };
  }
  return { paths: [headFileOf(lang, kind, prefix)], complete: false };
}

/** What a match shows. */
export interface Card {
  headword: string;
  reading: string;
  gloss: string;
}

/** A card as a line of its file: the three fields between tabs. */
export const cardText = (c: Card): string => `${c.headword}\t${c.reading}\t${c.gloss}`;

export function cardOf(text: unknown): Card | null {
  if (typeof text !== 'string') return null;
  const [headword = '', reading = '', gloss = ''] = text.split('\t');
  return headword ? { headword, reading, gloss } : null;
}

/** A line of a reading file: "key card", the card number in base 36. */
export const readingRowText = (key: string, card: number): string => `${key} ${card.toString(36)}`;

/**
 * A posting of an English stem: in which card, which gloss of it, where in the gloss (counted
 * in content words) and how many content words the gloss has, each of the last three one
 * base-36 digit (capped at 35): "2s.010".
 */
export interface Posting {
  card: number;
  gloss: number;
  at: number;
  words: number;
}

const cap = (n: number): string => Math.min(35, Math.max(0, n)).toString(36);

export const postingText = (p: Posting): string =>
  `${p.card.toString(36)}.${cap(p.gloss)}${cap(p.at)}${cap(p.words)}`;

export function postingOf(text: string): Posting | null {
  const dot = text.indexOf('.');
  if (dot < 1 || text.length !== dot + 4) return null;
  const card = parseInt(text.slice(0, dot), 36);
  const [gloss, at, words] = [1, 2, 3].map((i) => parseInt(text[dot + i], 36));
  if ([card, gloss, at, words].some((n) => !Number.isFinite(n))) return null;
  return { card, gloss, at, words };
}

/** A meaning file: stem → "word postings…", the word being the stem's commonest spelling. */
export type MeaningFile = Record<string, string>;

/** The lines of a text file; the last one may end without a line feed. */
export const linesOf = (text: string): string[] => text.split('\n').filter((line) => line !== '');
