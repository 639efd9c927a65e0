// Taiwanese (Tâi-lô and POJ) and Hakka readings as keys and typed queries: the keys of stored
// readings, POJ folded into Tâi-lô on both sides, typed tones tied to their places, keys shown
// back as romanization, and no input that throws.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ReadingQuery } from '../../../src/search/reading/query';
import { lettersOfKey } from '../../../src/search/reading/query';
import {
  markPlaceOf,
  parseTaiwanese,
  taiwaneseDisplayOf,
  taiwaneseKeysOf,
} from '../../../src/search/reading/taiwanese';
import { hakkaDisplayOf, hakkaKeysOf, parseHakka } from '../../../src/search/reading/hakka';
import { anyUnits, guarded, runs, textOf } from '../properties/support';

/**
 * Only the fields the tests read are typed. The JSON is cast rather than checked, so a sample of
 * another shape would surface as a failing test, not as a parse error.
 */
interface Sample {
  entries: { title: string; heteronyms: { trs?: string; pinyin?: string }[] }[];
}
/**
 * The path is resolved against this module's URL, so the tests do not depend on the working
 * directory. Reading is synchronous because the two lists below must be filled before any test
 * runs.
 */
const sample = (name: string): Sample =>
  JSON.parse(
    readFileSync(
      new URL(`../../../tools/build-data/samples/${name}.json`, import.meta.url),
      'utf8',
    ),
  ) as Sample;
/**
 * A missing `trs` becomes '' and is not skipped. The count test below would then fail, since
 * ''.split('/') still gives one reading while '' gives no key.
 */
const TRS = sample('t').entries.flatMap((e) => e.heteronyms.map((h) => h.trs ?? ''));
const PINYIN = sample('h').entries.flatMap((e) => e.heteronyms.map((h) => h.pinyin ?? ''));

/**
 * Builds an expected query. `breaks` and each tone's `at` are offsets into `letters` after
 * folding, not into the typed text. `split` is null in every expected query, so the parsers must
 * return null there too.
 */
const q = (
  letters: string,
  breaks: number[] = [],
  tones: ReadingQuery['tones'] = [],
): ReadingQuery => ({ letters, breaks, tones, split: null });

describe('taiwaneseKeysOf', () => {
  // A key is each syllable's letters followed by one tone digit, with nothing between syllables:
  // 'tsi̍t-ê lâng' gives tsit8 + e5 + lang5. Spaces and hyphens end a syllable but not a key. An
  // unmarked syllable gets 4 when it ends in a stop, as 'it' does, and 1 otherwise, as 'sann'
  // does.
  it.each<[string, string[]]>([
    ['tsi̍t', ['tsit8']],
    ['it', ['it4']],
    ['sann', ['sann1']],
    ['lâng', ['lang5']],
    ['tsi̍t ki tsháu, tsi̍t tiám lōo.', ['tsit8ki1tshau2tsit8tiam2loo7']],
    ['tsi̍t-ê lâng', ['tsit8e5lang5']],
    ['tsi̍t iūnn bí tshī pah iūnn lâng.', ['tsit8iunn7bi2tshi7pah4iunn7lang5']],
    // readings separated by "/" and "<br>"
    ['kin-á-ji̍t/kin-á-li̍t', ['kin1a2jit8', 'kin1a2lit8']],
    ['sian-sinn/sian-senn', ['sian1sinn1', 'sian1senn1']],
    ['ke/kue', ['ke1', 'kue1']],
    ['bē<br>buē', ['be7', 'bue7']],
    ['bē<br/>buē', ['be7', 'bue7']],
    // the same reading twice is one key
    ['tsa-poo/tsa-poo', ['tsa1poo1']],
    // tones 1 and 4 by the final; capitals; nasal syllables and their marks
    ['tsheh', ['tsheh4']],
    ['tsa̍p', ['tsap8']],
    ['M̄-thang', ['m7thang1']],
    ['mn̂g', ['mng5']],
    ['ke-nn̄g', ['ke1nng7']],
    ['Tâi-gí', ['tai5gi2']],
    // a neutral-tone syllable after "--" keeps the tone its spelling gives
    ['Thinn oo--ah.', ['thinn1oo1ah4']],
    // tones 6 and 9, and digits written after syllables
    ['ǎ a̋', ['a6a9']],
    ['tsiah8 png7', ['tsiah8png7']],
    // precomposed letters read as the decomposed ones
    ['h\u00f3-tsia\u030dh', ['ho2tsiah8']],
    // nothing to key
    ['', []],
    ['、。', []],
  ])('%s → %j', (trs, keys) => {
    // The order of keys counts as well: they follow the order of the readings in the text.
    expect(taiwaneseKeysOf(trs)).toEqual(keys);
  });

  it('keys every sample reading, one key per reading, each syllable with its tone', () => {
    for (const trs of TRS) {
      const keys = taiwaneseKeysOf(trs);
      // The expected count comes from the distinct trimmed spellings between slashes, so two
      // different spellings in one sample entry must not fold into the same key.
      expect(keys.length, trs).toBe(new Set(trs.split('/').map((r) => r.trim())).size);
      // 0 is outside the range because an unmarked Taiwanese syllable is keyed as 1 or 4. Hakka
      // keys, further down, do use 0.
      for (const key of keys) expect(key, trs).toMatch(/^(?:[a-z]+[1-9])+$/);
    }
  });
});

