// What the builder writes for the headings: readings lined up with the characters of their
// titles, one heading per reading shown, and the radicals filed under their Kangxi code points.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { groupByHeadword, parseCedict } from '../../../tools/build-data/cedict';
import { buildMandarin, entryIdOf, type MandarinDeps } from '../../../tools/build-data/mandarin';
import { alignReading, markTones, toBopomofo } from '../../../tools/build-data/pinyin';
import { PAIRS_BY_HAND } from '../../../tools/build-data/simptrad';
import { buildStrokes } from '../../../tools/build-data/strokes';
import { KANGXI_HEADWORDS } from '../../../tools/build-data/unihan';

/**
 * A plain space separates the tokens of a reading, one per base of the title. Syllables that share
 * a base are joined with this character instead.
 */
const NBSP = '\u00A0';

describe('alignReading', () => {
  it.each([
    // A run of Latin letters or digits spelled as written is one token, the run itself.
    ['卡拉OK', 'ka3 la1 O K', 'ka3 la1 OK'],
    ['AA制', 'AA zhi4', 'AA zhi4'],
    ['Tony老師', 't o n y lao3 shi1', 'Tony lao3 shi1'],
    ['K他命', 'k ta1 ming4', 'K ta1 ming4'],
    ['打call', 'da3 call', 'da3 call'],
    ['雙11', 'Shuang1 11', 'Shuang1 11'],
    ['b7', 'b qi1', 'b qi1'],
    // A run read in syllables, and a contracted character, keep theirs in one token.
    ['傻B', 'sha3 bi1', 'sha3 bi1'],
    ['110', 'yao1 yao1 ling2', `yao1${NBSP}yao1${NBSP}ling2`],
    ['95後', 'jiu3 wu3 hou4', `jiu3${NBSP}wu3 hou4`],
    ['粨', 'bai3mi3', `bai3${NBSP}mi3`],
    // The dot of a name is a base of its own.
    ['史蒂夫·喬布斯', 'Shi3 di4 fu1 Qiao2 bu4 si1', 'Shi3 di4 fu1 · Qiao2 bu4 si1'],
    ['亞當·斯密', 'Ya4 dang1 · Si1 mi4', 'Ya4 dang1 · Si1 mi4'],
    // Title punctuation may have a token or none; erhua keeps its r5 on 兒.
    ['一不做，二不休', 'yi1 bu4 zuo4 , er4 bu4 xiu1', 'yi1 bu4 zuo4 , er4 bu4 xiu1'],
    ['伯納斯－李', 'Bo2 na4 si1 Li3', 'Bo2 na4 si1 Li3'],
    ['花兒', 'hua1 r5', 'hua1 r5'],
    // A title in bopomofo is one base; placeholders are no reading.
    ['ㄏㄤ', 'hang1', 'hang1'],
    ['々', 'xx5', ''],
    ['ㄅㄧㄤˋ', 'xx5 xx5 xx5 xx5', ''],
    // What does not line up stays as it is.
    ['水果', 'shui3', 'shui3'],
    ['AA制', 'zhi4', 'zhi4'],
  ])('%s [%s] → [%s]', (title, reading, aligned) => {
    // The aim is one token per base. "95後" has two bases, the digits and 後, so jiu3 wu3 hou4
    // becomes two tokens, the first holding two syllables. A reading that does not fit, such as
    // shui3 for 水果, comes back unchanged rather than being guessed at, and one made of
    // placeholders becomes empty.
    expect(alignReading(title, reading)).toBe(aligned);
  });

  it('converts the syllables of one base as one token in both lines', () => {
    // The joining character has to survive the conversion, or the token would fall apart. An r5
    // does the opposite and merges into the syllable before it, giving huār.
    expect(markTones(`bai3${NBSP}mi3 hua1 r5`)).toBe(`bǎi${NBSP}mǐ huār`);
    expect(toBopomofo(`yao1${NBSP}er4${NBSP}ling2`)).toBe(`ㄧㄠ${NBSP}ㄦˋ${NBSP}ㄌㄧㄥˊ`);
  });
});

const deps: MandarinDeps = {
  markTones,
  toBopomofo,
  radicalOf: (ch) =>
    '丶夂夊'.includes(ch)
      ? { radical: ch, strokes: ch === '丶' ? 1 : 3, nonRadicalStrokes: 0 }
      : undefined,
};

