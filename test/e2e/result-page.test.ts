// The live result page over the real server and the fixture data: the star and the word book,
// word links with their hover highlighting, inert labels, the stroke panel and buttons, bopomofo
// and preview tooltips, and the packaged app's page without tooltips.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRequests, setUpStage } from './harness';

const stage = setUpStage();

/**
 * The part of the page's global object that the tests reach into. It is a cast with no check at
 * run time, so a renamed member shows up as a failure inside `evaluate`.
 */
interface Q {
  QUILLARA: {
    state: Record<string, unknown> & {
      prevId?: string;
      /**
       * One string for each dictionary letter: a quoted word on each line, the newest first, such
       * as "萌" above "水".
       */
      STARRED: Record<string, string>;
      /**
       * Rendered pages, by dictionary letter and then by entry id, so `htmlCache.a.get('萌')` is
       * the page of 萌 in dictionary `a`.
       */
      htmlCache: Record<string, Map<string, string>>;
    };
    app: {
      entries: { loadJson(id: string): void };
      ops: { fillJson(text: string, id: string): void; setHtml(html: string): void };
    };
  };
}

/**
 * Opens a page in a fresh context with `prefs` already in its storage. Values must be in the form
 * the page stores, which for the language is JSON: '"t"', inner quotes included. The caller closes
 * the context; `requests` and `errors` go on filling until then.
 */
async function open(
  prefs: Record<string, string> = {},
  url = stage.server.url,
): Promise<{ page: Page; context: BrowserContext; requests: string[]; errors: string[] }> {
  const context = await stage.browser.newContext({ viewport: { width: 1200, height: 900 } });
  context.setDefaultTimeout(10_000);
  // An init script runs before the page's own scripts at every navigation. The mark in session
  // storage makes the seeding happen once, so a reload would keep what the page itself has saved
  // since.
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, prefs);
  const page = await context.newPage();
  // Both recorders are attached before `goto`, otherwise the first requests and any error during
  // start-up would be missed.
  const requests = recordRequests(page, url);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForSelector('#query', { state: 'visible' });
  // Start-up may be showing its first entry: let it land before the tests show theirs.
  await page.waitForSelector('#result h1', { timeout: 3000 }).catch(() => undefined);
  // The same margin as at the end of `show`: it outlasts the 250 ms in which an earlier page is
  // still being swept away.
  await page.waitForTimeout(300);
  return { page, context, requests, errors };
}

/** Shows an entry as the lookup flow would, and waits until its page is live. */
async function show(page: Page, id: string, text?: string): Promise<void> {
  // With `text`, the given JSON is rendered as the entry, which lets a test show words the fixture
  // data lacks; without it, the entry is loaded by its id.
  await page.evaluate(
    ([id, text]) => {
      const { state, app } = (window as unknown as Q).QUILLARA;
      // The id is set before either call, so whatever runs inside them already finds the new entry
      // as the current one.
      state.prevId = id;
      if (text) app.ops.fillJson(text, id);
      else app.entries.loadJson(id);
    },
    [id, text ?? ''] as const,
  );
  // Compares the first heading's title with the id. If that entry was on screen already, this
  // holds at once, and the pause below is what gives the new rendering its time.
  await page.waitForFunction((id) => {
    const h1 = document.querySelector('#result h1');
    // Expansion puts a zero-width space after every closing parenthesis.
    return !!h1 && h1.getAttribute('data-title')?.replace(/\u200B/g, '') === id;
  }, id);
  // The sweeps of the page before are over after 250 ms.
  await page.waitForTimeout(300);
}

/**
 * Reads the word book from memory, from storage and from the star's class in one go, so that a
 * test can require all three to agree. It needs a star on the page and throws without one. The
 * stored copy is a JSON string, hence the `JSON.stringify` in the expected values.
 */
const starredState = (page: Page) =>
  page.evaluate(() => ({
    book: (window as unknown as Q).QUILLARA.state.STARRED.a,
    stored: localStorage.getItem('starred-a'),
    classes: document.querySelector('#result .star')!.className,
  }));

