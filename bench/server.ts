// The server under load on 127.0.0.1, side by side with Debian's nginx serving the exported
// static tree (`npm run export`): the same entry files, the same connections, the same
// Accept-Encoding. Targets: entry files answered from the packs (a few hundred real ids in
// turn), the Mandarin index, a server-rendered path route and the romanization lookup (the
// last two only the server has). Each target gets a warm-up, then runs bounded in time, the
// server and nginx in turn. The load runs on this machine too: on half the CPUs, the two sides
// get the other half, the same number of worker processes each.
//
//   npx tsx bench/server.ts              (npm run build:data first when data/ is missing)
//   QUILLARA_WORKERS=4 npx tsx bench/server.ts     worker processes of each side (else the CPUs
//                                                  that the load threads leave)
//   BENCH_ROUNDS=3 BENCH_SECONDS=5     turns per side and target, and the seconds of each
//   BENCH_CONNECTIONS=100 BENCH_LOAD_THREADS=7    the load
//   BENCH_TARGETS=entry,index     only the targets whose names begin so
//   BENCH_SERVER_START=/elsewhere/server/start.ts    another checkout's server (before/after)
//   QUILLARA_EXPORT=/tmp/quillara-export      where the exported tree is kept between runs
//
// The exported tree (about 245,000 files, 1.3 GB) is written once outside the repository and
// reused while the data tree's fingerprint is the one it was exported from.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { withoutSuffix } from '../src/data/addresses';
import { BUILT_DATA_DIR, ROOT, WWW_DIR } from '../tools/paths';
import {
  freePort,
  residentOf,
  startServerProcess,
  stopper,
  type Resident,
  type Running,
} from './processes';
import { atLeast, atMost, notMeasured, type Row } from './rows';

const SECTION = 'server';
const NGINX = '/usr/sbin/nginx';
const env = process.env;
// The two sides take turns, a few rounds each, so that whatever else the machine does at the
// time weighs on both alike.
const ROUNDS = Number(env.BENCH_ROUNDS || 3);
const ROUND_SECONDS = Number(env.BENCH_SECONDS || 5);
const WARMUP_SECONDS = 3;
const CONNECTIONS = Number(env.BENCH_CONNECTIONS || 100);
// One load thread keeps up with about 35,000 requests/s: with half the CPUs the load reaches
// what nginx can serve on the other half (on 15 CPUs, 7 threads drive it to about 240,000/s).
const LOAD_THREADS = Number(
  env.BENCH_LOAD_THREADS || Math.max(1, Math.floor(availableParallelism() / 2)),
);
// Each side runs as many worker processes as the load leaves cores: nginx and the server alike.
// More would only take turns on the same cores with the load, which shows as latency.
const SERVER_WORKERS = Number(
  env.QUILLARA_WORKERS || Math.max(1, availableParallelism() - LOAD_THREADS),
);
// Another checkout's server to measure the same way, for a before and after.
const START_SCRIPT = env.BENCH_SERVER_START || join(ROOT, 'server', 'start.ts');
const SAMPLE_IDS = 400;
const EXPORT_DIR = env.QUILLARA_EXPORT || join(tmpdir(), 'quillara-export');
const STAMP = '.quillara-export.json';
const ACCEPT = { 'accept-encoding': 'gzip' };

interface Target {
  name: string;
  paths: string[];
  /** nginx has the same file; routes and the lookup are the server's own. */
  static: boolean;
}

interface Measure {
  rps: { min: number; median: number; max: number; mean: number };
  latency: { p50: number; p99: number; max: number };
  requests: number;
  errors: number;
  non2xx: number;
}

const fingerprintOf = (dataDir: string): string =>
  (JSON.parse(readFileSync(join(dataDir, 'BUILD.json'), 'utf8')) as { fingerprint: string })
    .fingerprint;