describe('POJ and Tâi-lô give the same keys and letters', () => {
  // Folding is more than swapping letters. In 'hahⁿ' the nasal sign follows the h, while the key
  // needs it before, as in 'hannh', so the order of letters changes too.
  it.each<[string, string]>([
    ['chiah', 'tsiah'],
    ['chia̍h', 'tsia̍h'],
    ['chhiū', 'tshiū'],
    ['chhù', 'tshù'],
    ['ho͘', 'hoo'],
    ['lō͘', 'lōo'],
    ['hó͘', 'hóo'],
    ['saⁿ', 'sann'],
    ['iūⁿ', 'iūnn'],
    ['hahⁿ', 'hannh'],
    ['seng', 'sing'],
    ['pêng-iú', 'pîng-iú'],
    ['tek', 'tik'],
    ['se̍k', 'si̍k'],
    ['hoa', 'hua'],
    ['koa', 'kua'],
    ['tōa', 'tuā'],
    ['oāⁿ', 'uānn'],
    ['koe', 'kue'],
    ['hóe-chhia', 'hué-tshia'],
    ['boeh', 'bueh'],
    ['Chi̍t ê lâng', 'tsi̍t ê lâng'],
  ])('%s ≡ %s', (poj, tl) => {
    // The two spellings are compared with each other here; the table of taiwaneseKeysOf above pins
    // what the keys themselves look like.
    expect(taiwaneseKeysOf(poj)).toEqual(taiwaneseKeysOf(tl));
    // Tones are left out of the comparison because their places may rightly differ. 'tōa' carries
    // its mark on the letter at 1, 'tuā' on the letter at 2, though both have the letters 'tua'.
    const [a, b] = [parseTaiwanese(poj), parseTaiwanese(tl)];
    expect(a?.letters).toBe(b?.letters);
    expect(a?.breaks).toEqual(b?.breaks);
  });

  // Hyphens also stop a fold. In 'oo-á' an o and an a meet only across the hyphen, so they do not
  // become ua, and in 'e-kha' the e and k do not become ik.
  it('folds only what Tâi-lô never spells: its own oo, ing, ik and ue stay', () => {
    expect(taiwaneseKeysOf('oo-á')).toEqual(['oo1a2']);
    expect(taiwaneseKeysOf('sing-khik')).toEqual(['sing1khik4']);
    expect(taiwaneseKeysOf('tē-ê')).toEqual(['te7e5']);
    expect(taiwaneseKeysOf('e-kha')).toEqual(['e1kha1']);
  });
});

