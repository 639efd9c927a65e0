// Start-up in web mode, over http from the real stage.server.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  holdRoute,
  isVisible,
  recordRequests,
  relay,
  setUpSiteServer,
  setUpStage,
  stateOf,
} from './harness';

const stage = setUpStage({ app: false });
// The site's own host, dict.example.org, answered by a server over a build that names it.
const site = setUpSiteServer();

/** A fresh profile whose storage starts with `prefs` (values as the app stores them). */
async function open(
  prefs: Record<string, string> = {},
  { path = '', viewport = { width: 1280, height: 800 }, init = '' } = {},
): Promise<{ page: Page; context: BrowserContext; requests: string[]; errors: string[] }> {
  const context = await stage.browser.newContext({ viewport });
  context.setDefaultTimeout(10_000);
  await context.addInitScript(
    ([entries, extra]) => {
      // Init scripts run again on every load of the tab, while sessionStorage lasts across loads.
      // The mark makes the seeding happen once, so a reload doesn't overwrite what the page has
      // stored since.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }
      // Runs after the seeding, so a script that breaks localStorage can't break the seeding
      // itself. It comes as source text because only serialisable values pass into the page, and
      // it isn't guarded by the mark: it runs on each load.
      if (extra) new Function(extra)();
    },
    [prefs, init] as const,
  );
  const page = await context.newPage();
  // Both listeners have to be in place before goto, or the first requests and errors would be
  // missed.
  const requests = recordRequests(page, stage.server.url);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stage.server.url + path);
  return { page, context, requests, errors };
}

/**
 * The box needs the current cross-reference file, but neither the index nor a slow entry file;
 * tests that depend on those wait for them separately.
 */
const searchBoxShown = (page: Page) => page.waitForSelector('#query', { state: 'visible' });

