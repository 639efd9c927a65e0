// The dark theme of the style sheet on the real pages over the fixture data: every text keeps
// AA contrast (axe's color-contrast rule) in each dictionary's entry, wide and narrow, with the
// completion list open, on the missing-word page, in the panels and the tooltip; the page ground
// is dark, each dictionary keeps its hue, the stroke drawing takes the dark colours, and the
// theme follows the reader's choice rather than the system's alone.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpStage } from './harness';

const stage = setUpStage({ app: false });

const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 375, height: 800 };
const VIEWPORTS = [
  ['wide', WIDE],
  ['narrow', NARROW],
] as const;

type Theme = 'light' | 'dark';
type Rgb = [number, number, number];

/** The main page at `route`, with `stored` kept as the reader's theme and the system's
 *  scheme `system`; once the dictionary's class is on the body and its first title shown. */
async function open(
  route: string,
  {
    stored,
    system = 'light',
    viewport = WIDE,
  }: { stored?: Theme; system?: Theme; viewport?: typeof WIDE },
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await stage.browser.newContext({ viewport, colorScheme: system });
  context.setDefaultTimeout(20_000);
  if (stored) {
    await context.addInitScript((t) => localStorage.setItem('theme', JSON.stringify(t)), stored);
  }
  const page = await context.newPage();
  await page.goto(stage.server.url + route);
  await page.waitForSelector('#result h1');
  return { page, context };
}