describe('parseTaiwanese', () => {
  // A mark gives the index of its letter with `end: false`; a digit gives the number of letters
  // before it with `end: true`. In 'ho2tsiah8' the first digit stands after 2 letters and adds a
  // break there, while the second stands after all 7 and adds none. Unlike a stored key, an
  // unmarked syllable gets no default tone: 'tsiah' has an empty `tones`, where its key would end
  // in 4.
  it.each<[string, ReadingQuery | null]>([
    // no mark, no digit: no tone
    ['tsiah', q('tsiah')],
    ['chiah', q('tsiah')],
    // a mark: its tone on the marked letter
    ['tsia̍h', q('tsiah', [], [{ at: 3, tone: '8', end: false }])],
    ['chia̍h', q('tsiah', [], [{ at: 3, tone: '8', end: false }])],
    ['Tsia\u030dh', q('tsiah', [], [{ at: 3, tone: '8', end: false }])],
    // a digit: its tone at the end of the syllable, and a break unless at the very end
    ['tsiah8', q('tsiah', [], [{ at: 5, tone: '8', end: true }])],
    [
      'ho2tsiah8',
      q(
        'hotsiah',
        [2],
        [
          { at: 2, tone: '2', end: true },
          { at: 7, tone: '8', end: true },
        ],
      ),
    ],
    ['ho2 tsiah', q('hotsiah', [2], [{ at: 2, tone: '2', end: true }])],
    // hyphens, spaces and apostrophes are breaks; none at the ends
    [
      'hó-tsia̍h',
      q(
        'hotsiah',
        [2],
        [
          { at: 1, tone: '2', end: false },
          { at: 5, tone: '8', end: false },
        ],
      ),
    ],
    ['ho tsiah', q('hotsiah', [2])],
    ["ho'tsiah", q('hotsiah', [2])],
    ['  ho--tsiah  ', q('hotsiah', [2])],
    ['hotsiah', q('hotsiah')],
    // POJ letters and the nasal
    ['o͘', q('oo')],
    ['oo', q('oo')],
    ['hó͘', q('hoo', [], [{ at: 1, tone: '2', end: false }])],
    ['saⁿ', q('sann')],
    ['sann', q('sann')],
    ['-ⁿ', q('nn')],
    // a POJ mark on o of oa stays in that syllable
    ['hóa', q('hua', [], [{ at: 1, tone: '2', end: false }])],
    // eng and ek: finals at the end of a run, or before a consonant they cannot join
    ['peng', q('ping')],
    ['pengsiu', q('pingsiu')],
    ['tekha', q('tekha')],
    ['teksi', q('tiksi')],
    // tones 6 and 9
    ['ǎ', q('a', [], [{ at: 0, tone: '6', end: false }])],
    ['a̋', q('a', [], [{ at: 0, tone: '9', end: false }])],
    // null: no letters, other characters, misplaced digits and marks, too long
    ['', null],
    ['   ', null],
    ['--', null],
    ['8', null],
    ['tsiah 8', null],
    ['tsiah88', null],
    ['tsiah0', null],
    ['\u0301a', null],
    ['a\u0301\u0301', null],
    ['a\u0358', null],
    ['tsiah!', null],
    ['食', null],
    ['tsia̍h食', null],
    ['ø', null],
    ['a'.repeat(65), null],
  ])('%j', (text, query) => {
    expect(parseTaiwanese(text)).toEqual(query);
  });

  // Together with the 65-character row above, this fixes the limit: 64 is the last length
  // accepted.
  it('reads 64 characters', () => {
    expect(parseTaiwanese('a'.repeat(64))?.letters).toBe('a'.repeat(64));
  });

  it('gives the letters of the stored key for every sample reading', () => {
    for (const trs of TRS) {
      for (const reading of trs.split('/')) {
        // Punctuation is removed for the parser alone, which answers null to characters it does
        // not know. taiwaneseKeysOf gets the raw reading, and its first key is the only one
        // because the slashes are already split away.
        const query = parseTaiwanese(reading.replace(/[,.?!]/g, ''));
        expect(query?.letters, reading).toBe(lettersOfKey(taiwaneseKeysOf(reading)[0]));
      }
    }
  });
});