/**
 * The lines are chosen to collide. A "Taiwan pr." note replaces the reading shown: 打 da2 moves
 * onto da3 and 和 huo2 onto huo4, where headings already exist, while 垃圾 changes its reading with
 * nothing to join. 於 joins two lines with different simplified forms.
 */
const SOURCE = `# CC-CEDICT
打 打 [da2] /(loanword) dozen/Taiwan pr. [da3]/
打 打 [da3] /to hit/to fight/
和 和 [He2] /surname He/
和 和 [he2] /and/
和 和 [huo2] /to combine with water/Taiwan pr. [huo4]/
和 和 [huo4] /to mix/
垃圾 垃圾 [la1 ji1] /trash/Taiwan pr. [le4 se4]/
於 于 [yu2] /in; at/
於 於 [Yu1] /surname Yu/Taiwan pr. [Yu2]/
丶 丶 [zhu3] /"dot" radical/
夂 夂 [zhi3] /"walk slowly" component/
夊 夊 [sui1] /see 夂[zhi3]/(Tw) a component/
卡拉OK 卡拉OK [ka3 la1 O K] /karaoke/
史蒂夫·喬布斯 史蒂夫·乔布斯 [Shi3 di4 fu1 Qiao2 bu4 si1] /Steve Jobs/
粨 粨 [bai3mi3] /hectometre/
`;

/**
 * Each call builds anew, so no test sees changes another one made to the result.
 */
const built = () => buildMandarin(groupByHeadword(parseCedict(SOURCE)), deps);
/**
 * The cast hides a missing entry: a wrong id gives undefined and the test fails at the first
 * property it reads.
 */
const entryOf = (src: { entries: { title: string }[] }, id: string) =>
  src.entries.find((e) => e.title === id) as ReturnType<typeof built>['a']['entries'][number];

describe('one heading per reading shown', () => {
  it.each([
    {
      name: '打: da2 read da3 in Taiwan joins da3, its senses last under their mainland reading',
      id: '打',
      a: [
        {
          bopomofo: 'ㄉㄚˇ<br>陸\u20DFㄉㄚˇ，ㄉㄚˊ',
          pinyin: 'dǎ<br>陸\u20DFdǎ, dá',
          definitions: [
            { def: 'to hit' },
            { def: 'to fight' },
            { type: '陸 dá', def: '(loanword) dozen' },
          ],
        },
      ],
    },
    {
      name: '和: huo2 read huo4 in Taiwan joins huo4; the others keep their headings',
      id: '和',
      a: [
        { pinyin: 'hé', definitions: [{ def: 'and' }, { def: 'surname He' }] },
        {
          pinyin: 'huò<br>陸\u20DFhuò, huó',
          definitions: [{ def: 'to mix' }, { type: '陸 huó', def: 'to combine with water' }],
        },
      ],
    },
    {
      name: '垃圾: one reading, no merge, so `a` shows no mainland box',
      id: '垃圾',
      a: [{ bopomofo: 'ㄌㄜˋ ㄙㄜˋ', pinyin: 'lè sè', definitions: [{ def: 'trash' }] }],
    },
  ])('$name', ({ id, a }) => {
    const { a: mandarin, c } = built();
    // The length and order of the headings are checked exactly, but of each heading only the
    // fields listed. The definitions are compared in full, so a sense that is lost, doubled or
    // moved fails.
    expect(entryOf(mandarin, id).heteronyms).toEqual(a.map((h) => expect.objectContaining(h)));
    // The cross-strait entry has the same headings and senses.
    const cross = entryOf(c, id).heteronyms!;
    expect(cross.map((h) => h.definitions)).toEqual(a.map((h) => h.definitions));
  });

  it('lists the simplified forms of merged readings that differ', () => {
    const [yu] = entryOf(built().c, '於').heteronyms!;
    // The Taiwan reading of the surname is Yu2, which matches yu2 despite the capital, so the two
    // lines share one heading. The mainland box keeps both readings, and the simplified forms
    // follow in the same order.
    expect(yu).toMatchObject({ pinyin: 'yú<br>陸\u20DFyú, Yū', alt: '于、於' });
  });

  it('shows no reading twice in any entry', () => {
    for (const src of [built().a, built().c]) {
      for (const entry of src.entries) {
        // Only the part before the break is the reading shown; the rest is the mainland box. Case
        // is ignored because a surname such as Hé must share the heading of hé.
        const shown = entry.heteronyms!.map((h) => h.pinyin!.split('<br>')[0].toLowerCase());
        expect(new Set(shown).size, entry.title).toBe(shown.length);
      }
    }
  });
});

