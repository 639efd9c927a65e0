// Finding words by how they sound or what they mean, on the real pages over the fixture data:
// the second group of the completion list, the keyboard across both groups, the results page
// that Enter opens (from the page and rendered by the server), the nearest spellings, the
// packaged app reading its own search files, and texts that must not break anything.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entryShown, recordRequests, setUpStage } from './harness';

const stage = setUpStage();

const LIST = '#query-list';
const GROUP = '讀音與釋義';
const PREFIX = { a: '#', t: "#'", h: '#:', c: '#~' } as const;
type Lang = keyof typeof PREFIX;

/** A found word as the list and the results page show it: headword, reading, gloss. */
type Found = [string, string, string];
/** The list as a reader meets it: plain items, and each group with its label and words. */
type ListItem = string | { group: string; words: Found[] };

const W = {
  水: ['水', 'shuǐ', '一種無色、無臭、無味的液體。'],
  水果: ['水果', 'shuǐ guǒ', '可食用的植物果實的統稱。'],
  水落石出: ['水落石出', 'shuǐ luò shí chū', '水位下降，石頭就顯露出來。比喻事情真相大白。'],
  阿瓦: ['阿瓦(Ava)', 'ā wǎ', '緬甸古都名。'],
  食果子拜樹頭: ['食果子拜樹頭', 'tsia̍h-kué-tsí-pài-tshiū-thâu', '吃果子要拜樹頭。比喻飲水思源。'],
  t水: ['水', 'tsuí', '無色、無味的液體。'],
  t水果: ['水果', 'tsuí-kó', '果子。'],
  h水: ['水', 'suiˋ', '無色、無味的液體。'],
  h水果: ['水果', 'suiˋ goˋ', '可食用的果實。'],
  打: ['打', 'dǎ', 'to hit; to strike'],
  hit打: ['打', 'dǎ, dá', 'to hit; to strike'],
  AA制: ['AA制', 'AA zhì', 'to split the bill; to go Dutch'],
  w: ['w', 'w', 'ten thousand'],
} satisfies Record<string, Found>;
const SHUI: Found[] = [W.水, W.水果, W.水落石出];

/**
 * Installed in every page: the list's items as plain data, null while it is closed. A group
 * is named by the element its aria-labelledby points to. Texts are compared as they look:
 * a reading with its tone marks composed or not reads the same.
 */
function installListReader(): void {
  (window as unknown as { __listed(): unknown }).__listed = () => {
    const box = document.getElementById('query')!;
    if (box.getAttribute('aria-expanded') !== 'true') return null;
    const text = (el: Element | null) => (el?.textContent ?? '').normalize('NFC');
    return Array.from(document.getElementById('query-list')!.children, (li) => {
      if (li.getAttribute('role') === 'option') return text(li);
      const group = li.querySelector('[role="group"]')!;
      return {
        group: text(document.getElementById(group.getAttribute('aria-labelledby') ?? '')),
        words: Array.from(group.querySelectorAll('[role="option"]'), (o) =>
          ['.found-headword', '.found-reading', '.found-gloss'].map((s) =>
            text(o.querySelector(s)),
          ),
        ),
      };
    });
  };
}

const listedNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __listed(): unknown }).__listed());

/** Waits until the open list holds exactly `items`, and says what it holds if it never does. */
async function listed(page: Page, items: ListItem[]): Promise<void> {
  const want = JSON.stringify(items);
  await page
    .waitForFunction(
      (w) => JSON.stringify((window as unknown as { __listed(): unknown }).__listed()) === w,
      want,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  expect(await listedNow(page)).toEqual(items);
}

interface Opened {
  page: Page;
  context: BrowserContext;
  requests: string[];
  errors: string[];
}

/** The site in `lang`, once the completion list is attached and the first entry is on screen. */
async function open(lang: Lang): Promise<Opened> {
  const context = await stage.browser.newContext({ viewport: { width: 1280, height: 800 } });
  context.setDefaultTimeout(10_000);
  await context.addInitScript(installListReader);
  await context.addInitScript((l) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('lang', JSON.stringify(l));
  }, lang);
  const page = await context.newPage();
  const requests = recordRequests(page, stage.server.url);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(stage.server.url);
  await page.waitForSelector('#query', { state: 'visible' });
  await page.waitForSelector(LIST, { state: 'attached' });
  await page.waitForSelector('#result h1');
  return { page, context, requests, errors };
}

