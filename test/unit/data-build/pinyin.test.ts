/*
 * Checks the conversion of numbered pinyin into tone-marked pinyin and bopomofo, first against
 * hand-written tables and then against the CEDICT text from the `hanzi` package. The tables fix
 * single spellings and exact output. The last group gathers readings and syllables from the
 * dictionary once, then tests general rules on them: the shape of the output, the place of the
 * tone mark, and one sound per character. There `isSyllable` decides which tokens the rules apply
 * to, so its own accept and reject lists matter to the later results.
 */
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  isSyllable,
  markTones,
  markToneSyllable,
  toBopomofo,
  toBopomofoSyllable,
  unconvertedTokens,
} from '../../../tools/build-data/pinyin';

/**
 * The dictionary is a CommonJS module that exports its whole text as one string, so an ES module
 * reaches it through createRequire.
 */
const loadCedict = (): string =>
  createRequire(import.meta.url)('hanzi/lib/data/cedict_ts.u8.js') as string;

describe('worked cases', () => {
  // [reading, marked pinyin, bopomofo]
  const cases: [string, string, string][] = [
    ['shui3', 'shuǐ', 'ㄕㄨㄟˇ'],
    ['lu:4 se4', 'lǜ sè', 'ㄌㄩˋ ㄙㄜˋ'],
    ['nu:3 er2', 'nǚ ér', 'ㄋㄩˇ ㄦˊ'],
    ['lu:e4', 'lüè', 'ㄌㄩㄝˋ'],
    ['Lu:3', 'Lǚ', 'ㄌㄩˇ'],
    // v for ü, and no dots where only ü can stand
    ['lv4', 'lǜ', 'ㄌㄩˋ'],
    ['nve4', 'nüè', 'ㄋㄩㄝˋ'],
    ['Lv3', 'Lǚ', 'ㄌㄩˇ'],
    ['lü2', 'lǘ', 'ㄌㄩˊ'],
    ['ju:4', 'jù', 'ㄐㄩˋ'],
    ['xv1', 'xū', 'ㄒㄩ'],
    ['yv2', 'yú', 'ㄩˊ'],
    ['qu4 xue2 jun1 quan2', 'qù xué jūn quán', 'ㄑㄩˋ ㄒㄩㄝˊ ㄐㄩㄣ ㄑㄩㄢˊ'],
    // neutral tone: unmarked in pinyin, mark first in bopomofo
    ['de5', 'de', '˙ㄉㄜ'],
    ['dong1 xi5', 'dōng xi', 'ㄉㄨㄥ ˙ㄒㄧ'],
    ['ma5', 'ma', '˙ㄇㄚ'],
    // erhua joins its syllable in pinyin, stays its own toneless ㄦ in bopomofo
    ['hua1 r5', 'huār', 'ㄏㄨㄚ ㄦ'],
    ['yi1 dian3 r5', 'yī diǎnr', 'ㄧ ㄉㄧㄢˇ ㄦ'],
    ['r5', 'r', 'ㄦ'],
    ['xx5 r5', 'xx5 r', 'xx5 ㄦ'],
    ['er2', 'ér', 'ㄦˊ'],
    // interjections and syllabic nasals
    ['yo1', 'yō', 'ㄧㄛ'],
    ['yo5', 'yo', '˙ㄧㄛ'],
    ['ê1', 'ê̄', 'ㄝ'],
    ['ê2', 'ế', 'ㄝˊ'],
    ['ê3', 'ê̌', 'ㄝˇ'],
    ['ê4', 'ề', 'ㄝˋ'],
    ['e4', 'è', 'ㄜˋ'],
    ['m2', 'ḿ', 'ㄇˊ'],
    ['m4', 'm̀', 'ㄇˋ'],
    ['m1 ma1', 'm̄ mā', 'ㄇ ㄇㄚ'],
    ['n2', 'ń', 'ㄋˊ'],
    ['ng2', 'ńg', 'ㄫˊ'],
    ['ng3', 'ňg', 'ㄫˇ'],
    ['ng4', 'ǹg', 'ㄫˋ'],
    ['hm5', 'hm', '˙ㄏㄇ'],
    ['hng1', 'hn̄g', 'ㄏㄫ'],
    ['hng5', 'hng', '˙ㄏㄫ'],
    // tone mark placement
    ['liu2 gui4 kou3 you3', 'liú guì kǒu yǒu', 'ㄌㄧㄡˊ ㄍㄨㄟˋ ㄎㄡˇ ㄧㄡˇ'],
    ['xiong2 guai4 lun4 wei4', 'xióng guài lùn wèi', 'ㄒㄩㄥˊ ㄍㄨㄞˋ ㄌㄨㄣˋ ㄨㄟˋ'],
    ['zhua1 huo3 jiao4', 'zhuā huǒ jiào', 'ㄓㄨㄚ ㄏㄨㄛˇ ㄐㄧㄠˋ'],
    // capitals kept
    ['Bei3 jing1', 'Běi jīng', 'ㄅㄟˇ ㄐㄧㄥ'],
    ['E2 guo2', 'É guó', 'ㄜˊ ㄍㄨㄛˊ'],
    ['Ou1 zhou1', 'Ōu zhōu', 'ㄡ ㄓㄡ'],
    // buzzing vowels have no bopomofo of their own
    ['zhi1 chi1 shi1 ri4 zi4 ci2 si4', 'zhī chī shī rì zì cí sì', 'ㄓ ㄔ ㄕ ㄖˋ ㄗˋ ㄘˊ ㄙˋ'],
    // zero-initial spellings
    [
      'yi1 ya1 ye4 yao4 yan2 yin1 yang2 ying1 yong4',
      'yī yā yè yào yán yīn yáng yīng yòng',
      'ㄧ ㄧㄚ ㄧㄝˋ ㄧㄠˋ ㄧㄢˊ ㄧㄣ ㄧㄤˊ ㄧㄥ ㄩㄥˋ',
    ],
    ['yu2 yue4 yuan2 yun2', 'yú yuè yuán yún', 'ㄩˊ ㄩㄝˋ ㄩㄢˊ ㄩㄣˊ'],
    [
      'wu3 wa1 wo3 wai4 wei4 wan3 wen2 wang2 weng1',
      'wǔ wā wǒ wài wèi wǎn wén wáng wēng',
      'ㄨˇ ㄨㄚ ㄨㄛˇ ㄨㄞˋ ㄨㄟˋ ㄨㄢˇ ㄨㄣˊ ㄨㄤˊ ㄨㄥ',
    ],
    ['a1 o1 ai4 ao4 an1 en1 ang2 eng1', 'ā ō ài ào ān ēn áng ēng', 'ㄚ ㄛ ㄞˋ ㄠˋ ㄢ ㄣ ㄤˊ ㄥ'],
    // non-syllables pass through, spacing is normalised
    ['san1 C', 'sān C', 'ㄙㄢ C'],
    ['xx5', 'xx5', 'xx5'],
    ['A A zhi4', 'A A zhì', 'A A ㄓˋ'],
    ['yi1 , er4 · san1', 'yī , èr · sān', 'ㄧ , ㄦˋ · ㄙㄢ'],
    ['  shui3   jiao4 ', 'shuǐ jiào', 'ㄕㄨㄟˇ ㄐㄧㄠˋ'],
    ['', '', ''],
    // syllables run together stay one token; a colon broken off ü is mended
    ['shi2ke4', 'shíkè', 'ㄕˊㄎㄜˋ'],
    ['zhuo2 zhuo2-shi1 bai4', 'zhuó zhuó-shī bài', 'ㄓㄨㄛˊ ㄓㄨㄛˊ-ㄕ ㄅㄞˋ'],
    ['lu : 4 shi1', 'lǜ shī', 'ㄌㄩˋ ㄕ'],
  ];

  // Both converters get the whole reading, and their token counts may differ: `hua1 r5` gives the
  // single `huār` but the two tokens `ㄏㄨㄚ ㄦ`.
  it.each(cases)('%s', (reading, pinyin, bopomofo) => {
    expect(markTones(reading)).toBe(pinyin);
    expect(toBopomofo(reading)).toBe(bopomofo);
  });

  // The single-syllable functions hand back what they cannot convert, so `C` and `xx5` come out as
  // they went in.
  it('converts one syllable at a time', () => {
    expect(markToneSyllable('lu:e4')).toBe('lüè');
    expect(toBopomofoSyllable('de5')).toBe('˙ㄉㄜ');
    expect(toBopomofoSyllable('r5')).toBe('ㄦ');
    expect(markToneSyllable('C')).toBe('C');
    expect(toBopomofoSyllable('xx5')).toBe('xx5');
  });
});

