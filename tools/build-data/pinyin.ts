// CC-CEDICT readings ("lu:4 se4") to tone-marked pinyin ("lǜ sè") and bopomofo ("ㄌㄩˋ ㄙㄜˋ").
//
// A CEDICT reading is a list of space-separated tokens. A syllable token is letters plus a tone
// digit: 1-4, or 5 for the neutral tone; ü is written `u:` (sometimes `v`), erhua is its own
// token `r5`, proper nouns are capitalised. Everything else (Latin letters as in `[san1 C]`,
// digits, `,` `·`, the placeholder `xx5`) is not a syllable and passes through unchanged.
//
// Conventions chosen for the headings:
// - Erhua in pinyin joins the syllable before it, as dictionaries print it: "hua1 r5" → "huār".
//   The heading's ruby gives a pinyin syllable ending in r two base characters, so "huār" still
//   lines up with 花兒. In bopomofo it stays its own syllable, ㄦ with no tone: "ㄏㄨㄚ ㄦ".
// - The syllabic nasals carry the pinyin tone mark on the nasal letter (ḿ, ńg, hm̀); in bopomofo
//   m is ㄇ, n is ㄋ and ng is ㄫ rather than ㄥ, because ㄥ is the final "eng" and would read
//   as a vowel that is not there.
// - ê is ㄝ; a plain e is always ㄜ (餓 e4 is ㄜˋ).
// - A token that is several syllables run together (兙 [shi2ke4], Taiwan notes like
//   [zhuo2zhuo2-shi1bai4]), or joined by no-break spaces, is converted piece by piece and kept
//   as one token.

/** Bopomofo of the consonant initials. */
const INITIALS: Readonly<Record<string, string>> = {
  b: 'ㄅ',
  p: 'ㄆ',
  m: 'ㄇ',
  f: 'ㄈ',
  d: 'ㄉ',
  t: 'ㄊ',
  n: 'ㄋ',
  l: 'ㄌ',
  g: 'ㄍ',
  k: 'ㄎ',
  h: 'ㄏ',
  j: 'ㄐ',
  q: 'ㄑ',
  x: 'ㄒ',
  zh: 'ㄓ',
  ch: 'ㄔ',
  sh: 'ㄕ',
  r: 'ㄖ',
  z: 'ㄗ',
  c: 'ㄘ',
  s: 'ㄙ',
};

/** Finals as spelled after a consonant initial, with their bopomofo. The contractions iu, ui
 *  and un stand for iou, uei and uen. */
const FINALS: Readonly<Record<string, string>> = {
  a: 'ㄚ',
  o: 'ㄛ',
  e: 'ㄜ',
  ai: 'ㄞ',
  ei: 'ㄟ',
  ao: 'ㄠ',
  ou: 'ㄡ',
  an: 'ㄢ',
  en: 'ㄣ',
  ang: 'ㄤ',
  eng: 'ㄥ',
  ong: 'ㄨㄥ',
  i: 'ㄧ',
  ia: 'ㄧㄚ',
  ie: 'ㄧㄝ',
  iao: 'ㄧㄠ',
  iu: 'ㄧㄡ',
  ian: 'ㄧㄢ',
  in: 'ㄧㄣ',
  iang: 'ㄧㄤ',
  ing: 'ㄧㄥ',
  iong: 'ㄩㄥ',
  u: 'ㄨ',
  ua: 'ㄨㄚ',
  uo: 'ㄨㄛ',
  uai: 'ㄨㄞ',
  ui: 'ㄨㄟ',
  uan: 'ㄨㄢ',
  un: 'ㄨㄣ',
  uang: 'ㄨㄤ',
  ü: 'ㄩ',
  üe: 'ㄩㄝ',
  üan: 'ㄩㄢ',
  ün: 'ㄩㄣ',
};

/** Syllables without a consonant initial, spelled whole: the y- and w- spellings, the bare
 *  finals, the syllabic nasals and the erhua suffix. */