describe('the star', () => {
  it('adds the word in front of the word book and removes only its line, saving at once', async () => {
    // Starting with 水 in the book makes position and removal visible: 萌 has to land above it, and
    // taking 萌 out must leave it alone.
    const { page, context, errors } = await open({ 'starred-a': JSON.stringify('"水"\n') });
    await show(page, '萌');
    expect(await page.locator('#result .star').count()).toBe(1);
    expect(await starredState(page)).toMatchObject({
      classes: expect.stringContaining('icon-star-empty'),
    });

    // No wait stands between the click and the reading below, so a save put off to a later moment
    // would fail here.
    await page.click('#result .star');
    // Saved before the word-book button's flash has ended.
    expect(await starredState(page)).toEqual({
      book: '"萌"\n"水"\n',
      stored: JSON.stringify('"萌"\n"水"\n'),
      classes: 'star iconic-color icon-star',
    });
    await page.click('#result .star');
    expect(await starredState(page)).toEqual({
      book: '"水"\n',
      stored: JSON.stringify('"水"\n'),
      classes: 'star iconic-color icon-star-empty',
    });
    // Starred once more, so that the page replayed from the cache has a filled star to show.
    await page.click('#result .star');
    expect((await starredState(page)).book).toBe('"萌"\n"水"\n');

    // The same page shown again from the page cache shows the word book as it is now.
    await page.evaluate(() => {
      const { state, app } = (window as unknown as Q).QUILLARA;
      // Renders the cached page without a request. The entry is sure to be in the cache because
      // `show` has displayed it before.
      app.ops.setHtml(state.htmlCache.a.get('萌')!);
    });
    // A class selector matches whole names, so `.icon-star` does not match a star that still has
    // `icon-star-empty`.
    await page.waitForSelector('#result .star.icon-star');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('takes the first of two headings, the later one keeping its comment', async () => {
    const { page, context } = await open();
    // One title with two readings, each an item of `h`, gives a page with two headings, which is
    // what the star has to choose between.
    const twoReadings = JSON.stringify({
      t: '好',
      h: [
        { b: 'ㄏㄠˇ', p: 'hǎo', d: [{ f: '`優良~。' }] },
        { b: 'ㄏㄠˋ', p: 'hào', d: [{ f: '`喜愛~。' }] },
      ],
    });
    await show(page, '好', twoReadings);
    expect(await page.locator('#result .star').count()).toBe(1);
    expect(await page.locator('#result h1').count()).toBe(2);
    const html = await page.innerHTML('#result');
    // `indexOf` gives -1 for a missing comment, which fails the comparison; a missing star is
    // ruled out by the count above.
    expect(html.indexOf('class="star')).toBeLessThan(html.indexOf('<!-- STAR -->'));
    await context.close();
  });
});

describe('the heading', () => {
  it('links both characters of a two-character word and lights them up together', async () => {
    const { page, context } = await open();
    await show(page, '萌芽');
    // Both links carry the same word order, 0, and each leads to the whole word, not to its own
    // character.
    const links = page.locator('#result h1 a[word-order="0"]');
    expect(await links.count()).toBe(2);
    expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      '#萌芽',
      '#萌芽',
    ]);
    // Laid out: each character with its romanization and its tone.
    expect(
      await page.$$eval('#result h1 hruby rb', (rbs) =>
        rbs.map((rb) => [rb.textContent, rb.getAttribute('annotation'), rb.getAttribute('diao')]),
      ),
    ).toEqual([
      ['萌', 'méng', 'ˊ'],
      ['芽', 'yá', 'ˊ'],
    ]);
    // Counts anew at each call, so the same function serves before and after the pointer leaves.
    const hovered = () => page.locator('#result h1 a.hovered').count();
    // `nth=1` counts from zero, so the pointer is on 芽; a count of 2 shows that the highlight
    // reaches back to 萌 as well.
    await page.hover('#result h1 rb >> nth=1');
    expect(await hovered()).toBe(2);
    await page.mouse.move(5, 600);
    expect(await hovered()).toBe(0);
    await context.close();
  });

  it('gives a one-character headword no word link but keeps it the stroke button', async () => {
    const { page, context } = await open();
    await show(page, '萌');
    // The character must sit in the heading outside any link, and the next check finds it inside
    // the stroke button instead.
    expect(await page.locator('#result h1 a rb').count()).toBe(0);
    expect(await page.locator('#result h1 .stroke hruby rb').textContent()).toBe('萌');
    await context.close();
  });

  it('asks the stroke panel for the title before its parenthesis, and closes an open panel', async () => {
    const { page, context } = await open();
    // Puts a recorder in place of the page's `strokeWords`, so a click draws nothing and leaves
    // its argument in `asked`. This relies on the page looking the function up on `window` at the
    // time of the click.
    await page.evaluate(() => {
      const w = window as unknown as { strokeWords(t: string): void; asked: string[] };
      w.asked = [];
      w.strokeWords = (t) => w.asked.push(t);
    });
    // The title has full-width parentheses. The panel must be asked for 萌, the part before them,
    // not for 萌（又音）.
    const labelled = JSON.stringify({
      t: '萌（又音）',
      h: [{ b: 'ㄇㄥˊ', p: 'méng', d: [{ f: '`芽~。' }] }],
    });
    await show(page, '萌（又音）', labelled);
    await page.click('#result .radical .stroke');
    expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual([
      '萌',
    ]);

    // Makes the panel look open by hand, with a drawing inside and nothing hiding it, since the
    // recorder above never draws one.
    const openPanel = () =>
      page.evaluate(() => {
        const strokes = document.getElementById('strokes')!;
        strokes.innerHTML = '<svg width="10" height="10"></svg>';
        strokes.style.display = '';
        strokes.style.opacity = '1';
      });
    // Reports content and display together: a closed panel is both emptied and hidden.
    const panel = () =>
      page.evaluate(() => {
        const strokes = document.getElementById('strokes')!;
        return { html: strokes.innerHTML, display: strokes.style.display };
      });
    // A click on a stroke button closes the open panel instead of asking again.
    await openPanel();
    await page.click('#result .radical .stroke');
    // The panel may be emptied some time after the click, so this waits. Only then is it checked
    // that `asked` still has its one item from the first click.
    await page.waitForFunction(() => document.getElementById('strokes')!.innerHTML === '');
    expect(
      await page.evaluate(() => (window as unknown as { asked: string[] }).asked),
    ).toHaveLength(1);

    // A new page closes it too, unless the body asks for drawing on.
    await openPanel();
    await show(page, '萌芽');
    expect(await panel()).toEqual({ html: '', display: 'none' });
    await openPanel();
    // The same steps as just before, apart from this class on the body, now have to leave the
    // drawing in place.
    await page.evaluate(() => document.body.classList.add('autodraw'));
    await show(page, '萌');
    expect((await panel()).html).toContain('<svg');
    await context.close();
  });
});

