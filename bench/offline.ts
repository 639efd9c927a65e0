// Saving the whole Mandarin dictionary (`a`) for offline use, in headless Chromium against the
// local server over the full data tree: the reader opens the offline panel from the navbar and
// presses the dictionary's 下載 button; the page fetches the pack list, then every pack four at
// a time, checks each one's size and SHA-1, stores it in the dictionary's own cache and, last,
// stores the list (src/offline/download.ts). Each run starts in a new browser context, so that
// nothing is stored yet, and clicks once the service worker controls the page (its precache of
// the build is done, and does not share the connection with the download).
//
// Figures, over the runs:
//   - the time from the click to the row marked whole (the page's own clock: the click event's
//     time stamp to the mutation that gives the row its `offline-whole` class);
//   - the bytes on the wire for the list and the packs (DevTools' encodedDataLength: compressed,
//     headers included), beside the bodies the server sends for them;
//   - the bytes stored (the list's total, checked against what the cache holds), and the
//     number of requests;
//   - the physical floor: the same files fetched by Node from the same server, four at a time,
//     in the same coding, bodies read whole; and the ratio of the page's time to it;
//   - to compare, the page's time with the service worker's registration refused (a page it
//     controls sends every request through its fetch event, even those it leaves alone).
// The notes say where the page's time goes: how long the network was busy and the page's main
// thread too, and the fetches up to their headers, the bodies, the SHA-1 digests and the cache
// writes, each summed over the four lanes. A page that never gets ready to save (its scripts
// missing, as while www/ is rebuilt under the server) is opened once more in a new context,
// and the note says so.
//
//   npx tsx bench/offline.ts          (npm run build:data and build:app first)
//
// `run()` hands the figures to the suite runner (bench/run.ts) as rows.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { DictKey } from '../src/dictionaries';
import { packDir } from '../src/data/buckets';
import { packAddress, packListAddress, parsePackList, type PackList } from '../src/data/pack-list';
import { offlineCacheOf } from '../src/offline/caching';
import { launchBrowser } from '../tools/chromium';
import { BUILT_DATA_DIR } from '../tools/paths';
import { serve } from './browser';
import { openPage } from './page-timing';
import { notMeasured, percentiles, reasonOf, type Row } from './rows';

const SECTION = 'offline';
const LANG: DictKey = 'a';
const RUNS = 3;
/** As the page's downloads: packs on their way at once. */
const CONCURRENCY = 4;
/** What Chromium asks for; the server answers Brotli to both. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
/** The service worker's install (the whole build's precache) in a new context: well under a
 *  second here. */
const WORKER_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 120_000;
const MB = 1024 * 1024;
const NO_GOAL = '—';

const s = (ms: number): string => (ms / 1000).toFixed(2);
const mb = (bytes: number): string => (bytes / MB).toFixed(2);

/** The pack list as the data tree holds it; a clear reason when it does not. */
function packListOfTree(): PackList {
  const file = join(BUILT_DATA_DIR, packListAddress(LANG));
  if (!existsSync(file)) {
    throw new Error(
      `${file} is missing: the full data tree has no pack list (run "npm run build:data")`,
    );
  }
  const list = parsePackList(readFileSync(file, 'utf8'));
  if (!list || list.files.length === 0) throw new Error(`${file} holds no pack list`);
  return list;
}

/** The list's and the packs' addresses, under the dictionary's pack folder. */
const PACK_PREFIX = `/${packDir(LANG)}/`;
const isDownloadUrl = (url: string): boolean => new URL(url).pathname.startsWith(PACK_PREFIX);

// ---------------------------------------------------------------------------------------------
// The floor: Node's fetch, the same files, the same server, the same concurrency.

interface FloorRun {
  ms: number;
  /** Content-Length of the answers: the bodies as sent, compressed. */
  sent: number;
  decoded: number;
  requests: number;
  codings: Set<string>;
  /** Each pack's fetch, from the call to its body read whole. */
  perPack: number[];
}