describe('taiwaneseDisplayOf', () => {
  it.each<[string, string]>([
    ['tsiah8', 'tsia̍h'],
    ['ho2tsiah8', 'hó-tsia̍h'],
    ['tsit8ki1tshau2tsit8tiam2loo7', 'tsi̍t-ki-tsháu-tsi̍t-tiám-lōo'],
    ['sui2', 'suí'],
    ['kiu2', 'kiú'],
    ['tshui3', 'tshuì'],
    ['loo7', 'lōo'],
    ['kue3', 'kuè'],
    ['ian5', 'iân'],
    ['pinn5', 'pînn'],
    ['m7', 'm̄'],
    ['mng5', 'mn̂g'],
    ['nng7', 'nn̄g'],
    ['hmh8', 'hm̍h'],
    ['a6', 'ǎ'],
    ['a9', 'a̋'],
    ['tsheh4', 'tsheh'],
    ['sann1', 'sann'],
    ['tsiah0', 'tsiah'],
    ['tsiah', 'tsiah'],
    ['', ''],
  ])('%s → %s', (key, text) => {
    // The display is written with combining marks, and toBe compares exact code units, so a
    // precomposed letter in the table has to be decomposed first.
    expect(taiwaneseDisplayOf(key)).toBe(text.normalize('NFD'));
  });

  it('writes every sample reading as the sample does, and keys back to the same key', () => {
    for (const trs of TRS) {
      for (const reading of trs.split('/')) {
        const [key] = taiwaneseKeysOf(reading);
        // Repeats on the sample what a key cannot keep: capitals, punctuation, and whether
        // syllables were parted by a space, one hyphen or two. All of these come back as a single
        // hyphen. There is no NFD step, so the sample text itself has to be decomposed already.
        const shown = reading
          .toLowerCase()
          .replace(/[,.?!]/g, '')
          .trim()
          .split(/[\s-]+/)
          .join('-');
        expect(taiwaneseDisplayOf(key), reading).toBe(shown);
        expect(taiwaneseKeysOf(taiwaneseDisplayOf(key))).toEqual([key]);
      }
    }
  });

  it('puts the mark on a, then o, then e, then the later of i and u', () => {
    // The result is an index into the syllable: in 'ioo' it is the first o, at 1. Without a vowel
    // the mark falls on the nasal, so 'ng' gives 0, and -1 means that no letter can carry one, as
    // in 'tsh'.
    expect(['ua', 'ioo', 'ue', 'iu', 'ui', 'ing', 'ng', 'm', 'tsh'].map(markPlaceOf)).toEqual([
      1, 1, 1, 1, 1, 0, 0, 0, -1,
    ]);
  });
});

describe('hakkaKeysOf', () => {
  // A character followed by U+20DE labels a dialect and starts a new key. The tone sign follows
  // its syllable: ˊ is 1, ˇ is 2, ˋ is 3, ⁺ is 4, and no sign is 0. So 'fadˋ ngaˇ' gives fad3 +
  // nga2 in one key.
  it.each<[string, string[]]>([
    ['四⃞idˋ 海⃞rhid', ['id3', 'rhid0']],
    ['四⃞samˊ 海⃞samˋ', ['sam1', 'sam3']],
    ['四⃞nginˇ 海⃞ngin', ['ngin2', 'ngin0']],
    ['四⃞he 海⃞he⁺', ['he0', 'he4']],
    // the same reading in both dialects is one key
    ['四⃞hau 海⃞hau', ['hau0']],
    ['四⃞fadˋ ngaˇ 海⃞fad nga', ['fad3nga2', 'fad0nga0']],
    [
      '四⃞voˇ pa honˇ lu fungˊ, nginˇ pa loˋ loiˇ kiungˇ 海⃞vo paˇ hon lu⁺ fungˋ, ngin paˇ loˊ loi kiung',
      ['vo2pa0hon2lu0fung1ngin2pa0lo3loi2kiung2', 'vo0pa2hon0lu4fung3ngin0pa2lo1loi0kiung0'],
    ],
    // link-marked labels, a label outside the BMP, no label, digits, hyphens
    ['`四~⃞samˊ `海~⃞samˋ', ['sam1', 'sam3']],
    ['𠊎⃞ngaiˇ', ['ngai2']],
    ['ngaiˇ he', ['ngai2he0']],
    ['sam1 sam5', ['sam1sam5']],
    ['hag-ga', ['hag0ga0']],
    ['四⃞samˊ/samˋ', ['sam1', 'sam3']],
    ['', []],
    ['四⃞ 海⃞', []],
  ])('%s → %j', (text, keys) => {
    expect(hakkaKeysOf(text)).toEqual(keys);
  });

  it('keys every sample reading: one key per dialect, or one for both where they agree', () => {
    for (const pinyin of PINYIN) {
      const keys = hakkaKeysOf(pinyin);
      // The u flag lets the dot take a label outside the BMP as one character. The first piece is
      // the text before the first label, so it is skipped.
      const [, sixian, hailu] = pinyin.split(/.\u20DE/u);
      // A Set keeps the first occurrence, so where the dialects agree the one key stays at its
      // first place.
      expect(keys, pinyin).toEqual([...new Set([...hakkaKeysOf(sixian), ...hakkaKeysOf(hailu)])]);
      for (const key of keys) expect(key, pinyin).toMatch(/^(?:[a-z]+[0-4])+$/);
    }
  });
});

