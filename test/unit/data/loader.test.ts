/*
 * Drives the loader with a fake network and a memory store, and checks what it hands to callbacks,
 * what it records in `state.LRU` and what it writes to storage. `setup` wires these pieces
 * together and returns them, so a test can act through the loader and then look at each side of
 * it. Handing the store of one `setup` to the next plays a second run of the page over the same
 * storage. The fake request answers before it returns, which is why the tests can assert right
 * after a call. The last group checks how ids become entry-file addresses and how such addresses
 * are told from others.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryFileOf, isEntryFile } from '../../../src/data/addresses';
import { LRU_LIMIT, makeLoader } from '../../../src/data/loader';
import type { TextRequest } from '../../../src/platform/http';
import { makePrefs } from '../../../src/data/prefs';
import { createState } from '../../../src/state';

/** A loader over a fake network (`files`; a missing file fails) and a memory store. */
function setup(
  files: Record<string, string>,
  { isPackaged = false, store = new Map<string, string>() } = {},
) {
  // The state is new for each call, so between two setups only a shared `store` carries anything
  // over.
  const state = createState();
  state.isPackaged = isPackaged;
  const prefs = makePrefs(() => ({
    // A Map gives undefined for a missing key, while browser storage gives null. The preferences
    // tell these two apart, so the fake has to return null.
    getItem: (k) => store.get(k) ?? null,
    setItem: (k, v) => void store.set(k, v),
    removeItem: (k) => void store.delete(k),
  }));
  const requests: string[] = [];
  const request: TextRequest = (url, _params, ok, fail) => {
    // Failing requests are listed too, so the length of this list shows whether an answer came
    // from memory or from the network.
    requests.push(url);
    // Tests for the key, not for the content: a file with empty text is a successful answer here,
    // not a 404.
    if (url in files) ok(files[url]);
    else fail(404);
  };
  const scripts: ((() => void) | undefined)[] = [];
  // Nothing is loaded here. The callback is only kept, so a test decides when a script has
  // finished by calling it from `scripts`.
  const insertScript = vi.fn((_src: string, done: () => void) => void scripts.push(done));
  const loader = makeLoader({ state, prefs, request, insertScript });
  return { state, prefs, store, requests, loader, insertScript, scripts };
}

/**
 * The address of the entry 水, whose three UTF-8 bytes are E6 B0 B4. With `GET ` in front it is
 * also the storage key of the entry's copy.
 */
const WATER = 'a/%E6%B0%B4.json';

describe('GET', () => {
  it('reads the short form and answers a second request from memory', () => {
    const { loader, requests, state } = setup({ 'a/xref.json': '{"t":{}}' });
    const got: string[] = [];
    // One call names the text type and the other leaves it out. Both must get the same string and
    // share one remembered answer.
    loader.GET('a/xref.json', (t) => got.push(t), 'text');
    loader.GET('a/xref.json', (t) => got.push(t));
    expect(got).toEqual(['{"t":{}}', '{"t":{}}']);
    expect(requests).toEqual(['a/xref.json']);
    // `a/xref.json` is no entry file, so loading it counts as no view.
    expect(state.LRU.a ?? '').toBe('');
  });

  it('on the web records an entry file and keeps a stored copy that a later failure delivers', () => {
    const first = setup({ [WATER]: '{"t":"水"}' });
    first.loader.GET(WATER, () => undefined);
    // A record is the id in quotes with a newline after it. In storage the whole list is encoded
    // as JSON once more, so the quotes and the newline are escaped there.
    expect(first.state.LRU.a).toBe('"水"\n');
    expect(first.store.get('lru-a')).toBe(JSON.stringify('"水"\n'));
    expect(first.store.get('GET ' + WATER)).toBe(JSON.stringify('{"t":"水"}'));

    // A new run with the network gone: the stored copy answers, and no view is recorded.
    const second = setup({}, { store: first.store });
    // The first run left 水 in the stored history. Emptying it means that a record found below
    // could only come from the failed request.
    second.store.set('lru-a', JSON.stringify(''));
    const got: string[] = [];
    second.loader.GET(WATER, (t) => got.push(t));
    expect(got).toEqual(['{"t":"水"}']);
    expect(second.state.LRU.a ?? '').toBe('');
    // The stored copy also goes into the memory cache, as a network answer would.
    expect(second.state.CACHED.get(WATER)).toBe('{"t":"水"}');
  });

  it('on the web takes an answer that is no JSON for a failure, keeping the stored copy', () => {
    const first = setup({ [WATER]: '{"t":"水"}' });
    first.loader.GET(WATER, () => undefined);
    const portal = '<html><title>Sign in to the hotel network</title></html>';
    for (const [store, expected] of [
      [first.store, ['{"t":"水"}']],
      [new Map<string, string>(), []],
    ] as const) {
      // The store is copied, so that the original stays as it was and can be compared with it
      // after the request.
      const next = setup({ [WATER]: portal }, { store: new Map(store) });
      next.store.delete('lru-a');
      const got: string[] = [];
      next.loader.GET(WATER, (t) => got.push(t));
      expect(got).toEqual(expected);
      // In the second case both sides are undefined, which shows that the page of the hotel
      // network was not stored as an entry.
      expect(next.store.get('GET ' + WATER)).toBe(store.get('GET ' + WATER));
      expect(next.state.LRU.a ?? '').toBe('');
    }
  });

  it('records views but keeps no stored copy in the packaged app', () => {
    // The content `x` is no JSON, yet the view is recorded: the check that turns such an answer
    // into a failure applies on the web only.
    const { loader, state, store } = setup({ [WATER]: 'x' }, { isPackaged: true });
    loader.GET(WATER, () => undefined);
    expect(state.LRU.a).toBe('"水"\n');
    expect(store.has('GET ' + WATER)).toBe(false);
  });

  it.each(['a/=.json', 'a/index.json', 'a/xref.json', 't/variants.json', 'pack/12.txt'])(
    'records and stores nothing for %s',
    (url) => {
      const { loader, state, store } = setup({ [url]: 'text' });
      loader.GET(url, () => undefined);
      expect(state.LRU.a ?? '').toBe('');
      // An empty key list rules out a written history as well as a stored copy.
      expect([...store.keys()]).toEqual([]);
    },
  );

  it('is silent when a request fails without a stored copy', () => {
    const { loader } = setup({});
    const cb = vi.fn();
    loader.GET('a/xref.json', cb);
    // The entry file and the plain file take the same silent path: the callback is not run with
    // empty text or an error.
    loader.GET(WATER, cb);
    expect(cb).not.toHaveBeenCalled();
  });

  it('asks again for a file whose content is empty', () => {
    const { loader, requests } = setup({ 'h/index.2.json': '' });
    const got: string[] = [];
    loader.GET('h/index.2.json', (t) => got.push(t));
    loader.GET('h/index.2.json', (t) => got.push(t));
    // The empty text is delivered both times, but it does not count as a remembered answer, so a
    // second request goes out.
    expect(got).toEqual(['', '']);
    expect(requests).toHaveLength(2);
  });
});