async function nodeFloor(base: string, list: PackList): Promise<FloorRun> {
  const headers = { 'accept-encoding': ACCEPT_ENCODING };
  const run: FloorRun = {
    ms: 0,
    sent: 0,
    decoded: 0,
    requests: 0,
    codings: new Set(),
    perPack: [],
  };
  const get = async (address: string): Promise<number> => {
    const answer = await fetch(new URL(address, base), { headers });
    if (!answer.ok) throw new Error(`${address}: HTTP ${answer.status}`);
    const body = await answer.arrayBuffer();
    run.requests++;
    run.sent += Number(answer.headers.get('content-length') ?? NaN);
    run.codings.add(answer.headers.get('content-encoding') ?? 'identity');
    run.decoded += body.byteLength;
    return body.byteLength;
  };
  const t0 = performance.now();
  await get(packListAddress(LANG));
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < list.files.length) {
      const file = list.files[next++];
      const started = performance.now();
      const bytes = await get(packAddress(LANG, file));
      run.perPack.push(performance.now() - started);
      if (bytes !== file.bytes) {
        throw new Error(`pack ${file.name}: ${bytes} bytes, not ${file.bytes}`);
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  run.ms = performance.now() - t0;
  return run;
}

// ---------------------------------------------------------------------------------------------
// The page: the panel's button, timed in the page; the wire, from the DevTools protocol.

interface Wire {
  armed: boolean;
  requests: Map<
    string,
    { url: string; sent: number; status?: number; finished?: number; bytes?: number }
  >;
  failed: string[];
}

/** Every request for the list or a pack that the page makes once `armed`; the Network
 *  domain of `cdp` must be enabled. */
function watchWire(cdp: CDPSession): Wire {
  const wire: Wire = { armed: false, requests: new Map(), failed: [] };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!wire.armed || !isDownloadUrl(e.request.url)) return;
    wire.requests.set(e.requestId, { url: e.request.url, sent: e.timestamp });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = wire.requests.get(e.requestId);
    if (r) r.status = e.response.status;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = wire.requests.get(e.requestId);
    if (!r) return;
    r.finished = e.timestamp;
    r.bytes = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = wire.requests.get(e.requestId);
    if (r) wire.failed.push(`${r.url}: ${e.errorText}`);
  });
  return wire;
}

/** What the page saw of its download: when it began and ended, by the page's clock, and the
 *  time spent in each of its steps, summed over the concurrent lanes. */
interface Steps {
  /** The click on the save button, and the row marked whole (or failed, with its text). */
  clickAt: number | null;
  wholeAt: number | null;
  failedText: string | null;
  /** fetch() called to its answer's headers; the body read; SHA-1; cache.put. */
  fetch: number;
  body: number;
  digest: number;
  put: number;
}

interface ProbeWindow {
  __offlineSteps: Steps;
}

/** Runs in the page once the panel is open: the click's time, the row's, and the steps. */
function armProbe([lang, prefix]: readonly [string, string]): void {
  const steps: Steps = {
    clickAt: null,
    wholeAt: null,
    failedText: null,
    fetch: 0,
    body: 0,
    digest: 0,
    put: 0,
  };
  (window as unknown as ProbeWindow).__offlineSteps = steps;
  const isPack = (url: string): boolean =>
    url !== '' && new URL(url, location.href).pathname.startsWith(prefix);
  const add = (step: 'fetch' | 'body' | 'digest' | 'put', t0: number): void => {
    steps[step] += performance.now() - t0;
  };
  const fetch0 = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const t0 = performance.now();
    const answer = await fetch0(input, init);
    if (isPack(String(input))) add('fetch', t0);
    return answer;
  };
  const arrayBuffer0 = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const t0 = performance.now();
    const bytes = await arrayBuffer0.call(this);
    if (isPack(this.url)) add('body', t0);
    return bytes;
  };
  const subtle = crypto.subtle;
  const digest0 = subtle.digest.bind(subtle);
  subtle.digest = async (algorithm, data) => {
    const t0 = performance.now();
    const hash = await digest0(algorithm, data);
    add('digest', t0);
    return hash;
  };
  const put0 = Cache.prototype.put;
  Cache.prototype.put = async function (this: Cache, request, response) {
    const t0 = performance.now();
    await put0.call(this, request, response);
    add('put', t0);
  };
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element | null;
      if (target?.closest(`[data-offline="save"][data-lang="${lang}"]`)) {
        steps.clickAt = e.timeStamp;
      }
    },
    true,
  );
  new MutationObserver(() => {
    if (steps.wholeAt !== null) return;
    const row = document.querySelector(`.offline-dict[data-lang="${lang}"]`);
    if (row?.classList.contains('offline-whole')) steps.wholeAt = performance.now();
    else if (row?.classList.contains('offline-failed')) {
      steps.failedText = row.querySelector('.offline-state')?.textContent ?? 'failed';
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
}

/** What the dictionary's cache holds once the download is over. */
async function storedOf(page: Page): Promise<{ packs: number; bytes: number; list: boolean }> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    let packs = 0;
    let bytes = 0;
    let list = false;
    for (const request of await cache.keys()) {
      if (request.url.includes('/list.json')) {
        list = true;
        continue;
      }
      const answer = await cache.match(request);
      packs++;
      bytes += answer ? (await answer.arrayBuffer()).byteLength : 0;
    }
    return { packs, bytes, list };
  }, offlineCacheOf(LANG));
}

