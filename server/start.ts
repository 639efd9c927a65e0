// `npm start`: builds the data tree when it is missing or older than its sources, and the pages
// when they are missing, then serves them.
//   HOST (default 127.0.0.1), PORT (default 8080; 0 takes a free port)
//   QUILLARA_DATA  a data tree to serve as it is (else data/, built here when needed)
//   QUILLARA_WWW   a pages tree to serve as it is, instead of the project's www/ (nothing is built)
//   QUILLARA_LOG   "1" logs every request
//   QUILLARA_RECORDINGS   the recordings folder, <key>/<name>.ogg and .mp3 (else recordings/)
//   QUILLARA_AUDIO_CACHE  where synthesized Mandarin recordings are kept (else .cache/audio/)
//   QUILLARA_AUDIO_CACHE_MB  the most they may take, in MB (else 256); the least recently
//                     played are deleted past it
//   QUILLARA_WORKERS  how many server processes share the port (else one per CPU, as many as
//                     half the memory holds); 1 serves from this process alone
//
// With several workers this process builds what is missing, makes the data tree's store when
// it is out of date (body-store.ts: every worker reads its answers from that one file, which
// the page cache holds once for all), starts the workers (plain node on a bundle of
// server/worker.ts), hands the connections out in turn, starts a new worker when one dies,
// keeps the count of synthesis slots that the workers share, and on SIGINT/SIGTERM closes them
// all before it exits.
import cluster, { type Worker } from 'node:cluster';
import { fork as forkProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { dataDir, WWW_DIR } from '../tools/paths';
import { storeState } from './body-store';
import { closeOnSignals, CLOSE, LISTEN_FAILED, runWorker, serveOrFail, settings } from './serve';
import type { Settings } from './serve';
import { shareSlots, SlotCounter } from './synthesis-slots';
import { WORKER_SOURCE, workerScript } from './worker-script';

const env = process.env;

/** Builds what is missing; returns the trees to serve. */
async function prepare(): Promise<{ data: string; www: string }> {
  // Loaded only when needed: a given tree needs neither the data builder nor the bundler.
  let builtData = false;
  if (!env.QUILLARA_DATA) {
    const { buildDataIfStale } = await import('../tools/build-data/index');
    builtData = await buildDataIfStale();
  }
  let www = WWW_DIR;
  if (env.QUILLARA_WWW) {
    www = resolve(env.QUILLARA_WWW);
  } else {
    // The start page's bundle carries the pair table of the data tree.
    const { buildAll, buildIfMissing } = await import('../tools/build');
    if (builtData) await buildAll();
    else await buildIfMissing();
  }
  return { data: dataDir(env), www };
}

// A worker's young generation, in MB. The collector's default lets it grow to 16 MB twice
// over in each worker under load; at 2 MB the requests' short-lived garbage is collected as
// quickly (measured: the same requests/s), and each worker stays some 25 MB smaller.
const WORKER_FLAGS = ['--max-semi-space-size=2'];

/** How a worker process is started: the bundle on plain node, else the source as this runs. */
async function workerStart(): Promise<{ exec: string; execArgv: string[] }> {
  const script = await workerScript();
  return script
    ? { exec: script, execArgv: WORKER_FLAGS }
    : { exec: WORKER_SOURCE, execArgv: [...process.execArgv, ...WORKER_FLAGS] };
}

/**
 * Makes the data tree's store when it is out of date, in a process of its own: reading the
 * whole tree takes a few hundred MB for a few seconds, which the serving processes then never
 * hold.
 */
async function makeStore(
  data: string,
  started: () => Promise<{ exec: string; execArgv: string[] }>,
): Promise<string | null> {
  const state = await storeState(data);
  if (state.current) return state.key;
  const start = await started();
  const child = forkProcess(start.exec, [], {
    execArgv: start.execArgv,
    env: { ...env, QUILLARA_DATA: data, QUILLARA_MAKE_STORE: '1' },
    stdio: 'inherit',
  });
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  // Without it each process holds the tree in memory, as it would with a folder it cannot write.
  if (code !== 0) console.error(`the data tree's store was not made (${code}); serving anyway`);
  const made = await storeState(data);
  return made.current ? made.key : null;
}

const shownAddress = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

async function runAlone(given: Settings): Promise<void> {
  const trees = await prepare();
  const key = await makeStore(trees.data, workerStart);
  if (key) env.QUILLARA_STORE_KEY = key;
  const served = await serveOrFail(given, trees, (line) => {
    console.error(line);
    process.exit(1);
  });
  console.log(`Quillara serves ${shownAddress(given.host, served.port)}`);
  closeOnSignals(served.close);
}

async function runPrimary({ host, workers: count }: Settings): Promise<void> {
  const trees = await prepare();
  const start = await workerStart();
  const key = await makeStore(trees.data, async () => start);
  cluster.setupPrimary(start);
  const workerEnv = {
    QUILLARA_DATA: trees.data,
    QUILLARA_WWW: trees.www,
    QUILLARA_STORE_KEY: key ?? '',
  };
  // One count for all workers: a limit per worker would grow with their number.
  const slots = new SlotCounter<Worker>();
  const live = new Set<Worker>();
  const serving = new Set<Worker>();
  let started = false;
  let closing = false;

  // A serving worker closes its server and ends; one still starting has nothing to close.
  const close = (worker: Worker): void => {
    if (!serving.has(worker)) worker.kill();
    // One already on its way out has no channel left, and needs no message.
    else if (worker.isConnected()) worker.send(CLOSE, undefined, () => {});
  };
  const closeAll = (): void => {
    closing = true;
    if (live.size === 0) process.exit();
    for (const worker of live) close(worker);
  };
  // The first worker that cannot start says why; none will start the next time either.
  const stopAll = (why: string): void => {
    if (closing) return;
    console.error(why);
    process.exitCode = 1;
    closing = true;
    for (const other of live) other.kill();
    if (live.size === 0) process.exit();
  };

  const fork = (): void => {
    const worker = cluster.fork(workerEnv);
    live.add(worker);
    shareSlots(slots, worker);
    worker.on('message', (message: unknown) => {
      if (typeof message === 'string' && message.startsWith(LISTEN_FAILED)) {
        stopAll(message.slice(LISTEN_FAILED.length));
      }
    });
    worker.on('listening', (address) => {
      serving.add(worker);
      if (closing) return close(worker);
      if (started || serving.size < count) return;
      started = true;
      console.log(
        `Quillara serves ${shownAddress(host, address.port)} (${count} worker processes)`,
      );
    });
    worker.on('exit', (code, signal) => {
      live.delete(worker);
      const served = serving.delete(worker);
      if (closing) {
        if (code !== 0 && signal === null) process.exitCode = 1;
        if (live.size === 0) process.exit();
      } else if (!served) {
        // One that never served will not serve the next time either: stop them all.
        stopAll(`a server worker ended before serving (${signal ?? code})`);
      } else {
        console.error(`a server worker ended (${signal ?? code}); starting another`);
        fork();
      }
    });
  };

  for (let i = 0; i < count; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (!closing) closeAll();
    });
  }
}

const given = settings();
if (cluster.isWorker) await runWorker(given);
else if (given.workers === 1) await runAlone(given);
else await runPrimary(given);
