// Faults the pages meet in Chromium, over the real server and the fixture data: storage that is
// refused or full, a server that has gone away, data files and scripts that do not load. Through
// all of them the page stays whole: no error reaches the page or the console, apart from the
// failed loads that a test causes on purpose, and the dictionary goes on working.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  openablePackage,
  type Packaged,
  type Served,
  setUpStage,
  startServer,
  stateOf,
} from './harness';

// The app package stays as it was built; tests that take files away make copies of their own.
const stage = setUpStage();

interface Q {
  QUILLARA: {
    state: {
      INDEX: Record<string, string>;
      STARRED: Record<string, string>;
      LRU: Record<string, string>;
      htmlCache: Record<string, Map<string, string>>;
    };
    audio: { current(): { seq: number; playing: string | null; hasPlayer: boolean } };
    bucketOf(id: string): string;
  };
  __settled: string[];
  pressBack(): void;
  adjustFontSize(n: number): void;
}

const WIDE = { width: 1200, height: 900 };

/**
 * Runs before the page's scripts: notes the full address of every request and script load that
 * has completed, once the page's own handlers for it have run (a load-end listener runs after
 * the request's load and error handlers; a script's listeners added when it enters the document
 * run after the handlers set before it did).
 */
function recordSettled(): void {
  const settled: string[] = [];
  Object.defineProperty(window, '__settled', { value: settled });
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...a: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const href = new URL(String(args[1]), location.href).href;
    this.addEventListener('loadend', () => settled.push(href));
    open.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof HTMLScriptElement) || !node.src) continue;
        const done = () => settled.push(node.src);
        node.addEventListener('load', done);
        node.addEventListener('error', done);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * What a user could notice: errors thrown in the page and errors written to the console. A
 * failed load of an address that `caused` names is the test's own doing, and is left out.
 */
function watch(page: Page, caused: (url: string) => boolean): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const at = m.location().url;
    if (m.text().startsWith('Failed to load resource') && caused(at)) return;
    problems.push(`console: ${m.text()} (${at})`);
  });
  return problems;
}

interface Opened {
  page: Page;
  context: BrowserContext;
  problems: string[];
  /** Requests that failed or were answered with an error status. */
  failed: string[];
}

interface OpenOptions {
  /** Script run before the page's own, on every page of the context. */
  init?: string;
  /** Addresses whose failed loads the test causes. */
  caused?: (url: string) => boolean;
  routes?: [(url: URL) => boolean, (route: Route) => unknown][];
  context?: BrowserContext;
}

async function open(url: string, options: OpenOptions = {}): Promise<Opened> {
  let context = options.context;
  if (!context) {
    context = await stage.browser.newContext({ viewport: WIDE });
    context.setDefaultTimeout(10_000);
    await context.addInitScript(recordSettled);
    if (options.init) await context.addInitScript(options.init);
    for (const [pattern, handler] of options.routes ?? []) await context.route(pattern, handler);
  }
  const page = await context.newPage();
  const problems = watch(page, options.caused ?? (() => false));
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await page.goto(url);
  return { page, context, problems, failed };
}

const searchBoxShown = (page: Page) => page.waitForSelector('#query', { state: 'visible' });

/** The entry's page is installed: its heading names it and is in view. */
const entryShown = (page: Page, id: string) =>
  page.waitForFunction((id) => {
    const h1 = document.querySelector<HTMLElement>('#result h1');
    // Expansion puts a zero-width space after every closing parenthesis.
    return (
      !!h1 &&
      h1.getAttribute('data-title')?.replace(/\u200B/g, '') === id &&
      getComputedStyle(h1).visibility === 'visible' &&
      !!document.querySelector('#result .star')
    );
  }, id);

/** The request for the full address `url` has completed, and the page has handled it. */
const settled = (page: Page, url: string) =>
  page.waitForFunction((u) => (window as unknown as Q).__settled.includes(u), url);

const indexLoaded = (page: Page, key = 'a') =>
  page.waitForFunction((k) => (window as unknown as Q).QUILLARA.state.INDEX[k] !== '', key);

const goTo = (page: Page, hash: string) => page.evaluate((h) => void (location.hash = h), hash);

/** What the result area shows while an entry is on its way: its heading alone. */
const placeholder = (page: Page) =>
  page.evaluate(() => {
    const result = document.getElementById('result')!;
    const h1 = result.querySelector('h1')!;
    // Hidden from view: out of the layout on a phone, invisible but keeping its space on a desktop.
    const inView = [...result.querySelectorAll<HTMLElement>('div, span')].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    return { heading: h1.textContent, title: document.title, othersInView: inView.length };
  });

