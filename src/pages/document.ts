// What every page shares: the document's opening, its head and its script tags.
import { escapeHtml } from '../display/escape';
import { originOf } from '../hosts';
import type { Settings } from '../settings';
import { appManifestOf, DICTIONARIES, type DictKey } from '../dictionaries';
import { ICONS } from './web-manifest';

export const attr = escapeHtml;

export const MAIN_TITLE = 'Quillara – 教育部國語、臺語、客語辭典民間版';
export const ABOUT_TITLE = 'Quillara – 關於本站';

export const DESCRIPTION =
  'Quillara 依教育部《重編國語辭典修訂本》（約十六萬詞條）、《臺灣閩南語常用詞辭典》（約兩萬詞條）' +
  '與《臺灣客家語常用詞辭典》（約一萬四千詞條）的體例編排，釋義中的每個字詞都能點選，連到它自己的解釋；' +
  '另有可離線使用的 Android 與 iOS 版本。辭典本文的著作權仍屬教育部所有。';

export const KEYWORDS = [
  '詞典',
  '辭典',
  '國語',
  '臺語',
  '台語',
  '客語',
  '兩岸',
  'g0v 零時政府',
].join(',');

// Readers may zoom: nothing caps the scale.
const VIEWPORT = 'width=device-width, initial-scale=1';

/** The installable app's manifest and colours, those of the dictionary the page opens in. */
const appLinks = (lang: DictKey): string =>
  `<link rel="manifest" href="${appManifestOf(lang)}">\n` +
  `<meta name="theme-color" content="${DICTIONARIES.find((d) => d.key === lang)!.colours.nav}">\n` +
  `<link rel="apple-touch-icon" href="${ICONS.small}">\n`;

export const head = (title: string, extra = '', first = '', lang: DictKey = 'a'): string =>
  '<head>\n' +
  '<meta charset="utf-8">\n' +
  first +
  `<meta name="viewport" content="${VIEWPORT}">\n` +
  `<title>${escapeHtml(title)}</title>\n` +
  extra +
  `<link rel="icon" type="image/png" href="${ICONS.small}">\n` +
  appLinks(lang) +
  '<link rel="stylesheet" href="css/style.css">\n' +
  '</head>\n';

export const htmlOpen = '<!DOCTYPE html>\n<html lang="zh-Hant">\n';

export const scripts = (...sources: string[]): string =>
  sources.map((src) => `<script src="${attr(src)}"></script>\n`).join('');

/** The search-provider description: on the app's web host, else on the page's own origin. */
export const openSearchHref = (s: Settings): string =>
  `${originOf(s.webHost)}/opensearch/quillara.xml`;
