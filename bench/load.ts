// `npm run check:load`: the real server (server/start.ts with its worker processes) on
// 127.0.0.1 under autocannon, three runs of 30 s with 200 connections over a mix of per-entry
// files, server-rendered path routes and the romanization lookup. Each run reports requests/s,
// latency p50/p99, errors, timeouts and non-2xx answers, and the resident memory of the server's
// processes before and after it. Ends with 1 when any run had an error, a timeout or a non-2xx
// answer (every address of the mix answered 200 before the load), or when the memory went on
// growing after the first run.
//
// Then a synthesis flood: bursts of requests for distinct recordings that are not in the
// (fresh, temporary) audio cache, each burst all at once, while a few connections ask for entry
// files. It reports the entries' p50/p99 before and during the flood, how many syntheses were
// answered 200 and how many 503 (each with Retry-After), and the cache's size against its
// limit; it fails on an entry that is not answered 200, a synthesis answered otherwise than 200
// or 503, or a cache left past its limit. The goal, printed beside: entry p99 ≤ 20 ms during
// the flood. Skipped when the data tree has too few audio ids or the tools are missing.
//
//   npm run check:load                 over data/ when it is built, else the fixture data
//   QUILLARA_DATA=/some/tree npm run check:load
//   QUILLARA_WORKERS=4                 server processes (else the CPUs the load threads leave)
//   LOAD_SECONDS=30 LOAD_CONNECTIONS=200 LOAD_RUNS=3 LOAD_THREADS=7
//   LOAD_FLOOD_BURSTS=3 LOAD_FLOOD_SIZE=300 LOAD_FLOOD_CACHE_MB=1 LOAD_FLOOD_CONNECTIONS=10
//   LOAD_SERVER_START=/other/checkout/server/start.ts   another checkout's server, to compare
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { withoutSuffix } from '../src/data/addresses';
import { DICT_KEYS, ROUTE_PREFIX } from '../src/dictionaries';
import { dataDir, FIXTURE_DATA_DIR, WWW_DIR } from '../tools/paths';
import { residentOf, startServerProcess, type Resident, type Running } from './processes';

const env = process.env;
const SECONDS = Number(env.LOAD_SECONDS || 30);
const CONNECTIONS = Number(env.LOAD_CONNECTIONS || 200);
const RUNS = Number(env.LOAD_RUNS || 3);
const LOAD_THREADS = Number(
  env.LOAD_THREADS || Math.max(1, Math.floor(availableParallelism() / 2)),
);
const SERVER_WORKERS = Number(
  env.QUILLARA_WORKERS || Math.max(1, availableParallelism() - LOAD_THREADS),
);
const WARMUP_SECONDS = 3;
const FLOOD_BURSTS = Number(env.LOAD_FLOOD_BURSTS || 3);
const FLOOD_SIZE = Number(env.LOAD_FLOOD_SIZE || 300);
// Small enough that the flood's recordings overflow it, so that eviction is part of the run.
const FLOOD_CACHE_MB = Number(env.LOAD_FLOOD_CACHE_MB || 1);
const FLOOD_CONNECTIONS = Number(env.LOAD_FLOOD_CONNECTIONS || 10);
const FLOOD_GOAL_P99_MS = 20;
/** The entries alone, before the flood, for comparison. */
const QUIET_SECONDS = 3;
/** No request of the flood waits longer; no burst either, then. */
const FLOOD_REQUEST_MS = 60_000;
/** How long the cache may take to come back under its limit after the flood. */
const CACHE_SETTLE_MS = 15_000;
const START_SCRIPT = env.LOAD_SERVER_START || undefined;
// What a browser sends: the server compresses, and keeps each compressed body.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
/** Entries sampled from each dictionary's index for the entry files and the path routes. */
const SAMPLE = 300;
// Once the first run has filled the server's caches (compressed bodies, rendered routes, lookup
// answers), the later runs add nothing lasting: what their processes hold may differ by what the
// collector has not yet given back, not by more.
const RSS_GROWTH_SHARE = 0.1;
const RSS_GROWTH_MB_PER_PROCESS = 32;

// ---------------------------------------------------------------------------------------------
// The mix

