// trs2bpmf: conversions written out by hand for every initial, final, tone mark and final stop
// the converter knows, then properties of romanized text of any shape that need no expected
// value: it never throws nor runs away, syllables convert one by one, case does not matter, and
// the Hakka and Mandarin dictionaries leave the text alone.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CONSONANTS, VOWELS, trs2bpmf } from '../../../src/display/trs2bpmf';
import { anyUnits, guarded, runs, textOf } from './support';

// Romanization is written composed here for reading; the converter is given decomposed text.
const nfd = (text: string) => text.normalize('NFD');
/** The dot of the tone-8 final stops. */
const DOT = '\u0358';

/** Each initial, with a syllable that starts with it. */
const INITIALS: [initial: string, trs: string, bpmf: string][] = [
  ['p', 'pi', 'ㄅㄧ '],
  ['b', 'bí', 'ㆠㄧˋ'],
  ['ph', 'phue', 'ㄆㄨㆤ '],
  ['m', 'mâ', 'ㄇㄚˊ'],
  ['t', 'tē', 'ㄉㆤ˫'],
  ['th', 'thâu', 'ㄊㄠˊ'],
  ['n', 'ni', 'ㄋㄧ '],
  ['l', 'lo̍k', `ㄌㆦㆶ${DOT}`],
  ['k', 'kuí', 'ㄍㄨㄧˋ'],
  ['g', 'gû', 'ㆣㄨˊ'],
  ['kh', 'khì', 'ㄎㄧ˪'],
  ['ng', 'ngóo', 'ㄫㆦˋ'],
  ['h', 'hué', 'ㄏㄨㆤˋ'],
  ['tsi', 'tsiú', 'ㄐㄧㄨˋ'],
  ['ji', 'jio̍k', `ㆢㄧㆦㆶ${DOT}`],
  ['tshi', 'tshiò', 'ㄑㄧㄜ˪'],
  ['si', 'siánn', 'ㄒㄧㆩˋ'],
  ['ts', 'tsò', 'ㄗㄜ˪'],
  ['j', 'jú', 'ㆡㄨˋ'],
  ['tsh', 'tshài', 'ㄘㄞ˪'],
  ['s', 'suà', 'ㄙㄨㄚ˪'],
];

/** Each final without a stop, with a syllable that holds it. */
const FINALS: [final: string, trs: string, bpmf: string][] = [
  ['a', 'á', 'ㄚˋ'],
  ['an', 'pān', 'ㄅㄢ˫'],
  ['ang', 'pang', 'ㄅㄤ '],
  ['ann', 'pânn', 'ㄅㆩˊ'],
  ['oo', 'oo', 'ㆦ '],
  ['onn', 'hōnn', 'ㄏㆧ˫'],
  ['o', 'hó', 'ㄏㄜˋ'],
  ['e', 'ê', 'ㆤˊ'],
  ['enn', 'kenn', 'ㄍㆥ '],
  ['ai', 'ài', 'ㄞ˪'],
  ['ainn', 'ainn', 'ㆮ '],
  ['au', 'āu', 'ㄠ˫'],
  ['aunn', 'ngiaunn', 'ㄫㄧㆯ '],
  ['am', 'tām', 'ㄉㆰ˫'],
  ['om', 'som', 'ㄙㆱ '],
  ['m', 'hm', 'ㄏㆬ '],
  ['ong', 'kong', 'ㄍㆲ '],
  ['ng', 'n̂g', 'ㆭˊ'],
  ['i', 'ī', 'ㄧ˫'],
  ['inn', 'tinn', 'ㄉㆪ '],
  ['u', 'ū', 'ㄨ˫'],
  ['unn', 'iûnn', 'ㄧㆫˊ'],
  ['ing', 'tîng', 'ㄉㄧㄥˊ'],
  ['in', 'kin', 'ㄍㄧㄣ '],
  ['un', 'hun', 'ㄏㄨㄣ '],
];

/** The eight tones of one syllable: tone 1 is unmarked and closed by a space. */
const TONES: [tone: string, trs: string, bpmf: string][] = [
  ['1', 'ka', 'ㄍㄚ '],
  ['2', 'ká', 'ㄍㄚˋ'],
  ['3', 'kà', 'ㄍㄚ˪'],
  ['4', 'kah', 'ㄍㄚㆷ'],
  ['5', 'kâ', 'ㄍㄚˊ'],
  ['7', 'kā', 'ㄍㄚ˫'],
  ['8', 'ka̍h', `ㄍㄚㆷ${DOT}`],
];

