/*
 * Compares the HTML of list pages, stroke tables and radical links with exact strings, so that
 * even a changed space or attribute order fails. Small builders write the expected markup from a
 * link prefix and the terms, and each case joins their pieces in page order. The string that pairs
 * radicals with ideographs is checked by itself, against Unicode normalization and the table of
 * the data builder, before the radical links are.
 */
import { describe, expect, it } from 'vitest';
import { KANGXI_RADICALS } from '../../../tools/build-data/unihan';
import { defaultContext } from '../../../src/display/context';
import type { RenderContext } from '../../../src/display/context';
import type { DictKey } from '../../../src/dictionaries';
import { CJKRADICALS, renderList, renderRadical, renderStrokes } from '../../../src/display/lists';

const ctxOf = (LANG: DictKey, over: Partial<RenderContext> = {}) =>
  defaultContext({ LANG, ...over });

/**
 * `h` is the link prefix of the dictionary, written out by hand in the cases: `#` for a, `#'` for
 * t, `#:` for h and `#~` for c.
 */
const line = (h: string, w: string) =>
  `<span style='clear: both; display: block'>· <a href="${h}${w}">${w}</a></span>`;
const title = (text: string) => `<h1 itemprop='name'>${text}</h1>`;
const list = (body: string) => `<div class='list'>${body}</div>`;
const HINT =
  "<p class='bg-info'>（請按詞條右方的 <i class='icon-star-empty'></i> 按鈕，即可將字詞加到這裡。）</p>";
const HISTORY =
  "<br><h3 id='lru'>最近查閱過的字詞<input type='button' id='btn-clear-lru' " +
  "class='btn-default btn btn-tiny' value='清除' style='margin-left: 10px'></h3>\n";
/**
 * Opens the table without closing it: the cases add their rows and then `</table>`.
 */
const PAIRED_HEAD =
  "<table border=1 bordercolor=#ccc><tr><td><span class='part-of-speech'>臺</span></td>" +
  "<td><span class='part-of-speech'>陸</span></td></tr>";
const pairRow = (h: string, a: string, b: string) =>
  `<tr><td><a href="${h}${a}">${a}</a></td><td><a href="${h}${b}">${b}</a></td></tr>`;

describe('renderList', () => {
  // The items are found by their quotes, not by parsing JSON: the word book text `["萌"\n"水"\n]`
  // has no comma and still gives two lines. An empty item uses up its pair of quotes without
  // making a line; otherwise the text between two items would be taken for a term.
  it.each([
    {
      name: 'a category list, one line per item',
      terms: '["萌","水"]',
      id: '=諺語',
      lang: 'a' as DictKey,
      lru: '',
      html: title('諺語') + list(line('#', '萌') + line('#', '水')),
    },
    {
      name: 'text before the first quote and between items is dropped',
      terms: '[ \n "一心" ,\n"二意" ]\n',
      id: '=成語',
      lang: 'a' as DictKey,
      lru: '',
      html: title('成語') + list(line('#', '一心') + line('#', '二意')),
    },
    {
      name: 'only one leading = is dropped from the title',
      terms: '["萌"]',
      id: '==x',
      lang: 'a' as DictKey,
      lru: '',
      html: title('=x') + list(line('#', '萌')),
    },
    {
      name: 'an empty category list has no hint and ignores the history',
      terms: '[]',
      id: '=諺語',
      lang: 'a' as DictKey,
      lru: '"水"\n',
      html: title('諺語') + list(''),
    },
    {
      name: 'the word book record list keeps its order, under the Taiwanese prefix',
      terms: '["萌"\n"水"\n]',
      id: '字詞紀錄簿',
      lang: 't' as DictKey,
      lru: '',
      html: title('字詞紀錄簿') + list(line("#'", '萌') + line("#'", '水')),
    },
    {
      name: 'an empty word book without history shows the hint alone',
      terms: '[]',
      id: '字詞紀錄簿',
      lang: 'a' as DictKey,
      lru: '',
      html: title('字詞紀錄簿') + list(HINT),
    },
    {
      name: 'an empty word book with history: the hint, then the history section',
      terms: '[]',
      id: '字詞紀錄簿',
      lang: 'h' as DictKey,
      lru: '"𠊎"\n"水"\n',
      html: title('字詞紀錄簿') + list(HINT + HISTORY + line('#:', '𠊎') + line('#:', '水')),
    },
    {
      name: 'starred words, then the recently viewed ones',
      terms: '["萌"\n]',
      id: '字詞紀錄簿',
      lang: 'c' as DictKey,
      lru: '"水"\n"萌"\n',
      html:
        title('字詞紀錄簿') +
        list(line('#~', '萌') + HISTORY + line('#~', '水') + line('#~', '萌')),
    },
    {
      name: 'a list whose first item begins with a semicolon is a two-column table',
      terms: '[";計程車;出租車",\n";鳳梨;菠蘿"]',
      id: '=兩岸詞典',
      lang: 'c' as DictKey,
      lru: '',
      html:
        title('兩岸詞典') +
        list(
          PAIRED_HEAD +
            pairRow('#~', '計程車', '出租車') +
            pairRow('#~', '鳳梨', '菠蘿') +
            '</table>',
        ),
    },
    {
      name: 'paired items without two non-empty terms make no row',
      terms: '[";甲;乙",";丙;",";;丁","戊"]',
      id: '=兩岸詞典',
      lang: 'c' as DictKey,
      lru: '',
      html: title('兩岸詞典') + list(PAIRED_HEAD + pairRow('#~', '甲', '乙') + '</table>'),
    },
    {
      name: 'empty items make no line and do not shift the pairing of quotes',
      terms: '["", "萌", ""]',
      id: '=諺語',
      lang: 'a' as DictKey,
      lru: '',
      html: title('諺語') + list(line('#', '萌')),
    },
  ])('$name', ({ terms, id, lang, lru, html }) => {
    // The history goes in through the context in each case, one quoted word per line, but it shows
    // only under the id 字詞紀錄簿; the category case with 水 in its history proves that it is ignored
    // elsewhere.
    expect(renderList(terms, id, ctxOf(lang, { LRU: lru }))).toBe(html);
  });

  // U+200B follows both an ASCII and a full-width closing parenthesis here. It must be gone from
  // the address as well as from the visible text, or the link would ask for a different id.
  it('links an id with a parenthesised suffix without the zero-width space of the expansion', () => {
    const html = renderList('["阿瓦(Ava)\u200B","括號（甲）\u200B"]', '=外來語', ctxOf('a'));
    expect(html).toBe(title('外來語') + list(line('#', '阿瓦(Ava)') + line('#', '括號（甲）')));
  });

  it.each([
    ['a list item', '["<img src=x onerror=alert(1)>"]', '=x', '"', '&lt;img'],
    ['a history item', '[]', '字詞紀錄簿', '"a&b<b>"\n', 'a&amp;b&lt;b&gt;'],
    ['the title', '[]', '=<script>', '', "<h1 itemprop='name'>&lt;script&gt;</h1>"],
  ])('writes %s as text, never as markup', (_what, terms, id, lru, expected) => {
    const html = renderList(terms, id, ctxOf('a', { LRU: lru }));
    // The space or `>` required after the tag name keeps the `<br>` before the history heading
    // from being counted as a `<b>`.
    expect(html).not.toMatch(/<(img|b|script)[ >]/);
    expect(html).toContain(expected);
  });
});

