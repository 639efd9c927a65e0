/*
 * Checks how an id becomes a filled page. A real loader runs over a fake request function that
 * serves texts from a plain object and logs every address, while a fake fill function logs what
 * would be shown. The tests compare the two logs and the state's view history, for the web's
 * single files and for the app's packs.
 */
import { describe, expect, it } from 'vitest';
import { makeEntries, WORD_BOOK_TITLE } from '../../../src/data/entries';
import { makeLoader } from '../../../src/data/loader';
import { makePrefs } from '../../../src/data/prefs';
import { createState } from '../../../src/state';

function setup(files: Record<string, string>, isPackaged: boolean) {
  const state = createState();
  state.isPackaged = isPackaged;
  const requests: string[] = [];
  const loader = makeLoader({
    state,
    prefs: makePrefs(() => null),
    // The answer comes before the call returns, so a test can look at the results straight after
    // loadJson. An address that is not in the object fails as a 404.
    request: (url, _p, ok, fail) => {
      requests.push(url);
      if (url in files) ok(files[url]);
      else fail(404);
    },
    insertScript: () => undefined,
  });
  const filled: [string, string][] = [];
  const entries = makeEntries(state, loader, () => (text, id) => filled.push([text, id]));
  return { state, entries, filled, requests };
}

/**
 * Both ids begin with 萌, so both belong to bucket 12.
 */
const PACK_12 = '{"%u840C":{"t":"萌"}\n,"%u840C%u82BD":{"t":"萌芽"}}';

describe('loadJson', () => {
  it('reads an entry file on the web, without the Latin suffix in its name', () => {
    const { entries, filled, requests } = setup(
      { 'a/%E9%98%BF%E7%93%A6.json': '{"t":"阿瓦(Ava)"}' },
      false,
    );
    entries.loadJson('阿瓦(Ava)');
    entries.loadJson('阿瓦');
    // Both ids lead to one address, and the second load is answered without a new request, yet
    // each fill gets the id it was asked for.
    expect(requests).toEqual(['a/%E9%98%BF%E7%93%A6.json']);
    expect(filled).toEqual([
      ['{"t":"阿瓦(Ava)"}', '阿瓦(Ava)'],
      ['{"t":"阿瓦(Ava)"}', '阿瓦'],
    ]);
  });

  it('cuts an id out of its bucket pack in the app and records the view', () => {
    const { entries, filled, requests, state } = setup({ 'pack/12.txt': PACK_12 }, true);
    entries.loadJson('萌芽');
    entries.loadJson('萌');
    expect(filled).toEqual([
      ['{"t":"萌芽"}', '萌芽'],
      ['{"t":"萌"}', '萌'],
    ]);
    expect(requests).toEqual(['pack/12.txt']);
    // The latest view stands first, each id quoted on a line of its own.
    expect(state.LRU.a).toBe('"萌"\n"萌芽"\n');
  });

  it('uses the dictionary of the moment for the pack and its bucket', () => {
    const { entries, filled, requests, state } = setup({ 'ptck/12.txt': PACK_12 }, true);
    // Set after the entries object was made, so the dictionary has to be read at each call.
    state.LANG = 't';
    entries.loadJson('萌');
    expect(requests).toEqual(['ptck/12.txt']);
    expect(filled).toHaveLength(1);
    expect(state.LRU.t).toBe('"萌"\n');
  });

  it('does nothing for an id in no pack, or a pack that is missing', () => {
    const { entries, filled, state } = setup({ 'pack/12.txt': PACK_12 }, true);
    // 萌萌 finds its pack but no member there; 水 belongs to pack 52, which answers 404. Neither may
    // enter the history.
    entries.loadJson('萌萌');
    entries.loadJson('水');
    expect(filled).toEqual([]);
    expect(state.LRU.a ?? '').toBe('');
  });

  it('renders the word book from the starred list, reading no file', () => {
    const { entries, filled, requests, state } = setup({}, false);
    entries.loadJson('=*');
    // The starred list is lines of quoted ids, and putting brackets round it gives the JSON list
    // expected below.
    state.STARRED.a = '"水"\n';
    entries.loadJson('=*');
    expect(filled).toEqual([
      ['[]', WORD_BOOK_TITLE],
      ['["水"\n]', WORD_BOOK_TITLE],
    ]);
    expect(requests).toEqual([]);
  });
});
