// Start-up in the phone app (the built package opened from file:// with the fake bridge) and
// in debugging mode (http with the bridge and its module loader present).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppPackage } from '../../tools/build-app';
import {
  FAKE_BRIDGE,
  FIXTURE_DATA_DIR,
  isVisible,
  openablePackage,
  startServer,
  stateOf,
  type Packaged,
  type Served,
  launchBrowser,
} from './harness';

/**
 * Both are shared by the tests below and stay undefined if beforeAll fails, whatever their types
 * say; hence the ?. in afterAll.
 */
let browser: Browser;
let app: Packaged;

beforeAll(async () => {
  // The two steps run side by side. Neither variable is assigned unless both succeed.
  [browser, app] = await Promise.all([launchBrowser(), openablePackage()]);
});
afterAll(async () => {
  await browser?.close();
  await app?.remove();
});

/**
 * Each call is recorded as an array of its name followed by its arguments, such as ['exitApp'].
 */
const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls);

/** Data files the page read from its package, in order. */
function recordFileReads(page: Page, base: string): string[] {
  // The array is returned at once and goes on growing as requests come, so the function must be
  // called before goto. With a base ending in a slash, an entry reads like a/xref.json.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(base) && /\.(json|txt)$/.test(r.url()))
      seen.push(r.url().slice(base.length));
  });
  return seen;
}

describe('packaged app', () => {
  it('waits for the bridge, then starts with a, t and h from packs and split indexes', async () => {
    const context = await browser.newContext();
    // Set before any page script, the flag makes the bridge keep deviceready back until the test
    // fires it.
    await context.addInitScript(
      () => ((window as unknown as Record<string, unknown>).__holdDeviceReady = true),
    );
    const page = await context.newPage();
    const reads = recordFileReads(page, app.url.replace(/index\.html$/, ''));
    await page.goto(app.url);
    // Something that must not happen can't be waited for, so the pause gives a premature start
    // time to show.
    await page.waitForTimeout(200);
    // Nothing starts before the phone is ready.
    expect((await stateOf(page)).bodyClasses).not.toContain('packaged');
    expect(await isVisible(page, '#query')).toBe(false);
    expect(await page.locator('.navbar .c').count()).toBe(0);
    // The loading text is the web's; the app keeps its package's placeholder.
    expect(await page.textContent('#loading')).toBe('');

    await page.evaluate(() =>
      (window as unknown as { __fireBridge(n: string): void }).__fireBridge('deviceready'),
    );
    await page.waitForSelector('#query', { state: 'visible' });
    const s = await stateOf(page);
    expect(s).toMatchObject({ isPackaged: true, DEBUGGING: false, isApp: true, LANG: 'a' });
    // Array comparison is order-sensitive, so these two lines fix the order of the dictionaries as
    // well as the absence of c.
    expect(s.HASHOF).toEqual(['a', 't', 'h']);
    expect(Object.keys(s.INDEX)).toEqual(['t', 'a', 'h']);
    expect(s.bodyClasses).toEqual(
      [
        'app',
        'ios',
        'lang-a',
        'main',
        'overflow-scrolling-true',
        'packaged',
        'prefer-down-false',
      ].sort(),
    );
    // The indexes may arrive after the search box appears, so the whole-text comparison below has
    // to wait for all three.
    await page.waitForFunction(() => {
      const s = (window as unknown as { QUILLARA: { state: { INDEX: Record<string, string> } } })
        .QUILLARA.state;
      return s.INDEX.h !== '' && s.INDEX.a !== '' && s.INDEX.t !== '';
    });
    // The Hakka index is joined from its halves even though the second one is empty.
    const whole = await readFile(join(FIXTURE_DATA_DIR, 'h', 'index.json'), 'utf8');
    expect((await stateOf(page)).INDEX.h).toBe(whole);
    expect(reads).not.toContain('a/index.json');
    expect(reads.filter((r) => r.startsWith('c/'))).toEqual([]);
    // Positions in reads are request order, so the smaller one was asked for first.
    for (const key of ['a', 't', 'h']) {
      expect(reads).toContain(`${key}/xref.json`);
      expect(reads.indexOf(`${key}/index.1.json`)).toBeLessThan(
        reads.indexOf(`${key}/index.2.json`),
      );
    }
    expect(reads).toContain('t/variants.json');
    await context.close();
  });

  it('quits on the back button at the first entry and opens target links outside', async () => {
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.waitForSelector('#query', { state: 'visible' });
    await page.evaluate(() =>
      (window as unknown as { __fireBridge(n: string): void }).__fireBridge('backbutton'),
    );
    expect(await bridgeCalls(page)).toContainEqual(['exitApp']);
    // The link is added after start-up, so the page has to catch clicks on elements it didn't have
    // when it started.
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://example.org/';
      a.target = '_blank';
      a.id = 'outside';
      a.textContent = 'outside';
      document.body.appendChild(a);
    });
    // A click from script needs no visible spot on the screen, unlike a Playwright click.
    await page.evaluate(() => document.getElementById('outside')!.click());
    expect(await bridgeCalls(page)).toContainEqual(['open', 'https://example.org/', '_system']);
    expect(page.url().startsWith(app.url)).toBe(true);
    await page.close();
  });

  it('a one-dictionary build of t offers t alone and asks for no variant table', async () => {
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const out = await mkdtemp(join(tmpdir(), 'quillara-standalone-'));
    // www/ was built once for all tests; rebuilding it here would race the pages other tests load.
    await buildAppPackage({
      outDir: out,
      standalone: 't',
      build: false,
      dataDir: FIXTURE_DATA_DIR,
    });
    const lone = await openablePackage(out);
    const page = await browser.newPage();
    const reads = recordFileReads(page, lone.url.replace(/index\.html$/, ''));
    await page.goto(lone.url);
    await page.waitForSelector('#query', { state: 'visible' });
    const s = await stateOf(page);
    expect(s).toMatchObject({ STANDALONE: 't', LANG: 't', QUILID: '發穎' });
    // Four tables are keyed by dictionary; a key left over in one of them fails here.
    for (const table of [s.HASHOF, Object.keys(s.STARRED), Object.keys(s.LRU), s.htmlCache]) {
      expect(table).toEqual(['t']);
    }
    expect(reads).not.toContain('t/variants.json');
    expect(reads.some((r) => r.startsWith('a/') || r.startsWith('h/'))).toBe(false);
    await page.close();
    await lone.remove();
    // The test made this directory itself, so it removes it once the package opened from it is
    // gone; force lets this pass even if the directory no longer exists.
    await rm(out, { recursive: true, force: true });
  });
});

