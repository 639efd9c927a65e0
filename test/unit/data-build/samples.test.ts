/*
 * Checks the bundled Taiwanese and Hakka sources, then checks how loadSamples treats supplied
 * folders. The samples are loaded once while the module is read, and the tests in the first four
 * groups walk that shared result through small flattening helpers, so a test must not change it.
 * The last group starts from a tiny valid pair of sources, spoils one thing in it, writes it as
 * JSON to a numbered temporary folder and loads it through QUILLARA_SOURCES. From there a test
 * expects a BuildError with a telling message, or reads back a field to see that its text was
 * escaped.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildError } from '../../../tools/build-data/errors';
import { loadSamples, SAMPLES_DIR, type DialectSources } from '../../../tools/build-data/samples';
import type { CategoryNode, DictionarySource, SourceSense } from '../../../tools/build-data/types';

// The samples are read without QUILLARA_SOURCES, whatever the shell running the tests has set.
const samples = loadSamples(SAMPLES_DIR, {});
/**
 * Both sources are shared by the tests below, so a test that sorts or extends a part of them must
 * copy that part first.
 */
const { t, h } = samples;
const titles = (s: DictionarySource) => new Set(s.entries.map((e) => e.title));
/**
 * An entry without heteronyms adds nothing here, so the loops built on this list need their own
 * count checks to notice that data is lacking.
 */
const heteronyms = (s: DictionarySource) => s.entries.flatMap((e) => e.heteronyms ?? []);
const senses = (s: DictionarySource): SourceSense[] =>
  heteronyms(s).flatMap((het) => het.definitions ?? []);
const examples = (s: DictionarySource) => senses(s).flatMap((sense) => sense.example ?? []);
/**
 * The u flag makes a character outside the BMP, such as 𠊎, count as one, and the g flag makes
 * match return all the hits instead of the first alone.
 */
const HAN = /\p{Script=Han}/gu;
/**
 * match gives null, not an empty array, for text without a Han character, hence the fallback that
 * turns it into 0.
 */
const hanCount = (text: string) => (text.match(HAN) ?? []).length;
/** Romanized syllables, punctuation and the neutral-tone double hyphen aside. */
const syllables = (roman: string) =>
  roman
    .replace(/[,.?!;:，。？！]/g, ' ')
    .split(/[\s-]+/)
    .filter(Boolean);
/**
 * Groups 1 to 3 are the text, the romanization and the translation. Each must be non-empty and
 * free of the three marks, so a doubled or misplaced mark makes the whole match fail.
 */
const RUBY = /^\uFFF9([^\uFFF9-\uFFFB]+)\uFFFA([^\uFFF9-\uFFFB]+)\uFFFB([^\uFFF9-\uFFFB]+)$/;
/**
 * Group 1 is the 四縣 reading and group 2 the 海陸 one. 四⃞fadˋ ngaˇ 海⃞fad nga gives "fadˋ ngaˇ" and
 * "fad nga". \S lets no space stand between a label and its reading, and exactly one space parts
 * the two readings.
 */
const DIALECT_READINGS = /^四\u20DE(\S[^\u20DE]*?) 海\u20DE(\S[^\u20DE]*)$/;

