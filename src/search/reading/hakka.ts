// Taiwanese Hakka Pinyin (臺灣客家語拼音方案) as reading keys and typed queries.
//
// A stored reading holds one reading per dialect, each after its label (a character followed by
// U+20DE): "四⃞samˊ 海⃞samˋ". Tones are written as spacing letters after the syllable, or not
// at all. The same mark stands for different tones in different dialects (ˋ is 上聲 and 陰入 in
// 四縣, 陰平 and 陽入 in 海陸), so a key records the mark, not a tone category. The code:
//   no mark "0", ˊ "1", ˇ "2", ˋ "3", ⁺ "4";
//   a digit written after a syllable is that digit, so 1–4 are the marks' codes and 5–9 stand
//   for themselves (no mark writes them).
// "0" is a real tone here (四縣 去聲, 海陸 陽平 are unmarked), so a typed 0 asks for it, while a
// syllable typed with neither mark nor digit asks for no tone at all.
import type { ReadingQuery } from './query';
import { syllablesOfKey } from './query';

/** The tone marks and their codes. */
export const HAKKA_TONE_OF_MARK: Readonly<Record<string, string>> = {
  '\u02CA': '1', // ˊ
  '\u02C7': '2', // ˇ
  '\u02CB': '3', // ˋ
  '\u207A': '4', // ⁺
};

const MARK_OF_CODE: Readonly<Record<string, string>> = {
  '0': '',
  '1': '\u02CA',
  '2': '\u02C7',
  '3': '\u02CB',
  '4': '\u207A',
};

const isLetter = (c: string): boolean => c >= 'a' && c <= 'z';
const isDigit = (c: string): boolean => c >= '0' && c <= '9';

/** A dialect label: a character (a surrogate pair or one unit), maybe link-marked as `X~,
 *  followed by U+20DE. */
const LABEL = /`?(?:[\uD800-\uDBFF][\uDC00-\uDFFF]|[^\s`~\u20DE])~?\u20DE/;
/** Readings of one field apart from the labels: "/" and "<br>". */
const READINGS = /\/|<br\s*\/?>/i;

/** The key of one dialect's reading: syllables split at anything but letters; a mark or a digit
 *  after a syllable gives its code and closes it; a syllable without either is "0". */
function keyOfReading(reading: string): string {
  let key = '';
  let letters = '';
  let code: string | null = null;
  const close = (): void => {
    if (letters !== '') key += letters + (code ?? '0');
    letters = '';
    code = null;
  };
  for (const c of reading.normalize('NFD').toLowerCase()) {
    if (isLetter(c)) {
      if (code !== null) close();
      letters += c;
    } else if (c in HAKKA_TONE_OF_MARK || isDigit(c)) {
      if (letters !== '') code = HAKKA_TONE_OF_MARK[c] ?? c;
    } else if (/\p{M}/u.test(c)) {
      // A combining mark is no Hakka Pinyin tone and no break.
    } else {
      close();
    }
  }
  close();
  return key;
}

/** A stored Hakka reading → one key per dialect reading, without repeats:
 *  "四⃞samˊ 海⃞samˋ" → ["sam1", "sam3"], "四⃞he 海⃞he⁺" → ["he0", "he4"]. Text without labels
 *  is one reading; "/" and "<br>" separate readings too. */
export function hakkaKeysOf(text: string): string[] {
  const keys: string[] = [];
  for (const part of String(text ?? '').split(LABEL)) {
    for (const reading of part.split(READINGS)) {
      const key = keyOfReading(reading);
      if (key !== '' && !keys.includes(key)) keys.push(key);
    }
  }
  return keys;
}

const MAX_TYPED = 64;
const BREAK = /[\s\-'\u2019\u2010\u2011]/;

/** Typed Hakka Pinyin → a reading query: "samˊ", "ngaiˇ he", "sam1", "hag ga ngin". A mark or
 *  a digit (0–9, the key codes above) right after a syllable gives its tone at the syllable's end
 *  and breaks there; spaces, hyphens and apostrophes break too; a syllable with neither has no
 *  tone. Null when the text is longer than 64 characters, has no letter, or holds anything but
 *  Latin letters, the marks, digits right after letters, spaces, hyphens and apostrophes. */
export function parseHakka(text: string): ReadingQuery | null {
  text = String(text ?? '');
  if (text.length > MAX_TYPED) return null;
  let letters = '';
  const breaks: number[] = [];
  const tones: ReadingQuery['tones'] = [];
  // Whether the last thing read was a letter, so that a mark or a digit may follow.
  let afterLetter = false;
  const brk = (): void => {
    if (letters !== '' && breaks[breaks.length - 1] !== letters.length) breaks.push(letters.length);
  };
  for (const c of text.normalize('NFD').toLowerCase()) {
    if (isLetter(c)) {
      letters += c;
      afterLetter = true;
    } else if (c in HAKKA_TONE_OF_MARK || isDigit(c)) {
      if (!afterLetter) return null;
      tones.push({ at: letters.length, tone: HAKKA_TONE_OF_MARK[c] ?? c, end: true });
      brk();
      afterLetter = false;
    } else if (BREAK.test(c)) {
      brk();
      afterLetter = false;
    } else {
      return null;
    }
  }
  if (letters === '') return null;
  if (breaks[breaks.length - 1] === letters.length) breaks.pop();
  return { letters, breaks, tones, split: null };
}

/** A key back to Hakka Pinyin, syllables separated by spaces: "ngai2he0" → "ngaiˇ he",
 *  "he4" → "he⁺"; a code 5–9 shows as its digit. */
export function hakkaDisplayOf(key: string): string {
  return syllablesOfKey(String(key ?? ''))
    .map(({ letters, tone }) => letters + (MARK_OF_CODE[tone] ?? tone))
    .join(' ');
}
