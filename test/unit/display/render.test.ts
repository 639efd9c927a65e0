/*
 * Checks the functions that turn a prepared dictionary entry into page markup, mostly by comparing
 * exact strings, white space included. Whole pages go through render with fakes for the
 * pronunciation and the radical link, so expected text depends on what the fakes return and on the
 * order in which they are called. Smaller groups feed the helpers directly with tables of input
 * and output. Where structure matters more than spelling, the markup is parsed into a DOM and
 * queried. The context helper fixes the audio hosts, and each test overrides only the settings it
 * is about.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import type { RenderContext } from '../../../src/display/context';
import type { Entry, Heteronym, Prepared, Sense } from '../../../src/display/entry-types';
import {
  audioUrl,
  expandDef,
  groupBy,
  h,
  ls,
  render,
  renderDefinitionGroup,
  renderPlayButton,
  renderRadicalBadge,
  renderTranslation,
} from '../../../src/display/render';
import type { RenderDeps } from '../../../src/display/render';
import type { DictKey } from '../../../src/dictionaries';

/**
 * The badge's button has an accessible name and no tabindex, so Tab reaches it. The title's button
 * in STROKE is the reverse: tabindex -1 and no aria-label.
 */
const PENCIL =
  "<button type='button' class='iconic-circle stroke icon-pencil' " +
  "title='筆順動畫' aria-label='筆順動畫'></button>";
const STAR = '<!-- STAR -->';
const STROKE = "<button type='button' class='stroke' title='筆順動畫' tabindex='-1'>";
/**
 * Returned by the fake preparation as the ruby. The page must carry it unchanged inside its ruby
 * element, double quotes included.
 */
const MOE_RUBY =
  '<rbc><button type="button" class="stroke" title="筆順動畫" tabindex="-1"><rb>萌</rb></button></rbc>' +
  '<rtc class="zhuyin"><rt>ㄇㄥˊ</rt><rt></rt></rtc>' +
  '<rtc class="romanization"><rt rbspan="1">méng</rt></rtc>';

/**
 * Overrides are spread last and replace whole values. A test that passes audioHost must therefore
 * give all three hosts, since nothing is merged into the ones set here.
 */
const ctxOf = (over: Partial<RenderContext> = {}): RenderContext =>
  defaultContext({
    http: (url) => `http://${url}`,
    audioHost: { a: 'a.example.tw', t: 't.example.tw', h: 'h.example.tw' },
    ...over,
  });

/**
 * Has no ruby. The fake adds 'R' and then spreads a test's own values over it, so passing ruby as
 * undefined takes it away again.
 */
const PLAIN: Prepared = {
  pinyin: '',
  bopomofo: '',
  altPinyin: '',
  altBopomofo: '',
  cnSpecific: false,
};

/** Fakes of the pronunciation preparation and the radical link, recording their calls. */
function fakeDeps(prepared: Partial<Prepared> = {}) {
  const titles: string[] = [];
  const radicals: string[] = [];
  const deps: RenderDeps = {
    // Records the title as it stands at the moment of the call. This is how a test can see that
    // render changes the title between two heteronyms.
    prepare: (_het, entry) => {
      titles.push(entry.title ?? '');
      return { ...PLAIN, ruby: 'R', ...prepared };
    },
    // Records the bare argument and returns a link marked with #@, so a test can tell it from the
    // plain # link in the entry's own radical.
    renderRadical: (c) => {
      radicals.push(c);
      return `<a href="#@${c}">${c}</a>`;
    },
  };
  return { deps, titles, radicals };
}

/**
 * Counts occurrences that do not overlap. Splitting 'a-b-c' at '-' gives three pieces, hence 2.
 */
const count = (html: string, part: string) => html.split(part).length - 1;
const lines = (...xs: string[]) => xs.join('\n');

/**
 * Each call gets its own window, so no document state passes between tests. The parser also closes
 * open elements such as li, which is why exact markup is compared as strings and not through this.
 */
const parse = (html: string) => {
  const doc = new Window().document;
  doc.body.innerHTML = html;
  return doc.body;
};

// The entry 萌 as the markup expansion hands it over: six senses, four nouns and two verbs.
const moeDong: Sense[] = [
  { type: '動', def: '發芽。', example: ['如：「萌芽」'] },
  { type: '動', def: '發生。', quote: ['《資治通鑑》：「禍亂萌生。」'] },
];
/**
 * The translation keys stand in the order French, German, English, while the page must show
 * English, French, German. A renderer that merely followed the object's key order would fail.
 */
