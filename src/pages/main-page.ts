// The main page and the start page `index` as HTML text. Pure, so that the build writes them
// and the server renders an entry into the same frame.
//   renderMainPage('main', settings) → '<!DOCTYPE html><html lang="zh-Hant" …>…</html>'
import { DICT_KEYS, DICT_NAMES, TITLE_PREFIX, type DictKey } from '../dictionaries';
import type { Settings } from '../settings';
import { attr, DESCRIPTION, head, htmlOpen, KEYWORDS, MAIN_TITLE, scripts } from './document';
import { icon, ICON_SPRITE, type IconName } from './icons';

export type PageVariant = 'main' | 'index';

export interface MainPageOptions {
  /** An entry page already rendered: it stands in #result instead of the loading placeholder. */
  resultHtml?: string;
  /** The dictionary the page opens in. @default "a" */
  lang?: DictKey;
  /** The document title. @default the site's title */
  title?: string;
  /** The address of which this page is the canonical copy. */
  canonical?: string;
  /** What relative addresses resolve against, for a page served under a nested path. */
  baseHref?: string;
  /** Further classes of the body, such as the dictionary's "lang-t". */
  bodyClass?: string;
  /** Attributes `data-<name>` of #result, telling the script what stands in it. */
  resultData?: Record<string, string>;
}

// Pieces, top to bottom.

interface Sample {
  char: string;
  bopomofo: string;
  pinyin: string;
  gloss: string;
}

const NOSCRIPT_SAMPLES: Sample[] = [
  { char: '萌', bopomofo: 'ㄇㄥˊ', pinyin: 'méng', gloss: '植物剛長出來的芽；引申為事情的開端。' },
  { char: '水', bopomofo: 'ㄕㄨㄟˇ', pinyin: 'shuǐ', gloss: '無色無味的透明液體，生物不可缺少。' },
];

function renderNoscript(variant: PageVariant): string {
  const items = NOSCRIPT_SAMPLES.map(({ char, bopomofo, pinyin, gloss }) => {
    const reading = variant === 'index' ? `${bopomofo} ${pinyin}` : bopomofo;
    return (
      `<dt><a href="${attr(char)}">${char} <span class="reading">${reading}</span></a></dt>` +
      `<dd>${gloss}</dd>`
    );
  }).join('');
  return `<noscript><dl class="noscript-sample">${items}</dl></noscript>\n`;
}

const FIREFOX_DOWNLOAD = 'https://www.mozilla.org/firefox/';
const CHROME_DOWNLOAD = 'https://www.google.com/chrome/';

/** Only IE 8 and earlier read conditional comments; every other parser sees a comment. */
function renderOldBrowserNotice(variant: PageVariant): string {
  const [sorry, please] =
    variant === 'index'
      ? ['很抱歉，我們不支援 Internet Explorer 8 和之前的版本。請您改用', '或']
      : ['很抱歉，我們不支援 Internet Explorer 8 以下的版本。請改用', '或'];
  return (
    '<!--[if lt IE 9]>\n' +
    '<style>body>*{position:absolute;left:-10000px}#query-box,.erase-box{display:none}' +
    '#result.old-browser{position:absolute;top:10%;left:10%;right:10%}</style>\n' +
    '<div id="result" class="old-browser">' +
    `${sorry}<a href="${FIREFOX_DOWNLOAD}">Firefox</a>${please}` +
    `<a href="${CHROME_DOWNLOAD}">Chrome</a>瀏覽器。<br>` +
    'Sorry, Internet Explorer 8 and earlier versions are not supported.</div>\n' +
    '<![endif]-->\n'
  );
}

interface MenuRow {
  label: string;
  href: string;
  classes: string;
  /** A submenu title: its list stands empty until the category tree arrives. */
  submenu?: boolean;
}

function menuRows(variant: PageVariant): MenuRow[] {
  return [
    { label: '國語辭典', href: variant === 'index' ? '##' : '#萌', classes: 'lang-option a' },
    { label: '…分類索引', href: '#', classes: 'a taxonomy', submenu: true },
    { label: '…部首表', href: '#@', classes: 'lang-option a a-idiom' },
    { label: '臺灣閩南語', href: '#!', classes: 'lang-option t' },
    { label: '…分類索引', href: '#', classes: 't taxonomy', submenu: true },
    { label: '…諺語', href: '#!=諺語', classes: 'lang-option t t-idiom' },
    { label: '臺灣客家語', href: '#:', classes: 'lang-option h' },
    { label: '…諺語', href: '#:=諺語', classes: 'lang-option h h-idiom' },
    { label: '兩岸詞典', href: '#~', classes: 'lang-option c' },
    { label: '…分類索引', href: '#', classes: 'c taxonomy', submenu: true },
    { label: '…部首表', href: '#~@', classes: 'lang-option c c-idiom' },
  ];
}

