// The reading and meaning search files of one dictionary (see src/search/index-files.ts for
// their form), made from the entries as they are written out, so that the built tree and a
// hand-made fixture tree get their search files the same way.
//
// Commonness, which orders the cards, is what the dictionary itself can tell: how many other
// headwords contain the word (水 is in 972, 水果 in a dozen), then how many senses it has, then
// the shorter word first.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DictKey } from '../../src/dictionaries';
import {
  CARDS_PER_FILE,
  cardFileOf,
  cardText,
  fileSpanOf,
  HEAD_MATCHES,
  headFileOf,
  keyFileOf,
  manifestFileOf,
  MAX_FILES_PER_PREFIX,
  postingText,
  readingRowText,
  SEARCH_FORMAT,
  type Card,
  type IndexKind,
  type KeyFiles,
  type MeaningFile,
  type Posting,
  type SearchManifest,
} from '../../src/search/index-files';
import { containedCounts } from '../../src/search/commonness';
import { cleanGloss, STOPWORDS, stemOf, wordsOf } from '../../src/search/meaning/english';
import { hakkaKeysOf } from '../../src/search/reading/hakka';
import { pinyinKeysOf } from '../../src/search/reading/pinyin';
import { lettersOfKey } from '../../src/search/reading/query';
import { taiwaneseKeysOf } from '../../src/search/reading/taiwanese';
import type { SourceEntry } from './types';

/** A file of keys is cut once its text would pass this many bytes. */
export interface FileLimits {
  reading: number;
  meaning: number;
}
const FILE_LIMITS: FileLimits = { reading: 12_000, meaning: 16_000 };
/** Card glosses are cut to this many characters, with an ellipsis. */
const CARD_GLOSS_LENGTH = 30;

