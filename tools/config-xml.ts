// The app-bridge configuration of the app package: a W3C widget document.
import { escapeHtml as escapeXml } from '../src/display/escape';
import { shortDescriptionOf } from '../src/pages/descriptions';
import type { Settings } from '../src/settings';

export const APP_VERSION = '0.5.4';

/** The web view's behaviour that the pages rely on: no bounce, no overscroll, no form bar. */
export const WEBVIEW_PREFERENCES: readonly [name: string, value: string][] = [
  ['WebViewBounce', 'false'],
  ['DisallowOverscroll', 'true'],
  ['HideKeyboardFormAccessoryBar', 'true'],
];

export function buildConfigXml(
  settings: Pick<Settings, 'widgetId' | 'widgetAuthor' | 'widgetAuthorEmail'>,
  version = APP_VERSION,
  /** What the package holds (shortDescriptionOf over its dictionaries). */
  description = shortDescriptionOf(undefined),
): string {
  const email = settings.widgetAuthorEmail
    ? ` email="${escapeXml(settings.widgetAuthorEmail)}"`
    : '';
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<widget xmlns="http://www.w3.org/ns/widgets" id="${escapeXml(settings.widgetId)}" version="${escapeXml(version)}">`,
    '  <name>Quillara</name>',
    `  <description>${escapeXml(description)}</description>`,
    `  <author${email}>${escapeXml(settings.widgetAuthor)}</author>`,
    '  <content src="index.html"/>',
    ...WEBVIEW_PREFERENCES.map(
      ([name, value]) => `  <preference name="${name}" value="${value}"/>`,
    ),
    '  <access origin="*"/>',
    '</widget>',
    '',
  ].join('\n');
}
