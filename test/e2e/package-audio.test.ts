// What the app package asks of the network, opened from file:// with the fake bridge: built
// without hosts (the default) it asks nothing outside itself, its play buttons say that no
// recording source is set and the 陸 words are plain text; built for real hosts it plays from
// them over https, says so when the phone is offline or the host fails, and its 陸 words open
// the web host's entries outside the app.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SILENCE_TEXT } from '../../src/audio/messages';
import { hostedPackage } from './hosted-package';
import { launchBrowser, openablePackage, ROOT, type Packaged } from './harness';

const RECORDINGS_DIR = join(ROOT, 'test', 'fixtures', 'recordings');
/**
 * The tests that press play online answer for this host through context.route, so no recording is
 * fetched from the network.
 */
const AUDIO_HOST = 'recordings.example.org';
const WEB_HOST = 'web.example.org';

let browser: Browser;
let plain: Packaged;
let hosted: Packaged;

/** The package's cross-references of `t` as the data builder writes them for the full data:
 *  its words in `c` are those in `a` (the fixture's file lists only `a`). */
async function addMainlandXref(app: Packaged): Promise<void> {
  const file = join(app.dir, 't', 'xref.json');
  const xref = JSON.parse(await readFile(file, 'utf8')) as Record<string, unknown>;
  // Written into the package's own folder, so it must happen before a page reads the file. A `c`
  // already there would be replaced.
  await writeFile(file, JSON.stringify({ ...xref, c: xref.a }));
}

beforeAll(async () => {
  [browser, plain, hosted] = await Promise.all([
    launchBrowser(),
    openablePackage(),
    hostedPackage({ audioHostA: AUDIO_HOST + '/a', webHost: WEB_HOST }),
  ]);
  await Promise.all([addMainlandXref(plain), addMainlandXref(hosted)]);
}, 120_000);
// The three variables are set together once every promise has resolved, so one failed start leaves
// them all undefined; hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await plain?.remove();
  await hosted?.remove();
});

interface Opened {
  page: Page;
  context: BrowserContext;
  /** Every address the context asked for, from start-up on. */
  requests: string[];
  /**
   * Uncaught exceptions in the page only. A failed load is not one, so this can stay empty while a
   * recording fails.
   */
  errors: string[];
}

/**
 * The init script and the listeners are in place before goto, so start-up is covered as well.
 * `init` is sent to the page as source text and cannot use variables from this file. On return the
 * heading has its play button, ready to press.
 */
async function open(app: Packaged, init?: () => void): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 800 } });
  context.setDefaultTimeout(10_000);
  if (init) await context.addInitScript(init);
  const requests: string[] = [];
  context.on('request', (r) => requests.push(r.url()));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  await page.waitForSelector('#result h1 .playAudio');
  return { page, context, requests, errors };
}

/**
 * :nth-match is Playwright's own selector and counts from one. It works in page.click and $eval,
 * not in document.querySelector.
 */
const PLAY = ':nth-match(#result h1 .playAudio, 1)';

/**
 * A button with two icons would give both names, such as 'icon-play icon-stop', so comparing with
 * 'icon-play' also rules out a second icon.
 */
const iconOf = (page: Page) =>
  page.$eval(PLAY, (el) => [...el.classList].filter((c) => c.startsWith('icon-')).join(' '));

/** The play messages of the page: their texts, and the class of what each follows. */
const messagesOf = (page: Page) =>
  page.$$eval('.play-message', (els) =>
    els.map((el) => ({
      text: el.textContent,
      live: el.getAttribute('aria-live'),
      after: el.previousElementSibling?.className,
    })),
  );

/**
 * Looks at the first message only and wants its exact text; messagesOf is what tells whether there
 * are more.
 */
const waitForMessage = (page: Page, text: string) =>
  page.waitForFunction(
    (text) => document.querySelector('.play-message')?.textContent === text,
    text,
  );

