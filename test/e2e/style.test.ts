// The style sheet's environment rules and the about page's packaged-mode behaviour, in Chromium,
// on pages built into a temporary folder. Body classes are set by hand: no main script runs.
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import * as esbuild from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../src/settings';
import { FIXTURE_DATA_DIR, ROOT } from '../../tools/paths';
import { buildPages } from '../../tools/build-pages';
import { readTreeFacts } from '../../tools/tree-facts';
import { renderAboutPage } from '../../src/pages/about-page';
import { launchBrowser } from './harness';

let dir: string;
let browser: Browser;
let server: Server;
let origin: string;

/** The about page's outside links appear only when given: here they are. */
const LINKED = {
  ...DEFAULT_SETTINGS,
  repositoryUrl: 'https://code.test/quillara',
  playStoreUrl: 'https://play.test/quillara',
  appStoreUrl: 'https://apps.test/quillara',
};

/**
 * Keyed by extension with its dot, as extname returns it. An extension missing here is served as
 * text/plain by the server below.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.woff': 'font/woff',
};

beforeAll(async () => {
  // mkdtemp appends random characters to the prefix, so runs at the same time do not share a
  // folder.
  dir = await mkdtemp(join(tmpdir(), 'quillara-style-'));
  // The main pages with the outside search and the source dictionary, whose rules are tested.
  await buildPages(dir, {
    ...DEFAULT_SETTINGS,
    searchEngineId: 'engine-1',
    sourceDictSite: 'https://source.example.net',
  });
  // Written after buildPages, so this rendering with LINKED is what about.html holds when the
  // tests open it; the ribbon test compares against LINKED.repositoryUrl.
  await writeFile(
    join(dir, 'about.html'),
    renderAboutPage(LINKED, { facts: await readTreeFacts(FIXTURE_DATA_DIR) }),
  );
  await cp(join(ROOT, 'www', 'css'), join(dir, 'css'), { recursive: true });
  // With write: false the bundle stays in memory as outputFiles[0], and the line after mkdir puts
  // it where the page expects its script. The iife format lets it run as a classic script.
  const about = await esbuild.build({
    entryPoints: [join(ROOT, 'src', 'about.ts')],
    bundle: true,
    format: 'iife',
    write: false,
  });
  await mkdir(join(dir, 'js'), { recursive: true });
  await writeFile(join(dir, 'js', 'about.js'), about.outputFiles[0].text);

  server = createServer((req, res) => {
    // The host in the base is a placeholder that lets URL parse a bare request path. Only the
    // pathname is kept, so "/about.html?x=1" becomes "/about.html".
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // The root path serves index.html, which the web test of the home link relies on.
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    // Both outcomes go to one then call: a file that cannot be read, missing or a folder, ends in
    // the 404 branch.
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'text/plain' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  // Port 0 asks the system for any free port. address() can report the chosen port only once
  // listening has begun, so origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first because server.close calls back only when its open connections have
  // ended, and the browser may still hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The main page at a width, with the body classes start-up would have set. */
async function mainPage(width: number, classes: string, page = 'main'): Promise<Page> {
  // browser.newPage gives the page a context of its own, so storage and history do not carry over
  // between tests, and closing the page closes that context too.
  const p = await browser.newPage({ viewport: { width, height: 800 } });
  await p.goto(`file://${dir}/${page}.html`);
  // classList.add throws on a token containing a space, so "lang-a web" is split into two
  // arguments.
  await p.evaluate((cls) => document.body.classList.add(...cls.split(' ')), classes);
  return p;
}

/** Rendered at all: displayed, not inside anything hidden (size does not matter). */
const shown = (p: Page, selector: string): Promise<boolean[]> =>
  p.$$eval(selector, (els) => els.map((el) => el.checkVisibility()));

