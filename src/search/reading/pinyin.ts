// Mandarin readings as reading keys and typed queries: pinyin and zhuyin (bopomofo) as the user
// types them, and the tone-marked or tone-numbered pinyin that entries store.
//
// Keys spell ü as "v" after l and n only ("lv4"); after j, q, x and y it is "u", as pinyin
// writes it ("ju4", "xue2", "yu2"). lüe and nüe are "lue" and "nue", the way they are typed:
// no lue could be meant, and typed "luer" must find both 祿餌 lù ěr and a lüè ér. ê is "e". The tones are 1–4, and 5 for the neutral
// tone. Erhua is a syllable of its own, "r5": 花兒 "huār" is "hua1r5".
//
// Typed pinyin may carry tone marks (NFC or NFD, on any vowel, ü, or the nasals ḿ ń ň ǹ), tone
// digits after a syllable ("shui3guo3"), or none; ü may be typed ü, v or u:. The letters are
// cut into syllables as an input method would: the longest syllable from the left, going back
// where the rest would not cut ("fangan" → fang'an), each stretch between the user's breaks
// on its own; the last syllable may be unfinished ("shuig" → shui + g…). A syllable holds at
// most one tone mark, so "xīān" is xi'an.
//
// Typed zhuyin gives its letters in pinyin and a break after each syllable. Its tone marks come
// after the syllable (ˉ ˊ ˇ ˋ), the neutral tone's ˙ before it; a syllable with no mark has no
// tone, since tone 1 is written with none and the syllable may still be being typed. A ㄦ
// after another syllable and without any mark is the erhua "r", as the dictionary writes 花兒
// "ㄏㄨㄚ ㄦ"; with a mark (˙ㄦ is er5), or at the start, it is "er".
import { syllablesOfKey, type ReadingQuery } from './query';

// ---------------------------------------------------------------------------------------------
// The syllables

// The standard table by initial, with the interjections and rare syllables that dictionaries
// spell (dei, tei, kei, sei, den, nun, fiao, rua, yai, lo, yo, m, n, ng, hm, hng, and CEDICT's
// bia, biu, biang, ging) and the erhua "r".
const TABLE = `
  a o e ai ei ao ou an en ang eng er
  yi ya yo ye yai yao you yan yin yang ying yong yu yue yuan yun
  wu wa wo wai wei wan wen wang weng
  m n ng hm hng r
  ba bo bai bei bao ban ben bang beng bi bie biao bian bin bing bu bia biu biang
  pa po pai pei pao pou pan pen pang peng pi pie piao pian pin ping pu
  ma mo me mai mei mao mou man men mang meng mi mie miao miu mian min ming mu
  fa fo fei fou fan fen fang feng fu fiao
  da de dai dei dao dou dan den dang deng dong di dia die diao diu dian ding
  du duo dui duan dun
  ta te tai tei tao tou tan tang teng tong ti tie tiao tian ting tu tuo tui tuan tun
  na ne nai nei nao nou nan nen nang neng nong ni nie niao niu nian nin niang ning
  nu nuo nuan nun nv nue
  la lo le lai lei lao lou lan lang leng long li lia lie liao liu lian lin liang ling
  lu luo luan lun lv lue
  ga ge gai gei gao gou gan gen gang geng gong gu gua guo guai gui guan gun guang ging
  ka ke kai kei kao kou kan ken kang keng kong ku kua kuo kuai kui kuan kun kuang
  ha he hai hei hao hou han hen hang heng hong hu hua huo huai hui huan hun huang
  ji jia jie jiao jiu jian jin jiang jing jiong ju jue juan jun
  qi qia qie qiao qiu qian qin qiang qing qiong qu que quan qun
  xi xia xie xiao xiu xian xin xiang xing xiong xu xue xuan xun
  zha zhe zhi zhai zhei zhao zhou zhan zhen zhang zheng zhong
  zhu zhua zhuo zhuai zhui zhuan zhun zhuang
  cha che chi chai chao chou chan chen chang cheng chong
  chu chua chuo chuai chui chuan chun chuang
  sha she shi shai shei shao shou shan shen shang sheng
  shu shua shuo shuai shui shuan shun shuang
  re ri rao rou ran ren rang reng rong ru rua ruo rui ruan run
  za ze zi zai zei zao zou zan zen zang zeng zong zu zuo zui zuan zun
  ca ce ci cai cao cou can cen cang ceng cong cu cuo cui cuan cun
  sa se si sai sei sao sou san sen sang seng song su suo sui suan sun
`;

