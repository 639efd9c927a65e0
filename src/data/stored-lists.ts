// The word books and histories as stored: per dictionary `starred-<key>` and `lru-<key>`, one
// record list each, shared by every tab of the site. A tab reads them at start; a change re-reads
// the stored list, makes itself on that and writes it back at once, so what other tabs did in the
// meantime stays. On the web each viewed entry file also has a stored copy (`GET <file>`), which
// goes once neither list of its dictionary names the file.
import type { App, Prefs } from '../app';
import { isDictKey, type DictKey } from '../dictionaries';
import type { State } from '../state';
import { entryFileOf, isEntryFile, withoutSuffix } from './addresses';
import { recordIds, removeRecord, trimRecords, unshiftRecord } from './records';

export type ListKind = 'starred' | 'lru';

const KINDS: readonly ListKind[] = ['starred', 'lru'];
const FIELD = { starred: 'STARRED', lru: 'LRU' } as const;
const OTHER = { starred: 'lru', lru: 'starred' } as const;

export const listKey = (kind: ListKind, lang: string): string => `${kind}-${lang}`;

/** The key of an entry file's stored copy. */
export const copyKey = (file: string): string => 'GET ' + file;

/** A stored value as a list: one that is absent or no text reads as empty, as at start. */
export const asList = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * How a write went: the storage holds it; the storage refused it and holds what it held (it is
 * full); or there is no storage to hold anything, and the change lasts as long as the page.
 */
type Written = 'saved' | 'refused' | 'nowhere';

export interface StoredLists {
  /** Puts an id in front of a history, keeping the newest `limit` records. */
  addView(lang: DictKey, id: string, limit: number): void;
  /** Stars or unstars an id; false when the storage refused it and nothing changed. */
  setStarred(lang: DictKey, id: string, starred: boolean): boolean;
  clearHistory(lang: DictKey): void;
  reload(key: string | null): DictKey[];
  sweepCopies(): void;
}

export function makeStoredLists(
  state: State,
  prefs: Prefs,
  keepsCopies: () => boolean,
): StoredLists {
  // Lists whose last write the storage refused: the state holds views that it lacks, and the
  // next change starts from the state rather than losing them.
  const behind = new Set<string>();

  const listOf = (kind: ListKind, lang: DictKey): string => state[FIELD[kind]][lang] ?? '';

  /** The list as it is now: the stored one, or this page's where the storage is no help. */
  function current(kind: ListKind, lang: DictKey): { list: string; stored: unknown } {
    const key = listKey(kind, lang);
    const stored = prefs.getPref(key);
    const list = stored === undefined || behind.has(key) ? listOf(kind, lang) : asList(stored);
    return { list, stored };
  }

  /** Writes a list and reads it back: a storage that cannot take it throws, and says nothing. */
  function write(kind: ListKind, lang: DictKey, list: string, stored: unknown): Written {
    const key = listKey(kind, lang);
    prefs.setPref(key, list);
    const after = prefs.getPref(key);
    if (after === list) {
      behind.delete(key);
      return 'saved';
    }
    return stored === undefined && after === undefined ? 'nowhere' : 'refused';
  }

  /**
   * Removes the copies of `ids` whose files neither list of the dictionary names: `list` of
   * `kind`, just written, and the other one as it is stored.
   */
  function dropCopies(lang: DictKey, ids: readonly string[], kind: ListKind, list: string): void {
    if (!keepsCopies() || !ids.length) return;
    const lists = [list, current(OTHER[kind], lang).list];
    for (const id of ids) {
      if (lists.some((named) => namesFileOf(named, lang, id))) continue;
      prefs.rmPref(copyKey(entryFileOf(lang, id)));
    }
  }

  function addView(lang: DictKey, id: string, limit: number): void {
    const { list: base, stored } = current('lru', lang);
    const { list, dropped } = trimRecords(unshiftRecord(base, id), limit);
    state.LRU[lang] = list;
    if (write('lru', lang, list, stored) === 'refused') behind.add(listKey('lru', lang));
    else dropCopies(lang, dropped, 'lru', list);
  }

  function setStarred(lang: DictKey, id: string, starred: boolean): boolean {
    const { list: base, stored } = current('starred', lang);
    const list = starred ? unshiftRecord(base, id) : removeRecord(base, id);
    if (write('starred', lang, list, stored) === 'refused') {
      // The word book on screen stays the one the storage holds.
      state.STARRED[lang] = base;
      return false;
    }
    state.STARRED[lang] = list;
    if (!starred) dropCopies(lang, [id], 'starred', list);
    return true;
  }

  function clearHistory(lang: DictKey): void {
    const { list: base, stored } = current('lru', lang);
    state.LRU[lang] = '';
    if (write('lru', lang, '', stored) === 'refused') behind.add(listKey('lru', lang));
    else dropCopies(lang, recordIds(base), 'lru', '');
  }

  function reload(key: string | null): DictKey[] {
    const changed = new Set<DictKey>();
    for (const lang of Object.keys(state.HASHOF)) {
      if (!isDictKey(lang)) continue;
      for (const kind of KINDS) {
        const own = listKey(kind, lang);
        if (key !== null && key !== own) continue;
        const stored = prefs.getPref(own);
        if (stored === undefined) continue;
        behind.delete(own);
        const list = asList(stored);
        if (list === listOf(kind, lang)) continue;
        state[FIELD[kind]][lang] = list;
        changed.add(lang);
      }
    }
    return [...changed];
  }

  function sweepCopies(): void {
    // Per dictionary, the files its lists name; null where a list cannot be read, so that
    // nothing of that dictionary is removed.
    const named = new Map<DictKey, Set<string> | null>();
    const namedIn = (lang: DictKey): Set<string> | null => {
      if (!named.has(lang)) {
        const lists = KINDS.map((kind) => prefs.getPref(listKey(kind, lang)));
        named.set(lang, lists.includes(undefined) ? null : namedFiles(lang, lists.map(asList)));
      }
      return named.get(lang) ?? null;
    };
    for (const key of prefs.prefKeys?.() ?? []) {
      const file = key.slice(copyKey('').length);
      if (key !== copyKey(file) || !isEntryFile(file)) continue;
      const lang = file[0];
      if (!isDictKey(lang)) continue;
      const files = namedIn(lang);
      if (files && !files.has(file)) prefs.rmPref(key);
    }
  }

  return { addView, setStarred, clearHistory, reload, sweepCopies };
}

