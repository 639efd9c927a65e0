// The pages by keyboard, screen reader and zoom, in Chromium over the fixture data: Tab reaches
// the entry's controls in reading order with a ring to see and a name to hear, "/" and Escape
// do what they say, axe finds no text too faint and no control without a name in the light
// theme, the viewport lets the reader zoom, and a pinch scales the text only in the app.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpStage, stateOf } from './harness';

const stage = setUpStage();

interface Opened {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** The fixture tree's 萌, rendered by the server at its path: its examples link 萌芽 (the
 *  page's built-in 萌, as CC-CEDICT writes it, has no examples). */
const TREE_MENG = encodeURIComponent('萌');

/** A page of the site in the light theme, once its entry (or the start page's) is live. */
async function open(
  route = '',
  width = 1280,
  options: { hasTouch?: boolean; reducedMotion?: 'reduce' | 'no-preference' } = {},
) {
  const context = await stage.browser.newContext({
    viewport: { width, height: 900 },
    colorScheme: 'light',
    ...options,
  });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stage.server.url + route);
  await page.waitForSelector('#query', { state: 'visible' });
  await page.waitForSelector('#result h1');
  // The star comes with the page's installation, a tick after the markup; the installation
  // sweeps tooltips away twice in its first quarter second.
  await page.waitForSelector('#result .star');
  await page.waitForTimeout(400);
  return { page, context, errors } satisfies Opened;
}

