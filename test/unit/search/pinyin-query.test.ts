// Mandarin readings: typed pinyin and zhuyin as reading queries, the pinyin that entries store
// as reading keys, and keys back as display pinyin.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  markedPinyinOf,
  parsePinyin,
  parseZhuyin,
  PINYIN_SYLLABLES,
  pinyinKeyOf,
  pinyinKeysOf,
} from '../../../src/search/reading/pinyin';
import { lettersOfKey, syllablesOfKey, type ReadingQuery } from '../../../src/search/reading/query';
import { toBopomofo } from '../../../tools/build-data/pinyin';

type Tone = ReadingQuery['tones'][number];
/** A tone mark on the letter at `at`. */
const mark = (at: number, tone: string): Tone => ({ at, tone, end: false });
/** A tone digit after the syllable that ends at `at`. */
const digit = (at: number, tone: string): Tone => ({ at, tone, end: true });
const query = (
  letters: string,
  breaks: number[] = [],
  tones: Tone[] = [],
  split: number[] | null = [],
): ReadingQuery => ({ letters, breaks, tones, split });

/** The inner syllable boundaries of a key: "shui3guo3" → [4]. */
function boundariesOf(key: string): number[] {
  const out: number[] = [];
  let at = 0;
  for (const { letters } of syllablesOfKey(key)) {
    if (at > 0) out.push(at);
    at += letters.length;
  }
  return out;
}

const BEGINNINGS = new Set(
  [...PINYIN_SYLLABLES].flatMap((s) => Array.from(s, (_, i) => s.slice(0, i + 1))),
);

describe('PINYIN_SYLLABLES', () => {
  it('holds the standard table, the odd syllables and the erhua r, ü written v', () => {
    expect(PINYIN_SYLLABLES.size).toBeGreaterThan(400);
    for (const s of ['a', 'shui', 'zhuang', 'lv', 'nv', 'lue', 'nue', 'ju', 'xue', 'yue']) {
      expect(PINYIN_SYLLABLES.has(s), s).toBe(true);
    }
    for (const s of ['m', 'n', 'ng', 'hm', 'hng', 'e', 'o', 'ei', 'yo', 'lo', 'r', 'er']) {
      expect(PINYIN_SYLLABLES.has(s), s).toBe(true);
    }
    for (const s of ['jv', 'xve', 'lve', 'bv', 'zhv', 'xyz', 'shuig', '', 'v']) {
      expect(PINYIN_SYLLABLES.has(s), s).toBe(false);
    }
    for (const s of PINYIN_SYLLABLES) expect(s).toMatch(/^[a-z]{1,6}$/);
  });
});

