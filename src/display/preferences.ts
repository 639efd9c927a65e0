// The preferences panel as HTML text: the reader's choices, each a group of radio buttons or
// two buttons, with the values the page holds now. Pure.
//   renderPreferences({ theme: 'dark', reading: 'both', fontSize: 14, strokeSpeed: 1, … })
//     → <div class="prefs" …><h2 …>偏好設定</h2>…</div>

export type ThemeChoice = 'system' | 'light' | 'dark';
export type ReadingChoice = 'both' | 'bopomofo' | 'roman';

export const THEMES: readonly [ThemeChoice, string][] = [
  ['system', '跟隨系統'],
  ['light', '淺色'],
  ['dark', '深色'],
];

export const READINGS: readonly [ReadingChoice, string][] = [
  ['both', '注音與拼音'],
  ['bopomofo', '只顯示注音'],
  ['roman', '只顯示拼音'],
];

export const STROKE_SPEEDS: readonly number[] = [0.5, 1, 2, 4];

export interface PreferencesModel {
  theme: ThemeChoice;
  reading: ReadingChoice;
  fontSize: number;
  minFontSize: number;
  maxFontSize: number;
  strokeSpeed: number;
  /** The web can save whole dictionaries for offline use; the app has them with it. */
  offline: boolean;
}

export const PREFERENCES_TITLE = '偏好設定';

const radios = <T extends string | number>(
  name: string,
  legend: string,
  choices: readonly (readonly [T, string])[],
  chosen: T,
  inline = false,
): string =>
  `<fieldset class="prefs-group${inline ? ' prefs-inline' : ''}"><legend>${legend}</legend>` +
  choices
    .map(
      ([value, label]) =>
        `<label><input type="radio" name="${name}" value="${value}"` +
        `${value === chosen ? ' checked' : ''}> ${label}</label>`,
    )
    .join('') +
  '</fieldset>';

function fontSizeGroup(m: PreferencesModel): string {
  const button = (offset: -1 | 1, label: string, disabled: boolean): string =>
    `<button type="button" data-pref="font-size" data-offset="${offset}"` +
    `${disabled ? ' disabled' : ''}>${label}</button>`;
  return (
    '<fieldset class="prefs-group prefs-font-size"><legend>字級</legend>' +
    button(-1, '縮小', m.fontSize <= m.minFontSize) +
    `<output aria-live="polite">${m.fontSize} pt</output>` +
    button(1, '放大', m.fontSize >= m.maxFontSize) +
    '</fieldset>'
  );
}

export function renderPreferences(m: PreferencesModel): string {
  const speeds = STROKE_SPEEDS.map((s) => [String(s), `${s}×`] as const);
  return (
    '<div class="prefs">' +
    `<h2 id="prefs-title" tabindex="-1">${PREFERENCES_TITLE}</h2>` +
    radios('theme', '外觀', THEMES, m.theme) +
    radios('reading', '讀音顯示', READINGS, m.reading) +
    fontSizeGroup(m) +
    radios('stroke-speed', '筆順動畫速度', speeds, String(m.strokeSpeed), true) +
    (m.offline
      ? '<fieldset class="prefs-group"><legend>離線使用</legend>' +
        '<button type="button" data-pref="offline">下載整部辭典…</button></fieldset>'
      : '') +
    '<button type="button" class="prefs-close" data-pref="close">關閉</button>' +
    '</div>'
  );
}

/** Stored values, read back: anything else is the default. */
export const themeOf = (value: unknown): ThemeChoice =>
  value === 'light' || value === 'dark' ? value : 'system';

export const readingOf = (value: unknown): ReadingChoice =>
  value === 'bopomofo' || value === 'roman' ? value : 'both';

export const strokeSpeedOf = (value: unknown): number =>
  typeof value === 'number' && STROKE_SPEEDS.includes(value) ? value : 1;

/** The theme on screen: the reader's, or for "system" the system's. */
export const shownTheme = (choice: ThemeChoice, systemIsDark: boolean): 'light' | 'dark' =>
  choice === 'system' ? (systemIsDark ? 'dark' : 'light') : choice;

/** The body class that leaves one kind of reading out of the headings; none for both. */
export const readingClassOf = (choice: ReadingChoice): string | null =>
  choice === 'both' ? null : `reading-${choice}`;
