// Taiwanese romanization (Tâi-lô, tone marks as combining diacritics) to Taiwanese bopomofo,
// the zhuyin letters plus the Bopomofo Extended block for the sounds Mandarin lacks.
//   tsa-bóo → "ㄗㄚ ㆠㆦˋ"   Guá sī lâng. → "ㆣㄨㄚˋㄒㄧ˫ㄌㄤˊ。"
// A syllable in tone 1 carries no mark, so it is closed by a space instead.
import type { DictKey } from '../dictionaries';

/** Initials. The palatal ones (tsi, tshi, si, ji) swallow the i that follows ts, tsh, s, j. */
export const CONSONANTS: Record<string, string> = {
  p: 'ㄅ',
  b: 'ㆠ',
  ph: 'ㄆ',
  m: 'ㄇ',
  t: 'ㄉ',
  th: 'ㄊ',
  n: 'ㄋ',
  l: 'ㄌ',
  k: 'ㄍ',
  g: 'ㆣ',
  kh: 'ㄎ',
  ng: 'ㄫ',
  h: 'ㄏ',
  tsi: 'ㄐ',
  ji: 'ㆢ',
  tshi: 'ㄑ',
  si: 'ㄒ',
  ts: 'ㄗ',
  j: 'ㆡ',
  tsh: 'ㄘ',
  s: 'ㄙ',
};

/** Finals without a stop. */
export const VOWELS: Record<string, string> = {
  a: 'ㄚ',
  an: 'ㄢ',
  ang: 'ㄤ',
  ann: 'ㆩ',
  oo: 'ㆦ',
  onn: 'ㆧ',
  o: 'ㄜ',
  e: 'ㆤ',
  enn: 'ㆥ',
  ai: 'ㄞ',
  ainn: 'ㆮ',
  au: 'ㄠ',
  aunn: 'ㆯ',
  am: 'ㆰ',
  om: 'ㆱ',
  m: 'ㆬ',
  ong: 'ㆲ',
  ng: 'ㆭ',
  i: 'ㄧ',
  inn: 'ㆪ',
  u: 'ㄨ',
  unn: 'ㆫ',
  ing: 'ㄧㄥ',
  in: 'ㄧㄣ',
  un: 'ㄨㄣ',
};

/** Tone marks, and final stops keyed by the stop letter plus the tone taken from the marks. */
const TONES: Record<string, string> = {
  p: '\u31b4',
  t: '\u31b5',
  k: '\u31b6',
  h: '\u31b7',
  p$: '\u31b4\u0358',
  t$: '\u31b5\u0358',
  k$: '\u31b6\u0358',
  h$: '\u31b7\u0358',
  '\u0300': '\u02ea',
  '\u0301': '\u02cb',
  '\u0302': '\u02ca',
  '\u0304': '\u02eb',
  // Tone 8 has no mark of its own: it only picks the dotted form of a final stop.
  '\u030d': '$',
};

/** Tone 1 is unmarked; this stands in for it until the separators are settled. */
const TONE1 = '\ufffd';

/** The keys of a table as a regular-expression alternation, longest first. */
export function re(table: Record<string, string>): string {
  // The sort is stable, so keys of one length keep the table's order.
  return Object.keys(table)
    .sort((x, y) => y.length - x.length)
    .join('|');
}

const V = re(VOWELS);

const SYLLABLE = /[A-Za-z\u0300-\u030d]+/g;
const TONE_MARK = /[\u0300\u0301\u0302\u0304\u030d]/;
const PALATAL = /^(tsh?|[sj])i/;
const STOP = /[ptkh]$/;
const VOWEL = new RegExp(V, 'g');

/** The consonant keys, longest first, and the vowel keys. */
const CONSONANT_KEYS = re(CONSONANTS).split('|');
const VOWEL_KEYS = Object.keys(VOWELS);

/**
 * The rest after an initial reads as one or more vowel keys and at most one final stop. Read by
 * the positions the vowel keys can reach, once each: as an alternation under a repetition, the
 * many ways of cutting the same letters (ai or a·i, ing or i·ng) cost a time that doubles with
 * each further vowel before a letter that fits nowhere.
 */
function readsAsFinal(rest: string): boolean {
  const reach = new Array<boolean>(rest.length + 1).fill(false);
  reach[0] = true;
  for (let i = 0; i < rest.length; i++) {
    if (!reach[i]) continue;
    for (const key of VOWEL_KEYS) if (rest.startsWith(key, i)) reach[i + key.length] = true;
  }
  const n = rest.length;
  return (n > 0 && reach[n]) || (n > 1 && STOP.test(rest) && reach[n - 1]);
}

/** The longest initial with which the rest reads as a final, in bopomofo; else the syllable. */
function withInitial(s: string): string {
  for (const key of CONSONANT_KEYS) {
    if (s.startsWith(key) && readsAsFinal(s.slice(key.length))) {
      return CONSONANTS[key] + s.slice(key.length);
    }
  }
  return s;
}

function convertSyllable(syllable: string): string {
  let tone = '';
  let s = syllable.toLowerCase();
  s = s.replace(TONE_MARK, (mark) => {
    tone = TONES[mark];
    return '';
  });
  s = s.replace(PALATAL, '$1ii');
  s = s.replace(/ok$/, 'ook');
  s = withInitial(s);
  s = s.replace(STOP, (stop) => {
    tone = TONES[stop + tone] ?? '';
    return '';
  });
  s = s.replace(VOWEL, (vowel) => VOWELS[vowel]);
  return s + (tone || TONE1);
}

/**
 * The bopomofo of romanized Taiwanese text (a word, a phrase or a sentence), given in
 * decomposed form. The Hakka dictionary has no such reading yet and gets a blank; in the
 * Mandarin dictionary the text is returned as given.
 */
export function trs2bpmf(trs: string, lang: DictKey): string {
  if (lang === 'h') return ' ';
  if (lang === 'a') return trs;
  return trs
    .replace(SYLLABLE, convertSyllable)
    .replace(/[- ]/g, '')
    .replace(/\ufffd/g, ' ')
    .replace(/\. ?/g, '。')
    .replace(/\? ?/g, '？')
    .replace(/! ?/g, '！')
    .replace(/, ?/g, '，');
}