/** Debian's nginx, installed when it is missing and this runs as root (as on a fresh machine). */
function ensureNginx(): boolean {
  if (existsSync(NGINX)) return true;
  if (process.getuid?.() !== 0) return false;
  console.log(`${NGINX} is missing: apt-get install -y nginx`);
  const apt = (...args: string[]): boolean =>
    spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  // A machine whose package lists were never read knows no nginx yet.
  if (!apt('install', '-y', 'nginx') && apt('update')) apt('install', '-y', 'nginx');
  return existsSync(NGINX);
}

/** The exported tree, written once per data build and kept outside the repository. */
async function ensureExport(dataDir: string): Promise<string> {
  const fingerprint = fingerprintOf(dataDir);
  const stamp = join(EXPORT_DIR, STAMP);
  if (existsSync(stamp)) {
    const kept = JSON.parse(readFileSync(stamp, 'utf8')) as { fingerprint?: string };
    if (kept.fingerprint === fingerprint) return EXPORT_DIR;
  }
  const { exportTree } = await import('../server/export');
  const partial = `${EXPORT_DIR}.partial`;
  console.log(`exporting the static tree to ${EXPORT_DIR} (once per data build)…`);
  const { entryFiles } = await exportTree(partial, { dataDir, wwwDir: WWW_DIR });
  await writeFile(join(partial, STAMP), JSON.stringify({ fingerprint, entryFiles }) + '\n');
  await rm(EXPORT_DIR, { recursive: true, force: true });
  await rename(partial, EXPORT_DIR);
  return EXPORT_DIR;
}

