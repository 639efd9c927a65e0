// Navigation on the real pages: typing, routes, links, the back navigation, the dictionary
// switch, the word book, the address (hash or path), title and share links.
// Pages are installed by a stand-in that puts the HTML into #result and clears the back guard,
// so these tests see what navigation decides, whoever installs the page.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRequests, relay, setUpSiteServer, setUpStage } from './harness';

/**
 * Browser, web server and app address come from this one object and are shared by the tests below.
 * Each test opens a browser context of its own, so storage, history and init scripts do not carry
 * over from one test to the next.
 */
const stage = setUpStage();
// The site's own host, dict.example.org, answered by a server over a build that names it and
// the source dictionary's site of the reverse lookup.
const site = setUpSiteServer({ sourceDictSite: 'https://source.example.net' });

/**
 * Runs before the page's scripts: seeds storage once, installs the page stand-in as soon as
 * the main script publishes its state, and records stroke animations.
 */
function prepare({ entries, installs }: { entries: Record<string, string>; installs: boolean }) {
  // An init script runs again on each page load. Without this mark a second visit would put the
  // seeded values back over what the page has stored since, and the tests that load the start page
  // twice would read their own seed. The mark sits in sessionStorage, which lasts as long as the
  // tab stays on the origin.
  if (!sessionStorage.getItem('seeded')) {
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }
  const w = window as unknown as Record<string, unknown> & { __pages: string[] };
  // Both records start empty on each load, so a test that navigates to a new document sees only
  // what that document showed.
  w.__pages = [];
  w.__strokes = [];
  // Holds the published object for the accessor pair below, so that readers of window.QUILLARA
  // still get the very object the main script assigned.
  let q: { app: { ops: { setHtml(h: string): void } }; state: { cacheLoading: unknown } };
  Object.defineProperty(window, 'QUILLARA', {
    configurable: true,
    get: () => q,
    set: (v) => {
      q = v;
      q.app.ops.setHtml = (html: string) => {
        const tmp = document.createElement('div');
        tmp.innerHTML = html;
        const h1 = tmp.querySelector('h1');
        // Names the page by its heading: the data-title if there is one, else the heading's text,
        // else the whole HTML. An entry with data-title 水 is recorded as 水, and the word book by
        // its heading 字詞紀錄簿.
        w.__pages.push(h1?.getAttribute('data-title') ?? h1?.textContent ?? html);
        // With installs false the page is recorded but not shown, and cacheLoading stays as
        // navigation left it. Tests use this to look at the placeholder heading, or at a back
        // press whose page never arrives.
        if (!installs) return;
        document.getElementById('result')!.innerHTML = html;
        // Lifts the guard that makes pressBack ignore a press while a page is on its way. Without
        // this line a second step back would have to wait for the time limit.
        q.state.cacheLoading = false;
      };
    },
  });
  // Reading strokeWords gives the recorder, whatever the page assigns to it. The empty setter is
  // needed because assigning to an accessor without one throws in strict code.
  Object.defineProperty(window, 'strokeWords', {
    configurable: true,
    get: () => (title: string) => (w.__strokes as string[]).push(title),
    set: () => undefined,
  });
}

/**
 * The two arrays are live and go on filling after the page has opened, so a test notes a length
 * first and slices from there to see only what its own steps caused.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  requests: string[];
  errors: string[];
}

/**
 * Opens url in a fresh context. The init script and both listeners go in before goto, since
 * anything added later would miss the page's first scripts, requests and errors. Request addresses
 * are compared relative to base, so base has to fit the url: the app tests cut index.html off for
 * that.
 */
async function openAt(
  url: string,
  prefs: Record<string, string> = {},
  { installs = true, base = stage.server.url } = {},
): Promise<Opened> {
  const context = await stage.browser.newContext({ viewport: { width: 1280, height: 800 } });
  context.setDefaultTimeout(10_000);
  // The function is sent to the browser as source text, so it can use only its argument and
  // browser globals, nothing from this module.
  await context.addInitScript(prepare, { entries: prefs, installs });
  const page = await context.newPage();
  const requests = recordRequests(page, base);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForSelector('#query', { state: 'visible' });
  return { page, context, requests, errors };
}

/** The web page with `prefs`, once the current index is in. */
async function openWeb(
  path = '',
  prefs: Record<string, string> = {},
  options: { installs?: boolean; base?: string } = {},
) {
  // The path is appended as it stands, so it can be a hash such as "#'發穎" or a query such as
  // "?draw#水".
  const opened = await openAt((options.base ?? stage.server.url) + path, prefs, options);
  // The search box looks words up in this index. A word typed while its text is still empty would
  // not be found, and the test would wait for an entry that never comes.
  await opened.page.waitForFunction(() => {
    const s = (
      window as unknown as { QUILLARA: { state: { INDEX: Record<string, string>; LANG: string } } }
    ).QUILLARA.state;
    return s.INDEX[s.LANG] !== '';
  });
  return opened;
}

