/*
 * Checks how ruby markup is turned into hruby boxes, each holding a base with its romanization,
 * bopomofo and tone, both from string to string and in place on a page. The input comes from
 * renderRuby, from whole pages made by expandEntry, or is written by hand, so a change in the
 * markup of those renderers shows up here too. The result is parsed again and read back as plain
 * values. The smaller steps are also tested alone: cutting syllables, sharing them out to
 * characters, parting the tone from the bopomofo and reading the cells.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import { expandEntry } from '../../../src/display/expand';
import { renderRuby } from '../../../src/display/pronunciation';
import {
  annotationsOf,
  layoutRuby,
  layoutRubyHtml,
  parseRuby,
  splitSyllable,
  splitTone,
} from '../../../src/display/ruby-layout';
import type { DictKey } from '../../../src/dictionaries';

/** The headword ruby exactly as the heading renderer writes it. */
const rubyOf = (title: string, bopomofo: string, pinyin: string, LANG: DictKey = 'a') =>
  `<ruby class="rightangle">${renderRuby({ title, bopomofo, pinyin, altBopomofo: '', LANG }).ruby}</ruby>`;

/** What each base character shows once laid out. */
function boxesOf(html: string) {
  const doc = new Window().document;
  doc.body.innerHTML = html;
  return Array.from(doc.querySelectorAll('hruby')).map((box) => {
    const rb = box.querySelector('rb')!;
    return {
      char: rb.textContent,
      annotation: rb.getAttribute('annotation'),
      zhuyin: box.querySelector('zhuyin')!.textContent,
      diao: rb.getAttribute('diao'),
      word: rb.getAttribute('word'),
      order: rb.getAttribute('word-order'),
    };
  });
}

describe('layoutRubyHtml', () => {
  // The whole string is compared, so attribute order counts. The tone has left the zhuyin text for
  // the diao attribute, and a lone character gets no word or word-order.
  it('keeps the stroke button round a one-character headword', () => {
    expect(layoutRubyHtml(rubyOf('萌', 'ㄇㄥˊ ', 'méng'))).toBe(
      '<span class="rightangle"><button type="button" class="stroke" title="筆順動畫" ' +
        'tabindex="-1"><hruby length="2">' +
        '<rb annotation="méng" diao="ˊ">萌</rb><zhuyin>ㄇㄥ</zhuyin></hruby></button></span>',
    );
  });

  it('keeps the stroke div of older markup round its headword as well', () => {
    const button = '<button type="button" class="stroke" title="筆順動畫" tabindex="-1">';
    const div = '<div class="stroke" title="筆順動畫">';
    // Both replacements take a string pattern and so change the first match alone, which is enough
    // for the single button. The same change is applied to the input and to the expected output.
    const asDiv = (html: string) => html.replace(button, div).replace('</button>', '</div>');
    const older = asDiv(rubyOf('萌', 'ㄇㄥˊ ', 'méng'));
    // Guards the comparison below: if the renderer wrote its button differently, the opening tag
    // would not be replaced and no stroke div would be tested.
    expect(older).toContain(div);
    expect(layoutRubyHtml(older)).toBe(asDiv(layoutRubyHtml(rubyOf('萌', 'ㄇㄥˊ ', 'méng'))));
  });

  // Characters of one word share word and word-order, while the linked single character 一 has a
  // word but no order. A hyphen stays with the syllable before it, so ē-tshiú gives "ē-" and
  // "tshiú". An entering tone has its final stop moved to diao: ㄐㄧㆵ becomes ㄐㄧ with ㆵ.
  it.each([
    [
      'a multi-character word',
      rubyOf('萌芽', 'ㄇㄥˊ ㄧㄚˊ ', 'méng yá'),
      [
        { char: '萌', annotation: 'méng', zhuyin: 'ㄇㄥ', diao: 'ˊ', word: '萌芽', order: '0' },
        { char: '芽', annotation: 'yá', zhuyin: 'ㄧㄚ', diao: 'ˊ', word: '萌芽', order: '0' },
      ],
    ],
    [
      'an erhua syllable, its r over the 兒',
      rubyOf('花兒', 'ㄏㄨㄚ ㄦ', 'huār'),
      [
        { char: '花', annotation: 'huā', zhuyin: 'ㄏㄨㄚ', diao: '', word: '花兒', order: '0' },
        { char: '兒', annotation: 'r', zhuyin: 'ㄦ', diao: '', word: '花兒', order: '0' },
      ],
    ],
    [
      'a Taiwanese word of linked words, with an entering tone',
      rubyOf(
        '<a href="#\'一">一</a><a href="#\'下手">下手</a>',
        'ㄐㄧㆵ ㄝ˫ ㄘㄧㄨˋ ',
        'tsi̍t ē-tshiú',
        't',
      ),
      [
        { char: '一', annotation: 'tsi̍t', zhuyin: 'ㄐㄧ', diao: 'ㆵ', word: '一', order: null },
        { char: '下', annotation: 'ē-', zhuyin: 'ㄝ', diao: '˫', word: '下手', order: '4' },
        { char: '手', annotation: 'tshiú', zhuyin: 'ㄘㄧㄨ', diao: 'ˋ', word: '下手', order: '4' },
      ],
    ],
  ])('lays out %s', (_, html, boxes) => {
    expect(boxesOf(layoutRubyHtml(html))).toEqual(boxes);
  });

  it('leaves title punctuation between the boxes and the rest of the page alone', () => {
    const page = `<h1>${rubyOf('一，二', 'ㄧ ㄦˋ ', 'yī, èr')}<i class="playAudio"></i></h1><p>上</p>`;
    const out = layoutRubyHtml(page);
    // The comma gets no box and takes no reading. The pinyin has a comma of its own after yī,
    // which must not push èr off 二.
    expect(out).toMatch(/<\/hruby>，<hruby/);
    expect(out).toMatch(/<i class="playAudio"><\/i><\/h1><p>上<\/p>$/);
    expect(out).not.toMatch(/<rt|<rtc|<ruby/);
  });

  it('keeps marker markup in the annotation attribute, where the clean-up finds it', () => {
    const ruby =
      '<ruby class="rightangle"><rbc><rb word="臺灣" word-order="0">臺</rb>' +
      '<rb word="臺灣" word-order="0">灣</rb></rbc><rtc class="zhuyin"><rt>ㄊㄞˊ</rt><rt>ㄨㄢ</rt>' +
      '</rtc><rtc class="romanization"><rt>tái</rt><rt>wān<span class="specific_to">"臺"</span></rt>' +
      '</rtc></ruby>';
    // getAttribute gives the value unescaped, so the span reads back as it was written, its inner
    // double quotes included. Index 1 is the box of 灣, the character whose syllable carries the
    // marker.
    expect(boxesOf(layoutRubyHtml(ruby))[1].annotation).toBe(
      'wān<span class="specific_to">"臺"</span>',
    );
  });
});

