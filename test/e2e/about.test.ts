// The about page as a reader finds it, on the web and in the app package: the dictionaries'
// counts are those of the tree it describes, every licence it names opens its text, and it
// claims nothing the tree does not hold.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DICT_KEYS } from '../../src/dictionaries';
import type { DataStamp } from '../../src/stamp';
import { FIXTURE_DATA_DIR } from '../../tools/paths';
import { setUpStage } from './harness';

const stage = setUpStage();

/** The ids of a dictionary's index as the app reads it (a trailing comma allowed). */
async function idsIn(key: string): Promise<number> {
  const text = await readFile(join(FIXTURE_DATA_DIR, key, 'index.json'), 'utf8');
  return (JSON.parse(text.replace(/,\s*\]\s*$/, ']')) as string[]).length;
}

const firstLineOf = async (file: string): Promise<string> =>
  (await readFile(join(FIXTURE_DATA_DIR, 'licences', file), 'utf8')).split('\n')[0].trim();

// What the pages once said about dictionaries this build does not hold.
const FALSE_CLAIMS = /教育部|十六萬|約兩萬|一萬四千|160,000|20,000|14,000|著作權仍屬/;

async function openAbout(where: 'web' | 'package'): Promise<Page> {
  const page = await stage.browser.newPage();
  const url =
    where === 'web'
      ? stage.server.url + 'about.html'
      : stage.app.url.replace(/index\.html$/, 'about.html');
  await page.goto(url);
  await page.waitForSelector('.about-dictionaries');
  return page;
}

describe('the about page', () => {
  it('shows each dictionary with as many entries as its index holds', async () => {
    const page = await openAbout('web');
    for (const key of DICT_KEYS) {
      const shown = await page.textContent(`tr[data-dict="${key}"] .entries`);
      expect([key, Number(shown!.replace(/,/g, ''))]).toEqual([key, await idsIn(key)]);
    }
    await page.close();
  });

  it('claims no other dictionary, on the about page, the main page or the search provider', async () => {
    const page = await openAbout('web');
    expect(await page.textContent('body')).not.toMatch(FALSE_CLAIMS);
    expect(await page.textContent('body')).toContain('不是權威辭典');
    await page.goto(stage.server.url);
    const description = await page.getAttribute('meta[name="description"]', 'content');
    expect(description).not.toMatch(FALSE_CLAIMS);
    expect(description).toContain(`國語辭典 ${await idsIn('a')} 條`);
    expect(await page.title()).not.toMatch(FALSE_CLAIMS);
    const search = await (await fetch(stage.server.url + 'opensearch/quillara.xml')).text();
    expect(search).not.toMatch(FALSE_CLAIMS);
    await page.close();
  });

  it.each(['web', 'package'] as const)(
    'links every licence the tree keeps to a page with its text (%s)',
    async (where) => {
      const stamp = JSON.parse(
        await readFile(join(FIXTURE_DATA_DIR, 'BUILD.json'), 'utf8'),
      ) as DataStamp;
      const named = [...new Set(stamp.sources.map((s) => s.licenceFile).filter(Boolean))];
      expect(named.length).toBeGreaterThan(0);
      const page = await openAbout(where);
      const about = page.url();
      const hrefs = await page.$$eval('a.licence-link', (links) =>
        links.map((a) => (a as HTMLAnchorElement).href),
      );
      const opened: string[] = [];
      for (const href of new Set(hrefs)) {
        const answer = await page.goto(href);
        if (where === 'web') expect(answer!.status()).toBe(200);
        const file = (await page.textContent('.licence-covers code'))!;
        opened.push(file);
        expect(await page.textContent('pre.licence-text')).toContain(await firstLineOf(file));
        // Its way back is the about page it came from.
        await page.click('a.licence-back');
        await page.waitForURL(about);
      }
      expect(opened.sort()).toEqual(named.sort());
      await page.close();
    },
  );
});
