/*
 * Runs small CC-CEDICT texts through parseCedict, groupByHeadword and buildMandarin, and checks
 * the Mandarin (`a`) and cross-strait (`c`) entries that come out. The shared `deps` replace the
 * real converters with ones that only bracket their input, so an expected string shows which
 * reading reached which converter and in what state. Citation linking and category lookup are also
 * called directly. The last group feeds markup through the same path to pin down where text is
 * escaped and where a headword is refused.
 */
import { describe, expect, it } from 'vitest';
import { groupByHeadword, parseCedict } from '../../../tools/build-data/cedict';
import { BuildError } from '../../../tools/build-data/errors';
import {
  buildMandarin,
  categoriesOf,
  linkCitations,
  type MandarinDeps,
} from '../../../tools/build-data/mandarin';

// Readings are shown as they come in, so the tests see what the builder does with them.
const deps: MandarinDeps = {
  // The two converters use different brackets, so a pinyin value that lands in a bopomofo field
  // shows up in the comparison.
  markTones: (r) => `‹${r}›`,
  toBopomofo: (r) => `{${r}}`,
  radicalOf: (ch) =>
    ch === '水' ? { radical: '水', strokes: 4, nonRadicalStrokes: 0 } : undefined,
};

/**
 * The surname line stands before the plain one on purpose: the expected order of definitions below
 * is the reverse of the order here.
 */
const SOURCE = `# CC-CEDICT
水 水 [Shui3] /surname Shui/
水 水 [shui3] /water/river/CL:杯[bei1],桶[tong3]/
垃圾 垃圾 [la1 ji1] /trash/Taiwan pr. [le4 se4]/
萌 萌 [meng2] /to sprout/variant of 氓[meng2]/(idiom) a & b <c>/
說話 说话 [shuo1 hua4] /to speak/see also 講話|讲话[jiang3hua4]/
`;

const build = () => buildMandarin(groupByHeadword(parseCedict(SOURCE)), deps);

describe('CC-CEDICT lines', () => {
  it('stops at a line that is not an entry, naming file and line', () => {
    expect(() => parseCedict('# x\n水 水 shui3 /water/\n', 'cedict.txt')).toThrow(BuildError);
    expect(() => parseCedict('# x\n水 水 shui3 /water/\n', 'cedict.txt')).toThrow(
      /^cedict\.txt:2: /,
    );
  });

  it('links citations and marks their readings; escapes the rest', () => {
    // Of `臺灣|台湾` only the form before the bar is linked. The backtick and tilde that linking adds
    // stay raw, while the markup around them is escaped.
    expect(linkCitations('variant of 臺灣|台湾[Tai2 wan1] & <b>', deps.markTones)).toBe(
      'variant of `臺灣~[‹Tai2 wan1›] &amp; &lt;b&gt;',
    );
    expect(linkCitations('used in 得[de2] or 瞭|了', deps.markTones)).toBe(
      'used in `得~[‹de2›] or `瞭~',
    );
    // A run-together reading is split before marking, and a bracket with no headword in front of
    // it gets no link.
    expect(linkCitations('Taiwan pr. [xia4hai2]', deps.markTones)).toBe('Taiwan pr. [‹xia4 hai2›]');
    // A backtick or tilde from the source would read as a link mark, so each becomes its
    // full-width form.
    expect(linkCitations('Xi\'an [Xi1 an1], "a" `b~', deps.markTones)).toBe(
      'Xi&#39;an [‹Xi1 an1›], &quot;a&quot; \uFF40b\uFF5E',
    );
  });
});

