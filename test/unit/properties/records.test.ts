// The word book and the history with ids of any text: after any sequence of views, stars,
// unstars and clearings by two tabs of the site the stored values still parse, hold the records
// of one simple model list (every tab's changes, in order), and read back as they were written;
// each stored copy of an entry is named by a list, and each entry of a history has one;
// preferences round-trip any text and survive any stored junk.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entryFileOf } from '../../../src/data/addresses';
import { LRU_LIMIT } from '../../../src/data/loader';
import { makePrefs } from '../../../src/data/prefs';
import {
  recordIds,
  recordOf,
  removeRecord,
  trimRecords,
  unshiftRecord,
} from '../../../src/data/records';
import { copiesIn, memoryStore, openTab, storedList } from '../data/tabs';
import { anyUnits, runs, textOf } from './support';

const recordable = (id: string): boolean => !/["\n]/.test(id);

// Ids of any text: plain words, lone surrogates, and the quotes and line feeds of the form.
const ids = fc.oneof(
  fc.constantFrom('萌', '水', '書', '=成語', '@一', '阿瓦(Ava)', ''),
  textOf(['萌', '"', '\n', '"\n"', '水', ' ', '\uD800', '\\'], 4),
  anyUnits(5),
);
type Kind = 'view' | 'star' | 'unstar' | 'clear' | 'take up';
const opsOver = (idsOf: fc.Arbitrary<string>) =>
  fc.array(
    fc.record({
      tab: fc.constantFrom<0 | 1>(0, 1),
      kind: fc.constantFrom<Kind>('view', 'star', 'unstar', 'clear', 'take up'),
      id: idsOf,
    }),
    { maxLength: 24 },
  );

/** Moves an id to the front of a model list. */
const toFront = (list: string[], id: string): void => {
  if (list.includes(id)) list.splice(list.indexOf(id), 1);
  list.unshift(id);
};

describe('record lists', () => {
  it.each([
    ['a"\n"b', ''],
    ['"', ''],
    ['a\nb', ''],
    ['萌', '"萌"\n'],
    ['', '""\n'],
  ])('the record of %j is %j', (id, record) => {
    expect(recordOf(id)).toBe(record);
  });

  it.each([
    ['"a"\n"b"\n', 'a"\n"b', '"a"\n"b"\n'],
    ['"q"\n"x"\n', 'x"\n', '"q"\n"x"\n'],
    ['"水"\n', '水', ''],
    ['"水"\n"火"\n"水"\n', '水', '"火"\n'],
    ['"水果"\n"水"\n', '水', '"水果"\n'],
  ])('removing from %j the id %j leaves %j', (list, id, left) => {
    expect(removeRecord(list, id)).toBe(left);
  });

  it('hold every change of two tabs in order, and read back as written', () => {
    fc.assert(
      fc.property(opsOver(ids), (steps) => {
        const store = memoryStore();
        // Both tabs are open before the first step; the app's, which keeps no copies.
        const tabs = [0, 1].map(() => openTab(store, { isPackaged: true }));
        const history: string[] = [];
        const book: string[] = [];
        for (const { tab, kind, id } of steps) {
          const { loader, state } = tabs[tab];
          if (kind === 'view') {
            loader.addToLru(id);
            if (recordable(id)) toFront(history, id);
          } else if (kind === 'clear') {
            loader.clearLru();
            history.length = 0;
          } else if (kind === 'take up') {
            loader.reloadLists(null);
          } else {
            expect(loader.setStarred(id, kind === 'star')).toBe(true);
            if (kind === 'unstar' && book.includes(id)) book.splice(book.indexOf(id), 1);
            if (kind === 'star' && recordable(id)) toFront(book, id);
          }
          for (const [key, model, own] of [
            ['lru-a', history, state.LRU.a],
            ['starred-a', book, state.STARRED.a],
          ] as const) {
            const text = store.data.get(key);
            if (text === undefined) continue;
            const stored = makePrefs(() => store).getPref(key);
            expect(typeof stored).toBe('string');
            expect(recordIds(stored as string)).toEqual(model);
            expect(stored).toBe(model.map(recordOf).join(''));
            expect(JSON.stringify(stored)).toBe(text);
            // The tab that changed the list, or took the lists up, shows what is stored.
            const changed =
              kind === 'take up' || (key === 'lru-a') === ['view', 'clear'].includes(kind);
            if (changed) expect(own).toBe(stored);
          }
        }
        // Once each has taken up what the other wrote, both tabs show the model.
        for (const { loader, state } of tabs) {
          loader.reloadLists(null);
          expect(recordIds(state.LRU.a ?? '')).toEqual(history);
          expect(recordIds(state.STARRED.a ?? '')).toEqual(book);
        }
      }),
      runs(300),
    );
  });

  it('keep a copy of every entry of a history on the web, and no copy that no list names', () => {
    // Ids that share a file: with and without a Latin suffix, a lone surrogate and U+FFFD.
    const words = fc.constantFrom('水', '火', '書', '萌', '阿瓦', '阿瓦(Ava)', '\uD800', '\uFFFD');
    // A history two views short of full, so that views trim it.
    const fillers = Array.from({ length: LRU_LIMIT - 2 }, (_, i) => `w${i}`);
    const start = {
      'lru-a': JSON.stringify(fillers.map(recordOf).join('')),
      ...Object.fromEntries(fillers.map((id) => ['GET ' + entryFileOf('a', id), '"{}"'])),
    };
    fc.assert(
      fc.property(opsOver(words), (steps) => {
        const store = memoryStore(start);
        const tabs = [0, 1].map(() => openTab(store));
        for (const { tab, kind, id } of steps) {
          const { loader, state, view } = tabs[tab];
          // Each view is a fresh fetch, not one from this page's memory.
          state.CACHED.clear();
          if (kind === 'view') view(id);
          else if (kind === 'clear') loader.clearLru();
          else if (kind === 'take up') loader.reloadLists(null);
          else loader.setStarred(id, kind === 'star');
        }
        const lists = ['lru-a', 'starred-a'].map((key) => recordIds(storedList(store, key) ?? ''));
        const named = new Set(lists.flat().map((id) => entryFileOf('a', id)));
        const copies = new Set(copiesIn(store));
        expect([...copies].filter((file) => !named.has(file))).toEqual([]);
        expect(lists[0].filter((id) => !copies.has(entryFileOf('a', id)))).toEqual([]);
        expect(lists[0].length).toBeLessThanOrEqual(LRU_LIMIT);
      }),
      runs(100),
    );
  });

  it('keep the newest records when trimmed, dropping the oldest last', () => {
    const lists = fc.uniqueArray(ids.filter(recordable), { maxLength: 12 });
    fc.assert(
      fc.property(lists, fc.nat(14), (list, max) => {
        const text = list.reduceRight((acc, id) => unshiftRecord(acc, id), '');
        expect(recordIds(text)).toEqual(list);
        const { list: kept, dropped } = trimRecords(text, max);
        expect(recordIds(kept)).toEqual(list.slice(0, max));
        expect(dropped).toEqual(list.slice(max).reverse());
      }),
      runs(300),
    );
  });
});

describe('preferences', () => {
  it('read back any text or number as it was written', () => {
    const values = fc.oneof(
      anyUnits(12),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => (v === 0 ? 0 : v)),
    );
    fc.assert(
      fc.property(anyUnits(6), values, (key, v) => {
        const store = memoryStore();
        const prefs = makePrefs(() => store);
        prefs.setPref(key, v);
        expect(prefs.getPref(key)).toBe(v);
        prefs.rmPref(key);
        expect(prefs.getPref(key)).toBeNull();
      }),
      runs(300),
    );
  });

  it('read any stored junk as a JSON value or as absent, and the next write replaces it', () => {
    fc.assert(
      fc.property(anyUnits(10), anyUnits(6), (junk, v) => {
        const store = memoryStore();
        store.data.set('lang', junk);
        const prefs = makePrefs(() => store);
        let parsed: unknown;
        try {
          parsed = JSON.parse(junk);
        } catch {
          parsed = undefined;
        }
        expect(prefs.getPref('lang')).toEqual(parsed);
        prefs.setPref('lang', v);
        expect(prefs.getPref('lang')).toBe(v);
      }),
      runs(300),
    );
  });
});