/**
 * Counts what is there at this moment and does not wait. A test that expects none has to pause
 * first, or a tooltip still on its way would go unnoticed.
 */
const tooltips = (page: Page, selector = '.ui-tooltip') => page.locator(selector).count();

describe('tooltips on the web', () => {
  it('labels are not links and get no preview', async () => {
    const { page, context } = await open();
    await show(page, '萌');
    const label = page.locator('#result .part-of-speech a').first();
    expect(await label.textContent()).toBe('名');
    expect(await label.getAttribute('href')).toBeNull();
    // The hover and the 600 ms after it give a preview time to open, so that a count of zero says
    // something.
    await label.hover();
    await page.waitForTimeout(600);
    expect(await tooltips(page)).toBe(0);
    await context.close();
  });

  it('previews a linked word by loading it once, then from the page cache', async () => {
    const { page, context, requests, errors } = await open();
    await show(page, '萌');
    const link = page.locator('#result .example a[href="#萌芽"]').first();
    const file = 'a/萌芽.json';
    // The file must not have been asked for yet; otherwise the single request counted below could
    // not be put down to the hover.
    expect(requests).not.toContain(file);

    await link.hover();
    // A locator is looked up afresh at each use, so `tip` also stands for the second tooltip after
    // the first has gone.
    const tip = page.locator('.ui-tooltip.prefer-pinyin-true');
    // Waits for a laid-out heading inside the tooltip, which means the entry itself has arrived
    // and not just an empty frame.
    await tip.locator('h1 hruby').first().waitFor();
    expect(
      await tip
        .locator('h1 hruby rb')
        .evaluateAll((rbs) => rbs.map((rb) => rb.getAttribute('annotation'))),
    ).toEqual(['méng', 'yá']);
    expect(requests.filter((r) => r === file)).toHaveLength(1);
    expect(
      await page.evaluate(() => (window as unknown as Q).QUILLARA.state.htmlCache.a.has('萌芽')),
    ).toBe(true);

    // The pointer leaves and the tooltip must be gone before the second hover, or that hover would
    // find the old tooltip still open.
    await page.mouse.move(5, 880);
    await tip.waitFor({ state: 'detached' });
    await link.hover();
    await tip.locator('h1 hruby').first().waitFor();
    // Still one request after two previews: the second was filled from the page cache.
    expect(requests.filter((r) => r === file)).toHaveLength(1);
    expect(await tooltips(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives cross-references and the radical link no preview', async () => {
    const { page, context, requests } = await open();
    await show(page, '萌');
    // The first link leads into dictionary `t` and the second is the radical's. The pointer rests
    // on each long enough for a preview to open.
    for (const selector of ['#result a.xref[href="#\'發穎"]', '#result .radical a.xref']) {
      await page.hover(selector);
      await page.waitForTimeout(600);
      expect(await tooltips(page)).toBe(0);
    }
    // A preview that was loaded but not displayed would still leave its file among the requests.
    expect(requests.filter((r) => r.startsWith('t/'))).not.toContain('t/發穎.json');
    await context.close();
  });

  it('shows the bopomofo of a Taiwanese example over its romanization', async () => {
    const { page, context } = await open({ lang: '"t"' });
    await show(page, '發穎');
    const romanization = page.locator('#result .rt.trs.pinyin');
    // Read before the hover, so that the comparison holds whatever the open tooltip does with the
    // attribute.
    const title = await romanization.getAttribute('title');
    // The two ranges are the basic bopomofo letters and the extended ones, which write sounds
    // Mandarin lacks.
    expect(title).toMatch(/[ㄅ-ㄩㆠ-ㆷ]/);
    await romanization.hover();
    const tip = page.locator('.ui-tooltip.bpmf');
    await tip.waitFor();
    expect(await tip.textContent()).toBe(title);
    await page.mouse.move(5, 880);
    await tip.waitFor({ state: 'detached' });
    await context.close();
  });

  it('gives a Hakka example, which has no bopomofo, neither a title nor a tooltip', async () => {
    const { page, context, errors } = await open({ lang: '"h"' });
    // The example packs three parts into one string with Unicode's annotation characters: U+FFF9
    // opens the Hakka text, U+FFFA starts the romanization and U+FFFB ends it, with the
    // translation after it. The test expects the middle part to come out alone.
    const withExample = JSON.stringify({
      t: '𠊎',
      h: [
        {
          p: '四\u20DEngaiˇ 海\u20DEngai',
          d: [
            {
              type: '`代~',
              f: '`我~。',
              e: ['\uFFF9`𠊎~`係~`客家人~。\uFFFAngaiˇ he hag gaˊ nginˇ.\uFFFB我是客家人。'],
            },
          ],
        },
      ],
    });
    await show(page, '𠊎', withExample);
    const romanization = page.locator('#result .rt.trs.pinyin');
    expect(await romanization.textContent()).toBe('ngaiˇ he hag gaˊ nginˇ.');
    expect(await romanization.getAttribute('title')).toBeNull();
    // A tooltip opens as the pointer enters, with its content at hand: none is there now.
    await romanization.hover();
    expect(await page.locator('.ui-tooltip').count()).toBe(0);
    // A second sign besides the missing element: the text is not tied to any description.
    expect(await romanization.getAttribute('aria-describedby')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves no tooltip of the page before, and keeps the later of two quick pages', async () => {
    const { page, context } = await open();
    await show(page, '萌');
    // This hover does two jobs: it leaves a tooltip open for the page change to clear, and it
    // brings 萌芽 into the page cache, from which the next step takes it.
    await page.hover('#result .example a[href="#萌芽"]');
    await page.locator('.ui-tooltip').first().waitFor();
    await page.evaluate(() => {
      const { state, app } = (window as unknown as Q).QUILLARA;
      state.prevId = '萌芽';
      // Both pages are set within one `evaluate`, with no pause between them, so the second call
      // comes while the first page may still be unfinished. The heading at the end has to be that
      // of the second, 萌芽.
      app.ops.setHtml(state.htmlCache.a.get('萌')!);
      app.ops.setHtml(state.htmlCache.a.get('萌芽')!);
    });
    await page.mouse.move(5, 880);
    // Longer than the 250 ms sweep, so a tooltip left over now would be one that stays.
    await page.waitForTimeout(400);
    expect(await tooltips(page)).toBe(0);
    expect(await page.getAttribute('#result h1', 'data-title')).toBe('萌芽');
    await context.close();
  });
});

describe('the packaged app', () => {
  it('hides the splash screen, attaches no tooltip and plays on touch at once', async () => {
    // No settings are seeded; the address is what makes this the packaged page.
    const { page, context, errors } = await open({}, stage.app.url);
    await show(page, '萌');
    expect(await page.locator('#result h1 hruby').count()).toBe(1);
    // Each recorded call is an array that starts with the name of the call. The check finds this
    // one wherever it stands in the list.
    expect(
      await page.evaluate(
        () => (window as unknown as { __bridgeCalls: unknown[][] }).__bridgeCalls,
      ),
    ).toContainEqual(['splashscreen.hide']);

    // The same link that opens a preview in the web test above.
    await page.hover('#result .example a[href="#萌芽"]');
    await page.waitForTimeout(600);
    expect(await tooltips(page)).toBe(0);

    // One touch, one click: the button's own action starts playback, and nothing undoes it.
    const clicks = await page.evaluate(() => {
      const button = document.querySelector<HTMLElement>('#result .playAudio')!;
      button.removeAttribute('data-audio');
      let n = 0;
      // Touch events dispatched from script do not make the browser produce a click, so the clicks
      // counted here come from the page's own touch handler.
      button.addEventListener('click', () => n++);
      const touch = () =>
        button.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true }));
      touch();
      // Puts the button by hand into the state it has while playing. The second touch must then
      // add no click: `n` goes from 0 to 1 and stays there.
      button.classList.replace('icon-play', 'icon-stop');
      touch();
      return n;
    });
    expect(clicks).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the first entry on a phone-sized screen', () => {
  it('comes in without moving the share buttons in view', async () => {
    const context = await stage.browser.newContext({ viewport: { width: 412, height: 823 } });
    context.setDefaultTimeout(10_000);
    // Installed before the page's scripts run, so shifts during the first rendering are seen;
    // `buffered` also delivers those recorded before the observer began.
    await context.addInitScript(() => {
      const moved: string[] = [];
      (window as unknown as { moved: string[] }).moved = moved;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          sources?: { node?: Node | null }[];
        })[]) {
          for (const source of entry.sources ?? []) {
            // The shifted node may be a text node, which has no `closest`, so its parent element
            // is used; it may also be null when the node has left the page.
            const node = source.node;
            const element = node instanceof Element ? node : node?.parentElement;
            if (element?.closest('.share')) moved.push(element.className);
          }
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const page = await context.newPage();
    await page.goto(stage.server.url);
    await page.waitForSelector('#result h1');
    const moved = await page.evaluate(async () => {
      // Fonts that arrive late can move text, so the shifts are read after they have loaded.
      await document.fonts.ready;
      // The second callback runs one frame after the first, so a full frame is laid out before the
      // list is read.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return (window as unknown as { moved: string[] }).moved;
    });
    expect(moved).toEqual([]);
    await context.close();
  });
});