describe('addToLru', () => {
  it('moves a known id to the front without changing the count', () => {
    const { loader, state } = setup({});
    // The list grows from 水 to 書, 水, and the third call moves 水 back to the front instead of
    // adding it twice.
    for (const id of ['水', '書', '水']) loader.addToLru(id);
    expect(state.LRU.a).toBe('"水"\n"書"\n');
  });

  it('drops the oldest record past the limit, and on the web its stored copy', () => {
    const { loader, state, store } = setup({});
    // Builds a list that is exactly full, newest first: it runs from `w` with the number LRU_LIMIT
    // - 1 down to `w0`, the oldest.
    const full = Array.from({ length: LRU_LIMIT }, (_, i) => `"w${LRU_LIMIT - 1 - i}"\n`).join('');
    // This is written after the loader was made, so the new record has to be merged with what
    // storage holds at the time of the change.
    store.set('lru-a', JSON.stringify(full));
    store.set('GET ' + entryFileOf('a', 'w0'), '"old"');
    store.set('GET ' + entryFileOf('a', 'w1'), '"kept"');
    loader.addToLru('新');
    // Every record ends in a newline, so splitting leaves an empty last piece that must be
    // filtered out before counting.
    const ids = state.LRU.a!.split('\n').filter(Boolean);
    expect(ids).toHaveLength(LRU_LIMIT);
    expect(ids[0]).toBe('"新"');
    expect(ids.at(-1)).toBe('"w1"');
    expect(store.has('GET a/w0.json')).toBe(false);
    expect(store.has('GET a/w1.json')).toBe(true);
  });
});

describe('getScript', () => {
  it('requests a script once and lets every caller wait for it', () => {
    const { loader, insertScript, scripts } = setup({});
    const calls: string[] = [];
    loader.getScript('js/howler.js', () => calls.push('first'));
    loader.getScript('js/howler.js', () => calls.push('second'));
    expect(calls).toEqual([]);
    // One finished load releases both waiting callers, in the order they asked.
    scripts[0]!();
    expect(calls).toEqual(['first', 'second']);
    // The script is loaded by now, so this callback runs at once and no second insertion takes
    // place.
    loader.getScript('js/howler.js', () => calls.push('third'));
    expect(calls).toEqual(['first', 'second', 'third']);
    expect(insertScript).toHaveBeenCalledTimes(1);
  });
});

describe('entry-file addresses', () => {
  it.each([
    ['a/%E6%B0%B4.json', true],
    ['a/%3D%E6%88%90%E8%AA%9E.json', true],
    ['a/@.json', false],
    ['a/=.json', false],
    ['a/index.json', false],
    ['a/-x.json', false],
    ['a/X.json', false], // one character only
    ['a/XY.json', true],
    ['pack/12.txt', false],
    ['https://x.example/a/%E6%B0%B4.json', false],
  ])('%s is an entry file: %s', (url, expected) => {
    // The address is judged in its encoded form: `%3D` at the start of a longer name passes, while
    // a bare `=` does not. A full URL is refused even when its path would fit.
    expect(isEntryFile(url)).toBe(expected);
  });

  it('drops the Latin suffix from file names and encodes UTF-8', () => {
    // Both ids lead to one file, and so to one stored copy.
    expect(entryFileOf('a', '阿瓦(Ava)')).toBe(entryFileOf('a', '阿瓦'));
    expect(entryFileOf('a', '水')).toBe(WATER);
    expect(entryFileOf('a', "A-Z_a.!~*'")).toBe("a/A-Z_a.!~*'.json");
    // A lone surrogate has no UTF-8 form and would make encodeURIComponent throw. It becomes
    // U+FFFD instead, whose bytes are EF BF BD.
    expect(entryFileOf('h', '\uD840')).toBe('h/%EF%BF%BD.json');
  });
});
