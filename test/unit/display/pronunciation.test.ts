/*
 * Pins how a heteronym's stored readings become the parts a heading shows: pinyin, bopomofo,
 * alternative readings and a ruby of base characters, zhuyin cells and romanization cells. Most
 * cases go through preparePronunciation with a fake Taiwanese conversion and compare the ruby line
 * by line. Mandarin, Taiwanese, Hakka and cross-strait entries take different paths, so each has
 * its own cases. The end calls renderRuby and the two clean-up functions directly, and checks that
 * running the clean-up a second time changes nothing.
 */
import { Window } from 'happy-dom';
import { describe, expect, it, vi } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import type { RenderContext } from '../../../src/display/context';
import type { Entry, Heteronym } from '../../../src/display/entry-types';
import {
  preparePronunciation,
  puaAnnotation,
  puaDiao,
  renderRuby,
} from '../../../src/display/pronunciation';
import type { DictKey } from '../../../src/dictionaries';

// A stand-in for the Taiwanese conversion: a few known readings, and the single space that the
// Hakka dictionary gets.
const FAKE_BPMF: Record<string, string> = { 'tsa-bóo': 'ㄗㄚ ㆠㆦˋ' };
/**
 * Each call makes a fresh spy, so call counts do not leak between cases. A reading that is not in
 * the table gives a single space.
 */
const fakeTrs2bpmf = () => vi.fn((trs: string) => FAKE_BPMF[trs] ?? ' ');

/**
 * Hides the conversion spy; a test that has to inspect its calls uses preparePronunciation itself.
 */
const prepare = (
  LANG: DictKey,
  heteronym: Heteronym,
  entry: Entry,
  over: Partial<RenderContext> = {},
) => preparePronunciation(heteronym, entry, defaultContext({ LANG, ...over }), fakeTrs2bpmf());

/** The three lines of a ruby: base characters, zhuyin cells, romanization cells. */
const lines = (ruby: string | undefined) => {
  // Anchored at both ends, so extra markup around the three lines is an error too. The s flag lets
  // a line contain line breaks. A missing ruby becomes empty text, fails to match and throws with
  // a clear message.
  const m =
    /^(<rbc>.*<\/rbc>)<rtc class="zhuyin">(.*)<\/rtc><rtc class="romanization">(.*)<\/rtc>$/su.exec(
      ruby ?? '',
    );
  if (!m) throw new Error(`not a ruby: ${ruby}`);
  return { base: m[1], zhuyin: m[2], romanization: m[3] };
};