/** What navigation controls, as plain data. */
const view = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      QUILLARA: { state: Record<string, unknown> };
      __pages: string[];
      __strokes: string[];
    };
    const s = w.QUILLARA.state;
    const share = (id: string) => document.getElementById(id)?.getAttribute('href') ?? null;
    // The result crosses from the browser to the test, so it holds plain copies: the page cache is
    // reduced to its keys and the history is spread into a new array. Two views can then be
    // compared whole, which is how tests show that nothing changed.
    return {
      LANG: s.LANG as string,
      prevId: s.prevId as string,
      history: [...(s.entryHistory as string[])],
      query: (document.getElementById('query') as HTMLInputElement).value,
      hash: (() => {
        // decodeURIComponent throws on a broken sequence such as #%E8%90, which one test opens on
        // purpose. The raw hash is returned then, so the other fields can still be read.
        try {
          return decodeURIComponent(location.hash);
        } catch {
          return location.hash;
        }
      })(),
      path: decodeURIComponent(location.pathname),
      title: document.title,
      heading: document.querySelector('#result h1')?.textContent ?? null,
      cond: (document.getElementById('cond') as HTMLInputElement | null)?.value ?? null,
      label: document.querySelector('.lang-active')?.textContent ?? '',
      bodyLang: document.body.className.match(/\blang-\w\b/g) ?? [],
      pages: [...w.__pages],
      strokes: [...w.__strokes],
      cached: Array.from(
        (s.htmlCache as Record<string, Map<string, string>>)[s.LANG as string]?.keys() ?? [],
      ),
      shares: [share('share-line'), share('share-x'), share('share-f')],
      prevIdPref: localStorage.getItem('prev-id'),
      langPref: localStorage.getItem('lang'),
    };
  });

/**
 * Calls a global function of the page by name and hands back its result, such as the false of
 * pressBack. evaluate passes a single argument, so name and arguments travel as one pair.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) =>
      (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string](
        ...(a as unknown[]),
      ),
    [name, args] as const,
  );

/**
 * fill sets the text and fires an input event but no key events. The ArrowRight adds a real key
 * press without changing the text, so handlers of either kind run.
 */
const type = async (page: Page, text: string) => {
  await page.fill('#query', text);
  await page.press('#query', 'ArrowRight');
};

/**
 * Waits for prevId, which can change before the page is installed, so a test about the content
 * needs a wait of its own. It returns at once if the id is already current, so it cannot tell a
 * second showing of the same entry from the first.
 */
const shownAs = (page: Page, prevId: string) =>
  page.waitForFunction(
    (id) =>
      (window as unknown as { QUILLARA: { state: { prevId: string } } }).QUILLARA.state.prevId ===
      id,
    prevId,
  );

/** Requests for entry files, leaving out the dictionaries' own files. */
const entryFiles = (requests: string[]) =>
  requests.filter(
    (r) => /^[athc]\/.+\.json$/.test(r) && !/\/(index|xref|variants|=)\.json$/.test(r),
  );

