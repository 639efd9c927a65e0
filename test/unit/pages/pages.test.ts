import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import { renderAboutPage } from '../../../src/pages/about-page';
import { renderMainPage } from '../../../src/pages/main-page';

// Settings that differ from the defaults everywhere, so a hard-coded host shows up.
const SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  sourceDictSite: 'https://source.test/',
  shareFacebook: 'https://fb.test',
  shareTwitter: 'https://tw.test/',
  shareGoogle: 'https://gp.test',
  shareBase: 'https://dict.test',
  mailAddress: 'fix@dict.test',
  microblogUrl: 'https://tw.test/dict',
  playStoreUrl: 'https://play.test/dict',
  appStoreUrl: 'https://apps.test/dict',
  webHost: 'web.dict.test',
  repositoryUrl: 'https://code.test/dict',
};

function parse(html: string): Document {
  const window = new Window({ url: 'https://dict.test/' });
  window.document.write(html);
  return window.document as unknown as Document;
}

const main = parse(renderMainPage('main', SETTINGS));
const index = parse(renderMainPage('index', SETTINGS));

const menuOf = (doc: Document): string[][] =>
  Array.from(doc.querySelectorAll('.lang-menu > .dropdown-menu > li > a')).map((a) => [
    a.textContent ?? '',
    a.getAttribute('href') ?? '',
    a.getAttribute('class') ?? '',
  ]);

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
    const expected = MENU.map((row, i) => (i === 0 ? ['國語辭典', '##', row[2]] : row));
    expect(menuOf(index)).toEqual(expected);
  });

  it('gives each category title an empty submenu list right after it', () => {
    for (const key of ['a', 't', 'c']) {
      const title = main.querySelector(`.taxonomy.${key}`)!;
      expect(title.parentElement!.classList.contains('dropdown-submenu')).toBe(true);
      const list = title.nextElementSibling!;
      expect(list.matches('ul.dropdown-menu')).toBe(true);
      expect(list.children).toHaveLength(0);
    }
    expect(main.querySelector('.taxonomy.h')).toBeNull();
  });

  it('labels the menu with the dictionary it opens in', () => {
    const t = parse(renderMainPage('main', SETTINGS, { lang: 't' }));
    expect(t.querySelector('.lang-active')!.textContent).toBe('臺灣閩南語');
    expect(t.querySelector('meta[itemprop="articleSection"]')!.getAttribute('content')).toBe(
      '臺灣閩南語',
    );
    expect(main.querySelector('meta[itemprop="articleSection"]')!.getAttribute('content')).toBe(
      '國語辭典',
    );
  });

  it('takes whole cross-strait rows away with the elements of class c', () => {
    const doc = parse(renderMainPage('main', SETTINGS));
    doc.querySelectorAll('.navbar .c').forEach((el) => el.remove());
    const labels = Array.from(doc.querySelectorAll('.lang-menu > .dropdown-menu > li')).map(
      (li) => li.textContent,
    );
    expect(labels).toEqual(MENU.slice(0, 8).map((row) => row[0]));
  });
});

