// The about page as HTML text: what the dictionaries hold, where they come from and under
// which licences, all as the data tree's facts say (src/stamp.ts), and the links that the
// build's settings give (none is shown for a setting left empty).
import { DICT_NAMES, type DictKey } from '../dictionaries';
import { escapeHtml } from '../display/escape';
import type { Settings } from '../settings';
import { sourceOfDictionary, type SourceFacts, type TreeFacts } from '../stamp';
import {
  builtKeys,
  listOf,
  definitionsOf,
  formatCount,
  languageNameOf,
  SAMPLE_PHRASE,
} from './descriptions';
import { ABOUT_TITLE, attr, head, htmlOpen, openSearchHref, scripts } from './document';
import { icon, ICON_SPRITE } from './icons';
import { licenceHrefOf, licencePageOf } from './licence-page';

/** What the about page is made from besides the settings. */
export interface AboutFacts {
  /**
   * The table, the sample note, the source list, the language sentence and the offline component
   * list are all built from this one object, so their names and counts agree.
   */
  facts: TreeFacts;
  /** The files of the tree's `licences/` that have a page: only those are linked. */
  licenceFiles?: readonly string[];
}

/**
 * Only the address is escaped here. The caller passes `html` already escaped, and `extra` is raw
 * attribute text that has to begin with a space, or it would run into the `rel` attribute before
 * it.
 */
const link = (href: string, html: string, extra = ''): string =>
  `<a href="${attr(href)}" target="_blank" rel="noopener"${extra}>${html}</a>`;

/** A setting's address, or "" when it is empty. */
const given = (url: string): string => url.trim();

/** An address from a data file is a link only when it is a web page's. */
const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s"'<>]+$/i.test(url);

/**
 * Takes finished HTML and escapes nothing, so text from the data tree has to be escaped before it
 * gets here.
 */
const p = (html: string): string => `<p>${html}</p>\n`;

/** "15.1，2026-09-10" from what the source states; "" when it states neither. */
function editionOf(source: SourceFacts): string {
  // An empty version gives "" instead of a bare label, and the filter drops it. Version 15.1 with
  // date 2026-09-10 gives "版本 15.1，2026-09-10", while a date alone stands without a comma.
  const parts = [source.version && `版本 ${source.version}`, source.date].filter(Boolean);
  // The result is already escaped, so callers insert it as it is. They also test it for "" to
  // leave out the brackets around it.
  return parts.map(escapeHtml).join('，');
}

/** The source's name, linked to its home page when it has one. */
const sourceNameHtml = (source: SourceFacts): string =>
  isWebAddress(source.url) ? link(source.url, escapeHtml(source.name)) : escapeHtml(source.name);

/** The licence's name, linked to its page when the tree keeps its text. */
function licenceHtml(source: SourceFacts, pages: ReadonlyMap<string, string>): string {
  // A source that names no licence but has a licence file shows the file's name instead.
  const name = escapeHtml(source.licence || source.licenceFile);
  // The map is keyed by the file name exactly as the source states it. A name that is not found
  // there leaves plain text, not a link to a page that was not listed.
  const page = pages.get(source.licenceFile);
  return page ? `<a class="licence-link" href="${attr(licenceHrefOf(page))}">${name}</a>` : name;
}

/** One row per dictionary the tree holds: name, entries, lists, definitions, source. */
function renderDictionaryTable(facts: TreeFacts): string {
  const row = (key: DictKey): string => {
    // Rows are made only for keys that builtKeys let through, so the entry exists and its count is
    // above zero.
    const d = facts.dictionaries[key];
    const source = sourceOfDictionary(facts, key);
    const edition = source ? editionOf(source) : '';
    // The edition goes in brackets only when there is one, and a sample gets its phrase on a
    // second line of the cell. A dictionary with no source says so instead of leaving the cell
    // empty.
    const from = source
      ? escapeHtml(source.name) +
        (edition ? `（${edition}）` : '') +
        (source.sample ? `<br><small>${SAMPLE_PHRASE}</small>` : '')
      : '未載明';
    // The language name is escaped because an unknown tag comes back as the data file wrote it. An
    // empty tag gives "", which falls through to 未載明.
    return (
      `<tr data-dict="${key}"><th scope="row">${DICT_NAMES[key]}</th>` +
      `<td class="entries">${formatCount(d.entries)}</td>` +
      `<td class="lists">${formatCount(d.lists)}</td>` +
      `<td class="definitions">${escapeHtml(languageNameOf(d.definitionLanguage)) || '未載明'}</td>` +
      `<td class="source">${from}</td></tr>`
    );
  };
  // Dictionaries with no entries are left out. When none remains, a sentence replaces the table,
  // which would otherwise be a header without rows.
  const keys = builtKeys(facts);
  if (!keys.length) return p('這份資料沒有收錄任何詞目。');
  return (
    '<table class="about-dictionaries">\n' +
    '<thead><tr><th scope="col">辭典</th><th scope="col">詞目</th><th scope="col">分類列表</th>' +
    '<th scope="col">釋義語言</th><th scope="col">來源</th></tr></thead>\n' +
    `<tbody>${keys.map(row).join('\n')}</tbody>\n</table>\n`
  );
}

