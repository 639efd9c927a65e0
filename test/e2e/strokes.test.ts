// The stroke panel in Chromium over the real server and the fixture stroke data (水 萌 芽): the
// canvas drawing on the web from the JSON documents and in the app from the packs in its
// package, the vector drawing of a web view without a canvas, the "draw" address, and a stroke
// module that cannot be loaded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR, relay, setUpStage } from './harness';

const stage = setUpStage();

const SCRIPTS = ['js/shim-raf.js', 'js/gl-matrix.js', 'js/saxes.js', 'js/stroke.js'];
/** What the panel asks for: its scripts and the stroke data in any form. */
const STROKE_REQUEST = /(js\/(shim-raf|gl-matrix|saxes|stroke|vector)\.js|(json|bin|utf8)\/[^/]+)$/;

const outlinesOf = (cp: string): number =>
  readFileSync(join(FIXTURE_DATA_DIR, 'utf8', `${cp}.xml`), 'utf8').split('<Outline>').length - 1;

interface Opened {
  page: Page;
  context: BrowserContext;
  /** The panel's requests, as addresses relative to the page (absolute when elsewhere). */
  requests: string[];
  /** Every http(s) request, whatever it asked for. */
  network: string[];
  errors: string[];
}

interface OpenOptions {
  /** The web view has no 2D canvas: getContext gives null. */
  noCanvas?: boolean;
  /** Also hide the typed byte buffers' data views. */
  noDataViews?: boolean;
  /** Routes set up before the page loads. */
  routes?: [string | RegExp, (route: Route) => unknown][];
}

async function open(url: string, options: OpenOptions = {}): Promise<Opened> {
  const context = await stage.browser.newContext({ viewport: { width: 1000, height: 800 } });
  context.setDefaultTimeout(10_000);
  if (options.noCanvas) {
    await context.addInitScript(() => {
      HTMLCanvasElement.prototype.getContext = () => null;
    });
  }
  if (options.noDataViews) {
    await context.addInitScript(() => {
      delete (window as unknown as { DataView?: unknown }).DataView;
    });
  }
  for (const [pattern, handler] of options.routes ?? []) await context.route(pattern, handler);
  const page = await context.newPage();
  const base = url.replace(/[^/]*([?#].*)?$/, '');
  const requests: string[] = [];
  const network: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => {
    const address = r.url();
    if (/^https?:/.test(address)) network.push(address);
    if (!STROKE_REQUEST.test(address)) return;
    requests.push(address.startsWith(base) ? address.slice(base.length) : address);
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForSelector('#result h1 .stroke, #result .radical .stroke');
  return { page, context, requests, network, errors };
}

/** The entry's stroke button: the headword itself for one character, else the pencil. */
const pressStroke = (page: Page) => page.click(':nth-match(#result .stroke, 1)');

const panel = (page: Page) =>
  page.$eval('#strokes', (el) => ({
    shown: getComputedStyle(el).display !== 'none',
    children: el.childElementCount,
    canvases: el.querySelectorAll('canvas').length,
    areas: el.querySelectorAll('svg').length,
  }));

/** Dark pixels on the n-th canvas of the panel: strokes, not the red grid. */
const inkOf = (page: Page, n = 0) =>
  page.$$eval(
    '#strokes canvas',
    (canvases, n) => {
      const canvas = canvases[n] as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 16) {
        if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) dark++;
      }
      return dark;
    },
    n,
  );

const waitForInk = (page: Page, n = 0) =>
  page.waitForFunction((n) => {
    const canvas = document.querySelectorAll('#strokes canvas')[n] as HTMLCanvasElement | undefined;
    if (!canvas) return false;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < data.length; i += 16) {
      if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) return true;
    }
    return false;
  }, n);

const waitClosed = (page: Page) =>
  page.waitForFunction(() => {
    const el = document.getElementById('strokes')!;
    return el.innerHTML === '' && getComputedStyle(el).display === 'none';
  });

/**
 * The app's stroke hosts are by default the local server, 127.0.0.1:8080: the test server
 * answers in its place, as a content host does (to any origin).
 */
function localServer(asked: string[]): [RegExp, (route: Route) => Promise<void>] {
  return [
    /^http:\/\/127\.0\.0\.1:8080\/(json|utf8)\//,
    async (route) => {
      asked.push(route.request().url());
      const path = new URL(route.request().url()).pathname.slice(1);
      await relay(route, stage.server.url + path, {
        headers: { 'access-control-allow-origin': '*' },
      });
    },
  ];
}

