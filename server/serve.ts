// What a serving process does, alone or as one of the workers: the settings it reads, the app
// it listens with, and how it closes. Nothing here builds anything, so a worker loads none of
// the builders (start.ts does that, in the primary).
import cluster from 'node:cluster';
import { resolve } from 'node:path';
import { dataDir } from '../tools/paths';
import { listenFailure } from './listen';
import { clusterSlots } from './synthesis-slots';
import { countOf, workersOf } from './workers';

export const CLOSE = 'quillara:close';
/** A worker that cannot listen tells the primary why, and the primary says it once. */
export const LISTEN_FAILED = 'quillara:listen-failed:';
const env = process.env;

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

export interface Settings {
  host: string;
  port: number;
  workers: number;
  /** The audio cache's limit, in bytes. */
  audioCacheBytes: number;
}

/** The audio cache's megabytes unless QUILLARA_AUDIO_CACHE_MB says otherwise. */
const AUDIO_CACHE_MB = 256;

export function settings(): Settings {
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

/** Listening failed for a reason that one line tells. */
class ListenError extends Error {}

/** Serves from this process; resolves with the port it listens on and a way to close. */
async function serve(
  { host, port, audioCacheBytes }: Settings,
  trees: { data: string; www: string },
): Promise<{ port: number; close: () => Promise<void> }> {
  const { buildApp } = await import('./app');
  const app = buildApp({
    wwwDir: trees.www,
    dataDir: trees.data,
    logger: env.QUILLARA_LOG === '1',
    // The primary found the store current for this state of the tree (start.ts).
    store: env.QUILLARA_STORE_KEY ? { key: env.QUILLARA_STORE_KEY } : undefined,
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
export function closeOnSignals(close: () => Promise<void>): () => void {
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
export async function serveOrFail(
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

export async function runWorker(given: Settings): Promise<void> {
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