describe('preparePronunciation', () => {
  it('prepares the default entry 萌', () => {
    const het = { bopomofo: 'ㄇㄥˊ', pinyin: 'méng', audio_id: '0676' };
    // A tone mark is followed by a space in the prepared bopomofo, and cutting at that space
    // leaves an empty last cell. A reading whose last syllable has no tone mark, such as ㄒㄧ ㄢ,
    // gets no such cell. toEqual treats an undefined youyin as absent.
    expect(prepare('a', het, { title: '萌' })).toEqual({
      pinyin: 'méng',
      bopomofo: 'ㄇㄥˊ ',
      altPinyin: '',
      altBopomofo: '',
      cnSpecific: false,
      ruby:
        '<rbc><button type="button" class="stroke" title="筆順動畫" tabindex="-1"><rb>萌</rb></button></rbc>' +
        '<rtc class="zhuyin"><rt>ㄇㄥˊ</rt><rt></rt></rtc>' +
        '<rtc class="romanization"><rt rbspan="1">méng</rt></rtc>',
    });
  });

  // An order of 0 is written out and only undefined omits the attribute, because a one-character
  // linked word has no word-order while an unlinked title has 0.
  const rb = (word: string, c: string, order?: number) =>
    `<rb word="${word}"${order === undefined ? '' : ` word-order="${order}"`}>${c}</rb>`;

  // The span of a romanization cell follows the characters it covers. In ē-tshiú the vowel runs ē
  // and iú make 2, and Xī'ān also has two runs. huār has one run but covers 花 and 兒, so it gets 2
  // as well. The capitalised Èr gets a cell with no rbspan at all, as does tsi̍t with its
  // combining mark.
  it.each([
    {
      name: 'a plain Mandarin title shares one word and word-order 0',
      LANG: 'a' as DictKey,
      title: '萌芽',
      het: { bopomofo: 'ㄇㄥˊ ㄧㄚˊ', pinyin: 'méng yá' },
      base: `<rbc>${rb('萌芽', '萌', 0)}${rb('萌芽', '芽', 0)}</rbc>`,
      zhuyin: '<rt>ㄇㄥˊ</rt><rt>ㄧㄚˊ</rt><rt></rt>',
      romanization: '<rt rbspan="1">méng</rt><rt rbspan="1">yá</rt>',
    },
    {
      name: 'Taiwanese linked words keep their own words; a final stop keeps its space',
      LANG: 't' as DictKey,
      title: `<a href="#'一">一</a><a href="#'下手">下手</a>`,
      het: { bopomofo: 'ㄐㄧㆷ\u0358 ㆤ˫ ㄑㄧㄨˋ', trs: 'tsi\u030Dt ē-tshiú' },
      base: `<rbc>${rb('一', '一')}${rb('下手', '下', 4)}${rb('下手', '手', 4)}</rbc>`,
      zhuyin: '<rt>ㄐㄧㆷ\u0358</rt><rt>ㆤ˫</rt><rt>ㄑㄧㄨˋ</rt><rt></rt>',
      romanization: '<rt>tsi\u030Dt</rt><rt rbspan="2">ē-tshiú</rt>',
    },
    {
      name: 'punctuation stands outside the base characters and between the cells',
      LANG: 'a' as DictKey,
      title: '你好，再見',
      het: { bopomofo: 'ㄋㄧˇ ㄏㄠˇ ， ㄗㄞˋ ㄐㄧㄢˋ', pinyin: 'nǐ hǎo，zài jiàn' },
      base:
        `<rbc>${rb('你好，再見', '你', 0)}${rb('你好，再見', '好', 0)}，` +
        `${rb('你好，再見', '再', 0)}${rb('你好，再見', '見', 0)}</rbc>`,
      zhuyin: '<rt>ㄋㄧˇ</rt><rt>ㄏㄠˇ</rt><rt>ㄗㄞˋ</rt><rt>ㄐㄧㄢˋ</rt><rt></rt>',
      romanization:
        '<rt rbspan="1">nǐ</rt><rt rbspan="1">hǎo</rt><rt rbspan="1">zài</rt><rt rbspan="1">jiàn</rt>',
    },
    {
      name: 'a hyphenated Taiwanese syllable spans its characters',
      LANG: 't' as DictKey,
      title: `<a href="#'查某">查某</a>`,
      het: { bopomofo: 'ㄗㄚ ㆠㆦˋ', trs: 'tsa-bóo' },
      base: `<rbc>${rb('查某', '查', 1)}${rb('查某', '某', 1)}</rbc>`,
      zhuyin: '<rt>ㄗㄚ</rt><rt>ㆠㆦˋ</rt><rt></rt>',
      romanization: '<rt rbspan="2">tsa-bóo</rt>',
    },
    {
      name: 'an erhua syllable spans two characters and its ㄦ gets a cell',
      LANG: 'a' as DictKey,
      title: '花兒',
      het: { bopomofo: 'ㄏㄨㄚㄦ', pinyin: 'huār' },
      base: `<rbc>${rb('花兒', '花', 0)}${rb('花兒', '兒', 0)}</rbc>`,
      zhuyin: '<rt>ㄏㄨㄚ</rt><rt>ㄦ</rt>',
      romanization: '<rt rbspan="2">huār</rt>',
    },
    {
      name: 'ér is not erhua',
      LANG: 'a' as DictKey,
      title: '兒',
      het: { bopomofo: 'ㄦˊ', pinyin: 'ér' },
      base: '<rbc><button type="button" class="stroke" title="筆順動畫" tabindex="-1"><rb>兒</rb></button></rbc>',
      zhuyin: '<rt>ㄦˊ</rt><rt></rt>',
      romanization: '<rt rbspan="1">ér</rt>',
    },
    {
      name: 'a capitalised Èr is not erhua either',
      LANG: 'a' as DictKey,
      title: '二戰',
      het: { bopomofo: 'ㄦˋ ㄓㄢˋ', pinyin: 'Èr zhàn' },
      base: `<rbc>${rb('二戰', '二', 0)}${rb('二戰', '戰', 0)}</rbc>`,
      zhuyin: '<rt>ㄦˋ</rt><rt>ㄓㄢˋ</rt><rt></rt>',
      romanization: '<rt>Èr</rt><rt rbspan="1">zhàn</rt>',
    },
    {
      name: 'each run of vowels counts one character',
      LANG: 'a' as DictKey,
      title: '西安',
      het: { bopomofo: 'ㄒㄧ ㄢ', pinyin: "Xī'ān" },
      base: `<rbc>${rb('西安', '西', 0)}${rb('西安', '安', 0)}</rbc>`,
      zhuyin: '<rt>ㄒㄧ</rt><rt>ㄢ</rt>',
      romanization: `<rt rbspan="2">Xī'ān</rt>`,
    },
  ])('ruby: $name', ({ name: _name, LANG, title, het, ...expected }) => {
    // After name, LANG, title and het are taken out, the rest of the row is exactly the three
    // lines, so a row cannot leave one unchecked.
    expect(lines(prepare(LANG, het, { title }).ruby)).toEqual(expected);
  });

  // A label at the very start names the kind of reading and is removed from the zhuyin line. A
  // reading after a slash or after (變) is moved to the alternative fields, and the ruby keeps just
  // the first one.
  it.each([
    {
      name: 'a leading 又音 label is the youyin and leaves the zhuyin line',
      title: '爸',
      het: { bopomofo: '（又音）\u200Bㄅㄚˋ', pinyin: 'bà' },
      youyin: '又音',
      altPinyin: '',
      altBopomofo: '',
      zhuyin: '<rt>ㄅㄚˋ</rt><rt></rt>',
      romanization: '<rt rbspan="1">bà</rt>',
    },
    {
      name: 'a leading 語音 label',
      title: '熟',
      het: { bopomofo: '（語音）\u200Bㄕㄡˊ', pinyin: 'shóu' },
      youyin: '語音',
      altPinyin: '',
      altBopomofo: '',
      zhuyin: '<rt>ㄕㄡˊ</rt><rt></rt>',
      romanization: '<rt rbspan="1">shóu</rt>',
    },
    {
      name: 'the reading after "/" goes to the alternative box, syllables apart by U+3000',
      title: '爸爸',
      het: { bopomofo: 'ㄅㄚˋ ㄅㄚ/ㄅㄚ ㄅㄚˊ', pinyin: 'bà ba/ba bá' },
      youyin: undefined,
      altPinyin: 'ba bá',
      altBopomofo: 'ㄅㄚ\u3000ㄅㄚˊ',
      zhuyin: '<rt>ㄅㄚˋ</rt><rt>ㄅㄚ</rt>',
      romanization: '<rt rbspan="1">bà</rt><rt rbspan="1">ba</rt>',
    },
    {
      name: 'a tone mark in the alternative keeps a plain space after it',
      title: '爸爸',
      het: { bopomofo: 'ㄅㄚˋ ㄅㄚ/ㄅㄚˊ ㄅㄚ', pinyin: 'bà ba/bá ba' },
      youyin: undefined,
      altPinyin: 'bá ba',
      altBopomofo: 'ㄅㄚˊ ㄅㄚ',
      zhuyin: '<rt>ㄅㄚˋ</rt><rt>ㄅㄚ</rt>',
      romanization: '<rt rbspan="1">bà</rt><rt rbspan="1">ba</rt>',
    },
    {
      name: 'the tone-changed reading after (變) is the alternative',
      title: '一',
      het: { bopomofo: 'ㄧ(變)\u200B/ㄧˊ', pinyin: 'yī(變)\u200Byí' },
      youyin: undefined,
      altPinyin: 'yí',
      altBopomofo: 'ㄧˊ',
      zhuyin: '<rt>ㄧ</rt>',
      romanization: '<rt rbspan="1">yī</rt>',
    },
  ])(
    'alternatives: $name',
    ({ name: _name, title, het, youyin, altPinyin, altBopomofo, ...expected }) => {
      const p = prepare('a', het, { title });
      // The three fields are copied into a new object so that an unexpected youyin fails the rows
      // that expect undefined.
      expect({ youyin: p.youyin, altPinyin: p.altPinyin, altBopomofo: p.altBopomofo }).toEqual({
        youyin,
        altPinyin,
        altBopomofo,
      });
      const { zhuyin, romanization } = lines(p.ruby);
      expect({ zhuyin, romanization }).toEqual(expected);
    },
  );

  // The bopomofo is split at the label, but the pinyin has no mark to split at, so its later half
  // is taken by counting syllables. The results fit a start at half the count rounded down: four
  // syllables start at index 2, three at index 1 (hàn xiě), and a single one at index 0, which
  // repeats xuè.
  it.each([
    {
      pinyin: 'liú xuè liú xiě',
      bopomofo: 'ㄌㄧㄡˊ ㄒㄩㄝˋ（又音）\u200Bㄌㄧㄡˊ ㄒㄧㄝˇ',
      altPinyin: 'liú xiě',
      // The zero-width space that follows every "）" stays in front of the reading.
      altBopomofo: '\u200Bㄌㄧㄡˊ ㄒㄧㄝˇ',
    },
    {
      pinyin: 'xuè hàn xiě',
      bopomofo: 'ㄒㄩㄝˋ ㄏㄢˋ（又音）\u200Bㄒㄧㄝˇ',
      altPinyin: 'hàn xiě',
      altBopomofo: '\u200Bㄒㄧㄝˇ',
    },
    {
      pinyin: 'xuè',
      bopomofo: 'ㄒㄩㄝˋ（又音）\u200Bㄒㄧㄝˇ',
      altPinyin: 'xuè',
      altBopomofo: '\u200Bㄒㄧㄝˇ',
    },
  ])('X（又音）Y: $pinyin gives the second half as the alternative', (c) => {
    const p = prepare('a', { bopomofo: c.bopomofo, pinyin: c.pinyin }, { title: '流血' });
    expect(p).toMatchObject({ altPinyin: c.altPinyin, altBopomofo: c.altBopomofo });
    // Here the label stands between two readings and not at the start, so it is not reported as
    // the youyin.
    expect(p.youyin).toBeUndefined();
  });

  // The heteronym's own pinyin comes first, then the entry's, then the romanization in trs. In the
  // last row the full-width comma becomes a comma and a space, and the note is dropped while the
  // zero-width space behind it stays.
  it.each([
    {
      name: "the entry's pinyin stands in for the heteronym's",
      LANG: 'a' as DictKey,
      het: { bopomofo: 'ㄇㄥˊ' },
      entry: { title: '萌', pinyin: 'méng' },
      pinyin: 'méng',
    },
    {
      name: 'then the Taiwanese romanization',
      LANG: 't' as DictKey,
      het: { bopomofo: 'ㄅㄧㄥˋ', trs: 'bîng' },
      entry: { title: '明' },
      pinyin: 'bîng',
    },
    {
      name: 'tags and notes in full-width parentheses go; ɡ, ɑ and ， are normalised',
      LANG: 'a' as DictKey,
      het: { bopomofo: 'ㄍㄨㄛˊ ㄐㄧㄚ', pinyin: '<b>ɡuó</b>，jiɑ（注）\u200B' },
      entry: { title: '國家' },
      pinyin: 'guó, jia\u200B',
    },
  ])('pinyin: $name', ({ LANG, het, entry, pinyin }) => {
    expect(prepare(LANG, het, entry).pinyin).toBe(pinyin);
  });

  it('converts the romanization of a Taiwanese heteronym without bopomofo', () => {
    // Built by hand so that the calls can be checked afterwards, which the prepare helper does not
    // allow.
    const trs2bpmf = fakeTrs2bpmf();
    const title = `<a href="#'查某">查某</a>`;
    const p = preparePronunciation(
      { trs: 'tsa-bóo' },
      { title },
      defaultContext({ LANG: 't' }),
      trs2bpmf,
    );
    expect(trs2bpmf).toHaveBeenCalledWith('tsa-bóo');
    // The converted text is cut into cells in the same way as stored bopomofo, including the empty
    // cell after the final tone mark.
    expect(lines(p.ruby).zhuyin).toBe('<rt>ㄗㄚ</rt><rt>ㆠㆦˋ</rt><rt></rt>');

    const stored = fakeTrs2bpmf();
    preparePronunciation(
      { bopomofo: 'ㄇㄥˊ', pinyin: 'méng' },
      { title: '萌' },
      defaultContext(),
      stored,
    );
    // Stored bopomofo wins, so no conversion is attempted when it is present.
    expect(stored).not.toHaveBeenCalled();
  });

  describe('Hakka dialect readings', () => {
    // The overrides are spread last, so a case can replace the audio host or the ogg support given
    // here.
    const hakka = (het: Heteronym, over: Partial<RenderContext> = {}) =>
      prepare(
        'h',
        het,
        { title: '人' },
        {
          http: (url) => `https://${url}`,
          audioHost: { h: 'h.example' },
          ...over,
        },
      );

    // The heading puts the readings in <span class='pinyin'>…</span> inside the bopomofo block.
    const blocks = (pinyin: string) => {
      // Blocks are looked for as direct children of the bopomofo element although the text is put
      // inside a span. They can only be found there if the prepared pinyin closes that span
      // itself, so its unbalanced tags are needed.
      const doc = new Window().document;
      doc.body.innerHTML = `<div class="bopomofo"><span class='pinyin'>${pinyin}</span></div>`;
      return Array.from(doc.querySelectorAll('.bopomofo > .audioBlock')).map((block) => {
        // The button must be the first child, since its text is the dialect label and the reading
        // is whatever text follows it in the block.
        const button = block.firstElementChild!;
        return {
          label: button.textContent,
          tag: button.tagName,
          type: button.getAttribute('type'),
          name: button.getAttribute('aria-label'),
          classes: button.className,
          audio: button.getAttribute('data-audio'),
          onclick: button.getAttribute('onclick'),
          reading: block.textContent!.slice(button.textContent!.length),
        };
      });
    };

    it.each([
      { canPlayOgg: true, ext: 'ogg' },
      { canPlayOgg: false, ext: 'mp3' },
    ])('gives each dialect an audio block of its own ($ext)', ({ canPlayOgg, ext }) => {
      // U+20DE marks the character before it as a dialect label. The label's number goes in front
      // of the audio id, so 四 with id 123 asks for 1-123 and 海 for 2-123, with the extension
      // chosen by canPlayOgg.
      const p = hakka({ pinyin: '四\u20DEngin11 海\u20DEngin55', audio_id: '123' }, { canPlayOgg });
      expect(blocks(p.pinyin)).toEqual([
        {
          label: '四',
          tag: 'BUTTON',
          type: 'button',
          name: '播放四縣腔讀音',
          classes: 'icon-play playAudio part-of-speech',
          audio: `https://h.example/1-123.${ext}`,
          onclick: null,
          reading: 'ngin11 ',
        },
        {
          label: '海',
          tag: 'BUTTON',
          type: 'button',
          name: '播放海陸腔讀音',
          classes: 'icon-play playAudio part-of-speech',
          audio: `https://h.example/2-123.${ext}`,
          onclick: null,
          reading: 'ngin55',
        },
      ]);
      // Hakka romanization stays in the pinyin field alone: no zhuyin and no ruby are made from
      // it.
      expect(p).toMatchObject({ bopomofo: '', cnSpecific: false });
      expect(p.ruby).toBeUndefined();
    });

    it('keeps the buttons without an address when the build names no Hakka host', () => {
      const het = { pinyin: '四\u20DEngin11 海\u20DEngin55', audio_id: '123' };
      // This replaces the host set by the helper. Each dialect still gets its named button, but
      // data-audio is empty.
      const p = hakka(het, { audioHost: { h: '' } });
      expect(blocks(p.pinyin).map((b) => [b.name, b.audio])).toEqual([
        ['播放四縣腔讀音', ''],
        ['播放海陸腔讀音', ''],
      ]);
    });

    it('takes the heteronym id for a missing audio id; an unknown label is dialect -1', () => {
      // Without audio_id the file name is built from id, giving 5-9 for 安. An unknown label does
      // not stop the rendering; it puts -1 in the dialect's place.
      const p = hakka({ pinyin: '安\u20DEngin24 饒\u20DEngin53', id: '9' });
      expect(blocks(p.pinyin).map((b) => b.audio)).toEqual([
        'https://h.example/5-9.ogg',
        'https://h.example/-1-9.ogg',
      ]);
    });

    it('leaves the labels alone without an audio id', () => {
      // With neither audio_id nor id there is nothing to play, so the text comes back unchanged,
      // U+20DE included.
      const p = hakka({ pinyin: '四\u20DEngin11' });
      expect(p.pinyin).toBe('四\u20DEngin11');
    });
  });

  describe('cross-strait readings', () => {
    it('shows the Taiwan reading in the ruby and prepares the mainland one', () => {
      // The Taiwan reading comes first and the mainland one follows the line break and the marked
      // 陸. The first half feeds the ruby, the second fills pinyin and bopomofo, and cnSpecific
      // tells that a second half was found.
      const het = {
        bopomofo: 'ㄌㄜˋ ㄙㄜˋ<br>陸\u20DFㄌㄚ ㄐㄧ',
        pinyin: 'lè sè<br>陸\u20DFlā jī',
      };
      expect(prepare('c', het, { title: '垃圾' })).toEqual({
        pinyin: 'lā jī',
        bopomofo: 'ㄌㄚ\u3000ㄐㄧ',
        altPinyin: '',
        altBopomofo: '',
        cnSpecific: true,
        ruby:
          '<rbc><rb word="垃圾" word-order="0">垃</rb><rb word="垃圾" word-order="0">圾</rb></rbc>' +
          '<rtc class="zhuyin"><rt>ㄌㄜˋ</rt><rt>ㄙㄜˋ</rt><rt></rt></rtc>' +
          '<rtc class="romanization"><rt rbspan="1">lè</rt><rt rbspan="1">sè</rt></rtc>',
      });
    });

    it('an erhua syllable takes the mainland syllable before its ㄦ', () => {
      // The one case where the ruby mixes both sides: the cell before ㄦ shows the mainland ˙ㄧ in
      // place of ㄧˋ, while the romanization stays yìr and spans two characters. The full Taiwan
      // reading, with ㄧˋㄦ closed up, is kept in altBopomofo so that it is not lost.
      const het = {
        bopomofo: 'ㄨㄢˊ ㄧˋ ㄦ<br>陸\u20DFㄨㄢˊ ˙ㄧ ㄦ',
        pinyin: 'wán yìr<br>陸\u20DFwán yir',
      };
      const p = prepare('c', het, { title: '玩意兒' });
      expect(p).toMatchObject({
        pinyin: 'wán yir',
        bopomofo: 'ㄨㄢˊ ˙ㄧ\u3000ㄦ',
        altPinyin: '',
        altBopomofo: 'ㄨㄢˊ\u3000ㄧˋㄦ',
        cnSpecific: true,
      });
      const { zhuyin, romanization } = lines(p.ruby);
      expect(zhuyin).toBe('<rt>ㄨㄢˊ</rt><rt>˙ㄧ</rt><rt>ㄦ</rt>');
      expect(romanization).toBe('<rt rbspan="1">wán</rt><rt rbspan="2">yìr</rt>');
    });

    it('closes up punctuation in the mainland reading', () => {
      // The space before the comma goes in both scripts. The pinyin gains one after it, while the
      // bopomofo has none there and ends with the space that follows a tone mark.
      const het = { bopomofo: 'ㄧ ㄦˋ<br>陸\u20DFㄧ ，ㄦˋ', pinyin: 'yī èr<br>陸\u20DFyī ,èr' };
      expect(prepare('c', het, { title: '一二' })).toMatchObject({
        pinyin: 'yī, èr',
        bopomofo: 'ㄧ，ㄦˋ ',
      });
    });

    it('has no mainland box for a word read alike on both sides', () => {
      // Without a second half the mainland fields stay empty even though the word has a reading;
      // the ruby still shows it.
      const p = prepare('c', { bopomofo: 'ㄕㄨㄛ ㄏㄨㄚˋ', pinyin: 'shuō huà' }, { title: '說話' });
      expect(p).toMatchObject({ pinyin: '', bopomofo: '', cnSpecific: false });
      expect(lines(p.ruby).zhuyin).toBe('<rt>ㄕㄨㄛ</rt><rt>ㄏㄨㄚˋ</rt><rt></rt>');
    });
  });
});

