// A path route arrives rendered by the server; the page then takes over and navigates on.
import { describe, expect, it } from 'vitest';
import { holdRoute, setUpStage, stateOf } from './harness';

const stage = setUpStage({ app: false });

describe('server-rendered path routes', () => {
  it('arrive with the entry in place, in its dictionary, and navigate on from there', async () => {
    const path = encodeURIComponent("'發穎");
    const raw = await (await fetch(stage.server.url + path)).text();
    expect(raw).toContain('data-lang="t"');
    expect(raw).toMatch(/<h1 class='title'[^>]*data-title="發穎"/);

    const context = await stage.browser.newContext();
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The main script held back until the server's heading has been marked: the page wires
    // that markup where it stands instead of parsing it again.
    const release = await holdRoute(page, '**/js/main.js');
    await page.goto(stage.server.url + path, { waitUntil: 'commit' });
    await page.waitForSelector('#result h1');
    await page.evaluate(() => {
      (document.querySelector('#result h1') as unknown as { fromServer: boolean }).fromServer =
        true;
    });
    release();
    await page.waitForSelector('#query', { state: 'visible' });
    await page.waitForSelector('#result .star');
    expect(
      await page.evaluate(
        () =>
          (document.querySelector('#result h1') as unknown as { fromServer?: boolean }).fromServer,
      ),
    ).toBe(true);
    // Wired all the same: the star in the badge, the heading's characters as links.
    expect(await page.locator('#result h1 a').count()).toBeGreaterThan(0);
    const s = await stateOf(page);
    expect(s.LANG).toBe('t');
    expect(s.bodyClasses).toContain('lang-t');
    expect(s.bodyClasses).not.toContain('lang-a');
    expect(await page.textContent('.lang-active')).toBe('臺灣閩南語');
    expect(await page.locator('#result h1').first().getAttribute('data-title')).toBe('發穎');

    // The Mandarin cross-reference leads on to 萌, shown by the page itself.
    await page.click(`#result a.xref[href="#萌"]`);
    await page.waitForFunction(
      () => document.querySelector('#result h1')?.getAttribute('data-title') === '萌',
    );
    expect((await stateOf(page)).LANG).toBe('a');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers an id that names nothing with 404 and the placeholder heading', async () => {
    const res = await fetch(stage.server.url + encodeURIComponent('無此詞'));
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('無此詞');
  });
});