describe('parsePinyin', () => {
  it.each<[string, ReadingQuery]>([
    // tone marks: end=false at the marked letter; NFC and NFD alike
    ['shuǐ guǒ', query('shuiguo', [4], [mark(3, '3'), mark(6, '3')], [4])],
    ['shuǐ guǒ'.normalize('NFD'), query('shuiguo', [4], [mark(3, '3'), mark(6, '3')], [4])],
    ['shuǐguǒ', query('shuiguo', [], [mark(3, '3'), mark(6, '3')], [4])],
    ['nǚ', query('nv', [], [mark(1, '3')])],
    ['lǜ', query('lv', [], [mark(1, '4')])],
    ['nüè', query('nue', [], [mark(2, '4')])],
    ['ḿ', query('m', [], [mark(0, '2')])],
    ['ń', query('n', [], [mark(0, '2')])],
    ['ňg', query('ng', [], [mark(0, '3')])],
    ['ǹ', query('n', [], [mark(0, '4')])],
    ['hm̀', query('hm', [], [mark(1, '4')])],
    ['ê', query('e')],
    ['ế', query('e', [], [mark(0, '2')])],
    // a syllable holds one tone mark, so two marks are two syllables
    ['xīān', query('xian', [], [mark(1, '1'), mark(2, '1')], [2])],
    // tone digits: end=true where the syllable ends, and a break there
    ['shui3guo3', query('shuiguo', [4], [digit(4, '3'), digit(7, '3')], [4])],
    ['shui3 guo3', query('shuiguo', [4], [digit(4, '3'), digit(7, '3')], [4])],
    ['shui3', query('shui', [], [digit(4, '3')])],
    ['de5', query('de', [], [digit(2, '5')])],
    // no tones, and mixed
    ['shuiguo', query('shuiguo', [], [], [4])],
    ['shui guo', query('shuiguo', [4], [], [4])],
    ['shui3guo', query('shuiguo', [4], [digit(4, '3')], [4])],
    ['shuǐguo3', query('shuiguo', [], [mark(3, '3'), digit(7, '3')], [4])],
    // ü typed v, u: or ü; after j, q, x, y it is u as pinyin writes it
    ['lv4', query('lv', [], [digit(2, '4')])],
    ['nu:3', query('nv', [], [digit(2, '3')])],
    ['nü3', query('nv', [], [digit(2, '3')])],
    ['lüe', query('lue')],
    ['lue4', query('lue', [], [digit(3, '4')])],
    ['lve4', query('lue', [], [digit(3, '4')])],
    ['ju', query('ju')],
    ['jv', query('ju')],
    ['ju:', query('ju')],
    ['jü', query('ju')],
    ['xve2', query('xue', [], [digit(3, '2')])],
    ['yv', query('yu')],
    ['qǘ', query('qu', [], [mark(1, '2')])],
    // erhua: the final r is a syllable of its own, as stored keys have it (yi1dian3r5)
    ['yidianr', query('yidianr', [], [], [2, 6])],
    ['yi1dian3r5', query('yidianr', [2, 6], [digit(2, '1'), digit(6, '3'), digit(7, '5')], [2, 6])],
    ['huar', query('huar', [], [], [3])],
    ['huār', query('huar', [], [mark(2, '1')], [3])],
    ['er', query('er')],
    // an unfinished last syllable
    ['shuig', query('shuig', [], [], [4])],
    ['shuǐg', query('shuig', [], [mark(3, '3')], [4])],
    ['zh', query('zh')],
    ['xia', query('xia')],
    ['shui3g', query('shuig', [4], [digit(4, '3')], [4])],
    // upper case
    ['SHUI3', query('shui', [], [digit(4, '3')])],
    ['Shuǐ Guǒ', query('shuiguo', [4], [mark(3, '3'), mark(6, '3')], [4])],
    ['NǙ', query('nv', [], [mark(1, '3')])],
    // breaks: apostrophes, hyphens, spaces; the input method's split around them
    ["xi'an", query('xian', [2], [], [2])],
    ['xi’an', query('xian', [2], [], [2])],
    ['xi-an', query('xian', [2], [], [2])],
    ['xi an', query('xian', [2], [], [2])],
    ['xian', query('xian')],
    ['fangan', query('fangan', [], [], [4])],
    ["fang'an", query('fangan', [4], [], [4])],
    ["fan'gan", query('fangan', [3], [], [3])],
    ['Xī ān', query('xian', [2], [mark(1, '1'), mark(2, '1')], [2])],
    ['  shui  ', query('shui')],
    ["'xi'", query('xi')],
    ['zhongguoren', query('zhongguoren', [], [], [5, 8])],
    ['zhuangzhuang', query('zhuangzhuang', [], [], [6])],
    // the rare biang is read last where a vowel follows it
    ['biange', query('biange', [], [], [4])],
    ['biangbiang', query('biangbiang', [], [], [5])],
    ['biangr', query('biangr', [], [], [5])],
    // greedy from the left, going back where the rest would not cut
    ['xianr', query('xianr', [], [], [4])],
    ['dangan', query('dangan', [], [], [4])],
    ['tiane', query('tiane', [], [], [4])],
    // "water" happens to cut as wa te r
    ['water', query('water', [], [], [2, 4])],
  ])('%j', (text, expected) => {
    expect(parsePinyin(text)).toEqual(expected);
  });

  it.each([
    'xyz',
    'qqq',
    '水',
    '水果',
    'shui9',
    'shui0',
    'a'.repeat(65),
    '',
    '   ',
    "'",
    '-',
    '3',
    'shui 3',
    'shui33',
    'sh3',
    'zh guo',
    'bv',
    'shui?',
    'shui.',
    'shui,guo',
    'shuiguo水',
    'ś',
    'ṡhui',
    'shuǐ'.normalize('NFD') + '\u0301',
    'shui\u0000',
    'ｓｈｕｉ',
  ])('%j is no pinyin', (text) => {
    expect(parsePinyin(text)).toBeNull();
  });

  it('reads 64 characters and no more', () => {
    expect(parsePinyin('a'.repeat(64))?.letters).toBe('a'.repeat(64));
    expect(parsePinyin('zhuang'.repeat(10) + 'zhua')?.split).toHaveLength(10);
    expect(parsePinyin('zhuang'.repeat(11))).toBeNull();
  });
});