describe('whole entry pages laid out, as the server answers them', () => {
  /** An entry's page from its stored heteronym, through the whole expansion, laid out. */
  const laidOut = (LANG: DictKey, t: string, heteronym: Record<string, string>) =>
    layoutRubyHtml(
      expandEntry(
        JSON.stringify({ t, h: [{ ...heteronym, d: [{ f: 'x' }] }] }),
        t,
        defaultContext({ LANG }),
        () => ({}),
      ),
    );
  // objectContaining leaves word and order unchecked, so these rows speak of the readings alone.
  const box = (char: string, annotation: string, zhuyin: string, diao: string) =>
    expect.objectContaining({ char, annotation, zhuyin, diao });

  // The Taiwanese row stores no bopomofo: it is converted from the romanization, huat giving ㄏㄨㄚ
  // with ㆵ as its tone. In the cross-strait row only the reading before the line break goes over
  // the characters; the one after it is looked for in the next test.
  it.each([
    ['one character', 'a', '水', { b: 'ㄕㄨㄟˇ', p: 'shuǐ' }, [box('水', 'shuǐ', 'ㄕㄨㄟ', 'ˇ')]],
    [
      'several characters',
      'a',
      '萌芽',
      { b: 'ㄇㄥˊ ㄧㄚˊ', p: 'méng yá' },
      [box('萌', 'méng', 'ㄇㄥ', 'ˊ'), box('芽', 'yá', 'ㄧㄚ', 'ˊ')],
    ],
    [
      'a Taiwanese word',
      't',
      '發穎',
      // Tâi-lô as the sources write it, the tone mark apart from its vowel.
      { T: 'huat-i\u0301nn' },
      [box('發', 'huat-', 'ㄏㄨㄚ', 'ㆵ'), box('穎', 'i\u0301nn', 'ㆪ', 'ˋ')],
    ],
    [
      'a cross-strait word read otherwise on the mainland',
      'c',
      '垃圾',
      { b: 'ㄌㄜˋ ㄙㄜˋ<br>陸\u20DFㄌㄚ ㄐㄧ', p: 'lè sè<br>陸\u20DFlā jī' },
      [box('垃', 'lè', 'ㄌㄜ', 'ˋ'), box('圾', 'sè', 'ㄙㄜ', 'ˋ')],
    ],
  ] as const)('%s', (_, LANG, title, heteronym, boxes) => {
    const html = laidOut(LANG, title, heteronym);
    expect(boxesOf(html)).toEqual(boxes);
    expect(html).not.toMatch(/<ruby|<rtc|<rt\b|<rbc/);
    // The page's own pass finds nothing left to lay out.
    expect(layoutRubyHtml(html)).toBe(html);
  });

  it('keeps the mainland reading in its own box below the heading', () => {
    const html = laidOut('c', '垃圾', {
      b: 'ㄌㄜˋ ㄙㄜˋ<br>陸\u20DFㄌㄚ ㄐㄧ',
      p: 'lè sè<br>陸\u20DFlā jī',
    });
    // Cutting the page at the end of the heading keeps a reading inside the heading from
    // satisfying the match.
    const below = html.slice(html.indexOf('</h1>'));
    expect(below).toMatch(/<small class='alternative cn-specific'>\s*<span class='pinyin'>lā jī</);
  });
});

