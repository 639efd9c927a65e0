// The main page and the start page `index` as HTML text. Pure, so that the build writes them
// and the server renders an entry into the same frame.
//   renderMainPage('main', settings) → '<!DOCTYPE html><html lang="zh-Hant" …>…</html>'
import { DICT_KEYS, DICT_NAMES, TITLE_PREFIX, type DictKey } from '../dictionaries';
import { hostOf, originOf } from '../hosts';
import type { Settings } from '../settings';
import type { TreeFacts } from '../stamp';
import type { NoscriptSample } from '../display/noscript-sample';
import { descriptionOf, keywordsOf, mainTitleOf } from './descriptions';
import { attr, head, htmlOpen, scripts } from './document';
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
  /** What the data tree holds: the title, description and keywords name it. */
  facts?: TreeFacts;
  /** Words shown to readers without scripts on the start page (no `resultHtml`). */
  noscriptSample?: readonly NoscriptSample[];
}

// Pieces, top to bottom.

/**
 * For readers without scripts, on the start page only: a few words of the dictionary as the
 * data holds them, each linking to its path route, which the server renders. `glossLang` is
 * the language the dictionary's senses are written in, where it is not the page's.
 */
function renderNoscript(samples: readonly NoscriptSample[], glossLang = ''): string {
  if (!samples.length) return '';
  const lang = glossLang && !/^zh\b/i.test(glossLang) ? ` lang="${attr(glossLang)}"` : '';
  const items = samples
    .map(({ word, bopomofo, pinyin, gloss, href }) => {
      const reading = [bopomofo, pinyin].filter(Boolean).map(attr).join(' ');
      return (
        `<dt><a href="${attr(href)}"><span class="word">${attr(word)}</span> ` +
        `<span class="reading">${reading}</span></a></dt><dd${lang}>${attr(gloss)}</dd>`
      );
    })
    .join('');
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

/** "https://www.example.org/a" → "example.org": how a link names the site it goes to. */
const siteNameOf = (url: string): string => (hostOf(url) ?? url.trim()).replace(/^www\./i, '');

/** The reverse lookup in the source dictionary's site: there only when that site is given. */
function renderLookback(s: Settings): string {
  if (!s.sourceDictSite.trim()) return '';
  const action = `${originOf(s.sourceDictSite)}/cgi-bin/newDict/dict.sh`;
  const title = `到 ${siteNameOf(s.sourceDictSite)} 查詢這個詞`;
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
    `<input type="submit" class="ebas" value="反" title="${attr(title)}" ` +
    `aria-label="${attr(title)}">` +
    '</form></li>'
  );
}

/** The icon of a profile page's site: its own where we have one. */
function profileIconOf(url: string): IconName {
  const site = siteNameOf(url).toLowerCase();
  if (site === 'x.com' || site === 'twitter.com') return 'x';
  if (site === 'facebook.com') return 'facebook';
  return 'community';
}

/** The navbar's outside links: the social profile and the store pages, each when given. */
function renderOutsideLinks(s: Settings): string {
  const social = (href: string, title: string, name: IconName): string =>
    href.trim()
      ? `<li class="web-inline-only"><a href="${attr(href.trim())}" target="_blank" ` +
        `rel="noopener" title="${attr(title)}" aria-label="${attr(title)}">${icon(name)}</a></li>`
      : '';
  const links =
    social(
      s.microblogUrl,
      `Quillara 在 ${siteNameOf(s.microblogUrl)} 的帳號`,
      profileIconOf(s.microblogUrl),
    ) +
    social(s.playStoreUrl, 'Google Play 下載', 'android') +
    social(s.appStoreUrl, 'App Store 下載', 'apple');
  return links ? `<ul class="nav navbar-nav navbar-right social hidden-xs">${links}</ul>\n` : '';
}

