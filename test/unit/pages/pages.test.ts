/*
 * Renders the main, start and about pages to HTML strings, parses them with happy-dom and checks
 * the elements, ids, classes and data attributes that scripts and styles depend on. Two documents,
 * main and index, are built once as the module loads and shared by the tests, which only read
 * them; a test that needs other settings, or that removes elements, parses a page of its own. The
 * test tables are filled while tests are being collected, so these documents must exist before any
 * test runs. Where parsing would hide the point, as with escaping and conditional comments, the
 * raw string is checked instead.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import { renderAboutPage } from '../../../src/pages/about-page';
import { renderMainPage, shareTemplates } from '../../../src/pages/main-page';
import { SAMPLE_FACTS } from './facts';

// Settings that differ from the defaults everywhere, so a hard-coded host shows up.
const SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  sourceDictSite: 'https://source.test/',
  shareFacebook: 'https://fb.test',
  shareTwitter: 'https://tw.test/',
  shareLine: 'https://line.test',
  shareBase: 'https://dict.test',
  mailAddress: 'fix@dict.test',
  microblogUrl: 'https://www.tw.test/dict',
  searchEngineId: 'engine-1',
  playStoreUrl: 'https://play.test/dict',
  appStoreUrl: 'https://apps.test/dict',
  webHost: 'web.dict.test',
  repositoryUrl: 'https://code.test/dict',
  desktopEditionUrl: 'https://desk.test/',
  communityUrl: 'https://people.test/',
};

/**
 * Each call opens a new window, so changing one document leaves the others alone. The cast goes
 * through unknown because happy-dom declares its own Document type.
 */
function parse(html: string): Document {
  const window = new Window({ url: 'https://dict.test/' });
  window.document.write(html);
  return window.document as unknown as Document;
}

/**
 * Built here and not in a beforeAll hook, because the it.each tables below take the documents as
 * values at collection time, before hooks run. Tests must not alter them.
 */
const main = parse(renderMainPage('main', SETTINGS, { facts: SAMPLE_FACTS }));
const index = parse(renderMainPage('index', SETTINGS, { facts: SAMPLE_FACTS }));
const ABOUT = { facts: SAMPLE_FACTS, licenceFiles: ['CC-CEDICT.txt', 'ARPHICPL.TXT'] };

/**
 * The child combinators keep to the top level of the menu, so links inside a category's nested
 * submenu are not listed. A missing attribute reads as an empty string and then fails the
 * comparison.
 */
const menuOf = (doc: Document): string[][] =>
  Array.from(doc.querySelectorAll('.lang-menu > .dropdown-menu > li > a')).map((a) => [
    a.textContent ?? '',
    a.getAttribute('href') ?? '',
    a.getAttribute('class') ?? '',
  ]);

/**
 * Label, address and class of each row, in page order. Mandarin addresses start with a bare #, the
 * other dictionaries with #!, #: and #~, so the proverbs of the second are #!=諺語. Category titles
 * have just # because they open a submenu. Classes are compared as whole strings, so their order
 * counts too.
 */
const MENU: string[][] = [
  ['國語辭典', '#萌', 'lang-option a'],
  ['…分類索引', '#', 'a taxonomy'],
  ['…部首表', '#@', 'lang-option a a-idiom'],
  ['臺灣閩南語', '#!', 'lang-option t'],
  ['…分類索引', '#', 't taxonomy'],
  ['…諺語', '#!=諺語', 'lang-option t t-idiom'],
  ['臺灣客家語', '#:', 'lang-option h'],
  ['…諺語', '#:=諺語', 'lang-option h h-idiom'],
  ['兩岸詞典', '#~', 'lang-option c'],
  ['…分類索引', '#', 'c taxonomy'],
  ['…部首表', '#~@', 'lang-option c c-idiom'],
];

