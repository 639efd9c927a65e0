// Taiwanese romanization (Tâi-lô and Pe̍h-ōe-jī) as reading keys and typed queries.
//
// Letters are folded to Tâi-lô on both sides, the stored readings and what the user types, so a
// word typed in POJ finds the word stored in Tâi-lô and the other way round:
//   chh → tsh, ch → ts          (chhiū = tshiū, chiah = tsiah)
//   o͘ (o + U+0358) → oo         (hó͘ = hóo)
//   ⁿ (U+207F) → nn, hⁿ → nnh   (saⁿ = sann; POJ writes ⁿ after a final h, Tâi-lô before it)
//   oa → ua, oe → ue            (hoa = hua, koe = kue; not after another o: "oo-a" stays)
//   eng → ing, ek → ik          (finals only: seng = sing, tek = tik)
//   ṳ (u + U+0324) → ir         (the Tsuan-tsiu vowel)
// A stored syllable is known, so its finals are plain. Typed letters may run several syllables
// together ("pengiu"): there "eng" and "ek" count as finals at the end of the run or before a
// consonant that cannot follow them inside a syllable, and stay as typed where a vowel follows
// ("e-ngá" and "eng-á" read alike) or, for ek, an h ("e-khá").
//
// Tones: acute 2, grave 3, circumflex 5, caron 6, macron 7, vertical line above 8, double acute
// 9 (POJ's breve 9 too). A stored syllable without a mark is tone 1, or 4 when it ends in p, t,
// k or h; a tone digit written after a syllable ("tsiah8") counts as well.
import type { ReadingQuery } from './query';
import { syllablesOfKey } from './query';

/** Tone marks (combining diacritics) → tone digits. */
const TONE_OF_MARK: Readonly<Record<string, string>> = {
  '\u0301': '2',
  '\u0300': '3',
  '\u0302': '5',
  '\u030C': '6',
  '\u0304': '7',
  '\u030D': '8',
  '\u030B': '9',
  '\u0306': '9',
};

/** Tone digits → the Tâi-lô mark (tones 1 and 4 have none). */
const MARK_OF_TONE: Readonly<Record<string, string>> = {
  '2': '\u0301',
  '3': '\u0300',
  '5': '\u0302',
  '6': '\u030C',
  '7': '\u0304',
  '8': '\u030D',
  '9': '\u030B',
};

const NASAL = '\u207F'; // ⁿ
const DOT = '\u0358'; // o͘
const DIAERESIS_BELOW = '\u0324'; // ṳ

const isLetter = (c: string): boolean => c >= 'a' && c <= 'z';

/** A run of letters with the tone mark (a digit) that each letter carries, if any. Besides a–z,
 *  the letters may hold ⁿ, U+0358 and U+0324 until they are folded. */
interface Run {
  text: string;
  marks: (string | null)[];
}

/** Replaces every match of `re` (global) by `to`, keeping each mark on the letter at the same
 *  place in the replacement (a mark past its end moves to its last letter). */
function rewrite(run: Run, re: RegExp, to: string): Run {
  if (!re.test(run.text)) return run;
  re.lastIndex = 0;
  let text = '';
  const marks: (string | null)[] = [];
  let last = 0;
  for (let m = re.exec(run.text); m !== null; m = re.exec(run.text)) {
    if (m[0].length === 0) {
      re.lastIndex++;
      continue;
    }
    text += run.text.slice(last, m.index) + to;
    for (let j = last; j < m.index; j++) marks.push(run.marks[j]);
    for (let j = 0; j < to.length; j++) marks.push(j < m[0].length ? run.marks[m.index + j] : null);
    for (let j = to.length; j < m[0].length; j++) {
      const mark = run.marks[m.index + j];
      if (mark !== null && to.length > 0 && marks[marks.length - 1] === null) {
        marks[marks.length - 1] = mark;
      }
    }
    last = m.index + m[0].length;
  }
  text += run.text.slice(last);
  for (let j = last; j < run.text.length; j++) marks.push(run.marks[j]);
  return { text, marks };
}

// The folds, in order. Each regex is global; the last four look at the end of the run.
const FOLDS: readonly [RegExp, string][] = [
  [/o\u0358/g, 'oo'],
  [/u\u0324/g, 'ir'],
  [/[\u0358\u0324]/g, ''],
  [/\u207F/g, 'nn'],
  [/chh/g, 'tsh'],
  [/ch/g, 'ts'],
  [/(?<!o)o(?=[ae])/g, 'u'],
  [/hnn$/g, 'nnh'],
  [/e(?=ng(?:$|[^aeiou]))/g, 'i'],
  [/e(?=k(?:$|[^aeiouh]))/g, 'i'],
];

/** A run's letters folded to Tâi-lô, each mark kept on its letter. */
function fold(run: Run): Run {
  let out = run;
  for (const [re, to] of FOLDS) out = rewrite(out, re, to);
  return out;
}

/** Splits a stored field into its readings: "ke/kue", "a<br>b". */
const READINGS = /\/|<br\s*\/?>/i;

/** The tone of a stored syllable without a mark: 4 for a checked syllable, 1 otherwise. */
const plainTone = (letters: string): string => (/[ptkh]$/.test(letters) ? '4' : '1');

/** The key of one stored reading: its syllables (split at anything that is not a letter, a mark
 *  or a tone digit after a letter), each its folded letters and its tone. */