describe('Mandarin and cross-strait entries', () => {
  it('makes one heteronym per reading, the capitalised line joining the plain one', () => {
    const water = build().a.entries.find((e) => e.title === '水')!;
    expect(water).toMatchObject({ radical: '`水~', stroke_count: 4, non_radical_stroke_count: 0 });
    expect(water.heteronyms).toHaveLength(1);
    const [h] = water.heteronyms!;
    expect(h.pinyin).toBe('‹shui3›');
    expect(h.definitions!.map((d) => d.def)).toEqual(['water', 'river', 'surname Shui']);
    // The `CL:` gloss makes no definition of its own. It hangs on the gloss before it, river at
    // index 1, and the measure words lose their readings.
    expect(h.definitions![1].link).toEqual(['量詞：`杯~、`桶~']);
  });

  it('reads a Taiwan pronunciation in `a` and shows both readings in `c`', () => {
    const { a, c, twoReadings } = build();
    const trash = (src: typeof a) => src.entries.find((e) => e.title === '垃圾')!.heteronyms![0];
    expect(trash(a)).toMatchObject({ pinyin: '‹le4 se4›', bopomofo: '{le4 se4}' });
    expect(trash(a).definitions!.map((d) => d.def)).toEqual(['trash']);
    expect(trash(c)).toMatchObject({
      pinyin: '‹le4 se4›<br>陸\u20DF‹la1 ji1›',
      bopomofo: '{le4 se4}<br>陸\u20DF{la1 ji1}',
    });
    // `alt` is set only where the simplified form differs, as in 說話 but not 垃圾.
    expect(trash(c).alt).toBeUndefined();
    expect(c.entries.find((e) => e.title === '說話')!.heteronyms![0].alt).toBe('说话');
    expect(twoReadings).toBe(1);
    // 說話 is in `c` as well, yet only the word with two readings is cross-referenced.
    expect(a.xref.c).toEqual({ 垃圾: '' });
  });

  it('files headwords under the categories their tags name', () => {
    const { a } = build();
    expect(a.categories!.lists['成語']).toEqual(['萌']);
    // The tags come as Tw, then computing, but the categories come back the other way round, so
    // their order does not follow the gloss.
    expect(categoriesOf(parseCedict('X X [x1] /(Tw) (computing) file/'))).toEqual([
      '電腦',
      '臺灣用語',
    ]);
  });
});

describe('source text in the entries', () => {
  const HOSTILE = '<img src=x onerror=alert(1)>';
  const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;';
  // Both trees are indexed at once, so a line has to give an entry in each, whichever one its row
  // looks at.
  const entries = (line: string) => {
    const { a, c } = buildMandarin(groupByHeadword(parseCedict(`# x\n${line}\n`)), deps);
    return { a: a.entries[0].heteronyms![0], c: c.entries[0].heteronyms![0] };
  };

  it.each<[string, string, (e: ReturnType<typeof entries>) => unknown, unknown]>([
    [
      'a citation reading',
      `萌 萌 [meng2] /see 萌[${HOSTILE}]/`,
      (e) => e.a.definitions![0].def,
      `see \`萌~[‹${ESCAPED}›]`,
    ],
    [
      'a measure word',
      `個 个 [ge4] /individual/CL:${HOSTILE}[ge4]/`,
      (e) => e.a.definitions![0].link,
      [`量詞：\`${ESCAPED}~`],
    ],
    [
      'a Taiwan reading in a',
      `垃圾 垃圾 [la1 ji1] /trash/Taiwan pr. [${HOSTILE}]/`,
      (e) => [e.a.pinyin, e.a.bopomofo],
      [`‹${ESCAPED}›`, `{${ESCAPED}}`],
    ],
    [
      'a Taiwan reading in c',
      `垃圾 垃圾 [la1 ji1] /trash/Taiwan pr. ["'&]/`,
      (e) => e.c.pinyin,
      '‹&quot;&#39;&amp;›<br>陸\u20DF‹la1 ji1›',
    ],
    [
      'a simplified form',
      `說話 "><script> [shuo1 hua4] /to speak/`,
      (e) => e.c.alt,
      '&quot;&gt;&lt;script&gt;',
    ],
    [
      'a gloss with quotes and link marks',
      `水 水 [shui3] /"it's" \`a~/`,
      (e) => e.a.definitions![0].def,
      '&quot;it&#39;s&quot; \uFF40a\uFF5E',
    ],
    [
      'a gloss with a line separator, which is no markup',
      '水 水 [shui3] /a\u2028b/',
      (e) => e.a.definitions![0].def,
      'a\u2028b',
    ],
  ])('%s goes in escaped', (_, line, field, expected) => {
    expect(field(entries(line))).toEqual(expected);
  });

  // Glosses and readings are escaped, but a headword with one of these characters is refused
  // outright.
  it.each([
    ['<b>', /the headword <b> holds "<"/],
    ['AT&T', /holds "&"/],
    ["O'K", /holds an apostrophe/],
    ['a`b', /holds a backtick/],
    ['一"', /holds a double quote/],
  ])('a headword %s, which an id cannot hold, stops the build', (head, fault) => {
    expect(() => parseCedict(`# x\n${head} 一 [yi1] /one/\n`, 'cedict')).toThrow(fault);
    expect(() => parseCedict(`# x\n${head} 一 [yi1] /one/\n`, 'cedict')).toThrow(/^cedict:2: /);
  });
});