const WHOLE_SYLLABLES: Readonly<Record<string, string>> = {
  a: 'ㄚ',
  o: 'ㄛ',
  e: 'ㄜ',
  ê: 'ㄝ',
  ai: 'ㄞ',
  ei: 'ㄟ',
  ao: 'ㄠ',
  ou: 'ㄡ',
  an: 'ㄢ',
  en: 'ㄣ',
  ang: 'ㄤ',
  eng: 'ㄥ',
  er: 'ㄦ',
  yi: 'ㄧ',
  ya: 'ㄧㄚ',
  yo: 'ㄧㄛ',
  ye: 'ㄧㄝ',
  yai: 'ㄧㄞ',
  yao: 'ㄧㄠ',
  you: 'ㄧㄡ',
  yan: 'ㄧㄢ',
  yin: 'ㄧㄣ',
  yang: 'ㄧㄤ',
  ying: 'ㄧㄥ',
  yong: 'ㄩㄥ',
  yu: 'ㄩ',
  yue: 'ㄩㄝ',
  yuan: 'ㄩㄢ',
  yun: 'ㄩㄣ',
  wu: 'ㄨ',
  wa: 'ㄨㄚ',
  wo: 'ㄨㄛ',
  wai: 'ㄨㄞ',
  wei: 'ㄨㄟ',
  wan: 'ㄨㄢ',
  wen: 'ㄨㄣ',
  wang: 'ㄨㄤ',
  weng: 'ㄨㄥ',
  m: 'ㄇ',
  n: 'ㄋ',
  ng: 'ㄫ',
  hm: 'ㄏㄇ',
  hng: 'ㄏㄫ',
  r: 'ㄦ',
};

/** After these initials a written i is the buzzing vowel that bopomofo leaves unwritten. */
const APICAL_INITIALS: ReadonlySet<string> = new Set(['zh', 'ch', 'sh', 'r', 'z', 'c', 's']);

/** ü-finals stand after n and l (written with the dots) and after j, q, x (written as u). */
const U_UMLAUT_INITIALS: ReadonlySet<string> = new Set(['n', 'l', 'j', 'q', 'x']);
const PALATAL_INITIALS: ReadonlySet<string> = new Set(['j', 'q', 'x']);

/** Bopomofo tone marks; the first tone is unmarked, the neutral tone goes in front. */
const BOPOMOFO_TONES: Readonly<Record<Tone, string>> = { 1: '', 2: 'ˊ', 3: 'ˇ', 4: 'ˋ', 5: '˙' };

/** Combining marks for pinyin tones 1-4. */
const PINYIN_TONES: Readonly<Record<Tone, string>> = {
  1: '\u0304',
  2: '\u0301',
  3: '\u030C',
  4: '\u0300',
  5: '',
};

type Tone = 1 | 2 | 3 | 4 | 5;

interface Syllable {
  /** The letters as written in pinyin, lower case, with ü and ê. */
  letters: string;
  /** Which of `letters` were capitals in the source. */
  upper: boolean[];
  tone: Tone;
  /** The bopomofo letters, without the tone. */
  bopomofo: string;
  /** The finished conversions, made once per distinct token. */
  pinyin: string;
  zhuyin: string;
}

const SYLLABLE_TOKEN = /^((?:[A-Za-zÜüÊê]|[Uu]:)+)([1-5])$/;
const RUN_TOGETHER = /(?:[A-Za-zÜüÊê]|[Uu]:)+[1-5]/g;
// Some glosses cite [lu : 4] with the colon broken off.
const BROKEN_UMLAUT = /([Uu]) : ?([1-5])/g;

/** Splits a CEDICT spelling into pinyin letters, mapping u: and v to ü. */
function spell(raw: string): { letters: string; upper: boolean[] } {
  let letters = '';
  const upper: boolean[] = [];
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    const isUmlaut = (ch === 'u' || ch === 'U') && raw[i + 1] === ':';
    const lower = isUmlaut || ch === 'v' || ch === 'V' ? 'ü' : ch.toLowerCase();
    letters += lower;
    upper.push(ch !== ch.toLowerCase());
    if (isUmlaut) i++;
  }
  return { letters, upper };
}

