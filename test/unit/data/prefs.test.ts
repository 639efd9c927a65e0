/*
 * Checks the preferences, which keep values as JSON text in a key-value store, and the record
 * lists, which are plain strings of quoted ids, newest first. The stores are small fakes: one in
 * memory, and one that throws on each access. They show that a missing or failing storage reaches
 * the caller as an absent value and not as an exception. The record functions take a list and
 * return a new one, so they need no store at all.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../../src/platform/storage';
import { makePrefs, textPref } from '../../../src/data/prefs';
import {
  hasRecord,
  recordIds,
  removeRecord,
  trimRecords,
  unshiftRecord,
} from '../../../src/data/records';

/**
 * `init` holds raw stored text, so a test can plant values that are no JSON. `data` shows what was
 * written without going through the preferences.
 */
const memoryStore = (
  init: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string> } => {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
};

/**
 * Browser storage can throw on reading as well as on writing, so each method here does.
 */
const throwing: KeyValueStore = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
  removeItem: () => {
    throw new Error('SecurityError');
  },
};

describe('preferences', () => {
  it('stores values as JSON text and reads them back', () => {
    const store = memoryStore();
    const prefs = makePrefs(() => store);
    prefs.setPref('lang', 't');
    prefs.setPref('font-size', 16.5);
    // The quotes belong to the stored text; without them the word would not parse as JSON when
    // read back.
    expect(store.data.get('lang')).toBe('"t"');
    expect(store.data.get('font-size')).toBe('16.5');
    expect(prefs.getPref('lang')).toBe('t');
    expect(prefs.getPref('font-size')).toBe(16.5);
    prefs.rmPref('lang');
    expect(prefs.getPref('lang')).toBeNull();
  });

  it.each([
    ['a bare word without quotes', 'abc'],
    ['a cut-off string', '"萌'],
    ['empty text', ''],
  ])('reads %s as absent', (_, text) => {
    const prefs = makePrefs(() => memoryStore({ k: text }));
    // Null and undefined are folded together here because only absence matters. The table further
    // down tells them apart.
    expect(prefs.getPref('k') ?? null).toBeNull();
    expect(textPref(prefs, 'k', 'fallback')).toBe('fallback');
  });

  it('never throws when storage is missing, refused or full', () => {
    // The store is passed as a function, which may also return null where there is no storage.
    for (const store of [() => null, () => throwing]) {
      const prefs = makePrefs(store);
      expect(() => prefs.setPref('lang', 'a')).not.toThrow();
      expect(() => prefs.rmPref('lang')).not.toThrow();
      expect(prefs.getPref('lang') ?? null).toBeNull();
    }
  });

  // A list is merged with what is stored; where nothing can be read, with the page's own.
  it.each([
    ['a key never written', null, () => memoryStore()],
    ['a text that is no JSON', undefined, () => memoryStore({ lang: '{' })],
    ['no storage', undefined, () => null],
    ['a refused read', undefined, () => throwing],
  ])('reads %s as %s', (_, expected, store) => {
    // Null says that the key is known to be missing, undefined that nothing could be read. toBe
    // keeps the two apart, and a merge of lists depends on the difference.
    expect(makePrefs(store).getPref('lang')).toBe(expected);
  });

  it('lists the keys of a storage that can list them, and none otherwise', () => {
    const listing = memoryStore({ lang: '"t"', 'lru-a': '""' });
    const keys = [...listing.data.keys()];
    // Adds the two members of browser storage that allow its keys to be listed. The keys are a
    // snapshot taken beforehand.
    Object.assign(listing, { length: keys.length, key: (i: number) => keys[i] ?? null });
    expect(makePrefs(() => listing).prefKeys?.()).toEqual(['lang', 'lru-a']);
    for (const store of [memoryStore({ lang: '"t"' }), null, throwing]) {
      expect(makePrefs(() => store).prefKeys?.()).toEqual([]);
    }
  });

  it('treats false-like and non-text values as absent for text preferences', () => {
    const prefs = makePrefs(() => memoryStore({ a: '""', b: '0', c: 'null', d: '"水"' }));
    // The stored values parse to an empty string, the number 0, null and 水; only the last is a
    // text that is not empty.
    expect(['a', 'b', 'c', 'd'].map((k) => textPref(prefs, k, '-'))).toEqual(['-', '-', '-', '水']);
  });
});

describe('record lists', () => {
  it('keeps the newest first and each id once', () => {
    let book = '';
    book = unshiftRecord(book, '萌');
    book = unshiftRecord(book, '水');
    expect(book).toBe('"水"\n"萌"\n');
    // Adding an id that is already there moves it to the front. `book` itself is unchanged, as the
    // last check of this test shows.
    expect(unshiftRecord(book, '萌')).toBe('"萌"\n"水"\n');
    expect(removeRecord(book, '萌')).toBe('"水"\n');
    expect(recordIds(book)).toEqual(['水', '萌']);
  });

  it('matches whole ids only', () => {
    const list = '"水果"\n';
    // The quotes around an id are part of the match: `"水"` does not occur in `"水果"`, though the
    // bare character does.
    expect(hasRecord(list, '水')).toBe(false);
    expect(removeRecord(list, '水')).toBe(list);
  });

  it('drops the oldest records past the limit', () => {
    const list = '"c"\n"b"\n"a"\n';
    expect(trimRecords(list, 3)).toEqual({ list, dropped: [] });
    // The list is newest first, but the dropped ids come oldest first: with c, b, a and a limit of
    // 1, `a` comes before `b`.
    expect(trimRecords(list, 1)).toEqual({ list: '"c"\n', dropped: ['a', 'b'] });
  });
});