describe('typing into the search box', () => {
  // Each row gives dictionary, word, address, title and the entry file to be read. The route
  // carries the dictionary as a prefix: none for a, ' for t, : for h and ~ for c. The same 萌 is
  // thus #萌 in a and #~萌 in c.
  it.each([
    ['a', '萌', '#萌', '萌 - Quillara', null],
    ['a', '水', '#水', '水 - Quillara', 'a/水.json'],
    ['t', '發穎', "#'發穎", '發穎 - 臺語Quillara', 't/發穎.json'],
    ['h', '發芽', '#:發芽', '發芽 - 客語Quillara', 'h/發芽.json'],
    ['c', '萌', '#~萌', '萌 - 兩岸Quillara', 'c/萌.json'],
  ])('in %s, %s goes to %s', async (lang, word, hash, title, file) => {
    // A build with the source dictionary's site, which the reverse lookup sends the title to.
    const { page, context, requests, errors } = await openWeb(
      '',
      { lang: JSON.stringify(lang), 'prev-id': '"書"' },
      { base: site.url },
    );
    // The start entry 書 is not a word of any row, so the later wait for the typed word cannot be
    // met by the start page.
    await shownAs(page, '書');
    // Files read for the start entry are counted here and sliced off below, which leaves those the
    // typed word caused.
    const before = entryFiles(requests).length;
    await type(page, word);
    await shownAs(page, word);
    const v = await view(page);
    // The history holds routes with their prefix, so 發穎 in t is kept as "'發穎", the hash without
    // its #. The start entry 書 is not in it.
    expect(v).toMatchObject({ hash, title, query: word, history: [hash.slice(1)] });
    expect(v.cond).toBe(`^${word}$`);
    expect(v.pages.at(-1)).toBe(word);
    expect(v.prevIdPref).toBe(JSON.stringify(word));
    // The built-in 萌 needs no file; every other entry reads its own.
    expect(entryFiles(requests).slice(before)).toEqual(file ? [file] : []);
    // The reverse lookup is offered for Mandarin titles only.
    expect(
      await page.locator('#lookback').evaluate((el) => (el as HTMLElement).style.display),
    ).toBe(lang === 'a' ? '' : 'none');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves everything as it was for an unlisted word and for repeats', async () => {
    const { page, context, requests } = await openWeb();
    await shownAs(page, '萌');
    await type(page, '水');
    await shownAs(page, '水');
    const shown = await view(page);
    const reads = requests.length;
    // The same word again, a key that changes nothing, and a word the index does not list.
    await type(page, '水');
    await page.press('#query', 'Shift');
    await type(page, '沒有這個詞');
    // Nothing signals that a lookup did not happen, so the test gives a late one 100 ms to show up
    // before comparing.
    await page.waitForTimeout(100);
    const after = await view(page);
    // The whole view is compared, so history, pages, cache, title and share links must all be
    // untouched; only the text in the box may differ.
    expect(after).toEqual({ ...shown, query: '沒有這個詞' });
    expect(requests.slice(reads).filter((r) => r.endsWith('.json'))).toEqual([]);
    // The erase button shows while the box holds text.
    const erase = () =>
      page.locator('.erase-box').evaluate((el) => (el as HTMLElement).style.display);
    expect(await erase()).toBe('');
    await page.fill('#query', '');
    expect(await erase()).toBe('none');
    await context.close();
  });

  it('types simplified characters as traditional ones in a', async () => {
    const { page, context } = await openWeb();
    await type(page, '书');
    await shownAs(page, '書');
    expect((await view(page)).hash).toBe('#書');
    await context.close();
  });

  it('drops an ASCII suffix from the search box but not a fullwidth one', async () => {
    const { page, context } = await openWeb();
    await shownAs(page, '萌');
    // Its entry opens under its whole name, as a chosen list item's does.
    expect(await call(page, 'fillQuery', '阿瓦(Ava)')).toBe(true);
    // The box drops "(Ava)" while the entry keeps its full id, so query and prevId differ from
    // here on.
    expect((await view(page)).query).toBe('阿瓦');
    await shownAs(page, '阿瓦(Ava)');
    // Fullwidth brackets are not a suffix to drop, so the word stays 水（x） and finds no entry. With
    // ASCII brackets below, 水(x) is looked up as 水.
    await call(page, 'doLookup', '水（x）');
    await page.waitForTimeout(50);
    expect((await view(page)).prevId).toBe('阿瓦(Ava)');
    await call(page, 'doLookup', '水(x)');
    await shownAs(page, '水');
    expect((await view(page)).history).toEqual(['阿瓦(Ava)', '水']);
    await context.close();
  });
});

