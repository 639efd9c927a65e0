// The word books and histories that the tabs of the site share: changes merge with what other
// tabs stored, storage events bring those changes in, stored copies go with the last list that
// names them, and a full storage takes no star.
import { describe, expect, it, vi } from 'vitest';
import { entryFileOf } from '../../../src/data/addresses';
import { LRU_LIMIT } from '../../../src/data/loader';
import type { DictKey } from '../../../src/dictionaries';
import { followOtherTabs, type StorageEvents } from '../../../src/data/stored-lists';
import { copiesIn, memoryStore, openTab, storedList, type Tab } from './tabs';

/**
 * Dictionary `a` is the default, so only cases about another one name it.
 */
const file = (id: string, lang = 'a') => entryFileOf(lang, id);
/**
 * The storage key under which the loader keeps the text of an entry file.
 */
const copy = (id: string, lang = 'a') => 'GET ' + file(id, lang);
/**
 * Writes a list as it is stored inside the JSON text. Ids are given newest first: 火, 水 means that
 * 火 was added last.
 */
const records = (...ids: string[]) => ids.map((id) => `"${id}"\n`).join('');

/**
 * `clear` works on a whole history and takes no id.
 */
type Step = [tab: 'A' | 'B', act: 'view' | 'star' | 'unstar' | 'clear', id?: string];

/**
 * Runs the steps in order, each in its own tab. `reloadLists` is not called in between, so a tab
 * can learn of the other's changes only from the storage, at the time it makes its own change.
 */
function play(steps: Step[], init: Record<string, string> = {}) {
  const store = memoryStore(init);
  // Both tabs are open before either does anything.
  const tabs: Record<'A' | 'B', Tab> = { A: openTab(store), B: openTab(store) };
  // The default id serves `clear`, which ignores it.
  for (const [name, act, id = ''] of steps) {
    const { loader, view } = tabs[name];
    if (act === 'view') view(id);
    else if (act === 'clear') loader.clearLru();
    else expect(loader.setStarred(id, act === 'star')).toBe(true);
  }
  return { store, tabs };
}

describe('two tabs over one storage', () => {
  it.each<[string, Step[], string, string, string[]]>([
    [
      'stars of both stay',
      [
        ['A', 'star', '水'],
        ['B', 'star', '火'],
      ],
      records('火', '水'),
      '',
      [],
    ],
    [
      'an unstar takes out its word alone',
      [
        ['A', 'star', '水'],
        ['B', 'star', '火'],
        ['A', 'unstar', '水'],
        ['A', 'star', '書'],
      ],
      records('書', '火'),
      '',
      [],
    ],
    [
      'a star of a word starred elsewhere puts it in front, once',
      [
        ['A', 'star', '水'],
        ['B', 'star', '火'],
        ['B', 'star', '水'],
      ],
      records('水', '火'),
      '',
      [],
    ],
    [
      'views of both stay, with their copies',
      [
        ['A', 'view', '水'],
        ['B', 'view', '火'],
        ['A', 'view', '書'],
      ],
      '',
      records('書', '火', '水'),
      [file('書'), file('水'), file('火')].sort(),
    ],
    [
      "clearing takes the other tab's views too, and their copies, save the starred",
      [
        ['A', 'view', '水'],
        ['B', 'view', '火'],
        ['B', 'view', '書'],
        ['B', 'star', '書'],
        ['A', 'clear'],
      ],
      records('書'),
      '',
      [file('書')],
    ],
    [
      'an unstar in one tab takes the copy that no list names any more',
      [
        ['A', 'star', '萌'],
        ['B', 'view', '水'],
        ['B', 'star', '水'],
        ['A', 'clear'],
        ['A', 'unstar', '水'],
      ],
      records('萌'),
      '',
      [],
    ],
  ])('%s', (_, steps, starred, history, copies) => {
    const { store } = play(steps);
    // A list that was never written counts as empty, as an emptied one does.
    expect(storedList(store, 'starred-a') ?? '').toBe(starred);
    expect(storedList(store, 'lru-a') ?? '').toBe(history);
    // Order matters in this comparison, which is why the row with several copies sorts what it
    // expects.
    expect(copiesIn(store)).toEqual(copies);
  });

  it("records a view under its file's dictionary, whichever is current when it comes", () => {
    const store = memoryStore();
    const tab = openTab(store);
    // The current dictionary differs from the one in the address below, so a record filed by
    // `LANG` would land in `t`.
    tab.state.LANG = 't';
    tab.loader.GET(file('水', 'a'), () => undefined);
    expect(storedList(store, 'lru-a')).toBe(records('水'));
    expect(tab.state.LRU).toMatchObject({ a: records('水'), t: '' });
  });
});