/** Every toneless Mandarin syllable, ü written v ("lv"; but "lue", "nue"), with the erhua
 *  "r". */
export const PINYIN_SYLLABLES: ReadonlySet<string> = new Set(TABLE.split(/\s+/).filter(Boolean));

/** lüe and nüe are keyed without the dots, where no lue could be meant. */
const DOTLESS: Readonly<Record<string, string>> = { lve: 'lue', nve: 'nue' };

/** What the letters may be cut into: the syllables and the dotless spellings. */
const PIECES: ReadonlySet<string> = new Set([...PINYIN_SYLLABLES, ...Object.keys(DOTLESS)]);

/** Every beginning of a piece, the whole pieces too. */
const BEGINNINGS: ReadonlySet<string> = new Set(
  [...PIECES].flatMap((s) => Array.from({ length: s.length }, (_, i) => s.slice(0, i + 1))),
);

const LONGEST = Math.max(...[...PIECES].map((s) => s.length));

/** Rare syllables tried only after the others where a vowel follows them: "biange" is
 *  bian'ge, while "biang", "biangr" and "biangbiang" hold biang. */
const LATE: ReadonlySet<string> = new Set(['biang']);

/** Texts longer than this are no reading (word-finder's MAX_QUERY_LENGTH). */
const MAX_TEXT = 64;

// ---------------------------------------------------------------------------------------------
// Reading typed or stored pinyin

/** Combining tone marks → tones. The breve stands in for the caron often enough. */
const TONE_OF_MARK: Readonly<Record<string, string>> = {
  '\u0304': '1',
  '\u0301': '2',
  '\u030C': '3',
  '\u0306': '3',
  '\u0300': '4',
};
const DIAERESIS = '\u0308';
const CIRCUMFLEX = '\u0302';

/** The letters that may carry a tone mark: the vowels (v is ü) and the syllabic nasals. */
const MARKABLE = 'aeiouvmn';

/** Apostrophes, hyphens and spaces break syllables. */
const isBreak = (c: string): boolean =>
  c === "'" || c === '\u2019' || c === '\u02BC' || c === '-' || c === '\u2010' || /\s/.test(c);

/** A text read letter by letter. */
interface Scan {
  /** Lower case, ü as v (u after j, q, x, y), ê as e. */
  letters: string;
  /** Per letter, whether it carries a tone mark. */
  marked: boolean[];
  /** The tones in the order they were written. */
  tones: ReadingQuery['tones'];
  /** Where spaces, apostrophes, hyphens and tone digits stand, in letters; may hold 0 and
   *  letters.length. */
  breaks: number[];
}

