// The heading's readings over the bases of its title: runs of Latin letters and digits, the dot
// of a name, a character read in several syllables, and the Mandarin heading's mainland box.
import { describe, expect, it } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import type { Entry } from '../../../src/display/entry-types';
import { expandEntry } from '../../../src/display/expand';
import { bopomofoSyllables, preparePronunciation } from '../../../src/display/pronunciation';
import type { DictKey } from '../../../src/dictionaries';

/**
 * Joins syllables that belong to one base, where a plain space parts the readings of different
 * bases. The zhuyin cell shows it as a plain space, while the romanization cell keeps it.
 */
const NBSP = '\u00A0';

const prepare = (LANG: DictKey, title: string, bopomofo: string, pinyin: string) =>
  preparePronunciation({ bopomofo, pinyin }, { title }, defaultContext({ LANG }), (t) => t);

/** The ruby as three lists: the bases, the zhuyin cells, the romanization cells with spans. */
function rubyOf(LANG: DictKey, title: string, bopomofo: string, pinyin: string) {
  // A ruby that is absent or of another shape gives three empty lists instead of an exception, so
  // the comparison with the expected lists fails and shows what was missing.
  const ruby = prepare(LANG, title, bopomofo, pinyin).ruby ?? '';
  const [, rbc = '', zhuyin = '', romanization = ''] =
    /^<rbc>(.*)<\/rbc><rtc class="zhuyin">(.*)<\/rtc><rtc class="romanization">(.*)<\/rtc>$/su.exec(
      ruby,
    ) ?? [];
  // In the zhuyin list ∅ stands for a cell of class `none`, whatever it holds, and an empty string
  // for an empty cell without that class; `['∅', 'ㄓˋ', '']` therefore has three different kinds of
  // cell. In the romanization list ∅ stands for an empty cell, and the number after the slash is
  // its `rbspan`, 1 when the attribute is absent: `diǎnr/2` is one cell over two bases.
  return {
    bases: Array.from(rbc.matchAll(/<rb\b[^>]*>(.*?)<\/rb>/g), (m) => m[1]),
    zhuyin: Array.from(zhuyin.matchAll(/<rt( class="none")?>(.*?)<\/rt>/g), (m) =>
      m[1] ? '∅' : m[2],
    ),
    romanization: Array.from(
      romanization.matchAll(/<rt(?: rbspan="(\d+)")?>(.*?)<\/rt>/g),
      (m) => `${m[2] || '∅'}/${m[1] ?? 1}`,
    ),
  };
}

