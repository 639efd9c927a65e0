// Pages read without scripts: the server's entry pages lay their headings out as the page's
// script does, the controls only a script can work are hidden, and the start page alone
// offers its sample of words, whose links lead to entries the server renders.
import { mkdir } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setUpStage } from './harness';

/**
 * Both describe blocks share this browser and server, and each opens a context of its own, so
 * switching scripts off in one does not reach the other.
 */
const stage = setUpStage({ app: false });

/**
 * A selector that matches nothing counts as not shown, so this list has to follow the markup when
 * a class or id is renamed.
 */
const SCRIPT_ONLY = [
  '.playAudio',
  '.radical .stroke',
  '.star',
  '.share',
  '#btn-pref',
  '#btn-offline',
  '#btn-starred',
  '.resize-btn',
  '.back-box',
  '.erase-box',
  '.lookback-item',
  '#query-box',
  '#query',
  '.lang-menu .caret',
];

/** The selectors of SCRIPT_ONLY with an element on the page that is shown. */
const shownControls = (page: Page) =>
  page.evaluate((selectors) => {
    // offsetParent is null when the element or an ancestor has display: none. It is also null for
    // position: fixed, while visibility: hidden still counts as shown.
    const shown = (el: Element) => (el as HTMLElement).offsetParent !== null;
    return selectors.filter((s) => Array.from(document.querySelectorAll(s)).some(shown));
  }, SCRIPT_ONLY);

/**
 * The value is joined straight on, so the server's url has to end in a slash. ':發芽' becomes
 * %3A%E7%99%BC%E8%8A%BD.
 */
const routeUrl = (value: string) => stage.server.url + encodeURIComponent(value);

describe('without scripts', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // This stops the page's own scripts only: evaluate still runs, which the measurements below
    // depend on.
    context = await stage.browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 1280, height: 800 },
    });
    context.setDefaultTimeout(10_000);
    page = await context.newPage();
  });
  afterAll(() => context?.close());

  it('lays out the heading of /水: the bopomofo beside the character, the pinyin over it', async () => {
    await page.goto(routeUrl('水'));
    const h1 = page.locator('#result h1').first();
    await h1.waitFor();
    expect(await h1.locator('ruby, rtc, rt').count()).toBe(0);
    const layout = await h1.evaluate((heading) => {
      // toJSON turns the box into a plain object, because a DOMRect keeps its numbers in getters
      // that would be lost on the way back to the test.
      const box = (el: Element) => el.getBoundingClientRect();
      const rb = heading.querySelector('hruby rb')!;
      return {
        rb: box(rb).toJSON() as DOMRect,
        hruby: box(rb.parentElement!).toJSON() as DOMRect,
        zhuyin: box(heading.querySelector('hruby zhuyin')!).toJSON() as DOMRect,
        zhuyinText: heading.querySelector('hruby zhuyin')!.textContent,
        over: getComputedStyle(rb, '::before').content,
        tone: getComputedStyle(rb, '::after').content,
      };
    });
    // Computed content comes with its quotation marks, hence '"ˇ"'. The tone is generated text, so
    // zhuyinText reads ㄕㄨㄟ without it.
    expect([layout.zhuyinText, layout.over, layout.tone]).toEqual(['ㄕㄨㄟ', '"shuǐ"', '"ˇ"']);
    // The column stands at the character's right, beside it, not after it on the text line.
    expect(layout.zhuyin.left).toBeGreaterThanOrEqual(layout.rb.right - 1);
    expect(layout.zhuyin.right).toBeLessThanOrEqual(layout.hruby.right + 1);
    // Three symbols stacked make a tall, narrow box; set in a row they would be wider than high.
    expect(layout.zhuyin.height).toBeGreaterThan(layout.zhuyin.width * 2);
    const middle = layout.zhuyin.top + layout.zhuyin.height / 2;
    expect(middle).toBeGreaterThan(layout.rb.top);
    expect(middle).toBeLessThan(layout.rb.bottom);
    // Room over the character for the pinyin.
    expect(layout.rb.top - layout.hruby.top).toBeGreaterThan(layout.rb.height / 4);
  });

  it.each(['水', "'發穎", ':發芽', '~萌'])(
    'shows /%s without the sample and without the controls that need a script',
    async (value) => {
      await page.goto(routeUrl(value));
      await page.locator('#result h1').first().waitFor();
      // The sample has to be absent from the markup, not merely hidden.
      expect(await page.locator('.noscript-sample').count()).toBe(0);
      expect(await page.locator('#result ruby.rightangle').count()).toBe(0);
      expect(await shownControls(page)).toEqual([]);
      // Without this, a page hidden as a whole would also pass the empty list above.
      expect(await page.locator('#result').isVisible()).toBe(true);
    },
  );

  it('offers the sample on the start page, its links opening entries the server renders', async () => {
    await page.goto(stage.server.url);
    const terms = page.locator('.noscript-sample dt a');
    expect(await terms.allTextContents()).toEqual(['萌 ㄇㄥˊ méng', '水 ㄕㄨㄟˇ shuǐ']);
    expect(await page.locator('.noscript-sample').isVisible()).toBe(true);
    // No script will come to take the loading block away, so it must not show in the first place.
    expect(await page.locator('#result .loading-block').isVisible()).toBe(false);
    expect(await shownControls(page)).toEqual([]);

    // nth counts from zero, so this is 水, the second term in the order checked above.
    await terms.nth(1).click();
    await page.waitForURL(routeUrl('水'));
    expect(await page.locator('#result h1').first().getAttribute('data-title')).toBe('水');
    expect(await page.locator('.noscript-sample').count()).toBe(0);
  });

  it('is drawn on /水 wide and narrow (screenshots for a look)', async () => {
    await mkdir('/tmp/screens', { recursive: true });
    for (const [name, width, height] of [
      ['nojs-wide', 1280, 800],
      ['nojs-narrow', 375, 740],
    ] as const) {
      // The page is shared and keeps its size: a test added after this one would start at 375
      // wide.
      await page.setViewportSize({ width, height });
      await page.goto(routeUrl('水'));
      await page.locator('#result h1').first().waitFor();
      // evaluate waits for the promise, so the width and the picture are taken with the fonts
      // loaded.
      await page.evaluate(() => document.fonts.ready);
      // Nothing sticks out sideways at either width.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      await page.screenshot({ path: `/tmp/screens/${name}.png` });
    }
  });
});

describe('with scripts', () => {
  it('applies none of it: the controls are there and the sample is not drawn', async () => {
    const context = await stage.browser.newContext({ viewport: { width: 1280, height: 800 } });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    // The part after # is not sent to the server, so this loads the start page, the one that
    // offers the sample, and the script opens 水 in it.
    await page.goto(stage.server.url + '#水');
    await page.waitForSelector('#query', { state: 'visible' });
    await page.waitForSelector('#result h1 hruby');
    expect(await page.locator('.noscript-sample').count()).toBe(0);
    // Only these four must be shown; others may be too. It also proves that shownControls can find
    // something, which gives the empty lists above their meaning.
    expect(await shownControls(page)).toEqual(
      expect.arrayContaining(['.radical .stroke', '.star', '#btn-starred', '#query']),
    );
    await context.close();
  });
});