function renderNavbar(variant: PageVariant, s: Settings, lang: DictKey): string {
  const isIndex = variant === 'index';
  const fontButton = (offset: -1 | 1, title: string, label: string): string =>
    `<li class="resize-btn app-only"><a href="#" role="button" title="${title}" ` +
    `aria-label="${title}" data-action="font-size" data-offset="${offset}">${label}</a></li>`;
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
    renderOutsideLinks(s) +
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

/** The outside site-search boxes, one per dictionary: there only with a search engine. */
function renderSiteSearch(s: Settings, withId: boolean): string {
  if (!s.searchEngineId.trim()) return '';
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

/** A share service: the id of its link, its name, its icon and its share address. */
export interface ShareService {
  id: string;
  name: string;
  icon: IconName;
  /** `__URL__` stands for the entry's address and `__TEXT__` for its title, both encoded. */
  template: string;
}

/** The share links, LINE first (what readers in Taiwan share with); a service without an
 *  origin is left out. */
export function shareTemplates(s: Settings): ShareService[] {
  const at = (origin: string, path: string): string =>
    origin.trim() ? origin.trim().replace(/\/+$/, '') + path : '';
  return [
    {
      id: 'share-line',
      name: 'LINE',
      icon: 'line' as const,
      template: at(s.shareLine, '/lineit/share?url=__URL__'),
    },
    {
      id: 'share-x',
      name: 'X',
      icon: 'x' as const,
      template: at(s.shareTwitter, '/intent/post?text=__TEXT__&url=__URL__'),
    },
    {
      id: 'share-f',
      name: 'Facebook',
      icon: 'facebook' as const,
      template: at(s.shareFacebook, '/sharer/sharer.php?u=__URL__'),
    },
  ].filter((service) => service.template !== '');
}

/**
 * The share control. It stands hidden until the page's script knows the entry's address (never
 * without scripts, nor in the app's package without a site): then the system's share sheet
 * where the browser has one, else the services' links and 複製連結.
 */
function renderShare(s: Settings): string {
  const link = ({ id, name, icon: iconName, template }: ShareService): string =>
    `<a id="${id}" class="share-btn" href="#" target="_blank" rel="noopener" ` +
    `title="分享到 ${name}" aria-label="分享到 ${name}" data-href="${attr(template)}">` +
    `${icon(iconName)}</a>`;
  return (
    '<div class="share" role="group" aria-label="分享" hidden>' +
    '<button type="button" id="share-native" class="share-btn share-native" title="分享" ' +
    `data-action="share" hidden>${icon('share')}<span class="share-label">分享</span></button>` +
    '<span class="share-links">' +
    shareTemplates(s).map(link).join('') +
    '<button type="button" id="share-copy" class="share-btn" title="複製連結" ' +
    `aria-label="複製連結" data-action="copy-link">${icon('link')}</button>` +
    '</span>' +
    '<span id="share-status" class="share-status" aria-live="polite" aria-atomic="true"></span>' +
    '</div>\n'
  );
}

/** ` data-<name>="<value>"` for each member, escaped. */
const dataAttributes = (data: Record<string, string>): string =>
  Object.entries(data)
    .map(([name, value]) => ` data-${attr(name)}="${attr(value)}"`)
    .join('');

function renderResults(
  variant: PageVariant,
  s: Settings,
  resultHtml?: string,
  resultData: Record<string, string> = {},
): string {
  const data = dataAttributes(resultData);
  let html =
    '<div class="results">\n' +
    '<div id="strokes" class="strokes" style="display: none"></div>\n' +
    `<div id="result" class="result"${data}>${resultHtml ?? LOADING_PLACEHOLDER}</div>\n`;
  if (variant === 'index') {
    html += '<div id="links"></div>\n';
  } else {
    const mail =
      `mailto:${s.mailAddress.trim()}?subject=${encodeURIComponent('編修建議')}` +
      `&body=${encodeURIComponent('出處及定義：')}`;
    html +=
      (s.mailAddress.trim()
        ? `<a id="sendback" class="sendback" style="display: none" href="${attr(mail)}" ` +
          'title="送回編修">送回編修</a>\n'
        : '') +
      '<a class="visible-xs about-xs" href="about.html" title="關於本站" ' +
      'aria-label="關於 Quillara" ' +
      `data-action="about"><span class="iconic-circle">${icon('info')}` +
      ' Quillara</span></a>\n' +
      renderShare(s);
  }
  return html + '</div>\n';
}

function renderQueryBox(s: Settings): string {
  // The timeline widget shows the profile's posts: it needs both the widget and the profile.
  const profile = s.microblogUrl.trim();
  const timeline =
    s.timelineId.trim() && profile
      ? `<a class="twitter-timeline" href="${attr(profile)}" ` +
        `data-widget-id="${attr(s.timelineId.trim())}">` +
        `Quillara 在 ${attr(siteNameOf(profile))} 的動態</a>`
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

/**
 * The early requests of the web's main page, js/early.js: in the head, before the style sheet,
 * and run as soon as it is in, so that the first entry's files leave long before the main script
 * has come. It is told of an entry or results page that the server rendered into the page.
 */
function earlyScript(options: MainPageOptions): string {
  const data =
    options.resultHtml === undefined
      ? ''
      : ' data-rendered=""' + dataAttributes(options.resultData ?? {});
  return `<script async fetchpriority="high" src="js/early.js"${data}></script>\n`;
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
    `<meta name="description" content="${attr(descriptionOf(options.facts, settings))}">\n` +
    `<meta name="keywords" content="${attr(keywordsOf(options.facts))}">\n` +
    '<meta name="format-detection" content="telephone=no">\n' +
    (options.canonical ? `<link rel="canonical" href="${attr(options.canonical)}">\n` : '') +
    (isIndex ? '' : earlyScript(options));
  // The base comes before every element with an address, so that all of them resolve against it.
  const base = options.baseHref ? `<base href="${attr(options.baseHref)}">\n` : '';
  const bodyClass = options.bodyClass ? `main ${attr(options.bodyClass)}` : 'main';
  return (
    htmlOpen +
    head(options.title ?? mainTitleOf(options.facts), metas, base, lang) +
    `<body id="quillara" class="${bodyClass}" itemscope ` +
    'itemtype="http://schema.org/ScholarlyArticle">\n' +
    `<meta itemprop="articleSection" content="${DICT_NAMES[lang]}">\n` +
    ICON_SPRITE +
    '\n' +
    // The sample stands on the start page only, never above an entry the server rendered.
    (options.resultHtml === undefined
      ? renderNoscript(
          options.noscriptSample ?? [],
          options.facts?.dictionaries.a?.definitionLanguage,
        )
      : '') +
    (isIndex ? '' : renderOldBrowserNotice(variant)) +
    renderNavbar(variant, settings, lang) +
    renderSiteSearch(settings, true) +
    (isIndex ? renderOldBrowserNotice(variant) : '') +
    // The search column stands (fixed) beside or above the entry: it comes first for the
    // keyboard and screen readers too.
    BACK_BUTTON +
    renderQueryBox(settings) +
    '<div id="user-pref" class="user-pref" role="region" aria-label="偏好設定"></div>\n' +
    ERASE_BUTTON +
    renderResults(variant, settings, options.resultHtml, options.resultData) +
    (isIndex ? '<div class="nav-bg nav-bg-copy"></div>\n<div id="nav"></div>\n' : '') +
    (isIndex ? renderSiteSearch(settings, false) : '') +
    '<div id="quil" style="display: none"></div>\n' +
    (isIndex
      ? scripts('cordova.js', 'js/shim-raf.js', 'js/shim-closest.js', 'js/deps.js')
      : scripts('cordova.js', 'simp-trad.js', 'js/main.js')) +
    '</body>\n</html>\n'
  );
}
