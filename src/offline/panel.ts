// The offline panel: one row per dictionary with its size, what is stored of it, a progress
// bar and its buttons; the browser's storage estimate below. A download asks the browser to
// keep the site's data (persistent storage) and goes on by itself: after the network comes
// back, and at the next start when the tab was closed before it ended.
import { DICT_NAMES, type DictKey } from '../dictionaries';
import {
  renderOfflinePanel,
  type OfflinePanelModel,
  type OfflineRow,
  type SaveState,
} from '../display/offline-panel';
import type { PackList } from '../data/pack-list';
import { DownloadError, type Downloads, type Saved } from './download';
import type { OfflineHost } from './host';

/** A download the reader asked for and that has not ended: it goes on at the next start. */
export const SAVING_PREF = (lang: DictKey): string => `offline-${lang}`;

/** The panel is drawn again at most this often. */
const DRAW_EVERY_MS = 250;

/** Tries again this long after the network failed, besides the browser's "online". */
const RETRY_MS = 15_000;

interface RowState {
  state: SaveState;
  saved: Saved | null;
  problem?: string;
  stop?: AbortController;
  retry?: number;
}

export interface OfflinePanel {
  open(): void;
  close(): void;
  /** Goes on with the downloads that a closed tab or the network interrupted. */
  resume(): void;
  save(lang: DictKey): void;
  remove(lang: DictKey): Promise<void>;
}

const problemOf = (error: unknown): string =>
  error instanceof DownloadError
    ? error.offline
      ? '無法連線'
      : error.message === 'storage full'
        ? '儲存空間不足'
        : '伺服器沒有提供完整的資料'
    : '下載中斷';

