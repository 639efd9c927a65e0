// The word book and the history with ids of any text: after any sequence of views, stars and
// unstars the stored values still parse, hold the records of a simple model list, and read
// back as they were written; preferences round-trip any text and survive any stored junk.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { makeLoader } from '../../../src/data/loader';
import type { KeyValueStore } from '../../../src/platform/storage';
import { makePrefs } from '../../../src/data/prefs';
import {
  hasRecord,
  recordIds,
  recordOf,
  removeRecord,
  trimRecords,
  unshiftRecord,
} from '../../../src/data/records';
import { createState } from '../../../src/state';
import { anyUnits, runs, textOf } from './support';

const memoryStore = (): KeyValueStore & { data: Map<string, string> } => {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
};

const recordable = (id: string): boolean => !/["\n]/.test(id);

// Ids of any text: plain words, lone surrogates, and the quotes and line feeds of the form.
const ids = fc.oneof(
  fc.constantFrom('萌', '水', '書', '=成語', '@一', '阿瓦(Ava)', ''),
  textOf(['萌', '"', '\n', '"\n"', '水', ' ', '\uD800', '\\'], 4),
  anyUnits(5),
);
type Op = { kind: 'view' | 'star' | 'unstar'; id: string };
const ops = fc.array(
  fc.record({ kind: fc.constantFrom<Op['kind']>('view', 'star', 'unstar'), id: ids }),
  { maxLength: 24 },
);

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
  ])('removing from %j the id %j leaves %j', (list, id, left) => {
    expect(removeRecord(list, id)).toBe(left);
  });

  it('stay the model list after any views, stars and unstars, and read back as written', () => {
    fc.assert(
      fc.property(ops, (steps) => {
        const store = memoryStore();
        const prefs = makePrefs(() => store);
        const state = createState();
        const loader = makeLoader({
          state,
          prefs,
          request: () => undefined,
          insertScript: () => undefined,
        });
        const history: string[] = [];
        const book: string[] = [];
        for (const { kind, id } of steps) {
          if (kind === 'view') {
            loader.addToLru(id);
            if (recordable(id)) {
              if (history.includes(id)) history.splice(history.indexOf(id), 1);
              history.unshift(id);
            }
          } else {
            // The star button: a starred id is unstarred, any other starred.
            const list = state.STARRED.a ?? '';
            const starred = hasRecord(list, id);
            state.STARRED.a =
              kind === 'star' && !starred ? recordOf(id) + list : removeRecord(list, id);
            prefs.setPref('starred-a', state.STARRED.a);
            if (kind === 'star' && !starred && recordable(id)) book.unshift(id);
            if ((kind === 'unstar' || starred) && book.includes(id)) {
              book.splice(book.indexOf(id), 1);
            }
          }
          for (const [key, model] of [
            ['lru-a', history],
            ['starred-a', book],
          ] as const) {
            const text = store.data.get(key);
            if (text === undefined) continue;
            const stored = prefs.getPref(key);
            expect(typeof stored).toBe('string');
            expect(recordIds(stored as string)).toEqual(model);
            expect(stored).toBe(model.map(recordOf).join(''));
            expect(JSON.stringify(stored)).toBe(text);
          }
        }
        for (const id of history) expect(hasRecord(state.LRU.a ?? '', id)).toBe(true);
      }),
      runs(300),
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