/** Where the page is: the shown entry, the decoded hash, the page's own idea of it. */
const whereNow = (page: Page) =>
  page.evaluate(() => ({
    hash: decodeURIComponent(location.hash),
    entry:
      document
        .querySelector('#result h1')
        ?.getAttribute('data-title')
        ?.replace(/\u200B/g, '') ?? null,
    prevId: (window as unknown as { QUILLARA: { state: { prevId: string } } }).QUILLARA.state
      .prevId,
  }));

/** Waits until the entry of `id` is on screen, and says what is if it never comes. */
async function shown(page: Page, id: string): Promise<void> {
  await entryShown(page, id, { timeout: 5_000 }).catch(() => undefined);
  expect((await whereNow(page)).entry).toBe(id);
}

/** The highlighted item: its headword (or text), and whether it stands in a group. */
const activeItem = (page: Page) =>
  page.evaluate(() => {
    const id = document.getElementById('query')!.getAttribute('aria-activedescendant');
    const el = id ? document.getElementById(id) : null;
    if (!el) return null;
    const head = el.querySelector('.found-headword');
    return [(head ?? el).textContent, !!el.closest('[role="group"]')];
  });

const statusText = (page: Page) =>
  page.evaluate(() => document.querySelector('[role="status"]')?.textContent ?? null);

/** Empties the live region, and waits until the list has answered again. */
async function answered(page: Page, act: () => Promise<void>): Promise<void> {
  await page.evaluate(() => (document.querySelector('[role="status"]')!.textContent = ''));
  await act();
  await page.waitForFunction(() => !!document.querySelector('[role="status"]')?.textContent);
}

/** The results page on screen, as plain data. */
const resultsPage = (page: Page) =>
  page.evaluate(() => {
    const box = document.querySelector('#result .word-results');
    if (!box) return null;
    const text = (el: Element | null) => el?.textContent?.normalize('NFC') ?? null;
    return {
      query: box.getAttribute('data-results'),
      heading: text(box.querySelector('h1')),
      headwords: Array.from(box.querySelectorAll('.found-headwords a'), (a) => [
        a.getAttribute('href'),
        a.textContent,
      ]),
      count: text(box.querySelector('.found-count')),
      found: Array.from(box.querySelectorAll('.found-list li'), (li) => [
        li.querySelector('a')?.getAttribute('href'),
        text(li.querySelector('a')),
        text(li.querySelector('.found-reading')),
        text(li.querySelector('.found-gloss')),
      ]),
      notes: Array.from(box.querySelectorAll('.results-note'), (p) => [
        p.getAttribute('role'),
        p.textContent,
      ]),
      nearest: Array.from(box.querySelectorAll('.results-nearest a'), (a) => [
        a.getAttribute('href'),
        a.textContent,
      ]),
    };
  });

const waitForResults = (page: Page, query: string) =>
  page.waitForFunction(
    (q) => document.querySelector('#result .word-results')?.getAttribute('data-results') === q,
    query,
  );

/** The found words as the results page lists them, linked to their entries. */
const foundLinks = (lang: Lang, words: Found[]) =>
  words.map(([w, reading, gloss]) => [PREFIX[lang] + w, w, reading, gloss]);

const lookups = (requests: string[]) => requests.filter((r) => r.startsWith('lookup/'));