/** The letters, marks, digits and breaks of a text; null at anything pinyin does not hold. */
function scan(text: string): Scan | null {
  const letters: string[] = [];
  const marked: boolean[] = [];
  const tones: ReadingQuery['tones'] = [];
  const breaks: number[] = [];
  // Whether the last thing read was a letter (or a mark or colon on it).
  let onLetter = false;
  for (const c of text.normalize('NFD')) {
    const last = letters.length - 1;
    if (c >= 'a' && c <= 'z') {
      letters.push(c);
      marked.push(false);
      onLetter = true;
    } else if (c >= 'A' && c <= 'Z') {
      letters.push(c.toLowerCase());
      marked.push(false);
      onLetter = true;
    } else if (c in TONE_OF_MARK) {
      if (!onLetter || marked[last] || !MARKABLE.includes(letters[last])) return null;
      marked[last] = true;
      tones.push({ at: last, tone: TONE_OF_MARK[c], end: false });
    } else if (c === DIAERESIS || c === ':') {
      if (!onLetter || letters[last] !== 'u') return null;
      letters[last] = 'v';
    } else if (c === CIRCUMFLEX) {
      if (!onLetter || letters[last] !== 'e') return null;
    } else if (c >= '1' && c <= '5') {
      if (!onLetter) return null;
      tones.push({ at: letters.length, tone: c, end: true });
      breaks.push(letters.length);
      onLetter = false;
    } else if (isBreak(c)) {
      breaks.push(letters.length);
      onLetter = false;
    } else {
      return null;
    }
  }
  // ü after j, q, x and y is spelled u. Those letters end no syllable, so a v right after one
  // is in its syllable, unless the user broke between them.
  for (let i = 1; i < letters.length; i++) {
    if (letters[i] === 'v' && 'jqxy'.includes(letters[i - 1]) && !breaks.includes(i)) {
      letters[i] = 'u';
    }
  }
  return { letters: letters.join(''), marked, tones, breaks };
}

/**
 * The inner boundaries of letters[from, to) cut into pieces: at each place the longest piece
 * after which the rest can be cut (in `typed` letters, a LATE one last). With `open`, the last
 * piece may be the beginning of one. No piece holds two tone marks. Null when the letters
 * cannot be cut.
 */
function cut(
  letters: string,
  marked: boolean[],
  from: number,
  to: number,
  open: boolean,
  typed: boolean,
): number[] | null {
  const n = to - from;
  // marks[k]: how many of the first k letters carry a tone mark.
  const marks = new Uint8Array(n + 1);
  for (let k = 0; k < n; k++) marks[k + 1] = marks[k] + (marked[from + k] ? 1 : 0);
  // take[i]: the length of the piece chosen at from + i, 0 when the rest cannot be cut.
  const take = new Uint8Array(n + 1);
  for (let i = n - 1; i >= 0; i--) {
    for (let late = 0; late < 2 && take[i] === 0; late++) {
      for (let len = Math.min(LONGEST, n - i); len >= 1; len--) {
        const j = i + len;
        if ((j < n && take[j] === 0) || marks[j] - marks[i] > 1) continue;
        const piece = letters.slice(from + i, from + j);
        const isLate = typed && j < n && 'aeiouv'.includes(letters[from + j]) && LATE.has(piece);
        if (isLate !== (late === 1)) continue;
        if ((j === n && open ? BEGINNINGS : PIECES).has(piece)) {
          take[i] = len;
          break;
        }
      }
    }
  }
  const inner: number[] = [];
  for (let i = 0; i < n; i += take[i]) {
    if (take[i] === 0) return null;
    if (i > 0) inner.push(from + i);
  }
  return inner;
}

/** The sorted distinct offsets strictly inside (0, n). */
const innerOf = (offsets: number[], n: number): number[] =>
  [...new Set(offsets)].filter((o) => o > 0 && o < n).sort((a, b) => a - b);

/** The letters with each dotted piece spelled as keys spell it ("lve" → "lue"); cuts are
 *  inner. */
function withDots(letters: string, cuts: number[]): string {
  let out = '';
  let start = 0;
  for (const end of [...cuts, letters.length]) {
    const piece = letters.slice(start, end);
    out += DOTLESS[piece] ?? piece;
    start = end;
  }
  return out;
}

