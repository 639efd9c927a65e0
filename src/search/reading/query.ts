// What every reading system (pinyin, zhuyin, Tâi-lô and POJ, Hakka) reduces to, so that one
// matcher serves them all.
//
// A stored reading key is a run of syllables, each its letters (a–z; ü is "v") followed by one
// tone digit: "shui3guo3", "tsiah8", "ngai0". The digit closes the syllable, so the syllable
// breaks of a key are where its digits stand. "0" is a syllable written without a tone.
//
// A typed reading is its letters without tones, the places where the user broke syllables, and
// the tones the user gave, each tied to a place in the letters.

export interface ReadingQuery {
  /** The typed letters, lower case, without tones or breaks: "shui3 guo" → "shuiguo". */
  letters: string;
  /** Offsets into `letters` where the user broke syllables (a space, an apostrophe, a hyphen,
   *  a tone digit, the end of a zhuyin syllable); a match must break there too. Never 0 or
   *  letters.length. */
  breaks: number[];
  /** The tones the user gave. `at` is an offset into `letters`: with `end`, the syllable that
   *  ends at `at` carries the tone (a digit typed after it); without, the syllable holding the
   *  letter at `at` (a tone mark on that letter). */
  tones: { at: number; tone: string; end: boolean }[];
  /** Where an input method would break the letters (pinyin only: "xian" → [], "xian" read as
   *  one syllable; "fangan" → [4]); null where the system has no such rule. Matches that break
   *  otherwise rank after those that agree. */
  split: number[] | null;
}

/** A key's syllables: "shui3guo3" → [{letters:"shui",tone:"3"},{letters:"guo",tone:"3"}]. */
export function syllablesOfKey(key: string): { letters: string; tone: string }[] {
  const out: { letters: string; tone: string }[] = [];
  let start = 0;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      out.push({ letters: key.slice(start, i), tone: key[i] });
      start = i + 1;
    }
  }
  if (start < key.length) out.push({ letters: key.slice(start), tone: '0' });
  return out;
}

/** A key without its tone digits: "shui3guo3" → "shuiguo". */
export const lettersOfKey = (key: string): string => key.replace(/[0-9]/g, '');