describe('the found group of the completion list', () => {
  it.each<[Lang, string, string[], Found[], number]>([
    ['a', 'shui3', [], SHUI, 1],
    ['a', 'shuiguo', [], [W.水果], 0],
    ['a', 'ㄕㄨㄟˇ', [], SHUI, 2],
    // a headword that holds the letters comes first, then the word found by its reading
    ['a', 'a', ['阿瓦(Ava)'], [W.阿瓦], 0],
    // Tâi-lô and POJ, from the files alone: the server's romanization lookup is never asked
    ['t', 'tsiah', [], [W.食果子拜樹頭], 0],
    ['t', 'chiah', [], [W.食果子拜樹頭], 0],
    ['h', 'sui', [], [W.h水, W.h水果], 1],
    // a reading (dǎ) and an English gloss ("Dutch") in one list
    // a reading; no gloss word is looked for by its first letter alone
    ['c', 'd', [], [W.打], 0],
  ])('%s: %j lists %j, then the found words; Down reaches each, Enter opens', async (...row) => {
    const [lang, text, headwords, found, pick] = row;
    const { page, context, requests, errors } = await open(lang);
    const start = await whereNow(page);
    await page.fill('#query', text);
    await listed(page, [...headwords, ...(found.length ? [{ group: GROUP, words: found }] : [])]);
    expect(await statusText(page)).toBe(
      `字詞 ${headwords.length} 筆，讀音或釋義相符 ${found.length} 筆`,
    );
    // Listing changed nothing on screen.
    expect(await whereNow(page)).toEqual(start);

    // Down walks the headword items, then the group, then goes round to the first.
    const order = [...headwords.map((w) => [w, false]), ...found.map(([w]) => [w, true])];
    const walked = [];
    for (let i = 0; i <= order.length; i++) {
      await page.keyboard.press('ArrowDown');
      walked.push(await activeItem(page));
    }
    expect(walked).toEqual([...order, order[0]]);
    for (let i = 0; i < headwords.length + pick; i++) await page.keyboard.press('ArrowDown');
    expect(await activeItem(page)).toEqual([found[pick][0], true]);

    await page.keyboard.press('Enter');
    const id = found[pick][0];
    await shown(page, id);
    expect(await whereNow(page)).toMatchObject({ hash: PREFIX[lang] + id, entry: id });
    expect(await page.inputValue('#query')).toBe(found[pick][0]);
    expect(lookups(requests)).toEqual([]);
    expect(requests.filter((r) => r.includes('/search/') && !r.startsWith(lang))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('typing Latin letters', () => {
  it.each<[Lang, string, ListItem[], number | null]>([
    // "w" is a headword of c, and the first letter of "water"
    ['c', 'water', ['▶找不到。'], null],
    // a lone headword is listed, not opened
    ['c', 'AA', ['AA制'], 0],
    ['a', 'Ava', ['阿瓦(Ava)'], null],
    ['c', 'ten', [{ group: GROUP, words: [W.w] }], 0],
  ])('%s: %j, letter by letter, opens no entry until one is chosen', async (...row) => {
    const [lang, text, items, pick] = row;
    const { page, context, errors } = await open(lang);
    const start = await whereNow(page);
    await page.fill('#query', '');
    for (let i = 1; i <= text.length; i++) {
      await answered(page, () => page.keyboard.type(text[i - 1]));
      expect({ typed: await page.inputValue('#query'), ...(await whereNow(page)) }).toEqual({
        typed: text.slice(0, i),
        ...start,
      });
    }
    await listed(page, items);
    if (pick !== null) {
      for (let i = 0; i <= pick; i++) await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const first = items[pick];
      const id = typeof first === 'string' ? first : first.words[0][0];
      await shown(page, id);
      expect((await whereNow(page)).hash).toBe(PREFIX[lang] + id);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('Enter on a text that is no headword', () => {
  it.each<[Lang, string, string[], Found[], string]>([
    ['a', 'shui', [], SHUI, '水果'],
    ['a', 'a', ['阿瓦(Ava)'], [W.阿瓦], '阿瓦(Ava)'],
    ['c', 'hit', [], [W.hit打], '打'],
    ['t', 'tsui', [], [W.t水, W.t水果], '水'],
    ['h', 'sui', [], [W.h水, W.h水果], '水果'],
  ])('%s: %j opens its results page, whose links lead on and back', async (...row) => {
    const [lang, query, headwords, found, follow] = row;
    const { page, context, errors } = await open(lang);
    await page.fill('#query', query);
    await page.keyboard.press('Enter');
    await waitForResults(page, query);
    const hash = `${PREFIX[lang]}?${query}`;
    const results = {
      query,
      heading: `「${query}」的查詢結果`,
      headwords: headwords.map((w) => [PREFIX[lang] + w, w]),
      count: `${found.length} 筆`,
      found: foundLinks(lang, found),
      notes: [],
      nearest: [],
    };
    expect(await resultsPage(page)).toEqual(results);
    expect((await whereNow(page)).hash).toBe(hash);
    expect(await page.title()).toContain(`「${query}」的查詢結果`);
    expect(await page.inputValue('#query')).toBe(query);
    // The list that was on its way does not come up over the results.
    expect(await page.getAttribute('#query', 'aria-expanded')).toBe('false');

    const section = headwords.includes(follow) ? '.found-headwords' : '.found-list';
    await page.click(`#result ${section} a:text-is("${follow}")`);
    await shown(page, follow);
    expect((await whereNow(page)).hash).toBe(PREFIX[lang] + follow);

    await page.goBack();
    await waitForResults(page, query);
    expect(await resultsPage(page)).toEqual(results);
    expect((await whereNow(page)).hash).toBe(hash);
    expect(await page.title()).toContain(`「${query}」的查詢結果`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<[Lang, string, string[], Found[]]>([
    ['a', 'xyzq', [], []],
    // one letter away from shū and shuǐ
    ['a', 'shua', ['shū', 'shuǐ'], [W.水]],
    ['c', 'hitt', ['hit'], [W.hit打]],
    ['c', 'tenn', ['ten'], [W.w]],
  ])('%s: %j finds nothing, and offers %j', async (lang, query, nearest, firstFound) => {
    const { page, context, errors } = await open(lang);
    await page.fill('#query', query);
    await page.keyboard.press('Enter');
    await waitForResults(page, query);
    expect(await resultsPage(page)).toMatchObject({
      heading: `「${query}」的查詢結果`,
      headwords: [],
      found: [],
      notes: [['status', '找不到相符的字詞。']],
      nearest: nearest.map((w) => [`${PREFIX[lang]}?${w}`, w]),
    });
    if (nearest.length) {
      await page.click(`#result .results-nearest a:text-is("${nearest.at(-1)}")`);
      await waitForResults(page, nearest.at(-1)!);
      expect((await whereNow(page)).hash).toBe(`${PREFIX[lang]}?${nearest.at(-1)}`);
      expect((await resultsPage(page))?.found.slice(0, 1)).toEqual(foundLinks(lang, firstFound));
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('results pages rendered by the server', () => {
  it.each<[string, Lang, string, Found[]]>([
    ['%3Fshui3', 'a', 'shui3', SHUI],
    ['~%3Fhit', 'c', 'hit', [W.hit打]],
    ["'%3Ftsui", 't', 'tsui', [W.t水, W.t水果]],
    [':%3Fsui', 'h', 'sui', [W.h水, W.h水果]],
  ])('/%s arrives with its found words in place, and the page goes on', async (...row) => {
    const [path, lang, query, found] = row;
    const res = await fetch(stage.server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const raw = await res.text();
    expect(raw).toMatch(new RegExp(`id="result"[^>]*>\\s*<div class="word-results"`));
    for (const [word] of found) expect(raw).toContain(`>${word}</a>`);

    // Without any script the words are all there.
    const still = await stage.browser.newContext({ javaScriptEnabled: false });
    const bare = await still.newPage();
    await bare.goto(stage.server.url + path);
    expect(await bare.evaluate(() => 'QUILLARA' in window)).toBe(false);
    expect(
      await bare.$$eval('#result .word-results .found-list li', (lis) =>
        lis.map((li) => [
          li.querySelector('a')?.getAttribute('href'),
          li.querySelector('a')?.textContent,
          li.querySelector('.found-reading')?.textContent?.normalize('NFC'),
          li.querySelector('.found-gloss')?.textContent,
        ]),
      ),
    ).toEqual(foundLinks(lang, found));
    expect(await bare.textContent('#result h1')).toBe(`「${query}」的查詢結果`);
    expect(await bare.title()).toContain(`「${query}」的查詢結果`);
    await still.close();

    // With its script the page keeps them, in their dictionary, and a link opens its entry.
    const context = await stage.browser.newContext({ viewport: { width: 1280, height: 800 } });
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(stage.server.url + path);
    await page.waitForSelector('#query', { state: 'visible' });
    await waitForResults(page, query);
    expect((await resultsPage(page))?.found).toEqual(foundLinks(lang, found));
    expect(
      await page.evaluate(
        () => (window as unknown as { QUILLARA: { state: { LANG: string } } }).QUILLARA.state.LANG,
      ),
    ).toBe(lang);
    await page.click(`#result .found-list a:text-is("${found[0][0]}")`);
    await shown(page, found[0][0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each<[string, number, string | null]>([
    ['%3F%25', 200, '%'],
    ["%3F'", 200, "'"],
    ['%3Fa(b', 200, 'a(b'],
    ['%3F' + 'a'.repeat(70), 200, 'a'.repeat(70)],
    ['%3Fa%2Fb%22%26', 200, 'a/b"&'],
    ['%3F%26lt%3Bx%3E', 200, '&lt;x>'],
    // markup is no route
    ['%3F%3Cb%3Ex%3C%2Fb%3E', 404, null],
    // a lone surrogate has no UTF-8 form: these bytes decode to nothing
    ['%3F%ED%A0%80', 400, null],
  ])('/%s answers %i with the heading of its text', async (path, status, query) => {
    const res = await fetch(stage.server.url + path);
    expect(res.status).toBe(status);
    if (query === null) return;
    const context = await stage.browser.newContext({ javaScriptEnabled: false });
    const bare = await context.newPage();
    await bare.goto(stage.server.url + path);
    expect(await bare.textContent('#result .word-results h1')).toBe(`「${query}」的查詢結果`);
    await context.close();
  });
});

describe('the packaged app', () => {
  it("finds words from the package's own search files, with nothing asked of a server", async () => {
    const context = await stage.browser.newContext({ viewport: { width: 1280, height: 800 } });
    context.setDefaultTimeout(10_000);
    await context.addInitScript(installListReader);
    const page = await context.newPage();
    const base = stage.app.url.replace(/index\.html$/, '');
    const reads: string[] = [];
    const outside: string[] = [];
    page.on('request', (r) => {
      const url = r.url();
      if (url.startsWith(base)) reads.push(decodeURI(url.slice(base.length)));
      else if (!url.startsWith('data:')) outside.push(url);
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(stage.app.url);
    await page.waitForSelector('#query', { state: 'visible' });
    await page.waitForSelector(LIST, { state: 'attached' });

    await page.fill('#query', 'shui3');
    await listed(page, [{ group: GROUP, words: SHUI }]);
    expect(reads).toEqual(
      expect.arrayContaining([
        'a/search/manifest.json',
        'a/search/r/0.txt',
        'a/search/cards/0.txt',
      ]),
    );
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await shown(page, '水果');

    // Enter on the text itself opens its results page, whose links the app follows itself.
    await page.fill('#query', 'shui');
    await page.keyboard.press('Enter');
    await waitForResults(page, 'shui');
    expect((await resultsPage(page))?.found).toEqual(foundLinks('a', SHUI));
    await page.click('#result .found-list a:text-is("水落石出")');
    await shown(page, '水落石出');
    // The phone's back button leads back to them.
    await page.evaluate(() =>
      (window as unknown as { __fireBridge(n: string): void }).__fireBridge('backbutton'),
    );
    await waitForResults(page, 'shui');
    expect((await resultsPage(page))?.found).toEqual(foundLinks('a', SHUI));

    // Taiwanese, whose web page could also ask the server: the package's files answer.
    await page.evaluate(() => (window as unknown as { pressLang(l: string): void }).pressLang('t'));
    await page.waitForFunction(() => document.body.classList.contains('lang-t'));
    await page.fill('#query', 'tsiah');
    await listed(page, [{ group: GROUP, words: [W.食果子拜樹頭] }]);
    expect(reads).toContain('t/search/r/0.txt');

    expect(outside).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('texts that are no reading', () => {
  const A_HEADWORDS = 12;
  const C_HEADWORDS = 9;
  const NONE = '找不到相符的字詞。';
  const TOO_LONG = '查詢文字超過 64 個字元，不做讀音與釋義的查詢。';

  // What Enter then shows: how many headwords and found words, and the notes; null for a text
  // that is no route at all, on which Enter does nothing.
  it.each<[Lang, string, [number, number, string[]] | null]>([
    ['a', '%', [A_HEADWORDS, 0, []]],
    ['c', '%', [C_HEADWORDS, 0, []]],
    ['a', "'", [0, 0, [NONE]]],
    ['c', "'", [0, 0, [NONE]]],
    ['a', 'a(b', [0, 0, [NONE]]],
    // no gloss word is looked for by its first letter alone
    ['c', 'a(b', [0, 0, [NONE]]],
    ['a', 'a'.repeat(70), [0, 0, [TOO_LONG, NONE]]],
    ['c', 'a'.repeat(70), [0, 0, [TOO_LONG, NONE]]],
    ['a', '\uD800', [0, 0, [NONE]]],
    ['c', 'shui\uDC00', [0, 0, [NONE]]],
    ['c', '"', [0, 0, [NONE]]],
    ['a', '<img src=x onerror=alert(1)>', null],
  ])('%s: %j is listed and searched without a fault', async (lang, text, results) => {
    const { page, context, requests, errors } = await open(lang);
    page.on('dialog', (d) => {
      errors.push(`dialog: ${d.message()}`);
      void d.dismiss();
    });
    const start = await whereNow(page);
    const before = requests.length;
    // Code units, so that a lone surrogate reaches the page as it is.
    const units = Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
    await answered(page, () =>
      page.evaluate((u) => {
        const box = document.getElementById('query') as HTMLInputElement;
        box.focus();
        box.value = String.fromCharCode(...u);
        box.dispatchEvent(new Event('input', { bubbles: true }));
      }, units),
    );
    await page.keyboard.press('Enter');
    if (results === null) {
      expect(await whereNow(page)).toEqual(start);
      expect(await page.locator('#result .word-results').count()).toBe(0);
    } else {
      await page.waitForSelector('#result .word-results');
      const shownNow = await page.evaluate((u) => {
        const box = document.querySelector('#result .word-results')!;
        const typed = String.fromCharCode(...u);
        return {
          sameText: box.getAttribute('data-results') === typed,
          heading: box.querySelector('h1')?.textContent === `「${typed}」的查詢結果`,
          headwords: box.querySelectorAll('.found-headwords a').length,
          found: box.querySelectorAll('.found-list li').length,
          notes: Array.from(box.querySelectorAll('.results-note'), (p) => p.textContent),
        };
      }, units);
      const [headwords, found, notes] = results;
      expect(shownNow).toEqual({ sameText: true, heading: true, headwords, found, notes });
    }
    // The text never becomes markup.
    expect(await page.locator('[onerror]').count()).toBe(0);
    // Only search files of this dictionary were read: no entry, lookup or other page. The
    // browser asks for the page's icon again when the address changes.
    expect(
      requests
        .slice(before)
        .filter((r) => !r.startsWith(`${lang}/search/`) && r !== 'images/icon.png'),
    ).toEqual([]);

    // The page goes on as ever.
    await page.fill('#query', lang === 'a' ? 'shui3' : 'd');
    await listed(page, [{ group: GROUP, words: lang === 'a' ? SHUI : [W.打] }]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