describe('web start', () => {
  it('with no preferences shows the Mandarin dictionary at 14 points and asks for its files', async () => {
    const { page, context, requests } = await open();
    await searchBoxShown(page);
    await page.waitForSelector('.taxonomy.a + ul.dropdown-menu li', { state: 'attached' });
    const s = await stateOf(page);
    expect(s).toMatchObject({ LANG: 'a', QUILID: '萌', isPackaged: false, DEBUGGING: false });
    expect(s.HASHOF).toEqual(['a', 't', 'h', 'c']);
    expect(s.htmlCache).toEqual(['a', 't', 'h', 'c']);
    expect(s.bodyClasses).toEqual(
      ['desktop', 'lang-a', 'main', 'overflow-scrolling-true', 'prefer-down-false', 'web'].sort(),
    );
    expect(s.bodyFontSize).toBe('14pt');
    expect(await page.locator('#result').getAttribute('class')).toContain('prefer-pinyin-true');
    expect(await page.textContent('.lang-active')).toBe('國語辭典');

    const data = requests.filter((r) => /\.json$/.test(r));
    // Comparing sets ignores order and repeats but allows no extra file: one index only, that of
    // the current dictionary, and no file for 萌, which the page already holds.
    expect(new Set(data)).toEqual(
      new Set([
        'a/xref.json',
        'a/index.json',
        't/xref.json',
        'h/xref.json',
        'c/xref.json',
        't/variants.json',
        'a/=.json',
        't/=.json',
        'c/=.json',
      ]),
    );
    // The current cross-reference file goes first; the index waits for the first entry.
    expect(data[0]).toBe('a/xref.json');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('query');
    await context.close();
  });

  it('honours a stored dictionary, text size and history', async () => {
    // Values are JSON text: lang is c in quotes, font-size a bare number. The starred list is
    // itself a string of quoted words, each ended by a newline, so it is encoded once more.
    const { page, context, requests } = await open({
      lang: '"c"',
      'font-size': '20',
      'prev-id': '"水"',
      'starred-c': JSON.stringify('"萌"\n'),
    });
    await searchBoxShown(page);
    const s = await stateOf(page);
    expect(s).toMatchObject({ LANG: 'c', QUILID: '水', fontSize: 20, bodyFontSize: '20pt' });
    expect(s.STARRED.c).toBe('"萌"\n');
    expect(s.bodyClasses).toContain('lang-c');
    expect(await page.textContent('.lang-active')).toBe('兩岸詞典');
    expect(requests).toContain('c/index.json');
    expect(requests).not.toContain('a/index.json');
    await context.close();
  });

  it.each([
    ['storage that throws on every access', 'storage-throws'],
    ['storage that is full', 'storage-full'],
    ['preferences that are not JSON', 'not-json'],
  ])('starts with the defaults over %s', async (_, kind) => {
    // The first makes even reading window.localStorage throw, the second only writes. In the
    // third, lang holds c without quotes, so ending up in a shows that the raw text wasn't taken
    // for a value; the unclosed quote does the same for the history.
    const init = {
      'storage-throws': `Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });`,
      'storage-full': `Storage.prototype.setItem = function () { throw new DOMException('full', 'QuotaExceededError'); };`,
      'not-json': `localStorage.setItem('lang', 'c'); localStorage.setItem('font-size', 'big'); localStorage.setItem('lru-a', '"unclosed');`,
    }[kind];
    const { page, context, errors } = await open({}, { init });
    await searchBoxShown(page);
    // A change of size calls for a write to storage. The state must still go from 14 to 15 when
    // that write throws.
    await page.evaluate(() =>
      (window as unknown as { adjustFontSize(n: number): void }).adjustFontSize(1),
    );
    const s = await stateOf(page);
    expect(s).toMatchObject({ LANG: 'a', QUILID: '萌', fontSize: 15 });
    expect(s.LRU.a).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('asks for the index once the first entry is painted, or at once when the box is used', async () => {
    // The start page: the built-in entry is on screen before the index is asked for.
    const context = await stage.browser.newContext();
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    // Filled at the moment of each index request, so its length also counts the requests.
    const shownWhenAsked: (string | null)[] = [];
    await page.route('**/a/index.json', async (route) => {
      shownWhenAsked.push(
        await page.evaluate(() => document.querySelector('#result h1')?.textContent ?? null),
      );
      await relay(route, route.request().url());
    });
    await page.goto(stage.server.url);
    await page.waitForFunction(() => {
      const q = (window as unknown as { QUILLARA: { state: { INDEX: { a: string } } } }).QUILLARA;
      return q.state.INDEX.a.length > 0;
    });
    expect(shownWhenAsked).toHaveLength(1);
    expect(shownWhenAsked[0]).toContain('萌');
    await context.close();

    // An entry address whose file is slow: the index waits, until the reader uses the box.
    const slow = await stage.browser.newContext();
    slow.setDefaultTimeout(10_000);
    const p2 = await slow.newPage();
    const requests = recordRequests(p2, stage.server.url);
    // The pattern uses the escaped name, since 水 travels as %E6%B0%B4 in the request address.
    const release = await holdRoute(p2, /\/a\/%E6%B0%B4\.json$/);
    await p2.goto(`${stage.server.url}#水`);
    await searchBoxShown(p2);
    // A painted frame and 200 ms more are allowed to pass, so an index request triggered by
    // painting alone would be in the list by now.
    await p2.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 200))));
    expect(requests).not.toContain('a/index.json');
    await p2.click('#query');
    await expect.poll(() => requests.includes('a/index.json')).toBe(true);
    release();
    await p2.waitForFunction(() =>
      document.querySelector('#result h1')?.textContent?.includes('水'),
    );
    await slow.close();
  });

  it("asks for the first entry's files while the main script is on its way, each once", async () => {
    const context = await stage.browser.newContext();
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const requests = recordRequests(page, stage.server.url);
    const release = await holdRoute(page, '**/js/main.js');
    const firstFiles = () => requests.filter((r) => /^[athc]\/.*\.json$/.test(r));
    // The page's load waits for the held script.
    await page.goto(`${stage.server.url}#水`, { waitUntil: 'commit' });
    await expect.poll(firstFiles).toEqual(['a/xref.json', 'a/水.json']);
    release();
    await page.waitForFunction(() =>
      document.querySelector('#result h1')?.textContent?.includes('水'),
    );
    // The main script may by now have asked for other files, so only these two names are kept.
    // Asking again for either would make the list longer.
    expect(firstFiles().filter((r) => r === 'a/xref.json' || r === 'a/水.json')).toEqual([
      'a/xref.json',
      'a/水.json',
    ]);
    await context.close();
  });

  it('makes a results page at start once the index is in, with the headwords that hold it', async () => {
    const context = await stage.browser.newContext();
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    // Holding the index lets the test see the page with its search box but no results, then watch
    // the results appear when the index arrives.
    const release = await holdRoute(page, '**/a/index.json');
    await page.goto(`${stage.server.url}#?水`);
    await searchBoxShown(page);
    expect(await page.$('#result .word-results')).toBeNull();
    release();
    await page.waitForSelector('#result .found-headwords');
    const headwords = await page.$$eval('#result .found-headwords a', (as) =>
      as.map((a) => a.textContent),
    );
    expect(headwords).toEqual(expect.arrayContaining(['水', '水果']));
    await context.close();
  });

  it('stays in its loading state while the current cross-reference file is missing', async () => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/a/xref.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(stage.server.url);
    // The class shows that the start has run, so the hidden box is due to the missing file and not
    // to a page that has yet to begin.
    await page.waitForFunction(() => document.body.classList.contains('web'));
    expect(await isVisible(page, '#query')).toBe(false);
    expect(await isVisible(page, '#loading')).toBe(true);
    expect(await page.textContent('#loading')).toBe('載入中，請稍候…');
    // The code point lies above 0xFFFF, so it takes two UTF-16 units; String.fromCharCode would
    // cut it to 16 bits.
    expect(await page.textContent('#F9868')).toBe(String.fromCodePoint(0xf9868));
    release();
    await searchBoxShown(page);
    await context.close();

    // A failed request without a stored copy is silent: no search box, no error.
    const failing = await stage.browser.newContext();
    const p2 = await failing.newPage();
    const errors: string[] = [];
    p2.on('pageerror', (e) => errors.push(e.message));
    await p2.route('**/a/xref.json', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await p2.goto(stage.server.url);
    // The filled menu shows that start-up went on despite the failed request; without this wait
    // the hidden box would prove nothing.
    await p2.waitForSelector('.taxonomy.a + ul.dropdown-menu li', { state: 'attached' });
    expect(await isVisible(p2, '#query')).toBe(false);
    expect(errors).toEqual([]);
    await failing.close();
  });
});