/** Bopomofo of toneless pinyin letters, or undefined when they spell no syllable. */
function bopomofoOfLetters(letters: string): string | undefined {
  const whole = WHOLE_SYLLABLES[letters];
  if (whole !== undefined) return whole;
  const initial = letters.slice(0, 2) in INITIALS ? letters.slice(0, 2) : letters.slice(0, 1);
  if (!(initial in INITIALS)) return undefined;
  let final = letters.slice(initial.length);
  if (final === '') return undefined;
  if (APICAL_INITIALS.has(initial) && final === 'i') return INITIALS[initial];
  if (PALATAL_INITIALS.has(initial)) {
    if (final[0] === 'u') final = 'ü' + final.slice(1);
    if (final[0] !== 'i' && final[0] !== 'ü') return undefined;
  }
  // lue and nue are unambiguous without the dots.
  if ((initial === 'l' || initial === 'n') && final === 'ue') final = 'üe';
  if (final[0] === 'ü' && !U_UMLAUT_INITIALS.has(initial)) return undefined;
  const rest = FINALS[final];
  return rest === undefined ? undefined : INITIALS[initial] + rest;
}

// A dictionary repeats a few thousand distinct tokens over a million times.
const parsed = new Map<string, Syllable | undefined>();

function parseSyllable(token: string): Syllable | undefined {
  if (parsed.has(token)) return parsed.get(token);
  const s = parseUncached(token);
  parsed.set(token, s);
  return s;
}

function parseUncached(token: string): Syllable | undefined {
  const m = SYLLABLE_TOKEN.exec(token.normalize('NFC'));
  if (!m) return undefined;
  const { letters: spelled, upper } = spell(m[1]);
  // Pinyin drops the dots where no u could stand: ju, qu, xu, yu are always ü.
  const letters = spelled.replace(/^([jqxy])ü/, '$1u');
  const tone = Number(m[2]) as Tone;
  // The erhua suffix is toneless; CEDICT always writes it r5.
  if (letters === 'r' && tone !== 5) return undefined;
  const bopomofo = bopomofoOfLetters(letters);
  if (bopomofo === undefined) return undefined;
  const s = { letters, upper, tone, bopomofo, pinyin: '', zhuyin: '' };
  s.pinyin = withToneMark(s);
  s.zhuyin = withBopomofoTone(s);
  return s;
}

/** Index of the letter that carries the tone mark: a or e (ê) first, o of ou, else the last
 *  vowel; a syllable without vowels (m, ng, hm, hng) carries it on its nasal. */
function toneMarkIndex(letters: string): number {
  for (const v of ['a', 'e', 'ê']) {
    const i = letters.indexOf(v);
    if (i >= 0) return i;
  }
  const ou = letters.indexOf('ou');
  if (ou >= 0) return ou;
  for (let i = letters.length - 1; i >= 0; i--) if ('iouü'.includes(letters[i])) return i;
  return letters.search(/[mn]/);
}

function withToneMark(s: Syllable): string {
  const at = s.tone === 5 ? -1 : toneMarkIndex(s.letters);
  let out = '';
  for (let i = 0; i < s.letters.length; i++) {
    const letter = s.upper[i] ? s.letters[i].toUpperCase() : s.letters[i];
    out += i === at ? letter + PINYIN_TONES[s.tone] : letter;
  }
  return out.normalize('NFC');
}

function withBopomofoTone(s: Syllable): string {
  if (s.letters === 'r') return s.bopomofo;
  return s.tone === 5 ? BOPOMOFO_TONES[5] + s.bopomofo : s.bopomofo + BOPOMOFO_TONES[s.tone];
}

const markSyllable = (s: Syllable): string => s.pinyin;
const bopomofoSyllable = (s: Syllable): string => s.zhuyin;

/** True when the token is one CEDICT syllable this module converts. */
export const isSyllable = (token: string): boolean => parseSyllable(token) !== undefined;

/** Converts each syllable of a token made only of syllables, possibly hyphenated
 *  ("shi2ke4", "zhuo2-shi1"); undefined for any other token. */
function convertRunTogether(token: string, convert: (s: Syllable) => string): string | undefined {
  let out = '';
  let last = 0;
  for (const m of token.matchAll(RUN_TOGETHER)) {
    const gap = token.slice(last, m.index);
    if (gap !== '' && ((gap !== '-' && gap !== SYLLABLE_JOINER) || last === 0)) return undefined;
    const s = parseSyllable(m[0]);
    if (s === undefined) return undefined;
    out += gap + convert(s);
    last = m.index + m[0].length;
  }
  return last === token.length && last > 0 ? out : undefined;
}