describe('parseHakka', () => {
  // Hakka tones always sit at the end of a syllable, so `end` is true throughout and the sign
  // itself makes a break, even without a space. In 'hagˋ gaˊ nginˇ' the syllables end at 3, 5 and
  // 9; 9 is the end of the letters and so is no break.
  it.each<[string, ReadingQuery | null]>([
    ['sam', q('sam')],
    ['samˊ', q('sam', [], [{ at: 3, tone: '1', end: true }])],
    ['he⁺', q('he', [], [{ at: 2, tone: '4', end: true }])],
    ['ngaiˇ he', q('ngaihe', [4], [{ at: 4, tone: '2', end: true }])],
    ['ngaiˇhe', q('ngaihe', [4], [{ at: 4, tone: '2', end: true }])],
    [
      'hagˋ gaˊ nginˇ',
      q(
        'haggangin',
        [3, 5],
        [
          { at: 3, tone: '3', end: true },
          { at: 5, tone: '1', end: true },
          { at: 9, tone: '2', end: true },
        ],
      ),
    ],
    ['hag ga ngin', q('haggangin', [3, 5])],
    ['hag-ga', q('hagga', [3])],
    ['Sam', q('sam')],
    // digits are the key's codes; 0 asks for the unmarked tone
    ['sam1', q('sam', [], [{ at: 3, tone: '1', end: true }])],
    ['he0', q('he', [], [{ at: 2, tone: '0', end: true }])],
    ['sam5ngin', q('samngin', [3], [{ at: 3, tone: '5', end: true }])],
    // null
    ['', null],
    [' ', null],
    ['ˊ', null],
    ['sam ˊ', null],
    ['samˊˊ', null],
    ['sam11', null],
    ['1', null],
    ['samˊ!', null],
    ['三', null],
    ['sám', null],
    ['a'.repeat(65), null],
  ])('%j', (text, query) => {
    expect(parseHakka(text)).toEqual(query);
  });

  it('gives the letters of the stored key for every sample reading', () => {
    for (const pinyin of PINYIN) {
      for (const reading of pinyin.split(/.\u20DE/u).slice(1)) {
        const query = parseHakka(reading.replace(/,/g, '').trim());
        expect(query?.letters, reading).toBe(lettersOfKey(hakkaKeysOf(reading)[0]));
      }
    }
  });
});

describe('hakkaDisplayOf', () => {
  // A code without a sign of its own, such as 5, stays as a digit, so that the text can be keyed
  // again without losing it.
  it.each<[string, string]>([
    ['sam1', 'samˊ'],
    ['ngin2', 'nginˇ'],
    ['id3', 'idˋ'],
    ['he4', 'he⁺'],
    ['he0', 'he'],
    ['ngai2he0', 'ngaiˇ he'],
    ['sam5', 'sam5'],
    ['sam', 'sam'],
    ['', ''],
  ])('%s → %s', (key, text) => {
    expect(hakkaDisplayOf(key)).toBe(text);
  });

  it('shows every sample key as the sample writes it, and keys back to the same key', () => {
    for (const pinyin of PINYIN) {
      for (const reading of pinyin.split(/.\u20DE/u).slice(1)) {
        const [key] = hakkaKeysOf(reading);
        expect(hakkaDisplayOf(key), reading).toBe(reading.replace(/,/g, '').trim());
        expect(hakkaKeysOf(hakkaDisplayOf(key))).toEqual([key]);
      }
    }
  });

  it('keys back to the same key for any key of codes 0–9', () => {
    // Draws one to five syllables, each with a digit, and joins them: ['sam', 1] and ['he', 0]
    // make 'sam1he0'. That is shown as 'samˊ he' and must be keyed as 'sam1he0' again.
    const key = fc
      .array(fc.tuple(fc.stringMatching(/^[a-z]{1,6}$/), fc.integer({ min: 0, max: 9 })), {
        minLength: 1,
        maxLength: 5,
      })
      .map((syllables) => syllables.map(([l, d]) => l + d).join(''));
    fc.assert(
      fc.property(key, (k) => {
        expect(hakkaKeysOf(hakkaDisplayOf(k))).toEqual([k]);
      }),
      runs(300),
    );
  });
});

