// The gear's preferences panel, on the web and in the app package: every choice applies at
// once and is there again after a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpStage } from './harness';

/**
 * The stage supplies the browser and both addresses the tests here use: `stage.server.url` for the
 * site and `stage.app.url` for the packaged page.
 */
const stage = setUpStage();

/** What the preferences change on the page, read from the page itself. */
const looks = (page: Page) =>
  page.evaluate(() => {
    // A page without annotated characters gives null for either reading, not false, so missing
    // markup cannot pass for a reading that was switched off.
    const zhuyin = document.querySelector('#result hruby zhuyin');
    // The romanization is drawn as generated content before the `rb`, so no element of its own can
    // be queried; its pseudo-element's computed `content` is 'none' when it is hidden.
    const rb = document.querySelector('#result hruby rb');
    return {
      theme: document.documentElement.dataset.theme,
      bopomofo: zhuyin ? getComputedStyle(zhuyin).display !== 'none' : null,
      roman: rb ? getComputedStyle(rb, '::before').content !== 'none' : null,
      fontSize: document.body.style.fontSize,
      strokeSpeed: localStorage.getItem('stroke-speed'),
    };
  });

/**
 * Returns once the panel carries its `open` class, so callers can use its inputs straight away. It
 * expects the panel to be closed, as on a newly loaded page.
 */
const openPanel = async (page: Page) => {
  await page.click('#btn-pref [data-action="preferences"]');
  await page.waitForSelector('#user-pref.open');
};

// The addresses are functions because the table is built while tests are being collected; calling
// them inside the test reads `stage` when it is in use.
describe.each([
  ['on the web', () => stage.server.url + '#萌'],
  ['in the app package', () => stage.app.url],
])('the preferences panel %s', (_where, address) => {
  it('applies each choice at once, and keeps it across a reload', async () => {
    const page = await stage.browser.newPage();
    await page.goto(address());
    await page.waitForSelector('#result hruby');
    // `browser.newPage()` brings a context of its own with empty storage, so these are the
    // defaults and nothing left by another test.
    const before = await looks(page);
    expect(before).toMatchObject({ theme: 'light', bopomofo: true, roman: true });

    await openPanel(page);
    expect(await page.getAttribute('#btn-pref a', 'aria-expanded')).toBe('true');
    await page.check('#user-pref input[name="theme"][value="dark"]');
    expect((await looks(page)).theme).toBe('dark');
    await page.check('#user-pref input[name="reading"][value="roman"]');
    expect(await looks(page)).toMatchObject({ bopomofo: false, roman: true });
    // Two clicks show that the second step builds on the first. The page's style and the panel's
    // own output must then agree on 16.
    await page.click('#user-pref [data-pref="font-size"][data-offset="1"]');
    await page.click('#user-pref [data-pref="font-size"][data-offset="1"]');
    expect((await looks(page)).fontSize).toBe('16pt');
    expect(await page.textContent('#user-pref output')).toBe('16 pt');
    await page.check('#user-pref input[name="stroke-speed"][value="2"]');
    // Taken after the last choice, this snapshot holds dark, no bopomofo, romanization, 16pt and
    // speed '2'; the reloaded page must equal it in full.
    const chosen = await looks(page);
    expect(chosen.strokeSpeed).toBe('2');

    await page.reload();
    await page.waitForSelector('#result hruby');
    expect(await looks(page)).toEqual(chosen);
    await openPanel(page);
    for (const [name, value] of [
      ['theme', 'dark'],
      ['reading', 'roman'],
      ['stroke-speed', '2'],
    ]) {
      expect(await page.isChecked(`#user-pref input[name="${name}"][value="${value}"]`)).toBe(true);
    }
    // Only bopomofo, then back to the system's theme.
    await page.check('#user-pref input[name="reading"][value="bopomofo"]');
    expect(await looks(page)).toMatchObject({ bopomofo: true, roman: false });
    // The theme is already dark from the earlier choice, so it is the later change to light that
    // shows the page following the system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.check('#user-pref input[name="theme"][value="system"]');
    expect((await looks(page)).theme).toBe('dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // The page reacts to the media change by itself, perhaps after `emulateMedia` has returned, so
    // the theme is polled.
    await expect.poll(async () => (await looks(page)).theme).toBe('light');

    await page.keyboard.press('Escape');
    expect(await page.isVisible('#user-pref')).toBe(false);
    expect(await page.getAttribute('#btn-pref a', 'aria-expanded')).toBe('false');
    await page.close();
  });
});

it('offers the whole-dictionary download on the web only', async () => {
  const web = await stage.browser.newPage();
  await web.goto(stage.server.url + '#萌');
  await web.waitForSelector('#result h1');
  await openPanel(web);
  await web.click('#user-pref [data-pref="offline"]');
  await web.waitForSelector('.offline-panel');
  expect(await web.isVisible('#user-pref')).toBe(false);
  await web.close();

  const app = await stage.browser.newPage();
  await app.goto(stage.app.url);
  await app.waitForSelector('#result h1');
  await openPanel(app);
  // A count of zero means the choice is absent from the app's panel, not just hidden.
  expect(await app.locator('#user-pref [data-pref="offline"]').count()).toBe(0);
  await app.close();
});
