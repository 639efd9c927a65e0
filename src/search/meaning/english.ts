// English glosses (CC-CEDICT) as text for a meaning search, and typed English as a query.
//
// A gloss is cleaned of what is not meaning: the Chinese words it cites and their readings,
// parenthesised notes, and the glosses that only point elsewhere (variants, "see", "used in",
// classifier notes, surnames). The rest is cut into lower-case words, function words dropped,
// each stemmed (Porter) so "developing" finds "to develop".
import { stemmer } from 'stemmer';

/** CJK text: Han, bopomofo, kana, Hangul, CJK symbols and punctuation, fullwidth and halfwidth
 *  forms (their letters are folded by NFKD before this is asked of typed text). */
const CJK =
  /[\p{Script=Han}\p{Script=Bopomofo}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u2E80-\u2FFF\u3000-\u303F\u3190-\u319F\u31C0-\u31EF\u3200-\u33FF\uFE30-\uFE4F\uFF00-\uFFEF]/u;
const CJK_ALL = new RegExp(CJK.source, 'gu');

// Glosses that only point elsewhere: when one of these begins the cleaned gloss, it is dropped
// and what follows it is the meaning, if anything follows ("variant of `吆~[yāo], to shout" →
// "to shout"; "abbr. for `朝鮮~[Cháo xiǎn] Korea" → "Korea"; "see also `水星~[shuǐ xīng]" → null).
const REFERENCE =
  /^(?:(?:[a-z]+ )?variant of|erhua form of|see also|same as|abbr\. (?:for|of|to)|abbr\.|also (?:written|called|known as|translated|pr\.|read)|taiwan pr\.|pr\.|written as|erroneous form of)(?=[\s:,;]|$)[\s:,;]*/i;

const CITING = /^(?:see|also)(?=[\s:,;]|$)[\s:,;]*/i;

