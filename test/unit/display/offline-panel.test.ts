/*
 * Checks the size and percentage helpers of the offline panel by numbers, and the panel and the
 * update notice by the DOM that their HTML parses to. `row` and `model` describe one partly stored
 * dictionary in a browser that supports saving, and each case overrides only the fields it is
 * about. Buttons are told apart by their `data-offline` values, read in document order.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import {
  OFFLINE_TITLE,
  UPDATE_READY_TEXT,
  formatBytes,
  percentOf,
  renderOfflinePanel,
  renderUpdateReady,
  type OfflinePanelModel,
  type OfflineRow,
  type SaveState,
} from '../../../src/display/offline-panel';

/**
 * These defaults give the 43% of the state texts below: 1700 / 3893 is 43.7 %, rounded down.
 */
const row = (over: Partial<OfflineRow> = {}): OfflineRow => ({
  lang: 'a',
  name: '國語辭典',
  state: 'partial',
  files: 3,
  total: 8,
  size: 3893,
  bytes: 1700,
  ...over,
});

/**
 * Null means not known, and with all three storage fields null the panel says nothing about
 * storage.
 */
const model = (over: Partial<OfflinePanelModel> = {}): OfflinePanelModel => ({
  supported: true,
  rows: [row()],
  usage: null,
  quota: null,
  persisted: null,
  ...over,
});

const dom = (html: string) => {
  const doc = new Window().document;
  doc.body.innerHTML = html;
  return doc.body;
};

const actionsOf = (element: { querySelectorAll(s: string): Iterable<Element> }) =>
  Array.from(element.querySelectorAll('[data-offline]'), (b) => b.getAttribute('data-offline'));

