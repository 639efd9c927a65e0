// The reading and meaning search over the real dictionaries: CC-CEDICT for `a` and `c`, the
// samples for `t` and `h`, made into search files in memory by the data builder's own writer
// and searched as the page searches them.
import { beforeAll, describe, expect, it } from 'vitest';
import { searchFilesOf, type SharedSearchWork } from '../../../tools/build-data/search-index';
import { dictionaryEntries } from '../../../tools/build-data/entries';
import type { SourceEntry } from '../../../tools/build-data/types';
import type { DictKey } from '../../../src/dictionaries';
import { pinyinKeysOf } from '../../../src/search/reading/pinyin';
import { syllablesOfKey } from '../../../src/search/reading/query';
import { makeWordFinder, type WordFinder } from '../../../src/search/word-finder';

let finder: WordFinder;
let mandarin: SourceEntry[];
/** The card number of each headword of `a`. */
let cardOf: Map<string, number>;

beforeAll(async () => {
  const sources = dictionaryEntries();
  mandarin = sources.a;
  const files = new Map<string, string>();
  const shared: SharedSearchWork = {};
  for (const key of ['a', 'c', 't', 'h'] as const) {
    for (const [path, text] of searchFilesOf(key, sources[key], shared).files)
      files.set(path, text);
  }
  finder = makeWordFinder(async (path) => files.get(path) ?? null);
  const cards = await finder.cards(
    'a',
    mandarin.map((_, i) => i),
  );
  cardOf = new Map(cards.map((c, i) => [c?.headword ?? '', i]));
}, 120_000);

/** The headwords of the first `n` matches. */
async function firstOf(lang: DictKey, query: string, n: number): Promise<string[]> {
  const found = await finder.find(lang, query);
  const cards = await finder.cards(
    lang,
    found.matches.slice(0, n).map((m) => m.card),
  );
  return cards.map((c) => c?.headword ?? '?');
}

// [dictionary, typed, expected word, within the first n]
const QUERIES: [DictKey, string, string, number][] = [
  // Mandarin readings: tone marks, tone numbers, none, mixed, spaces or not, case
  ['a', 'shui3', '水', 1],
  ['a', 'shui', '水', 1],
  ['a', 'shuǐ', '水', 1],
  ['a', 'SHUI3', '水', 1],
  ['a', 'shuǐ guǒ', '水果', 1],
  ['a', 'shuǐguǒ', '水果', 1],
  ['a', 'shui3guo3', '水果', 1],
  ['a', 'shui3 guo3', '水果', 1],
  ['a', 'shuiguo', '水果', 1],
  ['a', 'shui guo', '水果', 1],
  ['a', 'shui3guo', '水果', 1],
  ['a', 'ShuiGuo', '水果', 1],
  ['a', 'shuig', '水果', 5],
  ['a', 'zhongguo', '中國', 1],
  ['a', 'zhong1guo2', '中國', 1],
  ['a', 'beijing', '北京', 1],
  ['a', 'bei3jing1', '北京', 1],
  ['a', 'nihao', '你好', 1],
  ['a', 'ni3 hao3', '你好', 1],
  ['a', 'xiexie', '謝謝', 1],
  ['a', 'xie4xie5', '謝謝', 1],
  ['a', 'pengyou', '朋友', 1],
  ['a', 'dianhua', '電話', 1],
  ['a', 'fazhan', '發展', 1],
  // ü as v, u: or ü
  ['a', 'lv4', '綠', 3],
  ['a', 'nu:3', '女', 1],
  ['a', 'nǚ', '女', 1],
  ['a', 'nv3', '女', 1],
  ['a', 'nvren', '女人', 1],
  // erhua, apostrophes, the input method's split
  ['a', 'yidianr', '一點兒', 1],
  ['a', "xi'an", '西安', 1],
  ['a', 'xi an', '西安', 1],
  // zhuyin
  ['a', 'ㄕㄨㄟˇ', '水', 1],
  ['a', 'ㄕㄨㄟ', '水', 1],
  ['a', 'ㄕㄨㄟ ㄍㄨㄛ', '水果', 1],
  ['a', 'ㄕㄨㄟˇㄍㄨㄛˇ', '水果', 1],
  ['a', 'ㄓㄨㄥ ㄍㄨㄛˊ', '中國', 1],
  // English glosses: case, inflections, several words, a phrase, an unfinished word
  ['a', 'water', '水', 1],
  ['a', 'Water', '水', 1],
  ['a', 'computer', '電腦', 1],
  ['a', 'to develop', '發展', 1],
  ['a', 'developing', '發展', 3],
  ['a', 'telephone', '電話', 3],
  ['a', 'friend', '朋友', 3],
  ['a', 'friends', '朋友', 3],
  ['a', '"fire engine"', '消防車', 1],
  ['a', 'fire engine', '消防車', 1],
  ['a', 'comput', '電腦', 5],
  // cross-strait: the mainland reading and the Taiwan one both find 垃圾
  ['c', 'laji', '垃圾', 1],
  ['c', 'la1ji1', '垃圾', 1],
  ['c', 'lese', '垃圾', 1],
  ['c', 'shui3', '水', 1],
  ['c', 'water', '水', 1],
  ['c', 'computer', '電腦', 1],
  // Taiwanese: Tâi-lô with or without marks, tone numbers, POJ, hyphens optional
  ['t', 'tsia̍h', '食', 1],
  ['t', 'tsiah8', '食', 1],
  ['t', 'tsiah', '食', 1],
  ['t', 'chiah', '食', 1],
  ['t', 'chia̍h', '食', 1],
  ['t', 'tsia̍h-pn̄g', '食飯', 1],
  ['t', 'tsiahpng', '食飯', 1],
  ['t', 'tsiah png', '食飯', 1],
  ['t', 'chiah-png', '食飯', 1],
  ['t', 'sann', '三', 1],
  ['t', 'saⁿ', '三', 1],
  ['t', 'lâng', '人', 1],
  ['t', 'lang5', '人', 1],
  ['t', 'kinajit', '今仔日', 1],
  ['t', 'goa', '我', 1],
  ['t', 'gua2', '我', 1],
  ['t', 'lo̍h-hō͘', '落雨', 1],
  ['t', 'lohhoo', '落雨', 1],
  ['t', 'thiⁿ', '天', 1],
  ['t', 'bo5', '無', 1],
  // Hakka: the dialects' readings, with or without tone marks
  ['h', 'suiˋ', '水', 1],
  ['h', 'shui', '水', 1],
  ['h', 'ngaiˇ', '𠊎', 1],
  ['h', 'ngai', '𠊎', 1],
  ['h', 'samˊ', '三', 1],
  ['h', 'hagˋ fa', '客話', 1],
  ['h', 'hagfa', '客話', 1],
  ['h', 'siid fan', '食飯', 1],
  ['h', 'fadnga', '發芽', 1],
];