describe('the dictionary menu', () => {
  it('lists the dictionaries and their lists in order', () => {
    expect(menuOf(main)).toEqual(MENU);
  });

  it('points the Mandarin entry of the start page at the bare route', () => {
    // Only the first address differs from MENU, ## in place of #萌. The rows are written out in
    // full so that a change to another row of the start page shows up here too.
    expect(menuOf(index)).toEqual([
      ['國語辭典', '##', 'lang-option a'],
      ['…分類索引', '#', 'a taxonomy'],
      ['…部首表', '#@', 'lang-option a a-idiom'],
      ['臺灣閩南語', '#!', 'lang-option t'],
      ['…分類索引', '#', 't taxonomy'],
      ['…諺語', '#!=諺語', 'lang-option t t-idiom'],
      ['臺灣客家語', '#:', 'lang-option h'],
      ['…諺語', '#:=諺語', 'lang-option h h-idiom'],
      ['兩岸詞典', '#~', 'lang-option c'],
      ['…分類索引', '#', 'c taxonomy'],
      ['…部首表', '#~@', 'lang-option c c-idiom'],
    ]);
  });

  it('gives each category title an empty submenu list right after it', () => {
    for (const key of ['a', 't', 'c']) {
      // The list is looked up as the title's next sibling, so an element put between the two
      // breaks this even if the submenu is still there.
      const title = main.querySelector(`.taxonomy.${key}`)!;
      expect(title.parentElement!.classList.contains('dropdown-submenu')).toBe(true);
      const list = title.nextElementSibling!;
      expect(list.matches('ul.dropdown-menu')).toBe(true);
      expect(list.children).toHaveLength(0);
    }
    // The dictionary with key h has proverbs but no categories, which is why it is missing from
    // the loop above.
    expect(main.querySelector('.taxonomy.h')).toBeNull();
  });

  it.each([
    ['a', '國語辭典'],
    ['t', '臺灣閩南語'],
    ['h', '臺灣客家語'],
    ['c', '兩岸詞典'],
  ] as const)('labels the menu and the microdata of a page in %s with %s', (lang, name) => {
    // The dictionary's name stands in two places, the visible label and the microdata, and both
    // must follow lang on both variants. The table is const so that lang keeps its literal type
    // and fits the render option.
    for (const variant of ['main', 'index'] as const) {
      const doc = parse(renderMainPage(variant, SETTINGS, { lang }));
      expect(doc.querySelector('.lang-active')!.textContent).toBe(name);
      expect(doc.querySelector('meta[itemprop="articleSection"]')!.getAttribute('content')).toBe(
        name,
      );
    }
  });

  it('opens in the Mandarin dictionary unless told otherwise', () => {
    // The shared page was rendered without a lang, so it shows the default.
    expect(main.querySelector('.lang-active')!.textContent).toBe('國語辭典');
    expect(main.querySelector('meta[itemprop="articleSection"]')!.getAttribute('content')).toBe(
      '國語辭典',
    );
  });

  it('takes whole cross-strait rows away with the elements of class c', () => {
    // This test removes elements, so it works on a page of its own.
    const doc = parse(renderMainPage('main', SETTINGS));
    doc.querySelectorAll('.navbar .c').forEach((el) => el.remove());
    // Eight of the eleven rows must be left. Reading the li elements and not the links matters: if
    // class c stood on the links alone, three empty rows would remain and appear here as empty
    // strings.
    const labels = Array.from(doc.querySelectorAll('.lang-menu > .dropdown-menu > li')).map(
      (li) => li.textContent,
    );
    expect(labels).toEqual([
      '國語辭典',
      '…分類索引',
      '…部首表',
      '臺灣閩南語',
      '…分類索引',
      '…諺語',
      '臺灣客家語',
      '…諺語',
    ]);
  });
});

describe('the reverse-lookup form', () => {
  const form = main.getElementById('lookback') as HTMLFormElement;

  it('sends the fields in order to the source dictionary in Big5, in a new window', () => {
    // The setting ends in a slash and the path begins with one; they must be joined with a single
    // slash.
    expect(form.getAttribute('action')).toBe('https://source.test/cgi-bin/newDict/dict.sh');
    expect(form.getAttribute('target')).toBe('_blank');
    // This makes the browser encode the submitted fields in Big5, whatever encoding the page
    // itself uses.
    expect(form.getAttribute('accept-charset')).toBe('big5');
    expect(form.classList.contains('back')).toBe(true);
    // The submit button is an input as well, but it has no name, so it is neither sent nor listed
    // here. Giving it one would add a sixth field to the request.
    const fields = Array.from(form.querySelectorAll('input[name]')).map((i) => [
      i.getAttribute('name'),
      i.getAttribute('value'),
    ]);
    expect(fields).toEqual([
      ['idx', 'dict.idx'],
      ['fld', '1'],
      ['imgFont', '1'],
      ['cat', ''],
      ['cond', ''],
    ]);
    expect(form.querySelector('input[name="cond"]')!.id).toBe('cond');
  });

  it('has the 反 button in the display face, named for the site it searches', () => {
    const submit = form.querySelector('input[type="submit"]')!;
    expect(submit.getAttribute('value')).toBe('反');
    expect(submit.getAttribute('title')).toBe('到 source.test 查詢這個詞');
    expect(submit.getAttribute('aria-label')).toBe('到 source.test 查詢這個詞');
    expect(submit.classList.contains('ebas')).toBe(true);
  });

  it('goes over https to a source site given without a scheme', () => {
    const doc = parse(renderMainPage('main', { ...SETTINGS, sourceDictSite: 'www.source.test' }));
    expect(doc.getElementById('lookback')!.getAttribute('action')).toBe(
      'https://www.source.test/cgi-bin/newDict/dict.sh',
    );
  });
});

