// The completion list under the search box, on the real pages over the fixture data: typing,
// choosing with the keyboard and the pointer, closing, the narrow-screen prompt, the not-found
// items and the limit note, the remote romanization lookup, the combobox's accessibility and
// input-method composition.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { entryShown, recordRequests, relay, setUpStage } from './harness';

/**
 * These tests use the site alone and never read `stage.app`.
 */
const stage = setUpStage({ app: false });

/**
 * The two layouts under test. Some tests compare `vp === WIDE`, which is by identity, so these
 * very objects have to be passed on and not copies.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 390, height: 800 };
const LIST = '#query-list';
/**
 * Limited to the completion list, so options elsewhere on the page are not counted.
 */
const OPTIONS = `${LIST} [role="option"]`;

/**
 * What `open` hands to a test. `requests` and `errors` are live arrays that keep growing, and the
 * test closes `context` itself.
 */
interface Opened {
  page: Page;
  context: BrowserContext;
  requests: string[];
  errors: string[];
}

/** The site in `lang`, once the completion list is attached and the first entry is on screen. */
async function open(
  lang = 'a',
  viewport = WIDE,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Opened> {
  const context = await stage.browser.newContext({ viewport });
  context.setDefaultTimeout(10_000);
  // Runs before the page exists, so a route set up here already applies to the very first request.
  await prepare?.(context);
  // Stores the language in its JSON form before the page's scripts start. The session mark keeps a
  // later load from setting it back.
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
  // Waits for the list to be attached, not visible, because an empty list is not displayed.
  await page.waitForSelector(LIST, { state: 'attached' });
  await page.waitForSelector('#result h1');
  return { page, context, requests, errors };
}

/**
 * Reads the options as they are now; `listed` below is the one that waits.
 */
const optionTexts = (page: Page) =>
  page.$$eval(OPTIONS, (els) => els.map((el) => el.textContent ?? ''));

/** Waits until the list is open and holds exactly `items`. */
const listed = (page: Page, items: string[]) =>
  page.waitForFunction(
    ([sel, want]) => {
      // Both conditions matter. On a wide screen a closed list keeps its items, so the texts alone
      // would not show that it is open. Comparing the JSON strings makes order and number count as
      // well as the words.
      const box = document.getElementById('query')!;
      const got = Array.from(document.querySelectorAll(sel), (el) => el.textContent);
      return box.getAttribute('aria-expanded') === 'true' && JSON.stringify(got) === want;
    },
    [OPTIONS, JSON.stringify(items)] as const,
  );

/** The combobox as a screen reader sees it. */
const combobox = (page: Page) =>
  page.evaluate((sel) => {
    const box = document.getElementById('query') as HTMLInputElement;
    const list = document.querySelector(sel)!;
    // Follows the id to the highlighted option's text. Without the attribute the result is null;
    // with an id that matches no element it is undefined, so a test expecting null also catches a
    // dangling reference.
    const activeId = box.getAttribute('aria-activedescendant');
    return {
      value: box.value,
      expanded: box.getAttribute('aria-expanded'),
      controls: box.getAttribute('aria-controls') === list.id,
      active: activeId ? document.getElementById(activeId)?.textContent : null,
      selected: Array.from(list.querySelectorAll('[aria-selected="true"]'), (el) => el.textContent),
      closedClass: list.classList.contains('invisible'),
      status: document.querySelector('[role="status"]')?.textContent ?? null,
      focused: document.activeElement === box,
    };
  }, LIST);

/**
 * The id of the current entry as the page keeps it, for tests that must show that no other entry
 * was taken up.
 */
const prevId = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { QUILLARA: { state: { prevId: string } } }).QUILLARA.state.prevId,
  );

/**
 * The fixture headwords with 水 in the order the list must give them, the shorter before the
 * longer.
 */
const WATER = ['水', '水果', '水落石出'];