describe('routes', () => {
  // Several spellings lead to one address: ! and ' both mean t and are written back as '. In "'~水"
  // the second prefix decides, giving c. A prefix alone, such as ! or :, opens that dictionary's
  // default entry.
  it.each([
    ["'發穎", 't', '發穎', "#'發穎", '臺灣閩南語'],
    ['!發穎', 't', '發穎', "#'發穎", '臺灣閩南語'],
    [':發芽', 'h', '發芽', '#:發芽', '臺灣客家語'],
    ['~水', 'c', '水', '#~水', '兩岸詞典'],
    ["'~水", 'c', '水', '#~水', '兩岸詞典'],
    ['~@', 'c', '@', '#~@', '兩岸詞典'],
    ['=成語', 'a', '=成語', '#=成語', '國語辭典'],
    ['@一', 'a', '@一', '#@一', '國語辭典'],
    ['!', 't', '發穎', "#'發穎", '臺灣閩南語'],
    [':', 'h', '發芽', '#:發芽', '臺灣客家語'],
    ['%E6%B0%B4', 'a', '水', '#水', '國語辭典'],
  ])('the hash #%s shows %s / %s', async (route, lang, id, hash, label) => {
    const { page, context, errors } = await openWeb();
    await shownAs(page, '萌');
    // Taken once the start entry is shown, so that whatever its own address added is not counted
    // against the route under test.
    const length = await page.evaluate(() => history.length);
    await page.evaluate((r) => (location.hash = '#' + r), route);
    await shownAs(page, id);
    const v = await view(page);
    expect(v).toMatchObject({ LANG: lang, hash, label, bodyLang: [`lang-${lang}`] });
    // The hash change made one history entry; showing it adds one only for a different route.
    const rewritten = decodeURIComponent('#' + route) !== hash;
    // For example #!發穎 is shown as #'發穎, so the length grows by 2: one for the assignment, one for
    // the rewritten address. #%E6%B0%B4 decodes to the #水 that is shown, so it grows by 1.
    expect(await page.evaluate(() => history.length)).toBe(length + (rewritten ? 2 : 1));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the route of the address it opens with', async () => {
    const { page, context } = await openWeb("#'發穎");
    await shownAs(page, '發穎');
    expect(await view(page)).toMatchObject({
      LANG: 't',
      query: '發穎',
      title: '發穎 - 臺語Quillara',
    });
    await context.close();
  });

  it('leaves the loading page on screen for a hash that does not decode', async () => {
    // The hash ends in the middle of a UTF-8 character, so decoding it throws. openAt is enough
    // here because the test types nothing and needs no index.
    const { page, context } = await openAt(stage.server.url + '#%E8%90');
    await page.waitForTimeout(100);
    expect(await page.locator('#loading').isVisible()).toBe(true);
    expect((await view(page)).prevId).toBe('');
    expect(await call(page, 'grokHash')).toBe(false);
    await context.close();
  });

  it('ignores markup and blanks, and reads "##" as the empty route', async () => {
    const { page, context } = await openWeb();
    await shownAs(page, '萌');
    await type(page, '水');
    await shownAs(page, '水');
    const shown = await view(page);
    await call(page, 'grokVal', 'a<b');
    await call(page, 'grokVal', '  ');
    // An exact match, pages included: a value with "<" or with nothing but blanks must not even
    // show the current entry again.
    expect(await view(page)).toEqual(shown);
    // The empty route is the dictionary's default entry.
    await page.evaluate(() => (location.hash = '##'));
    await shownAs(page, '萌');
    expect(await view(page)).toMatchObject({ query: '萌', prevId: '萌' });
    // The dictionary's own prefix alone, already in that dictionary: the same.
    await call(page, 'pressLang', 't', '水');
    await shownAs(page, '水');
    // The page is already in t, so the prefix changes no dictionary. What has to change is the
    // entry, from 水 to the default 發穎.
    await call(page, 'grokVal', '!');
    await shownAs(page, '發穎');
    expect(await view(page)).toMatchObject({ LANG: 't', query: '發穎', prevId: '發穎' });
    await context.close();
  });

  it('puts the placeholder heading in as text, and leaves it for an id that names nothing', async () => {
    const { page, context } = await openWeb();
    await shownAs(page, '萌');
    // This id holds a "<" and is ignored like the markup above. The next one differs only in
    // having no tag, so it gets through to the heading.
    await call(page, 'grokVal', '=a&amp;<i>b');
    await call(page, 'grokVal', '=a&amp;b');
    await shownAs(page, '=a&amp;b');
    await page.waitForTimeout(100);
    // Put in as HTML, the same id would read "a&b". The entity standing there letter for letter
    // shows it went in as text. The heading drops the leading =, which the title keeps.
    expect(await page.locator('#result h1').textContent()).toBe('a&amp;b');
    expect(await page.locator('#result h1 *').count()).toBe(0);
    expect((await view(page)).title).toBe('=a&amp;b - Quillara');
    await context.close();
  });
});