/** A fixed pseudo-random pick of `count` of `items`, the same at every run. */
function pick<T>(items: readonly T[], count: number, seed: number): T[] {
  const picked = new Set<T>();
  for (let tries = 0; picked.size < Math.min(count, items.length) && tries < count * 20; tries++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    picked.add(items[Math.floor((seed / 2 ** 31) * items.length)]);
  }
  return [...picked];
}

// A name the app would never ask for as a file: one with a separator or a control character.
const UNFIT = /[/\\?#\u0000-\u001f]|^\s|\s$/;

/** The web file names of a dictionary's index. */
function namesOf(data: string, key: string): string[] {
  const file = join(data, key, 'index.json');
  if (!existsSync(file)) return [];
  // A list of quoted ids, one a line (the index is not always strict JSON).
  const ids = Array.from(
    readFileSync(file, 'utf8').matchAll(/"((?:[^"\\]|\\.)*)"/g),
    (m) => JSON.parse(`"${m[1]}"`) as string,
  );
  return [...new Set(ids.map(withoutSuffix))].filter((name) => name !== '' && !UNFIT.test(name));
}

interface Mix {
  entries: string[];
  routes: string[];
  lookups: string[];
}

/** A tone-marked romanization without its marks: "tsia̍h-pn̄g" → "tsiah-png". */
const bare = (trs: string): string => trs.normalize('NFD').replace(/[\u0300-\u036f]/g, '');

async function makeMix(base: string, data: string): Promise<Mix> {
  const entries: string[] = [];
  const routes: string[] = [];
  for (const [seed, key] of DICT_KEYS.entries()) {
    const names = pick(namesOf(data, key), key === 'a' ? SAMPLE : SAMPLE / 3, 20240601 + seed);
    for (const name of names) entries.push(`/${key}/${encodeURIComponent(name)}.json`);
    for (const name of names.slice(0, names.length / 3)) {
      routes.push('/' + encodeURIComponent(ROUTE_PREFIX[key].slice(1) + name));
    }
  }
  // The lookup's terms: the readings of sampled Taiwanese entries, as written and without tones.
  const terms = new Set<string>(['tsiah', 'png', 'lang']);
  for (const path of entries.filter((p) => p.startsWith('/t/')).slice(0, 60)) {
    const res = await fetch(base + path);
    if (!res.ok) continue;
    const entry = (await res.json()) as { h?: { T?: string }[] };
    for (const h of entry.h ?? []) {
      if (h.T) terms.add(h.T).add(bare(h.T));
    }
  }
  const lookups = [...terms].map((term) => '/lookup/trs/' + encodeURIComponent(term));
  return { entries, routes, lookups };
}

/** The mix without what does not answer 200 now, and what was left out. */
async function answered(base: string, paths: string[]): Promise<[string[], string[]]> {
  const ok: string[] = [];
  const left: string[] = [];
  for (const path of paths) {
    const res = await fetch(base + path, { headers: HEADERS });
    await res.arrayBuffer();
    (res.status === 200 ? ok : left).push(path);
  }
  return [ok, left];
}

// ---------------------------------------------------------------------------------------------
// The server

async function startServer(data: string, audioCache: string): Promise<Running> {
  const server = await startServerProcess({
    dataDir: data,
    workers: SERVER_WORKERS,
    graceMs: 15_000,
    startScript: START_SCRIPT,
    env: { QUILLARA_AUDIO_CACHE: audioCache, QUILLARA_AUDIO_CACHE_MB: String(FLOOD_CACHE_MB) },
  });
  // Whatever the server says under load is shown: a worker that died, a failed render.
  server.child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return server;
}

// ---------------------------------------------------------------------------------------------
// The synthesis flood

/** The Mandarin audio ids of the data tree. */
function audioIdsOf(data: string): string[] {
  const file = join(data, 'audio', 'a.json');
  if (!existsSync(file)) return [];
  return Object.keys(JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>);
}

/** The recordings in the cache folder: how many, and their bytes. */
function cacheSize(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    if (!/\.(?:ogg|mp3)$/.test(name)) continue;
    try {
      bytes += statSync(join(dir, name)).size;
      files++;
    } catch {
      // Deleted while this looked.
    }
  }
  return { files, bytes };
}