describe('environment classes', () => {
  it.each([
    ['app', { '.resize-btn': true, '.back-box': true, '.web-inline-only': false }],
    ['web', { '.resize-btn': false, '.back-box': false, '.web-inline-only': true }],
  ] as const)('with %s the app controls and the social links take turns', async (cls, want) => {
    const p = await mainPage(1280, `lang-a ${cls}`);
    for (const [selector, visible] of Object.entries(want)) {
      const states = await shown(p, selector);
      // Without this check a selector that matches nothing would pass, since the next line would
      // compare one empty array with another.
      expect(states.length, selector).toBeGreaterThan(0);
      expect(states, selector).toEqual(states.map(() => visible));
    }
    await p.close();
  });

  // Only the pairing of desktop and web hides the button; web alone still shows it.
  it.each([
    ['desktop web', false],
    ['web', true],
    ['app', true],
  ] as const)('the erase button with "%s" shown: %s', async (cls, visible) => {
    const p = await mainPage(1280, `lang-a ${cls}`);
    // Comparing with a one-element array also requires that exactly one element matches.
    expect(await shown(p, '.erase-box')).toEqual([visible]);
    await p.close();
  });

  // The two widths sit on either side of the breakpoint, so moving it by one pixel fails one of
  // the rows.
  it.each([
    [767, { '.about-btn': false, '#timeline': false, '.about-xs': true, '.book-icon': false }],
    [768, { '.about-btn': true, '#timeline': true, '.about-xs': false, '.book-icon': true }],
  ] as const)('at %i px the narrow and wide controls take turns', async (width, want) => {
    const p = await mainPage(width, 'lang-a web desktop');
    for (const [selector, visible] of Object.entries(want)) {
      expect(await shown(p, selector), `${selector} at ${width}`).toEqual([visible]);
    }
    await p.close();
  });

  it('lays the search column out beside the result when wide and above it when narrow', async () => {
    // Returns the search column's top, width and height, then the left edge of the results.
    const box = async (width: number): Promise<number[]> => {
      const p = await mainPage(width, 'lang-a web');
      const r = await p.$eval('#query-box', (el) => {
        const b = el.getBoundingClientRect();
        const res = document.querySelector('.results')!.getBoundingClientRect();
        return [b.top, b.width, b.height, res.left];
      });
      await p.close();
      return r;
    };
    const [wideTop, wideWidth, , resultLeft] = await box(1024);
    // At 1024 pixels the column is 260 wide and the results start at 260, directly to its right.
    expect([wideTop, wideWidth, resultLeft]).toEqual([45, 260, 260]);
    // At 400 pixels the column takes the full width and the results start at the left edge, 0.
    const [narrowTop, narrowWidth, narrowHeight, narrowLeft] = await box(400);
    expect([narrowTop, narrowWidth, narrowHeight, narrowLeft]).toEqual([45, 400, 65, 0]);
  });

  it('hides the brand in the app, and frames placed in the body on iOS', async () => {
    const p = await mainPage(1280, 'lang-a app ios');
    await p.evaluate(() => document.body.appendChild(document.createElement('iframe')));
    expect(await shown(p, '.navbar-brand')).toEqual([false]);
    expect(await shown(p, 'body > iframe')).toEqual([false]);
    await p.close();
  });
});

describe('site search', () => {
  it.each(['a', 't', 'h', 'c'])('with lang-%s only its own block is in view', async (key) => {
    const p = await mainPage(1280, `lang-${key} web desktop`);
    // A block counts as in view when its top is at or below the viewport's top, so the others must
    // be moved above it. Hiding them with display: none would give a top of 0 and fail here.
    const tops = await p.$$eval('#gcse > span', (spans) =>
      spans.map((s) => [s.className, s.getBoundingClientRect().top >= 0]),
    );
    // This fixes the order of the blocks and their exact class names too. For key "t" only the
    // second pair holds true.
    expect(tops).toEqual(['a', 't', 'h', 'c'].map((k) => [`lang-${k}-only`, k === key]));
    await p.close();
  });
});