describe("other tabs' changes", () => {
  // `setStarred` takes no dictionary but works on the current one, so the other tab has to switch
  // before it acts.
  const inOtherDictionary = (lang: DictKey, act: (o: Tab) => void) => (o: Tab) => {
    o.state.LANG = lang;
    act(o);
  };
  // What the other tab does, the key of the event, the dictionaries changed, and this tab's
  // lists afterwards: word book and history of `a`, word book of `t`.
  it.each<[string, (other: Tab) => void, string | null, string[], [string, string, string]]>([
    [
      'a star',
      (o) => o.loader.setStarred('火', true),
      'starred-a',
      ['a'],
      [records('火', '水'), records('書'), ''],
    ],
    ['a view', (o) => o.view('火'), 'lru-a', ['a'], [records('水'), records('火', '書'), '']],
    [
      'a cleared storage',
      (o) => o.prefs.prefKeys!().forEach((key) => o.prefs.rmPref(key)),
      null,
      ['a'],
      ['', '', ''],
    ],
    ['a copy written', (o) => o.view('火'), copy('火'), [], [records('水'), records('書'), '']],
    [
      "another dictionary's star",
      inOtherDictionary('t', (o) => o.loader.setStarred('發穎', true)),
      'starred-t',
      ['t'],
      [records('水'), records('書'), records('發穎')],
    ],
  ])('%s is taken up into the state', (_, act, key, changed, [starred, history, starredT]) => {
    // Both tabs start with 水 in the word book and 書 in the history of `a`.
    const store = memoryStore({
      'starred-a': JSON.stringify(records('水')),
      'lru-a': JSON.stringify(records('書')),
    });
    const [mine, other] = [openTab(store), openTab(store)];
    // Only the storage changes here. This tab still holds its old lists until it reloads them.
    act(other);
    // The key is that of a storage event, where null stands for a storage cleared as a whole. The
    // result names the dictionaries whose lists changed; a key that belongs to a stored copy
    // changes none.
    expect(mine.loader.reloadLists(key)).toEqual(changed);
    expect([mine.state.STARRED.a, mine.state.LRU.a, mine.state.STARRED.t]).toEqual([
      starred,
      history,
      starredT,
    ]);
  });

  /** A tab that follows the others, with the page it shows. */
  function following(shown: string) {
    const store = memoryStore();
    const tab = openTab(store);
    const listeners: ((e: { key: string | null }) => void)[] = [];
    // Keeps the listeners instead of attaching them to a window, so that `deliver` can call them.
    const target: StorageEvents = { addEventListener: (_type, fn) => void listeners.push(fn) };
    const loadJson = vi.fn();
    // The id of the page on screen, which decides whether a change leads to showing it again.
    tab.state.prevId = shown;
    const entries = { loadJson, fillBucket: vi.fn() };
    followOtherTabs(target, { state: tab.state, loader: tab.loader, entries });
    // This tab is opened on the same store but does not follow, so its changes reach the first tab
    // only through `deliver`.
    const other = openTab(store);
    // A browser sends storage events to the other tabs, not to the one that wrote. The tests have
    // to send them by hand after each change.
    const deliver = (key: string) => listeners.forEach((fn) => fn({ key }));
    return { tab, other, loadJson, deliver };
  }

  it.each<[string, string, DictKey, 'starred' | 'lru', string[]]>([
    ['the word book on screen is shown again', '=*', 'a', 'starred', ['=*']],
    ['the history shown on its page too', '=*', 'a', 'lru', ['=*']],
    ["another dictionary's word book leaves it", '=*', 't', 'starred', []],
    ['an entry page is left as it is', '水', 'a', 'starred', []],
  ])('%s', (_, shown, lang, kind, shownAgain) => {
    const { tab, other, loadJson, deliver } = following(shown);
    other.state.LANG = lang;
    if (kind === 'lru') other.view('火');
    else other.loader.setStarred('火', true);
    // Builds the key that was just written, such as `starred-t` for a star in dictionary `t`.
    deliver(`${kind}-${lang}`);
    // Only the first argument of each call is compared, the id of the page shown again.
    expect(loadJson.mock.calls.map(([id]) => id)).toEqual(shownAgain);
    // The lists are taken up in all four cases, including those in which the page stays as it is.
    expect(tab.state[kind === 'lru' ? 'LRU' : 'STARRED'][lang]).toBe(records('火'));
  });
});