/** A page that never got ready to save: its scripts did not come (a www/ being rebuilt under
 *  the server does that), or the service worker never took control. */
class NotReady extends Error {}

interface BrowserRun {
  ms: number;
  wire: number;
  /** The list's answer: 200, or 304 when the copy that the panel read on opening is current. */
  listStatus: number | undefined;
  requests: number;
  failed: string[];
  /** From the first request sent to the last one in, by the network's clock. */
  networkMs: number;
  /** Each pack's request, sent to finished. */
  perPack: number[];
  steps: Steps;
  /** The page's main thread: its tasks, and the script in them, from the click to the end. */
  taskMs: number;
  scriptMs: number;
  stored: { packs: number; bytes: number; list: boolean };
}

/** DevTools' cumulative durations of the page's main thread, in ms. */
async function mainThread(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string): number => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return { task: of('TaskDuration'), script: of('ScriptDuration') };
}

/**
 * One download in a new context. `worker`: the service worker registers and controls the page
 * before the click, as for a reader; without, its registration is kept out (a diagnostic: every
 * request of a controlled page goes through the worker's fetch event, even those it leaves to
 * the network).
 */
async function browserRun(
  browser: Browser,
  url: string,
  worker = true,
  log: (line: string) => void = () => undefined,
): Promise<BrowserRun> {
  const opened = performance.now();
  const context = await browser.newContext({ serviceWorkers: worker ? 'allow' : 'block' });
  try {
    const page = await openPage(context);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable');
    const wire = watchWire(cdp);
    const troubles: string[] = [];
    page.on('pageerror', (e) => troubles.push(reasonOf(e, 120)));
    page.on('requestfailed', (r) => troubles.push(`${r.url()}: ${r.failure()?.errorText}`));
    page.on('console', (m) => {
      if (m.type() === 'error') troubles.push(`console: ${m.text().slice(0, 120)}`);
    });
    const offlineScriptSeen: string[] = [];
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.endsWith('/js/offline.js')) offlineScriptSeen.push('asked');
    });
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.url.endsWith('/js/offline.js')) {
        offlineScriptSeen.push(`answered ${e.response.status}`);
      }
    });
    await page.goto(url);
    // The offline script is in; the worker's precache is in and it controls the page.
    await page
      .waitForFunction(
        (withWorker) =>
          (!withWorker || navigator.serviceWorker?.controller != null) &&
          (window as unknown as { QuillaraOffline?: unknown }).QuillaraOffline !== undefined,
        worker,
        { timeout: WORKER_TIMEOUT_MS },
      )
      .catch(async (e: unknown) => {
        const seen = await page.evaluate(async () => ({
          state: document.readyState,
          tag: document.querySelector('script[src$="offline.js"]') !== null,
          script:
            (window as unknown as { QuillaraOffline?: unknown }).QuillaraOffline !== undefined,
          registered: (await navigator.serviceWorker?.getRegistrations())?.length ?? 0,
          controlled: navigator.serviceWorker?.controller != null,
        }));
        throw new NotReady(
          `the page was not ready to save after ${WORKER_TIMEOUT_MS / 1000} s: offline script ` +
            `${seen.script ? 'in' : 'missing'}, ${seen.registered} service workers registered, ` +
            `${seen.controlled ? '' : 'not '}in control, document ${seen.state}, ` +
            `${seen.tag ? 'a' : 'no'} script element for it, its request ` +
            `${offlineScriptSeen.join(', ') || 'not seen'}` +
            (troubles.length ? `; ${troubles.slice(0, 3).join('; ')}` : '') +
            ` (${reasonOf(e, 80)})`,
        );
      });
    const readyMs = performance.now() - opened;
    await page.click('[data-action="offline"]');
    const save = page.locator(`[data-offline="save"][data-lang="${LANG}"]`);
    await save.waitFor({ state: 'visible' });
    // The panel has read every dictionary's list: nothing of it is left on the wire.
    const panelAt = performance.now();
    const listsRead = await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('.offline-dict .offline-size')].every(
            (el) => (el.textContent ?? '') !== '',
          ),
        undefined,
        { timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
    if (!listsRead) log(`the panel lacks a size after ${s(performance.now() - panelAt)} s`);
    await page.evaluate(armProbe, [LANG, PACK_PREFIX] as const);
    wire.armed = true;
    const before = await mainThread(cdp);
    await save.click();
    const done = await page.waitForFunction(
      () => {
        const steps = (window as unknown as ProbeWindow).__offlineSteps;
        return steps.wholeAt !== null || steps.failedText !== null ? steps : false;
      },
      undefined,
      { timeout: DOWNLOAD_TIMEOUT_MS, polling: 50 },
    );
    const steps = (await done.jsonValue()) as Steps;
    wire.armed = false;
    const after = await mainThread(cdp);
    if (steps.failedText !== null) throw new Error(`the download failed: ${steps.failedText}`);
    if (steps.clickAt === null || steps.wholeAt === null) {
      throw new Error('the click on the save button was not seen by the page');
    }
    const stored = await storedOf(page);
    log(`ready to save in ${s(readyMs)} s, saved in ${s(steps.wholeAt - steps.clickAt)} s`);
    const requests = [...wire.requests.values()];
    const finished = requests.filter((r) => r.finished !== undefined);
    const packs = finished.filter((r) => !r.url.includes('/list.json'));
    return {
      ms: steps.wholeAt - steps.clickAt,
      wire: finished.reduce((sum, r) => sum + (r.bytes ?? 0), 0),
      listStatus: requests.find((r) => r.url.includes('/list.json'))?.status,
      requests: requests.length,
      failed: wire.failed,
      networkMs: finished.length
        ? (Math.max(...finished.map((r) => r.finished!)) -
            Math.min(...finished.map((r) => r.sent))) *
          1000
        : NaN,
      perPack: packs.map((r) => (r.finished! - r.sent) * 1000),
      steps,
      taskMs: after.task - before.task,
      scriptMs: after.script - before.script,
      stored,
    };
  } finally {
    await context.close();
  }
}