describe('renderRuby', () => {
  // The readings are left empty because only the base line is looked at; the zhuyin and
  // romanization cells do not matter here.
  const base = (title: string) =>
    lines(renderRuby({ title, bopomofo: '', pinyin: '', altBopomofo: '', LANG: 't' }).ruby).base;
  const stroke = (c: string) =>
    `<rbc><button type="button" class="stroke" title="筆順動畫" tabindex="-1"><rb>${c}</rb></button></rbc>`;

  // 𠀋 takes two UTF-16 units, so titles must be counted by code point for it to get the stroke
  // button of a single character. Punctuation stays between the rb elements, and the span that
  // wraps it is removed, so 好。 keeps its mark outside the base character.
  it.each([
    { title: '萌', expected: stroke('萌') },
    { title: '𠀋', expected: stroke('𠀋') },
    {
      title: '𠀋子',
      expected:
        '<rbc><rb word="𠀋子" word-order="0">𠀋</rb><rb word="𠀋子" word-order="0">子</rb></rbc>',
    },
    {
      title: `<a href="#'一">一</a>，<a href="#'二">二</a>`,
      expected: '<rbc><rb word="一">一</rb>，<rb word="二">二</rb></rbc>',
    },
    {
      title: `<span class='punct'><a href="#'好">好</a>。</span>`,
      expected: '<rbc><rb word="好">好</rb>。</rbc>',
    },
  ])('base line of $title', ({ title, expected }) => {
    expect(base(title)).toBe(expected);
  });

  it('makes no ruby in the Hakka dictionary', () => {
    const input = {
      title: '人',
      bopomofo: ' ',
      pinyin: 'ngin11',
      altBopomofo: 'x',
      LANG: 'h' as const,
    };
    // The alternative reading is handed back as it came, so a caller can use the result the same
    // way for every dictionary.
    expect(renderRuby(input)).toEqual({ altBopomofo: 'x' });
  });
});

