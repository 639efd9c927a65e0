// The page in headless Chromium against the local server over the full data, timed with the
// user-timing marks that the page sets itself:
//   quillara:fetch            the lookup flow starts showing an id (detail: the id)
//   quillara:page-cache       ... and found its page in htmlCache
//   quillara:entry-installing setHtml's deferred installation begins (detail: the id)
//   quillara:entry-installed  setHtml has installed and wired a page (detail: the id)
//   quillara:preview-over     hover intent fired on a word link (detail: its href)
//   quillara:preview-shown    the preview's content is in its tooltip (detail: the href)
// and, from the instrument that page-timing.ts puts into every page, the next paint after an
// installation (the first task after the animation frame that follows it). The throttling and
// the bytes on the wire are devtools.ts's; the traces and profiles that explain a missed goal,
// chromium-trace.ts's.
//
// Figures: first entry painted after a cold navigation (a new browser context each run), typed
// title to entry installed (the entry file comes from the server), the same from the page cache,
// a preview tooltip's content, the bytes of the first load by kind, the main bundle's gzip size,
// and the completion source in the page at 4× CPU throttling. Lighthouse's scores are a section of
// their own (bench/lighthouse.ts), over the server that `serve()` starts.
//
//   npx tsx bench/browser.ts             (npm run build:data first when data/ is missing)
//   BENCH_SAMPLES=samples.json npx tsx bench/browser.ts     (also writes the raw samples)
//
// `run()` hands the figures to the suite runner (bench/run.ts) as rows.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { b2g, pairTableOf } from '../src/data/b2g';
import { literalPatternOf } from '../src/search/index-search';
import { searchPatternOf } from '../src/search/pattern';
import { launchBrowser } from '../tools/chromium';
import { BUILT_DATA_DIR, ROOT, WWW_DIR } from '../tools/paths';
import { storedTexts } from '../tools/render-all';
import { buildSettings } from '../tools/settings';
import { profiled, slowestInstallations, traced } from './chromium-trace';
import { completionTerms, headwordsOf } from './completion';
import {
  cpuThrottled,
  PHONE,
  setCpuRate,
  slowNetwork,
  watchTransfer,
  type Kind,
  type Transfer,
} from './devtools';
import { markAt, openPage, paintedAt, type TimedWindow } from './page-timing';
import { atMost, notMeasured, percentiles, type Row } from './rows';

const SECTION = 'Chromium';
const COLD_RUNS = 12;
const SLOW_RUNS = 5;
const TYPED_SAMPLES = 50;
const CACHED_SAMPLES = 100;
/** Between two titles: the timers of the page before (tooltip sweeps at 125 and 250 ms, the
 *  completion list's 300 ms) have run, as they have for a reader. */
const PAUSE_MS = 400;
const THROTTLE = 4;
const COMPLETION_TERMS_PER_KIND = 30;
const COMPLETION_ROUNDS = 5;
const KB = 1024;

const GOALS = {
  firstPaint: 500,
  /** The first entry on a phone at slow 4G and 4× CPU, throttling applied. */
  slowPaint: 1000,
  typed: 50,
  cached: 16,
  bundleKB: 60,
  completion: 16,
};

/** The globals that the figures read: the page's own, the completion bundle's, the instrument's. */
interface BenchGlobals extends TimedWindow {
  QUILLARA: {
    state: { INDEX: Record<string, string>; htmlCache: Record<string, Map<string, string>> };
    app: unknown;
  };
  __benchCompletionSource?: unknown;
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** The app over the full data tree, on a free port of 127.0.0.1. */
export async function serve(): Promise<Served> {
  const app = await buildApp({ wwwDir: WWW_DIR, dataDir: BUILT_DATA_DIR });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address + '/', close: () => app.close() };
}

// ---------------------------------------------------------------------------------------------
// Cold navigations.

interface ColdRun {
  painted: number;
  installed: number;
  /** The last candidate for the largest contentful paint when the entry was painted. */
  lcp: { at: number; element: string } | null;
  /** The first paint with a part of the entry in it, when that was the largest yet. */
  entryShown: number | null;
  /** When the files the first entry waits for were in, ms from the navigation (slow runs). */
  path?: string;
}