interface Burst {
  ms: number;
  ok: number;
  busy: number;
  busyWithoutRetry: number;
  other: number;
  errors: number;
}

/** One burst: every path at once, each answer read whole. */
async function burst(base: string, paths: string[]): Promise<Burst> {
  const out: Burst = { ms: 0, ok: 0, busy: 0, busyWithoutRetry: 0, other: 0, errors: 0 };
  const started = performance.now();
  await Promise.all(
    paths.map(async (path) => {
      try {
        const res = await fetch(base + path, { signal: AbortSignal.timeout(FLOOD_REQUEST_MS) });
        await res.arrayBuffer();
        if (res.status === 200) out.ok++;
        else if (res.status === 503) {
          out.busy++;
          if (!res.headers.get('retry-after')) out.busyWithoutRetry++;
        } else out.other++;
      } catch {
        out.errors++;
      }
    }),
  );
  out.ms = performance.now() - started;
  return out;
}

/** What the probe tells of its requests. */
interface Probed {
  latency: { p50: number; p99: number };
  requests: { total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

// autocannon on a thread of its own, which stops when told (its own threads cannot be stopped
// early). The thread runs plain JavaScript: the TypeScript loader does not reach threads.
const PROBE_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const autocannon = require(workerData.autocannon);
const instance = autocannon(workerData.options, (error, raw) => {
  if (error) return parentPort.postMessage({ probe: { error: String(error) } });
  // Off the main thread autocannon leaves its figures to be added up.
  const r = autocannon.aggregateResult([raw], workerData.options);
  parentPort.postMessage({ probe: {
    latency: { p50: r.latency.p50, p99: r.latency.p99 }, requests: { total: r.requests.total },
    errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx } });
});
parentPort.on('message', () => instance.stop());
`;

/**
 * Entry requests on a thread of their own, so that the flood's answers do not delay them; for
 * `seconds`, or until stopped.
 */
function probe(
  base: string,
  entries: string[],
  seconds: number,
): { stop: () => void; result: Promise<Probed> } {
  const thread = new Worker(PROBE_THREAD, {
    eval: true,
    workerData: {
      autocannon: createRequire(import.meta.url).resolve('autocannon'),
      options: {
        url: base,
        connections: FLOOD_CONNECTIONS,
        pipelining: 1,
        duration: seconds,
        requests: entries.map((path) => ({ method: 'GET', path, headers: HEADERS })),
      },
    },
  });
  const result = new Promise<Probed>((resolve, reject) => {
    thread.on('message', (message: { probe?: Probed | { error: string } }) => {
      const { probe } = message;
      if (!probe) return;
      void thread.terminate();
      if ('error' in probe) reject(new Error(probe.error));
      else resolve(probe);
    });
    thread.once('error', reject);
  });
  return { stop: () => thread.postMessage('stop'), result };
}

const latency = (result: Probed): string =>
  `p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
  `${result.requests.total.toLocaleString('en')} requests`;

/** The flood's report; its faults, empty when there are none. */
async function flood(
  base: string,
  data: string,
  entries: string[],
  audioCache: string,
): Promise<string[]> {
  const needed = FLOOD_BURSTS * FLOOD_SIZE + 1;
  const ids = pick(audioIdsOf(data), needed, 20240611);
  if (ids.length < needed) {
    console.log(`flood: not run, the data tree has ${ids.length} audio ids (it needs ${needed})`);
    return [];
  }
  const first = await fetch(`${base}/audio/a/${ids[0]}.ogg`);
  await first.arrayBuffer();
  if (first.status !== 200) {
    console.log(`flood: not run, a synthesis answered ${first.status} (are the tools installed?)`);
    return [];
  }
  console.log(
    `flood: ${FLOOD_BURSTS} bursts of ${FLOOD_SIZE} distinct uncached recordings, ` +
      `beside ${FLOOD_CONNECTIONS} connections of entry requests; cache limit ${FLOOD_CACHE_MB} MB`,
  );
  const quiet = await probe(base, entries, QUIET_SECONDS).result;
  console.log(`  entries before the flood: ${latency(quiet)}`);

  // Stopped once the bursts are answered; the duration only bounds it.
  const during = probe(base, entries, Math.ceil((FLOOD_BURSTS * FLOOD_REQUEST_MS) / 1000) + 10);
  const bursts: Burst[] = [];
  for (let n = 0; n < FLOOD_BURSTS; n++) {
    const paths = ids
      .slice(1 + n * FLOOD_SIZE, 1 + (n + 1) * FLOOD_SIZE)
      .map((id) => `/audio/a/${id}.ogg`);
    bursts.push(await burst(base, paths));
  }
  during.stop();
  const result = await during.result;
  const sum = (key: keyof Burst): number => bursts.reduce((total, b) => total + b[key], 0);
  const met = result.latency.p99 <= FLOOD_GOAL_P99_MS ? 'met' : 'NOT met';
  console.log(
    `  entries during the flood: ${latency(result)}, ${result.errors} errors ` +
      `(${result.timeouts} of them timeouts), ${result.non2xx} non-2xx; ` +
      `goal p99 ≤ ${FLOOD_GOAL_P99_MS} ms: ${met}`,
  );
  console.log(
    `  syntheses: ${sum('ok')} answered 200, ${sum('busy')} answered 503 ` +
      `(${sum('busyWithoutRetry')} of them without Retry-After), ${sum('other')} other, ` +
      `${sum('errors')} errors; bursts took ${bursts.map((b) => Math.round(b.ms)).join(' / ')} ms`,
  );

  const limit = FLOOD_CACHE_MB * 2 ** 20;
  const shown = ({ files, bytes }: { files: number; bytes: number }): string =>
    `${files} files, ${(bytes / 2 ** 20).toFixed(2)} MB`;
  const atEnd = cacheSize(audioCache);
  let settled = atEnd;
  const settling = performance.now();
  while (settled.bytes > limit && performance.now() - settling < CACHE_SETTLE_MS) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    settled = cacheSize(audioCache);
  }
  const waited = ((performance.now() - settling) / 1000).toFixed(1);
  console.log(
    `  cache: ${shown(atEnd)} at the end of the flood, ${shown(settled)} ${waited} s later ` +
      `(limit ${FLOOD_CACHE_MB} MB)`,
  );

  const faults: string[] = [];
  if (result.errors + result.timeouts + result.non2xx > 0) {
    faults.push(
      `flood: entries had ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`,
    );
  }
  if (sum('other') + sum('errors') + sum('busyWithoutRetry') > 0) {
    faults.push(
      `flood: ${sum('other')} syntheses answered neither 200 nor 503, ${sum('errors')} failed, ` +
        `${sum('busyWithoutRetry')} 503 without Retry-After`,
    );
  }
  if (settled.bytes > limit) {
    faults.push(`flood: the cache stayed at ${shown(settled)}, past its ${FLOOD_CACHE_MB} MB`);
  }
  return faults;
}

// ---------------------------------------------------------------------------------------------
// The load

interface Run {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  before: Resident;
  after: Resident;
}

function load(base: string, paths: string[], seconds: number) {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    workers: LOAD_THREADS > 1 ? LOAD_THREADS : undefined,
    requests: paths.map((path) => ({ method: 'GET', path, headers: HEADERS })),
  });
}

