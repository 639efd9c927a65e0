// Tabs of the site over one storage, for the tests of the word books and histories: each tab
// has its own state, preferences and loader, and reads the lists at start as the page does.
import { entryFileOf, idOfEntryFile } from '../../../src/data/addresses';
import { makeLoader } from '../../../src/data/loader';
import { makePrefs, textPref } from '../../../src/data/prefs';
import { DICT_KEYS, perDict, ROUTE_PREFIX, type DictKey } from '../../../src/dictionaries';
import type { KeyValueStore } from '../../../src/platform/storage';
import { createState } from '../../../src/state';

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  readonly length: number;
  key(index: number): string | null;
}

/**
 * A storage in memory. `room` bounds it as browsers bound localStorage, counting the code units
 * of keys and values: a write that would pass it throws a QuotaExceededError.
 */
export function memoryStore(init: Record<string, string> = {}, room = Infinity): MemoryStore {
  const data = new Map(Object.entries(init));
  // The keys as listed from the first: a listing asks for them in order.
  let listed: string[] | undefined;
  const size = (): number =>
    room === Infinity ? 0 : [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    data,
    get length() {
      return data.size;
    },
    key(i) {
      if (i === 0 || !listed) listed = [...data.keys()];
      return listed[i] ?? null;
    },
    getItem: (k) => data.get(k) ?? null,
    setItem(k, v) {
      const old = data.has(k) ? k.length + data.get(k)!.length : 0;
      if (size() - old + k.length + v.length > room) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      data.set(k, v);
    },
    removeItem: (k) => void data.delete(k),
  };
}

/** The text an entry file holds in these tests. */
export const entryText = (id: string): string => JSON.stringify({ t: id });

export type Tab = ReturnType<typeof openTab>;

/** A tab over `store` (null: a page whose storage is refused), started as the page starts. */
export function openTab(
  store: KeyValueStore | null,
  { isPackaged = false, lang = 'a' as DictKey } = {},
) {
  const state = createState();
  state.isPackaged = isPackaged;
  state.LANG = lang;
  state.HASHOF = perDict(DICT_KEYS, (k) => ROUTE_PREFIX[k]);
  const prefs = makePrefs(() => store);
  state.STARRED = perDict(DICT_KEYS, (k) => textPref(prefs, `starred-${k}`, ''));
  state.LRU = perDict(DICT_KEYS, (k) => textPref(prefs, `lru-${k}`, ''));
  const loader = makeLoader({
    state,
    prefs,
    // Every entry file is there, holding its id.
    request: (url, _params, ok) => ok(entryText(idOfEntryFile(url))),
    insertScript: () => undefined,
  });
  return {
    state,
    prefs,
    loader,
    /** Shows an entry as the page does: its file on the web, its pack in the app. */
    view(id: string): void {
      if (isPackaged) loader.addToLru(id);
      else loader.GET(entryFileOf(state.LANG, id), () => undefined);
    },
  };
}

/** The stored copies, as the files they keep, sorted. */
export const copiesIn = (store: MemoryStore): string[] =>
  [...store.data.keys()]
    .filter((k) => k.startsWith('GET '))
    .map((k) => k.slice(4))
    .sort();

/** A stored list, as the text it holds (undefined when it is not stored). */
export const storedList = (store: MemoryStore, key: string): string | undefined => {
  const text = store.data.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as string);
};