describe('the reverse-lookup form', () => {
  const form = main.getElementById('lookback') as HTMLFormElement;

  it('sends the fields in order to the source dictionary in Big5, in a new window', () => {
    expect(form.getAttribute('action')).toBe('https://source.test/cgi-bin/newDict/dict.sh');
    expect(form.getAttribute('target')).toBe('_blank');
    expect(form.getAttribute('accept-charset')).toBe('big5');
    expect(form.classList.contains('back')).toBe(true);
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

  it('has the 反 button in the display face', () => {
    const submit = form.querySelector('input[type="submit"]')!;
    expect(submit.getAttribute('value')).toBe('反');
    expect(submit.getAttribute('title')).toBe('反查來源（教育部國語辭典）');
    expect(submit.classList.contains('ebas')).toBe(true);
  });
});

describe('the share buttons', () => {
  it('carry templates with the encoded site address and the text placeholder', () => {
    const href = (id: string): string | null => main.getElementById(id)!.getAttribute('data-href');
    const site = 'https%3A%2F%2Fdict.test%2F';
    expect(href('share-f')).toBe(`https://fb.test/sharer/sharer.php?u=${site}`);
    expect(href('share-t')).toBe(`https://tw.test/share?text=__TEXT__&url=${site}`);
    expect(href('share-g')).toBe(`https://gp.test/share?url=${site}`);
    for (const [id, title] of [
      ['share-f', 'Facebook 分享'],
      ['share-t', 'Twitter 分享'],
      ['share-g', 'Google+ 分享'],
    ]) {
      const a = main.getElementById(id)!;
      expect(a.getAttribute('title')).toBe(title);
      expect(a.getAttribute('target')).toBe('_blank');
    }
  });
});

describe('scripts', () => {
  const sources = (doc: Document): (string | null)[] =>
    Array.from(doc.querySelectorAll('script')).map((s) => s.getAttribute('src'));

  it.each([
    ['main', main, ['cordova.js', 'simp-trad.js', 'js/main.js']],
    ['index', index, ['cordova.js', 'js/shim-raf.js', 'js/shim-closest.js', 'js/deps.js']],
  ] as const)('%s loads its scripts in order, in the page, at the end', (_name, doc, expected) => {
    expect(sources(doc)).toEqual(expected);
    for (const s of Array.from(doc.querySelectorAll('script'))) {
      expect(s.hasAttribute('async') || s.hasAttribute('defer')).toBe(false);
      expect(s.parentElement!.tagName).toBe('BODY');
    }
    const last = doc.body.lastElementChild!;
    expect(last.getAttribute('src')).toBe(expected[expected.length - 1]);
  });
});

describe('the page frame', () => {
  it.each([
    ['main', main],
    ['index', index],
  ] as const)('%s has the document settings the scripts and styles rely on', (_name, doc) => {
    const html = doc.documentElement;
    expect(html.getAttribute('lang')).toBe('zh-Hant');
    expect(html.getAttribute('manifest')).toBe('manifest.appcache');
    expect(doc.title).toBe('Quillara – 教育部國語、臺語、客語辭典民間版');
    const body = doc.body;
    expect([body.id, body.className]).toEqual(['quillara', 'main']);
    expect(body.getAttribute('itemtype')).toBe('http://schema.org/ScholarlyArticle');
    expect(body.getAttribute('onhashchange')).toBe('grokHash()');
    expect(doc.querySelector('meta[name="viewport"]')!.getAttribute('content')).toContain(
      'user-scalable=no',
    );
    const query = doc.getElementById('query') as HTMLInputElement;
    expect(query.getAttribute('type')).toBe('search');
    expect(query.hasAttribute('autofocus')).toBe(true);
    expect(query.getAttribute('autocomplete')).toBe('off');
    expect(query.getAttribute('placeholder')).toBe('請輸入欲查詢的字詞');
    expect(query.style.display).toBe('none');
    expect(doc.getElementById('strokes')!.style.display).toBe('none');
    expect(doc.getElementById('quil')!.style.display).toBe('none');
  });

  it('places the loading placeholder in #result, or the given entry instead', () => {
    const result = main.getElementById('result')!;
    expect(result.querySelector('#loading')!.textContent).toBe('');
    expect(result.querySelector('img')!.getAttribute('src')).toBe('images/icon.png');
    expect(result.querySelector('img')!.getAttribute('title')).toBe('〔Quillara〕');
    expect(result.querySelector('#F9868')!.getAttribute('style')).toContain('QUILLARA');
    const rendered = parse(
      renderMainPage('main', SETTINGS, { resultHtml: '<h1 itemprop="name">萌</h1>' }),
    );
    const box = rendered.getElementById('result')!;
    expect(box.innerHTML).toBe('<h1 itemprop="name">萌</h1>');
    expect(rendered.getElementById('loading')).toBeNull();
  });

  it('calls the published operations from the controls without following their links', () => {
    const handler = (sel: string): string[] =>
      Array.from(main.querySelectorAll(sel)).map((el) => el.getAttribute('onclick') ?? '');
    expect(handler('.resize-btn a')).toEqual([
      'adjustFontSize(-1); return false;',
      'adjustFontSize(1); return false;',
    ]);
    expect(handler('.back-box')).toEqual(['pressBack(); return false;']);
    expect(handler('.erase-box')).toEqual(['pressErase(); return false;']);
    expect(main.querySelector('.erase-box')!.getAttribute('title')).toBe('清除搜尋框');
    expect(handler('a[href="about.html"]')).toEqual([
      'pressAbout(); return false;',
      'pressAbout(); return false;',
    ]);
  });

  it('mails corrections to the editorial address with the fixed subject and body', () => {
    const a = main.getElementById('sendback')!;
    const url = new URL(a.getAttribute('href')!);
    expect(url.protocol + url.pathname).toBe('mailto:fix@dict.test');
    expect(url.searchParams.get('subject')).toBe('編修建議');
    expect(url.searchParams.get('body')).toBe('出處及定義：');
    expect(a.style.display).toBe('none');
  });

  it('gives every dictionary its own site-search box with its query addition', () => {
    const spans = Array.from(main.querySelectorAll('#gcse > span'));
    expect(spans.map((s) => s.className)).toEqual([
      'lang-a-only',
      'lang-t-only',
      'lang-h-only',
      'lang-c-only',
    ]);
    const additions = spans.map((s) =>
      s.firstElementChild!.getAttribute('data-webSearchQueryAddition'),
    );
    // Mandarin requires no edition phrase, the others their own; all exclude 推特.
    expect(additions[0]!.startsWith('-')).toBe(true);
    expect(additions[1]).toMatch(/^"臺語Quillara" /);
    expect(additions[1]).toContain('-"客語Quillara"');
    expect(additions.every((a) => a!.includes('-推特'))).toBe(true);
  });

  it('opens the social links in a new window', () => {
    const links = Array.from(main.querySelectorAll('.web-inline-only > a')).map((a) => [
      a.getAttribute('href'),
      a.getAttribute('title'),
      a.getAttribute('target'),
    ]);
    expect(links).toEqual([
      ['https://tw.test/dict', 'Quillara Twitter', '_blank'],
      ['https://play.test/dict', 'Google Play 下載', '_blank'],
      ['https://apps.test/dict', 'App Store 下載', '_blank'],
    ]);
  });

  it('gives every icon a symbol in the sprite', () => {
    for (const doc of [main, index, parse(renderAboutPage(SETTINGS))]) {
      const ids = new Set(Array.from(doc.querySelectorAll('symbol')).map((s) => s.id));
      const used = Array.from(doc.querySelectorAll('use')).map((u) =>
        (u.getAttribute('href') ?? '').slice(1),
      );
      expect(used.length).toBeGreaterThan(3);
      expect(used.filter((id) => !ids.has(id))).toEqual([]);
    }
  });
});

describe('the start page', () => {
  it('replaces the feedback, narrow about and share controls by an empty #links', () => {
    for (const sel of ['#sendback', '.about-xs', '.share', '#share-f']) {
      expect(index.querySelector(sel)).toBeNull();
      expect(main.querySelector(sel)).not.toBeNull();
    }
    expect(index.getElementById('links')!.innerHTML).toBe('');
    expect(main.getElementById('links')).toBeNull();
  });

  it('adds the preferences button after the word book and the preferences panel', () => {
    const starred = index.getElementById('btn-starred')!;
    expect(starred.querySelector('a')!.getAttribute('title')).toBe('字詞紀錄簿');
    expect(main.querySelector('#btn-starred a')!.hasAttribute('title')).toBe(false);
    const pref = starred.nextElementSibling!;
    expect(pref.id).toBe('btn-pref');
    expect(pref.querySelector('a')!.getAttribute('title')).toBe('偏好設定');
    expect(main.getElementById('btn-pref')).toBeNull();
    expect(index.getElementById('query-box')!.nextElementSibling!.id).toBe('user-pref');
  });

  it('leaves the font-size buttons without a link address', () => {
    expect(index.querySelectorAll('.resize-btn a')).toHaveLength(2);
    expect(index.querySelectorAll('.resize-btn a[href]')).toHaveLength(0);
    expect(main.querySelectorAll('.resize-btn a[href]')).toHaveLength(2);
  });

  it('adds a second strip, #nav and a second site search after the result area', () => {
    const after: string[] = [];
    for (let el = index.querySelector('.results')!.nextElementSibling; el;) {
      after.push(el.id || el.className);
      el = el.nextElementSibling;
      if (after.length === 3) break;
    }
    expect(after).toEqual(['nav-bg nav-bg-copy', 'nav', 'gcse gcse-copy']);
    expect(index.querySelectorAll('.gcse .lang-t-only')).toHaveLength(2);
    expect(index.querySelectorAll('[id="gcse"]')).toHaveLength(1);
  });

  it('adds pinyin to the no-script sample', () => {
    const sample = (html: string): string => /<noscript>([\s\S]*?)<\/noscript>/.exec(html)![1];
    expect(sample(renderMainPage('index', SETTINGS))).toContain('ㄇㄥˊ méng');
    expect(sample(renderMainPage('main', SETTINGS))).not.toContain('méng');
  });

  it('moves the old-browser notice after the site search, in its own wording', () => {
    const indexHtml = renderMainPage('index', SETTINGS);
    const mainHtml = renderMainPage('main', SETTINGS);
    expect(indexHtml.indexOf('[if lt IE 9]')).toBeGreaterThan(indexHtml.indexOf('id="gcse"'));
    expect(mainHtml.indexOf('[if lt IE 9]')).toBeLessThan(mainHtml.indexOf('id="gcse"'));
    expect(indexHtml).toContain('Internet Explorer 8 和之前的版本。請您改用');
    expect(mainHtml).toContain('Internet Explorer 8 以下的版本。請改用');
  });
});

describe('the about page', () => {
  const about = parse(renderAboutPage(SETTINGS));

  it('is the web edition until its script says otherwise', () => {
    expect(about.title).toBe('Quillara – 關於本站');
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
    const own = parse(renderAboutPage({ ...SETTINGS, webHost: '' }));
    expect(own.querySelector('link[rel="search"]')!.getAttribute('href')).toBe(
      '/opensearch/quillara.xml',
    );
  });

  it('has home links for the script and opens outside links in a new window', () => {
    const homes = Array.from(about.querySelectorAll('a.home')).map((a) => a.getAttribute('href'));
    expect(homes.length).toBeGreaterThanOrEqual(3);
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
    const text = about.body.textContent ?? '';
    for (const credit of ['CC-CEDICT', 'Unihan', 'Make Me a Hanzi', 'OpenCC', 'espeak-ng']) {
      expect(text).toContain(credit);
    }
    expect(text).toContain('不是權威辭典');
    expect(about.querySelector('h2')!.textContent).toBe('CC0 1.0 公眾領域貢獻宣告');
  });
});