const cachedPages = (page: Page) =>
  page.evaluate(() => [...(window as unknown as Q).QUILLARA.state.htmlCache.a.keys()].sort());

const entryFile = (id: string) => `a/${encodeURIComponent(id)}.json`;

/** The file:// address of a file of a package copy. */
const pathToFile = (pkg: Packaged, rel: string) => pkg.url.replace(/index\.html$/, '') + rel;

describe('the pages on the web', () => {
  // The pages load the app bridge's script first, as in the app; on the web it is empty.
  it.each([
    ['the main page', '', '萌'],
    ["the app's start page", 'index.html', '萌'],
    ['a path route', encodeURIComponent('水'), '水'],
    ['the about page', 'about.html', null],
  ])('%s asks for nothing that fails and logs no error', async (_, path, entry) => {
    const { page, context, problems, failed } = await open(stage.server.url + path);
    await page.waitForLoadState('load');
    if (entry) {
      await searchBoxShown(page);
      await entryShown(page, entry);
    }
    expect(failed).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('storage that cannot be used', () => {
  // Values stored before the storage filled up, as the app stores them.
  const before = {
    lang: '"a"',
    'font-size': '18',
    'prev-id': '"水"',
    'starred-a': JSON.stringify('"書"\n'),
    'lru-a': JSON.stringify('"書"\n'),
  };
  const kinds = {
    refused: {
      init: `Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() { throw new DOMException('The operation is insecure.', 'SecurityError'); },
      });`,
      first: '萌',
      fontSize: 14,
      starred: '',
      // With no storage at all, a star lasts as long as the page.
      starKept: true,
      history: '',
      storage: null,
    },
    full: {
      init: `{
        const setItem = Storage.prototype.setItem;
        if (localStorage.getItem('stored-before') === null) {
          setItem.call(localStorage, 'stored-before', '1');
          for (const [k, v] of Object.entries(${JSON.stringify(before)})) setItem.call(localStorage, k, v);
        }
        Storage.prototype.setItem = function () {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }`,
      first: '水',
      fontSize: 18,
      starred: '"書"\n',
      // A full storage takes no star, and the page says so.
      starKept: false,
      // The next visit shows 水 again, in front of what the storage kept.
      history: '"水"\n"書"\n',
      storage: { ...before, 'stored-before': '1' },
    },
  };

  const wordBookShown = (page: Page) =>
    page.waitForFunction(() => document.querySelector('#result h1')?.textContent === '字詞紀錄簿');

  /** Everything the storage would keep, as the storage holds it (null when it is refused). */
  const stored = (page: Page) =>
    page.evaluate(() => {
      try {
        const out: Record<string, string | null> = {};
        for (const key of Object.keys(localStorage)) out[key] = localStorage.getItem(key);
        return out;
      } catch {
        return null;
      }
    });

  const where = { 'on the web': () => stage.server.url, 'in the app': () => stage.app.url };

  it.each(
    (Object.keys(kinds) as (keyof typeof kinds)[]).flatMap((kind) =>
      (Object.keys(where) as (keyof typeof where)[]).map((w) => [kind, w] as const),
    ),
  )(
    'storage %s %s: writes are lost, reads give the defaults or what was there, the app works',
    async (kind, w) => {
      const k = kinds[kind];
      const start = where[w]();
      const { page, context, problems } = await open(start, { init: k.init });
      await searchBoxShown(page);
      await entryShown(page, k.first);
      expect(await stored(page)).toEqual(k.storage);
      let s = await stateOf(page);
      expect(s).toMatchObject({ LANG: 'a', QUILID: k.first, fontSize: k.fontSize });
      expect(s.STARRED.a).toBe(k.starred);

      // The star adds the word to the word book of this run, or says it cannot.
      const lit = k.starKept ? '.icon-star' : '.icon-star-empty';
      await page.click('#result .star');
      await page.waitForSelector('#result .star' + lit);
      if (!k.starKept) {
        await page.waitForFunction(
          () =>
            document.getElementById('notice')?.textContent === '儲存空間已滿，無法加入字詞紀錄簿',
        );
      }
      const book = (k.starKept ? `"${k.first}"\n` : '') + k.starred;
      expect((await stateOf(page)).STARRED.a).toBe(book);
      // The word book lists it first.
      await goTo(page, '#=*');
      await wordBookShown(page);
      expect(await page.locator('#result .list span').first().textContent()).toBe(
        `· ${book.slice(1, book.indexOf('"', 1))}`,
      );

      // Typing a word shows it; the back button goes back twice, and the star is still lit.
      await indexLoaded(page);
      await page.fill('#query', '書');
      await entryShown(page, '書');
      await page.evaluate(() => (window as unknown as Q).pressBack());
      await wordBookShown(page);
      await page.evaluate(() => (window as unknown as Q).pressBack());
      await entryShown(page, k.first);
      await page.waitForSelector('#result .star' + lit);

      // The text size and the dictionary change on screen.
      await page.evaluate(() => (window as unknown as Q).adjustFontSize(1));
      await goTo(page, '#!');
      await entryShown(page, '發穎');
      s = await stateOf(page);
      expect(s).toMatchObject({ LANG: 't', fontSize: k.fontSize + 1 });
      expect(s.bodyFontSize).toBe(`${k.fontSize + 1}pt`);
      expect(s.bodyClasses).toContain('lang-t');

      // Nothing of it was kept: the next visit starts as this one did.
      expect(await stored(page)).toEqual(k.storage);
      const next = await open(start, { context });
      await searchBoxShown(next.page);
      await entryShown(next.page, k.first);
      s = await stateOf(next.page);
      expect(s).toMatchObject({ LANG: 'a', QUILID: k.first, fontSize: k.fontSize });
      expect(s.STARRED.a).toBe(k.starred);
      expect(s.LRU.a).toBe(k.history);
      expect(await stored(next.page)).toEqual(k.storage);
      expect(problems).toEqual([]);
      expect(next.problems).toEqual([]);
      await context.close();
    },
  );
});

describe('the server gone after entries were seen', () => {
  let own: Served | undefined;
  afterAll(() => own?.close());

  it('shows an entry from its stored copy, and leaves the heading of one never seen', async () => {
    own = await startServer();
    const base = own.url;
    const gone = new Set([base + entryFile('書'), base + entryFile('水果')]);
    const caused = (url: string) => gone.has(url);

    // An earlier visit showed 書, and kept it.
    const earlier = await open(base + '#書', { caused });
    await entryShown(earlier.page, '書');
    const copy = await earlier.page.evaluate(
      (key) => localStorage.getItem(key),
      'GET ' + entryFile('書'),
    );
    expect(copy).toMatch(/^"\{.*書/);
    await earlier.page.close();
    // Long ago: the browser's own cache no longer holds the file (it keeps data an hour).
    const cdp = await earlier.context.newCDPSession(await earlier.context.newPage());
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    // This visit shows 水; then the server stops.
    const { page, context, problems } = await open(base + '#水', {
      context: earlier.context,
      caused,
    });
    await entryShown(page, '水');
    await indexLoaded(page);
    expect(await cachedPages(page)).not.toContain('書');
    await own.close();
    own = undefined;

    await goTo(page, '#書');
    await settled(page, base + entryFile('書'));
    await entryShown(page, '書');
    expect(await page.textContent('#result')).toContain('書');
    // The stored copy is not a new view: the history is as the server last gave it.
    expect((await stateOf(page)).LRU.a).toBe('"水"\n"書"\n');

    // One never seen says it is not stored for offline reading yet (not that it is missing).
    await goTo(page, '#水果');
    await settled(page, base + entryFile('水果'));
    await page.waitForSelector('#result .missing');
    expect(await page.textContent('#result .missing-note')).toContain('尚未儲存以供離線使用');
    expect(await cachedPages(page)).not.toContain('水果');

    // What this visit has shown is still there, and the star still works.
    await goTo(page, '#水');
    await entryShown(page, '水');
    await page.click('#result .star');
    await page.waitForSelector('#result .star.icon-star');
    expect(problems).toEqual([]);
    expect(earlier.problems).toEqual([]);
    await context.close();
  });
});

describe('data files that fail to load', () => {
  const answers = {
    refused: (route: Route) => route.abort(),
    'answered 500': (route: Route) => route.fulfill({ status: 500, body: 'Internal Server Error' }),
  };

  /** What the page shows for a file it did not get, once the failure has been handled. */
  const checks: Record<string, (page: Page) => Promise<void>> = {
    // No completion list; with no index to check against, a typed word is looked up as it is.
    index: async (page) => {
      await page.fill('#query', '水');
      await entryShown(page, '水');
      expect(await page.locator('.ui-autocomplete .ui-menu-item').count()).toBe(0);
      expect((await stateOf(page)).INDEX.a).toBe('');
    },
    // The category submenu stays empty; the others fill.
    categories: async (page) => {
      await page.waitForSelector('.taxonomy.t + ul.dropdown-menu li', { state: 'attached' });
      expect(await page.locator('.taxonomy.a + ul.dropdown-menu li').count()).toBe(0);
    },
    // Cross-references into that dictionary are missing; nothing else changes.
    xref: async (page) => {
      const xref = await page.evaluate(
        () =>
          (window as unknown as { QUILLARA: { state: { XREF: Record<string, unknown> } } }).QUILLARA
            .state.XREF.t,
      );
      expect(xref).toEqual({ a: '"發穎":"萌,抽芽,發芽,萌芽"' });
    },
    // The entry's heading stays, alone; nothing is recorded.
    entry: async (page) => {
      await goTo(page, '#水果');
      await settled(page, stage.server.url + entryFile('水果'));
      expect(await placeholder(page)).toEqual({
        heading: '水果',
        title: '水果 - Quillara',
        othersInView: 0,
      });
      expect((await stateOf(page)).LRU.a).toBe('');
      expect(await cachedPages(page)).not.toContain('水果');
    },
    // No answer at all: the page says the entry is not stored for offline reading yet.
    'entry offline': async (page) => {
      await goTo(page, '#水果');
      await page.waitForSelector('#result .missing');
      expect(await page.textContent('#result .missing-note')).toContain('尚未儲存以供離線使用');
      expect(await page.$('#result .star')).toBeNull();
      expect((await stateOf(page)).LRU.a).toBe('');
      expect(await cachedPages(page)).not.toContain('水果');
    },
  };

  it.each([
    ['the current index', 'a/index.json', 'refused', 'index'],
    ['the current index', 'a/index.json', 'answered 500', 'index'],
    ['a category tree', 'a/=.json', 'answered 500', 'categories'],
    ["another dictionary's cross-references", 't/xref.json', 'refused', 'xref'],
    ['an entry file', entryFile('水果'), 'answered 500', 'entry'],
    ['an entry file', entryFile('水果'), 'refused', 'entry offline'],
  ] as const)('on the web, %s (%s) %s: missing, quietly', async (_, file, how, check) => {
    const url = stage.server.url + file;
    const { page, context, problems } = await open(stage.server.url, {
      routes: [[(u) => u.href === url, answers[how]]],
      caused: (at) => at === url,
    });
    await searchBoxShown(page);
    await entryShown(page, '萌');
    if (!check.startsWith('entry')) await settled(page, url);
    await checks[check](page);
    // The dictionary goes on: an address shows its entry.
    await goTo(page, '#書');
    await entryShown(page, '書');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('the current cross-references: the page stays in its loading state, quietly', async () => {
    const url = stage.server.url + 'a/xref.json';
    const { page, context, problems } = await open(stage.server.url, {
      routes: [[(u) => u.href === url, answers['answered 500']]],
      caused: (at) => at === url,
    });
    await settled(page, url);
    // The other files still arrive: the menus fill.
    await page.waitForSelector('.taxonomy.a + ul.dropdown-menu li', { state: 'attached' });
    expect(await page.isVisible('#query')).toBe(false);
    expect(await page.isVisible('#loading')).toBe(true);
    expect(await page.textContent('#loading')).toBe('載入中，請稍候…');
    expect(problems).toEqual([]);
    await context.close();
  });

  describe('in the app', () => {
    it('a missing pack leaves the heading of its entries; the other packs still serve', async () => {
      const own = await openablePackage();
      const { page, context, problems } = await open(own.url, {
        caused: (url) => url.startsWith(pathToFile(own, 'pack/')),
      });
      await searchBoxShown(page);
      await entryShown(page, '萌');
      const [lost, kept] = await page.evaluate(() =>
        ['書', '水'].map((id) => (window as unknown as Q).QUILLARA.bucketOf(id)),
      );
      expect(lost).not.toBe(kept);
      await rm(join(own.dir, 'pack', `${lost}.txt`));

      await goTo(page, '#書');
      await settled(page, pathToFile(own, `pack/${lost}.txt`));
      expect(await placeholder(page)).toMatchObject({ heading: '書', othersInView: 0 });
      expect(await cachedPages(page)).not.toContain('書');

      await goTo(page, '#水');
      await entryShown(page, '水');
      expect(problems).toEqual([]);
      await context.close();
      await own.remove();
    });

    it('a missing half of the current index: no completion, addresses still work', async () => {
      const own = await openablePackage();
      const half = pathToFile(own, 'a/index.2.json');
      await rm(join(own.dir, 'a', 'index.2.json'));
      const { page, context, problems } = await open(own.url, { caused: (url) => url === half });
      await searchBoxShown(page);
      await entryShown(page, '萌');
      await settled(page, half);
      await indexLoaded(page, 't');
      expect((await stateOf(page)).INDEX.a).toBe('');
      await page.fill('#query', '水');
      await entryShown(page, '水');
      expect(await page.locator('.ui-autocomplete .ui-menu-item').count()).toBe(0);
      await goTo(page, '#書');
      await entryShown(page, '書');
      expect(problems).toEqual([]);
      await context.close();
      await own.remove();
    });
  });
});

describe('the playback library failing to load', () => {
  const PLAY = ':nth-match(#result h1 .playAudio, 1)';
  const iconOf = (page: Page) =>
    page.$eval(PLAY, (el) => [...el.classList].filter((c) => c.startsWith('icon-')).join(' '));

  it.each([
    ['refused', (route: Route) => route.abort()],
    ['answered 500', (route: Route) => route.fulfill({ status: 500, body: 'oops' })],
  ])('when %s, a press plays nothing and the page goes on', async (_, how) => {
    const url = stage.server.url + 'js/howler.js';
    const { page, context, problems } = await open(stage.server.url + '#萌', {
      routes: [[(u) => u.href === url, how]],
      caused: (at) => at === url,
    });
    await entryShown(page, '萌');
    await page.click(PLAY);
    await settled(page, url);
    expect(await iconOf(page)).toBe('icon-play');
    await page.click(PLAY);
    expect(await iconOf(page)).toBe('icon-play');
    expect(
      await page.evaluate(() => (window as unknown as Q).QUILLARA.audio.current()),
    ).toMatchObject({ playing: null, hasPlayer: false });

    await goTo(page, '#水');
    await entryShown(page, '水');
    await goTo(page, '#萌');
    await entryShown(page, '萌');
    await page.click(PLAY);
    expect(await iconOf(page)).toBe('icon-play');
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('a stroke script failing to load', () => {
  const panel = (page: Page) =>
    page.$eval('#strokes', (el) => ({
      shown: getComputedStyle(el).display !== 'none',
      children: el.childElementCount,
    }));
  const hasInk = () => {
    const canvas = document.querySelector<HTMLCanvasElement>('#strokes canvas');
    if (!canvas) return false;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 16) {
      if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) return true;
    }
    return false;
  };
  const NO_CANVAS = 'HTMLCanvasElement.prototype.getContext = () => null;';

  it.each([
    ['the stroke module, refused', 'js/stroke.js', 'abort', '', 'empty'],
    ['the stroke module, answered 500', 'js/stroke.js', 500, '', 'empty'],
    ['the vector library of a view without a canvas', 'js/vector.js', 'abort', NO_CANVAS, 'empty'],
    // The JSON documents of the web need neither library: the strokes are drawn all the same.
    ['the matrix library', 'js/gl-matrix.js', 'abort', '', 'draws'],
    ['the XML parser', 'js/saxes.js', 500, '', 'draws'],
  ] as const)('%s: the stroke button keeps the page whole', async (_, file, how, init, after) => {
    const url = stage.server.url + file;
    const asked: string[] = [];
    const { page, context, problems } = await open(stage.server.url + '#水', {
      init,
      routes: [
        [
          (u) => u.href === url,
          (route) => {
            asked.push(url);
            return how === 'abort' ? route.abort() : route.fulfill({ status: how, body: 'oops' });
          },
        ],
      ],
      caused: (at) => at === url,
    });
    await entryShown(page, '水');
    await page.click(':nth-match(#result .stroke, 1)');
    await settled(page, url);
    if (after === 'empty') {
      expect(await panel(page)).toEqual({ shown: true, children: 0 });
      // A second press tries again without asking for the script again.
      await page.click(':nth-match(#result .stroke, 1)');
      expect(await panel(page)).toEqual({ shown: true, children: 0 });
    } else {
      await page.waitForFunction(hasInk);
    }
    expect(asked).toEqual([url]);

    await goTo(page, '#書');
    await entryShown(page, '書');
    expect(problems).toEqual([]);
    await context.close();
  });
});
