// What every page shares: the document's opening, its head and its script tags.
import { escapeHtml } from '../display/escape';
import { originOf } from '../hosts';
import type { Settings } from '../settings';
import { appManifestOf, DICTIONARIES, type DictKey } from '../dictionaries';
import { NO_SCRIPT_STYLE } from './no-script-style';
import { ICONS } from './web-manifest';

export const attr = escapeHtml;

export const ABOUT_TITLE = 'Quillara – 關於本站';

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
  NO_SCRIPT_STYLE +
  '</head>\n';

export const htmlOpen = '<!DOCTYPE html>\n<html lang="zh-Hant">\n';

export const scripts = (...sources: string[]): string =>
  sources.map((src) => `<script src="${attr(src)}"></script>\n`).join('');

/** The search-provider description: on the app's web host, else on the page's own origin. */
export const openSearchHref = (s: Settings): string =>
  `${originOf(s.webHost)}/opensearch/quillara.xml`;