/** Typed pinyin as a reading query; null when the text cannot be pinyin. */
export function parsePinyin(text: string): ReadingQuery | null {
  if (text.length > MAX_TEXT) return null;
  const s = scan(text);
  if (s === null || s.letters === '') return null;
  const n = s.letters.length;
  const breaks = innerOf(s.breaks, n);
  // The last syllable may be unfinished, unless a tone digit closed it.
  const open = !s.tones.some((t) => t.end && t.at === n);
  const split: number[] = [];
  let start = 0;
  for (const end of [...breaks, n]) {
    const inner = cut(s.letters, s.marked, start, end, open && end === n, true);
    if (inner === null) return null;
    split.push(...inner);
    if (end < n) split.push(end);
    start = end;
  }
  return { letters: withDots(s.letters, split), breaks, tones: s.tones, split };
}

// ---------------------------------------------------------------------------------------------
// Stored readings as keys

/** One token of a stored reading as a key, and whether it gave tone digits; null when it is
 *  not syllables (Latin letters, digits, punctuation, the placeholder xx5). */
function tokenKeyOf(token: string): { key: string; numbered: boolean } | null {
  if (token.length > MAX_TEXT) return null;
  const s = scan(token);
  if (s === null || s.letters === '') return null;
  const numbered = s.tones.some((t) => t.end);
  // Unmarked capitals are Latin letters (A A zhì, kǎ lā O K), not syllables.
  if (!numbered && s.tones.length === 0 && !/[a-z]/.test(token)) return null;
  const n = s.letters.length;
  const breaks = innerOf(s.breaks, n);
  const cuts: number[] = [];
  let start = 0;
  for (const end of [...breaks, n]) {
    const inner = cut(s.letters, s.marked, start, end, false, false);
    if (inner === null) return null;
    cuts.push(...inner);
    if (end < n) cuts.push(end);
    start = end;
  }
  const letters = withDots(s.letters, cuts);
  const lastIsR = letters.slice(cuts[cuts.length - 1] ?? 0) === 'r';
  let key = '';
  start = 0;
  for (const end of [...cuts, n]) {
    const digit = s.tones.find((t) => t.end && t.at === end);
    const mark = s.tones.find((t) => !t.end && t.at >= start && t.at < end);
    // Tone numbers are given for every syllable or the token is not a CEDICT reading.
    if (numbered && digit === undefined) return null;
    // Display pinyin runs syllables together where each has its mark ("shíkè"), and joins the
    // erhua r to a syllable ("huār", "bianr"); other unmarked runs are Latin ("coser").
    const erhua = start > 0 && end === n && lastIsR;
    const alone = cuts.length === 0 || (cuts.length === 1 && lastIsR);
    if (!numbered && mark === undefined && !erhua && !alone) return null;
    key += letters.slice(start, end) + ((digit ?? mark)?.tone ?? '5');
    start = end;
  }
  return { key, numbered };
}

/**
 * A stored reading as a key: tone-marked pinyin ("shuǐ guǒ" → "shui3guo3", "huār" → "hua1r5",
 * a syllable without a mark being neutral: "de" → "de5") or CEDICT's tone numbers ("lu:4" →
 * "lv4", "hua1 r5"). Tokens that are not syllables are left out; null when none is left.
 */
export function pinyinKeyOf(reading: string): string | null {
  const words = reading.split(/[\s\u200B]+/);
  // A single letter that is no syllable (w o r d, t o n y) means the reading spells a Latin
  // word letter by letter: its single letters that are syllables (o, a, e, m, n) are letters.
  const spelling = words.some((w) => /^[a-z]$/.test(w) && !PINYIN_SYLLABLES.has(w));
  const tokens = words
    .filter((w) => !(spelling && /^[a-z]$/.test(w)))
    .map(tokenKeyOf)
    .filter((t) => t !== null);
  // In tone numbers, a token without any is Latin (san1 C).
  const numbered = tokens.some((t) => t.numbered);
  const key = tokens
    .filter((t) => t.numbered || !numbered)
    .map((t) => t.key)
    .join('')
    .replace(/(^|[0-9])([ln])ve(?=[0-9])/g, '$1$2ue');
  return key === '' ? null : key;
}

