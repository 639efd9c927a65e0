// Saving a whole dictionary for offline use: its bucket packs (the files the app package reads)
// fetched one after another into a cache of their own, the pack list last as the mark that the
// dictionary is whole. A pack goes into the cache only once all its bytes have arrived and
// match the list's size and hash, so an interrupted download never leaves half a pack in use;
// the next start fetches only what is not stored yet. The service worker answers entries from
// these packs when the network cannot.
import type { DictKey } from '../dictionaries';
import {
  packAddress,
  packListAddress,
  packListText,
  parsePackList,
  type PackFile,
  type PackList,
} from '../data/pack-list';
import { offlineCacheOf } from './caching';

export interface DownloadDeps {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  caches: Pick<CacheStorage, 'open' | 'delete' | 'has'>;
  /** The site's root, absolute, ending in "/": the addresses of the packs are under it. */
  base: string;
  /** Hex digest of bytes, as the list writes it; none: sizes alone are checked. */
  digest?: (bytes: ArrayBuffer) => Promise<string>;
  /** Packs on their way at once. @default 4 */
  concurrency?: number;
}

/** Where a dictionary's download stands. */
export interface Saved {
  lang: DictKey;
  /** The packs that are to be stored, when known. */
  list: PackList | null;
  /** Of those (or, without a list, of the stored ones), how many and how many bytes. */
  files: number;
  bytes: number;
  /** Every pack of the list is stored, and the list with them. */
  whole: boolean;
}

/** Why a download stopped before the end. */
export class DownloadError extends Error {
  constructor(
    message: string,
    /** The network is gone: trying again later may work. */
    readonly offline: boolean,
  ) {
    super(message);
  }
}

export interface Downloads {
  /** What is stored, measured against `list` when given. */
  saved(lang: DictKey, list?: PackList | null): Promise<Saved>;
  /** The list of packs from the server. */
  listOf(lang: DictKey, signal?: AbortSignal): Promise<PackList>;
  /** Fetches what is missing; `progress` after each pack. Rejects with a DownloadError. */
  download(lang: DictKey, progress: (saved: Saved) => void, signal?: AbortSignal): Promise<Saved>;
  /** Takes the saved dictionary away. */
  remove(lang: DictKey): Promise<void>;
}

const isAbort = (error: unknown): boolean => (error as { name?: string })?.name === 'AbortError';

