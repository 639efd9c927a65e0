// Pronunciation audio in Chromium over the real server: the recordings of
// test/fixtures/recordings really play. The source order (MP3 first), one sound at a time with
// the buttons' icons and the Hakka reading blocks, a failed load, and which navigation stops the
// sound.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import {
  FIXTURE_DATA_DIR,
  openablePackage,
  ROOT,
  type Packaged,
  type Served,
  launchBrowser,
} from './harness';
import { WWW_DIR } from '../../tools/paths';

const RECORDINGS_DIR = join(ROOT, 'test', 'fixtures', 'recordings');

let browser: Browser;
let server: Served;
let cacheDir: string;
let packaged: Packaged;

/** The web server over the fixture data, with the fixture recordings. */
async function startAudioServer(): Promise<Served> {
  cacheDir = await mkdtemp(join(tmpdir(), 'quillara-audio-cache-'));
  const app = await buildApp({
    wwwDir: WWW_DIR,
    dataDir: FIXTURE_DATA_DIR,
    recordingsDir: RECORDINGS_DIR,
    audioCacheDir: cacheDir,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address + '/', close: () => app.close() };
}

beforeAll(async () => {
  [browser, server, packaged] = await Promise.all([
    launchBrowser(),
    startAudioServer(),
    openablePackage(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await packaged?.remove();
  if (cacheDir) await rm(cacheDir, { recursive: true, force: true });
});

interface Q {
  QUILLARA: {
    state: { prevId?: string };
    app: { ops: { fillJson(text: string, id: string): void } };
    audio: { current(): { seq: number; playing: string | null; hasPlayer: boolean } };
  };
  Howler?: { _howls: unknown[] };
}

interface Opened {
  page: Page;
  context: BrowserContext;
  /** Audio and library addresses the page asked for, in order, with the answer's status. */
  audio: string[];
  errors: string[];
}

async function open(hash = '', base = server.url): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const audio: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/(audio\/|js\/howler)/.test(path)) audio.push(path);
  });
  await page.goto(base + hash);
  await page.waitForSelector('#result h1 .playAudio, #result .audioBlock .playAudio');
  return { page, context, audio, errors };
}

const current = (page: Page) =>
  page.evaluate(() => (window as unknown as Q).QUILLARA.audio.current());

/** The play button of the heading, and those of the Hakka dialects 四 and 海. */
const MENG = ':nth-match(#result h1 .playAudio, 1)';
const SI = ':nth-match(#result .audioBlock .playAudio, 1)';
const HOI = ':nth-match(#result .audioBlock .playAudio, 2)';

/** The button's icon class. */
const iconOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => [...el.classList].filter((c) => c.startsWith('icon-')).join(' '));

const waitIcon = (page: Page, selector: string, icon: string) =>
  page
    .locator(selector)
    .and(page.locator('.' + icon))
    .waitFor();

/** The classes of the block around a button. */
const blockOf = (page: Page, selector: string) =>
  page.$eval(selector, (el) => el.parentElement!.className);