describe('typing before the index has come', () => {
  it.each([
    ['a wide screen', WIDE, '水', WATER],
    ['a narrow screen', NARROW, '水 ', ['水', '水果', '水落石出']],
  ])(
    'on %s, the list waits for the index and then answers the text typed',
    async (_, vp, text, items) => {
      // `open` cannot be used here: it waits for the list to be attached, and the list stays away
      // for as long as the index is held back.
      const context = await stage.browser.newContext({ viewport: vp });
      context.setDefaultTimeout(10_000);
      let release!: () => void;
      // A promise runs its function at once, so `release` is set before anything can call it; the
      // `!` tells the type checker so.
      const held = new Promise<void>((r) => (release = r));
      let asked = 0;
      // Counts the requests for the index and holds each until `release()`, then passes the real
      // server's answer on.
      await context.route('**/a/index.json', async (route) => {
        asked++;
        await held;
        await relay(route, route.request().url());
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(stage.server.url);
      await page.waitForSelector('#query', { state: 'visible' });
      await page.waitForSelector('#result h1');
      await page.click('#query');
      // Enters the text in one piece, without key presses. On the narrow screen it ends in a
      // space, because a plain 水 there gives a prompt and not the words.
      await page.keyboard.insertText(text);
      // The box asks for the index at the latest; no list answers before it is in.
      await expect.poll(() => asked).toBe(1);
      // The index has been asked for but is still held, so a list at this point could not have
      // come from it.
      expect(await page.$(LIST)).toBeNull();
      release();
      // Nothing is typed after the release, so this list has to answer the text already in the
      // box.
      await listed(page, items);
      expect(await page.inputValue('#query')).toBe(text);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('on a wide screen', () => {
  it('lists the headwords with 水, and Down, Down, Enter shows the second', async () => {
    const { page, context, errors } = await open();
    await page.fill('#query', '水');
    await listed(page, WATER);
    // Opening the list highlights nothing by itself; `active` stays null until an arrow key is
    // pressed.
    expect(await combobox(page)).toMatchObject({
      expanded: 'true',
      controls: true,
      active: null,
      status: '3 筆結果',
      closedClass: false,
    });
    // The first Down goes from the box to 水 and the second to 水果, the item Enter then chooses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await combobox(page)).toMatchObject({ active: '水果', selected: ['水果'] });
    await page.keyboard.press('Enter');
    await entryShown(page, '水果');
    expect(await combobox(page)).toMatchObject({
      value: '水果',
      expanded: 'false',
      active: null,
      closedClass: true,
      focused: true,
    });
    // The browser gives the hash percent-encoded, so it is decoded before the comparison.
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toBe('#水果');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a click on an item shows its entry and leaves the focus in the box', async () => {
    const { page, context } = await open();
    await page.fill('#query', '水');
    await listed(page, WATER);
    // `:text-is` matches the whole text of an option, so one headword inside a longer one cannot
    // be hit by mistake.
    await page.click(`${OPTIONS}:text-is("水落石出")`);
    await entryShown(page, '水落石出');
    expect(await combobox(page)).toMatchObject({ value: '水落石出', focused: true });
    await context.close();
  });

  it('Escape closes the list, which stays in view beside the entry; a click opens it', async () => {
    const { page, context } = await open();
    await page.fill('#query', '水');
    await listed(page, WATER);
    // Highlights an item first, so that Escape has a highlight to remove and must do so without
    // writing the item into the box.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    expect(await combobox(page)).toMatchObject({
      value: '水',
      expanded: 'false',
      active: null,
      closedClass: true,
    });
    // The last results stay in the search column on a wide screen.
    expect(await page.isVisible(LIST)).toBe(true);
    // The height is left out because it depends on the items; the corner and the width must be
    // those of the search column.
    expect(await page.locator(LIST).boundingBox()).toMatchObject({ x: 19, y: 113, width: 221 });
    await page.click('#query');
    await listed(page, WATER);
    // With the list closed, Escape is the search box's own: it clears the text.
    await page.keyboard.press('Escape');
    // The first Escape has just closed the reopened list, with 水 still in the box; the next one
    // finds no list and clears the text.
    expect((await combobox(page)).value).toBe('水');
    await page.keyboard.press('Escape');
    expect(await combobox(page)).toMatchObject({ value: '', expanded: 'false' });
    await context.close();
  });

  it('shows nothing of an empty list', async () => {
    const { page, context } = await open();
    expect(await page.isVisible(LIST)).toBe(false);
    await page.fill('#query', '水');
    await listed(page, WATER);
    // Changes the dictionary through the page's own function, which leaves the list with nothing
    // in it after it had been full.
    await page.evaluate(() => (window as unknown as { pressLang(l: string): void }).pressLang('t'));
    await page.waitForFunction((sel) => !document.querySelector(sel)!.children.length, LIST);
    expect(await page.isVisible(LIST)).toBe(false);
    await context.close();
  });

  it('the limit note changes nothing when chosen', async () => {
    const { page, context, requests } = await open();
    await page.evaluate(() => {
      // The index is held as one text for each dictionary, so it can be extended in place.
      const s = (window as unknown as { QUILLARA: { state: { INDEX: Record<string, string> } } })
        .QUILLARA.state;
      // 1100 more headwords containing 水 make 1103 with the three real ones, which is past the
      // limit of 1024. They start with 山, so the real three still come first.
      const extra = Array.from({ length: 1100 }, (_, i) => `"山水${i}",\n`).join('');
      s.INDEX.a = s.INDEX.a.replace(/\]\s*$/, extra + ']');
    });
    await page.fill('#query', '水');
    // Waits until the entry of 水 is shown, so that its loading is over before the requests are
    // counted.
    await entryShown(page, '水');
    // 1025 options: 1024 headwords and the note that follows them.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1025, OPTIONS);
    const texts = await optionTexts(page);
    expect(texts.slice(0, 3)).toEqual(WATER);
    expect(texts.at(-1)).toBe('(僅顯示前 1024 筆)');
    expect((await combobox(page)).status).toBe('多於 1024 筆結果');
    // Requests made from here on are those that choosing the note would cause, and there must be
    // none.
    const before = requests.length;
    // Up from the box goes round to the last item.
    await page.keyboard.press('ArrowUp');
    expect((await combobox(page)).active).toBe('(僅顯示前 1024 筆)');
    // Chosen by key and then by pointer, since both ways must leave the box, the entry and the
    // requests as they were.
    await page.keyboard.press('Enter');
    await page.click(`${OPTIONS}:text-is("(僅顯示前 1024 筆)")`);
    expect(await combobox(page)).toMatchObject({ value: '水' });
    expect(await prevId(page)).toBe('水');
    expect(requests.slice(before)).toEqual([]);
    await context.close();
  });

  it('a not-found item opens the page of the typed text on this site, and the box keeps it', async () => {
    const { page, context } = await open();
    await page.fill('#query', '沒有');
    await listed(page, ['▶找不到。分享這些字？']);
    expect((await combobox(page)).status).toBe('找不到');
    // The wait starts before the keys are pressed; a page opened before anyone listens would be
    // missed.
    const popup = context.waitForEvent('page');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const site = await popup;
    expect(decodeURIComponent(site.url())).toBe(`${new URL(page.url()).origin}/沒有`);
    expect((await combobox(page)).value).toBe('沒有');
    // Opening the other page must not make the typed text the current entry on this one.
    expect(await prevId(page)).not.toBe('沒有');
    await context.close();
  });

  it("in the cross-strait dictionary without an editors' address, only says nothing was found", async () => {
    const { page, context } = await open('c');
    // Collects requests that leave the site and any page that opens. It is attached after `open`
    // has finished, so what it gathers belongs to the steps below.
    const outside: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(new URL(page.url()).origin)) outside.push(r.url());
    });
    context.on('page', (p) => outside.push(p.url()));
    const address = page.url();
    await page.fill('#query', '沒有');
    await listed(page, ['▶找不到。']);
    expect((await combobox(page)).status).toBe('找不到');
    await page.click(OPTIONS);
    expect(page.url()).toBe(address);
    expect((await combobox(page)).value).toBe('沒有');
    expect(outside).toEqual([]);
    await context.close();
  });
});