/** What the focused element is: its name as a screen reader gets it, and its focus ring. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return {
      tag: el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
      isStar: el.classList.contains('star'),
      outline: {
        style: style.outlineStyle,
        width: parseFloat(style.outlineWidth),
        color: style.outlineColor,
      },
      // The face the ring stands on: the first ancestor with a background of its own.
      around: (() => {
        for (let at = el.parentElement; at; at = at.parentElement) {
          const bg = getComputedStyle(at).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        }
        return 'rgb(255, 255, 255)';
      })(),
    };
  });

/** WCAG's contrast ratio of two computed `rgb()` colours. */
function contrast(a: string, b: string): number {
  const lum = (rgb: string) => {
    const [r, g, bl] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('Tab', () => {
  it.each([
    ['a Mandarin entry', '#萌', '播放讀音'],
    ['a Hakka entry, a button a dialect', '#:𠊎', '播放四縣腔讀音'],
  ])(
    'reaches the stroke, star and play buttons of %s in reading order, ringed and named',
    async (_what, route, play) => {
      const { page, context, errors } = await open(route);
      // From the search box, where the page puts the focus, on through the entry.
      await page.focus('#query');
      const seen: Awaited<ReturnType<typeof focused>>[] = [];
      for (let i = 0; i < 40 && !seen.some((f) => f.name === play); i++) {
        await page.keyboard.press('Tab');
        seen.push(await focused(page));
      }
      const at = (name: string) => seen.findIndex((f) => f.name === name);
      expect(at('筆順動畫')).toBeGreaterThanOrEqual(0);
      expect(at('筆順動畫')).toBeLessThan(at('加入字詞紀錄簿'));
      expect(at('加入字詞紀錄簿')).toBeLessThan(at(play));
      // The headword's own stroke button, for pointers, is no second stop.
      expect(seen.filter((f) => f.name === '筆順動畫')).toHaveLength(1);
      for (const name of ['筆順動畫', '加入字詞紀錄簿', play]) {
        const f = seen[at(name)];
        expect(f.tag).toBe('button');
        expect(f.outline.style).toBe('solid');
        expect(f.outline.width).toBeGreaterThanOrEqual(2);
        expect(contrast(f.outline.color, f.around)).toBeGreaterThanOrEqual(3);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('names the controls as a screen reader hears them', async () => {
    const { page, context } = await open('#萌');
    for (const name of ['筆順動畫', '加入字詞紀錄簿', '播放讀音']) {
      await expect(
        page.getByRole('button', { name, exact: true }).first().isVisible(),
      ).resolves.toBe(true);
    }
    for (const name of ['字詞紀錄簿', '分享到 LINE', '分享到 X', '分享到 Facebook', '關於本站']) {
      expect(await page.getByRole('link', { name, exact: true }).count()).toBeGreaterThan(0);
    }
    await context.close();
  });

  it('presses the star from the keyboard: its state changes and the focus stays on it', async () => {
    const { page, context } = await open('#萌');
    await page.focus('#result .star');
    expect(await page.getAttribute('#result .star', 'aria-pressed')).toBe('false');
    await page.keyboard.press('Space');
    await page.waitForSelector('#result .star[aria-pressed="true"]');
    await page.waitForTimeout(700);
    expect((await focused(page)).isStar).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#result .star[aria-pressed="false"]');
    expect(await page.getAttribute('#result .star', 'aria-label')).toBe('加入字詞紀錄簿');
    await context.close();
  });

  it('plays a recording from the keyboard', async () => {
    const { page, context } = await open('#萌');
    await page.focus(':nth-match(#result h1 .playAudio, 1)');
    // The press reaches the page's one click listener: the player, then the recording, come.
    const asked = page.waitForRequest(/howler\.js|\.(ogg|mp3)$/, { timeout: 5000 });
    await page.keyboard.press('Enter');
    await asked;
    await context.close();
  });
});

describe('keys', () => {
  it('"/" takes the focus to the search box, except while typing', async () => {
    const { page, context } = await open('#萌');
    await page.focus('#result .star');
    await page.keyboard.press('/');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('query');
    // The key is no character of the search; the box's text is selected, to be typed over.
    expect(await page.inputValue('#query')).toBe('萌');
    expect(
      await page.evaluate(() => {
        const q = document.getElementById('query') as HTMLInputElement;
        return [q.selectionStart, q.selectionEnd];
      }),
    ).toEqual([0, 1]);
    await page.keyboard.press('End');
    await page.keyboard.type('/');
    expect(await page.inputValue('#query')).toBe('萌/');
    await context.close();
  });

  it('Escape closes the completion list, then the box has its own Escape', async () => {
    const { page, context } = await open('#萌');
    await page.focus('#query');
    await page.fill('#query', '');
    await page.keyboard.type('萌');
    await page.waitForSelector('#query[aria-expanded="true"]');
    await page.keyboard.press('Escape');
    expect(await page.getAttribute('#query', 'aria-expanded')).toBe('false');
    expect(await page.inputValue('#query')).toBe('萌');
    await page.keyboard.press('Escape');
    expect(await page.inputValue('#query')).toBe('');
    await context.close();
  });

  it('Escape closes the dictionary menu and gives the focus back to its toggle', async () => {
    const { page, context } = await open('#萌');
    await page.click('.lang-menu .dropdown-toggle');
    await page.waitForSelector('.lang-menu.open');
    expect(await page.getAttribute('.lang-menu .dropdown-toggle', 'aria-expanded')).toBe('true');
    await page.focus('.lang-menu .dropdown-menu a.lang-option.t');
    await page.keyboard.press('Escape');
    expect(await page.locator('.lang-menu.open').count()).toBe(0);
    expect(await page.getAttribute('.lang-menu .dropdown-toggle', 'aria-expanded')).toBe('false');
    expect(
      await page.evaluate(() => document.activeElement?.classList.contains('dropdown-toggle')),
    ).toBe(true);
    await context.close();
  });

  it('Escape takes a preview tooltip away', async () => {
    const { page, context } = await open(TREE_MENG);
    await page.hover('#result .example a[href="#萌芽"]');
    await page.waitForSelector('.ui-tooltip', { timeout: 5000 });
    await page.keyboard.press('Escape');
    expect(await page.locator('.ui-tooltip').count()).toBe(0);
    await context.close();
  });

  it('Escape closes the stroke panel that the keyboard opened', async () => {
    const { page, context } = await open('#萌');
    await page.focus('#result .radical .stroke');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const strokes = document.getElementById('strokes')!;
      return strokes.style.display !== 'none' && strokes.childElementCount > 0;
    });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('strokes')!.style.display === 'none');
    expect(await page.evaluate(() => document.getElementById('strokes')!.innerHTML)).toBe('');
    await context.close();
  });
});

describe('axe, light theme', () => {
  const ROUTES = [
    ['the start page', ''],
    ['a', '#萌'],
    ['t', "#'發穎"],
    ['h', '#:發芽'],
    ['c', '#~萌'],
  ] as const;
  const cases = ROUTES.flatMap(([what, route]) =>
    [1280, 375].map((width) => [what, route, width] as const),
  );

  it.each(cases)(
    '%s (%s) at %i px: contrast, and a name for every control',
    async (_what, route, width) => {
      const { page, context } = await open(route, width);
      // Fonts and the laid-out ruby in place, so that the colours are measured on what shows.
      await page.evaluate(() => document.fonts.ready);
      expect(await page.evaluate(() => document.documentElement.dataset.theme ?? 'light')).toBe(
        'light',
      );
      const results = await new AxeBuilder({ page })
        .withRules([
          'color-contrast',
          'button-name',
          'link-name',
          'link-in-text-block',
          'meta-viewport',
        ])
        .analyze();
      const violations = results.violations.map((v) => ({
        rule: v.id,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
      }));
      expect(violations).toEqual([]);
      // The rules ran on something.
      expect(results.passes.map((p) => p.id)).toEqual(
        expect.arrayContaining(['color-contrast', 'button-name', 'link-name']),
      );
      await context.close();
    },
  );
});

describe('less motion', () => {
  it('shows tooltips without a fade, and runs no transition of the style sheet', async () => {
    const { page, context } = await open(TREE_MENG, 1280, { reducedMotion: 'reduce' });
    expect(
      await page.$eval('.navbar-nav > li > a', (a) => getComputedStyle(a).transitionProperty),
    ).toBe('none');
    await page.hover('#result .example a[href="#萌芽"]');
    const tip = page.locator('.ui-tooltip').first();
    await tip.waitFor();
    expect(await tip.evaluate((el) => [el.style.transition, el.style.opacity])).toEqual([
      'none',
      '1',
    ]);
    // Gone the moment the pointer leaves, not after a fade.
    await page.mouse.move(5, 880);
    await page.waitForFunction(() => !document.querySelector('.ui-tooltip'), null, {
      timeout: 1000,
    });
    await context.close();
  });

  it('fades tooltips in for a reader who has not asked for less', async () => {
    const { page, context } = await open(TREE_MENG, 1280, { reducedMotion: 'no-preference' });
    await page.hover('#result .example a[href="#萌芽"]');
    const tip = page.locator('.ui-tooltip').first();
    await tip.waitFor();
    expect(await tip.evaluate((el) => el.style.transition)).toMatch(/^opacity \d+ms$/);
    await context.close();
  });
});

describe('zoom', () => {
  it('the viewport lets the reader zoom', async () => {
    const { page, context } = await open('#萌');
    const viewport = await page.getAttribute('meta[name="viewport"]', 'content');
    expect(viewport).toBe('width=device-width, initial-scale=1');
    await context.close();
  });

  /** Two fingers `gap` pixels apart on the body (none for the end). */
  const pinch = (page: Page, phase: 'touchstart' | 'touchmove' | 'touchend', gap: number) =>
    page.evaluate(
      ([type, d]) => {
        const at = (id: number, x: number) =>
          new Touch({ identifier: id, target: document.body, clientX: x, clientY: 300 });
        const touches = type === 'touchend' ? [] : [at(1, 100), at(2, 100 + d)];
        document.body.dispatchEvent(
          new TouchEvent(type, {
            touches,
            changedTouches: touches,
            bubbles: true,
            cancelable: true,
          }),
        );
      },
      [phase, gap] as const,
    );
  const stored = (page: Page) => page.evaluate(() => localStorage.getItem('font-size'));

  it('on the web a pinch is the browser’s zoom: the text size stays', async () => {
    const { page, context } = await open('#萌', 390, { hasTouch: true });
    await pinch(page, 'touchstart', 100);
    await pinch(page, 'touchmove', 300);
    await pinch(page, 'touchend', 0);
    const s = await stateOf(page);
    expect([s.fontSize, s.bodyFontSize]).toEqual([14, '14pt']);
    expect(await stored(page)).toBe('14');
    // The text-size buttons' operation still changes it.
    await page.evaluate(() =>
      (window as unknown as { adjustFontSize(n: number): void }).adjustFontSize(1),
    );
    expect((await stateOf(page)).bodyFontSize).toBe('15pt');
    await context.close();
  });

  it('in the app a pinch scales the text, at most twice or half the size it started at', async () => {
    const context = await stage.browser.newContext({
      hasTouch: true,
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) localStorage.setItem('font-size', '10');
      sessionStorage.setItem('seeded', '1');
    });
    const page = await context.newPage();
    await page.goto(stage.app.url);
    await page.waitForSelector('#query', { state: 'visible' });
    expect((await stateOf(page)).isPackaged).toBe(true);

    // From the smallest size, fingers five times as far apart: twice the size, not the largest.
    await pinch(page, 'touchstart', 100);
    await pinch(page, 'touchmove', 300);
    expect((await stateOf(page)).bodyFontSize).toBe('20pt');
    await pinch(page, 'touchmove', 500);
    expect((await stateOf(page)).bodyFontSize).toBe('20pt');
    expect(await stored(page)).toBe('10');
    await pinch(page, 'touchend', 0);
    expect((await stateOf(page)).fontSize).toBe(20);
    expect(await stored(page)).toBe('20');

    // The next pinch starts from there; each move scales that start, not the last move.
    await pinch(page, 'touchstart', 200);
    await pinch(page, 'touchmove', 220);
    await pinch(page, 'touchmove', 240);
    expect((await stateOf(page)).bodyFontSize).toBe('24pt');
    await pinch(page, 'touchmove', 20);
    expect((await stateOf(page)).bodyFontSize).toBe('10pt');
    await pinch(page, 'touchend', 0);
    expect((await stateOf(page)).fontSize).toBe(10);
    await context.close();
  });
});
