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
// With several workers this process builds what is missing, starts the workers (each holds the
// whole data tree and serves on its own), hands the connections out in turn, starts a new worker
// when one dies, keeps the count of synthesis slots that the workers share, and on
// SIGINT/SIGTERM closes them all before it exits.
import cluster, { type Worker } from 'node:cluster';
import { resolve } from 'node:path';
import { dataDir, WWW_DIR } from '../tools/paths';
import { listenFailure } from './listen';
import { clusterSlots, shareSlots, SlotCounter } from './synthesis-slots';
import { countOf, workersOf } from './workers';

const CLOSE = 'quillara:close';
/** A worker that cannot listen tells the primary why, and the primary says it once. */
const LISTEN_FAILED = 'quillara:listen-failed:';
const env = process.env;

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

interface Settings {
  host: string;
  port: number;
  workers: number;
  /** The audio cache's limit, in bytes. */
  audioCacheBytes: number;
}

/** The audio cache's megabytes unless QUILLARA_AUDIO_CACHE_MB says otherwise. */
const AUDIO_CACHE_MB = 256;

function settings(): Settings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    fail(`PORT must be a port number, not "${env.PORT}"`);
  }
  const workers = workersOf(env.QUILLARA_WORKERS);
  if (workers === null) {
    fail(`QUILLARA_WORKERS must be a whole number from 1 on, not "${env.QUILLARA_WORKERS}"`);
  }
  const audioCacheMb = countOf(env.QUILLARA_AUDIO_CACHE_MB, AUDIO_CACHE_MB);
  if (audioCacheMb === null) {
    fail(
      `QUILLARA_AUDIO_CACHE_MB must be a whole number of megabytes from 1 on, not "${env.QUILLARA_AUDIO_CACHE_MB}"`,
    );
  }
  return { host, port, workers, audioCacheBytes: audioCacheMb * 2 ** 20 };
}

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

const shownAddress = (host: string, port: number): string =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

/** Listening failed for a reason that one line tells. */
class ListenError extends Error {}

/** Serves from this process; resolves with the port it listens on and a way to close. */
async function serve(
  { host, port, audioCacheBytes }: Settings,
  trees: { data: string; www: string },
): Promise<{ port: number; close: () => Promise<void> }> {
  // Loaded here: the primary of several workers serves nothing and needs none of it.
  const { buildApp } = await import('./app');
  const app = buildApp({
    wwwDir: trees.www,
    dataDir: trees.data,
    logger: env.QUILLARA_LOG === '1',
    recordingsDir: env.QUILLARA_RECORDINGS ? resolve(env.QUILLARA_RECORDINGS) : undefined,
    audioCacheDir: env.QUILLARA_AUDIO_CACHE ? resolve(env.QUILLARA_AUDIO_CACHE) : undefined,
    audioCacheBytes,
    // The tools' process is forked before the first request, which it would hold up. A worker
    // takes its synthesis slots from the primary.
    synthesis: { startTools: true, slots: cluster.isWorker ? clusterSlots() : undefined },
  });
  try {
    await app.listen({ host, port });
  } catch (error) {
    const line = listenFailure(error, host, port);
    if (line === null) throw error;
    await app.close().catch(() => undefined);
    throw new ListenError(line);
  }
  const address = app.server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () => app.close(),
  };
}

/** Runs `close` once, on the first of SIGINT, SIGTERM or a call, then exits. */
function closeOnSignals(close: () => Promise<void>): () => void {
  let closing = false;
  const once = (): void => {
    if (closing) return;
    closing = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, once);
  return once;
}

/**
 * Serves, or hands the one line of a listen failure to `tell` and goes no further: alone, this
 * process then ends with 1; a worker waits for the primary, which says it once and ends them all.
 */
async function serveOrFail(
  given: Settings,
  trees: { data: string; www: string },
  tell: (line: string) => void,
): Promise<{ port: number; close: () => Promise<void> }> {
  try {
    return await serve(given, trees);
  } catch (error) {
    if (!(error instanceof ListenError)) throw error;
    tell(error.message);
    return new Promise<never>(() => undefined);
  }
}

async function runAlone(given: Settings): Promise<void> {
  const served = await serveOrFail(given, await prepare(), (line) => {
    console.error(line);
    process.exit(1);
  });
  console.log(`Quillara serves ${shownAddress(given.host, served.port)}`);
  closeOnSignals(served.close);
}

async function runWorker(given: Settings): Promise<void> {
  // Asked to close while it still starts, a worker has nothing to close yet.
  let close = (): void => process.exit(0);
  process.on('message', (message) => {
    if (message === CLOSE) close();
  });
  // The primary gave the trees it prepared as QUILLARA_DATA and QUILLARA_WWW.
  const trees = { data: dataDir(env), www: resolve(env.QUILLARA_WWW!) };
  const served = await serveOrFail(given, trees, (line) => {
    process.send!(LISTEN_FAILED + line);
    // Should the primary be gone, nobody else will end this one.
    process.once('disconnect', () => process.exit(1));
  });
  close = closeOnSignals(served.close);
}

async function runPrimary({ host, workers: count }: Settings): Promise<void> {
  const trees = await prepare();
  const workerEnv = { QUILLARA_DATA: trees.data, QUILLARA_WWW: trees.www };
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
