// Offline use on the web, with the service worker running: installable, readable after one
// visit with the network gone, whole dictionaries saved and read from their packs, and a new
// deployment offered as an update without mixing two versions in one page.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { offlineCacheOf } from '../../src/offline/caching';
import { OFFLINE_NOTE } from '../../src/display/missing';
import { packListAddress, parsePackList } from '../../src/data/pack-list';
import { buildServiceWorker } from '../../tools/build';
import { precompress } from '../../tools/precompress';
import { launchProfile } from '../../tools/chromium';
import { WWW_DIR } from '../../tools/paths';
import {
  FIXTURE_DATA_DIR,
  launchBrowser,
  openablePackage,
  startServer,
  type Packaged,
  type Served,
} from './harness';

let browser: Browser;
let server: Served;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser('allow'), startServer()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A fresh profile; its page has been taken over by the service worker. */
async function controlledPage(
  path = '',
  context?: BrowserContext,
): Promise<{ page: Page; context: BrowserContext }> {
  const ctx = context ?? (await browser.newContext());
  ctx.setDefaultTimeout(15_000);
  const page = await ctx.newPage();
  await page.goto(server.url + path);
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
  return { page, context: ctx };
}

/** The addresses a cache holds, relative to the server. */
const cached = (page: Page, name: string): Promise<string[]> =>
  page.evaluate(async (cacheName) => {
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((r) => decodeURI(new URL(r.url).pathname.slice(1)));
  }, name);

/** Waits for the entry's heading to read `title` (the reading follows it in the heading). */
const showsEntry = (page: Page, title: string) =>
  page.waitForFunction(
    (t) => document.querySelector('#result h1')?.getAttribute('data-title') === t,
    title,
  );

describe('installable', () => {
  it('meets the install criteria: a valid manifest with its icons, and a worker in control', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quillara-profile-'));
    // Chromium never offers to install from an incognito profile, which a new context is.
    const context = await launchProfile(dir);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, {
        timeout: 15_000,
      });
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        errors: unknown[];
        data?: string;
      };
      expect(manifest.errors).toEqual([]);
      const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(parsed).toMatchObject({ display: 'standalone', theme_color: '#100' });
      expect(JSON.stringify(parsed.icons)).toContain('maskable');
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      // Each dictionary has its colours: the page follows the one on screen.
      await page.goto(server.url + "#'發穎");
      await showsEntry(page, '發穎');
      await expect
        .poll(() => page.getAttribute('meta[name="theme-color"]', 'content'))
        .toBe('#700');
      expect(await page.getAttribute('link[rel="manifest"]', 'href')).toBe(
        'manifest-t.webmanifest',
      );
    } finally {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('after one visit, with the network gone', () => {
  it('reloads the start page, an entry address and a path route with their entry', async () => {
    // The first visit is a path route that the server rendered: its entry file was never
    // read by the page, and is read again once the worker is in control.
    const { page, context } = await controlledPage('水');
    await expect.poll(() => cached(page, 'quillara-entries')).toContain('a/水.json');
    await expect.poll(() => cached(page, 'quillara-data')).toContain('a/index.json');
    // A search by reading reads its files, which are kept too.
    await page.fill('#query', 'shui');
    await page.waitForSelector('.ui-menu-item-rich');
    await context.setOffline(true);
    for (const path of ['水', '', '#水']) {
      await page.goto(server.url + path);
      await showsEntry(page, '水');
    }
    await page.reload();
    await showsEntry(page, '水');
    // Completion over the stored index, and the search by reading over its kept files.
    await page.fill('#query', '水果');
    await page.waitForSelector('.ui-menu-item');
    await page.fill('#query', 'shui');
    await page.waitForSelector('.ui-menu-item-rich');
    await context.close();
  });

  it('says that an entry never viewed is not saved yet, not that it does not exist', async () => {
    const { page, context } = await controlledPage('#萌');
    await showsEntry(page, '萌');
    await context.setOffline(true);
    await page.goto(server.url + '#書');
    await page.waitForSelector('.missing');
    expect(await page.textContent('.missing-note')).toContain(OFFLINE_NOTE);
    await context.close();
  });
});

describe('a whole dictionary saved for offline use', () => {
  const tIds = async (): Promise<string[]> =>
    JSON.parse(
      (await readFile(join(FIXTURE_DATA_DIR, 't', 'index.json'), 'utf8')).replace(/,\s*]/, ']'),
    ) as string[];

  it('survives the network going away halfway and the tab closing, then opens every entry', async () => {
    const { page, context } = await controlledPage('#萌');
    await showsEntry(page, '萌');
    const list = parsePackList(
      await readFile(join(FIXTURE_DATA_DIR, packListAddress('t')), 'utf8'),
    )!;
    // Packs arrive slowly, so the network can go while the download is on its way.
    await context.route(/ptck\/.*\.txt\?v=/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 250));
      await route.continue().catch(() => undefined);
    });
    await page.click('[data-action="offline"]');
    const row = page.locator('.offline-dict[data-lang="t"]');
    // The size is told before anything is fetched.
    await expect.poll(() => row.locator('.offline-size').textContent()).toContain('KB');
    await row.locator('[data-offline="save"]').click();
    await expect
      .poll(async () => Number(await row.locator('progress').getAttribute('value')))
      .toBeGreaterThanOrEqual(2);
    await context.setOffline(true);
    await expect.poll(() => row.getAttribute('class')).toContain('offline-waiting');
    // Whatever is stored is whole: every pack has the size its list gives, and no list yet.
    const stored = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const out: [string, number][] = [];
      for (const request of await cache.keys()) {
        const body = await (await cache.match(request))!.arrayBuffer();
        out.push([new URL(request.url).pathname, body.byteLength]);
      }
      return out;
    }, offlineCacheOf('t'));
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.length).toBeLessThan(list.files.length);
    for (const [path, bytes] of stored) {
      const file = list.files.find((f) => path === `/ptck/${f.name}.txt`);
      expect(file?.bytes, path).toBe(bytes);
    }

    // The tab closes; the next one goes on once the network is back.
    await page.close();
    await context.setOffline(false);
    await context.unroute(/ptck\/.*\.txt\?v=/);
    const next = await context.newPage();
    await next.goto(server.url + '#萌');
    await expect
      .poll(() => cached(next, offlineCacheOf('t')), { timeout: 15_000 })
      .toContain(packListAddress('t'));

    await context.setOffline(true);
    for (const id of await tIds()) {
      await next.goto(server.url + "#'" + id);
      await showsEntry(next, id);
    }
    // A word the saved dictionary lacks is missing from it, not merely unsaved.
    await next.goto(server.url + "#'水杯子");
    await next.waitForSelector('.missing');
    expect(await next.textContent('.missing-note')).not.toContain(OFFLINE_NOTE);
    await context.close();
  });

  it('takes a saved dictionary away on request', async () => {
    const { page, context } = await controlledPage('#萌');
    await page.click('[data-action="offline"]');
    const row = page.locator('.offline-dict[data-lang="h"]');
    await row.locator('[data-offline="save"]').click();
    await expect.poll(() => row.getAttribute('class')).toContain('offline-whole');
    expect(await page.textContent('.offline-storage')).toMatch(/已使用/);
    await row.locator('[data-offline="remove"]').click();
    await expect.poll(() => row.getAttribute('class')).toContain('offline-none');
    expect(await page.evaluate((name) => caches.has(name), offlineCacheOf('h'))).toBe(false);
    await page.keyboard.press('Escape');
    expect(await page.locator('.offline-panel').count()).toBe(0);
    await context.close();
  });
});