describe('isSyllable', () => {
  it.each(['shui3', 'lu:4', 'Lu:e4', 'lv4', 'r5', 'm2', 'ng2', 'hm5', 'hng1', 'yo1', 'ê4', 'zhi1'])(
    'accepts %s',
    (token) => expect(isSyllable(token)).toBe(true),
  );

  // `shi2ke4` is refused here although markTones turns it into `shíkè`: a token may be convertible
  // in pieces without being one syllable.
  it.each([
    ['xx5', 'placeholder for an unknown reading'],
    ['shui', 'no tone'],
    ['shui6', 'no such tone'],
    ['ja1', 'j takes only i and ü finals'],
    ['bu:4', 'no ü after b'],
    ['zhu:1', 'no ü after zh'],
    ['ber2', 'er takes no initial'],
    ['q1', 'initial without final'],
    ['r2', 'erhua carries no tone'],
    ['shi2ke4', 'two syllables'],
    ['C', 'Latin letter'],
    [',', 'punctuation'],
    ['', 'empty'],
  ])('rejects %s (%s)', (token) => expect(isSyllable(token)).toBe(false));

  it('lists the tokens a reading passes through unchanged', () => {
    // `shi2ke4` and the broken `lu : 4` are missing from the result because they do get converted,
    // and `r5` counts as a syllable. What is left keeps its order in the reading.
    expect(unconvertedTokens('san1 C xx5 shi2ke4 , r5 lu : 4')).toEqual(['C', 'xx5', ',']);
  });
});