describe('stored copies', () => {
  /** A full history, oldest `w0`, each with its copy; `also` adds to the storage. */
  const fullHistory = (also: Record<string, string> = {}) => {
    // Counts down, so that the newest id comes first and `w0` stands last, next in line to be
    // trimmed.
    const ids = Array.from({ length: LRU_LIMIT }, (_, i) => `w${LRU_LIMIT - 1 - i}`);
    return {
      'lru-a': JSON.stringify(records(...ids)),
      ...Object.fromEntries(ids.map((id) => [copy(id), JSON.stringify('{}')])),
      ...also,
    };
  };

  it.each<[string, Record<string, string>, boolean]>([
    ['goes with the oldest view, which another tab recorded', {}, false],
    ['stays while the word book names it', { 'starred-a': JSON.stringify(records('w0')) }, true],
  ])('of a view trimmed from a history that this tab never read: %s', (_, also, kept) => {
    const store = memoryStore();
    // The tab started before the others filled the history.
    const tab = openTab(store);
    // Writes straight into the data behind the tab's back, so its state knows none of these ids
    // when the view comes.
    for (const [key, value] of Object.entries(fullHistory(also))) store.data.set(key, value);
    tab.view('新');
    const history = storedList(store, 'lru-a')!;
    // The new view goes in front of the stored list, not of the empty one this tab started with.
    // The history now ends with `w1`, since `w0` was one too many.
    expect(history.startsWith(records('新', `w${LRU_LIMIT - 1}`))).toBe(true);
    expect(history.endsWith(records('w1'))).toBe(true);
    // The trimmed id loses its copy unless the word book still names it, so both lists have to be
    // looked at before a removal.
    expect(store.data.has(copy('w0'))).toBe(kept);
    expect(store.data.has(copy('w1'))).toBe(true);
    expect(store.data.has(copy('新'))).toBe(true);
  });

  it('stay for an id that shares its file with one in a list (a Latin suffix is no part of it)', () => {
    const store = memoryStore({ 'starred-a': JSON.stringify(records('阿瓦(Ava)')) });
    const tab = openTab(store);
    // The view stores a copy under the file of 阿瓦, which is also the file of the starred 阿瓦(Ava).
    tab.view('阿瓦');
    // The history is empty after this, yet the copy must stay. Comparing ids instead of files
    // would find 阿瓦 in no list and delete the text that the starred word needs.
    tab.loader.clearLru();
    expect(copiesIn(store)).toEqual([file('阿瓦')]);
    // The last list that leads to this file lets go of it, and the copy goes too.
    tab.loader.setStarred('阿瓦(Ava)', false);
    expect(copiesIn(store)).toEqual([]);
  });

  it('that no list names are swept, and the others stay', () => {
    const kept = {
      [copy('水')]: '"{}"', // in the history
      [copy('萌')]: '"{}"', // in the word book
      [copy('發穎', 't')]: '"{}"', // in its own dictionary's history
      [copy('客', 'h')]: '"{}"', // its dictionary's history cannot be read
      'GET a/index.json': '"x"', // no entry file
      'GET a/=.json': '"x"',
      'prev-id': '"水"',
      'lru-a': JSON.stringify(records('水')),
      'starred-a': JSON.stringify(records('萌')),
      'lru-t': JSON.stringify(records('發穎')),
      'lru-h': '{broken',
    };
    const swept = {
      [copy('書')]: '"{}"', // left behind by a tab whose history was written over
      [copy('發穎')]: '"{}"', // named in another dictionary only
      [copy('火', 'c')]: '"{}"',
    };
    const store = memoryStore({ ...kept, ...swept });
    openTab(store).loader.sweepCopies();
    // Compares the complete storage, so the sweep must also leave the lists and the other
    // preferences exactly as they were.
    expect(Object.fromEntries(store.data)).toEqual(kept);
  });

  it('are swept when a tab starts to follow the others', () => {
    const store = memoryStore({ [copy('書')]: '"{}"' });
    const tab = openTab(store);
    // The listener is dropped and no event is sent, so the sweep has to come from the call itself.
    followOtherTabs(
      { addEventListener: () => undefined },
      { ...tab, entries: { loadJson: vi.fn(), fillBucket: vi.fn() } },
    );
    expect(copiesIn(store)).toEqual([]);
  });

  it('are neither kept nor removed in the app, which reads entries from its packs', () => {
    // Starts with a copy already in storage, to see that clearing the history leaves it there. The
    // view of 水 adds none.
    const store = memoryStore({ 'lru-a': JSON.stringify(records('書')), [copy('書')]: '"{}"' });
    const tab = openTab(store, { isPackaged: true });
    tab.view('水');
    tab.loader.clearLru();
    expect(copiesIn(store)).toEqual([file('書')]);
  });
});