describe('links to configured places', () => {
  // Each setting, and what stands on the page only when it is given.
  it.each<[keyof Settings, string]>([
    ['sourceDictSite', '#lookback'],
    ['microblogUrl', '.social a[href="https://www.tw.test/dict"]'],
    ['playStoreUrl', '.social a[href="https://play.test/dict"]'],
    ['appStoreUrl', '.social a[href="https://apps.test/dict"]'],
    ['searchEngineId', '.gcse'],
    ['mailAddress', '#sendback'],
  ])('%s: %s appears only when it is set', (setting, selector) => {
    for (const variant of ['main', 'index'] as const) {
      // The value is a single space and not an empty string, so a setting holding only blanks must
      // count as not given.
      const without = parse(renderMainPage(variant, { ...SETTINGS, [setting]: ' ' }));
      expect(without.querySelector(selector)).toBeNull();
    }
    // Presence is checked on the main page alone, because the start page has no #sendback even
    // when the address is set. This check also keeps a mistyped selector from passing as absent.
    expect(main.querySelector(selector)).not.toBeNull();
  });

  it('leaves the navbar without an empty social list when nothing is set', () => {
    // Only the three settings that feed this list are emptied. The community address stays set,
    // and still the list must go, element and all.
    const bare = { ...SETTINGS, microblogUrl: '', playStoreUrl: '', appStoreUrl: '' };
    expect(parse(renderMainPage('main', bare)).querySelector('.social')).toBeNull();
  });

  it.each([
    ['https://x.com/quillara', 'x.com', 'x'],
    ['https://twitter.com/quillara', 'twitter.com', 'x'],
    ['https://www.facebook.com/quillara', 'facebook.com', 'facebook'],
    ['https://social.example/@quillara', 'social.example', 'community'],
  ])('names the profile %s by its site %s', (microblogUrl, site, iconName) => {
    const doc = parse(renderMainPage('main', { ...SETTINGS, microblogUrl }));
    // The profile is expected first in the list, ahead of the store links.
    const link = doc.querySelector('.social li:first-child a')!;
    expect(link.getAttribute('href')).toBe(microblogUrl);
    expect(link.getAttribute('aria-label')).toBe(`Quillara 在 ${site} 的帳號`);
    expect(link.querySelector('use')!.getAttribute('href')).toBe(`#i-${iconName}`);
  });

  it('shows the timeline only with both the widget and the profile', () => {
    // Overrides are applied to SETTINGS, which has a profile address. The second case therefore
    // has to empty it, while the third only needs to add the widget id.
    const timeline = (over: Partial<Settings>) =>
      parse(renderMainPage('main', { ...SETTINGS, ...over })).querySelector('.twitter-timeline');
    expect(timeline({ timelineId: '' })).toBeNull();
    expect(timeline({ timelineId: '42', microblogUrl: '' })).toBeNull();
    const shown = timeline({ timelineId: '42' })!;
    expect(shown.getAttribute('href')).toBe('https://www.tw.test/dict');
    expect(shown.getAttribute('data-widget-id')).toBe('42');
    expect(shown.textContent).toBe('Quillara 在 tw.test 的動態');
  });
});

describe('the share control', () => {
  it.each([
    [
      'the default services',
      DEFAULT_SETTINGS,
      [
        ['share-line', 'https://social-plugins.line.me/lineit/share?url=__URL__'],
        ['share-x', 'https://x.com/intent/post?text=__TEXT__&url=__URL__'],
        ['share-f', 'https://www.facebook.com/sharer/sharer.php?u=__URL__'],
      ],
    ],
    [
      'origins with trailing slashes, one service left out',
      { ...SETTINGS, shareFacebook: 'https://fb.test//', shareTwitter: ' ' },
      [
        ['share-line', 'https://line.test/lineit/share?url=__URL__'],
        ['share-f', 'https://fb.test/sharer/sharer.php?u=__URL__'],
      ],
    ],
  ] as const)('builds the templates of %s', (_case, settings, expected) => {
    expect(shareTemplates(settings).map((s) => [s.id, s.template])).toEqual(expected);
  });

  it('stands hidden for the script to fill, with named links and buttons', () => {
    const share = main.querySelector('.share')!;
    expect(share.hasAttribute('hidden')).toBe(true);
    // Links and buttons share one table. The name is the label or else the text, and the last
    // column is the address template of a link or the action of a button. Templates sit in
    // data-href, so a link whose markers are not yet filled in does not pass for a real address.
    const controls = Array.from(share.querySelectorAll('a, button')).map((el) => [
      el.id,
      el.getAttribute('aria-label') ?? el.textContent,
      el.getAttribute('data-href') ?? el.getAttribute('data-action'),
    ]);
    expect(controls).toEqual([
      ['share-native', '分享', 'share'],
      ['share-line', '分享到 LINE', 'https://line.test/lineit/share?url=__URL__'],
      ['share-x', '分享到 X', 'https://tw.test/intent/post?text=__TEXT__&url=__URL__'],
      ['share-f', '分享到 Facebook', 'https://fb.test/sharer/sharer.php?u=__URL__'],
      ['share-copy', '複製連結', 'copy-link'],
    ]);
    // This button is hidden on its own account, inside a box that is hidden as well. Showing the
    // box does not show the button; that takes a second step.
    expect(share.querySelector('#share-native')!.hasAttribute('hidden')).toBe(true);
    for (const a of Array.from(share.querySelectorAll('a'))) {
      // With noopener the opened page gets no handle on this window.
      expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener']);
    }
    const status = share.querySelector('#share-status')!;
    // Text put into this element later is announced by screen readers once they are idle, without
    // interrupting what is being read.
    expect(status.getAttribute('aria-live')).toBe('polite');
  });
});