const MARKER_BEFORE_MAINLAND = '陸\u20DF';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** A stored HTML fragment as plain text: tags, entities, link and example markup undone. */
export function plainTextOf(fragment: string): string {
  return fragment
    .replace(/<br\s*\/?>/gi, ' / ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[`~\uFFF9-\uFFFB]/g, '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** At most `n` characters; a cut text ends with an ellipsis. */
export function shortened(text: string, n = CARD_GLOSS_LENGTH): string {
  const chars = Array.from(text);
  return chars.length <= n
    ? text
    : chars
        .slice(0, n - 1)
        .join('')
        .trimEnd() + '…';
}

/** The readings a heteronym shows, in the dictionary's own romanization. */
function readingTextOf(key: DictKey, h: NonNullable<SourceEntry['heteronyms']>[number]): string {
  return (key === 't' ? h.trs : h.pinyin) ?? '';
}

const keysOf = (key: DictKey, reading: string): string[] =>
  key === 't'
    ? taiwaneseKeysOf(reading)
    : key === 'h'
      ? hakkaKeysOf(reading)
      : pinyinKeysOf(reading);

/** The reading a card shows: the mainland one in `c`, where the entry has one; else the first. */
function cardReadingOf(key: DictKey, reading: string): string {
  const parts = reading.split(/<br\s*\/?>/i);
  const mainland = parts.find((p) => p.startsWith(MARKER_BEFORE_MAINLAND));
  const shown = key === 'c' && mainland ? mainland.slice(MARKER_BEFORE_MAINLAND.length) : parts[0];
  return plainTextOf(shown);
}

interface SearchRecord {
  title: string;
  keys: string[];
  /** The glosses that count as meaning, by their place among the entry's senses. */
  glosses: (string | null)[];
  senses: number;
  card: Card;
}

function recordOf(key: DictKey, entry: SourceEntry, shared: SharedSearchWork): SearchRecord {
  const glossOf = (shared.glosses ??= new Map<string, string | null>());
  const keys = new Set<string>();
  const glosses: (string | null)[] = [];
  let firstReading = '';
  let firstDef = '';
  for (const h of entry.heteronyms ?? []) {
    const reading = readingTextOf(key, h);
    if (reading && !firstReading) firstReading = reading;
    const keysMade = (shared.keys ??= new Map<string, string[]>());
    const memo = `${key === 'c' ? 'a' : key}${reading}`;
    let readingKeys = keysMade.get(memo);
    if (!readingKeys) keysMade.set(memo, (readingKeys = keysOf(key, reading)));
    for (const k of readingKeys) keys.add(k);
    for (const sense of h.definitions ?? []) {
      const text = plainTextOf(sense.def ?? '');
      if (!firstDef && text) firstDef = text;
      if (key !== 'a' && key !== 'c') {
        glosses.push(null);
        continue;
      }
      // `a` and `c` have the same glosses: each is cleaned once.
      let gloss = glossOf.get(text);
      if (gloss === undefined) glossOf.set(text, (gloss = cleanGloss(text)));
      glosses.push(gloss);
    }
  }
  const shownGloss = glosses.find((g) => g) ?? firstDef;
  return {
    title: entry.title,
    keys: [...keys],
    glosses,
    senses: glosses.length,
    card: {
      headword: entry.title,
      reading: cardReadingOf(key, firstReading),
      gloss: shortened(shownGloss ?? ''),
    },
  };
}

/** The records from the commonest down. */
function byCommonness(records: SearchRecord[], shared: SharedSearchWork): SearchRecord[] {
  const titles = records.map((r) => r.title);
  const held = shared.contained;
  const contained =
    held && sameList(held.titles, titles, (a, b) => a === b)
      ? held.counts
      : containedCounts(titles);
  shared.contained = { titles, counts: contained };
  const ranked = records.map((r) => ({
    r,
    contained: contained.get(r.title) ?? 0,
    length: Array.from(r.title).length,
  }));
  ranked.sort(
    (x, y) =>
      y.contained - x.contained ||
      y.r.senses - x.r.senses ||
      x.length - y.length ||
      (x.r.title < y.r.title ? -1 : x.r.title > y.r.title ? 1 : 0),
  );
  return ranked.map((x) => x.r);
}

/** One key of an index: its letters, its card, and its size in a file. */
interface TreeItem {
  letters: string;
  card: number;
  bytes: number;
}

/**
 * Cuts items (sorted by letters) into files of about `limit` bytes, never between two items of
 * the same letters, and makes the heads of the prefixes that run over more files than a
 * search reads. `fileOf` makes a file's text from its items.
 */
function keyFiles<T extends TreeItem>(
  lang: DictKey,
  kind: IndexKind,
  items: T[],
  limit: number,
  fileOf: (items: T[]) => string,
): { index: KeyFiles; files: Map<string, string> } {
  const files = new Map<string, string>();
  const starts: string[] = [];
  let chunk: T[] = [];
  let bytes = 0;
  const cut = (): void => {
    if (!chunk.length) return;
    files.set(keyFileOf(lang, kind, starts.length), fileOf(chunk));
    starts.push(chunk[0].letters);
    chunk = [];
    bytes = 0;
  };
  for (let i = 0; i < items.length;) {
    let j = i;
    let groupBytes = 0;
    while (j < items.length && items[j].letters === items[i].letters)
      groupBytes += items[j++].bytes;
    if (bytes && bytes + groupBytes > limit) cut();
    for (let k = i; k < j; k++) chunk.push(items[k]);
    bytes += groupBytes;
    i = j;
  }
  cut();
  if (starts.length) starts[0] = '';

  // Every prefix of every key whose keys run over more files than a search reads.
  const heads: string[] = [];
  const seen = new Set<string>();
  const letters = items.map((item) => item.letters);
  const firstAtOrAbove = (text: string): number => {
    let lo = 0;
    let hi = letters.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (letters[mid] < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  for (const start of starts) {
    // A prefix spans several files only if some file begins inside it: the prefixes of the
    // files' first keys are the only candidates.
    for (let n = 1; n <= start.length; n++) {
      const prefix = start.slice(0, n);
      if (seen.has(prefix)) continue;
      seen.add(prefix);
      const [first, last] = fileSpanOf(starts, prefix);
      if (last - first + 1 <= MAX_FILES_PER_PREFIX) continue;
      heads.push(prefix);
      const from = firstAtOrAbove(prefix);
      const to = firstAtOrAbove(prefix + '\u007f');
      const under = items.slice(from, to);
      const exact = under.filter((item) => item.letters === prefix);
      const common = under
        .filter((item) => item.letters !== prefix)
        .sort((x, y) => x.card - y.card)
        .slice(0, HEAD_MATCHES);
      files.set(headFileOf(lang, kind, prefix), fileOf([...exact, ...common]));
    }
  }
  return { index: { starts, heads: heads.sort() }, files };
}

interface ReadingItem extends TreeItem {
  key: string;
}

function readingFileOf(items: ReadingItem[]): string {
  const rows = items
    .slice()
    .sort((x, y) => (x.letters < y.letters ? -1 : x.letters > y.letters ? 1 : x.card - y.card));
  return rows.map((r) => readingRowText(r.key, r.card) + '\n').join('');
}

interface MeaningItem extends TreeItem {
  posting: Posting;
}

function meaningFileOf(items: MeaningItem[], spelling: Map<string, string>): string {
  const byStem = new Map<string, Posting[]>();
  for (const item of items) {
    const list = byStem.get(item.letters) ?? [];
    list.push(item.posting);
    byStem.set(item.letters, list);
  }
  const file: MeaningFile = {};
  for (const stem of [...byStem.keys()].sort()) {
    const postings = byStem.get(stem)!.sort((x, y) => x.card - y.card || x.gloss - y.gloss);
    file[stem] = [spelling.get(stem) ?? stem, ...postings.map(postingText)].join(' ');
  }
  return JSON.stringify(file);
}

/** The commonest spelling of each stem, from counts of stem → word → uses. */
function spellings(uses: Map<string, Map<string, number>>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [stem, words] of uses) {
    let best = '';
    let most = -1;
    for (const [word, n] of words) {
      if (n > most || (n === most && word.length < best.length)) [best, most] = [word, n];
    }
    out.set(stem, best);
  }
  return out;
}

function meaningItemsOf(records: SearchRecord[]): {
  items: MeaningItem[];
  spelling: Map<string, string>;
} {
  const items: MeaningItem[] = [];
  const uses = new Map<string, Map<string, number>>();
  records.forEach((record, card) => {
    record.glosses.forEach((gloss, index) => {
      if (!gloss) return;
      const words = wordsOf(gloss).filter((w) => !STOPWORDS.has(w));
      const seen = new Set<string>();
      words.forEach((word, at) => {
        const stem = stemOf(word);
        if (!/^[a-z0-9]+$/.test(stem)) return;
        const counts = uses.get(stem) ?? new Map<string, number>();
        counts.set(word, (counts.get(word) ?? 0) + 1);
        uses.set(stem, counts);
        if (seen.has(stem)) return;
        seen.add(stem);
        const posting = { card, gloss: index, at, words: words.length };
        items.push({ letters: stem, card, bytes: postingText(posting).length + 1, posting });
      });
    });
  });
  items.sort((x, y) => (x.letters < y.letters ? -1 : x.letters > y.letters ? 1 : x.card - y.card));
  return { items, spelling: spellings(uses) };
}

interface MeaningFiles {
  index: KeyFiles;
  /** Paths below the dictionary's folder. */
  files: Map<string, string>;
  postings: number;
}

/** What two dictionaries of the same glosses (`a` and `c`) make once: the meaning files. */
export interface SharedSearchWork {
  meaning?: { titles: string[]; glosses: (string | null)[][]; made: MeaningFiles };
  /** The keys of each reading text, by dictionary ("a" for `c` too: both write pinyin). */
  keys?: Map<string, string[]>;
  /** Each gloss text's meaning, as cleanGloss gives it. */
  glosses?: Map<string, string | null>;
  /** How many other headwords contain each headword, for a list of headwords. */
  contained?: { titles: string[]; counts: Map<string, number> };
}

const sameList = <T>(x: readonly T[], y: readonly T[], same: (a: T, b: T) => boolean): boolean =>
  x.length === y.length && x.every((item, i) => same(item, y[i]));

/** The meaning files of records in their order, from the shared work when it made the same. */
function meaningFilesOf(
  records: SearchRecord[],
  shared: SharedSearchWork,
  limit: number,
): MeaningFiles {
  const titles = records.map((r) => r.title);
  const glosses = records.map((r) => r.glosses);
  const held = shared.meaning;
  if (
    held &&
    sameList(held.titles, titles, (a, b) => a === b) &&
    sameList(held.glosses, glosses, (a, b) => sameList(a, b, (p, q) => p === q))
  )
    return held.made;
  const { items, spelling } = meaningItemsOf(records);
  const { index, files } = keyFiles('' as DictKey, 'm', items, limit, (group) =>
    meaningFileOf(group, spelling),
  );
  const below = new Map([...files].map(([path, text]) => [path.replace(/^\//, ''), text]));
  const made = { index, files: below, postings: items.length };
  shared.meaning = { titles, glosses, made };
  return made;
}

export interface SearchFigures {
  files: number;
  bytes: number;
  cards: number;
  readingKeys: number;
  postings: number;
}

/** Every search file of a dictionary: path under the data tree → text. */
export function searchFilesOf(
  key: DictKey,
  entries: readonly SourceEntry[],
  shared: SharedSearchWork = {},
  limits: FileLimits = FILE_LIMITS,
): { files: Map<string, string>; figures: SearchFigures } {
  const records = byCommonness(
    entries.map((e) => recordOf(key, e, shared)),
    shared,
  );
  const files = new Map<string, string>();

  const readingItems: ReadingItem[] = [];
  records.forEach((record, card) => {
    for (const k of record.keys) {
      const letters = lettersOfKey(k);
      if (!/^[a-z]+$/.test(letters)) continue;
      readingItems.push({ key: k, letters, card, bytes: readingRowText(k, card).length + 1 });
    }
  });
  readingItems.sort((x, y) => (x.letters < y.letters ? -1 : x.letters > y.letters ? 1 : 0));
  const reading = keyFiles(key, 'r', readingItems, limits.reading, readingFileOf);
  for (const [path, text] of reading.files) files.set(path, text);

  const manifest: SearchManifest = {
    format: SEARCH_FORMAT,
    cards: records.length,
    r: reading.index,
  };
  let postings = 0;
  if (key === 'a' || key === 'c') {
    const meaning = meaningFilesOf(records, shared, limits.meaning);
    for (const [path, text] of meaning.files) files.set(`${key}/${path}`, text);
    manifest.m = meaning.index;
    postings = meaning.postings;
  }

  for (let first = 0; first < records.length; first += CARDS_PER_FILE) {
    const cards = records.slice(first, first + CARDS_PER_FILE).map((r) => cardText(r.card) + '\n');
    files.set(cardFileOf(key, first), cards.join(''));
  }
  files.set(manifestFileOf(key), JSON.stringify(manifest));
  let bytes = 0;
  for (const text of files.values()) bytes += Buffer.byteLength(text);
  return {
    files,
    figures: {
      files: files.size,
      bytes,
      cards: records.length,
      readingKeys: readingItems.length,
      postings,
    },
  };
}

/** Writes a dictionary's search files into the tree at `root`. */
export async function writeSearchFiles(
  root: string,
  key: DictKey,
  entries: readonly SourceEntry[],
  shared: SharedSearchWork = {},
): Promise<SearchFigures> {
  const { files, figures } = searchFilesOf(key, entries, shared);
  const dirs = new Set([...files.keys()].map((path) => dirname(join(root, path))));
  await Promise.all([...dirs].map((dir) => mkdir(dir, { recursive: true })));
  const paths = [...files.keys()];
  // A few hundred writes at a time: thousands of small files, without running out of handles.
  for (let i = 0; i < paths.length; i += 256) {
    await Promise.all(
      paths.slice(i, i + 256).map((path) => writeFile(join(root, path), files.get(path)!)),
    );
  }
  return figures;
}