describe('formatBytes', () => {
  // Units go in steps of 1024. Bytes are shown whole and larger units with one decimal: 12,345 /
  // 1024 = 12.06 gives 12.1 KB.
  it.each([
    [0, '0 B'],
    [999, '999 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [12_345, '12.1 KB'],
    // Rounded first, then the unit: never "1024.0 KB".
    [1_048_575, '1.0 MB'],
    [21_184_635, '20.2 MB'],
    [5 * 1024 ** 3, '5.0 GB'],
  ])('%d → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('percentOf', () => {
  // Shares are rounded down, and 100 needs every pack: 3893 of 3893 bytes with 7 of 8 packs still
  // gives 99. Without a size the packs are counted, 7 / 8 = 87.5 giving 87, and without a total
  // either the share is 0.
  it.each<[string, Partial<OfflineRow>, number]>([
    ['nothing stored', { files: 0, bytes: 0 }, 0],
    ['by bytes when the size is known', { files: 4, bytes: 1947 }, 50],
    // The last pack can be tiny: its bytes alone would round the share up to the end.
    ['short of the last pack, by bytes', { files: 7, total: 8, bytes: 3892 }, 99],
    ['short of an empty last pack', { files: 7, total: 8, bytes: 3893 }, 99],
    ['every pack', { files: 8, bytes: 3893 }, 100],
    ['by packs without a size', { files: 7, total: 8, size: null }, 87],
    ['without a size or a list', { files: 3, total: null, size: null }, 0],
  ])('%s → %d', (_what, over, percent) => {
    expect(percentOf(row(over))).toBe(percent);
  });
});

describe('renderOfflinePanel', () => {
  // A download under way or waiting has stop in place of save. Remove is there as soon as there
  // may be something to delete, so only `none` lacks it.
  it.each<[SaveState, string[]]>([
    ['none', ['save']],
    ['partial', ['save', 'remove']],
    ['failed', ['save', 'remove']],
    ['running', ['stop', 'remove']],
    ['waiting', ['stop', 'remove']],
    ['whole', ['remove']],
  ])('a dictionary %s has the buttons %j', (state, actions) => {
    // Only the list item is searched, since the panel has a close button of its own.
    const item = dom(renderOfflinePanel(model({ rows: [row({ state })] }))).querySelector('li')!;
    expect(actionsOf(item)).toEqual(actions);
    for (const button of item.querySelectorAll('button')) {
      expect(button.getAttribute('data-lang')).toBe('a');
      // The rows repeat the same buttons, so each label has to name its dictionary.
      expect(button.getAttribute('aria-label')).toContain('國語辭典');
    }
  });

  // The bar runs to the number of packs, and its value is held to that maximum: 9 stored of 8
  // shows as 8. Without a total there is no bar at all.
  it.each<[string, Partial<OfflineRow>, [string, string] | null]>([
    ['partly stored', { files: 3, total: 8 }, ['8', '3']],
    ['whole', { state: 'whole', files: 8, total: 8 }, ['8', '8']],
    ['with more packs stored than an older list had', { files: 9, total: 8 }, ['8', '8']],
    ['before its list is known', { files: 3, total: null, size: null }, null],
  ])('shows the progress of a dictionary %s', (_what, over, bar) => {
    const progress = dom(renderOfflinePanel(model({ rows: [row(over)] }))).querySelector(
      'progress',
    );
    // When there is no bar, `&&` passes the null on, to be compared with the expected null.
    expect(progress && [progress.getAttribute('max'), progress.getAttribute('value')]).toEqual(bar);
  });

  // A failed download shows its own problem, or 無法連線 when none is given.
  it.each<[SaveState, Partial<OfflineRow>, string]>([
    ['none', {}, '尚未下載'],
    ['running', {}, '下載中 43%'],
    ['waiting', {}, '已下載 43%，等待網路連線後自動繼續'],
    ['failed', { problem: '儲存空間不足' }, '下載未完成（儲存空間不足）'],
    ['failed', {}, '下載未完成（無法連線）'],
  ])('says a dictionary %s %j: %s', (state, over, text) => {
    const body = dom(renderOfflinePanel(model({ rows: [row({ state, ...over })] })));
    expect(body.querySelector('.offline-state')!.textContent).toBe(text);
  });

  it('is a dialog labelled by its title, with a close button', () => {
    const body = dom(renderOfflinePanel(model()));
    const dialog = body.querySelector('[role="dialog"]')!;
    // Follows the reference from the dialog to its title: if the id matched nothing, the text
    // would be undefined and the check would fail.
    const title = body.querySelector(`#${dialog.getAttribute('aria-labelledby')}`);
    expect(title?.textContent).toBe(OFFLINE_TITLE);
    expect(actionsOf(dialog).at(-1)).toBe('close');
  });

  it('offers no download where the browser cannot keep one', () => {
    const body = dom(renderOfflinePanel(model({ supported: false })));
    // The model still has its row here, yet only the close button is left.
    expect(actionsOf(body)).toEqual(['close']);
    expect(body.querySelector('progress')).toBeNull();
  });

  // The space left is the quota less the usage, 1024 - 20.2 = 1003.8 MB, and never below 0 B. That
  // sentence needs both numbers, so a usage alone gives an empty text.
  it.each<[string, Partial<OfflinePanelModel>, string]>([
    ['no estimate', {}, ''],
    [
      'the usage and the quota',
      { usage: 21_184_635, quota: 1024 ** 3 },
      '本站已使用 20.2 MB，瀏覽器還可提供約 1003.8 MB。',
    ],
    // Browsers may count more than they allow, padded against fingerprinting.
    [
      'a usage beyond the quota',
      { usage: 2048, quota: 1024 },
      '本站已使用 2.0 KB，瀏覽器還可提供約 0 B。',
    ],
    ['a usage without a quota', { usage: 2048 }, ''],
    ['kept data', { persisted: true }, '瀏覽器已同意保留下載的資料。'],
    [
      'data the browser may clear',
      { persisted: false },
      '儲存空間不足時，瀏覽器可能清除下載的資料。',
    ],
  ])('tells the storage from %s', (_what, over, text) => {
    const body = dom(renderOfflinePanel(model(over)));
    expect(body.querySelector('.offline-storage')!.textContent).toBe(text);
  });

  it('writes names and problems as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const body = dom(
      renderOfflinePanel(model({ rows: [row({ name: evil, state: 'failed', problem: evil })] })),
    );
    expect(body.querySelector('img')).toBeNull();
    expect(body.querySelector('.offline-name')!.textContent).toBe(evil);
    expect(body.querySelector('.offline-state')!.textContent).toContain(evil);
    // The name also goes into an attribute, where it must read back unchanged. After a failure the
    // save button is labelled as continuing the download.
    expect(body.querySelector('.offline-save')!.getAttribute('aria-label')).toBe(`繼續下載${evil}`);
  });
});

describe('renderUpdateReady', () => {
  it('announces the new version with a reload button', () => {
    // The `status` role lets screen readers announce the notice without moving the focus.
    const notice = dom(renderUpdateReady()).querySelector('[role="status"]')!;
    expect(notice.textContent).toContain(UPDATE_READY_TEXT);
    expect(notice.querySelector('button')?.getAttribute('data-update')).toBe('reload');
  });
});