describe('share links, the title and the address', () => {
  it("writes the entry's address on this page's own origin into every share link", async () => {
    const { page, context } = await openWeb();
    await shownAs(page, '萌');
    await type(page, '水');
    await shownAs(page, '水');
    const { shares } = await view(page);
    // Resolving against the page address drops the hash, so the expected link is a path: the
    // origin followed by /%E6%B0%B4, not /#水.
    const address = new URL('%E6%B0%B4', page.url()).href;
    expect(shares).toHaveLength(3);
    for (const href of shares) {
      // searchParams decodes each value once. The address must come out with its own escapes
      // intact, so inside the link it has to be encoded a second time.
      const params = [...new URL(href!).searchParams.values()];
      expect(params).toContain(address);
    }
    // The id is one query parameter of its own, encoded.
    expect(shares[1]).toContain(`text=${encodeURIComponent('水')}&`);
    await context.close();
  });

  it('leaves the address of a crawler landing alone', async () => {
    const { page, context } = await openAt(
      stage.server.url + '?_escaped_fragment_=%E7%99%BC%E7%A9%8E',
    );
    await shownAs(page, '發穎');
    const v = await view(page);
    // The landing address has no prefix and no hash, yet the entry opens in t. The hash must stay
    // empty, since the entry's route is not to be written over a crawler's address.
    expect(v).toMatchObject({ LANG: 't', hash: '', title: '發穎 - 臺語Quillara' });
    expect(page.url()).toBe(stage.server.url + '?_escaped_fragment_=%E7%99%BC%E7%A9%8E');
    await context.close();
  });

  it('writes the entries after a crawler landing into the address', async () => {
    const { page, context } = await openAt(
      stage.server.url + '?_escaped_fragment_=%E7%99%BC%E7%A9%8E',
    );
    await shownAs(page, '發穎');
    await call(page, 'grokVal', "'食");
    await shownAs(page, '食');
    // Only the landing itself leaves the address alone. The next navigation writes its route into
    // the hash, and just that part is compared here.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe("#'食");
    await context.close();
  });

  it('goes back to a path route that the server rendered, on any host', async () => {
    const { page, context } = await openAt(stage.server.url + encodeURIComponent("'發穎"));
    // The entry came with the page: the heading is there before any lookup.
    await page.waitForFunction(
      () => document.querySelector('#result h1')?.getAttribute('data-title') === '發穎',
    );
    await call(page, 'grokVal', "'食");
    await shownAs(page, '食');
    // The address opened at the start has its route in the path and no hash. Coming back to it
    // must make 發穎 current again, with its id on the heading.
    await page.goBack();
    await shownAs(page, '發穎');
    expect(await page.getAttribute('#result h1', 'data-title')).toBe('發穎');
    await context.close();
  });

  it('starts the stroke animation of the first title once for a "draw" address', async () => {
    const { page, context } = await openWeb('?draw#水');
    await shownAs(page, '水');
    // The second entry is there to show that the animation does not start again: 水 stays the only
    // recorded title, although the autodraw class remains on the body.
    await type(page, '書');
    await shownAs(page, '書');
    const v = await view(page);
    expect(v.strokes).toEqual(['水']);
    expect(await page.evaluate(() => document.body.classList.contains('autodraw'))).toBe(true);
    await context.close();
  });

  it('writes paths on the site host and follows them back and forth', async () => {
    const context = await stage.browser.newContext();
    context.setDefaultTimeout(10_000);
    await context.addInitScript(prepare, { entries: {}, installs: true });
    const page = await context.newPage();
    await page.route(/^https:\/\/(www\.)?dict\.example\.org\//, async (route) => {
      const request = route.request();
      const path = new URL(request.url()).pathname;
      // Any document request is answered with the start page, whatever its path, so the page has
      // to find its entry from the address alone. Scripts and data keep their own paths.
      const isPage = request.resourceType() === 'document';
      await relay(route, site.url + (isPage ? '' : path.slice(1)));
    });
    // A hash address is replaced by its path.
    await page.goto('https://dict.example.org/#%E6%B0%B4');
    await shownAs(page, '水');
    expect(decodeURI(page.url())).toBe('https://dict.example.org/水');
    // Measured after the hash address has been replaced by its path, so that the two entries
    // opened next account for exactly 2.
    const length = await page.evaluate(() => history.length);
    await call(page, 'grokVal', "'發穎");
    await shownAs(page, '發穎');
    expect(decodeURI(page.url())).toBe("https://dict.example.org/'發穎");
    await call(page, 'grokVal', '書');
    await shownAs(page, '書');
    expect(decodeURI(page.url())).toBe('https://dict.example.org/書');
    expect(await page.evaluate(() => history.length)).toBe(length + 2);
    await page.goBack();
    await shownAs(page, '發穎');
    expect(await view(page)).toMatchObject({ LANG: 't', query: '發穎', path: "/'發穎" });
    await page.goBack();
    await shownAs(page, '水');
    expect((await view(page)).LANG).toBe('a');
    await context.close();
  });
});