/** A region marker: a character in an enclosing mark, as 陸⃟ (U+9678 U+20DF) before the
 *  mainland reading. */
const REGION_MARKER = /[^][\u20DE\u20DF]/gu;

/**
 * The distinct keys of a displayed reading field: readings joined by "<br>", the mainland one
 * after the marker 陸⃟, several mainland readings joined by commas ("lè sè<br>陸⃟lā jī" →
 * ["le4se4", "la1ji1"]), alternatives by "/". A comma that stands as a token of its own
 * (" , ", as CEDICT writes the punctuation of a phrase) is inside one reading. Labels in
 * brackets ("(變)") are no reading.
 */
export function pinyinKeysOf(display: string): string[] {
  const keys = new Set<string>();
  for (const part of display.split(/<br\s*\/?>/i)) {
    const marked = part.includes('\u20DF') || part.includes('\u20DE');
    const text = part
      .replace(REGION_MARKER, ' ')
      .replace(/<[^>]*>/g, ' ')
      .replace(/[(（][^)）]*[)）]/g, ' ');
    for (const reading of text.split(marked ? /(?<=\S)[,，]|\// : /\//)) {
      const key = pinyinKeyOf(reading);
      if (key !== null) keys.add(key);
    }
  }
  return [...keys];
}

// ---------------------------------------------------------------------------------------------
// Keys as display pinyin

const MARK_OF_TONE: Readonly<Record<string, string>> = {
  '1': '\u0304',
  '2': '\u0301',
  '3': '\u030C',
  '4': '\u0300',
};

/** The letter that carries the tone mark: a or e first, the o of ou, else the last vowel; a
 *  syllable without one (m, ng, hm, hng) carries it on its nasal. */
function toneMarkIndex(letters: string): number {
  for (const v of ['a', 'e', 'ou']) {
    const i = letters.indexOf(v);
    if (i >= 0) return i;
  }
  for (let i = letters.length - 1; i >= 0; i--) if ('iouü'.includes(letters[i])) return i;
  return letters.search(/[mn]/);
}

function markedSyllable(letters: string, tone: string): string {
  const spelled = letters.replace(/v/g, 'ü');
  const mark = MARK_OF_TONE[tone];
  const at = mark === undefined ? -1 : toneMarkIndex(spelled);
  return at < 0 ? spelled : spelled.slice(0, at + 1) + mark + spelled.slice(at + 1);
}

/** A key as display pinyin: "shui3guo3" → "shuǐ guǒ", "lv4" → "lǜ", "hua1r5" → "huār",
 *  "de5" → "de". */
export function markedPinyinOf(key: string): string {
  const out: string[] = [];
  for (const { letters, tone } of syllablesOfKey(key)) {
    if (letters === '') continue;
    // lüe and nüe are written with their dots, though keyed without.
    const dotted = letters === 'lue' || letters === 'nue' ? letters[0] + 've' : letters;
    if (letters === 'r' && out.length > 0) out[out.length - 1] += 'r';
    else out.push(markedSyllable(dotted, tone));
  }
  return out.join(' ').normalize('NFC');
}

// ---------------------------------------------------------------------------------------------
// Zhuyin

const ZHUYIN_INITIALS: Readonly<Record<string, string>> = {
  ㄅ: 'b',
  ㄆ: 'p',
  ㄇ: 'm',
  ㄈ: 'f',
  ㄉ: 'd',
  ㄊ: 't',
  ㄋ: 'n',
  ㄌ: 'l',
  ㄍ: 'g',
  ㄎ: 'k',
  ㄏ: 'h',
  ㄐ: 'j',
  ㄑ: 'q',
  ㄒ: 'x',
  ㄓ: 'zh',
  ㄔ: 'ch',
  ㄕ: 'sh',
  ㄖ: 'r',
  ㄗ: 'z',
  ㄘ: 'c',
  ㄙ: 's',
};