describe('parseZhuyin', () => {
  it.each<[string, ReadingQuery]>([
    ['ㄕㄨㄟˇ', query('shui', [], [digit(4, '3')], null)],
    ['ㄕㄨㄟ ㄍㄨㄛ', query('shuiguo', [4], [], null)],
    ['ㄕㄨㄟˇㄍㄨㄛˇ', query('shuiguo', [4], [digit(4, '3'), digit(7, '3')], null)],
    ['ㄕㄨㄟˇ ㄍㄨㄛˇ', query('shuiguo', [4], [digit(4, '3'), digit(7, '3')], null)],
    ['ㄕㄨㄟㄍㄨㄛ', query('shuiguo', [4], [], null)],
    ['ㄓㄨㄥ\u3000ㄨㄣˊ', query('zhongwen', [5], [digit(8, '2')], null)],
    // tone 1 written or not
    ['ㄍㄨㄛˉ', query('guo', [], [digit(3, '1')], null)],
    ['ㄍㄨㄛ', query('guo', [], [], null)],
    // the neutral tone's ˙ stands before the syllable (or, typed late, after it)
    ['˙ㄉㄜ', query('de', [], [digit(2, '5')], null)],
    ['ㄉㄜ˙', query('de', [], [digit(2, '5')], null)],
    ['ㄏㄠˇ ˙ㄉㄜ', query('haode', [3], [digit(3, '3'), digit(5, '5')], null)],
    ['ㄏㄠˇ˙ㄉㄜ', query('haode', [3], [digit(3, '3'), digit(5, '5')], null)],
    // an unfinished last syllable gives its letters so far
    ['ㄕㄨ', query('shu', [], [], null)],
    ['ㄕㄨㄟˇ ㄍ', query('shuig', [4], [digit(4, '3')], null)],
    ['ㄐ', query('j', [], [], null)],
    // spellings
    ['ㄐㄩ', query('ju', [], [], null)],
    ['ㄑㄩㄝˋ', query('que', [], [digit(3, '4')], null)],
    ['ㄒㄩㄢ', query('xuan', [], [], null)],
    ['ㄐㄩㄣ', query('jun', [], [], null)],
    ['ㄐㄩㄥˇ', query('jiong', [], [digit(5, '3')], null)],
    ['ㄌㄩˋ', query('lv', [], [digit(2, '4')], null)],
    ['ㄋㄩㄝˋ', query('nue', [], [digit(3, '4')], null)],
    ['ㄓ', query('zhi', [], [], null)],
    ['ㄙˋ', query('si', [], [digit(2, '4')], null)],
    ['ㄖˋ', query('ri', [], [digit(2, '4')], null)],
    ['ㄦ', query('er', [], [], null)],
    ['ㄦˊ', query('er', [], [digit(2, '2')], null)],
    ['ㄧ', query('yi', [], [], null)],
    ['ㄧㄣ', query('yin', [], [], null)],
    ['ㄧㄥˊ', query('ying', [], [digit(4, '2')], null)],
    ['ㄧㄡˇ', query('you', [], [digit(3, '3')], null)],
    ['ㄧㄛ', query('yo', [], [], null)],
    ['ㄨ', query('wu', [], [], null)],
    ['ㄨㄟˋ', query('wei', [], [digit(3, '4')], null)],
    ['ㄨㄣˊ', query('wen', [], [digit(3, '2')], null)],
    ['ㄨㄥ', query('weng', [], [], null)],
    ['ㄩ', query('yu', [], [], null)],
    ['ㄩㄢˊ', query('yuan', [], [digit(4, '2')], null)],
    ['ㄩㄥˇ', query('yong', [], [digit(4, '3')], null)],
    ['ㄌㄨㄥˊ', query('long', [], [digit(4, '2')], null)],
    ['ㄐㄧㄡˇ', query('jiu', [], [digit(3, '3')], null)],
    ['ㄍㄨㄟˋ', query('gui', [], [digit(3, '4')], null)],
    ['ㄎㄨㄣ', query('kun', [], [], null)],
    ['ㄉㄨㄣˋ', query('dun', [], [digit(3, '4')], null)],
    ['ㄅㄛˊ', query('bo', [], [digit(2, '2')], null)],
    ['ㄝˊ', query('e', [], [digit(1, '2')], null)],
    ['ㄇˊ', query('m', [], [digit(1, '2')], null)],
    ['ㄏㄇ', query('hm', [], [], null)],
    ['ㄫˊ', query('ng', [], [digit(2, '2')], null)],
    ['ㄏㄫˋ', query('hng', [], [digit(3, '4')], null)],
    // erhua: a plain ㄦ after a syllable is the r of the key (hua1r5); with a mark it is er
    ['ㄏㄨㄚ ㄦ', query('huar', [3], [], null)],
    ['ㄏㄨㄚㄦ', query('huar', [3], [], null)],
    ['ㄋㄩˇ ㄦˊ', query('nver', [2], [digit(2, '3'), digit(4, '2')], null)],
    ['ㄋㄩˇ ˙ㄦ', query('nver', [2], [digit(2, '3'), digit(4, '5')], null)],
  ])('%j', (text, expected) => {
    expect(parseZhuyin(text)).toEqual(expected);
  });

  it.each([
    'shui',
    'ㄕㄨㄟ3',
    "ㄕㄨㄟ'ㄍㄨㄛ",
    'ㄕㄨㄟ-ㄍㄨㄛ',
    '水',
    '',
    '  ',
    'ˇ',
    '˙',
    'ˇㄕㄨㄟ',
    'ㄕㄨㄟˇˇ',
    '˙ㄉㄜˊ',
    'ㄅㄩ',
    'ㄅˇ',
    'ㄅ ㄚ',
    'ㄪ',
    'ㆠ',
    'ㄕ'.repeat(65),
  ])('%j is no zhuyin', (text) => {
    expect(parseZhuyin(text)).toBeNull();
  });
});