// The instrument's paint times, also said on the console: waiting for them there injects no
// script into the page, which at 4× CPU slowdown would itself hold the first paint back.
const SAY_PAINTED = `
(() => {
  const painted = window.__bench && window.__bench.painted;
  if (!painted) return;
  painted.push = function (...items) {
    for (const item of items) console.debug('quillara-painted ' + JSON.stringify(item));
    return Array.prototype.push.apply(this, items);
  };
})();
`;

/** The paint after installing `id` (any entry: null), as the page says it on its console. */
function paintSaid(page: Page, id: string | null): Promise<{ id: string; at: number }> {
  return page
    .waitForEvent('console', {
      predicate: (msg) => {
        const text = msg.text();
        if (!text.startsWith('quillara-painted ')) return false;
        return id === null || JSON.parse(text.slice(17)).id === id;
      },
      timeout: 15_000,
    })
    .then((msg) => JSON.parse(msg.text().slice(17)) as { id: string; at: number });
}

/** When each of the files that stand before the first entry was in: "main.js 846, xref 1131". */
function watchPath(cdp: CDPSession): () => string {
  const starts = new Map<string, { url: string; at: number }>();
  const done: { name: string; at: number }[] = [];
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!t0) t0 = e.timestamp;
    starts.set(e.requestId, { url: e.request.url, at: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = starts.get(e.requestId);
    if (!r) return;
    const path = new URL(r.url).pathname;
    const name =
      /\/(js\/main\.js|simp-trad\.js|css\/style\.css|[athc]\/(?:xref|index)\.json)$/.exec(
        path,
      )?.[1];
    const page = done.length === 0 ? 'page' : undefined;
    const label = name ?? page ?? (/^\/[athc]\/[^/]+\.json$/.test(path) ? 'entry file' : undefined);
    if (label) done.push({ name: label, at: Math.round((e.timestamp - t0) * 1000) });
  });
  return () => done.map((d) => `${d.name} ${d.at}`).join(', ');
}

interface ColdOptions {
  /** Watch the bytes that cross the wire. */
  transfer?: boolean;
  /** The phone on slow 4G with 4× CPU slowdown, throttling applied (not simulated). */
  slow?: boolean;
}

async function coldRun(
  browser: Browser,
  url: string,
  id: string | null,
  options: ColdOptions = {},
) {
  const context = await browser.newContext(options.slow ? PHONE : {});
  try {
    const page = await openPage(context);
    await page.addInitScript(SAY_PAINTED);
    let watched: Transfer | null = null;
    let path: (() => string) | undefined;
    if (options.transfer || options.slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      if (options.transfer) watched = watchTransfer(cdp);
      if (options.slow) {
        path = watchPath(cdp);
        await slowNetwork(cdp);
        await setCpuRate(cdp, THROTTLE);
      }
    }
    const said = paintSaid(page, id);
    await page.goto(url, { waitUntil: 'commit' });
    const { id: shown, at: painted } = await said;
    const installed = await markAt(page, 'quillara:entry-installed', shown, 0);
    if (watched) await page.waitForLoadState('networkidle');
    const [lcp, entryShown] = await page.evaluate(() => {
      const all = (window as unknown as BenchGlobals).__bench.lcp;
      return [all[all.length - 1] ?? null, all.find((c) => c.inEntry)?.at ?? null] as const;
    });
    return {
      run: { painted, installed, lcp, entryShown, path: path?.() } satisfies ColdRun,
      transfer: watched,
    };
  } finally {
    await context.close();
  }
}

/** The phone at slow 4G, throttled for real (what Lighthouse simulates): the start page, an
 *  entry address whose file comes from the server, and a path route the server renders. The
 *  first two show the entry when the page's script has made it; a path route's entry is on
 *  screen with the server's markup, which the script then wires where it stands. */