describe('playing a recording', () => {
  it('asks for the MP3 first on Chromium, plays it to its end and shows the icons', async () => {
    const { page, context, audio, errors } = await open('#萌');
    const url = await page.$eval(MENG, (el) => el.getAttribute('data-audio'));
    expect(url).toBe(server.url + 'audio/a/0676.ogg');
    expect(audio).toEqual([]);

    await page.click(MENG);
    await waitIcon(page, MENG, 'icon-stop');
    expect(await page.$eval(MENG, (el) => el.id)).toBe('player-1');
    expect(audio[0]).toBe('/js/howler.js');
    expect(audio[1]).toBe('/audio/a/0676.mp3');
    // The Ogg address is the second source, asked for only when the MP3 cannot be played.
    expect(audio).not.toContain('/audio/a/0676.ogg');
    expect((await current(page)).playing).toBe(url);

    // About 3.6 s of speech, then back to idle by itself.
    await waitIcon(page, MENG, 'icon-play');
    expect(await current(page)).toEqual({ seq: 1, playing: null, hasPlayer: false });

    // A press on the idle button plays it again; a press on the playing one stops it. The
    // library is not asked for a second time.
    await page.click(MENG);
    await waitIcon(page, MENG, 'icon-stop');
    await page.click(MENG);
    expect(await iconOf(page, MENG)).toBe('icon-play');
    expect(await current(page)).toEqual({ seq: 2, playing: null, hasPlayer: false });
    expect(audio.filter((a) => a === '/js/howler.js')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a second button stops the first, and one reading block at a time is framed', async () => {
    const { page, context, audio, errors } = await open('#:𠊎');
    expect(await page.locator('#result .audioBlock .playAudio').count()).toBe(2);
    await page.click(SI);
    await waitIcon(page, SI, 'icon-stop');
    expect(await blockOf(page, SI)).toBe('audioBlock playing');

    // The first plays for about 3.7 s; the second press comes long before its end.
    await page.click(HOI);
    expect(await iconOf(page, SI)).toBe('icon-play');
    expect(await blockOf(page, SI)).toBe('audioBlock');
    expect(await page.locator('#result .audioBlock.playing').count()).toBe(1);
    await waitIcon(page, HOI, 'icon-stop');
    expect(await blockOf(page, HOI)).toBe('audioBlock playing');
    expect([...new Set(audio)]).toEqual([
      '/js/howler.js',
      '/audio/h/1-0001.mp3',
      '/audio/h/2-0001.mp3',
    ]);

    // The second is a second long: it ends by itself, and neither block stays framed.
    await waitIcon(page, HOI, 'icon-play');
    expect(await page.locator('#result .audioBlock.playing').count()).toBe(0);
    expect(await iconOf(page, SI)).toBe('icon-play');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays from an entry that the server rendered into the page', async () => {
    const { page, context, audio, errors } = await open(encodeURIComponent('萌'));
    await page.click(MENG);
    await waitIcon(page, MENG, 'icon-stop');
    expect([...new Set(audio)]).toEqual(['/js/howler.js', '/audio/a/0676.mp3']);
    await page.click(MENG);
    expect(await iconOf(page, MENG)).toBe('icon-play');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a recording that is not there returns the button to idle, and it says so', async () => {
    const { page, context, audio, errors } = await open('#萌');
    const statuses: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/audio/')) statuses.push(r.status());
    });
    // An entry whose audio id has no recording on the server.
    const entry = JSON.stringify({
      t: '測',
      h: [{ '=': '9999', b: 'ㄘㄜˋ', p: 'cè', d: [{ f: '試。' }] }],
    });
    await page.evaluate((text) => {
      const q = (window as unknown as Q).QUILLARA;
      q.state.prevId = '測';
      q.app.ops.fillJson(text, '測');
    }, entry);
    await page.waitForFunction(
      () => document.querySelector('#result h1')?.getAttribute('data-title') === '測',
    );
    await page.click(MENG);
    await page.waitForFunction(() => (window as unknown as Q).QUILLARA.audio.current().seq === 1);
    await page.waitForFunction(
      () => (window as unknown as Q).QUILLARA.audio.current().playing === null,
    );
    expect(await iconOf(page, MENG)).toBe('icon-play');
    expect(audio).toContain('/audio/a/9999.mp3');
    expect(statuses).toContain(404);
    expect(await page.textContent('#result h1 .play-message')).toBe('無法取得讀音');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('without the playback library', () => {
  it('a press leaves the button idle, and so does the next', async () => {
    const context = await browser.newContext();
    await context.route('**/js/howler.js', (route) => route.abort());
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url + '#萌');
    await page.waitForSelector(MENG);
    const asked = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/js/howler.js'));
    await page.click(MENG);
    await asked;
    await page.click(MENG);
    expect(await iconOf(page, MENG)).toBe('icon-play');
    expect(await current(page)).toEqual({ seq: 0, playing: null, hasPlayer: false });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('what stops the sound', () => {
  it('following a link to another entry stops it; typing another word does not', async () => {
    // The fixture tree's 萌 at its path: its examples link 萌芽.
    const { page, context, errors } = await open(encodeURIComponent('萌'));
    await page.click(MENG);
    await waitIcon(page, MENG, 'icon-stop');

    await page.click('#result a[href="#萌芽"]');
    await page.waitForFunction(() => (window as unknown as Q).QUILLARA.state.prevId === '萌芽');
    expect(await current(page)).toEqual({ seq: 1, playing: null, hasPlayer: false });
    expect(await page.evaluate(() => (window as unknown as Q).Howler?._howls.length)).toBe(0);

    await page.evaluate(() => (location.hash = '#萌'));
    await page.waitForSelector(MENG);
    await page.click(MENG);
    await waitIcon(page, MENG, 'icon-stop');
    const url = (await current(page)).playing;
    expect(url).toMatch(/\/audio\/a\/0676\.ogg$/);

    await page.fill('#query', '水');
    await page.press('#query', 'ArrowRight');
    await page.waitForFunction(
      () => document.querySelector('#result h1')?.getAttribute('data-title') === '水',
    );
    // The button went with the old page, and the sound plays on to its end.
    expect(await current(page)).toEqual({ seq: 2, playing: url, hasPlayer: true });
    await page.waitForFunction(
      () => (window as unknown as Q).QUILLARA.audio.current().playing === null,
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the packaged app', () => {
  // Where the package finds its recordings, and what it says without them: package-audio.test.ts.
  it('showInfo opens the about page in an in-app window that the quit page closes', async () => {
    const { page, context, errors } = await open('', packaged.url);
    const seen = await page.evaluate(() => {
      interface FakeWindow {
        closed: boolean;
        load(url: string): void;
        listening(name: string): number;
      }
      const w = window as unknown as {
        showInfo(): void;
        __bridgeCalls: unknown[][];
        __inAppWindows: FakeWindow[];
      };
      w.showInfo();
      const win = w.__inAppWindows[0];
      const before = [win.listening('loadstop'), win.listening('exit')];
      win.load('file:///android_asset/www/about.html');
      const stillOpen = !win.closed;
      win.load('file:///android_asset/www/quit.html');
      return {
        opened: w.__bridgeCalls.filter((c) => c[0] === 'InAppBrowser.open'),
        before,
        stillOpen,
        closed: win.closed,
        after: [win.listening('loadstop'), win.listening('exit')],
      };
    });
    expect(seen).toEqual({
      opened: [['InAppBrowser.open', 'about.html', '_blank', 'location=no']],
      before: [1, 1],
      stillOpen: true,
      closed: true,
      after: [0, 0],
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