describe('scripts', () => {
  // An inline script has no src and appears as null, so comparing these lists also rules out
  // scripts written into the page.
  const sources = (parent: Element): (string | null)[] =>
    Array.from(parent.querySelectorAll('script')).map((s) => s.getAttribute('src'));

  it.each([
    ['main', main, ['cordova.js', 'simp-trad.js', 'js/main.js']],
    ['index', index, ['cordova.js', 'js/shim-raf.js', 'js/shim-closest.js', 'js/deps.js']],
  ] as const)('%s loads its scripts in order, in the page, at the end', (_name, doc, expected) => {
    expect(sources(doc.body)).toEqual(expected);
    for (const s of Array.from(doc.body.querySelectorAll('script'))) {
      // Without async or defer, scripts run one after another in document order, so a later one
      // can count on what an earlier one has set up. Either attribute could break that order.
      expect(s.hasAttribute('async') || s.hasAttribute('defer')).toBe(false);
    }
    const last = doc.body.lastElementChild!;
    // Nothing may follow the last script, so the whole body has been parsed by the time it runs.
    expect(last.getAttribute('src')).toBe(expected[expected.length - 1]);
  });

  it('asks for the first entry early on the web only, from the head, before the style sheet', () => {
    expect(sources(index.head)).toEqual([]);
    expect(sources(main.head)).toEqual(['js/early.js']);
    const early = main.head.querySelector('script')!;
    // With async the download does not hold up the parsing of the page.
    expect(early.hasAttribute('async')).toBe(true);
    // Positions are taken among the head's direct children. Tag names are upper case in an HTML
    // document, hence SCRIPT.
    const order = Array.from(main.head.children).map((el) => el.tagName);
    expect(order.indexOf('SCRIPT')).toBeLessThan(
      Array.from(main.head.children).indexOf(main.head.querySelector('link[rel=stylesheet]')!),
    );
    // Browsers tend to load async scripts at low priority; this hint asks for the opposite.
    expect(early.getAttribute('fetchpriority')).toBe('high');
  });
});