/** After these a syllable with no vowel letter is spelled with i: ㄓ zhi, ㄙ si. */
const APICAL = 'ㄓㄔㄕㄖㄗㄘㄙ';

const MEDIALS = 'ㄧㄨㄩ';

/** The finals alone (after an initial or none). ㄝ is ê, spelled e. */
const ZHUYIN_FINALS: Readonly<Record<string, string>> = {
  ㄚ: 'a',
  ㄛ: 'o',
  ㄜ: 'e',
  ㄝ: 'e',
  ㄞ: 'ai',
  ㄟ: 'ei',
  ㄠ: 'ao',
  ㄡ: 'ou',
  ㄢ: 'an',
  ㄣ: 'en',
  ㄤ: 'ang',
  ㄥ: 'eng',
  ㄦ: 'er',
};

// Medial plus final ('' for none), after an initial and without one.
type Spellings = Readonly<Record<string, string>>;
const WITH_I: Spellings = {
  '': 'i',
  ㄚ: 'ia',
  ㄝ: 'ie',
  ㄠ: 'iao',
  ㄡ: 'iu',
  ㄢ: 'ian',
  ㄣ: 'in',
  ㄤ: 'iang',
  ㄥ: 'ing',
};
const ALONE_I: Spellings = {
  '': 'yi',
  ㄚ: 'ya',
  ㄛ: 'yo',
  ㄝ: 'ye',
  ㄞ: 'yai',
  ㄠ: 'yao',
  ㄡ: 'you',
  ㄢ: 'yan',
  ㄣ: 'yin',
  ㄤ: 'yang',
  ㄥ: 'ying',
};
const WITH_U: Spellings = {
  '': 'u',
  ㄚ: 'ua',
  ㄛ: 'uo',
  ㄞ: 'uai',
  ㄟ: 'ui',
  ㄢ: 'uan',
  ㄣ: 'un',
  ㄤ: 'uang',
  ㄥ: 'ong',
};
const ALONE_U: Spellings = {
  '': 'wu',
  ㄚ: 'wa',
  ㄛ: 'wo',
  ㄞ: 'wai',
  ㄟ: 'wei',
  ㄢ: 'wan',
  ㄣ: 'wen',
  ㄤ: 'wang',
  ㄥ: 'weng',
};
/** ㄩ after j, q, x. */
const WITH_YU: Spellings = { '': 'u', ㄝ: 'ue', ㄢ: 'uan', ㄣ: 'un', ㄥ: 'iong' };
/** ㄩ after l, n. */
const WITH_YU_DOTS: Spellings = { '': 'v', ㄝ: 've' };
const ALONE_YU: Spellings = { '': 'yu', ㄝ: 'yue', ㄢ: 'yuan', ㄣ: 'yun', ㄥ: 'yong' };

const ZHUYIN_TONES: Readonly<Record<string, string>> = { ˉ: '1', ˊ: '2', ˇ: '3', ˋ: '4' };
const NEUTRAL = '˙';

/** A zhuyin syllable being read: its initial, medial and final letters (the final may be the
 *  nasal "m" of ㄏㄇ or "ng" of ㄫ), and whether ˙ stood before it. */
interface ZhuyinSyllable {
  initial: string;
  medial: string;
  final: string;
  neutral: boolean;
}

