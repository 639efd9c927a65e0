// Runs the synthesis tools for one server process, which forks it once (audio.ts, toolRunner).
//
// Starting a program forks the process that starts it, and a fork copies the page tables of
// all its memory: in a server holding the data tree that is about 20 ms during which it answers
// nothing, twice per synthesis. This process holds next to nothing, so its forks cost a tenth
// of that and stop no one. It is plain JavaScript so that it runs in bare Node without the
// TypeScript loader, at a few MB of its own.
//
// A job: { id, command, args, input (bytes or null), timeoutMs, env }. The answer:
// { id, output } with the tool's standard output, or { id, error } with one line. Only the
// synthesis tools run, each without a shell, in a process group of its own that is killed
// whole when the job outlives its time or says too much. The runner ends with its channel.
import { spawn } from 'node:child_process';

// Named for what it is in a process list (and not taken for a server worker, which runs node).
process.title = 'quillara-tools';

const TOOLS = new Set(['espeak-ng', 'oggenc', 'lame']);
/** The largest output a tool may give: a minute of 22 kHz speech is 2.6 MB. */
const MAX_OUTPUT = 32 * 1024 * 1024;

/** @type {Set<import('node:child_process').ChildProcess>} */
const running = new Set();

/** @param {import('node:child_process').ChildProcess} child */
function killGroup(child) {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    child.kill('SIGKILL');
  }
}

/**
 * @param {{ command: string, args: string[], input: Uint8Array | null, timeoutMs: number,
 *   env: Record<string, string> }} job
 * @returns {Promise<Buffer>}
 */
function run({ command, args, input, timeoutMs, env }) {
  return new Promise((resolve, reject) => {
    if (!TOOLS.has(command)) return reject(new Error(`${command} is not a synthesis tool`));
    const child = spawn(command, args, {
      env,
      stdio: [input ? 'pipe' : 'ignore', 'pipe', 'ignore'],
      detached: true,
    });
    running.add(child);
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let done = false;
    /** @param {Error | null} error @param {Buffer} [result] */
    const finish = (error, result) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      running.delete(child);
      if (error) reject(error);
      else resolve(/** @type {Buffer} */ (result));
    };
    const timer = setTimeout(
      () => {
        killGroup(child);
        finish(new Error(`${command} took too long`));
      },
      Math.max(0, timeoutMs),
    );
    child.on('error', (error) => finish(error));
    child.stdout?.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_OUTPUT) {
        killGroup(child);
        finish(new Error(`${command} said too much`));
      } else chunks.push(chunk);
    });
    child.on('close', (code) => {
      if (code === 0) finish(null, Buffer.concat(chunks));
      else finish(new Error(`${command} failed (${String(code)})`));
    });
    if (input && child.stdin) {
      // A tool that stops reading early makes the write fail; its exit status tells the rest.
      child.stdin.on('error', () => undefined);
      child.stdin.end(input);
    }
  });
}

/** Tells the server, unless it has let go already (a worker that could not listen, say). */
const tell = (/** @type {object} */ message) => {
  if (process.connected) process.send?.(message, undefined, {}, () => undefined);
};

process.on('message', (/** @type {any} */ job) => {
  run(job).then(
    (output) => tell({ id: job.id, output }),
    (/** @type {Error} */ error) => tell({ id: job.id, error: error.message }),
  );
});

// The server's own signals are its business: this one ends when the server lets go of it, or
// is gone, and takes its tools with it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => undefined);
// Ready, and named as such: the server waits for this before it serves.
tell({ ready: true });

process.on('disconnect', () => {
  for (const child of running) killGroup(child);
  process.exit(0);
});