describe('back', () => {
  it('goes back through three entries, one navigation at a time', async () => {
    const { page, context } = await openWeb('', { 'prev-id': '"同僚"' });
    await shownAs(page, '同僚');
    for (const word of ['萌', '水', '書']) {
      await type(page, word);
      await shownAs(page, word);
    }
    // The start entry 同僚 came from the stored id and not from the search box, so only the three
    // typed words are in the history.
    expect((await view(page)).history).toEqual(['萌', '水', '書']);
    // A second press while the first navigation is on its way is ignored.
    await page.evaluate(() => {
      const w = window as unknown as { pressBack(): boolean };
      // Both presses run in one evaluate call, so nothing can finish loading between them and the
      // second meets the guard. One step leaves 萌, 水; had both counted, only 萌 would be left.
      w.pressBack();
      w.pressBack();
    });
    await shownAs(page, '水');
    await page.waitForTimeout(50);
    expect(await view(page)).toMatchObject({ history: ['萌', '水'], query: '水', hash: '#水' });
    expect(await call(page, 'pressBack')).toBe(false);
    await shownAs(page, '萌');
    expect((await view(page)).history).toEqual(['萌']);
    // Past the first entry: the start entry, and an empty history stays empty.
    await call(page, 'pressBack');
    // Stepping back from 萌 empties the history, and the entry shown is then the one the page
    // started with. The further press below finds nothing to remove and changes nothing.
    await shownAs(page, '同僚');
    await call(page, 'pressBack');
    await page.waitForTimeout(50);
    expect(await view(page)).toMatchObject({ history: [], prevId: '同僚' });
    await context.close();
  });

  it('shows a page seen before from the page cache', async () => {
    const { page, context, requests } = await openWeb();
    await shownAs(page, '萌');
    await type(page, '水');
    await shownAs(page, '水');
    await type(page, '書');
    await shownAs(page, '書');
    await call(page, 'pressBack');
    await shownAs(page, '水');
    // 水 is shown twice but its file is read once. The list of pages still has it twice, since the
    // cached page is installed again.
    expect(requests.filter((r) => r === 'a/水.json')).toHaveLength(1);
    expect((await view(page)).pages).toEqual(['萌', '水', '書', '水']);
    await context.close();
  });

  it('lets a back press through after 10 s when the page never arrives', async () => {
    // Without installs nothing clears the guard when a page is ready, so only the time limit can
    // let the next press through.
    const { page, context } = await openWeb('', {}, { installs: false });
    await shownAs(page, '萌');
    await type(page, '水');
    await shownAs(page, '水');
    await type(page, '書');
    await shownAs(page, '書');
    // Timers from here on run only as far as the test moves the clock.
    await page.clock.install();
    await call(page, 'pressBack');
    // The step back itself waits on a short timer, and with the clock installed that timer fires
    // only when the test moves time on.
    await page.clock.runFor(20);
    expect((await view(page)).prevId).toBe('水');
    await call(page, 'pressBack');
    // About 9,020 ms after the first press the second one has still had no effect. The next 1,000
    // ms bring the total to 10,020 ms, just past the limit, so the third press is accepted.
    await page.clock.runFor(9_000);
    expect(await view(page)).toMatchObject({ prevId: '水', history: ['水'] });
    await page.clock.runFor(1_000);
    await call(page, 'pressBack');
    await page.clock.runFor(20);
    // The emptied history hands over the start entry.
    expect(await view(page)).toMatchObject({ prevId: '萌', history: ['萌'] });
    await context.close();
  });
});

describe('switching dictionaries', () => {
  it('cycles a → t → h → c → a on the web, asking for each index', async () => {
    const { page, context, requests } = await openWeb();
    await shownAs(page, '萌');
    const steps = [
      ['t', '發穎', "#'發穎", '臺灣閩南語'],
      ['h', '發芽', '#:發芽', '臺灣客家語'],
      ['c', '萌', '#~萌', '兩岸詞典'],
      ['a', '萌', '#萌', '國語辭典'],
    ];
    for (const [lang, id, hash, label] of steps) {
      // An empty language asks for the next dictionary in the cycle instead of a named one.
      await call(page, 'pressLang', '');
      await shownAs(page, id);
      const v = await view(page);
      expect(v).toMatchObject({ LANG: lang, hash, label, query: id, bodyLang: [`lang-${lang}`] });
      expect(v.langPref).toBe(JSON.stringify(lang));
      // The a dictionary is left out because the page opened in it, so a request for its index
      // would say nothing about this switch.
      if (lang !== 'a') expect(requests).toContain(`${lang}/index.json`);
    }
    await context.close();
  });

  it('cycles a → t → h → a in the app, with entries from the packs', async () => {
    // The base is the app's folder, so that a pack request reads as ptck/124.txt. In the app the
    // cycle goes from h back to a, without c.
    const { page, context, requests } = await openAt(
      stage.app.url,
      {},
      { base: stage.app.url.replace(/index\.html$/, '') },
    );
    await shownAs(page, '萌');
    for (const [lang, id, pack] of [
      ['t', '發穎', 'ptck/124.txt'],
      ['h', '發芽', 'phck/124.txt'],
      ['a', '萌', null],
    ]) {
      await call(page, 'pressLang', '');
      await shownAs(page, id!);
      expect((await view(page)).LANG).toBe(lang);
      if (pack) expect(requests).toContain(pack);
    }
    // The app must not ask for any index.json, unlike the web page above, which requests one for
    // each dictionary it switches to.
    expect(requests.filter((r) => r.endsWith('index.json'))).toEqual([]);
    await context.close();
  });
});