describe('the bases of a title and the cells over them', () => {
  it.each([
    {
      name: 'a run of letters is one base without a reading',
      title: 'AA制',
      b: 'AA ㄓˋ',
      p: 'AA zhì',
      bases: ['AA', '制'],
      zhuyin: ['∅', 'ㄓˋ', ''],
      romanization: ['∅/1', 'zhì/1'],
    },
    {
      name: 'a run spelled letter by letter, as texts stored before were',
      title: '卡拉OK',
      b: 'ㄎㄚˇ ㄌㄚ O K',
      p: 'kǎ lā O K',
      bases: ['卡', '拉', 'OK'],
      zhuyin: ['ㄎㄚˇ', 'ㄌㄚ', '∅'],
      romanization: ['kǎ/1', 'lā/1', '∅/1'],
    },
    {
      name: 'a run in front keeps the reading off the character after it',
      title: 'OK繃',
      b: 'OK ㄅㄥ',
      p: 'OK bēng',
      bases: ['OK', '繃'],
      zhuyin: ['∅', 'ㄅㄥ'],
      romanization: ['∅/1', 'bēng/1'],
    },
    {
      name: 'a run read in syllables keeps them',
      title: 'B超',
      b: 'ㄅㄧ ㄔㄠ',
      p: 'bī chāo',
      bases: ['B', '超'],
      zhuyin: ['ㄅㄧ', 'ㄔㄠ'],
      romanization: ['bī/1', 'chāo/1'],
    },
    {
      name: 'a run of digits read digit by digit is one base of three syllables',
      title: '110',
      b: `ㄧㄠ${NBSP}ㄧㄠ${NBSP}ㄌㄧㄥˊ`,
      p: `yāo${NBSP}yāo${NBSP}líng`,
      bases: ['110'],
      zhuyin: ['ㄧㄠ ㄧㄠ ㄌㄧㄥˊ', ''],
      romanization: [`yāo${NBSP}yāo${NBSP}líng/1`],
    },
    {
      name: 'a character of two syllables, joined',
      title: '粨',
      b: `ㄅㄞˇ${NBSP}ㄇㄧˇ`,
      p: `bǎi${NBSP}mǐ`,
      bases: ['粨'],
      zhuyin: ['ㄅㄞˇ ㄇㄧˇ', ''],
      romanization: [`bǎi${NBSP}mǐ/1`],
    },
    {
      name: 'a character of two syllables, run together as texts stored before were',
      title: '瓩',
      b: 'ㄑㄧㄢㄨㄚˇ',
      p: 'qiānwǎ',
      bases: ['瓩'],
      zhuyin: ['ㄑㄧㄢ ㄨㄚˇ', ''],
      romanization: ['qiānwǎ/1'],
    },
    {
      name: 'a name with its dot',
      title: '馬可·波羅',
      b: 'ㄇㄚˇ ㄎㄜˇ · ㄅㄛ ㄌㄨㄛˊ',
      p: 'Mǎ kě · Bō luó',
      bases: ['馬', '可', '·', '波', '羅'],
      zhuyin: ['ㄇㄚˇ', 'ㄎㄜˇ', '·', 'ㄅㄛ', 'ㄌㄨㄛˊ', ''],
      romanization: ['Mǎ/1', 'kě/1', '·/1', 'Bō/1', 'luó/1'],
    },
    {
      name: 'a name whose stored reading leaves the dot out',
      title: '馬可·波羅',
      b: 'ㄇㄚˇ ㄎㄜˇ ㄅㄛ ㄌㄨㄛˊ',
      p: 'Mǎ kě Bō luó',
      bases: ['馬', '可', '·', '波', '羅'],
      zhuyin: ['ㄇㄚˇ', 'ㄎㄜˇ', '∅', 'ㄅㄛ', 'ㄌㄨㄛˊ', ''],
      romanization: ['Mǎ/1', 'kě/1', '∅/1', 'Bō/1', 'luó/1'],
    },
    {
      name: 'erhua still spans its 兒',
      title: '一點兒',
      b: 'ㄧ ㄉㄧㄢˇ ㄦ',
      p: 'yī diǎnr',
      bases: ['一', '點', '兒'],
      zhuyin: ['ㄧ', 'ㄉㄧㄢˇ', 'ㄦ'],
      romanization: ['yī/1', 'diǎnr/2'],
    },
    {
      name: 'a title in bopomofo is its own zhuyin',
      title: 'ㄏㄤ',
      b: 'ㄏㄤ',
      p: 'hāng',
      bases: ['ㄏㄤ'],
      zhuyin: ['∅'],
      romanization: ['hāng/1'],
    },
  ])('$name: $title', ({ title, b, p, bases, zhuyin, romanization }) => {
    // The Mandarin and the cross-strait dictionary must build the same ruby from the same title
    // and readings, so each case runs in both.
    for (const LANG of ['a', 'c'] as const) {
      expect(rubyOf(LANG, title, b, p)).toEqual({ bases, zhuyin, romanization });
    }
  });

  it('keeps a Taiwanese title character by character', () => {
    // In the other two dictionaries a run such as AA is one base; here A and B stay two bases,
    // each with its own reading.
    expect(rubyOf('t', 'AB', 'ㄚ ㄅ', 'a b')).toEqual({
      bases: ['A', 'B'],
      zhuyin: ['ㄚ', 'ㄅ'],
      romanization: ['a/1', 'b/1'],
    });
  });
});

describe('bopomofoSyllables', () => {
  // The cells have no separators, so the cuts come from the tone marks and the sounds: `ㄑㄧㄢㄎㄜˋ`
  // has no mark after its first syllable and is still cut before ㄎ. The dot of the neutral tone
  // can stand on either side of its syllable: between two syllables, as in `ㄅㄚ˙ㄅㄚ`, it goes with
  // the one after it, but in `ㄗ˙` it stays with the one before.
  it.each([
    ['ㄕˊㄎㄜˋ', ['ㄕˊ', 'ㄎㄜˋ']],
    ['ㄑㄧㄢㄎㄜˋ', ['ㄑㄧㄢ', 'ㄎㄜˋ']],
    ['ㄧㄠㄦˋㄌㄧㄥˊ', ['ㄧㄠ', 'ㄦˋ', 'ㄌㄧㄥˊ']],
    ['ㄅㄚ˙ㄅㄚ', ['ㄅㄚ', '˙ㄅㄚ']],
    ['ㄇㄥˊ', ['ㄇㄥˊ']],
    ['˙ㄉㄜ', ['˙ㄉㄜ']],
    ['ㄗ˙', ['ㄗ˙']],
    ['˙ㄏㄇ', ['˙ㄏㄇ']],
    ['ㄏㄫˊ', ['ㄏㄫˊ']],
    ['ㄓ', ['ㄓ']],
    ['ㄐㄧㆵ', ['ㄐㄧㆵ']],
  ] as [string, string[]][])('%s', (cell, syllables) => {
    expect(bopomofoSyllables(cell)).toEqual(syllables);
  });
});