async function slowNavigation(browser: Browser, base: string, entry: string): Promise<Row[]> {
  const targets: [label: string, url: string, id: string | null, byMarkup: boolean][] = [
    ['the start page', base, '萌', false],
    [`an entry address #${entry}`, `${base}#${entry}`, entry, false],
    [
      `a path route /${entry} (the server's markup)`,
      `${base}${encodeURIComponent(entry)}`,
      null,
      true,
    ],
  ];
  const rows: Row[] = [];
  for (const [label, url, id, byMarkup] of targets) {
    const runs: ColdRun[] = [];
    for (let i = 0; i < SLOW_RUNS; i++)
      runs.push((await coldRun(browser, url, id, { slow: true })).run);
    const shownAt = (r: ColdRun): number => (byMarkup ? (r.entryShown ?? r.painted) : r.painted);
    const shown = percentiles(runs.map(shownAt));
    const lcp = percentiles(runs.flatMap((r) => (r.lcp ? [r.lcp.at] : [])));
    const middle = [...runs].sort((x, y) => shownAt(x) - shownAt(y))[Math.floor(runs.length / 2)];
    const takeover = byMarkup
      ? `the script has it wired at ${percentiles(runs.map((r) => r.installed)).median.toFixed(0)} ms ` +
        `and painted again at ${percentiles(runs.map((r) => r.painted)).median.toFixed(0)} ms (medians); `
      : '';
    rows.push({
      section: SECTION,
      figure: `first entry painted, ${label} on a phone at slow 4G and ${THROTTLE}× CPU (applied)`,
      unit: 'ms',
      min: shown.min,
      median: shown.median,
      max: shown.max,
      goal: `≤ ${GOALS.slowPaint} ms`,
      met: atMost(shown.median, GOALS.slowPaint),
      note:
        `${runs.length} runs; ${takeover}largest contentful paint ${lcp.median.toFixed(0)} ms median; ` +
        `files in, median run (ms): ${middle.path ?? '?'}, installed ${middle.installed.toFixed(0)}; ` +
        "Lighthouse's mobile figures (the lighthouse section) are simulated from an unthrottled load",
    });
  }
  return rows;
}

async function coldNavigation(
  browser: Browser,
  base: string,
  entry: string,
): Promise<{ rows: Row[]; transfer: Transfer | null }> {
  const targets: [label: string, url: string, id: string][] = [
    ['the start page, default entry 萌', base, '萌'],
    [`an entry address, #${entry} (its file from the server)`, `${base}#${entry}`, entry],
  ];
  const rows: Row[] = [];
  let transfer: Transfer | null = null;
  // One navigation first, so that the server has answered every file once.
  await coldRun(browser, base, '萌');
  for (const [label, url, id] of targets) {
    const runs: ColdRun[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const first = transfer === null;
      const { run, transfer: watched } = await coldRun(browser, url, id, { transfer: first });
      if (first) transfer = watched;
      runs.push(run);
    }
    const painted = percentiles(runs.map((r) => r.painted));
    const installed = percentiles(runs.map((r) => r.installed));
    const lcps = runs.flatMap((r) => (r.lcp === null ? [] : [r.lcp]));
    const lcp = percentiles(lcps.map((l) => l.at));
    const elements = [...new Set(lcps.map((l) => l.element))].join(', ');
    rows.push({
      section: SECTION,
      figure: `first entry painted after a cold navigation: ${label}`,
      unit: 'ms',
      min: painted.min,
      median: painted.median,
      max: painted.max,
      goal: `≤ ${GOALS.firstPaint} ms`,
      met: atMost(painted.max, GOALS.firstPaint),
      note:
        `${runs.length} runs, new context each; installed ${installed.median.toFixed(0)} ms median` +
        (lcp.count
          ? `; largest contentful paint ${lcp.median.toFixed(0)} ms median (${elements})`
          : ''),
    });
  }
  return { rows, transfer };
}

function transferRows(transfer: Transfer | null): Row[] {
  if (!transfer) return [notMeasured(SECTION, 'bytes of the first load', 'KB', 'no load seen')];
  const row = (kinds: Kind[], figure: string): Row => {
    const bytes = kinds.reduce((sum, k) => sum + (transfer.bytes.get(k) ?? 0), 0);
    const files = kinds.reduce((sum, k) => sum + (transfer.files.get(k) ?? 0), 0);
    return {
      section: SECTION,
      figure: `bytes of the first load: ${figure}`,
      unit: 'KB',
      median: bytes / KB,
      note: `${files} file${files === 1 ? '' : 's'}, as transferred (compressed, with headers)`,
    };
  };
  const all = [...transfer.bytes.keys()];
  return [
    row(['JS'], 'JS'),
    row(['CSS'], 'CSS'),
    row(['index'], 'index'),
    row(
      all.filter((k) => !['JS', 'CSS', 'index'].includes(k)),
      'the rest (page, fonts, images, cross-references)',
    ),
    row(all, 'everything'),
  ];
}