describe('pinyinKeyOf', () => {
  it.each<[string, string | null]>([
    // tone-marked display pinyin, as entries store it
    ['shuǐ guǒ', 'shui3guo3'],
    ['shuǐ guǒ'.normalize('NFD'), 'shui3guo3'],
    ['Yào zhōu Qū', 'yao4zhou1qu1'],
    ['huār', 'hua1r5'],
    ['yī diǎnr', 'yi1dian3r5'],
    ['yòu bianr', 'you4bian5r5'],
    ['lǜ', 'lv4'],
    ['nǚ ér', 'nv3er2'],
    ['lüè', 'lue4'],
    ['jù', 'ju4'],
    ['xué', 'xue2'],
    ['ér', 'er2'],
    ['de', 'de5'],
    ['hǎo de', 'hao3de5'],
    ['ḿ', 'm2'],
    ['ńg', 'ng2'],
    ['hm̀', 'hm4'],
    ['m̄ mā', 'm1ma1'],
    ['Ā', 'a1'],
    ['Ē', 'e1'],
    // syllables run together or hyphened in one token
    ['shíkè', 'shi2ke4'],
    ['zhuó zhuó-shī bài', 'zhuo2zhuo2shi1bai4'],
    ["Xī'ān", 'xi1an1'],
    ['biàng', 'biang4'],
    // CEDICT tone numbers
    ['shui3 guo3', 'shui3guo3'],
    ['lu:4', 'lv4'],
    ['lv4', 'lv4'],
    ['nu:3 er2', 'nv3er2'],
    ['lu:e4', 'lue4'],
    ['lue4', 'lue4'],
    ['ju4', 'ju4'],
    ['hua1 r5', 'hua1r5'],
    ['r5', 'r5'],
    ['Bei3 jing1', 'bei3jing1'],
    ['shi2ke4', 'shi2ke4'],
    ['zhuo2zhuo2-shi1bai4', 'zhuo2zhuo2shi1bai4'],
    // tokens that are not syllables are left out
    ['A A zhì', 'zhi4'],
    ['kǎ lā O K', 'ka3la1'],
    ['ka3 la1 O K', 'ka3la1'],
    ['san1 C', 'san1'],
    ['Dí gē · Jiā xī yà', 'di2ge1jia1xi1ya4'],
    ['lǎo wú lǎo , yǐ jí', 'lao3wu2lao3yi3ji2'],
    ['Máo Zé dōng : Xiān', 'mao2ze2dong1xian1'],
    ['Shuāng 11', 'shuang1'],
    ['dǎ call', 'da3'],
    ['w o r d jiě', 'jie3'],
    ['xiǎo c a s e', 'xiao3'],
    ['xx5', null],
    ['xx5 xx5', null],
    ['A', null],
    ['O K', null],
    ['·', null],
    [',', null],
    ['11', null],
    ['', null],
    ['   ', null],
    ['coser', null],
    ['水', null],
  ])('%j → %j', (reading, key) => {
    expect(pinyinKeyOf(reading)).toBe(key);
  });
});