/**
 * Each link is followed by a space, the last one too, and the exact comparison depends on it.
 */
const row = (i: number, h: string, chars: string[]) =>
  `<span class='stroke-count'>${i}</span><span class='stroke-list'>` +
  chars.map((c) => `<a class='stroke-char' href="${h}${c}">${c}</a> `).join('') +
  "</span><hr style='margin: 0; padding: 0; height: 0'>";

describe('renderStrokes', () => {
  // The position in the outer array is the number shown beside the row, counted from 0, and an
  // empty inner array makes no row without renumbering those after it. In the table of all
  // radicals the links keep an @ after the prefix, so they lead to further tables; in the table of
  // one radical they lead to entries.
  it.each([
    {
      name: 'the table of all radicals links each radical to its own table',
      terms: '[[]\n,["一","丨"]\n,["二"]]',
      id: '@',
      lang: 'a' as DictKey,
      html: title('部首表') + list(row(1, '#@', ['一', '丨']) + row(2, '#@', ['二'])),
    },
    {
      name: 'an id of white space after the @ is the table of all radicals too',
      terms: '[[],["一"]]',
      id: '@ ',
      lang: 'c' as DictKey,
      html: title('部首表') + list(row(1, '#~@', ['一'])),
    },
    {
      name: "a radical's table links its characters to their entries, 部 to the radical table",
      terms: '[["水"],["氷","永"]]',
      id: '@水',
      lang: 'c' as DictKey,
      html:
        `<h1 itemprop='name'>水 <a class='xref' href="#~@" title='部首表'>部</a></h1>` +
        list(row(0, '#~', ['水']) + row(1, '#~', ['氷', '永'])),
    },
    {
      name: 'empty elements 0 and 5 show no rows: the row after 4 is 6',
      terms: '[[],["乙"],["九"],["也"],["乳"],[],["乾"]]',
      id: '@乙',
      lang: 'a' as DictKey,
      html:
        `<h1 itemprop='name'>乙 <a class='xref' href="#@" title='部首表'>部</a></h1>` +
        list(
          row(1, '#', ['乙']) +
            row(2, '#', ['九']) +
            row(3, '#', ['也']) +
            row(4, '#', ['乳']) +
            row(6, '#', ['乾']),
        ),
    },
    {
      name: 'characters beyond the Basic Multilingual Plane stay whole',
      terms: '[[],[],["𠊎"]]',
      id: '@人',
      lang: 'a' as DictKey,
      html:
        `<h1 itemprop='name'>人 <a class='xref' href="#@" title='部首表'>部</a></h1>` +
        list(row(2, '#', ['𠊎'])),
    },
  ])('$name', ({ terms, id, lang, html }) => {
    expect(renderStrokes(terms, id, ctxOf(lang))).toBe(html);
  });

  // Unlike the lists above, these tables must be valid JSON: a text cut short, a bare word and an
  // empty text each have to throw rather than give a partial table.
  it.each(['[[],["一"', '[[] ,x]', ''])('fails on a table that is not JSON: %j', (terms) => {
    expect(() => renderStrokes(terms, '@', ctxOf('a'))).toThrow();
  });
});

