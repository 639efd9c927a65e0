// What the browser benchmarks put into a page before its own scripts run, and how they read the
// times back from the page's performance timeline:
//   - the page's user-timing marks (`quillara:*`), waited for by name and detail;
//   - the next paint after each installation of an entry page (the first task after the
//     animation frame that follows the `quillara:entry-installed` mark);
//   - the time of the first key event in the search box once armed;
//   - the candidates for the largest contentful paint.
import type { BrowserContext, Page } from 'playwright-core';

/** tsx keeps function names through a helper (`__name`) that a page does not have: functions
 *  handed to `page.evaluate` call it. */
export const NAME_HELPER = 'window.__name = (fn) => fn;';

const INSTRUMENT = `
${NAME_HELPER}
(() => {
  const bench = (window.__bench = { painted: [], typedAt: null, armed: false, lcp: [] });
  const mark = performance.mark.bind(performance);
  performance.mark = function (name, options) {
    const entry = mark(name, options);
    if (name === 'quillara:entry-installed') {
      const id = options && options.detail;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => bench.painted.push({ id, at: performance.now() });
        channel.port2.postMessage(0);
      });
    }
    return entry;
  };
  for (const type of ['keydown', 'keypress', 'keyup', 'input']) {
    document.addEventListener(type, (e) => {
      if (bench.armed && e.target && e.target.id === 'query') {
        bench.armed = false;
        bench.typedAt = e.timeStamp;
      }
    }, true);
  }
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const el = e.element;
        const name = el
          ? el.tagName.toLowerCase() + (el.classList[0] ? '.' + el.classList[0] : '')
          : '(gone)';
        bench.lcp.push({ at: e.startTime, element: name, inEntry: !!(el && el.closest('#result')) });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
})();
`;

/** What the instrument keeps in the page, as `window.__bench`. */
export interface PageTimings {
  painted: { id: string; at: number }[];
  /** The first key event in the search box since `armed` was set. */
  typedAt: number | null;
  armed: boolean;
  /** The candidates for the largest contentful paint; `inEntry`: an element of #result. */
  lcp: { at: number; element: string; inEntry: boolean }[];
}

export interface TimedWindow {
  __bench: PageTimings;
}

/** A new page of `context`, instrumented from its first script on. */
export async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  return page;
}

/** Waits for the page painted after installing `id` (any id when omitted); its time. */
export async function paintedAt(page: Page, id?: string): Promise<number> {
  const handle = await page.waitForFunction(
    (want) => {
      const painted = (window as unknown as TimedWindow).__bench.painted;
      const hit = painted.find((p) => want === null || p.id === want);
      return hit ? hit.at : false;
    },
    id ?? null,
    { timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The start time of the last mark `name` with `detail`, after `after`. */
export async function markAt(
  page: Page,
  name: string,
  detail: string,
  after: number,
  timeout = 15_000,
): Promise<number> {
  const handle = await page.waitForFunction(
    ([n, d, t]) => {
      const marks = performance.getEntriesByName(n as string, 'mark') as PerformanceMark[];
      const hit = marks.filter((m) => m.detail === d && m.startTime >= (t as number)).pop();
      return hit ? hit.startTime : false;
    },
    [name, detail, after] as const,
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}
