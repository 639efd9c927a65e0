// The share control under an entry, on the web without a site host: the system's share sheet
// where the browser has one, else the services' links and 複製連結; in the app's package
// without a site host, nothing to share.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isVisible, setUpStage } from './harness';

const stage = setUpStage();

/** A page of the web edition showing 萌, with a share sheet that records what it was handed. */
async function open(
  { sheet = false, permissions = [] as string[] } = {},
  path = '%E8%90%8C',
): Promise<{ page: Page; context: BrowserContext }> {
  // Each call makes its own context, so storage, clipboard grants and init scripts don't pass from
  // one test to the next; the caller closes it.
  const context = await stage.browser.newContext({ permissions });
  context.setDefaultTimeout(10_000);
  if (sheet) {
    // An init script runs ahead of the page's own scripts on each load, so the sheet is already
    // there when they look for it. It has to be added before goto.
    await context.addInitScript(() => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      // An own property on navigator hides the browser's share, or supplies one where there is
      // none, so the result doesn't depend on the platform.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.__shared.push(data);
          return Promise.resolve();
        },
      });
    });
  }
  const page = await context.newPage();
  await page.goto(stage.server.url + path);
  await page.waitForSelector('.share:not([hidden])');
  return { page, context };
}

/**
 * A path starting with a slash replaces the page's whole path and keeps its origin. Percent
 * escapes stay as they are, so the result compares as text with what the page gives out.
 */
const addressOf = (page: Page, path: string): string => new URL(path, page.url()).href;

describe('with a share sheet', () => {
  it("offers the one 分享 button, which hands the sheet the entry's title and address", async () => {
    const { page, context } = await open({ sheet: true });
    expect(await isVisible(page, '#share-native')).toBe(true);
    expect(await isVisible(page, '.share-links')).toBe(false);
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared[0]);
    expect(
      await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared),
    ).toEqual([{ title: '萌 - Quillara', text: '萌', url: addressOf(page, '/%E8%90%8C') }]);
    await context.close();
  });
});

describe('without a share sheet', () => {
  it('links each service to the entry on screen, and follows the entry', async () => {
    const { page, context } = await open();
    expect(await isVisible(page, '#share-native')).toBe(false);
    const links = async () =>
      page.$$eval('.share-links a', (as) =>
        as.map((a) => [
          a.getAttribute('aria-label'),
          a.getAttribute('href'),
          a.getAttribute('target'),
        ]),
      );
    const check = async (path: string, id: string) => {
      const shown = await links();
      expect(shown.map(([name]) => name)).toEqual(['分享到 LINE', '分享到 X', '分享到 Facebook']);
      for (const [, href, target] of shown) {
        expect(target).toBe('_blank');
        // The address is looked for among all the values, whatever a service calls its parameter.
        // searchParams undoes one level of escaping: %25E8%2590%258C in the href reads as
        // %E8%90%8C, which is the form addressOf returns.
        expect([...new URL(href!).searchParams.values()]).toContain(addressOf(page, path));
      }
      expect(new URL(shown[1][1]!).searchParams.get('text')).toBe(id);
    };
    await check('/%E8%90%8C', '萌');
    // The entry changes without a page load. The leading apostrophe is part of the address but not
    // of the title or the shared text, hence the two different arguments to check below.
    await page.evaluate(() => (window as unknown as { grokVal(v: string): void }).grokVal("'發穎"));
    // The links are read once per check, with no retry, so the new entry has to be in place first.
    await page.waitForFunction(() => document.title.startsWith('發穎'));
    await check("/'%E7%99%BC%E7%A9%8E", '發穎');
    await context.close();
  });

  it.each([
    ['the clipboard', ['clipboard-read', 'clipboard-write']],
    ['a selected field, where the clipboard may not be written', []],
  ])('copies the address through %s and says so', async (_how, permissions) => {
    const { page, context } = await open({ permissions });
    // An empty permission list marks the row without a clipboard. Hiding the object, rather than
    // only withholding the grant, leaves the page no clipboard API to call.
    if (!permissions.length) {
      await page.evaluate(() =>
        Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined }),
      );
    }
    // What the fallback copies is seen by the page's copy event.
    await page.evaluate(() => {
      const w = window as unknown as { __copied: string[] };
      w.__copied = [];
      document.addEventListener('copy', () => w.__copied.push(String(document.getSelection())));
    });
    await page.getByRole('button', { name: '複製連結' }).click();
    // Copying is asynchronous; the status text is the sign that it has finished, so the copied
    // value is read only after it.
    await expect.poll(() => page.textContent('#share-status')).toBe('已複製連結');
    const copied = permissions.length
      ? await page.evaluate(() => navigator.clipboard.readText())
      : await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied[0]);
    expect(copied).toBe(addressOf(page, '/%E8%90%8C'));
    expect(await page.getAttribute('#share-status', 'aria-live')).toBe('polite');
    await context.close();
  });
});

describe('in the app package without a site host', () => {
  it('offers nothing to share', async () => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    await page.goto(stage.app.url);
    await page.waitForSelector('#query', { state: 'visible' });
    // An entry is on screen, so the share control has been told of it.
    await page.waitForSelector('#result h1');
    // Zero covers both a control left hidden and one that is absent.
    expect(await page.locator('.share:not([hidden])').count()).toBe(0);
    await context.close();
  });
});