describe('CJKRADICALS', () => {
  // With the `u` flag each dot takes a whole code point, so a pair is always two characters,
  // radical first and ideograph second.
  const pairs = CJKRADICALS.match(/../gsu) ?? [];

  // `length` counts UTF-16 units and `Array.from` counts code points. Both being 480 means that
  // there are no surrogate pairs, so even positions hold radicals and odd ones ideographs.
  it('holds 240 pairs of single UTF-16 units', () => {
    expect(CJKRADICALS.length).toBe(480);
    expect(Array.from(CJKRADICALS)).toHaveLength(480);
    expect(pairs).toHaveLength(240);
  });

  it('pairs each Kangxi radical with its compatibility decomposition', () => {
    // The 214 Kangxi radicals are consecutive code points, from U+2F00 to U+2FD5 (0x2f00 + 213),
    // and their pairs must come first and in that order.
    for (let i = 0; i < 214; i++) {
      const radical = String.fromCharCode(0x2f00 + i);
      expect(pairs[i]).toBe(radical + radical.normalize('NFKC'));
      // The same ideographs name the radical tables the data builder writes.
      expect(pairs[i][1]).toBe(KANGXI_RADICALS[i]);
    }
  });

  it('pairs the simplified supplement forms without a decomposition with their ideographs', () => {
    // The remaining 240 - 214 = 26 pairs.
    const simplified = pairs.slice(214);
    expect(simplified.join('')).toBe(
      '⺦丬⺰纟⻅见⻆角⻈讠⻉贝⻋车⻌辶⻐钅⻓长⻔门⻙韦⻚页⻛风⻜飞' +
        '⻠饣⻢马⻥鱼⻦鸟⻧卤⻨麦⻩黄⻪黾⻬齐⻮齿⻰龙',
    );
    for (const [radical] of simplified) {
      const cp = radical.charCodeAt(0);
      expect(cp >= 0x2e80 && cp <= 0x2ef3).toBe(true);
      // Normalization leaves these forms as they are, so their ideographs cannot be derived as
      // above and are spelled out in the expected string.
      expect(radical.normalize('NFKC')).toBe(radical);
    }
  });

  it('has every radical once, and no radical stands where an ideograph does', () => {
    const radicals = pairs.map((p) => p[0]);
    expect(new Set(radicals).size).toBe(240);
    for (const [, ideograph] of pairs) {
      expect(radicals).not.toContain(ideograph);
      // `indexOf` gives the first place of a character. An odd one is the second half of a pair,
      // so looking up an ideograph never lands on a radical.
      expect(CJKRADICALS.indexOf(ideograph) % 2).toBe(1);
    }
  });
});

describe('renderRadical', () => {
  // The space before the character is inside the link.
  const link = (h: string, c: string) =>
    `<a title='部首檢索' class='xref' style='color: white' href="${h}@${c}"> ${c}</a>`;

  // A radical form is turned into its ideograph in each dictionary shown, but only a and c wrap it
  // in a link: U+2F8B gives a linked 艸 in a and the bare character in t. A character without a
  // pair, such as 萌, is linked as it stands.
  it.each([
    ['the Kangxi radical U+2F8B', '\u2f8b', 'a', link('#', '艸')],
    ['the ideograph 艸', '艸', 'a', link('#', '艸')],
    ['the Kangxi radical U+2F02', '\u2f02', 'a', link('#', '丶')],
    ['the last Kangxi radical U+2FD5', '\u2fd5', 'a', link('#', '龠')],
    ['a simplified supplement form', '\u2ec8', 'a', link('#', '讠')],
    ['a character outside the table', '萌', 'a', link('#', '萌')],
    ['the radical in the cross-strait dictionary', '水', 'c', link('#~', '水')],
    ['a Kangxi radical in the cross-strait dictionary', '\u2f54', 'c', link('#~', '水')],
    ['a Kangxi radical in the Taiwanese dictionary', '\u2f8b', 't', '艸'],
    ['the ideograph in the Hakka dictionary', '水', 'h', '水'],
  ] as const)('%s', (_name, char, lang, html) => {
    expect(renderRadical(char, ctxOf(lang))).toBe(html);
  });

  it('leaves an empty radical empty', () => {
    expect(renderRadical('', ctxOf('t'))).toBe('');
  });
});