describe('no input throws', () => {
  // Fragments that mean something to these functions, mixed with lone surrogates, control
  // characters and regular-expression syntax. Combinations such as a mark with no letter before it
  // come up far more often than in random text.
  const pieces = [
    'a',
    'o',
    'h',
    'ng',
    'ch',
    '\u0301',
    '\u030d',
    '\u0358',
    '\u0324',
    '\u207f',
    '\u02ca',
    '\u207a',
    '\u20de',
    '四',
    '`',
    '~',
    '/',
    '<br>',
    '-',
    ' ',
    "'",
    '1',
    '8',
    '0',
    '\ud800',
    '\udc00',
    '\u0000',
    '\u001b',
    '.*',
    '(?:',
    '[',
    '\\',
    '$',
    '^',
    '|',
  ];
  const texts = fc.oneof(anyUnits(20), textOf(pieces, 16));
  it.each<[string, (text: string) => unknown]>([
    ['taiwaneseKeysOf', taiwaneseKeysOf],
    ['parseTaiwanese', parseTaiwanese],
    ['taiwaneseDisplayOf', taiwaneseDisplayOf],
    ['hakkaKeysOf', hakkaKeysOf],
    ['parseHakka', parseHakka],
    ['hakkaDisplayOf', hakkaDisplayOf],
  ])('%s', (_, fn) => {
    fc.assert(
      fc.property(texts, (text) => {
        // The result is dropped; only the call matters. The display functions are also given text
        // that is not a key.
        guarded(() => fn(text));
      }),
      runs(1000),
    );
  });

  it('every query holds letters a–z, breaks inside them and tones at places in them', () => {
    fc.assert(
      fc.property(textOf(pieces, 16), (text) => {
        for (const query of [parseTaiwanese(text), parseHakka(text)]) {
          if (query === null) continue;
          expect(query.letters).toMatch(/^[a-z]+$/);
          for (const b of query.breaks) {
            expect(b > 0 && b < query.letters.length).toBe(true);
          }
          // One comparison checks two rules. Breaks [5, 2] fail because sorting changes them, and
          // [2, 2] fail because the Set drops one.
          expect([...query.breaks].sort((x, y) => x - y)).toEqual([...new Set(query.breaks)]);
          for (const t of query.tones) {
            // `at` may equal the length, unlike a break: 'tsiah8' has its tone at 5 of 5 letters.
            expect(t.at >= 0 && t.at <= query.letters.length).toBe(true);
            expect(t.tone).toMatch(/^[0-9]$/);
          }
        }
      }),
      runs(1000),
    );
  });

  it('every key is syllables of letters a–z, each with one digit', () => {
    fc.assert(
      fc.property(textOf(pieces, 16), (text) => {
        for (const key of [...taiwaneseKeysOf(text), ...hakkaKeysOf(text)]) {
          expect(key).toMatch(/^(?:[a-z]+[0-9])+$/);
        }
      }),
      runs(1000),
    );
  });
});

describe('long input', () => {
  it('keys a long reading in linear time', () => {
    // About 320,000 code units that strain different steps: marked syllables with no separator, a
    // long run of 'oa' to fold, and 50,000 syllables parted by hyphens. None of it separates
    // readings, hence the single key expected below.
    const long =
      'tsia\u030dh'.repeat(20_000) + ' ' + 'oa'.repeat(50_000) + ' ' + 'a-'.repeat(50_000);
    const keys = guarded(() => taiwaneseKeysOf(long));
    expect(keys).toHaveLength(1);
    // The parsers are not tried here, since they refuse text over 64 characters.
    guarded(() => hakkaKeysOf('四⃞' + 'samˊ '.repeat(50_000) + '海⃞' + 'x'.repeat(100_000)));
    guarded(() => taiwaneseDisplayOf('tsiah8'.repeat(50_000)));
    guarded(() => hakkaDisplayOf('sam1'.repeat(50_000)));
  });
});