const moe: Entry = {
  non_radical_stroke_count: 8,
  title: '萌',
  radical: '<a href="#艸">艸</a>',
  stroke_count: 12,
  heteronyms: [
    {
      definitions: [
        { type: '名', def: '草木初生的芽。', quote: ['說文解字：「萌，艸芽也。」'] },
        { type: '名', def: '事物發生的開端或徵兆。', example: ['如：「萌兆」'] },
        { type: '名', def: '人民。', link: ['通「氓」。'] },
        { type: '名', def: '姓。' },
        ...moeDong,
      ],
      pinyin: 'méng',
      bopomofo: 'ㄇㄥˊ',
      audio_id: '0676',
    },
  ],
  translation: {
    francais: ['germer'],
    Deutsch: ['Knospe, Spross (S, Bio)', 'knospen, keimen (V)', 'sprießen'],
    English: ['to sprout', 'to bud', 'to have a strong affection for (slang)', 'adorable'],
  },
};

describe('render: the worked example 萌', () => {
  // Readings are supplied here, and the bopomofo has a trailing space, yet the expected block
  // under the heading is empty: with this dictionary the readings appear through the ruby only.
  const { deps, radicals } = fakeDeps({ pinyin: 'méng', bopomofo: 'ㄇㄥˊ ', ruby: MOE_RUBY });
  const page = render(moe, ctxOf(), deps);
  const url = 'http://a.example.tw/0676.ogg';
  const badge =
    "<div class='radical'><span class='glyph'><a href=\"#@艸\">艸</a></span>" +
    "<span class='count'><span class='sym'>+</span>8</span><span class='count'> = 12</span>&nbsp;" +
    PENCIL +
    STAR +
    '</div>';

  it('begins with the page metadata, badge with the star comment, heading and an empty bopomofo block', () => {
    // The entry's radical is a link to #艸, and the function that builds the badge link must
    // receive only the character. One element also means one call for the page.
    expect(radicals).toEqual(['艸']);
    // The expected text runs into the second list item, which fixes how one sense follows another:
    // the paragraph is closed, and the next li opens with no closing li tag before it.
    expect(
      page.startsWith(
        lines(
          '<meta itemprop="image" content="%E8%90%8C.png" />',
          '<meta itemprop="name" content="萌" />',
          badge,
          '<h1 class=\'title\' data-title="萌">',
          `<ruby class="rightangle">${MOE_RUBY}</ruby><button type="button" itemscope itemtype="http://schema.org/AudioObject"`,
          `  class="icon-play playAudio" data-audio="${url}" aria-label="播放讀音"><meta`,
          '  itemprop="name" content="0676.ogg" /><meta',
          `  itemprop="contentURL" content="${url}" /></button>`,
          '</h1>',
          '<div class="bopomofo">',
          '',
          '</div>',
          '<div class="entry" itemprop="articleBody">',
          '<div class="entry-item">',
          "<span class='part-of-speech'>名</span>",
          '  <ol>',
          "  <li><p class='definition' >",
          '    <span class="def">',
          '    草木初生的芽。</span>',
          '    ',
          "    <span class='quote'>說文解字：「萌，艸芽也。」</span>",
          '    ',
          '    ',
          '  </p>',
          "  <li><p class='definition' >",
        ),
      ),
    ).toBe(true);
  });

  it('forms the groups 名 (four senses) and 動 (two), then the translations', () => {
    // After the definition text each sense has four lines, for examples, quotations, notes, and
    // synonyms with antonyms. A part that is absent leaves its indented line blank, so 發生 has its
    // quotation on the second of the four.
    const dong = lines(
      '<div class="entry-item">',
      "<span class='part-of-speech'>動</span>",
      '  <ol>',
      "  <li><p class='definition' >",
      '    <span class="def">',
      '    發芽。</span>',
      "    <span class='example'>如：「萌芽」</span></span>",
      '    ',
      '    ',
      '    ',
      '  </p>',
      "  <li><p class='definition' >",
      '    <span class="def">',
      '    發生。</span>',
      '    ',
      "    <span class='quote'>《資治通鑑》：「禍亂萌生。」</span>",
      '    ',
      '    ',
      '  </p>',
      '  ',
      '  </ol></div>',
    );
    // Items are joined with a comma and a space even when they contain commas themselves, as
    // 'Knospe, Spross (S, Bio)' does. The joined text cannot be split back into the original
    // items.
    const translation =
      "<div class='xrefs'><span class='translation'>" +
      "<div class='xref-line'><span class='fw_lang'>英</span><span class='fw_def'>" +
      'to sprout, to bud, to have a strong affection for (slang), adorable</span></div>' +
      "<div class='xref-line'><span class='fw_lang'>法</span><span class='fw_def'>germer</span></div>" +
      "<div class='xref-line'><span class='fw_lang'>德</span><span class='fw_def'>" +
      'Knospe, Spross (S, Bio), knospen, keimen (V), sprießen</span></div>' +
      '</span></div>';
    expect(page.endsWith(`</ol></div>${dong}\n</div>${translation}`)).toBe(true);

    // Queries the parsed page as well, because the child selector proves that both groups sit
    // directly inside the entry and that neither is nested in the other.
    const groups = Array.from(parse(page).querySelectorAll('div.entry > div.entry-item'));
    expect(groups.map((g) => g.querySelector('.part-of-speech')!.textContent)).toEqual([
      '名',
      '動',
    ]);
    expect(groups.map((g) => g.querySelectorAll('p.definition').length)).toEqual([4, 2]);
  });
});

