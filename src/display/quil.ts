// The Mandarin default entry 萌, built into the script so the first page needs no file. It is
// stored exactly as a bucket pack holds an entry: one-letter keys and inline markup.

const link = (word: string): string => '`' + word + '~';
const each = (text: string): string => Array.from(text).map(link).join('');

const NOUN = link('名');
const VERB = link('動');

const QUIL_ENTRY = {
  n: 8,
  t: '萌',
  r: link('艸'),
  c: 12,
  h: [
    {
      d: [
        {
          type: NOUN,
          f: `${each('草木')}${link('初生')}${each('的')}${link('嫩芽')}。`,
          q: [`${link('說文解字')}：「${link('萌')}，${each('艸芽也')}。」`],
        },
        {
          type: NOUN,
          f: `${link('事物')}${each('的')}${link('開端')}。`,
          e: [`如：「${link('萌芽')}」。`],
        },
        {
          type: NOUN,
          f: `${link('姓')}。`,
        },
        {
          type: NOUN,
          f: `${link('通')}「${link('氓')}」。${link('百姓')}、${link('人民')}。`,
          l: [`${link('參見')}「${link('氓')}」${link('條')}。`],
        },
        {
          type: VERB,
          f: `${link('發芽')}、${link('生長')}。`,
          e: [`如：「${link('萌發')}」、「${link('萌生')}」。`],
        },
        {
          type: VERB,
          f: `${link('開始')}${link('發生')}。`,
          e: [`如：「${link('故態復萌')}」。`],
          l: [`${link('參見')}「${link('萌芽')}」${link('條')}。`],
        },
      ],
      p: 'méng',
      b: 'ㄇㄥˊ',
      '=': '0676',
    },
  ],
  translation: {
    francais: ['germer'],
    Deutsch: ['Knospe, Spross (S)', 'keimen (V)', 'sprießen (V)'],
    English: [
      'to sprout',
      'to bud',
      'to begin to grow; to show the first signs of something',
      `cute, adorable (slang, from Japanese ${link('萌')}え moe)`,
    ],
  },
};

/** The stored text of 萌 in the Mandarin dictionary. */
export const QUIL: string = JSON.stringify(QUIL_ENTRY);