describe('annotation clean-up', () => {
  // A vowel with U+030D is replaced by one private-use character at 0xF0000 plus the vowel's code,
  // so i (0x69) becomes U+F0069. The flags decide which vowels are replaced: with neither set i is
  // replaced and a is not, with chrome a is replaced as well, and with android all five are. Spans
  // are taken out of the text and returned in their order.
  it.each([
    { a: 'tsia\u030Dh', android: false, chrome: false, annotation: 'tsia\u030Dh', spans: [] },
    { a: 'si\u030Dt', android: false, chrome: false, annotation: 's\u{F0069}t', spans: [] },
    { a: 'tsia\u030Dh', android: false, chrome: true, annotation: 'tsi\u{F0061}h', spans: [] },
    {
      a: 'a\u030De\u030Di\u030Do\u030Du\u030D',
      android: true,
      chrome: false,
      annotation: '\u{F0061}\u{F0065}\u{F0069}\u{F006F}\u{F0075}',
      spans: [],
    },
    {
      a: '<span class="specific">陸</span>lā',
      android: false,
      chrome: false,
      annotation: 'lā',
      spans: ['<span class="specific">陸</span>'],
    },
    {
      a: 'x<span class="a">1</span>y<span class="b">2</span>',
      android: false,
      chrome: true,
      annotation: 'xy',
      spans: ['<span class="a">1</span>', '<span class="b">2</span>'],
    },
  ])('annotation $a (android $android, chrome $chrome)', ({ a, android, chrome, ...expected }) => {
    const once = puaAnnotation(a, android, chrome);
    expect(once).toEqual(expected);
    // A second run must leave the text alone, and it finds no spans because the first run already
    // removed them.
    expect(puaAnnotation(once.annotation, android, chrome)).toEqual({
      annotation: once.annotation,
      spans: [],
    });
  });

  // A final stop with either combining mark, U+0358 or U+030D, becomes one private-use character:
  // ㆷ is U+31B7 and gives U+F31B7. Without a mark, the stop and ordinary tones pass through.
  it.each([
    { diao: 'ㆷ\u0358', expected: '\u{F31B7}' },
    { diao: 'ㆴ\u030D', expected: '\u{F31B4}' },
    { diao: 'ㆷ', expected: 'ㆷ' },
    { diao: 'ˋ', expected: 'ˋ' },
  ])('tone $diao', ({ diao, expected }) => {
    expect(puaDiao(diao)).toBe(expected);
    // The replacement contains neither the stop nor the mark, so converting it again has no
    // effect.
    expect(puaDiao(puaDiao(diao))).toBe(expected);
  });
});