describe('render: pages of several heteronyms', () => {
  const two: Entry = {
    title: '萌',
    radical: '艸',
    stroke_count: 12,
    non_radical_stroke_count: 8,
    heteronyms: [{ definitions: [{ def: '甲' }] }, { definitions: [{ def: '乙' }] }],
  };

  it('repeats the badge and the star comment in each heteronym, building the badge once', () => {
    const { deps, radicals } = fakeDeps();
    const page = render(two, ctxOf(), deps);
    expect(count(page, STAR)).toBe(2);
    expect(count(page, "<div class='radical'>")).toBe(2);
    // Two badges appear in the page, but the radical link was asked for once, so the finished
    // badge text is reused.
    expect(radicals).toEqual(['艸']);
    // The star ends the badge's row, after the stroke button, in each heteronym.
    expect(count(page, `${PENCIL}${STAR}</div>\n<h1`)).toBe(2);
    expect(page.startsWith('<meta itemprop="image"')).toBe(true);
  });

  it('wraps the title once: the second heteronym sees it wrapped, never wrapped twice', () => {
    const { deps, titles } = fakeDeps();
    const page = render(two, ctxOf({ LANG: 'h' }), deps);
    // The first preparation sees the plain title and the second the wrapped one. A wrapped title
    // contains tags and is not wrapped again, so the page holds two stroke buttons, one for each
    // heading.
    expect(titles).toEqual(['萌', `${STROKE}萌</button>`]);
    expect(count(page, `<h1 class='title' data-title="萌">\n${STROKE}萌</button>\n</h1>`)).toBe(2);
    expect(count(page, STROKE)).toBe(2);
  });

  it('renders nothing for an entry without heteronyms or translation', () => {
    // The result is an empty string, without even the page metadata or the badge, although the
    // entry has a title.
    expect(render({ title: '萌' }, ctxOf(), fakeDeps().deps)).toBe('');
  });
});

describe('render: page name and heading title', () => {
  // The name is the title without tags and after the text filter, and the image name is that text
  // percent-encoded. The last row covers the punctuation that stays as it is, while the space
  // becomes %20. The ． row shows that filtering comes first: the encoded bytes C2 B7 are those of
  // ·.
  it.each<[DictKey, string, string, string]>([
    ['a', '萌', '萌', '%E8%90%8C'],
    ['t', '<a href="#一">一</a><a href="#下">下</a>', '一下', '%E4%B8%80%E4%B8%8B'],
    // The title goes through the text filter: ． becomes ·.
    ['a', '萌．芽', '萌·芽', '%E8%90%8C%C2%B7%E8%8A%BD'],
    ['a', "A-b_c.d!e~f*g'h(i)j k", "A-b_c.d!e~f*g'h(i)j k", "A-b_c.d!e~f*g'h(i)j%20k"],
  ])('%s %s → name %s, image %s.png', (LANG, title, text, image) => {
    const page = render({ title, heteronyms: [{}] }, ctxOf({ LANG }), fakeDeps().deps);
    expect(page).toContain(`<meta itemprop="image" content="${image}.png" />\n`);
    expect(page).toContain(`<meta itemprop="name" content="${text}" />\n`);
    expect(page).toContain(`<h1 class='title' data-title="${text}">\n`);
  });

  // Whether the title contains tags decides the wrapping. The linked title is shown as given, yet
  // data-title holds just 萌 in both cases.
  it('wraps a title without tags in a stroke button, and leaves a linked title alone', () => {
    const hakka = ctxOf({ LANG: 'h' });
    expect(render({ title: '萌', heteronyms: [{}] }, hakka, fakeDeps().deps)).toContain(
      `data-title="萌">\n${STROKE}萌</button>\n</h1>`,
    );
    const linked = '<a href="#:萌">萌</a>';
    expect(render({ title: linked, heteronyms: [{}] }, hakka, fakeDeps().deps)).toContain(
      `data-title="萌">\n${linked}\n</h1>`,
    );
  });
});

