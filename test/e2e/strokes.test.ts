// The stroke panel in Chromium over the real server and the fixture stroke data (水 萌 芽): the
// canvas drawing on the web from the JSON documents and in the app from the packs in its
// package, the vector drawing of a web view without a canvas, the "draw" address, and a stroke
// module that cannot be loaded.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR, relay, setUpStage, type Packaged } from './harness';
import { hostedPackage } from './hosted-package';

const stage = setUpStage();

/** The app's stroke hosts come from its settings: a package built with a web host asks it. */
const WEB_HOST = 'web.example.org';
let hosted: Packaged;
beforeAll(async () => {
  hosted = await hostedPackage({ webHost: WEB_HOST });
}, 120_000);
afterAll(async () => {
  await hosted?.remove();
});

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
  /** @default 1000 × 800 */
  viewport?: { width: number; height: number };
  /** The page prefers reduced motion. */
  reducedMotion?: boolean;
}

/**
 * Counts the brush steps (arcs) painted on each canvas of the panel, as `window.brush.steps()`
 * (in the panel's order); `brush.reset()` starts the counts again.
 */
function countBrushSteps(): void {
  let counts = new WeakMap<HTMLCanvasElement, number>();
  const arc = CanvasRenderingContext2D.prototype.arc;
  CanvasRenderingContext2D.prototype.arc = function (
    this: CanvasRenderingContext2D,
    ...args: Parameters<CanvasRenderingContext2D['arc']>
  ) {
    counts.set(this.canvas, (counts.get(this.canvas) ?? 0) + 1);
    return arc.apply(this, args);
  };
  (window as unknown as { brush: unknown }).brush = {
    steps: () =>
      Array.from(
        document.querySelectorAll('#strokes canvas'),
        (c) => counts.get(c as HTMLCanvasElement) ?? 0,
      ),
    reset: () => void (counts = new WeakMap()),
  };
}