export function makeOfflinePanel(host: OfflineHost, downloads: Downloads | null): OfflinePanel {
  const rows = new Map<DictKey, RowState>(
    host.dictionaries.map((lang) => [lang, { state: 'none', saved: null }]),
  );
  const lists = new Map<DictKey, PackList>();
  let element: HTMLElement | null = null;
  let storage: Pick<OfflinePanelModel, 'usage' | 'quota' | 'persisted'> = {
    usage: null,
    quota: null,
    persisted: null,
  };
  let drawing = 0;
  let drawnAt = -Infinity;

  const rowOf = (lang: DictKey): OfflineRow => {
    const row = rows.get(lang)!;
    const list = lists.get(lang) ?? row.saved?.list ?? null;
    return {
      lang,
      name: DICT_NAMES[lang],
      state: row.state,
      files: row.saved?.files ?? 0,
      total: list ? list.files.length : null,
      size: list ? list.bytes : null,
      bytes: row.saved?.bytes ?? 0,
      problem: row.problem,
    };
  };

  function draw(): void {
    if (!element || drawing) return;
    // A download reports every pack: drawn at most every DRAW_EVERY_MS, the panel costs the
    // page little while a thousand packs arrive.
    const wait = Math.max(0, drawnAt + DRAW_EVERY_MS - performance.now());
    drawing = window.setTimeout(() => {
      drawing = 0;
      drawnAt = performance.now();
      if (!element) return;
      const active = document.activeElement;
      const focused = element.contains(active) ? active?.getAttribute('data-offline') : null;
      const focusedLang = active?.getAttribute('data-lang');
      element.innerHTML = renderOfflinePanel({
        supported: downloads !== null,
        rows: host.dictionaries.map(rowOf),
        ...storage,
      });
      // Redrawing must not throw the keyboard's place away; a panel just opened has it on
      // its title, so that a screen reader starts there and nothing scrolls.
      const row = focusedLang ? `.offline-dict[data-lang="${focusedLang}"] ` : '';
      const target = focused
        ? (element.querySelector<HTMLElement>(`${row}[data-offline="${focused}"]`) ??
          element.querySelector<HTMLElement>(`${row}button`))
        : element.querySelector<HTMLElement>('#offline-title');
      target?.focus({ preventScroll: true });
    }, wait);
  }

  async function measureStorage(): Promise<void> {
    const estimate = await navigator.storage?.estimate?.().catch(() => null);
    const persisted = await navigator.storage?.persisted?.().catch(() => null);
    storage = {
      usage: estimate?.usage ?? null,
      quota: estimate?.quota ?? null,
      persisted: persisted ?? null,
    };
    draw();
  }

  /** What is stored, and the server's list when the network gives it. */
  async function refresh(lang: DictKey): Promise<void> {
    if (!downloads) return;
    const row = rows.get(lang)!;
    if (!lists.has(lang)) {
      const list = await downloads.listOf(lang).catch(() => null);
      if (list) lists.set(lang, list);
    }
    const saved = await downloads.saved(lang, lists.get(lang));
    if (row.state === 'running' || row.state === 'waiting') return;
    row.saved = saved;
    const wanted = host.prefs.getPref(SAVING_PREF(lang)) === 'saving';
    row.state = saved.whole ? 'whole' : saved.files > 0 || wanted ? 'partial' : 'none';
    draw();
  }

  function save(lang: DictKey): void {
    if (!downloads) return;
    const row = rows.get(lang)!;
    if (row.state === 'running') return;
    window.clearTimeout(row.retry);
    host.prefs.setPref(SAVING_PREF(lang), 'saving');
    // A dictionary kept is worth asking the browser not to clear it when space runs low.
    void navigator.storage
      ?.persist?.()
      .catch(() => false)
      .then(() => measureStorage());
    const stop = new AbortController();
    Object.assign(row, { state: 'running', problem: undefined, stop });
    draw();
    downloads
      .download(
        lang,
        (saved) => {
          if (stop.signal.aborted) return;
          row.saved = saved;
          lists.set(lang, saved.list!);
          draw();
        },
        stop.signal,
      )
      .then(() => {
        host.prefs.rmPref(SAVING_PREF(lang));
        row.state = 'whole';
      })
      .catch((error: unknown) => {
        if (stop.signal.aborted) return;
        row.problem = problemOf(error);
        if (error instanceof DownloadError && error.offline) {
          row.state = 'waiting';
          row.retry = window.setTimeout(() => save(lang), RETRY_MS);
        } else row.state = 'failed';
      })
      .finally(() => {
        draw();
        void measureStorage();
      });
  }

  function stop(lang: DictKey): void {
    const row = rows.get(lang)!;
    window.clearTimeout(row.retry);
    row.stop?.abort();
    host.prefs.rmPref(SAVING_PREF(lang));
    row.state = 'partial';
    draw();
  }

  async function remove(lang: DictKey): Promise<void> {
    stop(lang);
    await downloads?.remove(lang);
    rows.set(lang, { state: 'none', saved: null });
    await refresh(lang);
    void measureStorage();
  }

  window.addEventListener('online', () => {
    for (const [lang, row] of rows) if (row.state === 'waiting') save(lang);
  });

  function onClick(e: MouseEvent): void {
    // A click on the shade around the panel closes it.
    if (e.target === element) return close();
    const control = (e.target as Element | null)?.closest<HTMLElement>('[data-offline]');
    if (!control) return;
    const lang = control.dataset.lang as DictKey | undefined;
    switch (control.dataset.offline) {
      case 'close':
        return close();
      case 'save':
        return lang && save(lang);
      case 'stop':
        return lang && stop(lang);
      case 'remove':
        return void (lang && remove(lang));
    }
  }

  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') close();
  };

  function open(): void {
    if (element) return;
    element = document.createElement('div');
    element.id = 'offline';
    element.className = 'offline';
    element.addEventListener('click', onClick);
    document.addEventListener('keydown', onKey);
    document.body.appendChild(element);
    draw();
    for (const lang of host.dictionaries) void refresh(lang);
    void measureStorage();
  }

  function close(): void {
    document.removeEventListener('keydown', onKey);
    element?.remove();
    element = null;
  }

  function resume(): void {
    if (!downloads) return;
    for (const lang of host.dictionaries) {
      if (host.prefs.getPref(SAVING_PREF(lang)) === 'saving') save(lang);
    }
  }

  return { open, close, resume, save, remove };
}
