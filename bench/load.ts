// `npm run check:load`: the real server (server/start.ts with its worker processes) on
// 127.0.0.1 under autocannon, three runs of 30 s with 200 connections over a mix of per-entry
// files, server-rendered path routes and the romanization lookup. Each run reports requests/s,
// latency p50/p99, errors, timeouts and non-2xx answers, and the resident memory of the server's
// processes before and after it. Ends with 1 when any run had an error, a timeout or a non-2xx
// answer (every address of the mix answered 200 before the load), or when the memory went on
// growing after the first run.
//
//   npm run check:load                 over data/ when it is built, else the fixture data
//   QUILLARA_DATA=/some/tree npm run check:load
//   QUILLARA_WORKERS=4                 server processes (else the CPUs the load threads leave)
//   LOAD_SECONDS=30 LOAD_CONNECTIONS=200 LOAD_RUNS=3 LOAD_THREADS=7
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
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

async function startServer(data: string): Promise<Running> {
  const server = await startServerProcess({
    dataDir: data,
    workers: SERVER_WORKERS,
    graceMs: 15_000,
  });
  // Whatever the server says under load is shown: a worker that died, a failed render.
  server.child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return server;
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
  `${mb(r.total)} (primary ${mb(r.main)}, workers ${r.workers.map((w) => Math.round(w)).join('/')})`;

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
  const server = await startServer(data);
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
    if (faults.length) {
      console.error(`load check failed: ${faults.join('; ')}`);
      return 1;
    }
    console.log('load check passed: no errors, no timeouts, memory flat after the first run');
    return 0;
  } finally {
    await server.stop();
  }
}

process.exitCode = await main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  return 1;
});