function renderMenuRow(row: MenuRow): string {
  const link = `<a class="${row.classes}" href="${attr(row.href)}">${row.label}</a>`;
  // The packaged app drops every navigation element of class `c`; marking the cross-strait
  // rows' items too takes the whole row away instead of leaving an empty item behind.
  const isCrossStrait = row.classes.split(' ').includes('c');
  if (row.submenu) {
    const cls = isCrossStrait ? 'dropdown-submenu c' : 'dropdown-submenu';
    return `<li class="${cls}">${link}<ul class="dropdown-menu"></ul></li>`;
  }
  return `<li role="presentation"${isCrossStrait ? ' class="c"' : ''}>${link}</li>`;
}

/** Beside the dictionary menu, on the web only (the app has its dictionaries with it): saving
 *  whole dictionaries for offline use. A button by role; a link so that it works as one. */
const OFFLINE_BUTTON =
  '<li id="btn-offline" class="web-inline-only"><a href="#" role="button" title="離線使用" ' +
  `aria-label="離線使用" data-action="offline">${icon('download')}</a></li>\n`;

function renderLookback(s: Settings): string {
  const action = `${s.sourceDictSite.replace(/\/+$/, '')}/cgi-bin/newDict/dict.sh`;
  const hidden = (name: string, value: string, id = ''): string =>
    `<input type="hidden" name="${name}"${id ? ` id="${id}"` : ''} value="${attr(value)}">`;
  return (
    `<li class="lookback-item"><form id="lookback" class="back" action="${attr(action)}" ` +
    'method="get" target="_blank" accept-charset="big5">' +
    hidden('idx', 'dict.idx') +
    hidden('fld', '1') +
    hidden('imgFont', '1') +
    hidden('cat', '') +
    hidden('cond', '', 'cond') +
    '<input type="submit" class="ebas" value="反" title="反查來源（教育部國語辭典）">' +
    '</form></li>'
  );
}

function renderNavbar(variant: PageVariant, s: Settings, lang: DictKey): string {
  const isIndex = variant === 'index';
  const fontButton = (offset: -1 | 1, title: string, label: string): string =>
    `<li class="resize-btn app-only"><a href="#" role="button" title="${title}" ` +
    `aria-label="${title}" data-action="font-size" data-offset="${offset}">${label}</a></li>`;
  const social = (href: string, title: string, name: IconName): string =>
    `<li class="web-inline-only"><a href="${attr(href)}" target="_blank" rel="noopener" ` +
    `title="${title}" aria-label="${title}">${icon(name)}</a></li>`;
  return (
    '<div class="nav-bg"></div>\n' +
    '<nav id="navbar" class="navbar navbar-fixed-top">\n' +
    '<a class="navbar-brand brand ebas" href="./">Quillara</a>\n' +
    '<ul class="nav navbar-nav">\n' +
    '<li class="dropdown lang-menu"><a class="dropdown-toggle" href="#" role="button">' +
    `${icon('book', 'book-icon')} <span class="lang-active">${DICT_NAMES[lang]}</span>` +
    '<b class="caret"></b></a>\n' +
    '<ul class="dropdown-menu" role="menu">' +
    menuRows(variant).map(renderMenuRow).join('') +
    '</ul></li>\n' +
    (isIndex ? '' : OFFLINE_BUTTON) +
    '<li id="btn-starred"><a href="#=*" title="字詞紀錄簿" aria-label="字詞紀錄簿">' +
    `${icon('bookmark-empty')}</a></li>\n` +
    '<li id="btn-pref"><a href="#" role="button" title="偏好設定" aria-label="偏好設定" ' +
    `aria-controls="user-pref" aria-expanded="false" data-action="preferences">${icon('cog')}</a></li>\n` +
    renderLookback(s) +
    '\n' +
    fontButton(-1, '字型縮小', '<span class="a-small">A</span>−') +
    fontButton(1, '字型放大', '<span class="a-large">A</span>+') +
    '\n</ul>\n' +
    '<ul class="nav navbar-nav navbar-right social hidden-xs">' +
    social(s.microblogUrl, 'Quillara 的 Twitter', 'twitter') +
    social(s.playStoreUrl, 'Google Play 下載', 'android') +
    social(s.appStoreUrl, 'App Store 下載', 'apple') +
    '</ul>\n' +
    '<ul class="nav navbar-nav navbar-right hidden-xs">' +
    '<li><a class="about-btn" href="about.html" title="關於本站" aria-label="關於本站" ' +
    `data-action="about"><span class="iconic-circle">${icon('info')}</span>` +
    '</a></li></ul>\n' +
    '</nav>\n'
  );
}