async function open(url: string, options: OpenOptions = {}): Promise<Opened> {
  const context = await stage.browser.newContext({
    viewport: options.viewport ?? { width: 1000, height: 800 },
  });
  context.setDefaultTimeout(10_000);
  if (!options.noCanvas) await context.addInitScript(countBrushSteps);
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
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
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

/** The boxes of the panel's canvases, in page order. */
const canvasBoxes = (page: Page) =>
  page.$$eval('#strokes canvas', (cs) =>
    cs.map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
  );

/** Brush steps painted on each canvas since the page loaded or the last `resetBrush`. */
const brushSteps = (page: Page) =>
  page.evaluate(() => (window as unknown as { brush: { steps(): number[] } }).brush.steps());
const resetBrush = (page: Page) =>
  page.evaluate(() => (window as unknown as { brush: { reset(): void } }).brush.reset());
const total = (steps: number[]): number => steps.reduce((a, b) => a + b, 0);

/** A control of the panel, by its name. */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const pressed = (page: Page, name: string) => button(page, name).getAttribute('aria-pressed');

const waitClosed = (page: Page) =>
  page.waitForFunction(() => {
    const el = document.getElementById('strokes')!;
    return el.innerHTML === '' && getComputedStyle(el).display === 'none';
  });

/**
 * The web host of the package built with one serves the stroke data at /json and /utf8: the test
 * server answers in its place, as a content host does (to any origin).
 */
function webHostServer(asked: string[]): [RegExp, (route: Route) => Promise<void>] {
  return [
    /^https:\/\/web\.example\.org\/(json|utf8)\//,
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
    // The characters stand side by side, under the controls.
    const boxes = await canvasBoxes(page);
    expect(boxes[1].top).toBe(boxes[0].top);
    expect(boxes[1].left).toBeGreaterThanOrEqual(boxes[0].right);
    expect(boxes[0].width).toBe(215);
    const controls = await page.$eval('#strokes .stroke-controls', (el) =>
      el.getBoundingClientRect().toJSON(),
    );
    expect(boxes[0].top).toBeGreaterThanOrEqual(controls.bottom);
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
    const { page, context, requests, errors } = await open(hosted.url + '#水', {
      noDataViews: true,
      routes: [webHostServer(asked)],
    });
    const before = requests.length;
    await pressStroke(page);
    await waitForInk(page);
    expect(asked).toEqual([`https://${WEB_HOST}/json/6c34.json`]);
    expect(requests.slice(before)).toEqual([...SCRIPTS, `https://${WEB_HOST}/json/6c34.json`]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the player', () => {
  /** The speed buttons pressed, by their names. */
  const speedsPressed = (page: Page) =>
    page
      .getByRole('group', { name: '速度' })
      .getByRole('button')
      .evaluateAll((els) =>
        els.filter((el) => el.getAttribute('aria-pressed') === 'true').map((el) => el.textContent),
      );
  const waitForSteps = (page: Page, n: number, on?: number) =>
    page.waitForFunction(
      ([n, on]) => {
        const steps = (window as unknown as { brush: { steps(): number[] } }).brush.steps();
        const count = on === null ? steps.reduce((a, b) => a + b, 0) : (steps[on] ?? 0);
        return count >= n;
      },
      [n, on ?? null] as const,
    );

  it('has its buttons above the grids: replay, the pause toggle, the speeds with 1× pressed', async () => {
    const { page, context, errors } = await open(stage.server.url + '#萌芽');
    await pressStroke(page);
    await page.getByRole('group', { name: '筆順播放' }).waitFor();
    const buttons = await page.$$eval('#strokes .stroke-controls button', (els) =>
      els.map((el) => [el.getAttribute('type'), el.textContent, el.getAttribute('aria-pressed')]),
    );
    expect(buttons).toEqual([
      ['button', '重播', null],
      ['button', '暫停', 'false'],
      ['button', '0.5×', 'false'],
      ['button', '1×', 'true'],
      ['button', '2×', 'false'],
      ['button', '4×', 'false'],
    ]);
    expect(await button(page, '播放筆順').count()).toBe(0);
    expect(await speedsPressed(page)).toEqual(['1×']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pause stops the strokes where they are; resume goes on from there', async () => {
    const { page, context, errors } = await open(stage.server.url + '#萌芽');
    await pressStroke(page);
    await waitForSteps(page, 60, 0);
    await button(page, '暫停').click();
    expect(await pressed(page, '暫停')).toBe('true');
    const held = await brushSteps(page);
    const ink = await inkOf(page, 0);
    // A second, longer than a stroke and the pause after it: nothing moves.
    await page.waitForTimeout(1000);
    expect(await brushSteps(page)).toEqual(held);
    expect(await inkOf(page, 0)).toBe(ink);

    await button(page, '暫停').click();
    expect(await pressed(page, '暫停')).toBe('false');
    await waitForSteps(page, total(held) + 30);
    // From where it stood: nothing of the first character was painted over or wiped.
    expect(await inkOf(page, 0)).toBeGreaterThanOrEqual(ink);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('replay draws again from the first stroke of the first character, asking for nothing', async () => {
    const { page, context, requests, errors } = await open(stage.server.url + '#萌芽');
    await pressStroke(page);
    await button(page, '4×').click();
    // Well into the second character.
    await waitForSteps(page, 100, 1);
    const asked = requests.length;
    const first = await inkOf(page, 0);
    // Held while the counts start afresh, so that they count only what the replay paints.
    await button(page, '暫停').click();
    await button(page, '0.5×').click();
    await resetBrush(page);
    await button(page, '重播').click();
    // Both grids are wiped at once; the first character starts again, the second waits.
    expect(await inkOf(page, 1)).toBe(0);
    await waitForSteps(page, 1, 0);
    const [steps0, steps1] = await brushSteps(page);
    expect(steps1).toBe(0);
    expect(steps0).toBeLessThan(100);
    expect(await inkOf(page, 0)).toBeLessThan(first / 2);
    expect(requests.length).toBe(asked);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('replay while paused plays again', async () => {
    const { page, context, errors } = await open(stage.server.url + '#水');
    await pressStroke(page);
    await waitForSteps(page, 20, 0);
    await button(page, '暫停').click();
    await resetBrush(page);
    await button(page, '重播').click();
    expect(await pressed(page, '暫停')).toBe('false');
    await waitForSteps(page, 20, 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('paints faster at 2× than at 1×', async () => {
    const { page, context, errors } = await open(stage.server.url + '#萌芽');
    await pressStroke(page);
    await waitForInk(page, 0);
    /** Brush steps painted in 1.5 s from a replay at the speed. */
    const stepsAt = async (speed: string): Promise<number> => {
      // Held while the counts start afresh; the replay plays again.
      await button(page, '暫停').click();
      await button(page, speed).click();
      await resetBrush(page);
      await button(page, '重播').click();
      await page.waitForTimeout(1500);
      return total(await brushSteps(page));
    };
    const once = await stepsAt('1×');
    const twice = await stepsAt('2×');
    expect(once).toBeGreaterThan(0);
    // Twice as fast, near enough: well over one and a half times the steps in the same time.
    expect(twice).toBeGreaterThan(once * 1.5);
    expect(await speedsPressed(page)).toEqual(['2×']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    [1280, 'side by side'],
    [375, 'one under the other'],
  ])('on a page %i px wide the grids of 萌芽 stand %s', async (width, how) => {
    const { page, context, errors } = await open(stage.server.url + '#萌芽', {
      viewport: { width, height: 800 },
    });
    await pressStroke(page);
    await page.waitForFunction(() => document.querySelectorAll('#strokes canvas').length === 2);
    const [a, b] = await canvasBoxes(page);
    if (how === 'side by side') {
      expect(b.top).toBe(a.top);
      expect(b.left).toBeGreaterThanOrEqual(a.right);
    } else {
      expect(b.top).toBeGreaterThanOrEqual(a.bottom);
      expect(b.left).toBe(a.left);
    }
    // The controls fit the page at either width.
    const right = await page.$eval(
      '#strokes .stroke-controls',
      (el) => el.getBoundingClientRect().right,
    );
    expect(right).toBeLessThanOrEqual(width);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('under reduced motion draws the characters whole at once; the play button animates them', async () => {
    const { page, context, errors } = await open(stage.server.url + '#萌芽', {
      reducedMotion: true,
    });
    await pressStroke(page);
    await waitForInk(page, 0);
    await waitForInk(page, 1);
    await expect(button(page, '播放筆順').isVisible()).resolves.toBe(true);
    const still = await brushSteps(page);
    const inks = [await inkOf(page, 0), await inkOf(page, 1)];
    // Drawn whole: no frame paints anything more.
    await page.waitForTimeout(800);
    expect(await brushSteps(page)).toEqual(still);
    expect([await inkOf(page, 0), await inkOf(page, 1)]).toEqual(inks);

    // The controls work all the same: at 4×, the play button animates from the first stroke.
    await button(page, '4×').click();
    await resetBrush(page);
    await button(page, '播放筆順').click();
    expect(await inkOf(page, 1)).toBe(0);
    // To the same finished characters, brush step for brush step.
    await page.waitForFunction(
      (n) =>
        (window as unknown as { brush: { steps(): number[] } }).brush
          .steps()
          .reduce((a, b) => a + b, 0) === n,
      total(still),
      { timeout: 15_000 },
    );
    expect([await inkOf(page, 0), await inkOf(page, 1)]).toEqual(inks);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the speed chosen: the next opening and a reload open with it', async () => {
    const { page, context, errors } = await open(stage.server.url + '#水');
    await pressStroke(page);
    await button(page, '1×').waitFor();
    expect(await speedsPressed(page)).toEqual(['1×']);
    await button(page, '2×').click();
    expect(await speedsPressed(page)).toEqual(['2×']);
    expect(await page.evaluate(() => localStorage.getItem('stroke-speed'))).toBe('2');

    await pressStroke(page);
    await waitClosed(page);
    await pressStroke(page);
    await button(page, '2×').waitFor();
    expect(await speedsPressed(page)).toEqual(['2×']);

    await page.reload();
    // Once the entry is in for good: a later page would close the panel again.
    await page.waitForLoadState('networkidle');
    await page.waitForSelector('#result h1 .stroke, #result .radical .stroke');
    await pressStroke(page);
    await button(page, '2×').waitFor();
    expect(await speedsPressed(page)).toEqual(['2×']);
    // A value that is no speed opens at 1×.
    await page.evaluate(() => localStorage.setItem('stroke-speed', '3'));
    await pressStroke(page);
    await waitClosed(page);
    await pressStroke(page);
    await button(page, '1×').waitFor();
    expect(await speedsPressed(page)).toEqual(['1×']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws in the colours of the custom properties of #strokes', async () => {
    /** The colour of a surface pixel of the first canvas. */
    const pixel = (page: Page, x: number, y: number) =>
      page.$eval(
        '#strokes canvas',
        (canvas, [x, y]) =>
          Array.from((canvas as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data),
        [x, y] as const,
      );
    const { page, context, errors } = await open(stage.server.url + '#水');
    await pressStroke(page);
    await waitForInk(page);
    // Today's: white paper, a red frame and grid, black ink.
    expect(await pixel(page, 40, 40)).toEqual([255, 255, 255, 255]);
    expect(await pixel(page, 1, 40)).toEqual([0xaa, 0x33, 0x33, 255]);
    expect(await pixel(page, 286, 40)).toEqual([0xaa, 0x33, 0x33, 255]);
    expect(
      await page.$eval('#strokes', (el) =>
        ['ink', 'grid', 'paper', 'border'].map((name) =>
          getComputedStyle(el).getPropertyValue(`--stroke-${name}`),
        ),
      ),
    ).toEqual(['#000', '#a33', '#fff', '#a33']);

    // A theme's: set on #strokes, ahead of the player's own rules in the sheet or not.
    await page.addStyleTag({
      content:
        '#strokes { --stroke-ink: #fff; --stroke-grid: #00f; --stroke-paper: #000; --stroke-border: #0f0; }',
    });
    await pressStroke(page);
    await waitClosed(page);
    await pressStroke(page);
    await page.waitForFunction(() => {
      const canvas = document.querySelector('#strokes canvas') as HTMLCanvasElement | null;
      if (!canvas) return false;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 16) {
        if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) return true;
      }
      return false;
    });
    expect(await pixel(page, 40, 40)).toEqual([0, 0, 0, 255]);
    expect(await pixel(page, 1, 40)).toEqual([0, 255, 0, 255]);
    expect(await pixel(page, 286, 40)).toEqual([0, 0, 255, 255]);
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
        // An inline block by its own style, an item of the row of grids.
        container: [svg.parentElement!.style.display, getComputedStyle(svg.parentElement!).display],
        row: getComputedStyle(svg.parentElement!.parentElement!).display,
        transition: getComputedStyle(last).transition,
      };
    });
    expect(look).toEqual({
      size: ['204', '204'],
      border: '2px solid rgb(170, 0, 0)',
      background: 'rgb(255, 255, 255)',
      marginLeft: '5px',
      grid: 4,
      container: ['inline-block', 'block'],
      row: 'flex',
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
        document.querySelectorAll('#strokes .stroke-grids > *').length === kept,
      [asked.length, outlines, drawn.length] as const,
    );
    expect(requests).toEqual(['js/vector.js', ...asked.map((cp) => `utf8/${cp}.xml`)]);
    const containers = await page.$$eval('#strokes .stroke-grids > *', (els) =>
      els.map((el) => ({
        id: /^stroke-\d+$/.test(el.id),
        areas: el.querySelectorAll('svg').length,
      })),
    );
    expect(containers).toEqual(drawn.map(() => ({ id: true, areas: 1 })));
    expect(errors).toEqual([]);
    await context.close();
  });

  const outlinesDrawn = (page: Page) =>
    page.$$eval('#strokes svg path.fade', (paths) => paths.length);

  it('has the same controls: pause holds the outlines, replay draws them again from its documents', async () => {
    const { page, context, requests, errors } = await open(stage.server.url + '#萌', {
      noCanvas: true,
    });
    await pressStroke(page);
    await page.waitForFunction(
      () => document.querySelectorAll('#strokes svg path.fade').length >= 2,
    );
    await button(page, '暫停').click();
    expect(await pressed(page, '暫停')).toBe('true');
    const held = await outlinesDrawn(page);
    await page.waitForTimeout(1000);
    expect(await outlinesDrawn(page)).toBe(held);
    await button(page, '暫停').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('#strokes svg path.fade').length > n,
      held,
    );

    const asked = [...requests];
    await button(page, '4×').click();
    await button(page, '重播').click();
    // A fresh area, empty at first; then every outline, 350 ms ÷ 4 apart.
    expect(await page.$$eval('#strokes svg', (areas) => areas.length)).toBe(1);
    expect(await outlinesDrawn(page)).toBe(0);
    const n = outlinesOf('840c');
    const started = Date.now();
    await page.waitForFunction(
      (n) => document.querySelectorAll('#strokes svg path.fade.in').length === n,
      n,
    );
    expect(Date.now() - started).toBeLessThan((n * 350) / 1.5);
    expect(requests).toEqual(asked);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('under reduced motion draws every outline at once, with the play button', async () => {
    const { page, context, errors } = await open(stage.server.url + '#萌芽', {
      noCanvas: true,
      reducedMotion: true,
    });
    await pressStroke(page);
    const n = outlinesOf('840c') + outlinesOf('82bd');
    await page.waitForFunction(
      (n) => document.querySelectorAll('#strokes svg path.fade.in').length === n,
      n,
      // Far less than the 6.5 s of the animation.
      { timeout: 3000 },
    );
    expect(await button(page, '播放筆順').isVisible()).toBe(true);
    await button(page, '播放筆順').click();
    expect(await outlinesDrawn(page)).toBe(0);
    await page.waitForFunction(
      () => document.querySelectorAll('#strokes svg path.fade').length > 0,
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the app: reads the XML documents from the stroke XML host', async () => {
    const asked: string[] = [];
    const { page, context, errors } = await open(hosted.url + '#萌芽', {
      noCanvas: true,
      routes: [webHostServer(asked)],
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
      `https://${WEB_HOST}/utf8/840c.xml`,
      `https://${WEB_HOST}/utf8/82bd.xml`,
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