describe('the page frame', () => {
  it.each([
    ['main', main],
    ['index', index],
  ] as const)('%s has the document settings the scripts and styles rely on', (_name, doc) => {
    const html = doc.documentElement;
    expect(html.getAttribute('lang')).toBe('zh-Hant');
    // The application cache is long gone from browsers: the web app manifest and the service
    // worker took its place.
    expect(html.hasAttribute('manifest')).toBe(false);
    expect(doc.querySelector('link[rel="manifest"]')!.getAttribute('href')).toBe(
      'manifest-a.webmanifest',
    );
    expect(doc.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#100');
    expect(doc.title).toBe('Quillara – 華語、臺語、客語與兩岸辭典');
    const body = doc.body;
    // The start page has the class main too, so the class does not tell the two variants apart.
    expect([body.id, body.className]).toEqual(['quillara', 'main']);
    expect(body.getAttribute('itemtype')).toBe('http://schema.org/ScholarlyArticle');
    expect(body.getAttribute('onhashchange')).toBeNull();
    // Readers may zoom.
    const viewport = doc.querySelector('meta[name="viewport"]')!.getAttribute('content')!;
    expect(viewport).not.toMatch(/user-scalable|maximum-scale/);
    const query = doc.getElementById('query') as HTMLInputElement;
    expect(query.getAttribute('type')).toBe('search');
    expect(query.hasAttribute('autofocus')).toBe(true);
    expect(query.getAttribute('autocomplete')).toBe('off');
    expect(query.getAttribute('placeholder')).toBe('請輸入欲查詢的字詞');
    // The inline style beats any style sheet rule without !important, so whatever shows the field,
    // the strokes and the entry box has to change the elements' own style.
    expect(query.style.display).toBe('none');
    expect(doc.getElementById('strokes')!.style.display).toBe('none');
    expect(doc.getElementById('quil')!.style.display).toBe('none');
  });

  it.each([
    ['main', main],
    ['index', index],
  ] as const)('%s describes the site to search engines', (_name, doc) => {
    const meta = (name: string) =>
      doc.querySelector(`meta[name="${name}"]`)!.getAttribute('content');
    // Both variants carry the same description and keywords. The pieces are joined with no
    // separator, so a space or a line break in the rendered text would fail here.
    expect(meta('description')).toBe(
      'Quillara 是可離線使用的中文辭典：國語辭典 122,467 條、兩岸詞典 122,467 條' +
        '（CC-CEDICT，英文釋義）；臺灣閩南語 108 條、臺灣客家語 96 條' +
        '（本專案自撰的少量示範資料，華語釋義）。' +
        '釋義中的每個字詞都能點選，連到它自己的解釋。另有 Android 與 iOS 版本。',
    );
    expect(meta('keywords')).toBe(
      '詞典,辭典,國語,華語,CC-CEDICT,臺語,台語,閩南語,客語,客家語,兩岸',
    );
    expect(meta('format-detection')).toBe('telephone=no');
    expect(meta('viewport')).toBe('width=device-width, initial-scale=1');
  });

  it.each([
    ['萌 - Quillara', '萌 - Quillara'],
    ['發穎 - 臺語Quillara', '發穎 - 臺語Quillara'],
    ['<b> & "q"', '&lt;b&gt; &amp; &quot;q&quot;'],
  ])('takes the title %j as given, written as %j', (title, written) => {
    // A title is plain text given in full: the renderer adds no site name and escapes it once.
    // Parsing must bring back the original, which would fail if & had been escaped twice.
    const html = renderMainPage('main', SETTINGS, { title });
    expect(html).toContain(`<title>${written}</title>\n`);
    const doc = parse(html);
    expect(doc.title).toBe(title);
    // A given title replaces the default one. The count covers title elements anywhere in the
    // page, including inside an SVG.
    expect(doc.querySelectorAll('title')).toHaveLength(1);
  });

  it('places the loading placeholder in #result, or the given entry instead', () => {
    const result = main.getElementById('result')!;
    // The loading block has an icon but no text.
    expect(result.querySelector('#loading')!.textContent).toBe('');
    expect(result.querySelector('img')!.getAttribute('src')).toBe('images/icon.png');
    expect(result.querySelector('img')!.getAttribute('title')).toBe('〔Quillara〕');
    expect(result.querySelector('#F9868')!.getAttribute('style')).toContain('QUILLARA');
    const rendered = parse(
      renderMainPage('main', SETTINGS, { resultHtml: '<h1 itemprop="name">萌</h1>' }),
    );
    const box = rendered.getElementById('result')!;
    // Unlike the title, this value is markup and goes in as it stands, neither escaped nor
    // wrapped. The exact match shows that nothing is left of the placeholder around it, so the
    // caller must pass finished HTML.
    expect(box.innerHTML).toBe('<h1 itemprop="name">萌</h1>');
    expect(rendered.getElementById('loading')).toBeNull();
  });

  it('names the actions of the controls in data attributes, with no code in the markup', () => {
    // Gives the action and offset of each match in page order. The offset is null for controls
    // that have none; the font-size buttons share one action and differ only in the sign of the
    // offset.
    const action = (sel: string): (string | null)[][] =>
      Array.from(main.querySelectorAll(sel)).map((el) => [
        el.getAttribute('data-action'),
        el.getAttribute('data-offset'),
      ]);
    expect(action('.resize-btn a')).toEqual([
      ['font-size', '-1'],
      ['font-size', '1'],
    ]);
    expect(action('.back-box')).toEqual([['back', null]]);
    expect(action('.erase-box')).toEqual([['erase', null]]);
    expect(main.querySelector('.erase-box')!.getAttribute('title')).toBe('清除搜尋框');
    // Two links on the page lead to the about page, and both need the action.
    expect(action('a[href="about.html"]')).toEqual([
      ['about', null],
      ['about', null],
    ]);
    for (const doc of [main, parse(renderAboutPage(SETTINGS, ABOUT))]) {
      // Collects attribute names starting with "on" from every element, the head included. Any
      // onclick or onhashchange lands in the list, which has to be empty.
      const handlers = Array.from(doc.querySelectorAll('*')).flatMap((el) =>
        el.getAttributeNames().filter((name) => name.startsWith('on')),
      );
      expect(handlers).toEqual([]);
    }
  });

  it('mails corrections to the editorial address with the fixed subject and body', () => {
    const a = main.getElementById('sendback')!;
    // Parsing the address decodes the percent-encoded subject and body, so the test fixes the text
    // and not its spelling in the link. For a mailto address the pathname is the recipient.
    const url = new URL(a.getAttribute('href')!);
    expect(url.protocol + url.pathname).toBe('mailto:fix@dict.test');
    expect(url.searchParams.get('subject')).toBe('編修建議');
    expect(url.searchParams.get('body')).toBe('出處及定義：');
    expect(a.style.display).toBe('none');
  });

  // Each edition requires its own phrase (Mandarin has none) and excludes the others' phrases,
  // the microblog mirror and the two sibling sites.
  const SITE_SEARCH = [
    [
      'lang-a-only',
      '-"臺語Quillara" -"客語Quillara" -"兩岸Quillara" -推特 -Quillara字形 -Quillara成語',
    ],
    [
      'lang-t-only',
      '"臺語Quillara" -"客語Quillara" -"兩岸Quillara" -推特 -Quillara字形 -Quillara成語',
    ],
    [
      'lang-h-only',
      '"客語Quillara" -"臺語Quillara" -"兩岸Quillara" -推特 -Quillara字形 -Quillara成語',
    ],
    [
      'lang-c-only',
      '"兩岸Quillara" -"臺語Quillara" -"客語Quillara" -推特 -Quillara字形 -Quillara成語',
    ],
  ];
  // Returns the class of each child and the query addition on the element inside it. Attribute
  // names are matched without regard to case in HTML, so the capitals do no harm. A missing
  // addition becomes an empty string, which matches no row of SITE_SEARCH.
  const siteSearch = (box: Element): string[][] =>
    Array.from(box.children).map((span) => [
      span.className,
      span.firstElementChild!.getAttribute('data-webSearchQueryAddition') ?? '',
    ]);

  it('gives every dictionary its own site-search box with its query addition', () => {
    expect(siteSearch(main.getElementById('gcse')!)).toEqual(SITE_SEARCH);
    for (const span of Array.from(main.querySelectorAll('#gcse > span'))) {
      expect(span.firstElementChild!.className).toBe('gcse-search');
    }
  });

  it('repeats the same site-search boxes in the second copy of the start page', () => {
    const boxes = Array.from(index.querySelectorAll('.gcse'));
    // The copy shares the class but has no id, since an id may occur only once in a document. Code
    // that has to reach both boxes must go by the class.
    expect(boxes.map((box) => [box.id, box.className])).toEqual([
      ['gcse', 'gcse'],
      ['', 'gcse gcse-copy'],
    ]);
    for (const box of boxes) expect(siteSearch(box)).toEqual(SITE_SEARCH);
    expect(main.querySelectorAll('.gcse')).toHaveLength(1);
  });

  it('puts the offline control beside the dictionary menu, on the web pages only', () => {
    // The plus sign requires the control to be the very next sibling of the menu, not merely
    // somewhere in the same bar.
    const control = main.querySelector('.lang-menu + #btn-offline > a')!;
    expect(control.getAttribute('data-action')).toBe('offline');
    expect(control.getAttribute('aria-label')).toBe('離線使用');
    expect(index.querySelector('#btn-offline')).toBeNull();
  });

  it('opens the social links in a new window', () => {
    // Profile first, then the two stores. The title and the label carry the same words, because
    // the links show only an icon.
    const links = Array.from(main.querySelectorAll('.social .web-inline-only > a')).map((a) => [
      a.getAttribute('href'),
      a.getAttribute('title'),
      a.getAttribute('aria-label'),
      a.getAttribute('target'),
    ]);
    expect(links).toEqual([
      [
        'https://www.tw.test/dict',
        'Quillara 在 tw.test 的帳號',
        'Quillara 在 tw.test 的帳號',
        '_blank',
      ],
      ['https://play.test/dict', 'Google Play 下載', 'Google Play 下載', '_blank'],
      ['https://apps.test/dict', 'App Store 下載', 'App Store 下載', '_blank'],
    ]);
  });

  it('gives every icon a symbol in the sprite', () => {
    for (const doc of [main, index, parse(renderAboutPage(SETTINGS, ABOUT))]) {
      // A use element that points to a missing symbol draws nothing and raises no error, so the
      // references are compared with the ids here. slice(1) takes off the leading #.
      const ids = new Set(Array.from(doc.querySelectorAll('symbol')).map((s) => s.id));
      const used = Array.from(doc.querySelectorAll('use')).map((u) =>
        (u.getAttribute('href') ?? '').slice(1),
      );
      // Guards the next check, which would also pass on a page with no icons at all.
      expect(used.length).toBeGreaterThan(3);
      expect(used.filter((id) => !ids.has(id))).toEqual([]);
    }
  });
});

describe('the icons', () => {
  // Parsed in the describe body because the tables below need the document while tests are
  // collected.
  const about = parse(renderAboutPage(SETTINGS, ABOUT));
  const SPRITE = [
    'i-book',
    'i-bookmark-empty',
    'i-cog',
    'i-info',
    'i-chevron-left',
    'i-remove',
    'i-spinner',
    'i-arrow-left',
    'i-download',
    'i-community',
    'i-facebook',
    'i-x',
    'i-line',
    'i-link',
    'i-share',
    'i-android',
    'i-apple',
  ];

  it.each([
    ['main', main, 1],
    ['index', index, 1],
    ['about', about, 0],
  ] as const)('%s carries the whole sprite, hidden, at the top of its body', (_n, doc, place) => {
    // The body is checked for one sprite only, as a second would repeat every symbol id.
    const sprites = doc.querySelectorAll('svg.icon-sprite');
    expect(sprites).toHaveLength(1);
    const sprite = sprites[0];
    // Only the microdata of the main pages comes before it.
    expect(Array.from(doc.body.children).indexOf(sprite)).toBe(place);
    expect(sprite.getAttribute('aria-hidden')).toBe('true');
    const symbols = Array.from(sprite.querySelectorAll('symbol'));
    // Each page carries all 17 symbols in this order, used there or not. A new icon therefore
    // needs its place in SPRITE as well.
    expect(symbols.map((symbol) => symbol.id)).toEqual(SPRITE);
    // One coordinate system for all symbols lets the same icon styles size any of them.
    for (const symbol of symbols) expect(symbol.getAttribute('viewBox')).toBe('0 0 24 24');
  });

  // Each row gives the page, the place, the icon and the exact class string. Extra classes such as
  // book-icon and spin belong to single places and come after the two that follow from the icon's
  // name.
  it.each([
    ['main', '.lang-menu > .dropdown-toggle', 'book', 'icon icon-book book-icon'],
    ['main', '#btn-starred a', 'bookmark-empty', 'icon icon-bookmark-empty'],
    ['index', '#btn-pref a', 'cog', 'icon icon-cog'],
    ['main', '#btn-pref a', 'cog', 'icon icon-cog'],
    ['main', '.social a[title="Quillara 在 tw.test 的帳號"]', 'community', 'icon icon-community'],
    ['main', '.social a[title="Google Play 下載"]', 'android', 'icon icon-android'],
    ['main', '.social a[title="App Store 下載"]', 'apple', 'icon icon-apple'],
    ['main', '.about-btn', 'info', 'icon icon-info'],
    ['main', '.about-xs', 'info', 'icon icon-info'],
    ['main', '.loading-block', 'spinner', 'icon icon-spinner spin'],
    ['main', '#share-native', 'share', 'icon icon-share'],
    ['main', '#share-line', 'line', 'icon icon-line'],
    ['main', '#share-x', 'x', 'icon icon-x'],
    ['main', '#share-f', 'facebook', 'icon icon-facebook'],
    ['main', '#share-copy', 'link', 'icon icon-link'],
    ['main', '.back-box', 'chevron-left', 'icon icon-chevron-left'],
    ['main', '.erase-box', 'remove', 'icon icon-remove'],
    ['index', '.erase-box', 'remove', 'icon icon-remove'],
    ['about', 'a[title="桌面版下載（可離線使用）"]', 'download', 'icon icon-download'],
    ['about', '.community', 'community', 'icon icon-community'],
    ['about', '.navbar-right .home', 'remove', 'icon icon-remove'],
    ['about', '.home-xs', 'arrow-left', 'icon icon-arrow-left'],
    ['about', '.store-badge[title="Google Play 下載"]', 'android', 'icon icon-android'],
    ['about', '.store-badge[title="App Store 下載"]', 'apple', 'icon icon-apple'],
  ] as const)('%s: %s shows the %s icon', (page, selector, name, classes) => {
    const doc = { main, index, about }[page];
    const icons = doc.querySelectorAll(`${selector} svg`);
    // Exactly one icon may match, so the test also fails when a selector begins to match a second
    // control.
    expect(icons).toHaveLength(1);
    const svg = icons[0];
    expect(svg.getAttribute('class')).toBe(classes);
    // The control around the icon carries the name, so the drawing is kept from screen readers;
    // focusable="false" keeps old browsers from making the svg a Tab stop of its own.
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('focusable')).toBe('false');
    const use = svg.querySelector('use')!;
    expect(use.getAttribute('href')).toBe(`#i-${name}`);
    // Both spellings are written because older browsers understand only the xlink form.
    expect(use.getAttribute('xlink:href')).toBe(`#i-${name}`);
  });
});