describe('a full storage', () => {
  // What is stored now, and `room` more code units (-Infinity: a storage that takes no write).
  const filled = (room = 0) => {
    const init = {
      'starred-a': JSON.stringify(records('水')),
      'lru-a': JSON.stringify(records('書')),
    };
    // Counts keys and values together in code units, so a `room` of 0 leaves no space for even one
    // more character.
    const used = Object.entries(init).reduce((n, [k, v]) => n + k.length + v.length, 0);
    return memoryStore(init, used + room);
  };

  it.each([
    ['a star', '火', true, 0],
    ['an unstar, when even that cannot be written', '水', false, -Infinity],
  ])('refuses %s: the word book stays as stored', (_, id, starred, room) => {
    const store = filled(room);
    // The tab reads 水 as starred before the change is refused.
    const tab = openTab(store);
    // False tells the caller that nothing was saved. The state must then go on matching the
    // storage, or the page would show a star that is lost on reload.
    expect(tab.loader.setStarred(id, starred)).toBe(false);
    expect(tab.state.STARRED.a).toBe(records('水'));
    expect(storedList(store, 'starred-a')).toBe(records('水'));
  });

  it('takes a star that fits, and one after an unstar has made room', () => {
    // Room for one more record: a JSON text of `"火"\n`.
    const store = filled(JSON.stringify(records('火')).length - 2);
    const tab = openTab(store);
    // This star uses up the room exactly, so the next one is refused. Removing 水 frees the same 7
    // units, and then 萌 fits.
    expect(tab.loader.setStarred('火', true)).toBe(true);
    expect(tab.loader.setStarred('萌', true)).toBe(false);
    expect(tab.loader.setStarred('水', false)).toBe(true);
    expect(tab.loader.setStarred('萌', true)).toBe(true);
    expect(storedList(store, 'starred-a')).toBe(records('萌', '火'));
  });

  it('keeps the views of this page that it cannot store, in front of what it holds', () => {
    // There is no room at all, so neither of the two views below can be written to the history.
    const store = filled();
    const tab = openTab(store);
    for (const id of ['水', '火']) tab.view(id);
    // A view is treated unlike a star: it stays in the state though it could not be stored.
    expect(tab.state.LRU.a).toBe(records('火', '水', '書'));
    expect(storedList(store, 'lru-a')).toBe(records('書'));
    // Another tab made room and wrote; its list is taken up.
    const other = openTab(store);
    // Frees 18 code units, 9 for the key and 9 for its value, more than the 7 that another record
    // needs.
    store.data.delete('starred-a');
    other.view('萌');
    tab.loader.reloadLists('lru-a');
    // The stored list replaces the one in the state, so 火 and 水, which were held by this page
    // alone, are gone.
    expect(tab.state.LRU.a).toBe(records('萌', '書'));
  });

  it('without any storage, stars and views last as long as the page', () => {
    const tab = openTab(null);
    // A missing storage is not a full one: the star is accepted and kept in the state, since there
    // is no stored list for it to differ from.
    expect(tab.loader.setStarred('火', true)).toBe(true);
    tab.view('水');
    tab.view('書');
    // Both lists build up in memory in the usual order, with the newest view in front.
    expect(tab.state).toMatchObject({
      STARRED: { a: records('火') },
      LRU: { a: records('書', '水') },
    });
    expect(tab.loader.setStarred('火', false)).toBe(true);
    expect(tab.state.STARRED.a).toBe('');
  });
});