/** Entries, routes and lookups interleaved, so that every stretch of the run has all three. */
function interleave(mix: Mix): string[] {
  const out: string[] = [];
  const longest = Math.max(mix.entries.length, mix.routes.length, mix.lookups.length);
  for (let i = 0; i < longest; i++) {
    for (const list of [mix.entries, mix.entries, mix.routes, mix.lookups]) {
      if (list.length) out.push(list[i % list.length]);
    }
  }
  return out;
}

const mb = (x: number): string => `${Math.round(x)} MB`;
const memory = (r: Resident): string =>
  `${mb(r.total)} resident in all processes, ${mb(r.unique)} with shared pages once ` +
  `(primary ${mb(r.main)}, workers ${r.workers.map((w) => Math.round(w)).join('/')})`;

/** Empty when the memory stayed flat after the first run, else why not. */
function memoryFault(runs: Run[]): string {
  if (runs.length < 2) return '';
  const first = runs[0].after;
  const last = runs[runs.length - 1].after;
  const processes = 1 + first.workers.length;
  const allowed = first.total * RSS_GROWTH_SHARE + RSS_GROWTH_MB_PER_PROCESS * processes;
  const grew = last.total - first.total;
  if (last.workers.length !== first.workers.length) {
    return `the server had ${first.workers.length} workers after the first run, ${last.workers.length} after the last`;
  }
  return grew > allowed
    ? `resident memory grew by ${mb(grew)} from the first run to the last (allowed ${mb(allowed)})`
    : '';
}