describe('the start page', () => {
  it('replaces the feedback, narrow about and share controls by an empty #links', () => {
    for (const sel of ['#sendback', '.about-xs', '.share', '#share-f']) {
      expect(index.querySelector(sel)).toBeNull();
      // The same selectors must match on the main page. Otherwise a renamed class would make the
      // absence check above pass for the wrong reason.
      expect(main.querySelector(sel)).not.toBeNull();
    }
    expect(index.getElementById('links')!.innerHTML).toBe('');
    expect(main.getElementById('links')).toBeNull();
  });

  it.each([
    ['main', main],
    ['index', index],
  ] as const)('%s: the preferences button after the word book, and its panel', (_name, doc) => {
    // The button is found by its place after the word book and then checked by id. aria-controls
    // must name the panel's id, so the two have to be renamed together.
    const pref = doc.getElementById('btn-starred')!.nextElementSibling!;
    expect(pref.id).toBe('btn-pref');
    const button = pref.querySelector('a')!;
    expect(button.getAttribute('title')).toBe('偏好設定');
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-controls')).toBe('user-pref');
    expect(doc.getElementById('query-box')!.nextElementSibling!.id).toBe('user-pref');
  });

  it.each([
    ['main', main],
    ['index', index],
  ] as const)('%s names the word book link', (_name, doc) => {
    const link = doc.querySelector('#btn-starred a')!;
    expect(link.getAttribute('href')).toBe('#=*');
    expect(link.getAttribute('title')).toBe('字詞紀錄簿');
    expect(link.getAttribute('aria-label')).toBe('字詞紀錄簿');
  });

  it.each([
    ['main', main],
    ['index', index],
  ] as const)('%s gives the font-size buttons a link address and a name', (_name, doc) => {
    // These are links acting as buttons: the # address keeps them reachable by Tab, and the role
    // tells assistive software what they are.
    const buttons = Array.from(doc.querySelectorAll('.resize-btn a'));
    expect(
      buttons.map((a) => [
        a.getAttribute('href'),
        a.getAttribute('role'),
        a.getAttribute('aria-label'),
      ]),
    ).toEqual([
      ['#', 'button', '字型縮小'],
      ['#', 'button', '字型放大'],
    ]);
  });

  it.each([
    ['main', main],
    ['index', index],
  ] as const)('%s names every link and button, each reached by Tab', (_name, doc) => {
    // An icon alone names nothing: each control has text, a label or a title of its own.
    const nameOf = (el: Element) =>
      el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent!.trim();
    const controls = Array.from(doc.querySelectorAll('body a, body button'));
    expect(controls.length).toBeGreaterThan(10);
    for (const el of controls) {
      // The start of the markup stands on both sides and cannot differ; it is there so that a
      // failure shows which control has no name.
      expect([el.outerHTML.slice(0, 60), nameOf(el) !== '']).toEqual([
        el.outerHTML.slice(0, 60),
        true,
      ]);
      // A link without href is left out of the Tab order.
      if (el.tagName === 'A') expect(el.hasAttribute('href')).toBe(true);
    }
  });

  it.each([
    ['main', main],
    ['index', index],
  ] as const)(
    '%s puts the search column before the entry, for Tab as for the eye',
    (_name, doc) => {
      // querySelectorAll returns elements in document order, so each number is a position in the
      // page, and rising numbers mean the order is right. Tab follows this order, not where styles
      // place the boxes.
      const order = ['.back-box', '#query-box', '.erase-box', '.results'].map((sel) =>
        Array.from(doc.body.querySelectorAll('*')).indexOf(doc.querySelector(sel)!),
      );
      // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
      // itself and would match in any order.
      expect(order).toEqual([...order].sort((a, b) => a - b));
    },
  );

  it('adds a second strip, #nav and a second site search after the result area', () => {
    const after: string[] = [];
    // Walks the siblings after the result area and stops at three, so later elements are free to
    // change. Each is named by its id, or by its classes when it has none, as with the copied
    // strip.
    for (let el = index.querySelector('.results')!.nextElementSibling; el;) {
      after.push(el.id || el.className);
      el = el.nextElementSibling;
      if (after.length === 3) break;
    }
    expect(after).toEqual(['nav-bg nav-bg-copy', 'nav', 'gcse gcse-copy']);
    // The copied box repeats the classes inside it, hence two matches, while the id in the next
    // check must still occur once.
    expect(index.querySelectorAll('.gcse .lang-t-only')).toHaveLength(2);
    expect(index.querySelectorAll('[id="gcse"]')).toHaveLength(1);
  });

  it('moves the old-browser notice after the site search, in its own wording', () => {
    // To an HTML parser a conditional comment is a plain comment that no selector finds, so
    // positions are compared in the raw strings.
    const indexHtml = renderMainPage('index', SETTINGS);
    const mainHtml = renderMainPage('main', SETTINGS);
    expect(indexHtml.indexOf('[if lt IE 9]')).toBeGreaterThan(indexHtml.indexOf('id="gcse"'));
    expect(mainHtml.indexOf('[if lt IE 9]')).toBeLessThan(mainHtml.indexOf('id="gcse"'));
    expect(indexHtml).toContain('Internet Explorer 8 和之前的版本。請您改用');
    expect(mainHtml).toContain('Internet Explorer 8 以下的版本。請改用');
  });
});

