// Two tabs of one browser over the real server and the fixture data: pages of one context share
// its storage, as the tabs of a site do. Each keeps the other's stars and views; what one stars
// shows in the other; a storage without room for a star says so and keeps the star off.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpStage, stateOf } from './harness';

const stage = setUpStage({ app: false });

async function newContext(init?: string): Promise<BrowserContext> {
  const context = await stage.browser.newContext({ viewport: { width: 1200, height: 900 } });
  context.setDefaultTimeout(10_000);
  if (init) await context.addInitScript(init);
  return context;
}

/** A tab showing `hash`, with the errors its page throws. */
async function openTab(context: BrowserContext, hash: string) {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stage.server.url + hash);
  await page.waitForSelector('#query', { state: 'visible' });
  return { page, errors };
}

/** The entry's page is installed, with its star. */
const entryShown = (page: Page, id: string) =>
  page.waitForFunction((id) => {
    const h1 = document.querySelector('#result h1');
    return h1?.getAttribute('data-title') === id && !!document.querySelector('#result .star');
  }, id);

const wordBookShown = (page: Page) =>
  page.waitForFunction(() => document.querySelector('#result h1')?.textContent === '字詞紀錄簿');

/** Presses the star of the entry on screen and waits until it is lit or put out. */
async function pressStar(page: Page, lit: boolean): Promise<void> {
  // A tab in the background runs its timers and frames slowly; the user's tab is in front.
  await page.bringToFront();
  await page.click('#result .star');
  await page.waitForSelector(`#result .star.${lit ? 'icon-star' : 'icon-star-empty'}`);
}

/** The word book's words and the history's, as the word-book page lists them. */
function listed(): { book: string[]; history: string[] } {
  const lists = { book: [] as string[], history: [] as string[] };
  let part = lists.book;
  for (const el of Array.from(document.querySelectorAll('#result .list > *'))) {
    if (el.id === 'lru') part = lists.history;
    else if (el.tagName === 'SPAN') part.push(el.textContent!.replace(/^· /, ''));
  }
  return lists;
}

const wordBookPage = (page: Page) => page.evaluate(listed);

/** Waits until the word-book page lists `book` as the word book. */
const wordBookLists = (page: Page, book: string[]) =>
  expect.poll(async () => (await wordBookPage(page)).book, { timeout: 10_000 }).toEqual(book);

const stored = (page: Page) =>
  page.evaluate(() => ({
    book: localStorage.getItem('starred-a'),
    history: localStorage.getItem('lru-a'),
    copies: Object.keys(localStorage)
      .filter((k) => k.startsWith('GET '))
      .map((k) => decodeURIComponent(k))
      .sort(),
  }));

describe('two tabs', () => {
  it('keep the stars and the views of both, and a new page reads them all', async () => {
    const context = await newContext();
    const a = await openTab(context, '#水');
    await entryShown(a.page, '水');
    const b = await openTab(context, '#書');
    await entryShown(b.page, '書');

    await pressStar(a.page, true);
    await pressStar(b.page, true);
    expect(await stored(a.page)).toEqual({
      book: JSON.stringify('"書"\n"水"\n'),
      history: JSON.stringify('"書"\n"水"\n'),
      copies: ['GET a/書.json', 'GET a/水.json'],
    });

    // The first tab unstars its word: the other's stays.
    await pressStar(a.page, false);
    expect((await stored(b.page)).book).toBe(JSON.stringify('"書"\n'));
    await pressStar(a.page, true);

    // A tab opened now starts from both, and its word book lists both.
    const c = await openTab(context, '#=*');
    await wordBookShown(c.page);
    expect(await wordBookPage(c.page)).toEqual({ book: ['水', '書'], history: ['書', '水'] });
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    await context.close();
  });

  it("follow each other's word book: the star on screen and the word-book page", async () => {
    const context = await newContext();
    const a = await openTab(context, '#水');
    await entryShown(a.page, '水');
    const b = await openTab(context, '#水');
    await entryShown(b.page, '水');
    const c = await openTab(context, '#=*');
    await wordBookShown(c.page);

    await pressStar(a.page, true);
    // The other tab on the same entry lights its star; the word-book page lists the word.
    await b.page.waitForSelector('#result .star.icon-star[title="已加入記錄簿"]');
    await wordBookLists(c.page, ['水']);
    expect(await wordBookPage(c.page)).toEqual({ book: ['水'], history: ['水'] });
    expect((await stateOf(c.page)).STARRED.a).toBe('"水"\n');

    // Put out where it was lit by the other tab, the word goes from every tab.
    await pressStar(b.page, false);
    await a.page.waitForSelector('#result .star.icon-star-empty');
    await wordBookLists(c.page, []);
    expect(await wordBookPage(c.page)).toEqual({ book: [], history: ['水'] });
    expect((await stateOf(c.page)).STARRED.a).toBe('');
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
    await context.close();
  });
});

describe('a storage without room for the word book', () => {
  // Every write of a word book fails as a full localStorage fails; the rest is written.
  const full = `{
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      if (String(key).startsWith('starred-')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  }`;

  it('leaves the star off and says so', async () => {
    const context = await newContext(full);
    const { page, errors } = await openTab(context, '#水');
    await entryShown(page, '水');
    await page.click('#result .star');
    await page.waitForFunction(() => document.getElementById('notice')?.textContent !== '');
    expect(
      await page.evaluate(() => {
        const notice = document.getElementById('notice')!;
        return {
          text: notice.textContent,
          role: notice.getAttribute('role'),
          shown: notice.getClientRects().length > 0 && getComputedStyle(notice).position,
          star: document.querySelector('#result .star')!.className,
          book: localStorage.getItem('starred-a'),
        };
      }),
    ).toEqual({
      text: '儲存空間已滿，無法加入字詞紀錄簿',
      role: 'status',
      shown: 'fixed',
      star: 'star iconic-color icon-star-empty',
      book: null,
    });
    expect((await stateOf(page)).STARRED.a).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});