describe('render: heading parts', () => {
  const het: Heteronym = { specific_to: '臺\u20df' };
  const entry: Entry = { title: '萌', english: 'sprout', heteronyms: [het] };
  const headingOf = (page: string) => page.split('\n')[4];

  it('places ruby, youyin, alternative box, English and region note in that order', () => {
    const { deps } = fakeDeps({ youyin: '又音', altPinyin: 'mèng', altBopomofo: 'ㄇㄥˋ' });
    expect(headingOf(render(entry, ctxOf(), deps))).toBe(
      '<ruby class="rightangle">R</ruby><small class=\'youyin\'>又音</small>' +
        "<small class='alternative'><span class='pinyin'>mèng</span>" +
        "<span class='bopomofo'>ㄇㄥˋ</span></small>" +
        "<span lang='en' class='english'>sprout</span><span class='specific_to'>臺\u20df</span>",
    );
  });

  // An alternative pinyin alone is not enough for the box. The expected line stops in the middle
  // of the play button because the button itself is spread over four lines.
  it('puts the play button after the youyin and shows no box without alternative bopomofo', () => {
    const { deps } = fakeDeps({ youyin: '語音', altPinyin: 'mèng', altBopomofo: '' });
    const page = render({ heteronyms: [{ audio_id: '1' }] }, ctxOf(), deps);
    expect(headingOf(page)).toBe(
      '<ruby class="rightangle">R</ruby><small class=\'youyin\'>語音</small>' +
        '<button type="button" itemscope itemtype="http://schema.org/AudioObject"',
    );
    expect(page).not.toContain("class='alternative'");
  });

  // The reading 'P' moves to the block under the heading, since there is no ruby to carry it. The
  // audio id is present on purpose: the Hakka dictionary shows no play button even so.
  it('shows the Hakka title itself with its dialect readings and no play button', () => {
    const { deps } = fakeDeps({ pinyin: 'P', ruby: undefined });
    const page = render(
      { title: '萌', heteronyms: [{ audio_id: '12' }] },
      ctxOf({ LANG: 'h' }),
      deps,
    );
    expect(page).toContain(
      lines(
        '<h1 class=\'title\' data-title="萌">',
        `${STROKE}萌</button>`,
        '</h1>',
        '<div class="bopomofo">',
        "<span class='pinyin'>P</span>",
        '</div>',
      ),
    );
    expect(page).not.toContain('<ruby');
    expect(page).not.toContain('playAudio');
  });
});

describe('render: the block under the heading', () => {
  const altBox = (alt: string) =>
    lines(
      "<div lang='zh-Hans' class='cn-specific'>",
      "  <span class='xref part-of-speech'>简</span>",
      `  <span class='xref'>${alt}</span>`,
      '</div>',
    );
  const cnBox = lines(
    "<small class='alternative cn-specific'>",
    "  <span class='pinyin'>méng</span>",
    "  <span class='bopomofo'>ㄇㄥˊ</span>",
    '</small>',
  );
  // An empty simplified form and an absent one are different cases: '' still gives a box with
  // nothing in it, undefined gives none. In the Hakka row the block holds the mainland box alone,
  // without the bare pinyin span that a Hakka page has otherwise.
  it.each<[string, DictKey, string | undefined, boolean, string]>([
    [
      'simplified form and mainland reading',
      'c',
      '<a href="#~为">为</a>',
      true,
      altBox('为') + cnBox,
    ],
    ['an empty simplified form still gets its box', 'c', '', false, altBox('')],
    ['nothing without either', 'c', undefined, false, ''],
    ['the mainland reading before the Hakka readings', 'h', undefined, true, cnBox],
  ])('%s', (_name, LANG, alt, cnSpecific, block) => {
    const { deps } = fakeDeps({ pinyin: 'méng', bopomofo: 'ㄇㄥˊ', cnSpecific });
    const page = render({ title: '萌', heteronyms: [{ alt }] }, ctxOf({ LANG }), deps);
    expect(page).toContain(`\n<div class="bopomofo">\n${block}\n</div>\n`);
  });
});

