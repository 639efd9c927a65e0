// Every headword opens, over a small tree the builder makes from a few CC-CEDICT lines that
// hold the hard cases: headwords the pair table maps to other forms (宁 beside 寧, 么二 whose
// traditional form is none), names with "·", and words the dictionary lacks. Each case is
// opened by address and, where the page links it, by link; what is on screen is checked.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { buildTree } from '../../tools/build-data/index';
import { sourcesIn } from '../../tools/build-data/sources';
import { WWW_DIR } from '../../tools/paths';
import { unihanDb } from '../unit/data-build/fixture-sources';
import { launchBrowser, type Served } from './harness';

/**
 * Each line holds the traditional form, the simplified form, the reading and the definitions. 水
 * and 水果 serve as the nearest headwords for a word that is lacking, and 偵探 is there for the
 * reference in its definition, which becomes a link.
 */
const CEDICT = [
  '# CC-CEDICT',
  '萌 萌 [meng2] /to sprout/',
  '水 水 [shui3] /water/',
  '水果 水果 [shui3 guo3] /fruit/',
  '寧 宁 [ning2] /peaceful/',
  '宁 宁 [zhu4] /space between the throne and the door/',
  '麼 么 [me5] /question particle/',
  '丶 丶 [zhu3] /"dot" radical in Chinese characters (Kangxi radical 3)/',
  '么二 么二 [yao1 er4] /one-two (dominoes)/',
  '亞當·斯密 亚当·斯密 [Ya4 dang1 · Si1 mi4] /Adam Smith/',
  '史蒂夫·喬布斯 史蒂夫·乔布斯 [Shi3 di4 fu1 · Qiao2 bu4 si1] /Steve Jobs/',
  '歇洛克·福爾摩斯 歇洛克·福尔摩斯 [Xie1 luo4 ke4 · Fu2 er3 mo2 si1] /Sherlock Holmes/',
  '偵探 侦探 [zhen1 tan4] /detective; see 歇洛克·福爾摩斯|歇洛克·福尔摩斯[Xie1 luo4 ke4 · Fu2 er3 mo2 si1]/',
];
/**
 * Tab-separated pairs. 宁 and 么 are the hard ones: each is mapped to another character here, yet 宁
 * and 么二 are headwords in their own right above.
 */
const OPENCC = [
  '# simplified, then traditional',
  '宁\t寧',
  '么\t麼',
  '亚\t亞',
  '当\t當',
  '乔\t喬',
  '侦\t偵',
];

/**
 * Assigned in `beforeAll`. If that fails part of the way, some of them stay undefined, which is
 * why `afterAll` tests each before using it.
 */
let browser: Browser;
let server: Served;
let tmp: string;

// The order is fixed: the source files are written first, the tree is built from them, the server
// reads that tree, and the browser comes last. Building takes time, hence the limit of two
// minutes.
beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'quillara-routes-'));
  const sources = join(tmp, 'sources');
  mkdirSync(join(sources, 'strokes'), { recursive: true });
  writeFileSync(join(sources, 'cedict_ts.u8'), CEDICT.join('\n') + '\n');
  writeFileSync(join(sources, 'STCharacters.txt'), OPENCC.join('\n') + '\n');
  writeFileSync(join(sources, 'unihan.db'), await unihanDb([['水', '85.0', '4', '']]));
  // Finds the package's directory through its package.json; an ES module has no `require` of its
  // own, so one is created.
  const strokes = dirname(createRequire(import.meta.url).resolve('hanzi-writer-data/package.json'));
  for (const name of ['水.json', 'package.json', 'ARPHICPL.TXT']) {
    copyFileSync(join(strokes, name), join(sources, 'strokes', name));
  }
  const data = join(tmp, 'data');
  await buildTree(data, () => undefined, sourcesIn(sources));
  const app = buildApp({ wwwDir: WWW_DIR, dataDir: data });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The address ends in a slash, so `open` can append a hash to it directly.
  server = { url: address + '/', close: () => app.close() };
  browser = await launchBrowser();
}, 120_000);

// Undone in reverse: the browser goes first so that it holds no connection to the server, and the
// files go last because the server reads from them.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * A new context for each call means empty storage. Tests close `page.context()`, which closes the
 * page too.
 */
async function open(hash: string): Promise<Page> {
  const context = await browser.newContext();
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  await page.goto(server.url + hash);
  await page.waitForSelector('#query', { state: 'visible' });
  return page;
}

/** The heading on screen once it reads `title`. */
const headingReads = (page: Page, title: string) =>
  page.waitForFunction(
    (t) => document.querySelector('#result h1')?.getAttribute('data-title') === t,
    title,
  );

/**
 * Reads what is on screen at once without waiting, so `headingReads` has to come first.
 */
const definitions = (page: Page) =>
  page.$$eval('#result .def', (els) => els.map((el) => el.textContent?.trim() ?? ''));

// The table covers addresses in plain and percent-encoded form; the encoded one decodes to 亞當·斯密.
// For 丶 the heading is the radical character U+2F02, not the character in the address.
describe('every headword opens its own entry', () => {
  it.each([
    // [address, heading, a definition it shows]
    ['#么二', '么二', 'one-two'],
    ['#丶', '\u2F02', 'dot'],
    ['#%E4%BA%9E%E7%95%B6%C2%B7%E6%96%AF%E5%AF%86', '亞當·斯密', 'Adam Smith'],
    ['#史蒂夫·喬布斯', '史蒂夫·喬布斯', 'Steve Jobs'],
    // Typing or addressing the simplified form means the traditional headword.
    ['#宁', '寧', 'peaceful'],
  ])('by address: %s shows %s', async (hash, title, def) => {
    const page = await open(hash);
    await headingReads(page, title);
    expect((await definitions(page)).join(' ')).toContain(def);
    await page.context().close();
  });

  it('寧 offers 「宁」, which opens 宁 itself', async () => {
    const page = await open('#寧');
    await headingReads(page, '寧');
    // Clicking the link must reach 宁 as it stands, although the address #宁 shows 寧 in the table
    // above.
    await page.click('#result .also-see a[data-exact="宁"]');
    await headingReads(page, '宁');
    expect((await definitions(page)).join(' ')).toContain('space between the throne');
    await page.context().close();
  });

  it('a link to a name with "·" opens it', async () => {
    const page = await open('#偵探');
    await headingReads(page, '偵探');
    // This link comes from the "see" reference in the definition of 偵探.
    await page.click('#result a[href="#歇洛克·福爾摩斯"]');
    await headingReads(page, '歇洛克·福爾摩斯');
    await page.context().close();
  });

  it('a word the dictionary lacks says so, offers the nearest headwords, and keeps no star', async () => {
    const page = await open('#水杯子');
    await page.waitForSelector('#result .missing');
    expect(await page.textContent('#result .missing-note')).toBe(
      '《國語辭典》沒有收錄「水杯子」。',
    );
    expect(
      await page.$$eval('#result .missing-nearest a', (as) => as.map((a) => a.textContent)),
    ).toEqual(['水', '水果']);
    // `$` does not wait, but the missing-word page is already on screen, so null means that it has
    // no star.
    expect(await page.$('#result .star')).toBeNull();
    // In a fresh context nothing may be stored under this key yet, and null then counts as not
    // holding the word.
    const lru = await page.evaluate(() => localStorage.getItem('lru-a'));
    expect(lru ?? '').not.toContain('水杯子');
    await page.context().close();
  });
});