describe('the samples as a whole', () => {
  it.each([
    ['t', t],
    ['h', h],
  ])('%s holds about a hundred entries and the default entry', (key, source) => {
    expect(source.key).toBe(key);
    expect(source.entries.length).toBeGreaterThanOrEqual(90);
    expect(source.entries.length).toBeLessThanOrEqual(110);
    expect(titles(source).has(key === 't' ? '發穎' : '發芽')).toBe(true);
  });

  it('agrees with the cross-references that the app has built in', () => {
    // The strings are compared whole, so the order of the words in a reference counts as well as
    // the words.
    expect(t.xref.a?.['發穎']).toBe('萌,抽芽,發芽,萌芽');
    expect(h.xref.a?.['發芽']).toBe('萌,萌芽');
    // Turned around for the Mandarin side, 萌 must lead back to the default entries alone.
    const naming = (s: DictionarySource) =>
      Object.entries(s.xref.a ?? {})
        .filter(([id, text]) => text.split(',').some((w) => (w || id) === '萌'))
        .map(([id]) => id);
    // In these lists an empty item stands for the entry's own id, which is why naming tests w ||
    // id and not the bare word.
    expect(naming(t)).toEqual(['發穎']);
    expect(naming(h)).toEqual(['發芽']);
    expect(t.xref.h?.['發穎']).toBe('發芽');
    expect(h.xref.t?.['發芽']).toBe('發穎');
  });

  it('cross-references between Taiwanese and Hakka run both ways', () => {
    // Both directions are written as Taiwanese|Hakka so that they can be compared. 發穎 to 發芽 in t
    // and 發芽 to 發穎 in h both become 發穎|發芽.
    const pairs = (s: DictionarySource, target: 't' | 'h') =>
      Object.entries(s.xref[target] ?? {}).flatMap(([id, text]) =>
        text.split(',').map((w) => (s.key === 't' ? `${id}|${w || id}` : `${w || id}|${id}`)),
      );
    // Without this lower bound, two empty tables would agree with each other and the comparison
    // below would pass.
    expect(pairs(t, 'h').length).toBeGreaterThan(40);
    expect(new Set(pairs(t, 'h'))).toEqual(new Set(pairs(h, 't')));
  });

  it('has 𠊎 in Hakka, which the search puts first for 我', () => {
    expect(titles(h).has('𠊎')).toBe(true);
    expect(h.xref.a?.['𠊎']).toBe('我');
  });

  it.each([
    ['t', t, '。'],
    ['h', h, '，'],
  ])('%s lists as proverbs exactly the headwords that the proverb search finds', (_k, s, mark) => {
    // The mark in the title decides: a headword holding 。 counts as a proverb in t, and one
    // holding ， in h.
    const found = s.entries.map((e) => e.title).filter((id) => id.includes(mark));
    expect(found.length).toBeGreaterThanOrEqual(3);
    // Sorting takes the order out of the comparison but keeps repeats, so a proverb listed twice
    // fails. The spread copies the list first, because sort works in place and the list belongs to
    // the shared sample.
    expect([...(s.categories?.lists['諺語'] ?? [])].sort()).toEqual(found.sort());
  });

  it('every name in a category tree has a non-empty list', () => {
    // A string is a leaf, an array is walked item by item, and an object is a group whose values
    // are walked while its own name is dropped. ['諺語', { x: ['諺語'] }] gives 諺語 twice and no x.
    const leaves = (node: CategoryNode | CategoryNode[]): string[] =>
      typeof node === 'string'
        ? [node]
        : Array.isArray(node)
          ? node.flatMap(leaves)
          : Object.values(node).flatMap(leaves);
    for (const s of [t, h]) {
      const names = leaves(s.categories?.tree ?? []);
      expect(names.length).toBeGreaterThan(3);
      for (const name of names) {
        // A name with no list at all yields undefined here, which fails the comparison just as a
        // length of 0 does.
        expect(s.categories?.lists[name]?.length, `${s.key} =${name}`).toBeGreaterThan(0);
      }
    }
  });
});