describe('text size', () => {
  const adjust = (page: Page, n: number) =>
    page.evaluate(
      (d) => (window as unknown as { adjustFontSize(n: number): void }).adjustFontSize(d),
      n,
    );
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem('font-size'));

  it('clamps to 10..42 points and saves each change', async () => {
    const { page, context } = await open({ 'font-size': '42' });
    await searchBoxShown(page);
    await adjust(page, 1);
    expect((await stateOf(page)).bodyFontSize).toBe('42pt');
    // From 42, the first 32 steps reach 10 and the other 8 must change nothing; unclamped, 40
    // steps would end at 2.
    for (let i = 0; i < 40; i++) await adjust(page, -1);
    expect((await stateOf(page)).bodyFontSize).toBe('10pt');
    expect(await stored(page)).toBe('10');
    await context.close();
  });

  it('leaves a pinch to the browser’s zoom: the text size stays where it was', async () => {
    const context = await stage.browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(stage.server.url);
    await searchBoxShown(page);
    expect((await stateOf(page)).bodyClasses).not.toContain('desktop');
    // With a gap of 200 the fingers stand at x 100 and 300; the move to 100 halves that. touchend
    // carries no touches, as both fingers have left, so its gap is unused.
    const pinch = (phase: 'touchstart' | 'touchmove' | 'touchend', gap: number) =>
      page.evaluate(
        ([type, d]) => {
          const at = (id: number, x: number) =>
            new Touch({ identifier: id, target: document.body, clientX: x, clientY: 300 });
          const touches = type === 'touchend' ? [] : [at(1, 100), at(2, 100 + d)];
          document.body.dispatchEvent(
            new TouchEvent(type, { touches, changedTouches: touches, bubbles: true }),
          );
        },
        [phase, gap] as const,
      );
    await pinch('touchstart', 200);
    await pinch('touchmove', 100);
    expect((await stateOf(page)).bodyFontSize).toBe('14pt');
    await pinch('touchend', 0);
    // Nothing was seeded, so the page itself has stored this 14.
    expect(await stored(page)).toBe('14');
    expect((await stateOf(page)).fontSize).toBe(14);
    await context.close();
  });
});