function convertToken(token: string, convert: (s: Syllable) => string): string {
  const s = parseSyllable(token);
  if (s !== undefined) return convert(s);
  return convertRunTogether(token, convert) ?? token;
}

// The syllables of one base that a reading lines up (alignReading) stand joined by a no-break
// space: one token, kept so in both conversions ("yao1\u00A0ling2" → "yāo\u00A0líng").
export const SYLLABLE_JOINER = '\u00A0';

const tokensOf = (reading: string): string[] =>
  (reading.includes(' : ') ? reading.replace(BROKEN_UMLAUT, '$1:$2') : reading)
    .split(/[ \t\r\n]+/)
    .filter(Boolean);

/** "shui3" → "shuǐ", "lu:4" → "lǜ", "de5" → "de", "Bei3" → "Běi"; a non-syllable is returned as
 *  it is. */
export const markToneSyllable = (token: string): string => convertToken(token, markSyllable);

/** "shui3" → "ㄕㄨㄟˇ", "de5" → "˙ㄉㄜ", "r5" → "ㄦ"; a non-syllable is returned as it is. */
export const toBopomofoSyllable = (token: string): string => convertToken(token, bopomofoSyllable);

/** A whole reading with tone marks, syllables separated by single spaces and erhua joined to
 *  the syllable before it: "nu:3 er2" → "nǚ ér", "hua1 r5" → "huār". */
export function markTones(reading: string): string {
  const out: string[] = [];
  let previousIsSyllable = false;
  for (const token of tokensOf(reading)) {
    const s = parseSyllable(token);
    if (s !== undefined && s.letters === 'r' && previousIsSyllable) {
      out[out.length - 1] += s.upper[0] ? 'R' : 'r';
      previousIsSyllable = false;
      continue;
    }
    out.push(s !== undefined ? markSyllable(s) : convertToken(token, markSyllable));
    previousIsSyllable = s !== undefined;
  }
  return out.join(' ');
}

/** A whole reading in bopomofo, one syllable per base character, separated by single spaces:
 *  "zhe4 r5" → "ㄓㄜˋ ㄦ". */
export const toBopomofo = (reading: string): string =>
  tokensOf(reading)
    .map((token) => toBopomofoSyllable(token))
    .join(' ');

/** The tokens of a reading that neither conversion can read and so pass through unchanged
 *  (Latin letters, digits, punctuation, the placeholder xx5). */
export const unconvertedTokens = (reading: string): string[] =>
  tokensOf(reading).filter((token) => convertRunTogether(token, bopomofoSyllable) === undefined);

// ---------------------------------------------------------------------------------------------
// Readings lined up with their titles

/** The bases of a title as its heading lays them out: each character, but a run of Latin
 *  letters, of digits or of bopomofo letters (with their tones) is one base, read as a whole. */
const TITLE_BASE = /[A-Za-z]+|[0-9]+|[\u3105-\u312F\u31A0-\u31BFˊˇˋ˙]+|[^]/gu;

/** Title punctuation stands between the bases: the reading may give it a token, or none. */
const TITLE_PUNCTUATION = /^[，、；。－—]$/u;
const PUNCTUATION_TOKEN = /^[,，、;；。.:：\-－—]$/u;
/** The dot between the parts of a foreign name is a base of its own, read as itself. */
const NAME_DOTS = new Set(['·', '•', '‧']);
const PLACEHOLDER = 'xx5';

/** How many syllables a token is made of (兙's "shi2ke4" is two), or 0 for any other token. */
function syllablesOfToken(token: string): number {
  if (parseSyllable(token) !== undefined) return 1;
  return convertRunTogether(token, markSyllable) === undefined
    ? 0
    : (token.match(RUN_TOGETHER)?.length ?? 0);
}

/** The syllables of one base as one token: run-together ones apart, all joined by
 *  SYLLABLE_JOINER ("shi2ke4" → "shi2\u00A0ke4"); a hyphenated token stays as it is. */
