// The static export served by Debian's nginx with the configuration the export writes: the
// main browser checks against it (start page, an entry, a path route, search, the stroke
// panel), and the same security and caching headers as our server for the same paths.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheNameOf } from '../../server/audio';
import { exportTree, servedDataNames } from '../../server/export';
import { nginxConfigOf } from '../../server/nginx-config';
import { buildSettings } from '../../tools/settings';
import { readTreeFacts } from '../../tools/tree-facts';
import { WWW_DIR } from '../../tools/paths';
import { entryShown, FIXTURE_DATA_DIR, launchBrowser, startServer, type Served } from './harness';

const NGINX = '/usr/sbin/nginx';
/**
 * Decides whether the suite runs at all: without the binary at this path the tests are skipped
 * with a warning, not failed.
 */
const hasNginx = existsSync(NGINX);

/** A file's text, or nothing when it is not there (yet). */
function textOf(path: string): string {
  // Any read error counts as empty text, because nginx may stop before it has created its error
  // log, and the caller still wants to report whatever else it has.
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
if (!hasNginx) console.warn(`${NGINX} is not installed (apt-get install nginx): skipping`);

/** A port of 127.0.0.1 that nothing listens on just now. */
const freePort = (): Promise<number> =>
  new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    // Port 0 makes the system pick a free port. The number is read while the probe is still open,
    // and the promise resolves only once it has closed, so that nginx can bind the same port.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });

/** Waits until nginx answers, or says why it stopped. */
async function answering(url: string, nginx: ChildProcess, log: () => string): Promise<void> {
  // 200 tries with a pause of 50 ms give nginx about ten seconds, plus the time the requests
  // themselves take.
  for (let tries = 0; tries < 200; tries++) {
    // Checked before each request, so that a rejected configuration fails at once with nginx's own
    // message instead of using up all the tries.
    if (nginx.exitCode !== null) throw new Error(`nginx stopped: ${log()}`);
    try {
      // Any HTTP answer will do, an error status included: fetch rejects only when no response
      // arrives.
      await fetch(url);
      return;
    } catch {
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  throw new Error(`nginx does not answer: ${log()}`);
}

describe.skipIf(!hasNginx)('the static export under nginx', () => {
  let dir: string;
  let nginx: ChildProcess | undefined;
  let base: string;
  let ours: Served;
  let browser: Browser;
  let stderr = '';

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillara-nginx-'));
    // nginx started as root reads the tree as an unprivileged user.
    await chmod(dir, 0o755);
    const root = join(dir, 'export');
    // The prefix is nginx's own working folder, where its error log is read from; it lies beside
    // the exported tree, not inside it.
    const prefix = join(dir, 'nginx');
    await mkdir(prefix);
    // A recording, and one synthesized so far (萌's reading, meng2) in the audio cache.
    const recordingsDir = join(dir, 'recordings');
    const audioCacheDir = join(dir, 'audio-cache');
    await mkdir(join(recordingsDir, 't'), { recursive: true });
    await mkdir(join(audioCacheDir, 'cmn-1'), { recursive: true });
    // The two files hold plain text, not sound. Their contents differ so that the audio tests can
    // tell from the body which one was served.
    await writeFile(join(recordingsDir, 't', '00676.ogg'), 'OggS recorded');
    await writeFile(join(audioCacheDir, 'cmn-1', cacheNameOf('meng2', 'ogg')), 'OggS made');
    // Runs after the audio files are written, since the export takes up only what is there at that
    // moment.
    await exportTree(root, {
      dataDir: FIXTURE_DATA_DIR,
      wwwDir: WWW_DIR,
      recordingsDir,
      audioCacheDir,
    });
    const port = await freePort();
    const conf = join(dir, 'nginx.conf');
    // The settings, names and facts come from the same fixture data as the export above, so the
    // configuration describes the tree it serves.
    await writeFile(
      conf,
      nginxConfigOf({
        root,
        prefix,
        listen: `127.0.0.1:${port}`,
        settings: buildSettings(),
        dataNames: await servedDataNames(FIXTURE_DATA_DIR),
        facts: await readTreeFacts(FIXTURE_DATA_DIR),
        workerProcesses: 1,
      }),
    );
    // With "daemon off;" nginx stays in the foreground, so this child is the master process
    // itself. Otherwise the child would fork and exit, its exit code would read as a stopped
    // server, and its pid would be useless for the shutdown.
    nginx = spawn(NGINX, ['-p', prefix, '-c', conf, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    nginx.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    base = `http://127.0.0.1:${port}/`;
    // A function, not a string: the text is gathered when an error is thrown, so it holds
    // everything nginx has written by then.
    const log = () => stderr + textOf(join(prefix, 'error.log'));
    [browser, ours] = await Promise.all([
      launchBrowser(),
      startServer(),
      answering(base, nginx, log),
    ]);
  }, 120_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when some of these were never
    // assigned.
    await browser?.close();
    await ours?.close();
    // An nginx that has already exited emits no second exit event, so waiting for one would hang.
    if (nginx && nginx.exitCode === null) {
      // The listener is in place before the signal goes out. SIGQUIT lets nginx finish its open
      // requests, and the folder is removed only after it has gone.
      const stopped = new Promise((done) => nginx!.once('exit', done));
      process.kill(nginx.pid!, 'SIGQUIT');
      await stopped;
    }
    await rm(dir, { recursive: true, force: true });
  });

  async function open(
    path: string,
  ): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
    // Each call gets a context of its own, so no storage or cache carries over between tests; the
    // caller closes it.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the navigation, so errors during loading count too. The array goes on
    // filling after the return, which is why the tests check it last.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(base + path);
    await page.waitForSelector('#query', { state: 'visible' });
    return { page, context, errors };
  }

  // Strips zero-width spaces from the title, so that it compares equal to the plain word.
  const titleOf = (page: Page) =>
    page
      .locator('#result h1')
      .first()
      .getAttribute('data-title')
      .then((title) => title?.replace(/\u200B/g, ''));

  // The last column is the dictionary the body class must name. For example, the path ' followed
  // by the encoded 發穎 must give lang-t, and the prefix : must give lang-h.
  it.each([
    ['the start page', '', '萌', 'a'],
    ['an entry address', '#%E6%B0%B4%E6%9E%9C', '水果', 'a'],
    ['a path route', '%E6%B0%B4', '水', 'a'],
    ['a Taiwanese path route', "'%E7%99%BC%E7%A9%8E", '發穎', 't'],
    ['a Hakka path route', ':%E7%99%BC%E8%8A%BD', '發芽', 'h'],
  ])('%s shows its entry', async (_name, path, title, lang) => {
    const { page, context, errors } = await open(path);
    await entryShown(page, title);
    expect(await page.evaluate(() => document.body.className)).toContain(`lang-${lang}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a path route comes rendered with its entry, before any script', async () => {
    // A plain fetch runs no scripts, so the heading has to be in the HTML that nginx sends.
    const res = await fetch(base + '%E6%B0%B4');
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(/<h1 class='title'[^>]*data-title="水"/);
  });

  it('search: typing lists the completions, and Enter opens the chosen one', async () => {
    const { page, context, errors } = await open('');
    await page.waitForSelector('#result h1');
    await page.fill('#query', '水');
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#query-list [role="option"]'), (el) =>
        el.textContent?.trim(),
      ).includes('水果'),
    );
    // The two presses must land on 水果, so the test depends on its place in the fixture's
    // completion list.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await entryShown(page, '水果');
    expect(await titleOf(page)).toBe('水果');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the stroke panel draws 水 from the exported stroke data', async () => {
    const { page, context, errors } = await open('#%E6%B0%B4');
    await page.waitForSelector('#result h1 .stroke, #result .radical .stroke');
    // The wait starts before the click, or a quick response could be missed. 6c34 is the code
    // point of 水 in hexadecimal.
    const strokes = page.waitForResponse((r) => r.url().endsWith('json/6c34.json'));
    await page.click(':nth-match(#result .stroke, 1)');
    expect((await strokes).status()).toBe(200);
    await page.waitForFunction(() => {
      const canvas = document.querySelector('#strokes canvas') as HTMLCanvasElement | null;
      if (!canvas) return false;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Pixels take four bytes each, so a step of 16 samples every fourth one. Ink is a nearly
      // opaque, nearly black sample; until one appears, the wait keeps polling.
      for (let i = 0; i < data.length; i += 16) {
        if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) return true;
      }
      return false;
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  const HEADERS = [
    'content-security-policy',
    'x-content-type-options',
    'referrer-policy',
    'cache-control',
    'content-type',
    'access-control-allow-origin',
  ];

  /** The status and the compared headers of an answer to a GET. */
  async function answerOf(url: string) {
    const res = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
    await res.arrayBuffer();
    const headers: Record<string, string | null> = {};
    // A missing header becomes null, so one that only one side sends is a difference. Lower case
    // makes UTF-8 and utf-8 equal.
    for (const name of HEADERS) headers[name] = res.headers.get(name)?.toLowerCase() ?? null;
    return { status: res.status, ...headers };
  }

  // No row states an expected status: each asserts only that the two servers agree, on refusals as
  // well as on files. %3F keeps the question mark in the path, where a bare one would start a
  // query string.
  it.each([
    ['the main page', ''],
    ['a page', 'about.html'],
    ['a script', 'js/main.js'],
    ['the service worker', 'sw.js'],
    ['the bridge script', 'cordova.js'],
    ['a style sheet', 'css/style.css'],
    ['an image', 'images/icon.png'],
    ['a web app manifest', 'manifest-a.webmanifest'],
    ['an index', 'a/index.json'],
    ['an entry file', 'a/%E6%B0%B4.json'],
    ['a Taiwanese entry file', 't/%E7%99%BC%E7%A9%8E.json'],
    ['the pair table', 'simp-trad.js'],
    ['a search file', 'a/search/manifest.json'],
    ['a stroke file', 'json/6c34.json'],
    ['a stroke pack', 'bin/34.bin'],
    ['a licence page', 'licences/CC-CEDICT.html'],
    ['a licence text', 'licences/CC-CEDICT.txt'],
    ['a path route', '%E6%B0%B4'],
    ['a category list', '%3D%E6%88%90%E8%AA%9E'],
    ['a radical table', '@'],
    ['a cross-strait route', '~%E8%90%8C'],
    ['the other Taiwanese prefix', '!%E7%99%BC%E7%A9%8E'],
    ['a results route', '%3Fshui3'],
    ['the word book', '=*'],
    ['a route with no entry', '%E6%B2%92%E6%9C%89%E9%80%99%E5%80%8B'],
    ['a missing file', 'nothing.png'],
    ['a nested path', 'a/b/c'],
    ['a folder', 'a/'],
    ['the readings map the server keeps to itself', 'audio/a.json'],
    ['a recording name that is none', 'audio/a/x%20y.ogg'],
    ['the search description', 'opensearch/quillara.xml'],
  ])('%s: the same status and headers as our server', async (_name, path) => {
    const [static_, served] = await Promise.all([answerOf(base + path), answerOf(ours.url + path)]);
    expect(static_).toEqual(served);
  });

  // Here the expected values are written out. A recording may be cached for a day (86400 seconds),
  // a synthesized file for an hour (3600), and a missing one not at all.
  it.each([
    ['a recording', 'audio/t/00676.ogg', 200, 'public, max-age=86400', 'OggS recorded'],
    [
      'one synthesized before the export',
      'audio/a/0676.ogg',
      200,
      'public, max-age=3600',
      'OggS made',
    ],
    // Only the Node server makes the others.
    ['one not synthesized', 'audio/a/0677.ogg', 404, 'no-store', 'Not Found'],
  ])('%s: %s', async (_name, path, status, cache, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // An exact match, so the 404 must carry this short text and not nginx's built-in HTML error
    // page.
    expect(await res.text()).toBe(body);
  });
});