describe('pinyinKeysOf', () => {
  it.each<[string, string[]]>([
    ['shuǐ guǒ', ['shui3guo3']],
    ['lè sè<br>陸⃟lā jī', ['le4se4', 'la1ji1']],
    ['yáng lè sè<br>陸⃟yáng lā jī', ['yang2le4se4', 'yang2la1ji1']],
    ['fā méng<br>陸⃟fā měng, fā mēng', ['fa1meng2', 'fa1meng3', 'fa1meng1']],
    ['fā méng<br/>陸⃟fā měng，fā mēng', ['fa1meng2', 'fa1meng3', 'fa1meng1']],
    ['zé<br>陸⃟zé', ['ze2']],
    ['bó<br>陸⃟po', ['bo2', 'po5']],
    // a comma standing alone is punctuation inside one reading
    [
      'lǎo wú lǎo , yǐ jí<br>陸⃟lǎo wù lǎo , yǐ jí, lǎo',
      ['lao3wu2lao3yi3ji2', 'lao3wu4lao3yi3ji2', 'lao3'],
    ],
    ['Kà mài lóng<br>陸⃟Kā mài lóng', ['ka4mai4long2', 'ka1mai4long2']],
    ['xx5', []],
    ['', []],
    ['<br>陸⃟', []],
  ])('%j → %j', (display, keys) => {
    expect(pinyinKeysOf(display)).toEqual(keys);
  });
});