/** The 陸 line of the entry: its words' text, and its links with where they go. */
const mainlandLineOf = (page: Page) =>
  page.$$eval('#result .xref-line', (lines) => {
    const line = lines.find((l) => l.querySelector('.part-of-speech')?.textContent === '陸');
    // null means that the entry has no 陸 line, which differs from a line whose words are plain
    // text: that one has an empty `links`.
    if (!line) return null;
    const words = line.querySelector("[itemprop='citation']")!;
    return {
      text: words.textContent,
      links: [...words.querySelectorAll('a')].map((a) => ({
        href: a.getAttribute('href'),
        target: a.getAttribute('target'),
        rel: a.getAttribute('rel'),
      })),
      focusable: words.querySelectorAll('a, [tabindex]').length,
    };
  });

/**
 * Changing the hash keeps the document, so `requests`, `errors` and anything an init script
 * removed carry over. The title is passed apart because the hash may hold a prefix: "#'發穎" opens
 * 發穎.
 */
const openEntry = async (page: Page, hash: string, title: string) => {
  await page.evaluate((hash) => (location.hash = hash), hash);
  await page.waitForFunction(
    (title) => document.querySelector('#result h1')?.getAttribute('data-title') === title,
    title,
  );
};

describe('the package built without hosts', () => {
  it('asks nothing outside itself: start-up, play, the stroke panel, a t entry', async () => {
    const { page, context, requests, errors } = await open(plain);
    expect(await page.getAttribute(PLAY, 'data-audio')).toBe('');

    await page.click(PLAY);
    await waitForMessage(page, SILENCE_TEXT['no-source']);
    expect(await iconOf(page)).toBe('icon-play');
    // A second press: still the one message, beside the button pressed.
    await page.click(PLAY);
    await waitForMessage(page, SILENCE_TEXT['no-source']);
    // The wording is spelled out here, so a change to the text in SILENCE_TEXT has to be made here
    // too. 'polite' lets a screen reader finish what it is saying before it reads the message.
    expect(await messagesOf(page)).toEqual([
      { text: '此版本沒有設定讀音來源', live: 'polite', after: 'icon-play playAudio' },
    ]);

    // Opened so that whatever the stroke panel loads is counted in `requests` too.
    await page.click(':nth-match(#result .stroke, 1)');
    await page.waitForSelector('#strokes canvas');

    await openEntry(page, "#'發穎", '發穎');
    // The entry is open: its 陸 words are text to read, not links that go nowhere.
    expect(await mainlandLineOf(page)).toEqual({
      text: '萌、抽芽、發芽、萌芽',
      links: [],
      focusable: 0,
    });
    await openEntry(page, '#萌', '萌');
    expect(await mainlandLineOf(page)).toEqual({ text: '萌', links: [], focusable: 0 });

    // Shows that the listener did hear the package's files being loaded; with an empty list the
    // two checks below would pass for nothing.
    expect(requests.length).toBeGreaterThan(10);
    expect(requests.filter((url) => /127\.0\.0\.1|localhost/i.test(url))).toEqual([]);
    expect(requests.filter((url) => !/^(file|data|blob):/.test(url))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a web view without data views asks no stroke host either', async () => {
    // Runs before the page's scripts, so they find no DataView from the start.
    const { page, context, requests, errors } = await open(plain, () => {
      delete (window as unknown as { DataView?: unknown }).DataView;
    });
    await openEntry(page, '#水', '水');
    await page.click(':nth-match(#result .stroke, 1)');
    await page.waitForSelector('#strokes .stroke-grids');
    expect(requests.filter((url) => !/^(file|data|blob):/.test(url))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the package built with an audio host and a web host', () => {
  // The host and path given to hostedPackage, then the file name. The button names the .ogg, while
  // the press is expected to ask for the .mp3 beside it.
  const RECORDING = `https://${AUDIO_HOST}/a/0676.ogg`;

  it('plays from the audio host over https, and the pause event stops the sound', async () => {
    const { page, context, requests, errors } = await open(hosted);
    expect(await page.getAttribute(PLAY, 'data-audio')).toBe(RECORDING);
    // Setting the route after open is early enough: start-up asks nothing of the audio host, as
    // the offline test below confirms.
    await context.route(`https://${AUDIO_HOST}/**`, async (route) => {
      // The last part of the path picks the fixture: /a/0676.mp3 is answered with 0676.mp3 from
      // the recordings folder.
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      const type = name.endsWith('.mp3') ? 'audio/mpeg' : 'audio/ogg';
      await route.fulfill({ path: join(RECORDINGS_DIR, 'a', name), contentType: type });
    });
    await page.click(PLAY);
    // `and` asks both of the same element, so a stop icon on some other button would not do.
    await page.locator(PLAY).and(page.locator('.icon-stop')).waitFor();
    expect(requests).toContain(RECORDING.replace(/ogg$/, 'mp3'));
    await page.evaluate(() =>
      (window as unknown as { __fireBridge(n: string): void }).__fireBridge('pause'),
    );
    // Read at once, without polling: the button has to be idle as soon as the pause event has been
    // handled.
    expect(await iconOf(page)).toBe('icon-play');
    expect(await messagesOf(page)).toEqual([]);
    expect(requests.filter((url) => /^http:|127\.0\.0\.1|localhost/i.test(url))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline, a press says so and leaves the button idle', async () => {
    const { page, context, requests, errors } = await open(hosted);
    await context.setOffline(true);
    await page.click(PLAY);
    await waitForMessage(page, SILENCE_TEXT.offline);
    expect(await iconOf(page)).toBe('icon-play');
    // A request is recorded when it is issued, even if it then fails, so an empty list means that
    // the press never tried the host.
    expect(requests.filter((url) => url.includes(AUDIO_HOST))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // Status 0 is no real answer: being falsy, it takes the abort branch below, while 500 and 404
  // are sent as responses.
  it.each([
    ['answers with an error', 500],
    ['is not there', 404],
    ['cannot be reached', 0],
  ])('a host that %s: the failure is said, and the button is idle', async (_what, status) => {
    const { page, context, requests, errors } = await open(hosted);
    await context.route(`https://${AUDIO_HOST}/**`, (route) =>
      status
        ? route.fulfill({ status, body: 'no', contentType: 'text/plain' })
        : route.abort('connectionrefused'),
    );
    await page.click(PLAY);
    await waitForMessage(page, SILENCE_TEXT.failed);
    expect(await iconOf(page)).toBe('icon-play');
    // The name stops at the dot, so a request for either format counts. Here the host was asked
    // first, unlike when offline.
    expect(requests.some((url) => url.startsWith(`https://${AUDIO_HOST}/a/0676.`))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("links the 陸 words to the web host's entries, opened outside the app", async () => {
    const { page, context, errors } = await open(hosted);
    const link = { target: '_blank', rel: 'noopener' };
    // The href is compared as written in the markup: ~ and then 萌 percent-encoded as %E8%90%8C.
    expect(await mainlandLineOf(page)).toEqual({
      text: '萌',
      links: [{ href: `https://${WEB_HOST}/~%E8%90%8C`, ...link }],
      focusable: 1,
    });
    await openEntry(page, "#'發穎", '發穎');
    const line = await mainlandLineOf(page);
    expect(line?.links.map((l) => decodeURI(l.href!))).toEqual(
      ['萌', '抽芽', '發芽', '萌芽'].map((w) => `https://${WEB_HOST}/~${w}`),
    );
    // An attribute selector matches the written form, so 抽芽 has to be given encoded here, though
    // the list above was compared decoded.
    await page.click(`#result a[href="https://${WEB_HOST}/~%E6%8A%BD%E8%8A%BD"]`);
    const opened = await page.evaluate(() =>
      (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls.filter(
        (c) => c[0] === 'open',
      ),
    );
    // Exactly one call, so the click must not open the address twice.
    expect(opened).toEqual([['open', `https://${WEB_HOST}/~%E6%8A%BD%E8%8A%BD`, '_system']]);
    // The app's own page is still the one from the package.
    expect(await page.evaluate(() => location.protocol)).toBe('file:');
    expect(errors).toEqual([]);
    await context.close();
  });
});
