// The server and its peers as child processes of a benchmark: a free port on 127.0.0.1, the
// real start script with its workers, a clean stop, and the resident memory of a process tree.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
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
  /** Worker processes; none: the server's default count. */
  workers?: number;
  /** Another checkout's start script (before/after comparisons); else this one's. */
  startScript?: string;
  graceMs?: number;
  /** Settings of the server's own beside the ones above (QUILLARA_AUDIO_CACHE, ...). */
  env?: Record<string, string>;
  /** A path asked for every few ms from the start until it is answered 200: the time to the
   *  first answer is then in `firstAnswerMs`. */
  firstAnswer?: string;
}

/** `server/start.ts` on a free port of 127.0.0.1, once it says it serves. */
export async function startServerProcess(
  options: ServerProcess,
): Promise<Running & { firstAnswerMs?: number }> {
  const script = options.startScript ?? join(ROOT, 'server', 'start.ts');
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    QUILLARA_DATA: options.dataDir,
    QUILLARA_WWW: WWW_DIR,
    QUILLARA_LOG: '0',
    ...options.env,
  };
  if (options.workers === undefined) delete env.QUILLARA_WORKERS;
  else env.QUILLARA_WORKERS = String(options.workers);
  const base = `http://127.0.0.1:${port}`;
  const startedAt = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: join(dirname(script), '..'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const serving = waitFor(child, /Quillara serves http:/, 'the server', 180_000);
  let firstAnswerMs: number | undefined;
  if (options.firstAnswer) {
    const path = options.firstAnswer;
    const answered = (async () => {
      for (;;) {
        const ok = await fetch(base + path).then(
          (res) => res.body?.cancel().then(() => res.ok) ?? res.ok,
          () => false,
        );
        if (ok) return performance.now() - startedAt;
        if (child.exitCode !== null) return undefined;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    firstAnswerMs = await answered;
  }
  await serving;
  return { child, base, stop: stopper(child, options.graceMs), firstAnswerMs };
}

export interface Resident {
  /** The process that was started (with several workers, the primary). */
  main: number;
  /** Its node children: the server workers. */
  workers: number[];
  /** Every process of the tree, helpers (the TypeScript loader's compiler) included. */
  total: number;
  /**
   * What the tree takes from the machine: the private pages of every process, and the pages
   * they share (the node binary and its libraries, the same in each) once. `total` counts those
   * once per process.
   */
  unique: number;
  /** The workers' private pages, each. */
  workersPrivate: number[];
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

const exeOf = (pid: number): string => {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return `?${pid}`;
  }
};

/** Private and shared resident pages of a process, in MB (smaps_rollup). */
function pagesMb(pid: number): { own: number; shared: number } {
  const rollup = readOr(`/proc/${pid}/smaps_rollup`);
  const kb = (name: string): number =>
    Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
  return {
    own: (kb('Private_Clean') + kb('Private_Dirty')) / 1024,
    shared: (kb('Shared_Clean') + kb('Shared_Dirty')) / 1024,
  };
}

/** Resident memory in MB of a process tree, from /proc. */
export function residentOf(pid: number): Resident {
  const all = [pid];
  for (let at = 0; at < all.length; at++) all.push(...childrenOf(all[at]));
  const workers = childrenOf(pid).filter(
    (child) => readOr(`/proc/${child}/comm`).trim() === 'node',
  );
  const pages = all.map(pagesMb);
  // Processes of one program share its pages: those are counted once per program.
  const sharedOf = new Map<string, number>();
  all.forEach((process, i) => {
    const program = exeOf(process);
    sharedOf.set(program, Math.max(sharedOf.get(program) ?? 0, pages[i].shared));
  });
  return {
    main: rssMb(pid),
    workers: workers.map(rssMb),
    total: all.map(rssMb).reduce((sum, x) => sum + x, 0),
    unique:
      pages.reduce((sum, p) => sum + p.own, 0) +
      [...sharedOf.values()].reduce((sum, x) => sum + x, 0),
    workersPrivate: workers.map((child) => pagesMb(child).own),
  };
}