describe('markedPinyinOf', () => {
  it.each<[string, string]>([
    ['hua1r5', 'huār'],
    ['yi1dian3r5', 'yī diǎnr'],
    ['shui3guo3', 'shuǐ guǒ'],
    ['lv4', 'lǜ'],
    ['nv3er2', 'nǚ ér'],
    ['lue4', 'lüè'],
    ['ju4', 'jù'],
    ['xue2', 'xué'],
    ['de5', 'de'],
    ['shui0', 'shui'],
    ['xiu4', 'xiù'],
    ['gui4', 'guì'],
    ['lou2', 'lóu'],
    ['mei2', 'méi'],
    ['huai4', 'huài'],
    ['yao4zhou1qu1', 'yào zhōu qū'],
    ['ng2', 'ńg'],
    ['m2', 'ḿ'],
    ['hm4', 'hm̀'],
    ['n3', 'ň'],
    ['r5', 'r'],
    ['', ''],
  ])('%j → %j', (key, shown) => {
    expect(markedPinyinOf(key)).toBe(shown.normalize('NFC'));
  });
});

// ---------------------------------------------------------------------------------------------
// Properties

const SYLLABLES = [...PINYIN_SYLLABLES].filter((s) => s !== 'r');

/** Keys of one to six syllables with tones 1–5, some with an erhua r5 after them (not after
 *  e, where "er" would read as one syllable). */
const keys = fc
  .array(
    fc.tuple(fc.constantFrom(...SYLLABLES), fc.constantFrom('1', '2', '3', '4', '5'), fc.boolean()),
    { minLength: 1, maxLength: 6 },
  )
  .map((syllables) =>
    syllables.map(([s, tone, erhua]) => s + tone + (erhua && s !== 'e' ? 'r5' : '')).join(''),
  );

/** A key in CEDICT's spelling: "lv4 r5" → "lu:4 r5". */
const cedictOf = (key: string): string =>
  syllablesOfKey(key)
    .map(({ letters, tone }) => letters.replace('v', 'u:') + tone)
    .join(' ');

describe('round trips', () => {
  it('a key shown as pinyin reads back as the key', () => {
    fc.assert(
      fc.property(keys, (key) => {
        const shown = markedPinyinOf(key);
        expect(pinyinKeyOf(shown)).toBe(key);
        expect(pinyinKeysOf(shown)).toEqual([key]);
        expect(pinyinKeyOf(cedictOf(key))).toBe(key);
      }),
    );
  });

  it('a key shown as pinyin and typed parses into its letters, syllables and tones', () => {
    fc.assert(
      fc.property(keys, (key) => {
        const q = parsePinyin(markedPinyinOf(key));
        expect(q?.letters).toBe(lettersOfKey(key));
        expect(q?.split).toEqual(boundariesOf(key));
        const marked = syllablesOfKey(key).filter((s) => s.tone !== '5').length;
        expect(q?.tones).toHaveLength(marked);
      }),
    );
  });

  it('a key typed with its tone digits parses into its letters, syllables and tones', () => {
    fc.assert(
      fc.property(keys, (key) => {
        const q = parsePinyin(key);
        const ends = [...boundariesOf(key), lettersOfKey(key).length];
        expect(q).toEqual({
          letters: lettersOfKey(key),
          breaks: boundariesOf(key),
          tones: syllablesOfKey(key).map((s, i) => digit(ends[i], s.tone)),
          split: boundariesOf(key),
        });
      }),
    );
  });

  it("the builder's bopomofo of a reading parses into the key's letters and tones", () => {
    fc.assert(
      // er1, which no word has, is written as the erhua r is: ㄦ.
      fc.property(keys, (typed) => {
        const key = typed.replace(/(^|[0-9])er1/g, '$1er2');
        const q = parseZhuyin(toBopomofo(cedictOf(key)));
        const syllables = syllablesOfKey(key);
        const ends = [...boundariesOf(key), lettersOfKey(key).length];
        // Tone 1 is unmarked in bopomofo, and so is the erhua r.
        const tones = syllables
          .map((s, i) => digit(ends[i], s.tone))
          .filter((t, i) => t.tone !== '1' && syllables[i].letters !== 'r');
        expect(q).toEqual({
          letters: lettersOfKey(key),
          breaks: boundariesOf(key),
          tones,
          split: null,
        });
      }),
    );
  });
});