describe('play button', () => {
  // Ogg wins when both formats can be played, and with neither there is no address. Taiwanese ids
  // are padded to five digits, so 676 becomes 00676. Among them 20000 and 50000 still have a
  // recording, 20001 and 49999 have none, and 100001 is looked up as 200001. The dictionaries h
  // and c get null even with an id and both formats.
  it.each<[DictKey, string | undefined, boolean, boolean, string | null]>([
    ['a', '0676', true, true, 'http://a.example.tw/0676.ogg'],
    ['a', '0676', false, true, 'http://a.example.tw/0676.mp3'],
    ['a', '0676', true, false, 'http://a.example.tw/0676.ogg'],
    ['a', '0676', false, false, null],
    ['a', undefined, true, true, null],
    ['t', '676', true, true, 'http://t.example.tw/00676.ogg'],
    ['t', '676', false, true, 'http://t.example.tw/00676.mp3'],
    ['t', '20000', true, true, 'http://t.example.tw/20000.ogg'],
    ['t', '20001', true, true, null],
    ['t', '49999', true, true, null],
    ['t', '50000', true, true, 'http://t.example.tw/50000.ogg'],
    ['t', '100001', true, true, 'http://t.example.tw/200001.ogg'],
    ['h', '1', true, true, null],
    ['c', '1', true, true, null],
  ])('%s audio id %s, ogg %s, mp3 %s → %s', (LANG, id, canPlayOgg, canPlayMp3, url) => {
    expect(audioUrl(id, ctxOf({ LANG, canPlayOgg, canPlayMp3 }))).toBe(url);
  });

  // Two different empty results: '' means the id has a recording but the build names no host for
  // it, null means there is no recording at all. The id range is still checked without a host, as
  // 20001 shows.
  it.each<[DictKey, string, string | null]>([
    ['a', '0676', ''],
    ['t', '676', ''],
    ['t', '20001', null],
  ])('%s audio id %s with no host in the build → %j', (LANG, id, url) => {
    const ctx = ctxOf({ LANG, audioHost: { a: '', t: '', h: '' } });
    expect(audioUrl(id, ctx)).toBe(url);
  });

  // The button keeps its class, its label and an empty data-audio attribute. Only the microdata
  // goes: no itemscope and no meta elements.
  it('without an address is a plain button with nothing to describe', () => {
    const button = parse(renderPlayButton('')).querySelector('button')!;
    expect(button.className).toBe('icon-play playAudio');
    expect(button.getAttribute('aria-label')).toBe('播放讀音');
    expect(button.getAttribute('data-audio')).toBe('');
    expect(button.hasAttribute('itemscope')).toBe(false);
    expect(button.querySelectorAll('meta')).toHaveLength(0);
  });

  it('is four lines: the schema type, the address to play, the file name and the address', () => {
    // The line breaks fall inside the tags and not between them, so they add no white-space text
    // to the button. The name is the last part of the address.
    expect(renderPlayButton('http://t.example.tw/00676.ogg')).toBe(
      lines(
        '<button type="button" itemscope itemtype="http://schema.org/AudioObject"',
        '  class="icon-play playAudio" data-audio="http://t.example.tw/00676.ogg" aria-label="播放讀音"><meta',
        '  itemprop="name" content="00676.ogg" /><meta',
        '  itemprop="contentURL" content="http://t.example.tw/00676.ogg" /></button>',
      ),
    );
  });

  it('is a named button that keeps its microdata inside', () => {
    const url = 'http://a.example.tw/0676.ogg';
    const button = parse(renderPlayButton(url)).querySelector('button')!;
    expect(button.getAttribute('type')).toBe('button');
    expect(button.className).toBe('icon-play playAudio');
    expect(button.getAttribute('aria-label')).toBe('播放讀音');
    expect(button.getAttribute('data-audio')).toBe(url);
    expect(button.getAttribute('itemtype')).toBe('http://schema.org/AudioObject');
    const metas = Array.from(button.querySelectorAll('meta'));
    expect(metas.map((m) => [m.getAttribute('itemprop'), m.getAttribute('content')])).toEqual([
      ['name', '0676.ogg'],
      ['contentURL', url],
    ]);
  });

  // The second row has no audio_id, so the heteronym's id takes its place and is padded in the
  // same way.
  it.each<[string, Heteronym, RenderContext, string | null]>([
    ['Taiwanese 676', { audio_id: '676' }, ctxOf({ LANG: 't' }), '00676.ogg'],
    ['Taiwanese id instead of audio id', { id: '676' }, ctxOf({ LANG: 't' }), '00676.ogg'],
    ['Taiwanese 30000', { audio_id: '30000' }, ctxOf({ LANG: 't' }), null],
    ['no format', { audio_id: '0676' }, ctxOf({ canPlayOgg: false, canPlayMp3: false }), null],
  ])('in the heading: %s', (_name, het, ctx, file) => {
    const page = render({ title: '萌', heteronyms: [het] }, ctx, fakeDeps().deps);
    // When no address is expected, the whole button must be missing, not merely its file name.
    if (file === null) expect(page).not.toContain('playAudio');
    else expect(page).toContain(`itemprop="name" content="${file}" />`);
  });
});

describe('renderRadicalBadge', () => {
  it('without a radical shows only the pencil button and the star comment', () => {
    // This entry has no stroke counts either, so the count spans and the &nbsp; before the button
    // disappear together with the radical.
    expect(renderRadicalBadge({ title: '萌' }, fakeDeps().deps)).toBe(
      `<div class='radical'>${PENCIL}${STAR}</div>`,
    );
  });

  it('makes the stroke control a named button, reached by Tab in the badge', () => {
    const badge = parse(renderRadicalBadge({ title: '萌' }, fakeDeps().deps));
    const button = badge.querySelector('button.stroke')!;
    expect(button.getAttribute('type')).toBe('button');
    expect(button.className).toBe('iconic-circle stroke icon-pencil');
    expect(button.getAttribute('aria-label')).toBe('筆順動畫');
    expect(button.hasAttribute('tabindex')).toBe(false);
  });

  it('hands the radical over without its link tags', () => {
    const { deps, radicals } = fakeDeps();
    renderRadicalBadge({ radical: '<a href="#艸">艸</a>' }, deps);
    // A link tag without any attribute must be stripped too.
    renderRadicalBadge({ radical: '<a>口</a>' }, deps);
    expect(radicals).toEqual(['艸', '口']);
  });
});