describe('what the search box finds', () => {
  it.each(QUERIES)('%s %j finds %s', async (lang, query, word, n) => {
    expect(await firstOf(lang, query, n)).toContain(word);
  });

  it('lists a one-syllable reading before two syllables read together', async () => {
    const found = await finder.find('a', 'xian');
    const cards = await finder.cards(
      'a',
      found.matches.map((m) => m.card),
    );
    const words = cards.map((c) => c?.headword ?? '');
    expect(Array.from(words[0])).toHaveLength(1);
    expect(words).toContain('先');
    expect(words.indexOf('先')).toBeLessThan(words.indexOf('西安'));
  });

  it.each([
    // [typed, a headword whose only gloss with the word is no meaning]
    ['variant', '㠀'], // variant of 島[dǎo]
    ['surname shui', '水'],
    ['classifier washings', '水'],
    ['xing', '水'], // (used mostly in 會水[huì shuǐ] and 水性[shuǐ xìng])
    ['tone', '水'],
  ])('does not find %j by the meaning of %s', async (query, word) => {
    const found = await finder.find('a', query);
    const card = cardOf.get(word);
    expect(found.matches.filter((m) => m.kind === 'meaning' && m.card === card)).toEqual([]);
  });

  it('offers readings and spellings one letter away when nothing is found', async () => {
    const found = await finder.find('a', 'waterr');
    expect(found.matches).toEqual([]);
    expect(found.nearest).toContain('water');
  });

  it('does not search a text over 64 characters by reading or meaning', async () => {
    const found = await finder.find('a', 'shui'.repeat(17));
    expect(found).toMatchObject({ tooLong: true, matches: [] });
  });
});

describe('every headword of the Mandarin dictionary', () => {
  it('is found by its own reading, with tone numbers and without tones', async () => {
    const missed: string[] = [];
    for (const entry of mandarin) {
      const keys = new Set(entry.heteronyms?.flatMap((h) => pinyinKeysOf(h.pinyin ?? '')) ?? []);
      for (const key of keys) {
        const syllables = syllablesOfKey(key);
        const numbered = syllables.map((s) => s.letters + s.tone).join(' ');
        const toneless = syllables.map((s) => s.letters).join('');
        for (const query of [numbered, toneless]) {
          if (query.length > 64) continue;
          const found = await finder.find('a', query);
          const card = cardOf.get(entry.title);
          if (!found.matches.some((m) => m.card === card)) missed.push(`${entry.title} ${query}`);
        }
      }
    }
    expect(missed.slice(0, 20)).toEqual([]);
  }, 300_000);
});