/** Says which dictionaries are the project's own samples, and what that means. */
function renderSampleNote(facts: TreeFacts): string {
  // A dictionary without a source gives undefined here and so does not count as a sample.
  const samples = builtKeys(facts).filter((key) => sourceOfDictionary(facts, key)?.sample);
  if (!samples.length) return '';
  return p(
    `<strong>${listOf(samples.map((k) => DICT_NAMES[k]))}的詞條是${SAMPLE_PHRASE}，` +
      '不是權威辭典，內容可能有誤，請勿據以引用。</strong>部署者可以換上完整的辭典資料。',
  );
}

/** Every source of the tree: edition, home page, what the tree takes from it, licence. */
function renderSources(facts: TreeFacts, pages: ReadonlyMap<string, string>): string {
  if (!facts.sources.length) return p('這份資料沒有載明它的來源。');
  const item = (source: SourceFacts): string => {
    const edition = editionOf(source);
    // Either a licence name or a licence file is enough. With neither, the label is dropped too,
    // so it never stands with nothing after it.
    const licence =
      source.licence || source.licenceFile ? `授權：${licenceHtml(source, pages)}` : '';
    // Empty notes are filtered out before joining, so "；" appears only between two notes that
    // exist. A source with a use and a licence but no sample mark reads "：use；授權：licence".
    const notes = [
      escapeHtml(source.use),
      source.sample ? `${SAMPLE_PHRASE}，不是權威辭典` : '',
      licence,
    ].filter(Boolean);
    return (
      `<li data-source="${attr(source.id)}">${sourceNameHtml(source)}` +
      (edition ? `（${edition}）` : '') +
      (notes.length ? `：${notes.join('；')}` : '') +
      '</li>'
    );
  };
  return `<ul class="about-sources">${facts.sources.map(item).join('')}</ul>\n`;
}

/** The dictionaries' definitions, by language: "國語辭典、兩岸詞典為英文釋義". */
function renderDefinitionLanguages(facts: TreeFacts): string {
  // Grouped by the phrase shown, not by the tag: "en" and "en-US" both become 英文釋義 and share one
  // group. A Map keeps insertion order, so languages follow the order of the first dictionary that
  // uses them.
  const byLanguage = new Map<string, DictKey[]>();
  for (const key of builtKeys(facts)) {
    const language = definitionsOf(facts.dictionaries[key].definitionLanguage);
    // Dictionaries whose facts give no language are passed over. If that leaves no group, the
    // whole paragraph is omitted.
    if (language) byLanguage.set(language, [...(byLanguage.get(language) ?? []), key]);
  }
  if (!byLanguage.size) return '';
  const parts = [...byLanguage].map(
    ([language, keys]) => `${keys.map((k) => DICT_NAMES[k]).join('、')}為${escapeHtml(language)}`,
  );
  return p(`${parts.join('；')}。本版本只提供資料裡有的釋義語言。`);
}

/**
 * Lists the components of the store editions, and gives "" when the settings name no store page.
 */