describe('the canvas drawing', () => {
  it('on the web: loads its scripts on the first press, draws 水 from ./json/, closes and reopens', async () => {
    const { page, context, requests, errors } = await open(stage.server.url + '#水');
    expect(requests).toEqual([]);
    expect(await panel(page)).toMatchObject({ shown: false, children: 0 });

    await pressStroke(page);
    await waitForInk(page);
    expect(requests).toEqual([...SCRIPTS, 'json/6c34.json']);
    expect(await panel(page)).toMatchObject({ shown: true, canvases: 1, areas: 0 });
    // The animation goes on: more of the character is inked a moment later.
    const early = await inkOf(page);
    await page.waitForFunction((early) => {
      const canvas = document.querySelector('#strokes canvas') as HTMLCanvasElement;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 16) {
        if (data[i + 3] > 200 && data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) dark++;
      }
      return dark > early * 1.5;
    }, early);

    // A second press closes the panel: it fades out and is emptied.
    await pressStroke(page);
    expect(await page.$eval('#strokes', (el) => el.style.opacity)).toBe('0');
    await waitClosed(page);

    // A third opens it anew from the first stroke, asking for nothing again.
    await pressStroke(page);
    expect(await panel(page)).toMatchObject({ shown: true });
    await waitForInk(page);
    expect(await page.$eval('#strokes', (el) => getComputedStyle(el).opacity)).toBe('1');
    expect(requests).toEqual([...SCRIPTS, 'json/6c34.json']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a two-character word one canvas per character, in text order', async () => {
    const { page, context, requests, errors } = await open(stage.server.url + '#萌芽');
    await pressStroke(page);
    // Both load at once; 萌 is drawn first.
    await page.waitForFunction(() => document.querySelectorAll('#strokes canvas').length === 2);
    await waitForInk(page, 0);
    expect(requests.slice(SCRIPTS.length).sort()).toEqual(['json/82bd.json', 'json/840c.json']);
    expect(await inkOf(page, 1)).toBe(0);
    // Each character's container is an ordinary block: the second stands under the first.
    const boxes = await page.$$eval('#strokes canvas', (cs) =>
      cs.map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
    );
    expect(boxes[1].top).toBeGreaterThanOrEqual(boxes[0].bottom);
    expect(boxes[0].width).toBe(215);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the app: reads 水 from the pack ./bin/34.bin, with no network request', async () => {
    const { page, context, requests, network, errors } = await open(stage.app.url + '#水');
    // The start page runs the frame shim itself; the panel asks for it once more.
    const [asked, before] = [requests.length, network.length];
    await pressStroke(page);
    await waitForInk(page);
    expect(requests.slice(asked)).toEqual([...SCRIPTS, 'bin/34.bin']);
    expect(network.slice(before)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in an app without data views: reads the JSON document from the stroke JSON host', async () => {
    const asked: string[] = [];
    const { page, context, requests, errors } = await open(stage.app.url + '#水', {
      noDataViews: true,
      routes: [localServer(asked)],
    });
    const before = requests.length;
    await pressStroke(page);
    await waitForInk(page);
    expect(asked).toEqual(['http://127.0.0.1:8080/json/6c34.json']);
    expect(requests.slice(before)).toEqual([...SCRIPTS, 'http://127.0.0.1:8080/json/6c34.json']);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the vector drawing without a canvas', () => {
  /** The outlines drawn so far: paths with a class, unlike the grid lines. */
  const strokesDrawn = (page: Page) =>
    page.$$eval('#strokes svg', (areas) =>
      areas.map((svg) =>
        Array.from(svg.querySelectorAll('path[class]')).map((p) => p.getAttribute('class')),
      ),
    );

  it('draws the outlines of 水 from utf8/6c34.xml, fading each in', async () => {
    const { page, context, requests, errors } = await open(stage.server.url + '#水', {
      noCanvas: true,
    });
    await pressStroke(page);
    const n = outlinesOf('6c34');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#strokes svg path.fade.in').length === n,
      n,
    );
    expect(requests).toEqual(['js/vector.js', 'utf8/6c34.xml']);
    expect(await strokesDrawn(page)).toEqual([Array(n).fill('fade in')]);
    const look = await page.$eval('#strokes svg', (svg) => {
      const style = getComputedStyle(svg);
      const last = svg.querySelector('path.fade.in:last-of-type')!;
      return {
        size: [svg.getAttribute('width'), svg.getAttribute('height')],
        border: style.border,
        background: style.backgroundColor,
        marginLeft: style.marginLeft,
        grid: svg.querySelectorAll('path[stroke="#a33"]').length,
        container: getComputedStyle(svg.parentElement!).display,
        transition: getComputedStyle(last).transition,
      };
    });
    expect(look).toEqual({
      size: ['204', '204'],
      border: '2px solid rgb(170, 0, 0)',
      background: 'rgb(255, 255, 255)',
      marginLeft: '5px',
      grid: 4,
      container: 'inline-block',
      transition: 'opacity 0.15s linear',
    });
    // Faded in completely by the end.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('#strokes svg path.fade')).every(
        (p) => getComputedStyle(p).opacity === '1',
      ),
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  // A character without a document gets a container while its document is asked for; the
  // container fades out and leaves the panel, wherever the character stands.
  it.each([
    ['抽芽', ['62bd', '82bd'], ['82bd']],
    ['水果', ['6c34', '679c'], ['6c34']],
    ['同僚', ['540c', '50da'], []],
  ])('%s: asks for %j, and only the containers of %j stay', async (word, asked, drawn) => {
    const { page, context, requests, errors } = await open(stage.server.url + '#' + word, {
      noCanvas: true,
    });
    await pressStroke(page);
    const outlines = drawn.reduce((sum, cp) => sum + outlinesOf(cp), 0);
    // Every document asked for and answered, every outline in, and the failed containers gone.
    await page.waitForFunction(
      ([documents, outlines, kept]) =>
        performance.getEntriesByType('resource').filter((e) => /\/utf8\/[^/]+\.xml$/.test(e.name))
          .length === documents &&
        document.querySelectorAll('#strokes svg path.fade.in').length === outlines &&
        document.querySelectorAll('#strokes > *').length === kept,
      [asked.length, outlines, drawn.length] as const,
    );
    expect(requests).toEqual(['js/vector.js', ...asked.map((cp) => `utf8/${cp}.xml`)]);
    const containers = await page.$$eval('#strokes > *', (els) =>
      els.map((el) => ({
        id: /^stroke-\d+$/.test(el.id),
        areas: el.querySelectorAll('svg').length,
      })),
    );
    expect(containers).toEqual(drawn.map(() => ({ id: true, areas: 1 })));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the app: reads the XML documents from the stroke XML host', async () => {
    const asked: string[] = [];
    const { page, context, errors } = await open(stage.app.url + '#萌芽', {
      noCanvas: true,
      routes: [localServer(asked)],
    });
    await pressStroke(page);
    // Eighteen strokes 350 ms apart: about 6.5 s.
    const n = outlinesOf('840c') + outlinesOf('82bd');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#strokes svg path.fade.in').length === n,
      n,
      { timeout: 20_000 },
    );
    expect(asked).toEqual([
      'http://127.0.0.1:8080/utf8/840c.xml',
      'http://127.0.0.1:8080/utf8/82bd.xml',
    ]);
    expect(await strokesDrawn(page)).toEqual([
      Array(outlinesOf('840c')).fill('fade in'),
      Array(outlinesOf('82bd')).fill('fade in'),
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes on a second press and stops at the next character', async () => {
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, context, requests, errors } = await open(stage.server.url + '#萌', {
      noCanvas: true,
      // 芽's document comes only once the panel is closed.
      routes: [
        [
          '**/utf8/82bd.xml',
          async (route) => {
            await held;
            await route.continue();
          },
        ],
      ],
    });
    // Three characters, as the page's global takes them.
    await page.evaluate(() =>
      (window as unknown as { strokeWords(w: string): void }).strokeWords('萌芽水'),
    );
    await page.waitForSelector('#strokes svg path.fade');
    await pressStroke(page);
    await waitClosed(page);
    const arrived = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/utf8/82bd.xml'));
    release();
    await arrived;
    await page.waitForTimeout(500);
    // 芽 was under way; 水 is never asked for, and nothing comes back into the closed panel.
    expect(requests).toEqual(['js/vector.js', 'utf8/840c.xml', 'utf8/82bd.xml']);
    expect(await panel(page)).toMatchObject({ shown: false, children: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the "draw" address', () => {
  it('opens the panel with the first entry once, and it stays open on the next entry', async () => {
    const { page, context, requests, errors } = await open(stage.server.url + '?draw#水');
    await waitForInk(page);
    expect(await page.evaluate(() => document.body.classList.contains('autodraw'))).toBe(true);
    await page.fill('#query', '萌');
    await page.waitForFunction(
      () => document.querySelector('#result h1')?.getAttribute('data-title') === '萌',
    );
    expect(await panel(page)).toMatchObject({ shown: true, canvases: 1 });
    expect(requests.filter((r) => r.startsWith('json/'))).toEqual(['json/6c34.json']);
    // The stroke button still closes it.
    await pressStroke(page);
    await waitClosed(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a stroke module that cannot be loaded', () => {
  it('leaves the panel open and empty, and a second press asks for nothing again', async () => {
    const { page, context, requests, errors } = await open(stage.server.url + '#水', {
      routes: [['**/js/stroke.js', (route) => route.abort()]],
    });
    const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/js/stroke.js'));
    await pressStroke(page);
    await failed;
    await page.waitForTimeout(300);
    expect(requests).toEqual(SCRIPTS);
    expect(await panel(page)).toEqual({ shown: true, children: 0, canvases: 0, areas: 0 });

    await pressStroke(page);
    await page.waitForTimeout(300);
    expect(requests).toEqual(SCRIPTS);
    expect(await panel(page)).toEqual({ shown: true, children: 0, canvases: 0, areas: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