describe('entry text', () => {
  it.each([
    ['t', t],
    ['h', h],
  ])('every example in %s is text, romanization and translation in that order', (_k, s) => {
    const all = examples(s);
    // The loop below asserts nothing when there are no examples, so their number is checked first.
    expect(all.length).toBeGreaterThan(10);
    for (const ex of all) {
      const m = RUBY.exec(ex);
      // The example is passed as the message so that a failure shows which one is wrong. This
      // check has to come before the groups are read, since m is null for a malformed example.
      expect(m, ex).not.toBeNull();
      // One romanized syllable for each character of the example.
      expect(syllables(m![2]).length, ex).toBe(hanCount(m![1]));
    }
  });

  it.each([
    ['t', t],
    ['h', h],
  ])('every link-marked word in %s is one of its headwords', (_k, s) => {
    const ids = titles(s);
    const texts = [
      ...senses(s).flatMap((x) => [x.def, x.synonyms, x.antonyms, ...(x.example ?? [])]),
      ...heteronyms(s).flatMap((x) => [x.synonyms, x.antonyms, x.variants]),
    ];
    // A text without links runs no assertion, so the links are counted and the total is checked
    // after the loop.
    let links = 0;
    for (const text of texts) {
      // Matches a backtick, then at least one character that is neither mark, then a tilde. Only
      // the word between the marks is captured and looked up.
      for (const [, word] of (text ?? '').matchAll(/`([^`~]+)~/g)) {
        links++;
        expect(ids.has(word), word).toBe(true);
      }
    }
    expect(links).toBeGreaterThan(5);
  });

  it('every part of speech is one link-marked label', () => {
    for (const sense of [...senses(t), ...senses(h)]) {
      // The type may be absent. Where it is present it must be a single character from this set
      // between the link marks, with nothing around it.
      if (sense.type !== undefined) expect(sense.type).toMatch(/^`[名動形副代數]~$/);
    }
  });

  it('no loaded text holds a bare & < > or quote (it is escaped on its way in)', () => {
    // The function is named so that it can call itself. Object.values walks arrays and objects
    // alike, and it yields values alone, so the keys of the tables are not among the texts.
    // Numbers and undefined add nothing.
    const texts = [t.entries, h.entries, t.xref, h.xref, t.variants].flatMap(function all(
      v: unknown,
    ): string[] {
      if (typeof v === 'string') return [v];
      return v && typeof v === 'object' ? Object.values(v).flatMap(all) : [];
    });
    expect(texts.length).toBeGreaterThan(1000);
    // An ampersand passes only as the start of one of the five listed entities. The other four
    // characters may not occur at all.
    for (const text of texts) expect(text).not.toMatch(/[<>"']|&(?!amp;|lt;|gt;|quot;|#39;)/);
  });
});

describe('Taiwanese readings', () => {
  // A missing reading becomes an empty string, which has no syllables to test in the letter check.
  // The syllable count further down is what catches it for a title in Han characters.
  const readings = heteronyms(t).map((het) => het.trs ?? '');

  it('are decomposed Tâi-lô: its letters, at most one tone mark a syllable', () => {
    for (const trs of readings) {
      // Text that equals its own NFD form holds no precomposed letter. The pattern below relies on
      // this, because it looks for tone marks as separate combining characters.
      expect(trs, trs).toBe(trs.normalize('NFD'));
      for (const alt of trs.split('/')) {
        for (const syllable of syllables(alt)) {
          // Either letters alone, or letters with exactly one of the five combining marks after at
          // least one letter. lâng is tested as l, a, U+0302, n, g and matches the second form.
          expect(syllable.toLowerCase(), trs).toMatch(
            /^[abeghijklmnopstu]+$|^[abeghijklmnopstu]+[\u0300\u0301\u0302\u0304\u030D][abeghijklmnopstu]*$/,
          );
        }
      }
    }
  });

  it('give one syllable for each character of the title, in every alternate', () => {
    for (const entry of t.entries) {
      for (const het of entry.heteronyms ?? []) {
        for (const alt of (het.trs ?? '').split('/')) {
          // In a reading such as huat-ínn the hyphen parts two syllables, which fits the two
          // characters of 發穎. Each alternate between slashes must pass by itself.
          expect(syllables(alt).length, `${entry.title} ${alt}`).toBe(hanCount(entry.title));
        }
      }
    }
  });

  it('have literary and colloquial heteronyms, labelled, and "/" alternates', () => {
    const labelled = heteronyms(t).filter((het) => het.bopomofo);
    // The label stands in full-width brackets, and some text without a further opening bracket
    // must follow it.
    for (const het of labelled) expect(het.bopomofo).toMatch(/^（(語音|讀音|又音)）[^（]+$/);
    // Position 0 is the opening bracket, so slice(1, 3) takes the two characters of the label.
    const labels = new Set(labelled.map((het) => het.bopomofo!.slice(1, 3)));
    expect(labels).toEqual(new Set(['語音', '讀音', '又音']));
    expect(readings.filter((r) => r.includes('/')).length).toBeGreaterThanOrEqual(5);
    const person = t.entries.find((e) => e.title === '人')!.heteronyms!;
    // The order is checked too: lâng comes before jîn. The expected strings are normalized because
    // the loaded readings are decomposed, whichever way the literals here are typed.
    expect(person.map((het) => het.trs)).toEqual(['lâng', 'jîn'].map((r) => r.normalize('NFD')));
  });

  it('the variant table leads to headwords', () => {
    const ids = titles(t);
    expect(Object.keys(t.variants ?? {}).length).toBeGreaterThan(10);
    for (const [word, text] of Object.entries(t.variants ?? {})) {
      // An empty piece stands for the variant word itself, which must then be a headword.
      for (const piece of text.split(',')) expect(ids.has(piece || word), word).toBe(true);
    }
  });
});

describe('Hakka readings', () => {
  // The optional mark sits inside the group, so a syllable without a mark captures an empty string
  // and not undefined. The tone test compares with that empty string.
  const SYLLABLE = /^[abcdefghijklmnopqrstuvxz]+([ˊˇˋ⁺]?)$/;
  // Entering tones end in b, d or g; -ng is a nasal.
  const STOP = /(?:[bd]|(?<!n)g)$/;

  it('are 四縣 then 海陸, each labelled, one syllable per character', () => {
    for (const entry of h.entries) {
      for (const het of entry.heteronyms ?? []) {
        // A missing pinyin is read as an empty string, which cannot match, so it fails with the
        // entry's title in the message.
        const m = DIALECT_READINGS.exec(het.pinyin ?? '');
        expect(m, `${entry.title} ${het.pinyin}`).not.toBeNull();
        for (const reading of [m![1], m![2]]) {
          const parts = syllables(reading);
          expect(parts.length, `${entry.title} ${reading}`).toBe(hanCount(entry.title));
          for (const p of parts) expect(p, `${entry.title} ${reading}`).toMatch(SYLLABLE);
        }
      }
    }
  });

  it('have tones that correspond between the two dialects', () => {
    // 四縣 陰平ˊ 陽平ˇ 上ˋ 去 陰入ˋ 陽入; 海陸 陰平ˋ 陽平 上ˊ 陰去ˇ 陽去⁺ 陰入 陽入ˋ.
    const hailuTones = (sixian: string, stop: boolean): string[] => {
      // Among stop syllables, ˋ in 四縣 goes with no mark in 海陸, and no mark goes with ˋ. For
      // fadˋ/fad the result is [''], which holds the bare tone of fad.
      if (stop) return sixian === 'ˋ' ? [''] : ['ˋ'];
      // The result is a list because an unmarked 四縣 syllable may answer to either ˇ or ⁺. A mark
      // outside the table gives an empty list, which no 海陸 tone can satisfy.
      return { ˊ: ['ˋ'], ˇ: [''], ˋ: ['ˊ'], '': ['ˇ', '⁺'] }[sixian] ?? [];
    };
    for (const entry of h.entries) {
      for (const het of entry.heteronyms ?? []) {
        // The match is taken for granted here, as the test above is the one that reports a reading
        // of the wrong form.
        const [, si, hai] = DIALECT_READINGS.exec(het.pinyin ?? '')!;
        const [a, b] = [syllables(si), syllables(hai)];
        // Syllables are paired by position. This works because the previous test holds both
        // readings to the number of characters in the title.
        a.forEach((syl, i) => {
          const tone = SYLLABLE.exec(syl)![1];
          expect(tone, `${entry.title}: 四縣 has no 陽去`).not.toBe('⁺');
          const other = SYLLABLE.exec(b[i])![1];
          // The tone mark is cut off before the STOP test, since that pattern looks at the last
          // character: fadˋ has to become fad for its d to be seen.
          expect(
            hailuTones(tone, STOP.test(syl.replace(/[ˊˇˋ]/, ''))),
            `${entry.title} ${syl}/${b[i]}`,
          ).toContain(other);
        });
      }
    }
  });
});

describe('a source with a fault is refused, naming the file, the entry and the fault', () => {
  // Created while the tests are being collected, so the folder exists before any case runs.
  // Everything the group writes goes below it, and one removal at the end clears it.
  const dir = mkdtempSync(join(tmpdir(), 'quillara-sources-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const sense = (def: string, example?: string): SourceSense => ({
    type: '`動~',
    def,
    ...(example ? { example: [example] } : {}),
  });
  /** The smallest pair of sources that loads: the two default entries and one more word. */
  const about = (name: string) => ({
    name,
    licence: 'CC0 1.0',
    licenceFile: 'LICENCE.txt',
    definitionLanguage: 'zh-Hant',
  });
  // Builds new objects on each call, so a case can change its pair without touching the next one.
  // The loose Record types let the cases delete required members and add unknown ones.
  const minimal = () => ({
    t: {
      about: about('臺語詞典') as Record<string, unknown>,
      key: 't',
      entries: [
        {
          title: '發穎',
          heteronyms: [
            {
              trs: 'huat-i\u0301nn',
              definitions: [
                sense('發芽。', '\uFFF9發穎矣。\uFFFAHuat-i\u0301nn--ah.\uFFFB發芽了。'),
              ],
            },
          ],
        },
        { title: '食', heteronyms: [{ trs: 'tsia\u030Dh', definitions: [sense('吃。')] }] },
      ] as Record<string, unknown>[],
      xref: {
        a: { 發穎: '萌,抽芽,發芽,萌芽', 食: '吃' } as Record<string, string>,
        h: { 發穎: '發芽' },
      },
      categories: { tree: ['諺語'], lists: { 諺語: [] as string[] } },
      variants: { 呷: '食' } as Record<string, string>,
    },
    h: {
      about: about('客語詞典') as Record<string, unknown>,
      key: 'h',
      entries: [
        {
          title: '發芽',
          heteronyms: [
            { pinyin: '四\u20DEfadˋ ngaˇ 海\u20DEfad nga', definitions: [sense('發芽。')] },
          ],
        },
      ] as Record<string, unknown>[],
      xref: { a: { 發芽: '萌,萌芽' }, t: { 發芽: '發穎' } },
    },
  });
  type Pair = ReturnType<typeof minimal>;
  // Gives each load a folder of its own, so no file left by an earlier case can be picked up.
  let n = 0;
  // The licence file is written because the about of each source names it. Loading is handed back
  // as a function, so that the caller can catch its error and still knows the folder that the
  // message should name.
  const load = (pair: Pair, only?: 't' | 'h') => {
    const folder = join(dir, String(n++));
    mkdirSync(folder);
    writeFileSync(join(folder, 'LICENCE.txt'), 'The licence of the dictionaries.\n');
    for (const key of ['t', 'h'] as const) {
      if (!only || only === key)
        writeFileSync(join(folder, `${key}.json`), JSON.stringify(pair[key]));
    }
    return { folder, load: () => loadSamples(SAMPLES_DIR, { QUILLARA_SOURCES: folder }) };
  };
  // Returns the heteronym object inside the pair, not a copy, so assigning to it spoils the pair.
  // Index 1 in t is 食; the default index 0 is the source's default entry.
  const het = (p: Pair, key: 't' | 'h', i = 0) =>
    (p[key].entries[i].heteronyms as Record<string, unknown>[])[0];

  it('the minimal pair itself loads, in place of the samples', () => {
    const loaded = load(minimal()).load();
    expect(loaded.t.entries.map((e) => e.title)).toEqual(['發穎', '食']);
    expect(loaded.h.entries).toHaveLength(1);
  });

  it('a folder with only t.json replaces the Taiwanese sample and keeps the Hakka one', () => {
    // The loaded sample is shared with the other tests, so it is cloned before an entry is pushed.
    // An about is supplied because a source file from outside is refused without one.
    const full = { about: about('臺語詞典'), ...structuredClone(t) };
    full.entries.push({
      title: '飲',
      heteronyms: [{ trs: 'i\u0301m', definitions: [{ def: '喝。' }] }],
    });
    // The named folders cannot collide with those of load, whose names are plain numbers.
    const folder = join(dir, 'only-t');
    mkdirSync(folder);
    writeFileSync(join(folder, 't.json'), JSON.stringify(full));
    writeFileSync(join(folder, 'LICENCE.txt'), 'The licence.\n');
    const loaded = loadSamples(SAMPLES_DIR, { QUILLARA_SOURCES: folder });
    expect(loaded.t.entries.length).toBe(t.entries.length + 1);
    expect(loaded.h).toEqual(h);
  });

  // Each row holds the test name, the source that is spoiled, the place the message must name, a
  // piece of the fault text, and the function that does the damage to a fresh minimal pair.
  const cases: [string, 't' | 'h', string, string, (p: Pair) => void][] = [
    [
      'a repeated title',
      't',
      '食',
      'two entries with this title',
      (p) => p.t.entries.push(p.t.entries[1]),
    ],
    ['a quote in a title', 't', '食"', 'double quote', (p) => (p.t.entries[1].title = '食"')],
    ['a missing title', 't', 'entry 2', 'without a title', (p) => delete p.t.entries[1].title],
    [
      'no default entry',
      'h',
      '發芽',
      'default entry is missing',
      (p) => (p.h.entries[0].title = '萌芽'),
    ],
    [
      'a changed built-in reference',
      't',
      'xref a/發穎',
      '萌,抽芽,發芽,萌芽',
      (p) => (p.t.xref.a['發穎'] = '萌,發芽'),
    ],
    ['another entry naming 萌', 't', 'xref a/食', 'names 萌', (p) => (p.t.xref.a['食'] = '萌')],
    [
      'a Hakka target that is no headword',
      't',
      'xref h/食',
      '"食" is no headword of the h',
      (p) => ((p.t.xref.h as Record<string, string>)['食'] = ''),
    ],
    [
      'a Mandarin target that is no word',
      't',
      'xref a/食',
      '"eat" is not a Chinese word',
      (p) => (p.t.xref.a['食'] = 'eat'),
    ],
    [
      'a reference from a missing entry',
      't',
      'xref a/飲',
      'not an entry',
      (p) => (p.t.xref.a['飲'] = '喝'),
    ],
    [
      'a list naming a missing entry',
      't',
      '=諺語',
      '"食飯" is not an entry',
      (p) => p.t.categories.lists['諺語'].push('食飯'),
    ],
    [
      'a variant leading nowhere',
      't',
      'variants/呷飯',
      '"食飯" is not an entry',
      (p) => (p.t.variants['呷飯'] = '食飯'),
    ],
    [
      'an example without its translation mark',
      't',
      '發穎',
      'U+FFF9 text U+FFFA',
      (p) => {
        // The new example lacks U+FFFB, so the translation runs straight on from the romanization
        // and the three parts can no longer be told apart.
        const sense0 = (het(p, 't').definitions as SourceSense[])[0];
        sense0.example = ['\uFFF9發穎矣。\uFFFAHuat-i\u0301nn--ah.發芽了。'];
      },
    ],
    [
      'a precomposed tone mark',
      't',
      '食',
      'precomposed',
      (p) => (het(p, 't', 1).trs = 'tsia\u030Dh'.replace('a', 'á')),
    ],
    ['markup in a title', 't', '食<b>', 'holds "<"', (p) => (p.t.entries[1].title = '食<b>')],
    [
      'an apostrophe in a list name',
      't',
      "=諺'語",
      'the name holds an apostrophe',
      (p) => (p.t.categories.lists = { "諺'語": [] } as never),
    ],
    [
      'markup in a group of the category tree',
      't',
      'categories/<i>',
      'holds "<"',
      (p) => (p.t.categories.tree = ['諺語', { '<i>': ['諺語'] }] as never),
    ],
    [
      'an ampersand in a variant word',
      't',
      'variants/呷&',
      'the word holds "&"',
      (p) => (p.t.variants['呷&'] = '食'),
    ],
    [
      'markup between the words of a cross-reference',
      't',
      'xref a/食',
      'the mapped words holds "<"',
      (p) => (p.t.xref.a['食'] = '`吃~<b>`飯~'),
    ],
    [
      'a quote in a variant',
      't',
      'variants/呷',
      'the mapped words holds a double quote',
      (p) => (p.t.variants['呷'] = '`食~"'),
    ],
    [
      'an unknown member of an entry',
      't',
      '食',
      'an unknown member "onclick"',
      (p) => (p.t.entries[1].onclick = 'x'),
    ],
    [
      'an unknown member of a heteronym',
      't',
      '食',
      'heteronym 1: an unknown member "html"',
      (p) => (het(p, 't', 1).html = '<b>'),
    ],
    [
      'an unknown member of a sense',
      'h',
      '發芽',
      'sense 1: an unknown member "note"',
      (p) => ((het(p, 'h').definitions as Record<string, unknown>[])[0].note = 'x'),
    ],
    [
      'an audio id that is no file name',
      't',
      '食',
      'audio_id: not an audio id',
      (p) => (het(p, 't', 1).audio_id = "1');alert('1"),
    ],
    [
      'a stroke count that is text',
      't',
      '食',
      'stroke_count is not a count',
      (p) => (p.t.entries[1].stroke_count = '<b>9</b>'),
    ],
    [
      'an unclosed link',
      't',
      '食',
      'outside a `word~ link',
      (p) => ((het(p, 't', 1).definitions as SourceSense[])[0].def = '`吃。'),
    ],
    [
      'a Hakka reading without its label',
      'h',
      '發芽',
      'does not begin with a dialect label',
      (p) => (het(p, 'h').pinyin = 'fadˋ ngaˇ'),
    ],
    [
      'Hakka dialects out of order',
      'h',
      '發芽',
      'out of order',
      (p) => (het(p, 'h').pinyin = '海\u20DEfad nga 四\u20DEfadˋ ngaˇ'),
    ],
    ['a heteronym without a reading', 't', '食', 'has no trs', (p) => delete het(p, 't', 1).trs],
  ];
  it.each(cases)('%s', (_name, key, entry, fault, spoil) => {
    const pair = minimal();
    spoil(pair);
    const { folder, load: run } = load(pair);
    // Stays undefined when the load succeeds, and the instance check below then fails. The error
    // is caught by hand because three separate pieces of its message are examined.
    let error: unknown;
    try {
      run();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(BuildError);
    const message = (error as Error).message;
    expect(message).toContain(join(folder, `${key}.json`));
    expect(message).toContain(entry);
    expect(message).toContain(fault);
  });

  // Source text is plain text: whatever it holds is escaped, in every kind of field.
  const HOSTILE = `& <img src=x onerror=alert(1)> "'`;
  // Each character is escaped once: the ampersands of &lt; and the other entities are not escaped
  // again into &amp;lt;.
  const ESCAPED = '&amp; &lt;img src=x onerror=alert(1)&gt; &quot;&#39;';
  // Each row holds the name, the function that plants the text, a reader for the loaded field, and
  // the value expected there. The link marks and the U+FFF9 to U+FFFB marks around the planted
  // text must come through unchanged.
  it.each<[string, (p: Pair) => void, (s: DialectSources) => unknown, unknown]>([
    [
      'a definition around a link',
      (p) => ((het(p, 't', 1).definitions as SourceSense[])[0].def = `${HOSTILE}\`食~${HOSTILE}`),
      (s) => s.t.entries[1].heteronyms![0].definitions![0].def,
      `${ESCAPED}\`食~${ESCAPED}`,
    ],
    [
      'a linked word',
      (p) => ((het(p, 't', 1).definitions as SourceSense[])[0].def = `\`${HOSTILE}~`),
      (s) => s.t.entries[1].heteronyms![0].definitions![0].def,
      `\`${ESCAPED}~`,
    ],
    [
      'an example',
      (p) =>
        ((het(p, 'h').definitions as SourceSense[])[0].example = [
          `\uFFF9${HOSTILE}\uFFFAa\uFFFB.`,
        ]),
      (s) => s.h.entries[0].heteronyms![0].definitions![0].example,
      [`\uFFF9${ESCAPED}\uFFFAa\uFFFB.`],
    ],
    [
      'a part of speech',
      (p) => ((het(p, 't', 1).definitions as SourceSense[])[0].type = HOSTILE),
      (s) => s.t.entries[1].heteronyms![0].definitions![0].type,
      ESCAPED,
    ],
    [
      'a heteronym field',
      (p) => (het(p, 't', 1).specific_to = HOSTILE),
      (s) => s.t.entries[1].heteronyms![0].specific_to,
      ESCAPED,
    ],
    [
      'a Taiwanese reading',
      (p) => (het(p, 't', 1).trs = `tsiah ${HOSTILE}`),
      (s) => s.t.entries[1].heteronyms![0].trs,
      `tsiah ${ESCAPED}`,
    ],
    [
      'an English gloss of the entry',
      (p) => (p.t.entries[1].english = HOSTILE),
      (s) => s.t.entries[1].english,
      ESCAPED,
    ],
    [
      'a translation',
      (p) => (p.t.entries[1].translation = { English: [HOSTILE] }),
      (s) => s.t.entries[1].translation,
      { English: [ESCAPED] },
    ],
  ])('%s is stored escaped', (_name, spoil, field, expected) => {
    const pair = minimal();
    spoil(pair);
    // The pair goes through JSON on disk and the real loader, so the value read is the one the
    // rest of the build would receive.
    expect(field(load(pair).load())).toEqual(expected);
  });

  it('a QUILLARA_SOURCES folder that is not there stops the build', () => {
    expect(() => loadSamples(SAMPLES_DIR, { QUILLARA_SOURCES: join(dir, 'missing') })).toThrow(
      /QUILLARA_SOURCES: is not a folder/,
    );
  });

  it('a broken JSON file is named', () => {
    const folder = join(dir, 'broken');
    mkdirSync(folder);
    // The text stops after a comma inside the object, on its first line, which is where the :1: in
    // the expected message comes from.
    writeFileSync(join(folder, 'h.json'), '{"key":"h",');
    expect(() => loadSamples(SAMPLES_DIR, { QUILLARA_SOURCES: folder })).toThrow(
      `${join(folder, 'h.json')}:1: not JSON`,
    );
  });
});