describe('reverse-lookup form', () => {
  it.each([
    ['lang-a web', '', true],
    ['lang-a web', 'none', true],
    ['lang-a app', '', false],
    ['lang-t web', '', false],
    ['lang-c web', 'block', false],
    ['lang-h web', '', false],
  ] as const)(
    'with %s and the lookup flow setting display "%s", displayed: %s',
    async (classes, inline, visible) => {
      const p = await mainPage(1280, classes);
      // The inline display is set after the body classes and must lose to the style sheet: "none"
      // still shows the form for lang-a on the web, and "block" still leaves it hidden for lang-c.
      // A normal inline style yields only to an !important rule.
      await p.evaluate((d) => (document.getElementById('lookback')!.style.display = d), inline);
      expect(await shown(p, '#lookback')).toEqual([visible]);
      await p.close();
    },
  );
});

describe('per-dictionary colours', () => {
  it.each([
    ['a', 'rgb(17, 0, 0)', 'rgb(68, 0, 0)', 'rgb(243, 240, 240)'],
    ['t', 'rgb(119, 0, 0)', 'rgb(119, 68, 68)', 'rgb(251, 239, 239)'],
    ['h', 'rgb(0, 119, 0)', 'rgb(68, 119, 68)', 'rgb(239, 251, 239)'],
    ['c', 'rgb(0, 0, 119)', 'rgb(68, 68, 119)', 'rgb(239, 239, 251)'],
  ])('lang-%s: strip %s, badges %s, search column %s', async (key, strip, badge, column) => {
    const p = await mainPage(1280, `lang-${key} web`);
    // Each selector is read from its first match. Computed colours come back in rgb() form, so the
    // table is written that way.
    const colours = await p.evaluate(() =>
      ['.nav-bg', '.iconic-circle', '.query-box'].map(
        (sel) => getComputedStyle(document.querySelector(sel)!).backgroundColor,
      ),
    );
    expect(colours).toEqual([strip, badge, column]);
    await p.close();
  });
});