/** A run, started once more in a new context when its page never got ready; `retries` is told
 *  why. */
async function browserRunOnce(
  browser: Browser,
  url: string,
  worker: boolean,
  log: (line: string) => void,
  retries: string[],
): Promise<BrowserRun> {
  try {
    return await browserRun(browser, url, worker, log);
  } catch (e) {
    if (!(e instanceof NotReady)) throw e;
    log(`${e.message}; once more`);
    retries.push(e.message);
    return browserRun(browser, url, worker, log);
  }
}

// ---------------------------------------------------------------------------------------------

/** Node's own SHA-1 over every pack of the tree: what the page's digests cost at best. */
function nodeDigestMs(list: PackList): number {
  const dir = join(BUILT_DATA_DIR, packListAddress(LANG), '..');
  const bodies = list.files.map((f) => readFileSync(join(dir, `${f.name}.txt`)));
  const t0 = performance.now();
  for (const body of bodies) createHash('sha1').update(body).digest('hex');
  return performance.now() - t0;
}

/** Where a set of runs spent its time, for a note. */
function timeNote(runs: BrowserRun[]): string {
  const network = percentiles(runs.map((r) => r.networkMs));
  const tasks = percentiles(runs.map((r) => r.taskMs));
  const script = percentiles(runs.map((r) => r.scriptMs));
  const perPack = percentiles(runs.flatMap((r) => r.perPack));
  const lanes = (pick: (x: Steps) => number): string =>
    s(percentiles(runs.map((r) => pick(r.steps))).median / CONCURRENCY);
  return (
    `network busy ${s(network.median)} s of it (first request sent to last in), the page's ` +
    `main thread ${s(tasks.median)} s (script ${s(script.median)} s); ` +
    `per lane, median: fetch() to headers ${lanes((x) => x.fetch)} s, bodies ` +
    `${lanes((x) => x.body)} s, SHA-1 ${lanes((x) => x.digest)} s, cache writes ` +
    `${lanes((x) => x.put)} s; a pack's request on the network (DevTools, sent to finished) ` +
    `median ${perPack.median.toFixed(1)} ms, p99 ${perPack.p99.toFixed(1)} ms`
  );
}