function renderOfflineEditions(s: Settings, facts: TreeFacts): string {
  // An empty setting yields "", which the filter removes. One store then stands alone and two are
  // joined by 與.
  const stores = [
    given(s.playStoreUrl) && link(s.playStoreUrl, 'Android 版（Google Play）'),
    given(s.appStoreUrl) && link(s.appStoreUrl, 'iOS 版（App Store）'),
  ].filter(Boolean);
  if (!stores.length) return '';
  // The items are put into the list as HTML, so the source names and licences are escaped here.
  // Every source of the tree is listed, whether or not a dictionary in the table uses it.
  const components = [
    'Quillara 程式與頁面：CC0 1.0 公眾領域貢獻宣告',
    ...facts.sources.map((source) =>
      escapeHtml(source.licence ? `${source.name}：${source.licence}` : source.name),
    ),
    'QUILLARA 圖示字型：本專案自製，CC0 1.0',
  ];
  return (
    '<div class="web-only offline-editions">' +
    p(`可離線使用的${stores.join('與')}包含下列元件：`) +
    `<ul>${components.map((item) => `<li>${item}</li>`).join('')}</ul></div>\n`
  );
}

/**
 * Joins the sections in reading order. Sections with nothing to say return "" and vanish without
 * leaving an empty paragraph, so no check is needed here.
 */
function aboutParagraphs(
  s: Settings,
  facts: TreeFacts,
  pages: ReadonlyMap<string, string>,
): string {
  return (
    '<h2>辭典</h2>\n' +
    renderDictionaryTable(facts) +
    renderSampleNote(facts) +
    p(
      '搜尋框會自動完成，也支援萬用字元「<code>%_ *? ^.$</code>」：' +
        '<code>_</code>、<code>?</code>、<code>.</code> 代表一個字，<code>%</code>、<code>*</code> 代表任意個字；' +
        '<code>^</code>（或在詞後加空白）要求詞首相符，<code>$</code>（或在詞前加空白）要求詞尾相符。',
    ) +
    p('釋義中的每個字詞都可以點選，直接連到它自己的解釋。') +
    renderDefinitionLanguages(facts) +
    p(
      (given(s.repositoryUrl)
        ? `本站原始碼、程式介面說明與原始資料，都公開在${link(s.repositoryUrl, '原始碼庫')}。`
        : '') + '每個詞條都可以用 <code>a/詞目.json</code> 的網址取得 JSON 格式的內容。',
    ) +
    '<h2>資料來源與授權</h2>\n' +
    renderSources(facts, pages) +
    p(
      '國語讀音不是真人錄音：本站伺服器依資料中的拼音，以 ' +
        link('https://github.com/espeak-ng/espeak-ng', 'eSpeak NG') +
        ' 語音合成（GPL-3.0 授權，Debian 套件 espeak-ng）產生，再以 vorbis-tools 的 oggenc' +
        '（GPL-2.0）與 LAME（LGPL-2.0）編碼為 Ogg Vorbis 與 MP3，僅供參考。' +
        '這些工具只在伺服器上執行，不隨應用程式散布。',
    ) +
    p('本版本不嵌入外部的歷代書法字形頁面，也沒有書法字型。') +
    renderOfflineEditions(s, facts) +
    p(
      '字型：標題字與「反」字使用系統提供的思源宋體／Noto Serif CJK（SIL Open Font License 1.1），' +
        '載入畫面的小圖示使用本專案自製的 QUILLARA 字型（CC0 1.0）。' +
        '導覽列的「Quillara」使用 DejaVu Serif 的子集，拼音與注音行使用由 DejaVu Sans 製成的 ' +
        'QUILLARA-ANNOTATION 字型（含帶第八聲符號的母音字母）；兩者在建置時取自 npm 套件 ' +
        'dejavu-fonts-ttf，依 Bitstream Vera 字型授權（含 DejaVu 與 Arev 的條款）散布，' +
        '授權全文見 <a href="fonts/generated/LICENSE-DejaVu.txt">LICENSE-DejaVu.txt</a>；' +
        '其中 ㆴ ㆵ ㆶ ㆷ 四個入聲韻尾字母為本專案自繪（CC0 1.0）。本版本沒有字圖分享功能。',
    ) +
    (given(s.communityUrl)
      ? p(`感謝${link(s.communityUrl, '開放社群')}的朋友們一路以來的協助。`)
      : '')
  );
}