describe('assets', () => {
  it('loads the logo and the QUILLARA glyph at U+F9868', async () => {
    const p = await mainPage(1280, 'lang-a web');
    const result = await p.evaluate(async () => {
      // The code point lies above U+FFFF and takes two UTF-16 units, which fromCodePoint produces
      // and fromCharCode would not.
      const glyph = String.fromCodePoint(0xf9868);
      // load resolves with the faces that match the family and the given text, so a missing font
      // rule gives an empty list.
      const faces = await document.fonts.load('40px QUILLARA', glyph);
      const img = document.querySelector<HTMLImageElement>('#result img')!;
      // decode waits for the image and rejects if it is broken; the natural size is read only
      // after that.
      await img.decode();
      // Without the font the private-use character has no glyph of the same width.
      const span = document.getElementById('F9868')!;
      span.textContent = glyph;
      return {
        faces: faces.map((f) => [f.family, f.status]),
        covers: document.fonts.check('40px QUILLARA', glyph),
        logo: [img.naturalWidth, img.naturalHeight],
        width: span.getBoundingClientRect().width,
      };
    });
    expect(result.faces).toEqual([['QUILLARA', 'loaded']]);
    expect(result.covers).toBe(true);
    expect(result.logo).toEqual([192, 192]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 39.8 passes and 41 does not.
    expect(result.width).toBeCloseTo(40, 0);
    await p.close();
  });
});

describe('about page', () => {
  /** A page that records the system-browser calls the bridge would make. */
  async function aboutPage(): Promise<Page> {
    const p = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // Links to other sites stay inside this machine.
    await p.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    // An init script runs in each new document before the page's own scripts, so about.js finds
    // the replaced window.open. Every navigation therefore starts with an empty record.
    await p.addInitScript(() => {
      const calls: string[][] = [];
      (window as unknown as { opened: string[][] }).opened = calls;
      window.open = (url?: string | URL, target?: string) => {
        calls.push([String(url), String(target)]);
        return null;
      };
    });
    return p;
  }

  const opened = (p: Page): Promise<string[][]> =>
    p.evaluate(() => (window as unknown as { opened: string[][] }).opened);

  it('in the package, becomes the app page and goes home through the history', async () => {
    // A window opened by another page starts with a history of one entry, like a fresh web view.
    const opener = await browser.newPage();
    await opener.goto(`file://${dir}/main.html`);
    // The wait for the popup is registered before the window is opened, so the event cannot be
    // missed. void keeps evaluate from trying to return the window object.
    const [p] = await Promise.all([
      opener.waitForEvent('popup'),
      opener.evaluate(() => void window.open('about.html')),
    ]);
    await p.setViewportSize({ width: 1280, height: 800 });
    // The class is added by the page's script, so the checks wait for it and not just for the page
    // to load.
    await p.waitForFunction(() => document.body.classList.contains('app'));
    expect(await p.evaluate(() => document.body.className)).toBe('about app');
    expect(await shown(p, '#opensearch')).toEqual([false]);
    expect(await shown(p, '.store-badges')).toEqual([false]);
    expect(await shown(p, '.home-xs')).toEqual([false]);
    await p.setViewportSize({ width: 767, height: 800 });
    expect(await shown(p, '.home-xs')).toEqual([true]);
    await p.setViewportSize({ width: 1280, height: 800 });

    // History of one entry: the close link loads the start page.
    expect(await p.evaluate(() => history.length)).toBe(1);
    // The URL wait starts together with the click, so a fast navigation is not missed.
    await Promise.all([p.waitForURL(/\/index\.html$/), p.click('.navbar .home[title]')]);

    // A longer history: the same link goes back one step.
    await p.goto(`file://${dir}/main.html`);
    // Visiting main.html first makes the two outcomes differ: going back ends at main.html, while
    // loading the start page would end at index.html.
    await p.goto(`file://${dir}/about.html`);
    await p.waitForFunction(() => document.body.classList.contains('app'));
    await Promise.all([p.waitForURL(/\/main\.html$/), p.click('.navbar-brand.home')]);
    await opener.close();
    await p.close();
  });

  it('in the package, sends links with a target to the system browser', async () => {
    const p = await aboutPage();
    await p.goto(`file://${dir}/about.html`);
    await p.waitForFunction(() => document.body.classList.contains('app'));
    await p.click('a.ribbon');
    // The whole record is compared, so the click must cause exactly one call. The unchanged URL
    // below shows that the page itself did not follow the link.
    expect(await opened(p)).toEqual([[LINKED.repositoryUrl, '_system']]);
    expect(p.url()).toBe(`file://${dir}/about.html`);
    await p.close();
  });

  it('on the web, leaves the page and its links alone', async () => {
    const p = await aboutPage();
    // This gives the page a history to go back to. If the home link used it, the page would land
    // on main.html and the wait for the site root would time out.
    await p.goto(`${origin}/main.html`);
    await p.goto(`${origin}/about.html`);
    await p.waitForLoadState('load');
    expect(await p.evaluate(() => document.body.className)).toBe('about web');
    expect(await shown(p, '#opensearch')).toEqual([true]);
    expect(await shown(p, '.home-xs')).toEqual([false]);
    // The browser follows the home link to the site root instead of going back.
    await Promise.all([p.waitForURL(`${origin}/`), p.click('.navbar .home[title]')]);
    expect(await p.title()).toBe('Quillara – 華語、臺語、客語與兩岸辭典');
    // The home link has left the about page, so it is loaded again, with a fresh record of calls.
    await p.goto(`${origin}/about.html`);
    await p.click('a.ribbon');
    // Only calls with the _system target count against the page; other uses of window.open would
    // not fail the test.
    expect((await opened(p)).filter(([, target]) => target === '_system')).toEqual([]);
    await p.close();
  });
});