describe('well-known words from CEDICT', () => {
  // [headword, CEDICT reading, marked pinyin, bopomofo]
  const words: [string, string, string, string][] = [
    ['綠', 'lu:4', 'lǜ', 'ㄌㄩˋ'],
    ['女', 'nu:3', 'nǚ', 'ㄋㄩˇ'],
    ['女兒', 'nu:3 er2', 'nǚ ér', 'ㄋㄩˇ ㄦˊ'],
    ['略', 'lu:e4', 'lüè', 'ㄌㄩㄝˋ'],
    ['虐', 'nu:e4', 'nüè', 'ㄋㄩㄝˋ'],
    ['的', 'de5', 'de', '˙ㄉㄜ'],
    ['了', 'le5', 'le', '˙ㄌㄜ'],
    ['東西', 'dong1 xi5', 'dōng xi', 'ㄉㄨㄥ ˙ㄒㄧ'],
    ['這兒', 'zhe4 r5', 'zhèr', 'ㄓㄜˋ ㄦ'],
    ['一點兒', 'yi1 dian3 r5', 'yī diǎnr', 'ㄧ ㄉㄧㄢˇ ㄦ'],
    ['兒', 'er2', 'ér', 'ㄦˊ'],
    ['二', 'er4', 'èr', 'ㄦˋ'],
    ['哼', 'hng5', 'hng', '˙ㄏㄫ'],
    ['噷', 'hm5', 'hm', '˙ㄏㄇ'],
    ['呣', 'm2', 'ḿ', 'ㄇˊ'],
    ['姆媽', 'm1 ma1', 'm̄ mā', 'ㄇ ㄇㄚ'],
    ['嗯', 'en4', 'èn', 'ㄣˋ'],
    ['唷', 'yo1', 'yō', 'ㄧㄛ'],
    ['喲', 'yo5', 'yo', '˙ㄧㄛ'],
    ['咯', 'lo5', 'lo', '˙ㄌㄛ'],
    ['哦', 'o2', 'ó', 'ㄛˊ'],
    ['欸', 'ei4', 'èi', 'ㄟˋ'],
    ['鞥', 'eng1', 'ēng', 'ㄥ'],
    ['餓', 'e4', 'è', 'ㄜˋ'],
    ['日', 'ri4', 'rì', 'ㄖˋ'],
    ['四', 'si4', 'sì', 'ㄙˋ'],
    ['知', 'zhi1', 'zhī', 'ㄓ'],
    ['吃', 'chi1', 'chī', 'ㄔ'],
    ['字', 'zi4', 'zì', 'ㄗˋ'],
    ['雪', 'xue3', 'xuě', 'ㄒㄩㄝˇ'],
    ['用', 'yong4', 'yòng', 'ㄩㄥˋ'],
    ['窮', 'qiong2', 'qióng', 'ㄑㄩㄥˊ'],
    ['瓜', 'gua1', 'guā', 'ㄍㄨㄚ'],
    ['對', 'dui4', 'duì', 'ㄉㄨㄟˋ'],
    ['論', 'lun4', 'lùn', 'ㄌㄨㄣˋ'],
    ['六', 'liu4', 'liù', 'ㄌㄧㄡˋ'],
    ['風', 'feng1', 'fēng', 'ㄈㄥ'],
    ['翁', 'weng1', 'wēng', 'ㄨㄥ'],
    ['崩', 'beng1', 'bēng', 'ㄅㄥ'],
    ['朋', 'peng2', 'péng', 'ㄆㄥˊ'],
    ['夢', 'meng4', 'mèng', 'ㄇㄥˋ'],
    ['佛', 'Fo2', 'Fó', 'ㄈㄛˊ'],
    ['波', 'bo1', 'bō', 'ㄅㄛ'],
    ['我', 'wo3', 'wǒ', 'ㄨㄛˇ'],
    ['水', 'shui3', 'shuǐ', 'ㄕㄨㄟˇ'],
    ['去', 'qu4', 'qù', 'ㄑㄩˋ'],
    ['魚', 'yu2', 'yú', 'ㄩˊ'],
    ['月', 'yue4', 'yuè', 'ㄩㄝˋ'],
    ['元', 'yuan2', 'yuán', 'ㄩㄢˊ'],
    ['軍', 'jun1', 'jūn', 'ㄐㄩㄣ'],
    ['嗲', 'dia3', 'diǎ', 'ㄉㄧㄚˇ'],
    ['誰', 'shei2', 'shéi', 'ㄕㄟˊ'],
    ['覅', 'fiao4', 'fiào', 'ㄈㄧㄠˋ'],
    ['北京', 'Bei3 jing1', 'Běi jīng', 'ㄅㄟˇ ㄐㄧㄥ'],
    ['垃圾', 'la1 ji1', 'lā jī', 'ㄌㄚ ㄐㄧ'],
    ['兙', 'shi2ke4', 'shíkè', 'ㄕˊㄎㄜˋ'],
  ];

  let lines: Set<string>;
  beforeAll(() => {
    // Each key is the traditional form and the reading, such as `綠 lu:4`; the simplified form is
    // dropped. Lines of another shape, such as comments, give null and are filtered out.
    lines = new Set(
      loadCedict()
        .split('\n')
        .map((l) => /^(\S+) \S+ \[([^\]]*)\]/.exec(l))
        .filter((m) => m !== null)
        .map((m) => `${m[1]} ${m[2]}`),
    );
  });

  it.each(words)('%s [%s]', (word, reading, pinyin, bopomofo) => {
    // Ties the table to the dictionary: a row whose headword and reading are not an actual entry
    // fails here, even if its conversion is right.
    expect(lines.has(`${word} ${reading}`)).toBe(true);
    expect(markTones(reading)).toBe(pinyin);
    expect(toBopomofo(reading)).toBe(bopomofo);
  });
});