describe('the style rules of the list', () => {
  // After the viewport and the body classes, the columns are the expected position, maximum
  // height, top and left. The last two rows show that `overflow-scrolling-false` takes the list
  // out of its fixed place and lifts the height limit to 10000px.
  it.each([
    [WIDE, '', 'fixed', '80%', '113px', '19px'],
    [WIDE, 'app', 'fixed', '75%', '113px', '19px'],
    [NARROW, '', 'fixed', '75%', '100px', '0px'],
    [WIDE, 'overflow-scrolling-false', 'absolute', '10000px', '113px', '19px'],
    [NARROW, 'app overflow-scrolling-false', 'absolute', '10000px', '100px', '0px'],
  ])('%j with body classes "%s": %s, up to %s high, at %s, %s', async (vp, classes, ...want) => {
    const { page, context } = await open('a', vp);
    const looks = await page.evaluate(
      ([sel, extra]) => {
        // `classList.add` takes one class per argument and throws on a space, so 'app
        // overflow-scrolling-false' is split first.
        if (extra) document.body.classList.add(...extra.split(' '));
        // No text has been typed, so the list is empty and not displayed, but its computed style
        // can be read all the same.
        const cs = getComputedStyle(document.querySelector(sel)!);
        return [cs.position, cs.maxHeight, cs.top, cs.left];
      },
      [LIST, classes] as const,
    );
    expect(looks).toEqual(want);
    await context.close();
  });
});