/** Characters that reach every branch: letters, marks, digits, breaks, bopomofo and its
 *  tones, the display markup, and the awkward ones. */
const PIECES = [
  ...'abcdefghijklmnopqrstuvwxyzAEIOUVZ',
  ...'0123456789',
  '\u0300',
  '\u0301',
  '\u0302',
  '\u0304',
  '\u0306',
  '\u0308',
  '\u030C',
  '\u20DF',
  ':',
  "'",
  '’',
  '-',
  ' ',
  '\u00A0',
  '\u3000',
  ',',
  '，',
  '/',
  '(',
  ')',
  '·',
  'ü',
  'ǚ',
  'Ü',
  'ê',
  'ḿ',
  ...'ㄅㄇㄏㄐㄌㄋㄓㄕㄧㄨㄩㄚㄛㄜㄝㄟㄡㄢㄣㄥㄦㄫㄪ',
  ...'ˉˊˇˋ˙',
  '<br>',
  '陸⃟',
  '水',
  '\uD800',
  '\uDC00',
  '\uDBFF\uDFFF',
  '\u0000',
  '\u001F',
  '\u007F',
  '\u200B',
  '\uFFFF',
];

const texts = fc
  .array(
    fc.oneof(
      fc.constantFrom(...PIECES),
      fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
    ),
    { maxLength: 80 },
  )
  .map((parts) => parts.join(''));

/** The shape every query has: letters a–z, breaks and split inside them in order, tones on
 *  them. */
function expectWellFormed(q: ReadingQuery): void {
  const n = q.letters.length;
  expect(q.letters).toMatch(/^[a-z]+$/);
  const inside = (offsets: number[]): void => {
    expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
    expect(new Set(offsets).size).toBe(offsets.length);
    for (const o of offsets) expect(o > 0 && o < n).toBe(true);
  };
  inside(q.breaks);
  if (q.split) inside(q.split);
  for (const t of q.tones) {
    expect(t.tone).toMatch(/^[1-5]$/);
    expect(t.at >= 0 && t.at <= n && (t.end || t.at < n)).toBe(true);
  }
}

describe('any text', () => {
  it('never throws from any export, and what comes back is well formed', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const p = parsePinyin(text);
        if (p) {
          expectWellFormed(p);
          // The split keeps the user's breaks and cuts the letters into syllables, the last
          // possibly begun.
          for (const b of p.breaks) expect(p.split).toContain(b);
          const ends = [...(p.split ?? []), p.letters.length];
          ends.forEach((end, i) => {
            const piece = p.letters.slice(i === 0 ? 0 : ends[i - 1], end);
            const last = i === ends.length - 1;
            expect((last ? BEGINNINGS : PINYIN_SYLLABLES).has(piece), piece).toBe(true);
          });
        }
        const z = parseZhuyin(text);
        if (z) expectWellFormed(z);
        const key = pinyinKeyOf(text);
        if (key !== null) expect(key).toMatch(/^([a-z]+[1-5])+$/);
        for (const k of pinyinKeysOf(text)) expect(k).toMatch(/^([a-z]+[1-5])+$/);
        expect(typeof markedPinyinOf(text)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });

  it('answers a long text at once', () => {
    const long = 'zhuang'.repeat(20_000);
    const started = performance.now();
    expect(parsePinyin(long)).toBeNull();
    expect(parseZhuyin('ㄕㄨㄟ'.repeat(20_000))).toBeNull();
    expect(pinyinKeyOf(long)).toBeNull();
    expect(pinyinKeysOf(`${'shuǐ '.repeat(2_000)}<br>`.repeat(5))).toHaveLength(1);
    expect(markedPinyinOf('shui3'.repeat(2_000))).toHaveLength(2_000 * 5 - 1);
    expect(performance.now() - started).toBeLessThan(1_000);
  });
});