async function main(): Promise<number> {
  if (!existsSync(join(WWW_DIR, 'main.html'))) {
    console.error('www/main.html is missing: run `npm run build` first');
    return 1;
  }
  const data = dataDir(env);
  const which = data === FIXTURE_DATA_DIR ? 'the fixture data' : data;
  console.log(
    `load check: ${RUNS} × ${SECONDS} s, ${CONNECTIONS} connections, ${LOAD_THREADS} load threads; ` +
      `server: ${SERVER_WORKERS} worker processes over ${which}`,
  );
  const audioCache = mkdtempSync(join(tmpdir(), 'quillara-load-audio-'));
  const server = await startServer(data, audioCache);
  try {
    const mix = await makeMix(server.base, data);
    const [paths, left] = await answered(server.base, [...new Set(interleave(mix))]);
    if (left.length) {
      console.log(`left out, not 200 before the load: ${left.map(decodeURIComponent).join(' ')}`);
    }
    const count = (prefix: RegExp) => paths.filter((p) => prefix.test(p)).length;
    console.log(
      `mix: ${count(/^\/[athc]\/.*\.json$/)} entry files, ${count(/^\/[^/]+$/)} path routes, ` +
        `${count(/^\/lookup\//)} lookups; Accept-Encoding: ${HEADERS['accept-encoding']}`,
    );
    if (paths.length < 10) throw new Error('too few addresses answer: is the data tree complete?');
    const idle = residentOf(server.child.pid!);
    console.log(`memory at start: ${memory(idle)}`);
    await load(server.base, paths, WARMUP_SECONDS);

    const runs: Run[] = [];
    for (let n = 1; n <= RUNS; n++) {
      const before = residentOf(server.child.pid!);
      const result = await load(server.base, paths, SECONDS);
      const after = residentOf(server.child.pid!);
      const run: Run = {
        rps: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        requests: result.requests.total,
        errors: result.errors,
        timeouts: result.timeouts,
        non2xx: result.non2xx,
        before,
        after,
      };
      runs.push(run);
      console.log(
        `run ${n}: ${Math.round(run.rps).toLocaleString('en')} req/s, p50 ${run.p50} ms, ` +
          `p99 ${run.p99} ms, ${run.requests.toLocaleString('en')} requests, ` +
          `${run.errors} errors (${run.timeouts} of them timeouts), ${run.non2xx} non-2xx\n` +
          `       memory before ${memory(before)}\n` +
          `       memory after  ${memory(after)}`,
      );
    }

    const faults = runs.flatMap((run, i) =>
      run.errors + run.timeouts + run.non2xx > 0
        ? [`run ${i + 1}: ${run.errors} errors, ${run.timeouts} timeouts, ${run.non2xx} non-2xx`]
        : [],
    );
    const grew = memoryFault(runs);
    if (grew) faults.push(grew);
    const entries = paths.filter((path) => /^\/[athc]\/.*\.json$/.test(path));
    faults.push(...(await flood(server.base, data, entries, audioCache)));
    if (faults.length) {
      console.error(`load check failed: ${faults.join('; ')}`);
      return 1;
    }
    console.log(
      'load check passed: no errors, no timeouts, memory flat after the first run, ' +
        'syntheses answered 200 or 503, the cache within its limit',
    );
    return 0;
  } finally {
    await server.stop();
    rmSync(audioCache, { recursive: true, force: true });
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  return 1;
});
