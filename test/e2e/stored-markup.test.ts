// Markup in a stored text never runs: an entry file the server answers with, and an offline
// copy that the browser's storage hands back, go through the same text-only path.
import { describe, expect, it } from 'vitest';
import { setUpStage } from './harness';

const stage = setUpStage({ app: false });

const HOSTILE = JSON.stringify({
  t: '水',
  h: [
    {
      b: 'ㄕㄨㄟˇ',
      p: 'shuǐ',
      d: [
        { f: 'water <img src=x onerror="window.__ran=1">' },
        { f: '"><svg onload="window.__ran=2">', e: ["'><iframe src=javascript:window.__ran=3>"] },
      ],
    },
  ],
});

describe('a stored text with markup', () => {
  it.each([
    ['answered by the server', false],
    ['read back from an offline copy', true],
  ])('%s shows as text and runs nothing', async (_what, offline) => {
    const context = await stage.browser.newContext();
    context.setDefaultTimeout(10_000);
    if (offline) {
      // An earlier visit kept this copy; the server is not reached now.
      await context.addInitScript((copy) => {
        localStorage.setItem('GET a/%E6%B0%B4.json', JSON.stringify(copy));
        // The history names the word, as the visit that kept the copy left it.
        localStorage.setItem('lru-a', JSON.stringify('"水"\n'));
      }, HOSTILE);
      await context.route(/\/a\/%E6%B0%B4\.json$/, (route) => route.abort());
    } else {
      await context.route(/\/a\/%E6%B0%B4\.json$/, (route) =>
        route.fulfill({ contentType: 'application/json', body: HOSTILE }),
      );
    }
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(stage.server.url + '#水');
    await page.waitForFunction(() =>
      document.querySelector('#result')?.textContent?.includes('water'),
    );
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => ({
      ran: (window as unknown as { __ran?: number }).__ran ?? null,
      made: document.querySelectorAll('#result img, #result svg, #result iframe').length,
      text: document.querySelector('#result')!.textContent,
    }));
    expect(seen.ran).toBeNull();
    expect(seen.made).toBe(0);
    expect(seen.text).toContain('<img src=x onerror="window.__ran=1">');
    expect(errors).toEqual([]);
    await context.close();
  });
});