/** A zhuyin syllable in pinyin letters; null where no pinyin spells it. */
function spellZhuyin(s: ZhuyinSyllable, first: boolean, toned: boolean): string | null {
  const { initial, medial, final } = s;
  if (final === 'ㄦ') return first || toned ? 'er' : 'r';
  if (final === 'm' || final === 'ng') return (initial === 'ㄏ' ? 'h' : '') + final;
  if (initial === '') {
    if (medial === 'ㄧ') return ALONE_I[final] ?? null;
    if (medial === 'ㄨ') return ALONE_U[final] ?? null;
    if (medial === 'ㄩ') return ALONE_YU[final] ?? null;
    return ZHUYIN_FINALS[final] ?? null;
  }
  const head = ZHUYIN_INITIALS[initial];
  if (medial === 'ㄧ') return WITH_I[final] === undefined ? null : head + WITH_I[final];
  if (medial === 'ㄨ') return WITH_U[final] === undefined ? null : head + WITH_U[final];
  if (medial === 'ㄩ') {
    const table = 'jqx'.includes(head) ? WITH_YU : 'ln'.includes(head) ? WITH_YU_DOTS : {};
    if (table[final] === undefined) return null;
    const spelled = head + table[final];
    return DOTLESS[spelled] ?? spelled;
  }
  if (final === '') return APICAL.includes(initial) ? head + 'i' : head;
  if (final === 'ㄝ') return null;
  return head + ZHUYIN_FINALS[final];
}

/** Typed zhuyin as a reading query in pinyin letters; null when the text is not zhuyin. */
export function parseZhuyin(text: string): ReadingQuery | null {
  if (text.length > MAX_TEXT) return null;
  const read: { syllable: ZhuyinSyllable; tone: string }[] = [];
  // The syllable being read; held in an object, as the helpers below change it.
  const at: { current: ZhuyinSyllable | null } = { current: null };
  let neutralNext = false;
  const close = (tone: string): void => {
    if (at.current !== null) read.push({ syllable: at.current, tone });
    at.current = null;
  };
  const open = (part: Partial<ZhuyinSyllable>): void => {
    close('');
    at.current = { initial: '', medial: '', final: '', neutral: neutralNext, ...part };
    neutralNext = false;
  };
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    const s = at.current;
    if (c in ZHUYIN_INITIALS) {
      // ㄏㄇ is the interjection hm.
      if (c === 'ㄇ' && s?.initial === 'ㄏ' && s.medial === '' && s.final === '') s.final = 'm';
      else open({ initial: c });
    } else if (c === 'ㄫ') {
      if (s?.initial === 'ㄏ' && s.medial === '' && s.final === '') s.final = 'ng';
      else open({ final: 'ng' });
    } else if (MEDIALS.includes(c)) {
      if (s !== null && s.medial === '' && s.final === '') s.medial = c;
      else open({ medial: c });
    } else if (c === 'ㄦ') {
      open({ final: c });
    } else if (c in ZHUYIN_FINALS) {
      if (s !== null && s.final === '') s.final = c;
      else open({ final: c });
    } else if (c in ZHUYIN_TONES) {
      if (s === null || s.neutral) return null;
      close(ZHUYIN_TONES[c]);
    } else if (c === NEUTRAL) {
      const next = chars[i + 1];
      if (
        next !== undefined &&
        (next in ZHUYIN_INITIALS ||
          next in ZHUYIN_FINALS ||
          next === 'ㄫ' ||
          MEDIALS.includes(next))
      ) {
        close('');
        neutralNext = true;
      } else if (s !== null && !s.neutral) {
        close('5');
      } else {
        return null;
      }
    } else if (/\s/.test(c)) {
      close('');
    } else {
      return null;
    }
  }
  close('');
  if (read.length === 0) return null;

  let letters = '';
  const breaks: number[] = [];
  const tones: ReadingQuery['tones'] = [];
  for (let k = 0; k < read.length; k++) {
    const { syllable, tone: marked } = read[k];
    const tone = marked || (syllable.neutral ? '5' : '');
    const spelled = spellZhuyin(syllable, k === 0, tone !== '');
    // The last syllable may still be being typed, unless a tone mark closed it.
    const unfinished = k === read.length - 1 && marked === '';
    if (spelled === null || !(unfinished ? BEGINNINGS : PINYIN_SYLLABLES).has(spelled)) return null;
    if (k > 0) breaks.push(letters.length);
    letters += spelled;
    if (tone) tones.push({ at: letters.length, tone, end: true });
  }
  return { letters, breaks, tones, split: null };
}
