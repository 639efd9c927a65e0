// What the browser tests share: the real server on 127.0.0.1 over the fixture data, the
// built app package opened from file:// with the fake bridge, and a look at the page's state.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../../server/app';
import type { Settings } from '../../src/settings';
import { buildAll } from '../../tools/build';
import { buildSettings } from '../../tools/settings';
import { launchBrowser as launch } from '../../tools/chromium';
import { APP_DIR, FIXTURE_DATA_DIR, ROOT, WWW_DIR } from '../../tools/paths';

/** Chromium for the browser tests: the service worker only where a test allows it (the
 *  offline tests), so that every other test sees its page's requests itself. */
export const launchBrowser = (serviceWorkers: 'allow' | 'block' = 'block') =>
  launch({}, { serviceWorkers });

export const FAKE_BRIDGE = join(ROOT, 'test', 'fixtures', 'fake-bridge', 'cordova.js');

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** The web server over the fixture data, on a free port of 127.0.0.1; by default over www/
 *  with the build's settings. */
export async function startServer(
  options: Partial<Pick<AppOptions, 'wwwDir' | 'settings'>> = {},
): Promise<Served> {
  const app = await buildApp({ wwwDir: WWW_DIR, dataDir: FIXTURE_DATA_DIR, ...options });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address + '/', close: () => app.close() };
}

/** What a file's browser tests run against: Chromium and the server, and the app package. */
export interface Stage {
  browser: Browser;
  server: Served;
  app: Packaged;
}

/**
 * Sets the stage up before the file's tests and takes it down after them: Chromium, the server
 * and, unless `app` is false, a copy of the app package (then `stage.app` stays unset).
 */
export function setUpStage({ app = true } = {}): Stage {
  const stage = {} as Stage;
  beforeAll(async () => {
    [stage.browser, stage.server] = await Promise.all([launchBrowser(), startServer()]);
    if (app) stage.app = await openablePackage();
  });
  afterAll(async () => {
    await stage.browser?.close();
    await stage.server?.close();
    await stage.app?.remove();
  });
  return stage;
}

export interface CustomBuild {
  /** The pages tree: www/'s served files, the pages and bundles built with `settings`. */
  dir: string;
  settings: Settings;
  remove(): Promise<void>;
}

/** The pages and bundles built with other settings (a site host, say) into a copy of www/. */
export async function buildWith(over: Partial<Settings>): Promise<CustomBuild> {
  process.env.QUILLARA_DATA = FIXTURE_DATA_DIR;
  const settings = { ...buildSettings({}), ...over };
  const dir = await mkdtemp(join(tmpdir(), 'quillara-www-'));
  await cp(WWW_DIR, dir, { recursive: true });
  await buildAll(settings, dir);
  return { dir, settings, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The site host that builds made by `buildWith` for the tests of the site's own host use. */
export const TEST_SITE_HOST = 'dict.example.org';

/**
 * A server over a build whose site host is TEST_SITE_HOST (and further settings `over`), set up
 * before the file's tests and taken down after them: the tests of the site's own host answer
 * its addresses from here.
 */
export function setUpSiteServer(over: Partial<Settings> = {}): { url: string } {
  const served = { url: '' };
  let build: CustomBuild | undefined;
  let server: Served | undefined;
  beforeAll(async () => {
    build = await buildWith({ siteHost: TEST_SITE_HOST, ...over });
    server = await startServer({ wwwDir: build.dir, settings: build.settings });
    served.url = server.url;
  }, 120_000);
  afterAll(async () => {
    await server?.close();
    await build?.remove();
  });
  return served;
}

export interface Packaged {
  /** file:// address of the start page. */
  url: string;
  dir: string;
  remove(): Promise<void>;
}

/** A copy of an app package's www/ with the fake bridge as the shell's script. */
export async function openablePackage(appDir = APP_DIR, page = 'index.html'): Promise<Packaged> {
  const dir = await mkdtemp(join(tmpdir(), 'quillara-app-'));
  await cp(join(appDir, 'www'), dir, { recursive: true });
  await cp(FAKE_BRIDGE, join(dir, 'cordova.js'));
  return {
    url: pathToFileURL(join(dir, page)).href,
    dir,
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The page's shared state, as plain data. */
export function stateOf(page: Page) {
  return page.evaluate(() => {
    const s = (window as unknown as { QUILLARA: { state: Record<string, unknown> } }).QUILLARA
      .state;
    const keys = (o: unknown) => Object.keys(o as object);
    return {
      LANG: s.LANG as string,
      QUILID: s.QUILID as string,
      isPackaged: s.isPackaged as boolean,
      DEBUGGING: s.DEBUGGING as boolean,
      STANDALONE: s.STANDALONE as string | false,
      isApp: s.isApp as boolean,
      isQuery: s.isQuery as boolean,
      fontSize: s.fontSize as number,
      HASHOF: keys(s.HASHOF),
      STARRED: s.STARRED as Record<string, string>,
      LRU: s.LRU as Record<string, string>,
      INDEX: s.INDEX as Record<string, string>,
      XREF: keys(s.XREF),
      htmlCache: keys(s.htmlCache),
      bodyClasses: document.body.className.split(/\s+/).filter(Boolean).sort(),
      bodyFontSize: document.body.style.fontSize,
    };
  });
}

/** Relative addresses the page asked for, in order. */
export function recordRequests(page: Page, base: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.startsWith(base)) seen.push(decodeURI(url.slice(base.length)));
  });
  return seen;
}

/**
 * Answers an intercepted request with what `url` answers. A test may close its page while
 * such an answer is still on its way; the answer then has nobody to go to, and is dropped.
 */
export async function relay(
  route: Route,
  url: string,
  change: { headers?: Record<string, string>; body?: (text: string) => string } = {},
): Promise<void> {
  try {
    const response = await route.fetch({ url });
    const body = change.body ? change.body(await response.text()) : undefined;
    await route.fulfill({
      response,
      headers: change.headers && { ...response.headers(), ...change.headers },
      body,
    });
  } catch (error) {
    if (!/disposed|closed|Target/i.test(String(error))) throw error;
  }
}

/** Waits until the entry of `id` is on screen (its heading's title, without the zero-width
 *  spaces between its characters). */
export const entryShown = (page: Page, id: string, options: { timeout?: number } = {}) =>
  page.waitForFunction(
    (want) =>
      document
        .querySelector('#result h1')
        ?.getAttribute('data-title')
        ?.replace(/\u200B/g, '') === want,
    id,
    options,
  );

/** Holds the answers to requests matching `pattern` until the returned function is called. */
export async function holdRoute(page: Page, pattern: string | RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await held;
    await relay(route, route.request().url());
  });
  return release;
}

export const isVisible = (page: Page, selector: string) =>
  page.locator(selector).first().isVisible();

export { FIXTURE_DATA_DIR, ROOT };
