// The server and its peers as child processes of a benchmark: a free port on 127.0.0.1, the
// real start script with its workers, a clean stop, and the resident memory of a process tree.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { ROOT, WWW_DIR } from '../tools/paths';

export interface Running {
  child: ChildProcess;
  base: string;
  stop: () => Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Stops with SIGTERM, and with SIGKILL when the child has not ended after `graceMs`. */
export function stopper(child: ChildProcess, graceMs = 10_000): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
}

/** Resolves once `ready` matches the child's output; rejects when it ends or takes too long. */
export function waitFor(
  child: ChildProcess,
  ready: RegExp,
  what: string,
  ms: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${what} did not start in ${ms / 1000} s:\n${output}`));
    }, ms);
    const onExit = (code: number | null): void => {
      clearTimeout(timer);
      reject(new Error(`${what} ended (${code}) before serving:\n${output}`));
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (ready.test(output)) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', onExit);
  });
}

export interface ServerProcess {
  dataDir: string;
  workers: number;
  /** Another checkout's start script (before/after comparisons); else this one's. */
  startScript?: string;
  graceMs?: number;
  /** Settings of the server's own beside the ones above (QUILLARA_AUDIO_CACHE, ...). */
  env?: Record<string, string>;
}

/** `server/start.ts` on a free port of 127.0.0.1, once it says it serves. */
export async function startServerProcess(options: ServerProcess): Promise<Running> {
  const script = options.startScript ?? join(ROOT, 'server', 'start.ts');
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: join(dirname(script), '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      QUILLARA_DATA: options.dataDir,
      QUILLARA_WWW: WWW_DIR,
      QUILLARA_LOG: '0',
      QUILLARA_WORKERS: String(options.workers),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await waitFor(child, /Quillara serves http:/, 'the server', 180_000);
  return { child, base: `http://127.0.0.1:${port}`, stop: stopper(child, options.graceMs) };
}

export interface Resident {
  /** The process that was started (with several workers, the primary). */
  main: number;
  /** Its node children: the server workers. */
  workers: number[];
  /** Every process of the tree, helpers (the TypeScript loader's compiler) included. */
  total: number;
}

const readOr = (path: string): string => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
};

const rssMb = (pid: number): number =>
  Number(/VmRSS:\s+(\d+)/.exec(readOr(`/proc/${pid}/status`))?.[1] ?? 0) / 1024;

function childrenOf(pid: number): number[] {
  let tasks: string[] = [];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return tasks.flatMap((task) =>
    readOr(`/proc/${pid}/task/${task}/children`).split(' ').filter(Boolean).map(Number),
  );
}

/** Resident memory in MB of a process tree, from /proc. */
export function residentOf(pid: number): Resident {
  const all = [pid];
  for (let at = 0; at < all.length; at++) all.push(...childrenOf(all[at]));
  return {
    main: rssMb(pid),
    workers: childrenOf(pid)
      .filter((child) => readOr(`/proc/${child}/comm`).trim() === 'node')
      .map(rssMb),
    total: all.map(rssMb).reduce((sum, x) => sum + x, 0),
  };
}