function joined(tokens: string[]): string {
  const pieces = tokens.flatMap((t) =>
    t.includes('-') || syllablesOfToken(t) < 2 ? [t] : (t.match(RUN_TOGETHER) ?? [t]),
  );
  return pieces.join(SYLLABLE_JOINER);
}

type BaseKind = 'char' | 'punctuation' | 'dot' | 'letters' | 'digits' | 'bopomofo';

function kindOf(base: string): BaseKind {
  if (TITLE_PUNCTUATION.test(base)) return 'punctuation';
  if (NAME_DOTS.has(base)) return 'dot';
  if (/^[A-Za-z]+$/.test(base)) return 'letters';
  if (/^[0-9]+$/.test(base)) return 'digits';
  if (/^[\u3105-\u312F\u31A0-\u31BFˊˇˋ˙]+$/u.test(base) && base.length > 1) return 'bopomofo';
  return 'char';
}

/**
 * A CEDICT reading with one token per base of the title, so that the heading can set each
 * syllable over its own character:
 * - the dot of a name that the reading leaves out is put in ("Shi3 di4 fu1 Qiao2 bu4 si1" for
 *   史蒂夫·喬布斯 → "Shi3 di4 fu1 · Qiao2 bu4 si1", as CEDICT writes most names);
 * - a run of Latin letters or digits spelled letter by letter is one token, the run itself
 *   ("ka3 la1 O K" for 卡拉OK → "ka3 la1 OK");
 * - the syllables of one base are one token, joined by SYLLABLE_JOINER: those of a run read
 *   in syllables ("yao1 yao1 ling2" for 110) and of a contracted character (兙 "shi2ke4");
 * - a reading of placeholders only (々 "xx5") is no reading.
 * A reading that does not line up with its title in these ways is returned as it is.
 */
export function alignReading(title: string, reading: string): string {
  const tokens = tokensOf(reading);
  if (tokens.length > 0 && tokens.every((t) => t.toLowerCase() === PLACEHOLDER)) return '';
  const bases = title.match(TITLE_BASE) ?? [];
  const kinds = bases.map(kindOf);
  const failed = new Set<number>();

  // Depth first: the tokens for base b onwards from token t, or null. Each character takes one
  // token; runs try their own letters before a spelled reading.
  const from = (b: number, t: number): string[] | null => {
    if (b === bases.length) return t === tokens.length ? [] : null;
    const key = b * (tokens.length + 1) + t;
    if (failed.has(key)) return null;
    const rest = (taken: number, emit: string[]): string[] | null => {
      const after = from(b + 1, t + taken);
      return after === null ? null : [...emit, ...after];
    };
    const token = tokens[t];
    let found: string[] | null = null;
    switch (kinds[b]) {
      case 'punctuation':
        if (token !== undefined && PUNCTUATION_TOKEN.test(token)) found = rest(1, [token]);
        found ??= rest(0, []);
        break;
      case 'dot':
        found = token !== undefined && NAME_DOTS.has(token) ? rest(1, [token]) : rest(0, ['·']);
        break;
      case 'char':
        if (
          token !== undefined &&
          (syllablesOfToken(token) > 0 ||
            token.toLowerCase() === PLACEHOLDER ||
            PUNCTUATION_TOKEN.test(token))
        ) {
          found = rest(1, [joined([token])]);
        }
        break;
      default: {
        const run = bases[b].toLowerCase();
        // The run's own letters or digits, in one token or several.
        let spelled = '';
        for (let k = t; k < tokens.length && found === null; k++) {
          if (!/^(?:[A-Za-z]+|[0-9]+)$/.test(tokens[k])) break;
          spelled += tokens[k].toLowerCase();
          if (!run.startsWith(spelled)) break;
          if (spelled === run) found = rest(k - t + 1, [bases[b]]);
        }
        // Or syllables read for it.
        for (let k = t; k < tokens.length && found === null; k++) {
          if (syllablesOfToken(tokens[k]) === 0) break;
          found = rest(k - t + 1, [joined(tokens.slice(t, k + 1))]);
        }
      }
    }
    if (found === null) failed.add(key);
    return found;
  };

  const aligned = from(0, 0);
  return aligned === null ? reading : aligned.join(' ');
}