/** Where storage events arrive: the page's window. */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (e: { key: string | null }) => void): void;
}

/**
 * Keeps this tab in step with the other tabs of the site: sweeps the copies that tabs before it
 * left behind, then takes up each word book and history that another tab writes, and shows the
 * word book again when it is on screen (the history is shown on its page too).
 */
export function followOtherTabs(
  target: StorageEvents,
  app: Pick<App, 'state' | 'loader' | 'entries'>,
): void {
  app.loader.sweepCopies();
  target.addEventListener('storage', (e) => {
    const { state } = app;
    const changed = app.loader.reloadLists(e.key);
    const shown = state.prevId ?? '';
    if (changed.includes(state.LANG) && shown.startsWith('=*')) app.entries.loadJson(shown);
  });
}

/** The entry files that the lists name (ids with and without a Latin suffix share one). */
function namedFiles(lang: DictKey, lists: readonly string[]): Set<string> {
  const files = new Set<string>();
  for (const list of lists) for (const id of recordIds(list)) files.add(entryFileOf(lang, id));
  return files;
}

// Code units that a file name may stand for in more than one way: a lone surrogate is written
// as U+FFFD.
const SURROGATE_OR_REPLACEMENT = /[\uD800-\uDFFF\uFFFD]/;

/**
 * Whether a list names the entry file of `id`: through the id itself or through another with the
 * same name before a Latin suffix. A history is looked through at every view once it is full, so
 * the usual names are searched for in its text; only names with surrogates compare every file.
 */
function namesFileOf(list: string, lang: DictKey, id: string): boolean {
  const name = withoutSuffix(id);
  if (!SURROGATE_OR_REPLACEMENT.test(name)) {
    // A record begins at the only quote that is not followed by a line feed: ids hold none.
    return list.includes(`"${name}"\n`) || list.includes(`"${name}(`);
  }
  const file = entryFileOf(lang, id);
  return recordIds(list).some((other) => entryFileOf(lang, other) === file);
}