function rowsOf(
  list: PackList,
  floors: FloorRun[],
  runs: BrowserRun[],
  workerless: BrowserRun[] | string,
  retries: string[],
): Row[] {
  const figure = (what: string): string => `whole \`${LANG}\` download, ${what}`;
  const page = percentiles(runs.map((r) => r.ms));
  const floor = percentiles(floors.map((r) => r.ms));
  const wire = percentiles(runs.map((r) => r.wire));
  const requests = percentiles(runs.map((r) => r.requests));
  const sent = percentiles(floors.map((r) => r.sent));
  const perPackNode = percentiles(floors.flatMap((r) => r.perPack));
  const failed = runs.flatMap((r) => r.failed);
  const badStore = runs.filter(
    (r) => !r.stored.list || r.stored.packs !== list.files.length || r.stored.bytes !== list.bytes,
  );
  const codings = [...new Set(floors.flatMap((r) => [...r.codings]))].join(', ');
  const listStatuses = [...new Set(runs.map((r) => r.listStatus ?? 'not seen'))].join(', ');
  const rows: Row[] = [
    {
      section: SECTION,
      figure: figure('Chromium, local server: click on the save button to the row whole'),
      unit: 's',
      min: page.min / 1000,
      median: page.median / 1000,
      max: page.max / 1000,
      goal: NO_GOAL,
      note:
        `${runs.length} runs, a new context each, the service worker in control before the ` +
        `click; ${list.files.length} packs ${CONCURRENCY} at a time, each SHA-1 checked; ` +
        timeNote(runs) +
        (failed.length ? `; ${failed.length} requests failed: ${failed[0]}` : '') +
        (retries.length
          ? `; ${retries.length} run${retries.length === 1 ? '' : 's'} started again in a new ` +
            `context: ${retries[0].slice(0, 160)}`
          : ''),
    },
    {
      section: SECTION,
      figure: figure('bytes on the wire (list and packs)'),
      unit: 'MB',
      min: wire.min / MB,
      median: wire.median / MB,
      max: wire.max / MB,
      goal: NO_GOAL,
      note:
        "DevTools' encodedDataLength of every list and pack request after the click " +
        `(compressed, headers included; the list answered ${listStatuses}, the panel having ` +
        `read it on opening); the server's bodies for the same files ` +
        `${mb(sent.median)} MB (${codings}), ${((100 * sent.median) / list.bytes).toFixed(1)}% ` +
        'of the stored bytes; the rest is the headers of each answer',
    },
    {
      section: SECTION,
      figure: figure('bytes stored (decoded)'),
      unit: 'MB',
      median: list.bytes / MB,
      goal: NO_GOAL,
      note:
        `the pack list's total, ${list.bytes.toLocaleString('en-US')} bytes; ` +
        (badStore.length
          ? `${badStore.length} runs stored otherwise: ${badStore[0].stored.packs} packs, ` +
            `${badStore[0].stored.bytes} bytes, list ${badStore[0].stored.list ? 'in' : 'missing'}`
          : `each run's cache read back: ${list.files.length} packs of that size and the list`),
    },
    {
      section: SECTION,
      figure: figure('requests (list and packs)'),
      unit: 'requests',
      min: requests.min,
      median: requests.median,
      max: requests.max,
      goal: NO_GOAL,
      note:
        `${list.files.length} packs and the list, as seen by DevTools after the click` +
        (failed.length ? `; ${failed.length} failed` : '; none failed'),
    },
    {
      section: SECTION,
      figure: figure(
        `physical floor: Node's fetch, same files and server, ${CONCURRENCY} at a time`,
      ),
      unit: 's',
      min: floor.min / 1000,
      median: floor.median / 1000,
      max: floor.max / 1000,
      goal: NO_GOAL,
      note:
        `${floors.length} runs after one to warm the server's compressed bodies; the list, then ` +
        `${list.files.length} packs, Accept-Encoding "${ACCEPT_ENCODING}", bodies decoded and ` +
        `read whole, neither hashed nor stored; a pack's fetch median ` +
        `${perPackNode.median.toFixed(1)} ms, p99 ${perPackNode.p99.toFixed(1)} ms; Node's ` +
        `SHA-1 of every pack alone takes ${nodeDigestMs(list).toFixed(0)} ms`,
    },
    {
      section: SECTION,
      figure: figure('Chromium time over the physical floor'),
      unit: '×',
      median: page.median / floor.median,
      min: page.min / floor.median,
      max: page.max / floor.median,
      goal: NO_GOAL,
      note: 'median page time over median floor (the range: the fastest and slowest run over it)',
    },
  ];
  const without = figure('Chromium, the service worker kept out (to compare)');
  if (typeof workerless === 'string') {
    rows.push(notMeasured(SECTION, without, 's', workerless, NO_GOAL));
  } else {
    const t = percentiles(workerless.map((r) => r.ms));
    rows.push({
      section: SECTION,
      figure: without,
      unit: 's',
      min: t.min / 1000,
      median: t.median / 1000,
      max: t.max / 1000,
      goal: NO_GOAL,
      note:
        `${workerless.length} runs, its registration refused, so that no request goes through ` +
        `its fetch event; ${(t.median / floor.median).toFixed(2)}× the floor; ` +
        timeNote(workerless),
    });
  }
  return rows;
}