export function makeDownloads(deps: DownloadDeps): Downloads {
  const { base } = deps;
  const concurrency = deps.concurrency ?? 4;
  const url = (path: string): string => new URL(path, base).href;

  async function storedUrls(lang: DictKey): Promise<Set<string>> {
    if (!(await deps.caches.has(offlineCacheOf(lang)))) return new Set();
    const cache = await deps.caches.open(offlineCacheOf(lang));
    return new Set((await cache.keys()).map((request) => request.url));
  }

  async function storedList(lang: DictKey): Promise<PackList | null> {
    if (!(await deps.caches.has(offlineCacheOf(lang)))) return null;
    const cache = await deps.caches.open(offlineCacheOf(lang));
    const answer = await cache.match(url(packListAddress(lang)));
    return answer ? parsePackList(await answer.text()) : null;
  }

  async function saved(lang: DictKey, given?: PackList | null): Promise<Saved> {
    const [urls, kept] = await Promise.all([storedUrls(lang), storedList(lang)]);
    const list = given ?? kept;
    if (!list) {
      return {
        lang,
        list: null,
        // The stored packs, the list among them (one that did not read) not counted.
        files: urls.size - (urls.has(url(packListAddress(lang))) ? 1 : 0),
        bytes: 0,
        whole: false,
      };
    }
    const stored = list.files.filter((f) => urls.has(url(packAddress(lang, f))));
    const bytes = stored.reduce((sum, f) => sum + f.bytes, 0);
    const whole = stored.length === list.files.length && urls.has(url(packListAddress(lang)));
    return { lang, list, files: stored.length, bytes, whole };
  }

  async function fetchOk(address: string, signal?: AbortSignal): Promise<Response> {
    let answer: Response;
    try {
      answer = await deps.fetch(address, { signal, cache: 'no-cache' });
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new DownloadError('network', true);
    }
    if (!answer.ok) throw new DownloadError(`HTTP ${answer.status}`, false);
    return answer;
  }

  async function listOf(lang: DictKey, signal?: AbortSignal): Promise<PackList> {
    const answer = await fetchOk(url(packListAddress(lang)), signal);
    const list = parsePackList(await answer.text());
    if (!list) throw new DownloadError('no pack list', false);
    return list;
  }

  /** One pack, checked whole before it is stored. */
  async function savePack(cache: Cache, lang: DictKey, file: PackFile, signal?: AbortSignal) {
    const address = url(packAddress(lang, file));
    const answer = await fetchOk(address, signal);
    let bytes: ArrayBuffer;
    try {
      bytes = await answer.arrayBuffer();
    } catch (error) {
      if (isAbort(error)) throw error;
      throw new DownloadError('network', true);
    }
    const sound =
      bytes.byteLength === file.bytes &&
      (!deps.digest || (await deps.digest(bytes)).startsWith(file.hash));
    if (!sound) throw new DownloadError(`pack ${file.name} is not the one listed`, false);
    if (signal?.aborted) throw new DOMException('stopped', 'AbortError');
    await store(
      cache,
      address,
      new Response(bytes, { headers: { 'content-type': 'text/plain; charset=utf-8' } }),
    );
  }

  /** A put that fails is the storage's fault: the browser ran out of room for the site. */
  async function store(cache: Cache, address: string, answer: Response): Promise<void> {
    try {
      await cache.put(address, answer);
    } catch {
      throw new DownloadError('storage full', false);
    }
  }

  async function download(
    lang: DictKey,
    progress: (saved: Saved) => void,
    signal?: AbortSignal,
  ): Promise<Saved> {
    const list = await listOf(lang, signal);
    const cache = await deps.caches.open(offlineCacheOf(lang));
    const urls = await storedUrls(lang);
    const todo = list.files.filter((f) => !urls.has(url(packAddress(lang, f))));
    let files = list.files.length - todo.length;
    let bytes =
      list.files.reduce((sum, f) => sum + f.bytes, 0) - todo.reduce((s, f) => s + f.bytes, 0);
    progress({ lang, list, files, bytes, whole: false });
    // One pack failing stops them all: its error is the download's at once, and nothing more
    // is fetched or stored.
    const halt = new AbortController();
    const stop = (): void => halt.abort();
    signal?.addEventListener('abort', stop);
    let fail!: (error: unknown) => void;
    const failed = new Promise<never>((_, reject) => (fail = reject));
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < todo.length && !halt.signal.aborted) {
        const file = todo[next++];
        try {
          await savePack(cache, lang, file, halt.signal);
        } catch (error) {
          if (!halt.signal.aborted) fail(error);
          halt.abort();
          return;
        }
        if (halt.signal.aborted) return;
        files++;
        bytes += file.bytes;
        progress({ lang, list, files, bytes, whole: false });
      }
    };
    try {
      const workers = Array.from({ length: Math.min(concurrency, todo.length) }, worker);
      await Promise.race([Promise.all(workers), failed]);
    } finally {
      signal?.removeEventListener('abort', stop);
    }
    if (halt.signal.aborted) throw new DOMException('stopped', 'AbortError');
    // The list last: from now on the dictionary counts as whole.
    await store(
      cache,
      url(packListAddress(lang)),
      new Response(packListText(list.files), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
    );
    // Packs of an older list that this one replaced.
    const current = new Set([
      ...list.files.map((f) => url(packAddress(lang, f))),
      url(packListAddress(lang)),
    ]);
    for (const request of await cache.keys()) {
      if (!current.has(request.url)) await cache.delete(request);
    }
    const done = { lang, list, files, bytes, whole: true };
    progress(done);
    return done;
  }

  return {
    saved,
    listOf,
    download,
    remove: async (lang) => void (await deps.caches.delete(offlineCacheOf(lang))),
  };
}