describe('addresses', () => {
  it('shows an escaped-fragment id in the Taiwanese dictionary', async () => {
    // A new profile would start in a, so t comes from the address alone; %E7%99%BC%E7%A9%8E is 發穎
    // escaped.
    const { page, context } = await open({}, { path: '?_escaped_fragment_=%E7%99%BC%E7%A9%8E' });
    await searchBoxShown(page);
    const s = await stateOf(page);
    // The landing keeps its address: the flag that says so has done its work once the
    // entry is shown, so the entries after it are written into the address again.
    expect(s).toMatchObject({ LANG: 't', QUILID: '發穎', isQuery: false });
    expect(new URL(page.url()).search).toBe('?_escaped_fragment_=%E7%99%BC%E7%A9%8E');
    expect(s.bodyClasses).toContain('lang-t');
    await context.close();
  });

  // Only the fragment survives the move to https: the third row loses www, its path and its query
  // but keeps #水, and an empty fragment leaves no # behind.
  it.each([
    ['http://dict.example.org/#', 'https://dict.example.org/'],
    ['http://dict.example.org/#萌', 'https://dict.example.org/#萌'],
    ['http://www.dict.example.org/%E8%90%8C?x=1#水', 'https://dict.example.org/#水'],
  ])('plain http on the site host: %s → %s', async (from, to) => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    // The site's host is served by the local server; its https root is answered here.
    await page.route(/^http:\/\/(www\.)?dict\.example\.org\//, async (route) => {
      const path = new URL(route.request().url()).pathname;
      // The page itself from the site root, whatever its path; its files from theirs.
      const isPage = route.request().resourceType() === 'document';
      await relay(route, site.url + (isPage ? '' : path.slice(1)));
    });
    // Answering https here needs no certificate, and the script-free page stays where it is, so
    // the final address can be read.
    await page.route(/^https:\/\/dict\.example\.org\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>secure</p>' }),
    );
    await page.goto(from);
    await page.waitForURL((u) => u.protocol === 'https:');
    expect(decodeURI(page.url())).toBe(to);
    // The redirect replaced the page: going back leaves the site altogether.
    await page.goBack();
    // A new tab starts at about:blank. Had the redirect added a history entry, going back would
    // land on the http page.
    expect(page.url()).toBe('about:blank');
    await context.close();
  });
});