/** The elements whose text fails AA contrast, with what axe measured. */
async function contrastFailures(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page: page as never })
    .withRules(['color-contrast'])
    .analyze();
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.any.map((a) => a.message).join('; ')}`),
  );
}

const rgbOf = (css: string): Rgb => {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b];
};

/** WCAG relative luminance of an sRGB colour. */
const luminance = ([r, g, b]: Rgb): number => {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/** The strongest of the three channels: the hue a deep or light tint leans to. */
const dominant = ([r, g, b]: Rgb): 'red' | 'green' | 'blue' =>
  r > g && r > b ? 'red' : g > r && g > b ? 'green' : 'blue';

/** What the page shows of its theme: the root's attribute and colour scheme, and colours. */
const looks = (page: Page) =>
  page.evaluate(() => {
    const colour = (sel: string, prop: 'color' | 'backgroundColor') => {
      const el = document.querySelector(sel);
      return el ? getComputedStyle(el)[prop] : '';
    };
    return {
      theme: document.documentElement.dataset.theme,
      scheme: getComputedStyle(document.documentElement).colorScheme,
      body: getComputedStyle(document.body).backgroundColor,
      nav: colour('.nav-bg', 'backgroundColor'),
      link: colour('#result .entry a[href]', 'color'),
    };
  });

const ENTRIES = [
  ['a', '#萌', 'red'],
  ['t', "#'發穎", 'red'],
  ['h', '#:發芽', 'green'],
  ['c', '#~萌', 'blue'],
] as const;

/** An entry of dictionary `lang`, once its class is on the body and its senses are shown. */
async function openEntry(lang: string, route: string, options: Parameters<typeof open>[1]) {
  const opened = await open(route, options);
  await opened.page.waitForFunction(
    (l) =>
      document.body.classList.contains(`lang-${l}`) && !!document.querySelector('#result .entry'),
    lang,
  );
  return opened;
}

describe('an entry of each dictionary in the dark theme', () => {
  it.each(
    ENTRIES.flatMap(([lang, route, hue]) =>
      VIEWPORTS.map(([width, viewport]) => ({ lang, route, hue, width, viewport })),
    ),
  )(
    '$lang $route, $width: every text passes AA contrast on a dark ground in its hue',
    async ({ lang, route, hue, viewport }) => {
      const light = await openEntry(lang, route, { stored: 'light', viewport });
      const lightBody = luminance(rgbOf((await looks(light.page)).body));
      await light.context.close();

      const { page, context } = await openEntry(lang, route, { stored: 'dark', viewport });
      const shown = await looks(page);
      expect(shown.theme).toBe('dark');
      expect(await contrastFailures(page)).toEqual([]);
      const body = luminance(rgbOf(shown.body));
      expect(body).toBeLessThan(0.02);
      expect(body).toBeLessThan(lightBody / 20);
      // The bar stays the dictionary's hue, and the links are a light tint of it.
      expect(dominant(rgbOf(shown.nav))).toBe(hue);
      expect(dominant(rgbOf(shown.link))).toBe(hue);
      expect(luminance(rgbOf(shown.link))).toBeGreaterThan(0.3);
      await context.close();
    },
    60_000,
  );

  it('each dictionary has links and labels of its own colours', async () => {
    const { page, context } = await openEntry('a', '#萌', { stored: 'dark' });
    // The same entry under each dictionary's body class.
    const colours = await page.evaluate(
      (langs) => {
        const link = document.querySelector('#result .entry a[href]')!;
        const label = document.querySelector('#result .part-of-speech')!;
        const base = document.body.className.replace(/\blang-\w\b/g, '');
        return langs.map((l) => {
          document.body.className = `${base} lang-${l}`;
          return `${getComputedStyle(link).color} ${getComputedStyle(label).backgroundColor}`;
        });
      },
      ENTRIES.map(([lang]) => lang) as string[],
    );
    expect(new Set(colours).size).toBe(ENTRIES.length);
    await context.close();
  });
});

describe('the reader chooses the theme', () => {
  it.each([
    { stored: 'dark', system: 'light', shown: 'dark' },
    { stored: undefined, system: 'dark', shown: 'dark' },
    { stored: undefined, system: 'light', shown: 'light' },
    { stored: 'light', system: 'dark', shown: 'light' },
  ] as const)(
    'stored $stored with the system $system: the page is $shown',
    async ({ stored, system, shown }) => {
      const { page, context } = await open('#萌', { stored, system });
      const seen = await looks(page);
      expect(seen.theme).toBe(shown);
      // Form controls and scroll bars follow the root's colour scheme.
      expect(seen.scheme).toBe(shown === 'dark' ? 'dark' : 'normal');
      const body = luminance(rgbOf(seen.body));
      if (shown === 'dark') expect(body).toBeLessThan(0.02);
      else expect(body).toBeGreaterThan(0.9);
      await context.close();
    },
  );
});

describe('the rest of the page in the dark theme', () => {
  it.each([
    ['水', 'the headwords', WIDE, ['水', '水果', '水落石出']],
    ['水 ', 'the headwords', NARROW, ['水', '水果', '水落石出']],
    ['shui', 'the words found by reading', WIDE, ['水', '水果', '水落石出']],
  ] as const)(
    'the completion list open on %j (%s, %j) keeps AA contrast, its option highlighted',
    async (typed, _kind, viewport, heads) => {
      const { page, context } = await open('#萌', { stored: 'dark', viewport });
      await page.fill('#query', typed);
      await page.waitForFunction(
        (want) =>
          document.getElementById('query')?.getAttribute('aria-expanded') === 'true' &&
          want.every((w) =>
            Array.from(document.querySelectorAll('#query-list [role="option"]')).some((o) =>
              o.textContent?.startsWith(w),
            ),
          ),
        heads as readonly string[],
      );
      await page.keyboard.press('ArrowDown');
      await page.waitForSelector('#query-list [aria-selected="true"]');
      expect(await contrastFailures(page)).toEqual([]);
      const list = await page.$eval('#query-list', (el) => getComputedStyle(el).backgroundColor);
      expect(luminance(rgbOf(list))).toBeLessThan(0.05);
      await context.close();
    },
  );

  it.each(VIEWPORTS)('the missing-word page (%s) keeps AA contrast', async (_width, viewport) => {
    const { page, context } = await open('#水杯子', { stored: 'dark', viewport });
    await page.waitForSelector('#result .missing .missing-nearest a');
    expect(await contrastFailures(page)).toEqual([]);
    expect(luminance(rgbOf((await looks(page)).body))).toBeLessThan(0.02);
    await context.close();
  });

  it.each([
    ['the preferences panel', '[data-action="preferences"]', '#user-pref.open .prefs'],
    ['the offline panel', '[data-action="offline"]', '.offline-panel .offline-dict'],
  ])('%s open keeps AA contrast on a dark surface', async (_name, button, panel) => {
    const { page, context } = await open('#萌', { stored: 'dark' });
    await page.click(button);
    await page.waitForSelector(panel);
    expect(await contrastFailures(page)).toEqual([]);
    const ground = await page.$eval(panel, (el) => {
      for (let at: Element | null = el; at; at = at.parentElement) {
        const bg = getComputedStyle(at).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return '';
    });
    expect(luminance(rgbOf(ground))).toBeLessThan(0.05);
    await context.close();
  });

  it('the preview of a linked word keeps AA contrast on a dark tooltip', async () => {
    // The fixture tree's 萌 at its path (the server renders it, the page installs it): its
    // senses link 發芽.
    const { page, context } = await open(encodeURIComponent('萌'), { stored: 'dark' });
    await page.waitForSelector('#result .star');
    // An entry just installed sweeps away the tooltips of the page before it twice, the second
    // sweep set off by the first, and would take a preview opened meanwhile with them. Two
    // timers of our own in the same chain, each due after the sweep it follows, end after both
    // on the page's own clock however busy the machine.
    await page.evaluate(
      () => new Promise<void>((done) => setTimeout(() => setTimeout(done, 200), 200)),
    );
    await page.locator('#result .entry a[href="#發芽"]').first().hover();
    const tip = page.locator('.ui-tooltip.prefer-pinyin-true');
    await tip.locator('h1').first().waitFor();
    expect(await contrastFailures(page)).toEqual([]);
    expect(await tip.count()).toBe(1);
    const ground = await tip.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(luminance(rgbOf(ground))).toBeLessThan(0.05);
    await context.close();
  });

  it('the stroke drawing is light ink on dark paper, its controls AA', async () => {
    const { page, context } = await open('#萌', { stored: 'dark' });
    await page.locator('#result .stroke').first().click();
    await page.waitForSelector('#strokes canvas');
    // The paper at a corner of the first canvas, and its brightest pixel once ink is down.
    const pixels = () =>
      page.$eval('#strokes canvas', (canvas) => {
        const c = canvas as HTMLCanvasElement;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let brightest = 0;
        for (let i = 0; i < data.length; i += 4) {
          brightest = Math.max(brightest, data[i] + data[i + 1] + data[i + 2]);
        }
        const at = 4 * (20 * c.width + 20);
        return { paper: [data[at], data[at + 1], data[at + 2]], brightest: brightest / 3 };
      });
    await page.waitForFunction(
      () => {
        const c = document.querySelector<HTMLCanvasElement>('#strokes canvas')!;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 0; i < data.length; i += 4) if (data[i + 1] > 200) return true;
        return false;
      },
      undefined,
      { polling: 100 },
    );
    const { paper, brightest } = await pixels();
    expect(luminance(paper as Rgb)).toBeLessThan(0.05);
    expect(brightest).toBeGreaterThan(200);
    expect(await contrastFailures(page)).toEqual([]);
    await context.close();
  });

  it.each(VIEWPORTS)(
    'the about page, with the dark theme chosen (%s), keeps AA contrast on a dark ground',
    async (_width, viewport) => {
      const context = await stage.browser.newContext({ viewport });
      // The reader's choice, kept by the main page: the about page follows it too.
      await context.addInitScript(() => localStorage.setItem('theme', JSON.stringify('dark')));
      const page = await context.newPage();
      await page.goto(stage.server.url + 'about.html');
      await page.waitForSelector('.about .content a');
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
      expect(await contrastFailures(page)).toEqual([]);
      expect(luminance(rgbOf((await looks(page)).body))).toBeLessThan(0.02);
      await context.close();
    },
  );
});