describe('the about page', () => {
  const about = parse(renderAboutPage(SETTINGS, ABOUT));

  it('is the web edition until its script says otherwise', () => {
    expect(about.title).toBe('Quillara – 關於本站');
    // The class web is in the markup from the start, so parts meant for the web edition fit even
    // before the script has run.
    expect([about.body.id, about.body.className]).toEqual(['quillara', 'about web']);
    const scripts = Array.from(about.querySelectorAll('script')).map((s) => s.getAttribute('src'));
    expect(scripts).toEqual(['cordova.js', 'js/about.js']);
  });

  it('names the search provider on the app web host, in the head and on the button', () => {
    const link = about.querySelector('link[rel="search"]')!;
    expect(link.getAttribute('type')).toBe('application/opensearchdescription+xml');
    expect(link.getAttribute('href')).toBe('https://web.dict.test/opensearch/quillara.xml');
    const button = about.getElementById('opensearch')!;
    expect(button.textContent).toBe('加入搜尋列');
    expect(button.classList.contains('web-only')).toBe(true);
    const own = parse(renderAboutPage({ ...SETTINGS, webHost: '' }, ABOUT));
    expect(own.querySelector('link[rel="search"]')!.getAttribute('href')).toBe(
      '/opensearch/quillara.xml',
    );
  });

  it('has home links for the script and opens outside links in a new window', () => {
    const homes = Array.from(about.querySelectorAll('a.home')).map((a) => a.getAttribute('href'));
    expect(homes.length).toBeGreaterThanOrEqual(3);
    // Comparing sets checks that every home link has the same address, however many there are.
    expect(new Set(homes)).toEqual(new Set(['./']));
    expect(about.querySelector('.home.visible-xs')!.getAttribute('title')).toBe('回到Quillara');
    const ribbon = about.querySelector('.ribbon')!;
    expect([ribbon.getAttribute('href'), ribbon.getAttribute('target')]).toEqual([
      'https://code.test/dict',
      '_blank',
    ]);
    const stores = Array.from(about.querySelectorAll('.store-badges a')).map((a) =>
      a.getAttribute('title'),
    );
    expect(stores).toEqual(['Google Play 下載', 'App Store 下載']);
  });

  it('tells where its data comes from and that the samples are not authoritative', () => {
    // Credits and the notice may stand anywhere in the text, but the dedication below has to be
    // the exact wording of a heading.
    const text = about.body.textContent ?? '';
    for (const credit of ['CC-CEDICT', 'Make Me a Hanzi', 'OpenCC', 'espeak-ng']) {
      expect(text).toContain(credit);
    }
    expect(text).toContain('不是權威辭典');
    expect(Array.from(about.querySelectorAll('h2')).map((h) => h.textContent)).toContain(
      'CC0 1.0 公眾領域貢獻宣告',
    );
  });
});