describe('screen widths', () => {
  it.each([
    [767, true],
    [768, false],
  ])('at %i px wide the screen is narrow: %s', async (width, narrow) => {
    const { page, context } = await open({}, { viewport: { width, height: 800 } });
    await searchBoxShown(page);
    expect(
      await page.evaluate(() =>
        (window as unknown as { QUILLARA: { widthIsXs(): boolean } }).QUILLARA.widthIsXs(),
      ),
    ).toBe(narrow);
    // The stylesheet has to switch at the same width as widthIsXs(), so one element of each kind
    // is checked against it.
    expect(await isVisible(page, '.navbar .hidden-xs')).toBe(!narrow);
    expect(await isVisible(page, '.results .visible-xs')).toBe(narrow);
    await context.close();
  });

  it('slides a submenu open on a narrow screen without following its link', async () => {
    const { page, context } = await open({}, { viewport: { width: 390, height: 800 } });
    await searchBoxShown(page);
    await page.waitForSelector('.taxonomy.a + ul.dropdown-menu li', { state: 'attached' });
    await page.click('.navbar .dropdown-toggle');
    const before = page.url();
    await page.click('a.taxonomy.a');
    // Gives the slide, and any navigation the click might start, time to happen.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(await isVisible(page, '.taxonomy.a + ul.dropdown-menu')).toBe(true);
    await context.close();
  });
});

describe('clearing the history', () => {
  // Put straight into #result by withHistory, so the clear button has its heading, line breaks and
  // two listed words to act on without a visit to the page that lists them.
  const wordBookPage = `<br><br><h3 id="lru">最近查閱過的字詞 <a id="btn-clear-lru" href="#">清除</a></h3>
    <span><a href="#水">水</a></span><span><a href="#書">書</a></span>`;

  // 水 and 書 are in the history and have stored copies; 萌 has a copy but isn't in the history, so
  // it tells deletion of the listed words apart from deletion of everything under a/. Copy keys
  // use escaped names.
  async function withHistory() {
    const { page, context } = await open({
      'lru-a': JSON.stringify('"水"\n"書"\n'),
      'lru-t': JSON.stringify('"發穎"\n'),
      'starred-a': JSON.stringify('"萌"\n'),
      'GET a/%E6%B0%B4.json': JSON.stringify('{"t":"水"}'),
      'GET a/%E6%9B%B8.json': JSON.stringify('{"t":"書"}'),
      'GET a/%E8%90%8C.json': JSON.stringify('{"t":"萌"}'),
    });
    await searchBoxShown(page);
    // The button appears only after start-up, so its click has to be caught by a listener not tied
    // to the button itself.
    await page.evaluate(
      (html) => (document.getElementById('result')!.innerHTML = html),
      wordBookPage,
    );
    return { page, context };
  }
  const storedKeys = (page: Page) =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('GET '))
        .sort(),
    );

  it('asks first and leaves everything when the user declines', async () => {
    const { page, context } = await withHistory();
    const asked: string[] = [];
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await page.click('#btn-clear-lru');
    expect(asked).toEqual(['確定要清除瀏覽紀錄？']);
    expect(await storedKeys(page)).toHaveLength(3);
    expect((await stateOf(page)).LRU.a).toBe('"水"\n"書"\n');
    expect(await page.locator('#result a[href="#水"]').count()).toBe(1);
    await context.close();
  });

  it("removes the current dictionary's history and exactly its stored copies", async () => {
    const { page, context } = await withHistory();
    page.once('dialog', (d) => void d.accept());
    await page.click('#btn-clear-lru');
    // Clearing may not finish within the click; the hidden heading is the sign that it has.
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('lru')!).display === 'none',
    );
    // Each history word has its own key: 水 gives GET a/%E6%B0%B4.json, 書 gives GET
    // a/%E6%9B%B8.json. Both are gone, and 萌 stays.
    expect(await storedKeys(page)).toEqual(['GET a/%E8%90%8C.json']);
    const s = await stateOf(page);
    expect(s.LRU).toMatchObject({ a: '', t: '"發穎"\n' });
    expect(s.STARRED.a).toBe('"萌"\n');
    // An emptied history is saved as the JSON text of an empty string, two quote marks; the key
    // isn't removed.
    expect(await page.evaluate(() => localStorage.getItem('lru-a'))).toBe('""');
    expect(await page.locator('#result br').count()).toBe(0);
    expect(await page.locator('#result a[href="#水"]').count()).toBe(0);
    await context.close();
  });
});