/** Each final stop in tone 4 and, dotted, in tone 8. */
const STOPS: [stop: string, trs: string, bpmf: string][] = [
  ['p', 'hip', 'ㄏㄧㆴ'],
  ['p', 'ji̍p', `ㆢㄧㆴ${DOT}`],
  ['t', 'pat', 'ㄅㄚㆵ'],
  ['t', 'ba̍t', `ㆠㄚㆵ${DOT}`],
  ['k', 'tik', 'ㄉㄧㆶ'],
  ['k', 'ti̍k', `ㄉㄧㆶ${DOT}`],
  ['h', 'beh', 'ㆠㆤㆷ'],
  ['h', 'be̍h', `ㆠㆤㆷ${DOT}`],
];

const RULES: [trs: string, bpmf: string][] = [
  // ts, tsh, s and j before i become the palatals, and the i still sounds.
  ['tsi', 'ㄐㄧ '],
  ['tsing', 'ㄐㄧㄥ '],
  ['tshiânn', 'ㄑㄧㆩˊ'],
  ['sinn', 'ㄒㆪ '],
  ['jī', 'ㆢㄧ˫'],
  // Before any other vowel they stay as they are.
  ['tsu', 'ㄗㄨ '],
  ['tshue', 'ㄘㄨㆤ '],
  ['sann', 'ㄙㆩ '],
  ['jua̍h', `ㆡㄨㄚㆷ${DOT}`],
  // A final ok sounds as oo with the stop.
  ['pok', 'ㄅㆦㆶ'],
  ['io̍k', `ㄧㆦㆶ${DOT}`],
  // A stop under the mark of another tone has no bopomofo: the stop and the tone go.
  ['pák', 'ㄅㄚ '],
  // Upper case reads like lower case.
  ['Tâi-uân', 'ㄉㄞˊㄨㄢˊ'],
  ['KHUÀNN', 'ㄎㄨㆩ˪'],
  // Hyphens, double hyphens and spaces between syllables go; punctuation becomes fullwidth.
  ['a--á', 'ㄚ ㄚˋ'],
  ['lâng  lâng', 'ㄌㄤˊㄌㄤˊ'],
  ['Lí hó!', 'ㄌㄧˋㄏㄜˋ！'],
  ['Tsiah-pá--bē?', 'ㄐㄧㄚㆷㄅㄚˋㆠㆤ˫？'],
  ['It, ji, sann.', 'ㄧㆵ，ㆢㄧ ，ㄙㆩ 。'],
  // Letters that fit no initial keep their place; the vowels among them are still read.
  ['tq', 'tq '],
  ['xa', 'xㄚ '],
];

describe('trs2bpmf by hand', () => {
  const inBoth = (trs: string, bpmf: string) => {
    expect(guarded(() => trs2bpmf(nfd(trs), 't'))).toBe(bpmf);
    expect(guarded(() => trs2bpmf(nfd(trs), 'c'))).toBe(bpmf);
  };

  it.each(INITIALS)('reads the initial %s in %s as %j', (_initial, trs, bpmf) => inBoth(trs, bpmf));
  it.each(FINALS)('reads the final %s in %s as %j', (_final, trs, bpmf) => inBoth(trs, bpmf));
  it.each(TONES)('reads tone %s in %s as %j', (_tone, trs, bpmf) => inBoth(trs, bpmf));
  it.each(STOPS)('reads the stop %s in %s as %j', (_stop, trs, bpmf) => inBoth(trs, bpmf));
  it.each(RULES)('converts %s to %j', (trs, bpmf) => inBoth(trs, bpmf));

  it('has a case for every initial and every final of the converter', () => {
    expect(INITIALS.map(([initial]) => initial).sort()).toEqual(Object.keys(CONSONANTS).sort());
    expect(FINALS.map(([final]) => final).sort()).toEqual(Object.keys(VOWELS).sort());
  });

  it.each(['ngài', 'hak-fa', 'sṳ́', 'Fî-kî ko-sṳ.'])(
    'gives a blank for the Hakka romanization %s',
    (trs) => {
      expect(trs2bpmf(nfd(trs), 'h')).toBe(' ');
    },
  );
});