describe('groupBy', () => {
  // Leaves the key out for undefined, so the table can tell an absent type from an empty one.
  const s = (type?: string): Sense => (type === undefined ? {} : { type });
  // Only neighbours with an equal type are joined. In 名 名 動 名 the last 名 starts a third group and
  // does not return to the first, which keeps the senses in their written order.
  it.each<[string, (string | undefined)[], number[]]>([
    ['名 名 動 名 → three groups', ['名', '名', '動', '名'], [2, 1, 1]],
    ['all equal', ['名', '名', '名'], [3]],
    ['absent counts as empty', [undefined, '', '名'], [2, 1]],
    ['one element', ['名'], [1]],
    ['no element: one empty group', [], [0]],
  ])('%s', (_name, types, sizes) => {
    const xs = types.map(s);
    const groups = groupBy('type', xs);
    expect(groups.map((g) => g.length)).toEqual(sizes);
    // Joining the groups again must give the input back: no sense lost, repeated or moved.
    expect(groups.flat()).toEqual(xs);
  });

  it('shows an entry without senses as one empty group', () => {
    const page = render({ heteronyms: [{}] }, ctxOf(), fakeDeps().deps);
    // The one empty group still prints its item and its list. The label line is blank because
    // there is no first sense to take a type from.
    expect(page).toContain(
      '<div class="entry" itemprop="articleBody">\n<div class="entry-item">\n\n  <ol>\n  \n  </ol></div>\n</div>',
    );
  });
});

describe('expandDef', () => {
  // Each bracket has its own number series: <1> gives ㊀, {1} gives ❶, and (1) gives ➊ followed by
  // a space, with half-width and full-width parentheses mixed freely. The character after <n> gets
  // the enclosing square U+20DE when more text follows, like 名 in the first row, but 萌 or 乙 at the
  // end of the text stays bare. A number of two digits is not converted: (12) only gets full-width
  // parentheses and <12> is left alone.
  it.each([
    ['<1>名植物的芽。(2)萌發', '㊀名\u20de植物的芽。➋ 萌發'],
    [' <2> 動發芽', '㊁動\u20de發芽'],
    ['<1>萌', '㊀萌'],
    ['<3>嘆<4>乙', '㊂嘆\u20de㊃乙'],
    ['甲<3>乙', '甲㊂乙'],
    ['{1}甲{9}', '❶甲❾'],
    ['(1)甲（2）乙(3）丙', '➊ 甲➋ 乙➌ 丙'],
    ['(2)\u200b甲', '➋ \u200b甲'],
    ['(12)甲', '（12）甲'],
    ['a(b)c', 'a（b）c'],
    ['<12>', '<12>'],
  ])('%s → %s', (def, expanded) => {
    expect(expandDef(def)).toBe(expanded);
  });
});