describe('layoutRuby over a page', () => {
  it('lays out every ruby under the root once; a second run changes nothing', () => {
    const doc = new Window().document;
    doc.body.innerHTML =
      `<h1>${rubyOf('萌', 'ㄇㄥˊ ', 'méng')}</h1>` +
      `<h1>${rubyOf('萌芽', 'ㄇㄥˊ ㄧㄚˊ ', 'méng yá')}</h1>`;
    layoutRuby(doc.body);
    const once = doc.body.innerHTML;
    // One box for 萌 and two for 萌芽 make three.
    expect(doc.querySelectorAll('hruby')).toHaveLength(3);
    expect(doc.querySelectorAll('ruby, rt')).toHaveLength(0);
    // The second run meets hruby boxes and no ruby, so the serialized page has to stay the same to
    // the character.
    layoutRuby(doc.body);
    expect(doc.body.innerHTML).toBe(once);
  });
});

// A hyphen or apostrophe stays at the end of the piece before it, a double hyphen whole:
// huat-ínn--ah over three gives "huat-", "ínn--", "ah". Without a separator the cut falls between
// the syllables, and a final r can stand for a character of its own. The answer is null, not a
// shorter list, when the number of pieces does not fit or the syllable holds markup; tsa-bóo has
// two pieces, so three characters get null.
describe('splitSyllable', () => {
  it.each([
    ['huat-ínn', 2, ['huat-', 'ínn']],
    ['huat-ínn--ah', 3, ['huat-', 'ínn--', 'ah']],
    ['huār', 2, ['huā', 'r']],
    ['wánr', 2, ['wán', 'r']],
    ['Běijīng', 2, ['Běi', 'jīng']],
    ['Chángchéng', 2, ['Cháng', 'chéng']],
    ["Xī'ān", 2, ["Xī'", 'ān']],
    ['méng', 1, ['méng']],
    // Cannot be cut into that many: the first character carries it whole.
    ['tsa-bóo', 3, null],
    ['méng', 2, null],
    ['a<span>x</span>-b', 2, null],
  ])('%s over %i characters', (syllable, n, pieces) => {
    expect(splitSyllable(syllable, n)).toEqual(pieces);
  });
});

describe('annotationsOf', () => {
  // The smallest parsed ruby that will do: the characters are all alike and there is no bopomofo,
  // since only their number matters here. The number beside each syllable is how many characters
  // it spans.
  const annotations = (chars: number, romanization: [string, number][]) =>
    annotationsOf({
      base: Array.from({ length: chars }, () => ({ rb: '字', attrs: '' })),
      strokeTag: '',
      zhuyin: [],
      romanization: romanization.map(([html, span]) => ({ html, span })),
    });

  // Each expected list has one string per character. A span that cannot be cut goes whole to its
  // first character and leaves the others empty. With two characters and spans of 1 and 2, one
  // character is left for huat-ínn, which therefore stays uncut. A surplus syllable joins the last
  // character after a space, giving "a b".
  it.each([
    ['a span that does not cut', 2, [['tsa-bóo-á', 2]], ['tsa-bóo-á', '']],
    [
      'a span past the last character',
      2,
      [
        ['a', 1],
        ['huat-ínn', 2],
      ],
      ['a', 'huat-ínn'],
    ],
    [
      'more syllables than characters',
      1,
      [
        ['a', 1],
        ['b', 1],
      ],
      ['a b'],
    ],
    ['fewer syllables than characters', 3, [['a', 1]], ['a', '', '']],
  ] as [string, number, [string, number][], string[]][])('%s', (_, chars, rts, expected) => {
    expect(annotations(chars, rts)).toEqual(expected);
  });
});

describe('splitTone', () => {
  // A tone mark or final stop is taken off the end, a stop together with its dot. A leading ˙ is
  // reported as the tone but also stays in the body, where it is read first. A mark with nothing
  // before it counts as the body and leaves the tone empty.
  it.each([
    ['ㄇㄥˊ', 'ㄇㄥ', 'ˊ'],
    ['ㄇㄚ', 'ㄇㄚ', ''],
    ['˙ㄗ', '˙ㄗ', '˙'],
    ['ㄗ˙', 'ㄗ', '˙'],
    ['ㄐㄧㄚㆷ\u0358', 'ㄐㄧㄚ', 'ㆷ\u0358'],
    ['ㄏㄨㄚㆵ', 'ㄏㄨㄚ', 'ㆵ'],
    ['ㆬ˫', 'ㆬ', '˫'],
    ['ˊ', 'ˊ', ''],
  ])('%s', (syllable, body, diao) => {
    expect(splitTone(syllable)).toEqual({ body, diao });
  });
});