describe('every syllable of CEDICT', () => {
  // Grave, acute, macron and caron as combining characters, so text must be in NFD before this
  // matches. The circumflex and the diaeresis are left out because they belong to the letters ê
  // and ü, not to a tone.
  const TONE_MARKS = /[\u0300\u0301\u0304\u030C]/gu;
  // A digit ends each match, so `shi2ke4` yields `shi2` and `ke4`, and letters without a tone,
  // such as `C`, yield nothing.
  const SYLLABLE_LIKE = /[A-Za-zÜüÊê:]+[1-5]/g;
  const VOWELS = /[aeiouAEIOU][\u0302\u0308]?/g;

  let readings: string[];
  let syllables: Set<string>;
  beforeAll(() => {
    readings = [];
    syllables = new Set();
    for (const line of loadCedict().split('\n')) {
      // The third group holds the glosses, which are needed for the Taiwan readings inside them.
      const m = /^(\S+) \S+ \[([^\]]*)\] \/(.*)$/.exec(line);
      if (!m) continue;
      // The headword is kept in front of its reading, separated by a space; the alignment test
      // below splits on that space to get it back.
      readings.push(`${m[1]} ${m[2]}`);
      // The Taiwan readings are shown too, so their syllables count.
      const taiwan = [...m[3].matchAll(/Taiwan pr\.[^/]*/g)].map((t) => t[0]);
      // The entry's own reading comes without brackets and the Taiwan ones with them, so the next
      // step strips brackets from both. A Taiwan note without a bracket adds nothing.
      for (const bracket of [m[2], ...taiwan.flatMap((t) => t.match(/\[[^\]]*\]/g) ?? [])]) {
        for (const token of bracket.replace(/[[\]]/g, '').split(/\s+/)) {
          for (const s of token.match(SYLLABLE_LIKE) ?? []) syllables.add(s);
        }
      }
    }
  });

  it('has the expected number of distinct syllables, all convertible but the placeholder', () => {
    // Capitals are folded for the count only, so `Bei3` and `bei3` are one here, while `syllables`
    // keeps both for the conversion checks.
    const distinct = new Set([...syllables].map((s) => s.toLowerCase()));
    console.log(`CEDICT: ${distinct.size} distinct syllables (${syllables.size} with capitals)`);
    expect(distinct.size).toBeGreaterThan(1500);
    expect(distinct.size).toBeLessThan(1650);
    // Comparing the list itself, not its length, makes a failure name the syllables that are not
    // recognised.
    expect([...syllables].filter((s) => !isSyllable(s))).toEqual(['xx5']);
  });

  it('gives bopomofo of bopomofo letters and one tone mark in its place', () => {
    // The filter keeps the syllables that break the rule, so an empty list is a pass and a failure
    // prints the offenders.
    const bad = [...syllables].filter(isSyllable).filter((s) => {
      const b = toBopomofoSyllable(s);
      const tone = s.slice(-1);
      // Erhua has to be settled first: its ㄦ carries no dot, so the rule for tone 5 below would
      // reject it.
      if (/^r5$/i.test(s)) return b !== 'ㄦ';
      // The first group is the neutral dot in front, the second the tone mark at the end; only
      // bopomofo letters may stand between them.
      const shape = /^(˙?)[\u3105-\u312F]+([ˊˇˋ]?)$/u.exec(b);
      if (!shape) return true;
      // Tones 1 and 5 both lack a closing mark, and the leading dot tells them apart: `de5` gives
      // `˙ㄉㄜ`, with a dot and an empty second group.
      const mark = { '1': '', '2': 'ˊ', '3': 'ˇ', '4': 'ˋ', '5': '' }[tone];
      return shape[1] !== (tone === '5' ? '˙' : '') || shape[2] !== mark;
    });
    expect(bad).toEqual([]);
  });

  it('gives pinyin with at most one tone mark, on a vowel, that strips back to the letters', () => {
    const bad = [...syllables].filter(isSyllable).filter((s) => {
      // NFD splits ǜ into u, diaeresis and grave, so that the tone mark can be counted and removed
      // apart from the letter.
      const marked = markToneSyllable(s).normalize('NFD');
      const marks = [...marked.matchAll(TONE_MARKS)];
      if (marks.length !== (s.endsWith('5') ? 0 : 1)) return true;
      if (marks.length === 1) {
        // Takes off a diaeresis or circumflex standing between the letter and its tone mark. For
        // `lǜ` the text before the grave is l, u, diaeresis, and the carrier found is u.
        const before = marked.slice(0, marks[0].index).replace(/[\u0302\u0308]$/u, '');
        const carrier = before.slice(-1);
        // Syllables such as `ḿ` or `hn̄g` have no vowel, so there the mark has to sit on m or n.
        const hasVowel = (marked.match(VOWELS) ?? []).length > 0;
        if (!(hasVowel ? /[aeiouAEIOU]/ : /[mnMN]/).test(carrier)) return true;
      }
      // Once the tone is gone, NFC joins u and its diaeresis into ü again, which the comparison
      // below relies on.
      const stripped = marked.replace(TONE_MARKS, '').normalize('NFC');
      // Brings the source spelling to one form: `lv4` becomes `lu:`, and after j, q, x and y the
      // colon goes, so `ju:4` becomes `ju`, just as the output `jù` has no dots.
      const letters = s
        .slice(0, -1)
        .replace(/v/g, 'u:')
        .replace(/V/g, 'U:')
        .replace(/^([jqxyJQXY])u:/, '$1u');
      return stripped.replace(/ü/g, 'u:').replace(/Ü/g, 'U:') !== letters;
    });
    expect(bad).toEqual([]);
  });

  it('lines every reading up with the characters of its headword', () => {
    // The heading gives one bopomofo syllable per character, and a pinyin syllable ending in r
    // (not ér itself) two characters.
    const span = (y: string): number =>
      y.length > 1 && /r$/.test(y) && !/^[eēéěèEĒÉĚÈ]/u.test(y) ? 2 : 1;
    // For 這兒 [zhe4 r5] the bopomofo has two tokens, and the single pinyin token `zhèr` spans two,
    // so both match the two characters.
    const misaligned = readings.filter((r) => {
      const [word, ...reading] = r.split(' ');
      // Headwords with letters, digits or punctuation are passed over, since the
      // one-sound-per-character rule is tested on Han characters only.
      if (!/^\p{sc=Han}+$/u.test(word)) return false;
      // Spreading counts code points, so a rare character stored as a surrogate pair counts once,
      // where `length` would give two.
      const chars = [...word].length;
      const pinyin = markTones(reading.join(' ')).split(' ');
      const bopomofo = toBopomofo(reading.join(' ')).split(' ');
      const covered = pinyin.reduce((n, y) => n + span(y), 0);
      return bopomofo.length !== chars || covered !== chars;
    });
    expect(misaligned).toEqual([]);
  });
});