describe('renderDefinitionGroup', () => {
  const ctx = ctxOf();
  const group = (...defs: string[]) =>
    renderDefinitionGroup(
      defs.map((def) => ({ def })),
      ctx,
    );

  it('writes the labels of the first sense joined by &nbsp;, and none for an empty type', () => {
    const two = renderDefinitionGroup([{ type: '名,動', def: '甲' }], ctx);
    // Index 1 is the label line, directly after the opening div. It stays in place as an empty
    // line when the type is empty.
    expect(two.split('\n')[1]).toBe(
      "<span class='part-of-speech'>名</span>&nbsp;<span class='part-of-speech'>動</span>",
    );
    expect(renderDefinitionGroup([{ type: '', def: '甲' }], ctx).split('\n')[1]).toBe('');
  });

  // A sense that starts with a number in ASCII parentheses gets no list item, so it is not
  // numbered twice. The number must come first, apart from white space, which is why 甲(1) keeps
  // its item.
  it.each<[string, string[], number]>([
    ['"(1)" senses carry their own number', ['(1)甲', '(2)乙'], 0],
    ['after white space, several digits', [' (10)甲'], 0],
    ['full-width parentheses are no own number', ['（1）甲'], 1],
    ['a number later in the text', ['甲(1)', '乙'], 2],
  ])('list items: %s', (_name, defs, items) => {
    expect(count(group(...defs), '<li>')).toBe(items);
  });

  // The closing span has to follow the colon directly. The last row, with a bare 甲： and no span,
  // is treated as an ordinary sense.
  const colon = '<span class=\'punct\'><a href="#~甲">甲</a>：</span>';
  // In the cross-strait dictionary a sense ending in a colon loses its list item and is indented.
  // The count alone cannot prove this: the row with (1)乙 also has one item, but there it belongs
  // to the colon sense and the numbered one has none. The last column tells the two apart.
  it.each<[string, DictKey, string[], number, boolean]>([
    ['cross-strait colon sense', 'c', [colon, '乙'], 1, true],
    ['ASCII colon', 'c', [colon.replace('：', ':'), '乙'], 1, true],
    ['not outside the cross-strait dictionary', 'a', [colon, '乙'], 2, false],
    ['not in a group with "(1)" senses', 'c', [colon, '(1)乙'], 1, false],
    ['not without the closing span', 'c', ['甲：', '乙'], 2, false],
  ])('colon definitions: %s', (_name, LANG, defs, items, indented) => {
    const html = renderDefinitionGroup(
      defs.map((def) => ({ def })),
      ctxOf({ LANG }),
    );
    expect(count(html, '<li>')).toBe(items);
    expect(html.includes(`\n  <p class='definition' style="margin-left: -28px">\n`)).toBe(indented);
  });

  // A new def span starts before ➊ or a sign of its kind when 。, ： or 」 stands in front of it.
  // After ， there is no break, and ❶ from {1} causes none either. The first row shows that the
  // signs are expanded before the split: (2) is already ➋ when the break is placed.
  it.each([
    ['<1>名植物的芽。(2)萌發', '㊀名\u20de植物的芽。</span><span class="def">➋ 萌發'],
    ['說：(1)甲', '說：</span><span class="def">➊ 甲'],
    ['甲」➓乙', '甲」</span><span class="def">➓乙'],
    ['甲。⓫乙⓴', '甲。</span><span class="def">⓫乙⓴'],
    ['甲，(2)乙', '甲，➋ 乙'],
    ['甲。{1}乙', '甲。❶乙'],
  ])('definition text of %s', (def, text) => {
    expect(group(def)).toContain(`\n    <span class="def">\n    ${text}</span>\n`);
  });

  it('moves the part from ∥ on into an indented div after the sense', () => {
    // The div comes after the closing p and directly before the next sense's li. The part that was
    // moved goes through the text filter as well, so ． in it becomes ·.
    expect(group('甲∥乙．丙', '丁')).toContain(
      lines(
        '    甲</span>',
        '    ',
        '    ',
        '    ',
        '    ',
        '  </p>',
        "  <div style='margin: 0 0 22px -44px'>∥乙·丙</div><li><p class='definition' >",
      ),
    );
  });

  it('writes examples, quotations, notes, synonyms and antonyms on their lines', () => {
    const sense: Sense = {
      def: '甲',
      example: ['例一', '例二'],
      quote: ['引'],
      link: ['見'],
      synonyms: ',乙,丙',
      antonyms: '丁',
    };
    // Several examples share one line with nothing between them. The synonyms lose their leading
    // comma and the remaining commas become 、, so ',乙,丙' reads 乙、丙. Synonyms and antonyms share
    // the fourth line.
    expect(renderDefinitionGroup([sense], ctx)).toContain(
      lines(
        '    甲</span>',
        "    <span class='example'>例一</span></span><span class='example'>例二</span></span>",
        "    <span class='quote'>引</span>",
        "    <span class='link'>見</span>",
        "    <span class='synonyms'><span class='part-of-speech'>似</span> 乙、丙</span>" +
          "<span class='antonyms'><span class='part-of-speech'>反</span> 丁</span>",
        '  </p>',
      ),
    );
  });
});

describe('word lists of a heteronym', () => {
  // Unlike the other two lists, variants do not lose the leading comma, so ',丙,丁' is shown as
  // 、丙、丁. The last row gives its keys in reverse, which proves that the output order does not
  // follow the object.
  it.each<[string, Heteronym, string]>([
    [
      'synonyms ,甲,乙 → 甲、乙',
      { synonyms: ',甲,乙' },
      "<span class='synonyms'><span class='part-of-speech'>似</span> 甲、乙</span>",
    ],
    [
      'synonyms without the leading comma',
      { synonyms: '甲,乙' },
      "<span class='synonyms'><span class='part-of-speech'>似</span> 甲、乙</span>",
    ],
    [
      'synonyms, antonyms, variants in that order; variants keep a leading comma',
      { variants: ',丙,丁', antonyms: ',乙', synonyms: '甲' },
      "<span class='synonyms'><span class='part-of-speech'>似</span> 甲</span>" +
        "<span class='antonyms'><span class='part-of-speech'>反</span> 乙</span>" +
        "<span class='variants'><span class='part-of-speech'>異</span> 、丙、丁</span>",
    ],
  ])('%s', (_name, het, spans) => {
    const page = render(
      { heteronyms: [{ ...het, definitions: [{ def: '甲' }] }] },
      ctxOf(),
      fakeDeps().deps,
    );
    // The lists follow the last group but still stand inside the entry's div, which closes after
    // them.
    expect(page.endsWith(`</ol></div>${spans}\n</div>`)).toBe(true);
  });
});