describe('parseRuby', () => {
  // The blanks around ㄇㄥˊ produce cells that belong to no character; kept, the first of them would
  // stand where the reading of 萌 belongs.
  it('drops the empty cells at the ends of the zhuyin line', () => {
    const inner = renderRuby({
      title: '萌',
      bopomofo: ' ㄇㄥˊ ',
      pinyin: 'méng',
      altBopomofo: '',
      LANG: 'a',
    }).ruby!;
    expect(parseRuby(inner).zhuyin).toEqual(['ㄇㄥˊ']);
  });
});

describe('bases read otherwise than one syllable each', () => {
  const NBSP = '\u00A0';
  /** What each box shows: its character, annotation, bopomofo column(s) and tone. */
  const shown = (title: string, bopomofo: string, pinyin: string) => {
    const doc = new Window().document;
    doc.body.innerHTML = layoutRubyHtml(rubyOf(title, bopomofo, pinyin));
    // The bopomofo is read as innerHTML so that the line break between two columns can be seen.
    // join writes null as nothing, so an absent attribute and an empty one look alike in these
    // strings.
    return Array.from(doc.querySelectorAll('hruby')).map((box) => {
      const rb = box.querySelector('rb')!;
      return [
        rb.textContent,
        rb.getAttribute('annotation'),
        box.querySelector('zhuyin')!.innerHTML,
        rb.getAttribute('diao'),
      ].join('|');
    });
  };

  // A run of Latin letters is one box, and letters that merely repeat it count as no reading: OK
  // stays bare even when its line has O and K in separate cells. TA does have a reading and keeps
  // it. With two syllables on one character the tones stay in their columns, so diao is empty.
  it.each([
    ['AA制', 'AA ㄓˋ', 'AA zhì', ['AA|||', '制|zhì|ㄓ|ˋ']],
    ['OK繃', 'OK ㄅㄥ', 'OK bēng', ['OK|||', '繃|bēng|ㄅㄥ|']],
    ['卡拉OK', 'ㄎㄚˇ ㄌㄚ O K', 'kǎ lā O K', ['卡|kǎ|ㄎㄚ|ˇ', '拉|lā|ㄌㄚ|', 'OK|||']],
    ['w', 'w', 'w', ['w|||']],
    // One character of two syllables: a column for each, right to left, tones in line.
    ['粨', `ㄅㄞˇ${NBSP}ㄇㄧˇ`, `bǎi${NBSP}mǐ`, [`粨|bǎi${NBSP}mǐ|ㄅㄞˇ<br>ㄇㄧˇ|`]],
    ['兙', 'ㄕˊㄎㄜˋ', 'shíkè', ['兙|shíkè|ㄕˊ<br>ㄎㄜˋ|']],
    // A run of as many digits as syllables: a box for each digit.
    [
      '110',
      `ㄧㄠ${NBSP}ㄧㄠ${NBSP}ㄌㄧㄥˊ`,
      `yāo${NBSP}yāo${NBSP}líng`,
      // Beside a digit the tone stays in the column.
      ['1|yāo|ㄧㄠ|', '1|yāo|ㄧㄠ|', '0|líng|ㄌㄧㄥˊ|'],
    ],
    ['TA', 'ㄊㄚ', 'tā', ['TA|tā|ㄊㄚ|']],
  ])('%s', (title, bopomofo, pinyin, boxes) => {
    expect(shown(title, bopomofo, pinyin)).toEqual(boxes);
  });

  it('gives the columns after the first their room beside the character', () => {
    const html = layoutRubyHtml(rubyOf('粨', `ㄅㄞˇ${NBSP}ㄇㄧˇ`, `bǎi${NBSP}mǐ`));
    // The three-per-em space sits between rb and zhuyin, outside both, so the tests that read
    // those two elements do not show it.
    expect(html).toContain('</rb>\u2004<zhuyin>');
  });

  it('keeps the cell of a base without a reading at the start of the line', () => {
    const inner = renderRuby({
      title: 'OK繃',
      bopomofo: 'OK ㄅㄥ',
      pinyin: 'OK bēng',
      altBopomofo: '',
      LANG: 'a',
    }).ruby!;
    // The first cell is empty but belongs to OK. Dropping it like the blank at the start of a line
    // would move ㄅㄥ from 繃 to OK.
    expect(parseRuby(inner).zhuyin).toEqual(['', 'ㄅㄥ']);
  });
});