describe('links in the app', () => {
  async function openApp() {
    const opened = await openAt(
      stage.app.url,
      {},
      { base: stage.app.url.replace(/index\.html$/, '') },
    );
    await shownAs(opened.page, '萌');
    await opened.page.evaluate(() => {
      // The counter starts after the first entry is shown, so a count above zero comes from what
      // the test does next. A link that the browser itself follows raises it, while an address
      // written through the history API does not.
      const w = window as unknown as { __hashChanges: number };
      w.__hashChanges = 0;
      window.addEventListener('hashchange', () => w.__hashChanges++);
      document
        .getElementById('result')!
        .insertAdjacentHTML(
          'beforeend',
          '<p><a id="to-water" href="#水">水</a> <a id="bare" href="#">x</a></p>',
        );
    });
    return opened;
  }
  const hashChanges = (page: Page) =>
    page.evaluate(() => (window as unknown as { __hashChanges: number }).__hashChanges);

  it('shows the entry of a link without letting the web view follow it', async () => {
    const { page, context } = await openApp();
    await page.click('#to-water');
    await shownAs(page, '水');
    // The first entry came through the search box, so it is in the history too.
    expect(await view(page)).toMatchObject({ hash: '#水', query: '水', history: ['萌', '水'] });
    // The hash did become #水, so a count of 0 shows that the page wrote the address itself and the
    // browser did not follow the link.
    expect(await hashChanges(page)).toBe(0);
    await context.close();
  });

  it('leaves a bare "#" link alone', async () => {
    const { page, context } = await openApp();
    await page.click('#bare');
    // Here the hash change is the proof: the click was left to the browser, and the entry and
    // history stayed as they were.
    await page.waitForFunction(
      () => (window as unknown as { __hashChanges: number }).__hashChanges > 0,
    );
    expect(await view(page)).toMatchObject({ prevId: '萌', history: ['萌'] });
    await context.close();
  });

  it('follows the dictionary menu and closes it', async () => {
    const { page, context } = await openApp();
    // The menu is opened by its class and the item clicked by script, so the test does not depend
    // on the menu's layout or visibility.
    await page.evaluate(() => {
      document.querySelector('.lang-menu')!.classList.add('open');
      (document.querySelector('.dropdown-menu a.lang-option.t') as HTMLElement).click();
    });
    await shownAs(page, '發穎');
    expect((await view(page)).LANG).toBe('t');
    expect(await page.locator('.dropdown.open').count()).toBe(0);
    expect(await hashChanges(page)).toBe(0);
    await context.close();
  });

  it.each([
    ['from the Taiwanese dictionary', "'發穎", '發穎'],
    ['from another Mandarin entry', '水', '水'],
  ])(
    'the start page\u2019s 國語辭典 item shows the default entry %s',
    async (_from, route, shown) => {
      const { page, context } = await openApp();
      await call(page, 'grokVal', route);
      await shownAs(page, shown);
      await page.evaluate(() => {
        document.querySelector('.lang-menu')!.classList.add('open');
        (document.querySelector('.dropdown-menu a.lang-option.a') as HTMLElement).click();
      });
      await shownAs(page, '萌');
      expect(await view(page)).toMatchObject({ LANG: 'a', query: '萌' });
      // prevId can be current before the heading is replaced, so the heading gets its own wait.
      await page.waitForFunction(() =>
        document.querySelector('#result h1')?.textContent?.includes('萌'),
      );
      await context.close();
    },
  );

  it('opens a tapped site-search result inside the app', async () => {
    const { page, context } = await openApp();
    // The result link points at a search redirect with the real address in its q parameter. The
    // path in there, %27 and the encoded word, is the route '發穎, which is why the entry opens in
    // t.
    await page.evaluate(() => {
      // The site-search widget's box, as a build with a search engine has it.
      if (!document.getElementById('gcse'))
        document.body.insertAdjacentHTML('beforeend', '<div id="gcse"></div>');
      document
        .getElementById('gcse')!
        .insertAdjacentHTML(
          'beforeend',
          '<a class="gs-title" id="hit" href="https://www.google.com/url?q=https://dict.example.org/%27%E7%99%BC%E7%A9%8E&sa=U">發穎</a>',
        );
      document.getElementById('hit')!.click();
    });
    await shownAs(page, '發穎');
    expect((await view(page)).LANG).toBe('t');
    // With the href gone the link has no target left, so the web view has nothing to follow out of
    // the app.
    expect(await page.locator('#hit').getAttribute('href')).toBeNull();
    await context.close();
  });
});