describe('debugging mode', () => {
  let server: Served;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => server?.close());

  it('starts like the web and loads data like the app', async () => {
    const page = await browser.newPage();
    const bridge = await readFile(FAKE_BRIDGE, 'utf8');
    // The page asks for its bridge by this name; answering with the fake one is what puts a phone
    // bridge under a page served over http.
    await page.route('**/cordova.js', (route) =>
      route.fulfill({ contentType: 'application/javascript', body: bridge }),
    );
    // The event is held and never fired in this test, so a start that depended on it would time
    // out waiting for the search box.
    await page.addInitScript(
      () => ((window as unknown as Record<string, unknown>).__holdDeviceReady = true),
    );
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before the next statement, which
    // is why its declaration can carry the ! mark.
    const held = new Promise<void>((r) => (release = r));
    // With the current dictionary's cross-reference file held, the page stays in its loading state
    // long enough for the text to be read.
    await page.route('**/a/xref.json', async (route) => {
      await held;
      await route.continue();
    });
    const reads = recordFileReads(page, server.url);
    await page.goto(server.url);
    // No ready event is needed: the web start runs doLoad, and shows the web's loading text
    // until the first entry replaces it.
    await page.waitForFunction(() => document.body.classList.contains('packaged'));
    expect(await page.textContent('#loading')).toBe('載入中，請稍候…');
    release();
    await page.waitForSelector('#query', { state: 'visible' });
    const s = await stateOf(page);
    expect(s).toMatchObject({ DEBUGGING: true, isPackaged: true, isApp: true });
    expect(s.HASHOF).toEqual(['a', 't', 'h']);
    expect(s.bodyClasses).toEqual(expect.arrayContaining(['packaged', 'app', 'ios']));
    // The index of a dictionary that isn't on screen is loaded too, as in the package; the web
    // start asks only for the current one.
    await page.waitForFunction(() => {
      const st = (window as unknown as { QUILLARA: { state: { INDEX: Record<string, string> } } })
        .QUILLARA.state;
      return st.INDEX.h !== '';
    });
    expect(reads).toEqual(
      expect.arrayContaining(['a/index.1.json', 'a/index.2.json', 'h/index.2.json']),
    );
    expect(reads).not.toContain('a/index.json');
    expect(await page.locator('.navbar .c').count()).toBe(0);
    await page.close();
  });
});