/** A fixed pseudo-random choice of Mandarin headwords, the same at every run. */
function sampleEntryPaths(dataDir: string, exportDir: string, count: number): string[] {
  const index = readFileSync(join(dataDir, 'a', 'index.json'), 'utf8');
  const names = [...new Set(Array.from(index.matchAll(/"([^"]*)"/g), (m) => withoutSuffix(m[1])))];
  let seed = 20240601;
  const random = (): number => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const picked = new Set<string>();
  for (let tries = 0; picked.size < count && tries < count * 20; tries++) {
    const name = names[Math.floor(random() * names.length)];
    // Only names the export could write as files, so that both sides have every one.
    if (name && !/[/\\\0]/.test(name) && existsSync(join(exportDir, 'a', `${name}.json`))) {
      picked.add(name);
    }
  }
  return [...picked].map((name) => `/a/${encodeURIComponent(name)}.json`);
}

function startOurs(dataDir: string): Promise<Running> {
  return startServerProcess({ dataDir, workers: SERVER_WORKERS, startScript: START_SCRIPT });
}

function nginxConf(dir: string, root: string, port: number): string {
  return `worker_processes ${SERVER_WORKERS};
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  charset utf-8;
  charset_types application/json text/plain application/javascript application/xml text/css;
  sendfile on;
  tcp_nopush on;
  access_log off;
  keepalive_timeout 65;
  # The server keeps a connection for any number of requests; so does nginx here.
  keepalive_requests 1000000;
  # The server compresses from 1 KB on; below that a body saves less than the headers cost.
  gzip on;
  gzip_types application/json;
  gzip_min_length 1024;
  gzip_vary on;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  server {
    listen 127.0.0.1:${port};
    root ${root};
  }
}
`;
}

async function startNginx(root: string): Promise<Running> {
  const dir = await mkdtemp(join(tmpdir(), 'quillara-nginx-'));
  const port = await freePort();
  const conf = join(dir, 'nginx.conf');
  await writeFile(conf, nginxConf(dir, root, port));
  const child = spawn(NGINX, ['-p', dir, '-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
  const base = `http://127.0.0.1:${port}`;
  const exited = new Promise<never>((_resolve, reject) =>
    child.once('exit', (code) => reject(new Error(`nginx ended (${code})`))),
  );
  // nginx says nothing when it is ready: ask until it answers.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const answered = await Promise.race([
      fetch(base + '/index.html').then(
        () => true,
        () => false,
      ),
      exited,
    ]);
    if (answered) break;
    if (Date.now() > deadline) throw new Error('nginx did not answer in 20 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  exited.catch(() => undefined);
  const stop = stopper(child);
  return {
    child,
    base,
    stop: async () => {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

function memoryNote({ main, workers, total, unique }: Resident): string {
  if (workers.length === 0) return `one process, ${round(main)} MB`;
  const sorted = [...workers].sort((x, y) => x - y);
  return (
    `${workers.length} workers, ${round(sorted[0])}–${round(sorted[sorted.length - 1])} MB each; ` +
    `primary ${round(main)} MB; ${round(total)} MB in all counted per process, ` +
    `${round(unique)} MB with shared pages once`
  );
}

const IDLE_STARTS = Number(env.BENCH_STARTS || 3);
const MEMORY_LOAD_SECONDS = 3;

/**
 * The server as `npm start` runs it, with the default worker count: the time from starting it
 * to the first answer of an entry file (a few starts, the store already made), and what all its
 * processes hold after a few seconds of each target's load.
 */
async function defaultServer(dataDir: string, targets: Target[]): Promise<Row[]> {
  const starts: number[] = [];
  let resident: Resident | null = null;
  for (let n = 0; n < IDLE_STARTS; n++) {
    const server = await startServerProcess({
      dataDir,
      startScript: START_SCRIPT,
      firstAnswer: targets[0].paths[0],
    });
    try {
      if (server.firstAnswerMs !== undefined) starts.push(server.firstAnswerMs);
      if (n === 0) {
        for (const target of targets) await load(server.base, target.paths, MEMORY_LOAD_SECONDS);
        resident = residentOf(server.child.pid!);
      }
    } finally {
      await server.stop();
    }
  }
  const rows: Row[] = [];
  const sorted = [...starts].sort((x, y) => x - y);
  rows.push({
    section: SECTION,
    figure: 'idle start to first answer',
    unit: 'ms',
    min: round(sorted[0]),
    median: round(median(sorted)),
    max: round(sorted[sorted.length - 1]),
    goal: '≤ 1000 ms',
    met: atMost(sorted[sorted.length - 1], 1000),
    note: `${starts.length} starts, default worker count, from spawning server/start.ts to a 200 for ${decodeURIComponent(targets[0].paths[0])}`,
  });
  if (resident) {
    const count = Math.max(1, resident.workers.length);
    rows.push({
      section: SECTION,
      figure: 'server resident memory, all workers (default count)',
      unit: 'MB',
      median: round(resident.unique),
      goal: '≤ 1024 MB',
      met: atMost(resident.unique, 1024),
      note:
        `after ${MEMORY_LOAD_SECONDS} s of each target's load; ${memoryNote(resident)}; ` +
        `private pages of every process, the node binary's shared pages once`,
    });
    const largest = Math.max(resident.main, ...resident.workers);
    const own = resident.workersPrivate;
    rows.push({
      section: SECTION,
      figure: 'server resident memory, one worker',
      unit: 'MB',
      median: round(largest),
      goal: '≤ 150 MB',
      met: atMost(largest, 150),
      note:
        `the largest of ${count} worker(s), resident with the shared node binary; ` +
        (own.length
          ? `private ${round(Math.min(...own))}–${round(Math.max(...own))} MB each`
          : 'one process'),
    });
  }
  return rows;
}

async function load(base: string, paths: string[], seconds: number): Promise<Measure> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    pipelining: 1,
    duration: seconds,
    workers: LOAD_THREADS > 1 ? LOAD_THREADS : undefined,
    requests: paths.map((path) => ({ method: 'GET', path, headers: ACCEPT })),
  });
  return {
    rps: {
      min: result.requests.min,
      median: result.requests.p50,
      max: result.requests.max,
      mean: result.requests.average,
    },
    latency: { p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max },
    requests: result.requests.total,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}

const median = (xs: number[]): number => {
  const sorted = [...xs].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Rounds as one run: all their seconds and requests; the worst round's p99. */
function merged(rounds: Measure[]): Measure {
  const sum = (of: (m: Measure) => number): number => rounds.reduce((s, m) => s + of(m), 0);
  return {
    rps: {
      min: Math.min(...rounds.map((m) => m.rps.min)),
      median: median(rounds.map((m) => m.rps.median)),
      max: Math.max(...rounds.map((m) => m.rps.max)),
      mean: sum((m) => m.requests) / (rounds.length * ROUND_SECONDS),
    },
    latency: {
      p50: median(rounds.map((m) => m.latency.p50)),
      p99: Math.max(...rounds.map((m) => m.latency.p99)),
      max: Math.max(...rounds.map((m) => m.latency.max)),
    },
    requests: sum((m) => m.requests),
    errors: sum((m) => m.errors),
    non2xx: sum((m) => m.non2xx),
  };
}

/** A warm-up for each side, then the sides in turn for every round. */
async function measure(bases: string[], target: Target): Promise<Measure[]> {
  for (const base of bases) await load(base, target.paths, WARMUP_SECONDS);
  const rounds: Measure[][] = bases.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [side, base] of bases.entries()) {
      rounds[side].push(await load(base, target.paths, ROUND_SECONDS));
    }
  }
  return rounds.map(merged);
}

/** Both sides answer the same text for every sampled file (after undoing the coding). */
async function sameAnswers(ours: string, nginx: string, paths: string[]): Promise<string[]> {
  const differ: string[] = [];
  for (const path of paths) {
    const [a, b] = await Promise.all(
      [ours, nginx].map(async (base) => {
        const res = await fetch(base + path, { headers: ACCEPT });
        return `${res.status} ${await res.text()}`;
      }),
    );
    if (a !== b) differ.push(decodeURIComponent(path));
  }
  return differ;
}

interface Result {
  target: Target;
  ours?: Measure;
  nginx?: Measure | string;
}

const round = (x: number): number => Math.round(x);
const fixed = (x: number): number => Math.round(x * 100) / 100;

function rowsOf(results: Result[], ourMemory: string, workersNote: string): Row[] {
  const rows: Row[] = [];
  for (const { target, ours, nginx } of results) {
    const side = (who: string, m: Measure, isOurs: boolean): void => {
      const faults = m.errors + m.non2xx;
      const note = [
        `${m.requests.toLocaleString('en')} requests in ${ROUNDS} × ${ROUND_SECONDS} s`,
        faults ? `${m.errors} errors, ${m.non2xx} non-2xx` : '',
        isOurs ? workersNote : '',
      ]
        .filter(Boolean)
        .join('; ');
      rows.push({
        section: SECTION,
        figure: `${target.name}, ${who}`,
        unit: 'req/s',
        min: round(m.rps.min),
        median: round(m.rps.median),
        max: round(m.rps.max),
        note,
      });
      const entryGoal = isOurs && target.name === 'entry files';
      rows.push({
        section: SECTION,
        figure: `${target.name}, ${who}, latency`,
        unit: 'ms',
        median: fixed(m.latency.p50),
        p99: fixed(m.latency.p99),
        goal: entryGoal ? '≤ 5 ms p99' : undefined,
        met: entryGoal ? atMost(m.latency.p99, 5) : undefined,
      });
    };
    if (ours) side('ours', ours, true);
    if (typeof nginx === 'object') side('nginx', nginx, false);
    else if (typeof nginx === 'string') {
      rows.push(notMeasured(SECTION, `${target.name}, nginx`, 'req/s', nginx));
    }
    if (ours && typeof nginx === 'object') {
      const ratio = (100 * ours.rps.mean) / nginx.rps.mean;
      const goal = target.name === 'entry files';
      rows.push({
        section: SECTION,
        figure: `${target.name}, ours / nginx`,
        unit: '%',
        median: Math.round(ratio * 10) / 10,
        goal: goal ? '≥ 75%' : undefined,
        met: goal ? atLeast(ratio, 75) : undefined,
        note: 'mean requests/s over the run',
      });
    }
  }
  rows.push({ section: SECTION, figure: 'server resident memory', unit: 'MB', note: ourMemory });
  return rows;
}

export async function run(): Promise<Row[]> {
  const dataDir = BUILT_DATA_DIR;
  if (!existsSync(join(dataDir, 'BUILD.json'))) {
    return [notMeasured(SECTION, 'entry files', 'req/s', 'no data tree: npm run build:data')];
  }
  const { buildIfMissing } = await import('../tools/build');
  await buildIfMissing();
  const haveNginx = ensureNginx();
  const exportDir = haveNginx ? await ensureExport(dataDir) : null;
  const entryPaths = sampleEntryPaths(dataDir, exportDir ?? EXPORT_DIR, SAMPLE_IDS);
  const targets: Target[] = [
    { name: 'entry files', paths: entryPaths, static: true },
    { name: 'index a/index.json', paths: ['/a/index.json'], static: true },
    { name: 'path route /萌', paths: [`/${encodeURIComponent('萌')}`], static: false },
    { name: 'lookup /lookup/trs/tsiah', paths: ['/lookup/trs/tsiah'], static: false },
  ];
  const only = env.BENCH_TARGETS?.split(',').map((name) => name.trim());
  const chosen = targets.filter((t) => !only || only.some((name) => t.name.startsWith(name)));
  const results: Result[] = chosen.map((target) => ({
    target,
    nginx: target.static
      ? haveNginx
        ? undefined
        : `${NGINX} is missing and could not be installed (apt-get install nginx)`
      : 'a static host renders no routes',
  }));

  // Both run throughout; only the one under load takes the cores.
  const ours = await startOurs(dataDir);
  let nginx: Running | null = null;
  let memory = '';
  let workersNote = '';
  let differ: string[] = [];
  try {
    if (haveNginx) {
      try {
        nginx = await startNginx(exportDir!);
      } catch (error) {
        const reason = `nginx did not start: ${String(error).split('\n')[0]}`;
        for (const result of results) if (result.target.static) result.nginx = reason;
      }
    }
    if (nginx) differ = await sameAnswers(ours.base, nginx.base, entryPaths);
    for (const result of results) {
      const both = nginx && result.target.static;
      const [mine, theirs] = await measure(
        both ? [ours.base, nginx!.base] : [ours.base],
        result.target,
      );
      result.ours = mine;
      if (both) result.nginx = theirs;
    }
    const resident = residentOf(ours.child.pid!);
    memory = memoryNote(resident);
    workersNote = `${Math.max(1, resident.workers.length)} process(es) on ${availableParallelism()} CPUs`;
  } finally {
    await nginx?.stop();
    await ours.stop();
  }
  const rows = rowsOf(results, memory, workersNote);
  rows.push(...(await defaultServer(dataDir, chosen)));
  rows.push({
    section: SECTION,
    figure: 'entry files answered alike by both',
    unit: 'files',
    median: entryPaths.length - differ.length,
    note: differ.length ? `differ: ${differ.slice(0, 5).join(' ')}` : `all ${entryPaths.length}`,
  });
  return rows;
}

function printRows(rows: Row[]): void {
  const cell = (x: number | undefined): string => (x === undefined ? '' : x.toLocaleString('en'));
  const table = rows.map((row) => ({
    figure: row.figure,
    unit: row.unit,
    min: cell(row.min),
    median: cell(row.median),
    p99: cell(row.p99),
    max: cell(row.max),
    goal: row.goal ?? '',
    met: row.met === undefined ? '' : row.met ? 'yes' : 'NO',
    note: row.note ?? '',
  }));
  console.log(
    `server vs nginx: ${CONNECTIONS} connections, pipelining 1, Accept-Encoding: gzip, ` +
      `${LOAD_THREADS} load thread(s), ${SERVER_WORKERS} worker process(es) each side; ` +
      `per target ${WARMUP_SECONDS} s warm-up, then ${ROUNDS} turns of ${ROUND_SECONDS} s ` +
      'each side; latency in whole ms (autocannon), p99 of the worst turn',
  );
  console.table(table);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printRows(await run());
}
