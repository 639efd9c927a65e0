// What the start page shows a reader without scripts: a few words of the Mandarin dictionary,
// each with its reading and first sense as the data holds them, linked to its path route
// (which the server renders). Plain text out: the page template escapes it.
//   sampleOfEntry('水', '{"t":"水","h":[{"b":"ㄕㄨㄟˇ","p":"shuǐ","d":[{"f":"water"}]}]}', '%E6%B0%B4')
//   → { word: '水', bopomofo: 'ㄕㄨㄟˇ', pinyin: 'shuǐ', gloss: 'water', href: '%E6%B0%B4' }

export interface NoscriptSample {
  word: string;
  bopomofo: string;
  pinyin: string;
  /** The first sense, as plain text. */
  gloss: string;
  /** The word's address, relative to the start page. */
  href: string;
}

/** A sense longer than this is cut, so that one long entry cannot take over the page. */
const GLOSS_MAX = 80;

const TAG = /<[^>]*>/g;
// Link markup: `word~ (what the builder writes around each linked word).
const LINK_MARK = /`([^`~]*)~/g;
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00A0',
};
const ENTITY = /&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]+);/gi;

function decodeEntity(whole: string, name: string): string {
  if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
  const code =
    name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
  return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
    ? String.fromCodePoint(code)
    : whole;
}

/** A stored HTML fragment as the text it shows: link marks, tags and entities gone. */
export function plainTextOf(fragment: string): string {
  return fragment
    .replace(TAG, ' ')
    .replace(LINK_MARK, '$1')
    .replace(ENTITY, decodeEntity)
    .replace(/\s+/g, ' ')
    .trim();
}

/** The reading the heading shows first: a second reading after a line break is left out. */
const firstReading = (reading: unknown): string =>
  typeof reading === 'string' ? plainTextOf(reading.split(/<br\s*\/?>/i)[0]) : '';

function cut(text: string): string {
  const chars = Array.from(text);
  return chars.length > GLOSS_MAX ? chars.slice(0, GLOSS_MAX - 1).join('') + '…' : text;
}

interface StoredHeteronym {
  b?: unknown;
  p?: unknown;
  d?: { f?: unknown }[];
}

/**
 * The sample of one word from its stored text (a pack's entry, or the built-in 萌), or null
 * when there is no text, it does not read, or it has no reading or sense to show.
 */
export function sampleOfEntry(
  word: string,
  stored: string | null | undefined,
  href: string,
): NoscriptSample | null {
  if (!stored) return null;
  let entry: unknown;
  try {
    entry = JSON.parse(stored);
  } catch {
    return null;
  }
  const heteronyms = (entry as { h?: unknown } | null)?.h;
  const first = Array.isArray(heteronyms) ? (heteronyms[0] as StoredHeteronym | undefined) : null;
  if (!first || typeof first !== 'object') return null;
  const sense = Array.isArray(first.d) ? first.d.find((d) => typeof d?.f === 'string') : null;
  const gloss = sense ? cut(plainTextOf(sense.f as string)) : '';
  const bopomofo = firstReading(first.b);
  const pinyin = firstReading(first.p);
  if (!gloss || (!bopomofo && !pinyin)) return null;
  return { word, bopomofo, pinyin, gloss, href };
}