async function measure(log: (line: string) => void): Promise<Row[]> {
  const list = packListOfTree();
  const listFile = readFileSync(join(BUILT_DATA_DIR, packListAddress(LANG)));
  const served = await serve();
  let browser: Browser | null = null;
  try {
    // The server compresses each body once and keeps it: the first pass is not timed.
    const warm = await nodeFloor(served.url, list);
    log(`server warmed in ${s(warm.ms)} s`);
    if (warm.decoded !== list.bytes + listFile.length) {
      throw new Error(`the server sent ${warm.decoded} bytes for a list of ${list.bytes}`);
    }
    browser = await launchBrowser();
    const floors: FloorRun[] = [];
    const runs: BrowserRun[] = [];
    const retries: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      floors.push(await nodeFloor(served.url, list));
      log(`run ${i + 1}: floor ${s(floors[i].ms)} s`);
      const say = (line: string): void => log(`run ${i + 1}: ${line}`);
      runs.push(await browserRunOnce(browser, served.url, true, say, retries));
    }
    let workerless: BrowserRun[] | string = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const say = (line: string): void => log(`without the worker, run ${i + 1}: ${line}`);
        workerless.push(await browserRunOnce(browser, served.url, false, say, []));
      }
    } catch (e) {
      workerless = reasonOf(e);
    }
    return rowsOf(list, floors, runs, workerless, retries);
  } finally {
    await browser?.close();
    await served.close();
  }
}

export async function run(): Promise<Row[]> {
  return measure((line) => console.log(`  ${SECTION}: ${line}`));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { printRows } = await import('./run');
  printRows(await run());
  process.exit(0);
}