// Glosses that never hold meaning, whatever follows: "used in ..." (where a character is
// written, "used in place names"), classifier notes (a classifier's English, "classifier for
// meals", names what it counts, not what it means), and a surname alone ("surname Shui",
// "surname Huang or Hwang").
const NOT_MEANING: readonly RegExp[] = [
  /^used in\b/i,
  /^CL\s*:/,
  /^classifiers? (?:for|of)\b/i,
  /^surname(?: (?:or |and )?\p{Lu}[\p{L}'-]*)*$/u,
];

/** A gloss without its cited Chinese words, their `~ link marks, "X|Y" pairs and "[...]"
 *  readings; full-width parentheses as ASCII ones. */
function withoutCitations(gloss: string): string {
  return gloss
    .replace(/\[[^\]]*\]?/g, ' ')
    .replace(/`[^`~]*~/g, ' ')
    .replace(/（/g, '(')
    .replace(/）/g, ')')
    .split(/([\s,;()]+)/)
    .map((piece) => (piece.includes('|') ? ' ' : piece))
    .join('')
    .replace(/[`~[\]]/g, ' ')
    .replace(CJK_ALL, ' ');
}

/** A text without its parenthesised notes (nested ones included) and stray parentheses:
 *  "a (b (c) d) e" → "a e", "a (b (c) d" → "a b d". Linear in the text. */
function withoutNotes(text: string): string {
  // Each ")" closes the latest open "("; a pair inside another goes with it.
  const open: number[] = [];
  const pairs: [number, number][] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') open.push(i);
    else if (text[i] === ')' && open.length > 0) pairs.push([open.pop() as number, i]);
  }
  pairs.sort((x, y) => x[0] - y[0]);
  let out = '';
  let last = 0;
  for (const [from, to] of pairs) {
    if (from < last) continue;
    out += text.slice(last, from) + ' ';
    last = to + 1;
  }
  return (out + text.slice(last)).replace(/[()]/g, ' ');
}

const EDGE = /[\s.,;:…]/;

/** The meaning left in a cleaned text, or null. */
function meaningOf(text: string, cites: boolean): string | null {
  text = text
    .replace(/\bCL\s*:.*$/s, ' ')
    .replace(/\s+/g, ' ')
    .replace(/ (?=[,;:.!?])/g, '')
    .trim();
  if (NOT_MEANING.some((re) => re.test(text))) return null;
  // "see" and "also" point elsewhere only where the gloss cites a Chinese word ("see `場子~",
  // "also 趼子"), not in "see through (a person, scheme, trick etc)".
  const reference = REFERENCE.exec(text) ?? (cites ? CITING.exec(text) : null);
  if (reference !== null) {
    text = text.slice(reference[0].length);
    // What is left of a reference is meaning only if it holds a content word ("also pr. [dāi
    // huǐr] or [dāi huir]" leaves "or").
    if (wordsOf(text).every((w) => STOPWORDS.has(w) || w === 'idiom')) return null;
  }
  text = text.replace(/(^|[;,] ?)(?:lit|fig)\. ?/gi, '$1').replace(/([;,])(?: ?[;,])+/g, '$1');
  let from = 0;
  let to = text.length;
  while (from < to && EDGE.test(text[from])) from++;
  while (to > from && EDGE.test(text[to - 1]) && text[to - 1] !== '.') to--;
  text = text.slice(from, to);
  return /[\p{L}\p{N}]/u.test(text) ? text : null;
}

/** The part of a CC-CEDICT gloss that counts as meaning, or null: "(coll.) lacking in
 *  substance; shoddy" → "lacking in substance; shoddy", "CL:條|条[tiao2]" → null. Drops the
 *  cited Chinese words with their `~ link marks, "X|Y" pairs and "[...]" readings, every
 *  parenthesised note, the markers lit. and fig., and glosses that only refer to others. A gloss
 *  that is nothing but a note is its note: "(tree)" → "tree", a rare character's meaning; but
 *  "(used in place names)" → null. */
export function cleanGloss(gloss: string): string | null {
  const raw = String(gloss ?? '');
  const cites = /[`|]/.test(raw) || CJK.test(raw);
  const text = withoutCitations(raw);
  const bare = withoutNotes(text);
  const meaning = meaningOf(bare, cites);
  if (meaning !== null || /[\p{L}\p{N}]/u.test(bare)) return meaning;
  return meaningOf(text.replace(/[()]/g, ' '), cites);
}

/** Letters that NFKD leaves whole, as the Latin letters they are read as. */
const LETTERS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  ø: 'o',
  œ: 'oe',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const FOLDED_LETTERS = /[ßæøœłđðþı]/g;

/** Lower case, compatibility forms folded (ﬁ → fi, ｗ → w), diacritics dropped. */
const folded = (text: string): string =>
  String(text ?? '')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(FOLDED_LETTERS, (c) => LETTERS[c]);

/** The words of a text, lower case, letters a–z and digits only: "Don't stop, café" →
 *  ["dont", "stop", "cafe"]. An apostrophe inside a word is dropped. */
export function wordsOf(text: string): string[] {
  return (
    folded(text)
      .replace(/(?<=[a-z0-9])['\u2019\u02BC](?=[a-z0-9])/g, '')
      .match(/[a-z0-9]+/g) ?? []
  );
}

/** Function words that are not indexed: the articles, the commonest prepositions and
 *  conjunctions, the copula, and CC-CEDICT's placeholders (sb, sth, one's, oneself, etc). They
 *  stand in most glosses ("to ...", "... of sth"), so they tell glosses apart no better than
 *  noise. Pronouns, negations and other small words stay: "not", "no", "he" can be meaning. */
export const STOPWORDS: ReadonlySet<string> = new Set([
  'a',
  'an',
  'the',
  'to',
  'of',
  'in',
  'on',
  'at',
  'for',
  'and',
  'or',
  'by',
  'with',
  'as',
  'from',
  'into',
  'be',
  'is',
  'are',
  'sb',
  'sbs',
  'sth',
  'sths',
  'ones',
  'oneself',
  'etc',
]);

const STEM_CACHE_SIZE = 50_000;
const stems = new Map<string, string>();

/** The Porter stem of a word, remembered: "developing" → "develop". The memory holds up to
 *  50,000 words and starts afresh when full. */
export function stemOf(word: string): string {
  word = String(word ?? '');
  let stem = stems.get(word);
  if (stem === undefined) {
    stem = stemmer(word);
    if (stems.size >= STEM_CACHE_SIZE) stems.clear();
    stems.set(word, stem);
  }
  return stem;
}

export interface EnglishQuery {
  /** The content words typed, in order (all of them when every word is a function word). */
  words: string[];
  /** Their stems, one per word. */
  stems: string[];
  /** The text was a quoted phrase: "fire engine" in straight or curly double quotes (an
   *  opening quote that is not closed yet counts). */
  phrase: boolean;
  /** The last word may be unfinished: the text ends inside a word. */
  lastIsPrefix: boolean;
}

const MAX_TYPED = 64;
const OPENING_QUOTE = /^["\u201C\u201D\u201E\u00AB\uFF02]/;
/** What ends a text inside a word: a letter, a digit or a mark (NFKD), or an apostrophe or a
 *  hyphen inside a word still being typed ("don'"). */
const ENDS_IN_WORD = /[\p{L}\p{N}\p{M}'\u2019\u02BC-]$/u;

/** Typed English → a meaning query, or null when the text is longer than 64 characters, holds
 *  CJK or bopomofo, or has no Latin letter. Function words are dropped unless all the words are
 *  function words; but the last word stays when it may be unfinished ("water fo" may become
 *  "water fountain", "water an" "water animal"). */
export function parseEnglish(text: string): EnglishQuery | null {
  text = String(text ?? '');
  if (text.length > MAX_TYPED || CJK.test(text.normalize('NFKD'))) return null;
  const all = wordsOf(text);
  if (!all.some((w) => /[a-z]/.test(w))) return null;
  const trimmed = text.trim();
  const phrase = OPENING_QUOTE.test(trimmed);
  const lastIsPrefix = ENDS_IN_WORD.test(text);
  let words = all.filter((w) => !STOPWORDS.has(w));
  if (words.length === 0) words = all;
  else if (lastIsPrefix && STOPWORDS.has(all[all.length - 1])) words.push(all[all.length - 1]);
  return { words, stems: words.map(stemOf), phrase, lastIsPrefix };
}