// ---------------------------------------------------------------------------------------------
// Typing titles, the page cache and previews, in one page that has finished starting.

/**
 * Two-character headwords whose definitions link to another entry (for the previews): a fixed,
 * evenly spread choice that is the same at every run.
 */
async function wordsToType(indexText: string, count: number): Promise<string[]> {
  const headwords = new Set(headwordsOf(indexText));
  // The box's text goes through the pair table: a title that it changes is not typed as it is.
  const script = readFileSync(join(BUILT_DATA_DIR, 'simp-trad.js'), 'utf8');
  const pairs = pairTableOf(
    JSON.parse(script.slice(script.indexOf('"'), script.lastIndexOf('"') + 1)),
  );
  const words: string[] = [];
  for (const [id, text] of await storedTexts(BUILT_DATA_DIR, 'a')) {
    if (!/^\p{Script=Han}{2}$/u.test(id) || !headwords.has(id)) continue;
    if (b2g(id, 'a', pairs) !== id) continue;
    // Links of the definitions; the radical's link is no preview.
    const links = Array.from(text.replace(/"r":"[^"]*"/, '').matchAll(/`([^`~]+)~/g), (m) => m[1]);
    if (links.some((link) => link !== id && headwords.has(link))) words.push(id);
  }
  words.sort();
  if (words.length < count) throw new Error(`only ${words.length} entries link to others`);
  const step = words.length / count;
  return Array.from({ length: count }, (_, i) => words[Math.floor(i * step)]);
}

interface TypedSample {
  /** From the first key event to the page installed. */
  ms: number;
  /** The page came from htmlCache. */
  cached: boolean;
  /** The parts: key event to the lookup's fetch, fetch to the deferred installation (the file,
   *  its expansion, the deferral), the installation itself. */
  toFetch: number;
  toInstall: number;
  install: number;
}

/** Types `word` into the search box as an input method commits it; from the first key event
 *  to the installation of its page. */
async function typeTitle(page: Page, word: string): Promise<TypedSample | null> {
  const before = await page.evaluate(() => {
    const query = document.querySelector<HTMLInputElement>('#query');
    query?.focus();
    query?.select();
    const bench = (window as unknown as BenchGlobals).__bench;
    bench.armed = true;
    bench.typedAt = null;
    return performance.now();
  });
  await page.keyboard.insertText(word);
  let installed: number;
  try {
    installed = await markAt(page, 'quillara:entry-installed', word, before, 5_000);
  } catch {
    return null;
  }
  const got = await page.evaluate(
    ([w, t]) => {
      const at = (name: string): number | null =>
        (performance.getEntriesByName(name, 'mark') as PerformanceMark[])
          .filter((m) => m.detail === w && m.startTime >= (t as number))
          .map((m) => m.startTime)[0] ?? null;
      return {
        typedAt: (window as unknown as BenchGlobals).__bench.typedAt,
        fetch: at('quillara:fetch'),
        cache: at('quillara:page-cache'),
        installing: at('quillara:entry-installing'),
      };
    },
    [word, before] as const,
  );
  if (got.typedAt === null) throw new Error(`typing ${word} raised no key event in the search box`);
  const fetch = got.fetch ?? got.typedAt;
  const installing = got.installing ?? installed;
  return {
    ms: installed - got.typedAt,
    cached: got.cache !== null,
    toFetch: fetch - got.typedAt,
    toInstall: installing - fetch,
    install: installed - installing,
  };
}

/** The median of each part, as a note. */
function splitNote(samples: TypedSample[]): string {
  const med = (pick: (s: TypedSample) => number): string =>
    percentiles(samples.map(pick)).median.toFixed(1);
  return (
    `median parts: key to fetch ${med((s) => s.toFetch)}, fetch to installing ` +
    `${med((s) => s.toInstall)}, installing ${med((s) => s.install)} ms`
  );
}

interface PreviewSample {
  ms: number;
  cached: boolean;
}

/** Rests the pointer on the first link of the definitions; from hover intent to content. */
async function hoverPreview(page: Page, word: string): Promise<PreviewSample | null> {
  // The first link to a headword: a definition may also link a word that has no entry, whose
  // preview never comes.
  const links = page.locator(`#result a[href]:not(.xref):not(h1 a):not([href="#${word}"])`);
  const first = await links.evaluateAll((elements) => {
    const index = (window as unknown as BenchGlobals).QUILLARA.state.INDEX.a;
    return elements.findIndex((a) => {
      const id = (a.getAttribute('href') ?? '').replace(/^#['!:~]?/, '');
      return index.includes(`"${id}"`);
    });
  });
  if (first < 0) return null;
  const link = links.nth(first);
  const href = (await link.getAttribute('href')) ?? '';
  await link.scrollIntoViewIfNeeded();
  const box = await link.boundingBox();
  if (!box) return null;
  const { cached, before } = await page.evaluate((h) => {
    const id = h.replace(/^#['!:~]?/, '');
    const q = (window as unknown as BenchGlobals).QUILLARA.state;
    return { cached: !!q.htmlCache.a?.has(id), before: performance.now() };
  }, href);
  const viewport = page.viewportSize() ?? { width: 1280, height: 720 };
  await page.mouse.move(viewport.width - 4, viewport.height - 4);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
  const over = await markAt(page, 'quillara:preview-over', href, before);
  const shown = await markAt(page, 'quillara:preview-shown', href, over);
  await page.mouse.move(viewport.width - 4, viewport.height - 4);
  // The preview's out-delay and fade.
  await page.waitForTimeout(450);
  return { ms: shown - over, cached };
}

interface Session {
  typed: TypedSample[];
  cached: TypedSample[];
  previews: PreviewSample[];
  unexpected: number;
  /** Titles whose page never came. */
  missing: string[];
}

async function readingSession(page: Page, words: string[]): Promise<Session> {
  const session: Session = { typed: [], cached: [], previews: [], unexpected: 0, missing: [] };
  for (const word of words.slice(0, TYPED_SAMPLES)) {
    const sample = await typeTitle(page, word);
    if (!sample) session.missing.push(word);
    else if (sample.cached) session.unexpected++;
    else session.typed.push(sample);
    await page.waitForTimeout(PAUSE_MS);
    const preview = await hoverPreview(page, word);
    if (preview) session.previews.push(preview);
  }
  const seen = words.slice(0, TYPED_SAMPLES);
  for (let i = 0; i < CACHED_SAMPLES; i++) {
    const sample = await typeTitle(page, seen[i % seen.length]);
    if (!sample) session.missing.push(seen[i % seen.length]);
    else if (sample.cached) session.cached.push(sample);
    else session.unexpected++;
    await page.waitForTimeout(PAUSE_MS);
  }
  return session;
}

/** Types titles again under a DevTools trace; what the slowest installations were made of. */
async function traceTyping(page: Page, words: string[]): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const events = await traced(cdp, async () => {
      for (const word of words) {
        await typeTitle(page, word);
        await page.waitForTimeout(PAUSE_MS);
      }
    });
    return slowestInstallations(events, 3);
  } finally {
    await cdp.detach();
  }
}

/** For each figure of the session that misses its goal, a traced pass over fresh samples. */
async function explainSession(page: Page, rows: Row[], words: string[]): Promise<void> {
  const [typed, cached] = rows;
  if (typed.met === false) {
    const trace = await traceTyping(page, words.slice(TYPED_SAMPLES, 2 * TYPED_SAMPLES));
    typed.note += `; trace, slowest: ${trace}`;
  }
  if (cached.met === false) {
    const trace = await traceTyping(page, words.slice(0, TYPED_SAMPLES));
    cached.note += `; trace, slowest: ${trace}`;
  }
}

function sessionRows(s: Session): Row[] {
  const typed = percentiles(s.typed.map((x) => x.ms));
  const cached = percentiles(s.cached.map((x) => x.ms));
  const fetched = percentiles(s.previews.filter((p) => !p.cached).map((p) => p.ms));
  const fromCache = percentiles(s.previews.filter((p) => p.cached).map((p) => p.ms));
  const rows: Row[] = [
    {
      section: SECTION,
      figure: 'typed title to entry installed (entry file from the server)',
      unit: 'ms',
      median: typed.median,
      p99: typed.p99,
      goal: `≤ ${GOALS.typed} ms`,
      met: atMost(typed.p99, GOALS.typed),
      note: `${typed.count} titles, each typed once; max ${typed.max.toFixed(1)} ms; ${splitNote(s.typed)}`,
    },
    {
      section: SECTION,
      figure: 'typed title to entry installed, from the page cache',
      unit: 'ms',
      median: cached.median,
      p99: cached.p99,
      goal: `≤ ${GOALS.cached} ms`,
      met: atMost(cached.p99, GOALS.cached),
      note: `${cached.count} titles seen before; max ${cached.max.toFixed(1)} ms; ${splitNote(s.cached)}`,
    },
  ];
  if (fetched.count) {
    rows.push({
      section: SECTION,
      figure: "preview tooltip's content, hover intent to content in place (from the server)",
      unit: 'ms',
      median: fetched.median,
      p99: fetched.p99,
      note: `${fetched.count} previews of a word linked from a definition`,
    });
  }
  if (fromCache.count) {
    rows.push({
      section: SECTION,
      figure: "preview tooltip's content, hover intent to content in place (page cache)",
      unit: 'ms',
      median: fromCache.median,
      p99: fromCache.p99,
      note: `${fromCache.count} previews of a page seen before`,
    });
  }
  if (s.unexpected) {
    rows[0].note += `; ${s.unexpected} samples dropped (cache state not as planned)`;
  }
  if (s.missing.length) {
    rows[0].note += `; no page installed for ${s.missing.join(' ')}`;
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// The completion source in the page, at 4× CPU throttling.

/** Front-end modules for a page, bundled as the main script bundles them: `contents` imports
 *  them (from the project's root) and publishes what the measuring code calls. */
export async function pageBundle(contents: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    // As the main script is minified, but with the names kept for the profiler.
    minifyWhitespace: true,
    minifySyntax: true,
    format: 'iife',
    target: ['es2019'],
    charset: 'utf8',
    define: { __QUILLARA_SETTINGS__: JSON.stringify(buildSettings()) },
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/** The completion source's own module. */
const completionBundle = (): Promise<string> =>
  pageBundle(
    "import { makeCompletionSource } from './src/search/source';\n" +
      'window.__benchCompletionSource = makeCompletionSource;\n',
  );

interface KindTimes {
  kind: string;
  anchored: boolean;
  times: number[];
}

/** Runs in the page: the source made over the page's own app, timed term by term. */
function timeCompletion([kinds, rounds]: readonly [
  { kind: string; anchored: boolean; terms: string[] }[],
  number,
]): KindTimes[] {
  type Make = (
    app: unknown,
    deps: Record<string, () => void>,
  ) => (term: string, respond: (items: string[]) => void) => void;
  const w = window as unknown as BenchGlobals;
  const make = w.__benchCompletionSource as Make;
  const noop = (): void => undefined;
  const source = make(w.QUILLARA.app, {
    doLookup: noop,
    widthIsXs: () => false,
    fadeFrames: noop,
    trsLookup: noop,
  });
  const ask = (term: string): void => source(term, () => undefined);
  return kinds.map(({ kind, anchored, terms }) => {
    for (const term of terms) ask(term);
    const times: number[] = [];
    for (let r = 0; r < rounds; r++) {
      for (const term of terms) {
        const t0 = performance.now();
        ask(term);
        times.push(performance.now() - t0);
      }
    }
    return { kind, anchored, times };
  });
}

async function throttledCompletion(page: Page, indexText: string): Promise<Row[]> {
  const kinds = completionTerms(headwordsOf(indexText), COMPLETION_TERMS_PER_KIND).map(
    ({ kind, anchored, terms }) => ({ kind, anchored, terms }),
  );
  // Evaluated through the devtools protocol: the page's content policy admits no inline script.
  await page.evaluate(await completionBundle());
  const cdp = await page.context().newCDPSession(page);
  const results = await cpuThrottled(cdp, THROTTLE, () =>
    page.evaluate(timeCompletion, [kinds, COMPLETION_ROUNDS] as const),
  );
  // Kinds whose patterns the quick literal scan takes; the others are the expression's.
  const scanned = new Set(
    kinds
      .filter(({ terms }) => terms.every((term) => literalPatternOf(searchPatternOf(term))))
      .map(({ kind }) => kind),
  );
  const rows: Row[] = [];
  for (const { kind, times } of results) {
    const { median, p99, count } = percentiles(times);
    const row: Row = {
      section: SECTION,
      figure: `completion source in the page at ${THROTTLE}× CPU throttling, ${kind}`,
      unit: 'ms',
      median,
      p99,
      goal: `p99 ≤ ${GOALS.completion} ms`,
      met: atMost(p99, GOALS.completion),
      note: `${count} requests over the full a index${scanned.has(kind) ? '' : ', no literal to scan for'}`,
    };
    if (row.met === false) {
      const slowest = kinds.filter((k) => k.kind === kind);
      const top = await cpuThrottled(cdp, THROTTLE, () =>
        profiled(cdp, () => page.evaluate(timeCompletion, [slowest, COMPLETION_ROUNDS] as const)),
      );
      row.note += `; profile, self time: ${top}`;
    }
    rows.push(row);
  }
  await cdp.detach();
  return rows;
}

// ---------------------------------------------------------------------------------------------
// Sizes on disk.

// The main script has the goal: the first entry waits for it. The app's combined bundle is read
// from its package, never over a network, and the later scripts come after the first entry.
const BUNDLES: [file: string, what: string, goal: boolean][] = [
  ['js/main.js', 'the main script, as the web pages load it', true],
  ['js/search.js', 'completion and results pages, loaded with the index', false],
  ['js/floating-ui.js', "the tooltips' placement, loaded when one opens", false],
  ['js/deps.js', "the app's start page: pair table, search, placement, main script", false],
];

function bundleRows(): Row[] {
  return BUNDLES.map(([file, what, hasGoal]) => {
    const figure = hasGoal
      ? `main bundle gzip: ${file} (${what})`
      : `bundle gzip: ${file} (${what})`;
    const path = join(WWW_DIR, file);
    if (!existsSync(path)) return notMeasured(SECTION, figure, 'KB', 'not built');
    const raw = readFileSync(path);
    const gz = gzipSync(raw, { level: 9 }).length / KB;
    return {
      section: SECTION,
      figure,
      unit: 'KB',
      median: gz,
      ...(hasGoal ? { goal: `≤ ${GOALS.bundleKB} KB`, met: atMost(gz, GOALS.bundleKB) } : {}),
      note: `${(raw.length / KB).toFixed(1)} KB raw, gzip -9`,
    };
  });
}

export async function run(): Promise<Row[]> {
  const indexFile = join(BUILT_DATA_DIR, 'a', 'index.json');
  if (!existsSync(indexFile)) {
    throw new Error(`${indexFile} is missing: run "npm run build:data" first`);
  }
  const indexText = readFileSync(indexFile, 'utf8');
  const words = await wordsToType(indexText, 2 * TYPED_SAMPLES + 1);
  const served = await serve();
  const browser = await launchBrowser();
  const rows: Row[] = [];
  try {
    const cold = await coldNavigation(browser, served.url, words[2 * TYPED_SAMPLES]);
    rows.push(...cold.rows);
    rows.push(...(await slowNavigation(browser, served.url, words[2 * TYPED_SAMPLES])));

    const context = await browser.newContext();
    try {
      const page = await openPage(context);
      await page.goto(served.url);
      await paintedAt(page, '萌');
      await page.waitForFunction(
        () => (window as unknown as BenchGlobals).QUILLARA.state.INDEX.a.length > 0,
      );
      const session = await readingSession(page, words);
      // The raw samples, for a closer look: BENCH_SAMPLES=<file>.
      if (process.env.BENCH_SAMPLES) {
        writeFileSync(process.env.BENCH_SAMPLES, JSON.stringify(session, null, 1));
      }
      const sessionFigures = sessionRows(session);
      await explainSession(page, sessionFigures, words);
      rows.push(...sessionFigures);
      rows.push(...(await throttledCompletion(page, indexText)));
    } finally {
      await context.close();
    }
    rows.push(...transferRows(cold.transfer));
    rows.push(...bundleRows());
  } finally {
    await browser.close();
    await served.close();
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { printRows } = await import('./run');
  printRows(await run());
}