describe('a new deployment', () => {
  const dirs: string[] = [];
  afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

  /** The built pages with a mark of their own in the main page and in the main script. */
  async function deployment(mark: string): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), `quillara-www-${mark}-`));
    dirs.push(dir);
    await cp(WWW_DIR, dir, { recursive: true });
    const page = join(dir, 'main.html');
    const html = await readFile(page, 'utf8');
    await writeFile(
      page,
      html.replace('<head>', `<head>\n<meta name="deployment" content="${mark}">`),
    );
    const main = join(dir, 'js', 'main.js');
    await writeFile(main, (await readFile(main, 'utf8')) + `\nwindow.__deployment="${mark}";\n`);
    await buildServiceWorker(dir);
    // As a build does: the compressed forms are made anew from what the folder now holds.
    await precompress(dir);
    return dir;
  }

  const marks = (page: Page) =>
    page.evaluate(() => [
      document.querySelector('meta[name="deployment"]')?.getAttribute('content'),
      (window as unknown as { __deployment?: string }).__deployment,
    ]);

  it('is offered as an update, and no page mixes the two versions', async () => {
    // Built at once, the two workers have the same size and date: the browser must find the
    // new one all the same, which a revalidated (304) worker script would hide.
    const [first, second] = await Promise.all([deployment('one'), deployment('two')]);
    let app = buildApp({ wwwDir: first, dataDir: FIXTURE_DATA_DIR });
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(url).port);
    const context = await browser.newContext();
    context.setDefaultTimeout(15_000);
    try {
      const page = await context.newPage();
      await page.goto(url + '/#萌');
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller);
      expect(await marks(page)).toEqual(['one', 'one']);

      await app.close();
      app = buildApp({ wwwDir: second, dataDir: FIXTURE_DATA_DIR });
      await app.listen({ host: '127.0.0.1', port });
      // The old worker still serves its own pages and scripts, and finds the new one.
      await page.reload();
      await showsEntry(page, '萌');
      expect(await marks(page)).toEqual(['one', 'one']);
      await page.waitForSelector('.update-ready');
      expect(await page.textContent('.update-ready')).toContain('新版本已就緒');
      expect(await marks(page)).toEqual(['one', 'one']);

      await Promise.all([page.waitForEvent('load'), page.click('.update-ready button')]);
      await page.waitForFunction(() => document.querySelector('meta[name="deployment"]'));
      await showsEntry(page, '萌');
      expect(await marks(page)).toEqual(['two', 'two']);
    } finally {
      await context.close();
      await app.close();
    }
  });
});

describe('the app package', () => {
  let pkg: Packaged;
  beforeAll(async () => {
    pkg = await openablePackage();
  });
  afterAll(() => pkg?.remove());

  it('reads its own files: no service worker, no offline script', async () => {
    const page = await browser.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(pkg.url);
    await page.waitForSelector('#query', { state: 'visible' });
    await page.waitForTimeout(300);
    expect(asked.filter((u) => /sw\.js|offline\.js/.test(u))).toEqual([]);
    expect(await page.evaluate(() => 'QuillaraOffline' in window)).toBe(false);
    await page.close();
  });
});