// Romanization made of real keys, marks and stops, so that syllables are mostly readable, with
// letters that fit no key and the characters that split runs.
const LETTERS = [
  ...Object.keys(CONSONANTS),
  ...Object.keys(VOWELS),
  'p',
  't',
  'k',
  'h',
  'q',
  'x',
  'A',
  'TS',
  '\u0300',
  '\u0301',
  '\u0302',
  '\u0304',
  '\u030d',
  '\u0358',
  '\u0306',
];
const SPLITS = ['-', ' ', '.', '?', '!', ',', '\u00e1', '1', '\ufffd', '。'];
const romanized = textOf([...LETTERS, ...LETTERS, ...SPLITS], 16);
// Long runs of vowel keys before a letter that fits nowhere: each ai, ing, oo ... splits two ways.
const longRuns = fc
  .tuple(
    fc.constantFrom('t', 'ts', 'k', ''),
    textOf(Object.keys(VOWELS), 40),
    fc.constantFrom('q', 'x', 'b', 'p', ''),
  )
  .map(([c, v, end]) => c + v + end);

describe('trs2bpmf', () => {
  it.each([
    ['tsa-bo\u0301o', 'ㄗㄚ ㆠㆦˋ'],
    ['Ta\u0302i-gi\u0301', 'ㄉㄞˊㆣㄧˋ'],
    ['tsia\u030dh', 'ㄐㄧㄚㆷ\u0358'],
    ['si\u030dt', 'ㄒㄧㆵ\u0358'],
    ['kok', 'ㄍㆦㆶ'],
    ['tshiu\u0304-a\u0301', 'ㄑㄧㄨ˫ㄚˋ'],
    ['khua\u0300nn', 'ㄎㄨㆩ˪'],
    ['m\u0304', 'ㆬ˫'],
    ['Gua\u0301 si\u0304 la\u0302ng.', 'ㆣㄨㄚˋㄒㄧ˫ㄌㄤˊ。'],
    // Many ways to cut the vowels before a letter that fits nowhere: read at once.
    ['t' + 'ai'.repeat(30) + 'q', 't' + 'ㄞ'.repeat(30) + 'q '],
    ['k' + 'ing'.repeat(30) + 'x', 'k' + 'ㄧㄥ'.repeat(30) + 'x '],
    ['t' + 'ai'.repeat(30), 'ㄉ' + 'ㄞ'.repeat(30) + ' '],
  ])('%j gives %j', (trs, bpmf) => {
    expect(guarded(() => trs2bpmf(trs, 't'))).toBe(bpmf);
  });

  it('gives a string at once for romanized text of any shape and for any code units', () => {
    fc.assert(
      fc.property(
        fc.oneof(romanized, longRuns, anyUnits(24)),
        fc.constantFrom('t', 'c' as const),
        (text, lang) => {
          expect(typeof guarded(() => trs2bpmf(text, lang))).toBe('string');
        },
      ),
      runs(500),
    );
  });

  it('converts syllables between hyphens or spaces one by one', () => {
    const word = textOf(LETTERS, 6);
    fc.assert(
      fc.property(
        fc.array(word, { maxLength: 5 }),
        fc.constantFrom('-', ' ', '--'),
        (words, separator) => {
          const whole = trs2bpmf(words.join(separator), 't');
          expect(whole).toBe(words.map((w) => trs2bpmf(w, 't')).join(''));
        },
      ),
      runs(300),
    );
  });

  it('reads upper and lower case alike', () => {
    const pieces = [...LETTERS, ...SPLITS.filter((s) => s !== '\u00e1')];
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom(...pieces), fc.boolean()), { maxLength: 16 }),
        (cased) => {
          const lower = cased.map(([piece]) => piece.toLowerCase()).join('');
          const mixed = cased
            .map(([piece, up]) => (up ? piece.toUpperCase() : piece.toLowerCase()))
            .join('');
          expect(trs2bpmf(mixed, 't')).toBe(trs2bpmf(lower, 't'));
        },
      ),
      runs(300),
    );
  });

  it('gives a blank in h and the text itself in a', () => {
    fc.assert(
      fc.property(romanized, (text) => {
        expect(trs2bpmf(text, 'h')).toBe(' ');
        expect(trs2bpmf(text, 'a')).toBe(text);
      }),
      runs(200),
    );
  });

  it('leaves no ASCII letter of a readable syllable and no hyphen or plain space behind', () => {
    const readable = fc
      .tuple(
        fc.constantFrom(...Object.keys(CONSONANTS)),
        fc.constantFrom(...Object.keys(VOWELS)),
        fc.constantFrom('', 'p', 't', 'k', 'h'),
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.array(readable, { minLength: 1, maxLength: 5 }), (syllables) => {
        const out = trs2bpmf(syllables.join('-'), 't');
        expect(out).not.toMatch(/[A-Za-z-]/);
      }),
      runs(300),
    );
  });
});