function keyOfReading(reading: string): string {
  let key = '';
  let run: Run | null = null;
  let digit: string | null = null;
  const close = (): void => {
    if (run === null) return;
    const { text, marks } = fold(run);
    if (text !== '') key += text + (digit ?? marks.find((m) => m !== null) ?? plainTone(text));
    run = null;
    digit = null;
  };
  for (const c of reading.normalize('NFD').toLowerCase()) {
    if (isLetter(c) || c === NASAL || c === DOT || c === DIAERESIS_BELOW) {
      if (run === null) run = { text: '', marks: [] };
      run.text += c;
      run.marks.push(null);
    } else if (c in TONE_OF_MARK) {
      if (run !== null) {
        const r: Run = run;
        for (let i = r.text.length - 1; i >= 0; i--) {
          if (isLetter(r.text[i])) {
            r.marks[i] ??= TONE_OF_MARK[c];
            break;
          }
        }
      }
    } else if (/\p{M}/u.test(c)) {
      // Another combining mark (a stray dot, a tilde): not a tone, and no break.
    } else if (c >= '1' && c <= '9' && run !== null) {
      digit = c;
      close();
    } else {
      close();
    }
  }
  close();
  return key;
}

/** A stored Taiwanese reading → its keys, one per reading ("/" and "<br>" separate readings),
 *  without repeats: "tsi̍t ki tsháu, tsi̍t tiám lōo." → ["tsit8ki1tshau2tsit8tiam2loo7"],
 *  "ke/kue" → ["ke1", "kue1"]. A syllable always has its tone, never 0. */
export function taiwaneseKeysOf(trs: string): string[] {
  const keys: string[] = [];
  for (const reading of String(trs ?? '').split(READINGS)) {
    const key = keyOfReading(reading);
    if (key !== '' && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The longest typed reading that is read. */
export const MAX_TYPED = 64;

const BREAK = /[\s\-'\u2019\u2010\u2011]/;

/** Typed Tâi-lô or POJ → a reading query: "tsia̍h", "tsiah8", "chiah", "chia̍h", "o͘", "saⁿ",
 *  "hó-tsia̍h", "ho2tsiah8". Spaces, hyphens, apostrophes and tone digits break syllables. A
 *  syllable typed without a mark or digit has no tone (the user may not know it); a mark gives
 *  its tone at the marked letter, a digit its tone at the end of the syllable. Null when the text
 *  is longer than 64 characters, has no letter, or holds anything but Latin letters, the tone
 *  marks, o͘'s dot, ⁿ, digits 1–9 right after letters, spaces, hyphens and apostrophes. */
export function parseTaiwanese(text: string): ReadingQuery | null {
  text = String(text ?? '');
  if (text.length > MAX_TYPED) return null;
  const runs: { run: Run; digit: string | null }[] = [];
  let run: Run | null = null;
  const close = (digit: string | null): void => {
    if (run !== null) runs.push({ run, digit });
    run = null;
  };
  for (const c of text.normalize('NFD').toLowerCase()) {
    if (isLetter(c) || c === NASAL) {
      if (run === null) run = { text: '', marks: [] };
      run.text += c;
      run.marks.push(null);
    } else if (c in TONE_OF_MARK) {
      if (run === null) return null;
      const r: Run = run;
      let i = r.text.length - 1;
      while (i >= 0 && !isLetter(r.text[i])) i--;
      if (i < 0 || r.marks[i] !== null) return null;
      r.marks[i] = TONE_OF_MARK[c];
    } else if (c === DOT || c === DIAERESIS_BELOW) {
      const r: Run | null = run;
      if (r === null || r.text[r.text.length - 1] !== (c === DOT ? 'o' : 'u')) return null;
      r.text += c;
      r.marks.push(null);
    } else if (c >= '1' && c <= '9') {
      if (run === null) return null;
      close(c);
    } else if (BREAK.test(c)) {
      close(null);
    } else {
      return null;
    }
  }
  close(null);
  let letters = '';
  const breaks: number[] = [];
  const tones: ReadingQuery['tones'] = [];
  for (const { run: raw, digit } of runs) {
    const { text: part, marks } = fold(raw);
    if (part === '') continue;
    if (letters !== '' && breaks[breaks.length - 1] !== letters.length) breaks.push(letters.length);
    marks.forEach((tone, i) => {
      if (tone !== null) tones.push({ at: letters.length + i, tone, end: false });
    });
    letters += part;
    if (digit !== null) tones.push({ at: letters.length, tone: digit, end: true });
  }
  if (letters === '') return null;
  return { letters, breaks, tones, split: null };
}

/** Where Tâi-lô puts the mark of a syllable: on a, then o (the first of oo), then e, then the
 *  later of i and u (suí, kiú); in a syllable of nasals, on the n of ng (n̂g, nn̄g), else on m
 *  (m̄) or n. -1 when there is no letter to carry it. */
export function markPlaceOf(letters: string): number {
  for (const v of ['a', 'o', 'e']) {
    const i = letters.indexOf(v);
    if (i >= 0) return i;
  }
  const iu = Math.max(letters.lastIndexOf('i'), letters.lastIndexOf('u'));
  if (iu >= 0) return iu;
  const ng = letters.lastIndexOf('ng');
  if (ng >= 0) return ng;
  return Math.max(letters.lastIndexOf('m'), letters.lastIndexOf('n'));
}

/** A key back to Tâi-lô, syllables joined with "-", marks as combining diacritics after their
 *  letter (decomposed, as the stored readings are): "tsiah8" → "tsia̍h", "ho2tsiah8" →
 *  "hó-tsia̍h". Tones 1, 4 and 0 are unmarked. */
export function taiwaneseDisplayOf(key: string): string {
  return syllablesOfKey(String(key ?? ''))
    .map(({ letters, tone }) => {
      const mark = MARK_OF_TONE[tone];
      const at = mark === undefined ? -1 : markPlaceOf(letters);
      return at < 0 ? letters : letters.slice(0, at + 1) + mark + letters.slice(at + 1);
    })
    .join('-');
}