function renderNavbar(s: Settings): string {
  // An empty setting leaves out the whole list item, not just its link. `extra` is handed on to
  // `link`, hence the leading space in each value below.
  const item = (url: string, html: string, extra: string): string =>
    given(url) ? `<li>${link(url, html, extra)}</li>` : '';
  return (
    '\n<div class="nav-bg"></div>\n' +
    '<nav id="navbar" class="navbar navbar-fixed-top">\n' +
    '<a class="navbar-brand brand ebas home" href="./">Quillara</a>\n' +
    '<ul class="nav navbar-nav">' +
    item(
      s.desktopEditionUrl,
      `${icon('download')}<span class="hidden-xs"> 桌面版</span>`,
      ' title="桌面版下載（可離線使用）"',
    ) +
    item(
      s.communityUrl,
      `${icon('community')}<span class="hidden-xs"> 社群</span>`,
      ' class="community" title="開放社群"',
    ) +
    '</ul>\n' +
    '<ul class="nav navbar-nav navbar-right">' +
    `<li><a class="home" href="./" title="回到Quillara">${icon('remove')}</a></li>` +
    '</ul>\n' +
    '</nav>\n'
  );
}

function renderStoreBadges(s: Settings): string {
  // Each badge is "" without its address, so the joined string is empty only when both are
  // missing, and then the wrapper is left out as well.
  const badges =
    (given(s.playStoreUrl)
      ? link(
          s.playStoreUrl,
          `${icon('android')} Google Play`,
          ' class="store-badge" title="Google Play 下載"',
        )
      : '') +
    (given(s.appStoreUrl)
      ? link(
          s.appStoreUrl,
          `${icon('apple')} App Store`,
          ' class="store-badge" title="App Store 下載"',
        )
      : '');
  return badges ? `<div class="store-badges web-only">${badges}</div>\n` : '';
}

/** The licence files that have a page, by file name. */
function licencePagesOf(files: readonly string[]): Map<string, string> {
  const pages = new Map<string, string>();
  for (const file of files) {
    // Files for which licencePageOf gives no page are skipped, so a lookup in this map succeeds
    // only for a file that can be linked.
    const page = licencePageOf(file);
    if (page) pages.set(file, page);
  }
  return pages;
}

/** The about page. */
export function renderAboutPage(settings: Settings, about: AboutFacts): string {
  const s = settings;
  // Without a list of licence files the map is empty, and every licence name on the page is plain
  // text.
  const pages = licencePagesOf(about.licenceFiles ?? []);
  const search =
    '<link rel="search" type="application/opensearchdescription+xml" title="Quillara" ' +
    `href="${attr(openSearchHref(s))}">\n`;
  // The sprite has to be in the same document as the icons, because each one refers to its symbol
  // by id. `head` gets no dictionary here, so the manifest and theme colour are those of its
  // default, "a". The two scripts close the body and run in the order given, after the markup
  // above them has been parsed.
  return (
    htmlOpen +
    head(ABOUT_TITLE, search) +
    '<body id="quillara" class="about web">\n' +
    ICON_SPRITE +
    renderNavbar(s) +
    (given(s.repositoryUrl) ? `${link(s.repositoryUrl, '原始碼', ' class="ribbon"')}\n` : '') +
    '<a class="visible-xs home home-xs" href="./" title="回到Quillara">' +
    `<span class="iconic-circle">${icon('arrow-left')} Quillara</span></a>\n` +
    '<main class="about-body">\n' +
    '<a class="home logo-link" href="./"><img class="logo" src="images/icon.png" ' +
    'title="Quillara首頁" alt="Quillara" width="128" height="128"></a>\n' +
    '<div class="content">\n' +
    aboutParagraphs(s, about.facts, pages) +
    '<h2>' +
    link(
      'https://creativecommons.org/publicdomain/zero/1.0/deed.zh_TW',
      'CC0 1.0 公眾領域貢獻宣告',
    ) +
    '</h2>\n' +
    '<p>在法律許可的範圍內，Quillara 的作者已放棄本站程式與頁面的全部著作權及相關權利，' +
    '將其貢獻至公眾領域。上文列出的第三方資料仍依各自的授權條款使用。</p>\n' +
    '</div>\n</main>\n' +
    renderStoreBadges(s) +
    `<a id="opensearch" class="web-only" href="${attr(openSearchHref(s))}" ` +
    'data-action="add-search-provider">' +
    '加入搜尋列</a>\n' +
    scripts('cordova.js', 'js/about.js') +
    '</body>\n</html>\n'
  );
}
