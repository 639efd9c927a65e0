// The word finder over search files made by the builder's own writer from a small dictionary:
// the ranking rule, files cut small, the fixture tree's files, and text of any kind.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { searchFilesOf } from '../../../tools/build-data/search-index';
import type { SourceEntry } from '../../../tools/build-data/types';
import { fixtureSearchFiles } from '../../../tools/fixture-search';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeWordFinder, type WordFinder } from '../../../src/search/word-finder';
import { anyUnits, guarded, runs } from '../properties/support';

const entry = (title: string, pinyin: string, ...defs: string[]): SourceEntry =>
  ({ title, heteronyms: [{ pinyin, definitions: defs.map((def) => ({ def })) }] }) as SourceEntry;

// 水 is in four other headwords, so it is the commonest; 先 in two.
const WORDS: SourceEntry[] = [
  entry('先', 'xiān', 'first', 'before'),
  entry('先生', 'xiān sheng', 'teacher', 'husband'),
  entry('先天', 'xiān tiān', 'inborn'),
  entry('西安', 'xī ān', "Xi'an, a city"),
  entry('現', 'xiàn', 'to appear', 'now'),
  entry('水', 'shuǐ', 'water', 'river'),
  entry('水果', 'shuǐ guǒ', 'fruit'),
  entry('水管', 'shuǐ guǎn', 'water pipe'),
  entry('汽水', 'qì shuǐ', 'soda water'),
  entry('睡', 'shuì', 'to sleep'),
  entry('澆', 'jiāo', 'to sprinkle', 'to water'),
  entry('發展', 'fā zhǎn', 'development', 'to develop'),
  entry('消防車', 'xiāo fáng chē', 'fire engine'),
  entry('引擎', 'yǐn qíng', 'engine (loanword)'),
  entry('㠀', 'dǎo', 'variant of `島~[dǎo]'),
  entry('女兒', 'nǚ ér', 'daughter'),
  entry('掠', 'lüè', 'to plunder'),
];

function finderOver(files: Map<string, string>, asked: string[] = []): WordFinder {
  return makeWordFinder(async (path) => {
    asked.push(path);
    return files.get(path) ?? null;
  });
}

const whole = finderOver(searchFilesOf('a', WORDS).files);
// Files of a few bytes each: every short prefix has a head.
const cut = searchFilesOf('a', WORDS, {}, { reading: 40, meaning: 40 }).files;
const small = finderOver(cut);

async function found(finder: WordFinder, text: string): Promise<string[]> {
  const { matches } = await finder.find('a', text);
  const cards = await finder.cards(
    'a',
    matches.map((m) => m.card),
  );
  return cards.map((c) => c?.headword ?? '?');
}

describe('the ranking rule', () => {
  it.each<[string, string[]]>([
    // the reading with its tones, then ignoring them, then words that begin so
    ['shui3', ['水', '睡', '水果', '水管']],
    ['shui4', ['睡', '水', '水果', '水管']],
    ['shui', ['水', '睡', '水果', '水管']],
    // one syllable, as an input method reads it, before two read together
    ['xian', ['先', '現', '西安', '先生', '先天']],
    ["xi'an", ['西安']],
    ['xian1', ['先', '現', '西安', '先生', '先天']],
    // the whole gloss; every word in one gloss (the first sense first); a word begun
    ['water', ['水', '澆', '水管', '汽水']],
    ['water pipe', ['水管']],
    ['"pipe water"', []],
    ['developing', ['發展']],
    ['engine', ['引擎', '消防車']],
    ['"fire engine"', ['消防車']],
    ['fru', ['水果']],
    // ü and üe, typed as v or u
    ['nver', ['女兒']],
    ['lve4', ['掠']],
    ['lue', ['掠']],
    // no meaning in "variant of"
    ['variant', []],
  ])('%j lists %j', async (text, words) => {
    expect(await found(whole, text)).toEqual(words);
  });

  it('finds in small files what it finds in one, and says when a head held only the commonest', async () => {
    for (const text of [
      's',
      'sh',
      'shu',
      'shui',
      'shuig',
      'x',
      'xi',
      'xia',
      'xian',
      'w',
      'wat',
      'e',
    ]) {
      const all = await whole.find('a', text);
      const some = await small.find('a', text);
      if (some.complete) expect(some.matches, text).toEqual(all.matches);
      else {
        // A head: every exact match, and the commonest of the rest, in the same order.
        expect(all.matches, text).toEqual(expect.arrayContaining(some.matches));
        expect(some.matches.filter((m) => m.tier < 2)).toEqual(
          all.matches.filter((m) => m.tier < 2),
        );
      }
    }
    expect([...cut.keys()].some((path) => path.includes('/h-'))).toBe(true);
  });

  it('offers what is one letter away when nothing is found', async () => {
    expect((await whole.find('a', 'watter')).nearest).toContain('water');
    expect((await whole.find('a', 'shuiguoo')).nearest).toContain('shuǐ guǒ');
  });

  it('says when its files cannot be read, and finds nothing', async () => {
    const offline = makeWordFinder(async () => null);
    expect(await offline.find('a', 'shui')).toMatchObject({ matches: [], unavailable: true });
  });
});

describe('the fixture tree', () => {
  it('holds the search files the builder makes from its entries', async () => {
    for (const [path, text] of await fixtureSearchFiles()) {
      expect(readFileSync(join(FIXTURE_DATA_DIR, path), 'utf8'), path).toBe(text);
    }
  });
});

describe('text of any kind', () => {
  it('gives matches or none, never an error, and asks only for search files', async () => {
    const asked: string[] = [];
    const finder = finderOver(cut, asked);
    const texts = fc.oneof(
      anyUnits(20),
      fc.stringMatching(/^[a-z'" ˊˇˋ˙ㄅㄕㄨㄟ\u0301\u0304%_*?()[\]\\.-]{0,30}$/),
      fc.constantFrom('shui'.repeat(20), '"', "'", '%', '\u0000', '\uD800', 'a\u0301\u0301\u0301'),
    );
    await fc.assert(
      fc.asyncProperty(texts, fc.constantFrom('a', 't', 'h', 'c' as const), async (text, lang) => {
        const started = performance.now();
        const out = await finder.find(lang, text);
        guarded(() => performance.now() - started);
        expect(Array.isArray(out.matches)).toBe(true);
      }),
      runs(500),
    );
    for (const path of asked) {
      expect(path).toMatch(
        /^[athc]\/search\/(manifest\.json|[rm]\/(h-[a-z0-9]+|[0-9]+)\.(txt|json)|cards\/[0-9]+\.txt)$/,
      );
    }
  });
});