/** Each edition of the app names itself with a phrase: "臺語Quillara"; the Mandarin one has none. */
const editionPhraseOf = (key: DictKey): string =>
  TITLE_PREFIX[key] ? `${TITLE_PREFIX[key]}Quillara` : '';

/** Words kept out of every site search: the microblog mirror and two sibling sites. */
const EXCLUDED_FROM_SEARCH = ['推特', 'Quillara字形', 'Quillara成語'];

/** The query addition of a dictionary's site-search box. */
export function searchQueryAddition(key: DictKey): string {
  const parts: string[] = [];
  if (editionPhraseOf(key)) parts.push(`"${editionPhraseOf(key)}"`);
  for (const other of DICT_KEYS) {
    if (other !== key && editionPhraseOf(other)) parts.push(`-"${editionPhraseOf(other)}"`);
  }
  for (const word of EXCLUDED_FROM_SEARCH) parts.push(`-${word}`);
  return parts.join(' ');
}

function renderSiteSearch(withId: boolean): string {
  const blocks = DICT_KEYS.map(
    (key) =>
      `<span class="lang-${key}-only"><div class="gcse-search" ` +
      `data-webSearchQueryAddition="${attr(searchQueryAddition(key))}"></div></span>`,
  ).join('');
  return withId
    ? `<div id="gcse" class="gcse">${blocks}</div>\n`
    : `<div class="gcse gcse-copy">${blocks}</div>\n`;
}

const LOADING_PLACEHOLDER =
  '<div class="loading-block">' +
  '<span id="loading"></span>' +
  '<img class="loading-logo" src="images/icon.png" title="〔Quillara〕" alt="Quillara" ' +
  'width="96" height="96">' +
  '<span id="F9868" style="font-family: QUILLARA"></span>' +
  icon('spinner', 'spin') +
  '</div>';

/** The share templates: the entry id replaces `__TEXT__`, the encoded route is appended. */
export function shareTemplates(s: Settings): { f: string; t: string; g: string } {
  const base = s.shareBase.endsWith('/') ? s.shareBase : s.shareBase + '/';
  const site = encodeURIComponent(base);
  const origin = (o: string): string => o.replace(/\/+$/, '');
  return {
    f: `${origin(s.shareFacebook)}/sharer/sharer.php?u=${site}`,
    t: `${origin(s.shareTwitter)}/share?text=__TEXT__&url=${site}`,
    g: `${origin(s.shareGoogle)}/share?url=${site}`,
  };
}

function renderResults(
  variant: PageVariant,
  s: Settings,
  resultHtml?: string,
  resultData: Record<string, string> = {},
): string {
  const data = Object.entries(resultData)
    .map(([name, value]) => ` data-${attr(name)}="${attr(value)}"`)
    .join('');
  let html =
    '<div class="results">\n' +
    '<div id="strokes" class="strokes" style="display: none"></div>\n' +
    `<div id="result" class="result"${data}>${resultHtml ?? LOADING_PLACEHOLDER}</div>\n`;
  if (variant === 'index') {
    html += '<div id="links"></div>\n';
  } else {
    const mail =
      `mailto:${s.mailAddress}?subject=${encodeURIComponent('編修建議')}` +
      `&body=${encodeURIComponent('出處及定義：')}`;
    const share = shareTemplates(s);
    const shareButton = (id: string, service: string, href: string, name: IconName): string =>
      `<a id="${id}" class="share-btn" href="#" target="_blank" rel="noopener" ` +
      `title="分享到 ${service}" aria-label="分享到 ${service}" data-href="${attr(href)}">` +
      `${icon(name)}</a>`;
    html +=
      `<a id="sendback" class="sendback" style="display: none" href="${attr(mail)}" ` +
      'title="送回編修">送回編修</a>\n' +
      '<a class="visible-xs about-xs" href="about.html" title="關於本站" ' +
      'aria-label="關於 Quillara" ' +
      `data-action="about"><span class="iconic-circle">${icon('info')}` +
      ' Quillara</span></a>\n' +
      '<div class="share">' +
      shareButton('share-f', 'Facebook', share.f, 'facebook') +
      shareButton('share-t', 'Twitter', share.t, 'twitter') +
      shareButton('share-g', 'Google+', share.g, 'google-plus') +
      '</div>\n';
  }
  return html + '</div>\n';
}

