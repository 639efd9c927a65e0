/*
 * Checks the conversion of romanized Taiwanese to bopomofo, first syllable by syllable through
 * initials, finals, stops and tones, then with punctuation and foreign characters around them.
 * Further groups cover what each dictionary code makes of the same text and the order in which
 * table keys are tried. The last group runs the converter over the sample entries on disk,
 * comparing with their stored bopomofo where there is some. The hand-written words are decomposed
 * before the call, because tone marks are recognized as separate characters.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CONSONANTS, VOWELS, re, trs2bpmf } from '../../../src/display/trs2bpmf';

// Romanization is written composed here for reading; the converter is given decomposed text.
const nfd = (text: string) => text.normalize('NFD');
/** The dotted final stops of tone 8. */
const DOT = '\u0358';

describe('trs2bpmf in the Taiwanese dictionary', () => {
  // A syllable without tone mark or stop ends in a blank, which stands for its tone. Hyphens and
  // spaces of the input are dropped, so in "tsa-bóo" the blank after ㄗㄚ comes from the unmarked
  // tsa, and the marked syllables of "Guá sī lâng." run together.
  it.each([
    ['tsa-bóo', 'ㄗㄚ ㆠㆦˋ'],
    ['Tâi-gí', 'ㄉㄞˊㆣㄧˋ'],
    ['tsia̍h', `ㄐㄧㄚㆷ${DOT}`],
    ['si̍t', `ㄒㄧㆵ${DOT}`],
    ['tsit', 'ㄐㄧㆵ'],
    ['kok', 'ㄍㆦㆶ'],
    ['tshiū-á', 'ㄑㄧㄨ˫ㄚˋ'],
    ['hîng', 'ㄏㄧㄥˊ'],
    ['khuànn', 'ㄎㄨㆩ˪'],
    ['sann', 'ㄙㆩ '],
    ['tshinn', 'ㄑㆪ '],
    ['m̄', 'ㆬ˫'],
    ['Guá sī lâng.', 'ㆣㄨㄚˋㄒㄧ˫ㄌㄤˊ。'],
  ])('converts %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  it.each([
    ['pa', 'ㄅㄚ '],
    ['bá', 'ㆠㄚˋ'],
    ['pha', 'ㄆㄚ '],
    ['ma', 'ㄇㄚ '],
    ['ta', 'ㄉㄚ '],
    ['tha', 'ㄊㄚ '],
    ['na', 'ㄋㄚ '],
    ['la', 'ㄌㄚ '],
    ['ka', 'ㄍㄚ '],
    ['gá', 'ㆣㄚˋ'],
    ['kha', 'ㄎㄚ '],
    ['nga', 'ㄫㄚ '],
    ['ha', 'ㄏㄚ '],
    ['tsa', 'ㄗㄚ '],
    ['ja', 'ㆡㄚ '],
    ['tsha', 'ㄘㄚ '],
    ['sa', 'ㄙㄚ '],
  ])('reads the initial of %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  // The i that makes an initial palatal is read again as part of the final: tsi gives ㄐ and then
  // ㄧ, while in tsînn the final is inn, giving ㄐㆪ without a ㄧ.
  it.each([
    // ts, tsh, s and j before i become the palatals, and the i still sounds.
    ['tsi', 'ㄐㄧ '],
    ['tshi', 'ㄑㄧ '],
    ['si', 'ㄒㄧ '],
    ['jī', 'ㆢㄧ˫'],
    ['ji̍t', `ㆢㄧㆵ${DOT}`],
    ['tsiânn', 'ㄐㄧㆩˊ'],
    ['tsînn', 'ㄐㆪˊ'],
    // The palatal is the longest initial, although s + i + ing would read too.
    ['sing', 'ㄒㄧㄥ '],
    // Only an i makes them palatal.
    ['sui', 'ㄙㄨㄧ '],
    ['tsng', 'ㄗㆭ '],
    ['jua̍h', `ㆡㄨㄚㆷ${DOT}`],
    // Longest initials: ng, not n; ph, not p.
    ['ngiáunn', 'ㄫㄧㆯˋ'],
    ['phah', 'ㄆㄚㆷ'],
    // n and m as initials before the syllabic ng.
    ['nn̄g', 'ㄋㆭ˫'],
    ['mn̂g', 'ㄇㆭˊ'],
  ])('palatals and initials: %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  // A final that is no key of its own is put together from several: kuainn is u and ainn, ㄨㆮ; iunn
  // is i and unn, ㄧㆫ; lim has i and m, ㄧㆬ.
  it.each([
    ['ko', 'ㄍㄜ '],
    ['tê', 'ㄉㆤˊ'],
    ['senn', 'ㄙㆥ '],
    ['ōnn', 'ㆧ˫'],
    ['lán', 'ㄌㄢˋ'],
    ['sam', 'ㄙㆰ '],
    ['som', 'ㄙㆱ '],
    ['kóng', 'ㄍㆲˋ'],
    ['kau', 'ㄍㄠ '],
    ['kuainn', 'ㄍㄨㆮ '],
    ['iunn', 'ㄧㆫ '],
    ['in', 'ㄧㄣ '],
    ['bûn', 'ㆠㄨㄣˊ'],
    ['lim', 'ㄌㄧㆬ '],
  ])('reads the final of %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  // The stops p, t, k and h become ㆴ, ㆵ, ㆶ and ㆷ and take the place of the tone, so no blank
  // follows. The tone-8 mark over the vowel ends up as a dot after the stop: tsa̍p gives ㄗㄚㆴ and
  // the dot.
  it.each([
    ['kap', 'ㄍㄚㆴ'],
    ['tsa̍p', `ㄗㄚㆴ${DOT}`],
    ['pi̍k', `ㄅㄧㆶ${DOT}`],
    ['ho̍k', `ㄏㆦㆶ${DOT}`],
    ['tsiok', 'ㄐㄧㆦㆶ'],
    ['ah', 'ㄚㆷ'],
    ['o̍h', `ㄜㆷ${DOT}`],
    ['hennh', 'ㄏㆥㆷ'],
    // A stop with a tone mark of another tone has no entry: neither stop nor tone is shown.
    ['tsiáh', 'ㄐㄧㄚ '],
    ['kók', 'ㄍㆦ '],
    // The tone-8 mark without a stop leaves its marker.
    ['a̍', 'ㄚ$'],
    ['si̍', 'ㄒㄧ$'],
  ])('final stops and tone 8: %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  it.each([
    ['a', 'ㄚ '],
    ['ing', 'ㄧㄥ '],
    ['m', 'ㆬ '],
    ['ínn', 'ㆪˋ'],
    ['iā', 'ㄧㄚ˫'],
  ])('converts the vowels of %s, a syllable without initial', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  // The case of the input is not kept; the marks still have to be recognized after capital vowels.
  it.each([
    ['TSIA̍H', `ㄐㄧㄚㆷ${DOT}`],
    ['KHUÀNN', 'ㄎㄨㆩ˪'],
    ['Tshiū-Á', 'ㄑㄧㄨ˫ㄚˋ'],
  ])('reads upper case like lower case: %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  // A space after punctuation goes as one between syllables does, but the blank of an unmarked
  // syllable stays even before a mark: "khui." gives ㄎㄨㄧ, a blank and 。
  it.each([
    ['lâng.', 'ㄌㄤˊ。'],
    ['khui.', 'ㄎㄨㄧ 。'],
    ['sann, sì.', 'ㄙㆩ ，ㄒㄧ˪。'],
    ['Lí tuà tó-uī?', 'ㄌㄧˋㄉㄨㄚ˪ㄉㄜˋㄨㄧ˫？'],
    ['Lâi!', 'ㄌㄞˊ！'],
    ['tsi̍t ki tsháu, tsi̍t tiám lōo.', `ㄐㄧㆵ${DOT}ㄍㄧ ㄘㄠˋ，ㄐㄧㆵ${DOT}ㄉㄧㆰˋㄌㆦ˫。`],
    // The neutral-tone double hyphen goes like any other.
    ['oo--ah', 'ㆦ ㄚㆷ'],
  ])('punctuation and separators: %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  // The space before 2 or kha is dropped although its neighbour is no syllable, while digits,
  // slashes, brackets and Han characters come out as they went in.
  it.each([
    ['a1', 'ㄚ 1'],
    ['lâng 2', 'ㄌㄤˊ2'],
    ['kha/(a)', 'ㄎㄚ /(ㄚ )'],
    ['漢字 kha', '漢字ㄎㄚ '],
  ])('passes other characters through: %s', (trs, bpmf) => {
    expect(trs2bpmf(nfd(trs), 't')).toBe(bpmf);
  });

  it.each([
    // Precomposed letters (not normalized here) stand outside the syllables and split them.
    ['\u00e1', '\u00e1'],
    ['gu\u00e1', 'ㆣㄨ \u00e1'],
    ['a\u00e1a', 'ㄚ \u00e1ㄚ '],
  ])('leaves precomposed letters alone: %j', (trs, bpmf) => {
    // The text goes in without nfd, unlike in the groups above, since the composed letter is the
    // point of these rows.
    expect(trs2bpmf(trs, 't')).toBe(bpmf);
  });
});

describe('trs2bpmf by dictionary', () => {
  const samples = ['tsa-bóo', 'Guá sī lâng.', 'shuǐ', ''].map(nfd);

  it.each(samples)('gives a blank in the Hakka dictionary: %j', (trs) => {
    expect(trs2bpmf(trs, 'h')).toBe(' ');
  });

  it.each(samples)('returns Mandarin text unchanged: %j', (trs) => {
    // The result is compared with the decomposed input, so the text may not be recomposed on the
    // way.
    expect(trs2bpmf(trs, 'a')).toBe(trs);
  });

  it('converts in the cross-strait dictionary as in the Taiwanese one', () => {
    expect(trs2bpmf(nfd('tsa-bóo'), 'c')).toBe('ㄗㄚ ㆠㆦˋ');
  });
});

describe('re', () => {
  it('orders keys longest first, keeping the table order within a length', () => {
    expect(re({ a: '1', abc: '2', x: '3', ab: '4', yz: '5', xyz: '6' })).toBe('abc|xyz|ab|yz|a|x');
    expect(re({})).toBe('');
  });

  // A pattern takes the first alternative that fits, not the longest. With a listed before ang,
  // the text ang would match just its a; sorted by length, angana divides into ang, an and a.
  it('makes the longest key win at a place', () => {
    const alternation = new RegExp(re({ a: '', an: '', ang: '' }), 'g');
    expect('angana'.match(alternation)).toEqual(['ang', 'an', 'a']);
  });

  // These are the full key lists, so adding, removing or moving a key in a table changes them.
  // Within one length the order is that of the table.
  it('gives the initials and finals in their matching order', () => {
    expect(re(CONSONANTS).split('|')).toEqual(
      'tshi tsi tsh ph th kh ng ji si ts p b m t n l k g h j s'.split(' '),
    );
    expect(re(VOWELS).split('|')).toEqual(
      'ainn aunn ang ann onn enn ong inn unn ing an oo ai au am om ng in un a o e m i u'.split(' '),
    );
  });
});

describe('the Taiwanese sample', () => {
  interface Heteronym {
    trs?: string;
    bopomofo?: string;
    definitions?: { example?: string[] }[];
  }
  // The path is resolved from this module, so the working directory does not matter. The file is
  // read while the tests are being collected, not inside one, so a missing or malformed file fails
  // before any of them runs.
  const source = JSON.parse(
    readFileSync(new URL('../../../tools/build-data/samples/t.json', import.meta.url), 'utf8'),
  ) as { entries: { heteronyms?: Heteronym[] }[] };
  const heteronyms = source.entries.flatMap((entry) => entry.heteronyms ?? []);
  // Gathers the readings of the entries and, from the examples, the text between U+FFFA and
  // U+FFFB. The pattern has no g flag, so an example gives its first such stretch; one without any
  // adds nothing.
  const romanizations = [
    ...heteronyms.flatMap((het) => (het.trs ? [het.trs] : [])),
    ...heteronyms
      .flatMap((het) => het.definitions ?? [])
      .flatMap((def) => def.example ?? [])
      .flatMap((example) => /\uFFFA([^\uFFFB]*)\uFFFB/.exec(example)?.[1] ?? []),
  ];

  it('has romanization to convert', () => {
    // The next test would also pass on an empty list, so this one makes sure that there is
    // something to convert.
    expect(romanizations.length).toBeGreaterThan(100);
  });

  it('converts every romanization without a letter left over', () => {
    // Each result is kept beside its source, so a failure shows which romanization left letters
    // behind. The sample text is passed as it is stored.
    const leftovers = romanizations
      .map((trs) => [trs, trs2bpmf(trs, 't')])
      .filter(([, bpmf]) => /[A-Za-z]/.test(bpmf));
    expect(leftovers).toEqual([]);
  });

  it('agrees with the bopomofo written after the reading labels', () => {
    const labelled = heteronyms.filter((het) => het.trs && het.bopomofo);
    expect(labelled.length).toBeGreaterThan(0);
    for (const het of labelled) {
      // A label in full-width brackets at the very start is taken off first, since the converter
      // writes none. The rest must agree exactly, down to the blanks of unmarked syllables.
      expect(trs2bpmf(het.trs!, 't')).toBe(het.bopomofo!.replace(/^（[^）]*）/, ''));
    }
  });
});