describe('readings lined up with their titles', () => {
  it.each([
    ['卡拉OK', 'ㄎㄚˇ ㄌㄚ OK', 'kǎ lā OK'],
    ['史蒂夫·喬布斯', 'ㄕˇ ㄉㄧˋ ㄈㄨ · ㄑㄧㄠˊ ㄅㄨˋ ㄙ', 'Shǐ dì fū · Qiáo bù sī'],
    ['粨', `ㄅㄞˇ${NBSP}ㄇㄧˇ`, `bǎi${NBSP}mǐ`],
  ])('%s: %s / %s', (id, bopomofo, pinyin) => {
    // Both dictionaries are checked, since a reading that lines up in one could still be off in
    // the other.
    for (const src of [built().a, built().c]) {
      expect(entryOf(src, id).heteronyms![0]).toMatchObject({ bopomofo, pinyin });
    }
  });
});

describe('the radicals under their Kangxi code points', () => {
  it('sends each radical to the code point that decomposes to it, one each', () => {
    // The table holds other pairs too. The range keeps those whose target lies in the block of
    // Kangxi radicals, U+2F00 to U+2FD5.
    const kangxi = PAIRS_BY_HAND.filter(([, t]) => t >= '\u2f00' && t <= '\u2fd5');
    expect(kangxi.map(([s]) => s).join('')).toBe('丶厶夂夊廴彡');
    // NFKC maps a radical sign to its ordinary ideograph, so Unicode itself confirms each pair and
    // a mistyped code point would fail here.
    for (const [s, t] of kangxi) expect(t.normalize('NFKC')).toBe(s);
    expect(new Set(kangxi.map(([, t]) => t)).size).toBe(kangxi.length);
    // Two tables hold this mapping, one for the pairs and one for the headwords. If one changes
    // alone, entries and links would use different ids.
    expect(new Map(kangxi)).toEqual(KANGXI_HEADWORDS);
  });

  it('files the entries, the lists and the cross-references there', () => {
    const { a, c } = built();
    for (const src of [a, c]) {
      const ids = src.entries.map((e) => e.title);
      expect(ids).toEqual(expect.arrayContaining(['\u2f02', '\u2f21', '\u2f22']));
      // Being filed under the new id is not enough: an entry left under the ordinary ideograph as
      // well would be a duplicate.
      expect(ids.filter((id) => '丶夂夊'.includes(id))).toEqual([]);
    }
    // The radical data and the simplified form go by the headword as written.
    expect(entryOf(a, '\u2f22')).toMatchObject({ radical: '`夊~', stroke_count: 3 });
    // The title is now U+2F22 while the simplified form is still 夊. Comparing those two would
    // wrongly show a simplified form, so none may appear.
    expect(entryOf(c, '\u2f22').heteronyms![0].alt).toBeUndefined();
    // The gloss marked "(Tw)" puts 夊 on this list, and the list has to use the id the entry is
    // filed under or it would point at nothing.
    expect(c.categories!.lists['臺灣用語']).toEqual(['\u2f22']);
    expect(entryIdOf('夊')).toBe('\u2f22');
    expect(entryIdOf('打')).toBe('打');
  });

  // Each test adds its folder here as soon as it exists, so the folder is removed even when a
  // later check fails.
  const out: string[] = [];
  afterAll(() => Promise.all(out.map((dir) => rm(dir, { recursive: true, force: true }))));

  it('draws them with their ideographs’ strokes', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillara-kangxi-'));
    out.push(dir);
    const source = dirname(
      createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'),
    );
    // The package has no graphics file for the radical sign itself, so `drawnAs` names the
    // ideograph whose strokes to use. The output is still named by the code point asked for:
    // U+2F02 gives 2f02.json, with nothing written for 丶.
    const figures = await buildStrokes(['一', '\u2f02'], dir, undefined, {
      sourceDir: source,
      drawnAs: new Map([['\u2f02', '丶']]),
      date: new Date(0),
    });
    expect(figures.characters).toBe(2);
    // readdir promises no order, so the names are sorted before they are compared.
    expect((await readdir(join(dir, 'json'))).filter((f) => f.endsWith('.json')).sort()).toEqual([
      '2f02.json',
      '4e00.json',
    ]);
  });
});
