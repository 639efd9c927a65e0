// The pages under the server's content policy in Chromium: the main page, an entry shown by the
// page, server-rendered path routes and the about page report no violation, and neither do the
// controls of the markup and of entry HTML installed at run time, a recording played or the
// stroke panel opened. A load the policy forbids is reported, and so is an inline handler, so
// silence means something.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { WWW_DIR } from '../../tools/paths';
import { FIXTURE_DATA_DIR, ROOT, type Served, launchBrowser } from './harness';

let browser: Browser;
let server: Served;
/**
 * Set before the server is built, so the teardown can remove the directory even when building or
 * listening fails.
 */
let cacheDir: string;

async function startServer(): Promise<Served> {
  cacheDir = await mkdtemp(join(tmpdir(), 'quillara-csp-cache-'));
  const app = buildApp({
    wwwDir: WWW_DIR,
    dataDir: FIXTURE_DATA_DIR,
    recordingsDir: join(ROOT, 'test', 'fixtures', 'recordings'),
    audioCacheDir: cacheDir,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address + '/', close: () => app.close() };
}

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});
// The optional calls keep a failed setup from raising a second error here. The browser goes first,
// so no page still holds a connection when the server closes.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
});

/**
 * One page in a context of its own, so storage and cache do not pass between tests. The caller
 * closes the context.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  /** Policy violations the documents reported, and the console's words about the policy. */
  violations: () => Promise<string[]>;
  /**
   * Uncaught exceptions of the page. The array keeps filling while the test acts, so it is read
   * last.
   */
  errors: string[];
}

/**
 * The listeners are attached before the navigation, because a violation during loading would
 * otherwise be missed. `ready` is a selector whose element must be visible before the test goes
 * on.
 */
async function open(path: string, ready: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  context.setDefaultTimeout(10_000);
  // Every document of the context counts its own, from its first moment.
  await context.addInitScript(() => {
    const seen: string[] = [];
    // A new document starts with a new empty list, while the console's words below are kept across
    // navigations.
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
  const page = await context.newPage();
  const policyWords: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text()))
      policyWords.push(message.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const response = await page.goto(server.url + path);
  // Without the header an empty list of violations would prove nothing, so its absence fails the
  // test here.
  expect(response?.headers()['content-security-policy']).toMatch(/^default-src 'self'/);
  await page.waitForSelector(ready);
  // Reads both sources at the moment of the call. One refusal may appear in both, so tests check
  // for emptiness or for a match, not for an exact count.
  const violations = async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ...policyWords,
  ];
  return { page, context, violations, errors };
}

const MENG_AUDIO = ':nth-match(#result h1 .playAudio, 1)';

describe('the content policy', () => {
  // A hash stays in the browser, so '#萌' requests the main page and the script shows the entry;
  // the encoded '%E8%90%8C' reaches the server as a path.
  it.each([
    ['the main page', '', '#query'],
    ['an entry the page shows', '#萌', '#result h1 .playAudio'],
    ['a Mandarin path route', encodeURIComponent('萌'), '#result h1 .playAudio'],
    ['a Taiwanese path route', encodeURIComponent("'發穎"), '#result h1'],
    ['a category path route', encodeURIComponent('=成語'), '#query'],
    ['the about page', 'about.html', 'body'],
  ])('%s loads without a violation', async (_what, path, ready) => {
    const { page, context, violations, errors } = await open(path, ready);
    // Whatever the page still fetches once it stands (indexes, fonts, the pair table).
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs the controls of the markup: the font size buttons and the search', async () => {
    const { page, context, violations, errors } = await open('#萌', '#result h1');
    const size = () => page.evaluate(() => getComputedStyle(document.body).fontSize);
    const before = await size();
    // The button sits in a closed menu: a click on it as the menu would pass it on.
    await page.$eval('[data-action="font-size"][data-offset="1"]', (el) =>
      (el as HTMLElement).click(),
    );
    // `before` is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction(
      (before) => getComputedStyle(document.body).fontSize !== before,
      before,
    );
    await page.fill('#query', '水');
    await page.waitForFunction(() =>
      document.querySelector('#result h1')?.textContent?.includes('水'),
    );
    // Waiting for the network to settle lets late loads report before the list is read.
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a recording from a button of entry HTML installed at run time', async () => {
    const { page, context, violations, errors } = await open('#萌', MENG_AUDIO);
    // The button carries only data, no inline handler, so the press must be handled by a listener.
    expect(await page.$eval(MENG_AUDIO, (el) => el.getAttribute('onclick'))).toBeNull();
    expect(await page.$eval(MENG_AUDIO, (el) => el.getAttribute('data-audio'))).toMatch(
      /\/0676\.(ogg|mp3)$/,
    );
    await page.click(MENG_AUDIO);
    // Both locators must match the same element. Waiting for the stop icon ensures the second
    // press stops a playing sound.
    await page.locator(MENG_AUDIO).and(page.locator('.icon-stop')).waitFor();
    await page.click(MENG_AUDIO);
    await page.locator(MENG_AUDIO).and(page.locator('.icon-play')).waitFor();
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the stroke panel and draws', async () => {
    const { page, context, violations, errors } = await open('#水', '#result h1 .stroke');
    await page.click(':nth-match(#result .stroke, 1)');
    await page.waitForSelector('#strokes canvas');
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reports what it forbids: a script and an image from another host', async () => {
    const { page, context, violations } = await open('', '#query');
    await page.evaluate(() => {
      const img = document.createElement('img');
      // The .invalid domain never resolves, but the policy is checked before any request, so a
      // violation is still reported.
      img.src = 'http://elsewhere.invalid/pixel.png';
      document.body.append(img);
      const script = document.createElement('script');
      script.src = 'http://elsewhere.invalid/x.js';
      document.head.append(script);
    });
    // Violation events arrive asynchronously; two are due, one for the image and one for the
    // script.
    await page.waitForFunction(
      () => (window as unknown as { __violations: string[] }).__violations.length >= 2,
    );
    const seen = await violations();
    expect(seen.some((v) => v.startsWith('img-src http://elsewhere.invalid/'))).toBe(true);
    expect(seen.some((v) => v.startsWith('script-src-elem http://elsewhere.invalid/'))).toBe(true);
    await context.close();
  });

  it('reports and refuses an inline handler, as markup slipped into an entry would carry', async () => {
    const { page, context, violations } = await open('', '#query');
    // Both handlers set the same flag, so either one running would make the result true.
    const ran = await page.evaluate(() => {
      const w = window as unknown as { __ran?: boolean };
      const img = document.createElement('div');
      // An empty data address is no image, so the error event fires whether the load is refused or
      // the decoding fails.
      img.innerHTML = '<img src="data:," onerror="window.__ran = true">';
      document.body.append(img);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.__ran = true');
      document.body.append(button);
      button.click();
      // The click is handled at once, but the image's error comes later, hence the 200 ms. An
      // unset flag compares as false.
      return new Promise<boolean>((resolve) => setTimeout(() => resolve(w.__ran === true), 200));
    });
    expect(ran).toBe(false);
    const seen = await violations();
    // Handler attributes report under script-src-attr, with the word "inline" in place of an
    // address.
    expect(seen.some((v) => v.startsWith('script-src-attr inline'))).toBe(true);
    await context.close();
  });
});