describe('the mainland readings of a merged Mandarin heading', () => {
  // The part before `<br>` is the heading's own reading; the part after it, marked with 陸 and
  // U+20DF, lists the mainland readings, the first of which repeats the heading's.
  const stored = {
    bopomofo: 'ㄉㄚˇ<br>陸\u20DFㄉㄚˇ，ㄉㄚˊ',
    pinyin: 'dǎ<br>陸\u20DFdǎ, dá',
  };

  it.each(['a', 'c'] as const)('%s: the ruby reads dǎ, the box both readings', (LANG) => {
    const p = prepare(LANG, '打', stored.bopomofo, stored.pinyin);
    // These fields hold the mainland list with its mark removed, while the ruby below takes only
    // the part before `<br>`. The space at the end of the bopomofo is part of the result, for
    // plain readings too.
    expect(p).toMatchObject({ pinyin: 'dǎ, dá', bopomofo: 'ㄉㄚˇ，ㄉㄚˊ ', cnSpecific: true });
    expect(rubyOf(LANG, '打', stored.bopomofo, stored.pinyin)).toEqual({
      bases: ['打'],
      zhuyin: ['ㄉㄚˇ', ''],
      romanization: ['dǎ/1'],
    });
  });

  // Sends the same stored readings through the whole expansion, as an entry with the short keys of
  // the stored texts, to see where on the page the box lands.
  const page = (LANG: DictKey) =>
    expandEntry(
      JSON.stringify({ t: '打', h: [{ b: stored.bopomofo, p: stored.pinyin, d: [{ f: 'x' }] }] }),
      '打',
      defaultContext({ LANG }),
      () => ({}),
    );
  const box = "<small class='alternative cn-specific'>";

  it('stands in the Mandarin heading, whose readings block is hidden', () => {
    const html = page('a');
    const heading = html.slice(html.indexOf('<h1'), html.indexOf('</h1>'));
    expect(heading).toContain(box);
    expect(heading).toContain("<span class='pinyin'>dǎ, dá</span>");
    // Two pieces mean that the box occurs exactly once on the page, so it is not repeated in the
    // block below the heading.
    expect(html.split(box)).toHaveLength(2);
  });

  it('stands under the cross-strait heading', () => {
    const html = page('c');
    // The slice runs to the end of the page. If the block were absent, `indexOf` would give -1 and
    // the slice would be the last character alone, so the check would still fail.
    const block = html.slice(html.indexOf('<div class="bopomofo">'));
    expect(block).toContain(box);
    expect(html.slice(0, html.indexOf('</h1>'))).not.toContain(box);
  });

  it('leaves a Mandarin heading without mainland readings as it was', () => {
    const p = prepare('a', '萌', 'ㄇㄥˊ', 'méng');
    expect(p).toMatchObject({ pinyin: 'méng', bopomofo: 'ㄇㄥˊ ', cnSpecific: false });
  });
});

describe('a title that is its own spelling', () => {
  it('puts no bold copy of the id in the annotation', () => {
    // Written with the long keys, which the expansion takes as well as the short ones used above.
    const entry: Entry = { title: 'w', heteronyms: [{ bopomofo: 'w', pinyin: 'w' }] };
    const html = expandEntry(JSON.stringify(entry), 'w', defaultContext(), () => ({}));
    const ruby = html.slice(html.indexOf('<ruby'), html.indexOf('</ruby>'));
    expect(ruby).not.toContain('<b>');
    // The reading equals the title, so the cell over it is empty, but it stays in place with its
    // span of one base.
    expect(ruby).toContain('<rtc class="romanization"><rt rbspan="1"></rt></rtc>');
  });
});