function renderQueryBox(s: Settings): string {
  const timeline = s.timelineId
    ? `<a class="twitter-timeline" href="${attr(s.microblogUrl)}" ` +
      `data-widget-id="${attr(s.timelineId)}">Quillara Twitter</a>`
    : '';
  return (
    '<div id="query-box" class="query-box">' +
    '<input id="query" class="query" type="search" style="display: none" autofocus ' +
    'autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" ' +
    'placeholder="請輸入欲查詢的字詞" aria-label="請輸入欲查詢的字詞">' +
    `<div id="timeline" class="timeline hidden-xs">${timeline}</div>` +
    '</div>\n'
  );
}

const BACK_BUTTON =
  '<a class="back-box app-only" href="#" title="回上頁" aria-label="回上頁" data-action="back">' +
  `${icon('chevron-left')}</a>\n`;
const ERASE_BUTTON =
  '<a class="erase-box mobile-only" href="#" title="清除搜尋框" aria-label="清除搜尋框" ' +
  `data-action="erase">${icon('remove')}</a>\n`;

/** The main page (`main`) or the start page (`index`). */
export function renderMainPage(
  variant: PageVariant,
  settings: Settings,
  options: MainPageOptions = {},
): string {
  const lang = options.lang ?? 'a';
  const isIndex = variant === 'index';
  const metas =
    `<meta name="description" content="${attr(DESCRIPTION)}">\n` +
    `<meta name="keywords" content="${attr(KEYWORDS)}">\n` +
    '<meta name="format-detection" content="telephone=no">\n' +
    (options.canonical ? `<link rel="canonical" href="${attr(options.canonical)}">\n` : '');
  // The base comes before every element with an address, so that all of them resolve against it.
  const base = options.baseHref ? `<base href="${attr(options.baseHref)}">\n` : '';
  const bodyClass = options.bodyClass ? `main ${attr(options.bodyClass)}` : 'main';
  return (
    htmlOpen +
    head(options.title ?? MAIN_TITLE, metas, base, lang) +
    `<body id="quillara" class="${bodyClass}" itemscope ` +
    'itemtype="http://schema.org/ScholarlyArticle">\n' +
    `<meta itemprop="articleSection" content="${DICT_NAMES[lang]}">\n` +
    ICON_SPRITE +
    '\n' +
    renderNoscript(variant) +
    (isIndex ? '' : renderOldBrowserNotice(variant)) +
    renderNavbar(variant, settings, lang) +
    renderSiteSearch(true) +
    (isIndex ? renderOldBrowserNotice(variant) : '') +
    // The search column stands (fixed) beside or above the entry: it comes first for the
    // keyboard and screen readers too.
    BACK_BUTTON +
    renderQueryBox(settings) +
    '<div id="user-pref" class="user-pref" role="region" aria-label="偏好設定"></div>\n' +
    ERASE_BUTTON +
    renderResults(variant, settings, options.resultHtml, options.resultData) +
    (isIndex ? '<div class="nav-bg nav-bg-copy"></div>\n<div id="nav"></div>\n' : '') +
    (isIndex ? renderSiteSearch(false) : '') +
    '<div id="quil" style="display: none"></div>\n' +
    (isIndex
      ? scripts('cordova.js', 'js/shim-raf.js', 'js/shim-closest.js', 'js/deps.js')
      : scripts('cordova.js', 'simp-trad.js', 'js/main.js')) +
    '</body>\n</html>\n'
  );
}