describe('on a narrow screen', () => {
  it('a plain term gives the prompt; choosing it lists the words half a second later', async () => {
    const { page, context } = await open('a', NARROW);
    await page.fill('#query', '水');
    await listed(page, ['→列出含有「水」的詞']);
    expect((await combobox(page)).status).toBe('→列出含有「水」的詞');
    // The same 100px from the top as in the narrow rows of the style table above.
    expect((await page.locator(LIST).boundingBox())?.y).toBe(100);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // Right after Enter the box still holds the prompt's own text; the words come later and
    // replace the prompt in the list.
    expect((await combobox(page)).value).toBe('→列出含有「水」的詞');
    await listed(page, WATER);
    expect(await page.isVisible(LIST)).toBe(true);
    await page.keyboard.press('Escape');
    // Here a closed list disappears, unlike on the wide screen, where it stays in the search
    // column.
    expect(await page.isVisible(LIST)).toBe(false);
    expect((await combobox(page)).expanded).toBe('false');
    await context.close();
  });
});

describe('the Taiwanese dictionary', () => {
  it('answers a romanized term from the search files, and asks the server only for what they lack', async () => {
    const { page, context, requests } = await open('t');
    // Typed without a tone mark, yet it has to find readings that carry one. The wait asks for
    // both words and leaves other items and their order open.
    await page.fill('#query', 'tsui');
    // 水 reads tsuí; 水果, tsuí-kó, begins with it.
    await page.waitForFunction(() =>
      ['水', '水果'].every((w) =>
        Array.from(document.querySelectorAll('.found-headword'), (el) => el.textContent).includes(
          w,
        ),
      ),
    );
    // Both words came from the search files, so the server's lookup must not have been used.
    expect(requests.filter((r) => r.startsWith('lookup/'))).toEqual([]);
    // The wait is set up before typing, so a request sent at once is not missed.
    const asked = page.waitForRequest((r) => r.url().includes('/lookup/trs/'));
    await page.fill('#query', 'kiann');
    expect(new URL((await asked).url()).pathname).toBe('/lookup/trs/kiann');
    await context.close();
  });

  it("lists the lookup's words as they come, and a chosen one shows its entry", async () => {
    const { page, context } = await open('t');
    // Stands in for the server's lookup with three words separated by bars. The last is a
    // description of a character by its parts, ⿰亻恩, which the list must show as the single
    // private-use character U+FF307.
    await page.route('**/lookup/trs/**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: '食果子拜樹頭|果子|⿰亻恩' }),
    );
    await page.fill('#query', 'tsiah ko');
    await listed(page, ['食果子拜樹頭', '果子', '\u{FF307}']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await entryShown(page, '食果子拜樹頭');
    expect((await combobox(page)).value).toBe('食果子拜樹頭');
    await context.close();
  });
});

describe('only headwords are listed', () => {
  // Offered when nothing is found in a dictionary where the text can be shared.
  const SHARE = ['▶找不到。分享這些字？'];
  // All headwords of the `a` fixture: those of one character, then of two, then of four, then
  // 阿瓦(Ava) with seven. The test compares the whole list, so a headword added to the fixture index
  // has to be added here too.
  const A_RANKED = [
    '水',
    '書',
    '萌',
    '同僚',
    '抽芽',
    '水果',
    '發穎',
    '發芽',
    '萌芽',
    '書香門第',
    '水落石出',
    '阿瓦(Ava)',
  ];

  // Each row is a dictionary, a typed term and the full list expected. In the index text a
  // headword stands between quotes, so a plain text search for 水 with a leading quote would find
  // something; such terms must count as not found.
  it.each([
    // the index's own punctuation
    ['a', '"水', SHARE],
    ['a', '水"', SHARE],
    ['a', '""', SHARE],
    ['a', '",\n"', SHARE],
    ['a', ',', SHARE],
    // nothing found, and no editors' address in a default build to suggest the word to
    ['c', '"', ['▶找不到。']],
    // an empty pair of brackets goes: every headword, and nothing between them, in their
    // order of use (the words that others contain first, then the shorter)
    ['a', '()', A_RANKED],
    // the Mandarin cross-reference into t is link markup, no headword of t
    ['t', '水落石出', SHARE],
    // the romanization lookup answers nothing: no empty item
    ['t', '()', SHARE],
  ])('%s: %j lists %j', async (lang, term, items) => {
    const { page, context, errors } = await open(lang);
    await page.fill('#query', term);
    await listed(page, items);
    expect(errors).toEqual([]);
    await context.close();
  });

  // An empty pair of brackets matches all headwords, and choosing one must still put just that
  // word in the box, here 水, the first in rank.
  it('choosing the first of all the headwords writes that headword, and nothing else, into the box', async () => {
    const { page, context } = await open();
    await page.fill('#query', '()');
    await listed(page, A_RANKED);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await entryShown(page, '水');
    expect((await combobox(page)).value).toBe('水');
    await context.close();
  });

  it('in the Hakka dictionary 我 lists 𠊎 once, which the cross-reference gives too', async () => {
    // The route is set through `prepare`, before the page loads, so the changed cross-references
    // are the ones it reads.
    const { page, context } = await open('h', WIDE, async (c) => {
      await c.route('**/a/xref.json', (route) =>
        relay(route, route.request().url(), {
          // Puts 我 → 𠊎 at the front of the `h` table. `replace` with a string changes the first
          // match and leaves the rest alone. The word can then be reached in two ways, and the
          // list must merge them.
          body: (text) => text.replace('"h":{', '"h":{"我":"𠊎",'),
        }),
      );
    });
    await page.fill('#query', '我');
    await listed(page, ['𠊎']);
    // a lone item is shown at once
    await entryShown(page, '𠊎');
    expect((await combobox(page)).status).toBe('1 筆結果');
    await context.close();
  });
});

describe('accessibility', () => {
  it.each([WIDE, NARROW])('the combobox has no axe violations, open or closed (%j)', async (vp) => {
    const { page, context } = await open('a', vp);
    // Checks the box and the list and nothing else on the page, so faults elsewhere do not fail
    // this test. It runs three times: before typing, with an item highlighted, and after Escape.
    const check = async () =>
      (await new AxeBuilder({ page: page as never }).include('#query').include(LIST).analyze())
        .violations;
    expect(await check()).toEqual([]);
    // The space on the narrow screen asks for the words themselves, where a plain 水 would give the
    // prompt.
    await page.fill('#query', vp === WIDE ? '水' : '水 ');
    await listed(page, vp === WIDE ? WATER : ['水', '水果', '水落石出']);
    await page.keyboard.press('ArrowDown');
    expect(await check()).toEqual([]);
    await page.keyboard.press('Escape');
    expect(await check()).toEqual([]);
    await context.close();
  });
});

describe('input methods', () => {
  it('keys that compose a character neither move the highlight nor choose', async () => {
    const { page, context } = await open();
    await page.fill('#query', '水');
    await listed(page, WATER);
    // The entry of 水 has to be the current one before composition starts, or the later check of
    // `prevId` would prove nothing.
    await entryShown(page, '水');
    await page.keyboard.press('ArrowDown');
    // The page's keyboard cannot start a composition, so the browser's debugging protocol, which
    // Chromium offers, is used for it.
    const cdp = await context.newCDPSession(page);
    // Leaves ㄕ in the box as text still being composed; the three keys after it therefore belong
    // to the input method.
    await cdp.send('Input.imeSetComposition', { text: 'ㄕ', selectionStart: 1, selectionEnd: 1 });
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    // Were the keys taken as usual, Down would move to 水果, Enter would show its entry and Escape
    // would close the list. The list must still be open with 水 highlighted.
    expect(await combobox(page)).toMatchObject({ expanded: 'true', active: '水' });
    expect(await prevId(page)).toBe('水');
    // Committing the character is typing: the list follows the new text.
    await cdp.send('Input.insertText', { text: '果' });
    await listed(page, ['水果']);
    await context.close();
  });
});