describe('the first entry and the placeholder heading', () => {
  it('installs an entry that the page arrived with instead of looking one up', async () => {
    const context = await stage.browser.newContext();
    context.setDefaultTimeout(10_000);
    await context.addInitScript(prepare, { entries: {}, installs: false });
    const page = await context.newPage();
    // A plain string matches this one address only, so scripts and data load as usual. The
    // replacement keeps the matched tag through $& and puts the entry right inside it.
    await page.route(stage.server.url, async (route) => {
      await relay(route, stage.server.url, {
        body: (text) =>
          text.replace(
            /<div id="result" class="result">/,
            '$&<h1 data-title="水">水</h1><div>已經在頁面上</div>',
          ),
      });
    });
    await page.goto(stage.server.url);
    await page.waitForSelector('#query', { state: 'visible' });
    await page.waitForFunction(() => (window as unknown as { __pages: string[] }).__pages.length);
    // The entry went through setHtml once, but prevId, hash and history are still empty: no lookup
    // took place for it.
    expect(await view(page)).toMatchObject({ pages: ['水'], prevId: '', hash: '', history: [] });
    await context.close();
  });

  it.each([
    [false, 'visible', 'hidden'],
    [true, 'shown', 'none'],
  ])('touch screen %s: the first heading is %s, the rest %s', async (hasTouch, _, others) => {
    // Touch support is fixed when a context is created, so the two cases need a context each and
    // cannot go through openAt.
    const context = await stage.browser.newContext({
      hasTouch,
      viewport: { width: 1024, height: 800 },
    });
    context.setDefaultTimeout(10_000);
    await context.addInitScript(prepare, { entries: {}, installs: false });
    const page = await context.newPage();
    await page.goto(stage.server.url);
    await page.waitForSelector('#query', { state: 'visible' });
    // Gives the placeholder a page to work on: one heading to take the new word and three other
    // elements to hide. Since installs is false, no entry page replaces them afterwards.
    await page.evaluate(() => {
      document.getElementById('result')!.innerHTML =
        '<h1>萌</h1><div>釋義</div><span>註</span><h2>又音</h2>';
    });
    await call(page, 'grokVal', '=成語');
    await shownAs(page, '=成語');
    // Reads whichever inline style was set. Without touch the other elements get visibility hidden
    // and keep their space; with touch they get display none and give it up, and the heading has
    // neither style.
    const looks = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#result > *'), (el) => [
        el.textContent,
        el.style.display || el.style.visibility,
      ]),
    );
    const first = hasTouch ? '' : 'visible';
    expect(looks).toEqual([
      ['成語', first],
      ['釋義', others],
      ['註', others],
      ['又音', others],
    ]);
    await context.close();
  });
});

describe('the word-book button', () => {
  it('shows the word book of the current dictionary, and goes back from it', async () => {
    const { page, context } = await openWeb(
      '',
      { 'starred-t': JSON.stringify('"發穎"\n') },
      { installs: false },
    );
    await shownAs(page, '萌');
    await call(page, 'pressLang', 't');
    await shownAs(page, '發穎');
    await page.evaluate(() => {
      // The entry's own page would carry a heading; the placeholder goes into it.
      document.getElementById('result')!.innerHTML = '<h1>發穎</h1><div>…</div>';
    });
    await page.click('#btn-starred a');
    await shownAs(page, '=*');
    let v = await view(page);
    // The word book is an entry of the current dictionary, so its route carries the t prefix: '=*
    // in address and history. The heading is only the placeholder *, because the finished page is
    // recorded but not installed.
    expect(v).toMatchObject({ query: '=*', hash: "#'=*", heading: '*', history: ["'發穎", "'=*"] });
    expect(v.pages.at(-1)).toBe('字詞紀錄簿');
    // The same button leads back out: '=* is taken off the history again, instead of 發穎 being
    // added a second time.
    await page.click('#btn-starred a');
    await shownAs(page, '發穎');
    v = await view(page);
    expect(v).toMatchObject({ query: '發穎', hash: "#'發穎", history: ["'發穎"] });
    await context.close();
  });

  // An id that an address would read as another host, and stored ids no route can show.
  it.each([
    ['a hash naming another host', '#//evil.example/', null],
    ['a hash with a backslash', '#/\\evil.example/', null],
    ['a stored id with a lone surrogate', '', JSON.stringify('=\uD83D')],
    ['a stored id that starts with "//"', '', JSON.stringify('//evil.example/')],
    ['a stored id with a control', '', JSON.stringify("'\u0000\uD800")],
  ])(
    'on the site host, %s never leaves it and the start page comes back',
    async (_l, hash, stored) => {
      const context = await stage.browser.newContext();
      context.setDefaultTimeout(10_000);
      const entries: Record<string, string> = stored === null ? {} : { 'prev-id': stored };
      await context.addInitScript(prepare, { entries, installs: true });
      const outside: string[] = [];
      // Registered on the whole context, so a request to that host from any page of it is noted
      // and aborted before it reaches the network.
      await context.route(/^https?:\/\/evil\.example\//, async (route) => {
        outside.push(route.request().url());
        await route.abort();
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.route(/^https:\/\/(www\.)?dict\.example\.org\//, async (route) => {
        const request = route.request();
        const path = new URL(request.url()).pathname;
        const isPage = request.resourceType() === 'document';
        await relay(route, site.url + (isPage ? '' : path.slice(1)));
      });
      await page.goto('https://dict.example.org/' + hash);
      await page.waitForSelector('#query', { state: 'visible' });
      // Later visits to the start page show the start entry, on the site's own host.
      for (let visit = 0; visit < 2; visit++) {
        await page.goto('https://dict.example.org/');
        await shownAs(page, '萌');
        expect(new URL(page.url()).host).toBe('dict.example.org');
      }
      expect(outside).toEqual([]);
      expect(errors).toEqual([]);
      // Either nothing is stored or the start entry is. An unusable id still found here would be
      // read again on the next visit.
      const kept = await page.evaluate(() => localStorage.getItem('prev-id'));
      expect([null, JSON.stringify('萌')]).toContain(kept);
      await context.close();
    },
  );
});