describe('renderTranslation', () => {
  const english = (list: string[]) =>
    parse(renderTranslation({ English: list })).querySelector('.fw_def')!.textContent;
  // The list is joined first and then cleaned. Text from the comma before CL: on is cut, and the
  // later item 'shoot' goes with it. A bar is removed with the run of text behind it: in 甲|乙 丙.丁
  // the run includes the space and ends at the full stop, leaving 甲.丁. Before a parenthesis there
  // is no such run, so d|(e) stays.
  it.each([
    [['to sprout', 'bud, CL:個[ge4]', 'shoot'], 'to sprout, bud'],
    [['variant of 萌|萌[meng2]'], 'variant of 萌[meng2]'],
    [['a|b,c', 'd|(e)'], 'a,c, d|(e)'],
    [['甲|乙 丙.丁'], '甲.丁'],
    [['x|y'], 'x'],
  ])('English %j → %s', (list, shown) => {
    expect(english(list)).toBe(shown);
  });

  it('lists English, French and German in that order, only those present', () => {
    const line = (label: string, list: string) =>
      `<div class='xref-line'><span class='fw_lang'>${label}</span><span class='fw_def'>${list}</span></div>`;
    const open = "<div class='xrefs'><span class='translation'>";
    // The French item a|b keeps its bar, because the cleaning shown above belongs to the English
    // line.
    expect(
      renderTranslation({ Deutsch: ['keimen'], francais: ['germer', 'a|b'], English: ['sprout'] }),
    ).toBe(
      `${open}${line('英', 'sprout')}${line('法', 'germer, a|b')}${line('德', 'keimen')}</span></div>`,
    );
    expect(renderTranslation({ francais: ['germer'] })).toBe(
      `${open}${line('法', 'germer')}</span></div>`,
    );
    // An empty translation object still gives the outer elements, with no lines in them.
    expect(renderTranslation({})).toBe(`${open}</span></div>`);
  });
});

describe('h', () => {
  // The text filter needs just these three settings, so this small object can stand beside a full
  // context in the table.
  const t = { LANG: 't' as const, isAndroidApp: false, isChrome: false };
  // In Taiwanese text a stop letter is wrapped only if something follows it. That follower is used
  // up by the match, so in ㆴㆵ8 the second letter stays bare although 8 comes after it. U+0358
  // turns into U+030D everywhere. Vowels carrying U+030D get a span in Taiwanese text only: just i
  // by default, the others too in Chrome or the Android app.
  it.each<[string, typeof t | RenderContext, string | undefined, string]>([
    ['ㆵ8 gets the u31bX span', t, 'ㆵ8', "<span class='u31bX'>ㆵ</span>8"],
    ['a letter at the end stays bare', t, '8ㆷ', '8ㆷ'],
    ['a consumed follower stays bare', t, 'ㆴㆵ8', "<span class='u31bX'>ㆴ</span>ㆵ8"],
    ['ㆴ with U+0358', t, 'ㆴ\u0358', "<span class='u31b4-0358'>ㆴ\u030d</span>"],
    ['ㆷ with U+0358', t, 'ㆷ\u0358x', "<span class='u31b7-0358'>ㆷ\u030d</span>x"],
    [
      'only i̍ elsewhere',
      t,
      'a\u030di\u030d',
      "a\u030d<span class='vowel-030d i-030d'>i\u030d</span>",
    ],
    [
      'every vowel in Chrome',
      { ...t, isChrome: true },
      'o\u030du\u030d',
      "<span class='vowel-030d o-030d'>o\u030d</span><span class='vowel-030d u-030d'>u\u030d</span>",
    ],
    [
      'every vowel on Android',
      { ...t, isAndroidApp: true },
      'e\u030d',
      "<span class='vowel-030d e-030d'>e\u030d</span>",
    ],
    ['Mandarin keeps stop letters', ctxOf(), 'ㆵ8i\u030d', 'ㆵ8i\u030d'],
    ['punctuation in every dictionary', ctxOf(), '甲．乙•丙∼丁', '甲·乙·丙－丁'],
    ['U+0358 becomes U+030D', ctxOf(), 'o\u0358', 'o\u030d'],
    ['absent text', ctxOf(), undefined, ''],
  ])('%s', (_name, ctx, text, filtered) => {
    expect(h(text, ctx)).toBe(filtered);
  });
});

describe('ls', () => {
  it('joins the results with nothing between them; an absent list is empty', () => {
    expect(ls(['a', 'b'], (x) => `<${x}>`)).toBe('<a><b>');
    // The parameter type is written out because undefined gives the compiler no element type to
    // infer from.
    expect(ls(undefined, (x: string) => x)).toBe('');
  });
});
