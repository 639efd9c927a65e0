// The panel where a reader saves whole dictionaries for offline use, and the notice of a new
// version: HTML text from what the page measured. Pure.
//   renderOfflinePanel({ rows: [{ lang: 'a', name: '國語辭典', state: 'none', … }], … })
//     → <div class="offline-panel" role="dialog" …>…</div>
import type { DictKey } from '../dictionaries';
import { escapeHtml } from './escape';

export type SaveState = 'none' | 'partial' | 'running' | 'waiting' | 'whole' | 'failed';

export interface OfflineRow {
  lang: DictKey;
  name: string;
  state: SaveState;
  /** The packs stored, and all of them (null while the list is not known). */
  files: number;
  total: number | null;
  /** The whole dictionary's size (null while not known), and what is stored of it. */
  size: number | null;
  bytes: number;
  /** Why the last attempt stopped. */
  problem?: string;
}

export interface OfflinePanelModel {
  /** The browser can keep a dictionary (service workers and caches). */
  supported: boolean;
  rows: readonly OfflineRow[];
  /** From the browser's storage estimate; null when it gives none. */
  usage: number | null;
  quota: number | null;
  /** Whether the browser promised to keep the site's data; null when it cannot tell. */
  persisted: boolean | null;
}

/** 999 → "999 B", 12_345 → "12.1 KB", 21_184_635 → "20.2 MB". */
export function formatBytes(n: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = n;
  let unit = 0;
  // 1,048,575 B is "1.0 MB", not "1024.0 KB": the unit is chosen after rounding.
  while (unit < units.length - 1 && (unit === 0 ? value : Number(value.toFixed(1))) >= 1024) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${Math.round(value)} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/** The share stored, in whole percent: never 100 before the last pack. */
export function percentOf(row: Pick<OfflineRow, 'files' | 'total' | 'bytes' | 'size'>): number {
  if (row.size) {
    const share = Math.floor((row.bytes / row.size) * 100);
    return row.total !== null && row.files < row.total ? Math.min(share, 99) : share;
  }
  return row.total ? Math.floor((row.files / row.total) * 100) : 0;
}

function stateText(row: OfflineRow): string {
  const done = `${percentOf(row)}%`;
  switch (row.state) {
    case 'none':
      return '尚未下載';
    case 'partial':
      return `已下載 ${done}，尚未完成`;
    case 'running':
      return `下載中 ${done}`;
    case 'waiting':
      return `已下載 ${done}，等待網路連線後自動繼續`;
    case 'whole':
      return '已下載，不連網也能查閱每一個詞條';
    case 'failed':
      return `下載未完成（${row.problem ?? '無法連線'}）`;
  }
}

const button = (action: string, lang: DictKey, label: string, name: string): string =>
  `<button type="button" class="offline-${action}" data-offline="${action}" ` +
  `data-lang="${lang}" aria-label="${escapeHtml(label + name)}">${label}</button>`;

function buttonsOf(row: OfflineRow): string {
  const name = row.name;
  switch (row.state) {
    case 'none':
      return button('save', row.lang, '下載', name);
    case 'partial':
    case 'failed':
      return button('save', row.lang, '繼續下載', name) + button('remove', row.lang, '移除', name);
    case 'running':
    case 'waiting':
      return button('stop', row.lang, '暫停', name) + button('remove', row.lang, '移除', name);
    case 'whole':
      return button('remove', row.lang, '移除', name);
  }
}

function renderRow(row: OfflineRow): string {
  const name = escapeHtml(row.name);
  const size = row.size === null ? '' : `約 ${formatBytes(row.size)}`;
  const progress =
    row.total === null
      ? ''
      : `<progress max="${row.total}" value="${Math.min(row.files, row.total)}" ` +
        `aria-label="${name}下載進度"></progress>`;
  return (
    `<li class="offline-dict offline-${row.state}" data-lang="${row.lang}">` +
    `<span class="offline-name">${name}</span>` +
    `<span class="offline-size">${size}</span>` +
    progress +
    `<span class="offline-state">${escapeHtml(stateText(row))}</span>` +
    `<span class="offline-buttons">${buttonsOf(row)}</span>` +
    '</li>'
  );
}

function storageText(model: OfflinePanelModel): string {
  const parts: string[] = [];
  if (model.usage !== null && model.quota !== null) {
    parts.push(
      `本站已使用 ${formatBytes(model.usage)}，` +
        `瀏覽器還可提供約 ${formatBytes(Math.max(0, model.quota - model.usage))}。`,
    );
  }
  if (model.persisted === true) parts.push('瀏覽器已同意保留下載的資料。');
  if (model.persisted === false) parts.push('儲存空間不足時，瀏覽器可能清除下載的資料。');
  return parts.join('');
}

export const OFFLINE_TITLE = '離線使用';

export function renderOfflinePanel(model: OfflinePanelModel): string {
  const body = model.supported
    ? '<p class="offline-intro">看過的詞條會自動保存，不連網也能再讀。' +
      '下載整部辭典，不連網也能查閱其中每一個詞條。</p>' +
      `<ul class="offline-dicts">${model.rows.map(renderRow).join('')}</ul>` +
      `<p class="offline-storage" role="status">${escapeHtml(storageText(model))}</p>`
    : '<p class="offline-intro">這個瀏覽器無法保存整部辭典；看過的詞條仍會保存在瀏覽器中。</p>';
  return (
    '<div class="offline-panel" role="dialog" aria-labelledby="offline-title">' +
    `<h2 id="offline-title" tabindex="-1">${OFFLINE_TITLE}</h2>` +
    body +
    '<button type="button" class="offline-close" data-offline="close">關閉</button>' +
    '</div>'
  );
}

export const UPDATE_READY_TEXT = '新版本已就緒。';

/** The notice that a new build is installed and waits for a reload. */
export const renderUpdateReady = (): string =>
  `<div class="update-ready" role="status">${UPDATE_READY_TEXT}` +
  '<button type="button" data-update="reload">重新載入</button></div>';
