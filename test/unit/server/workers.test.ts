// How many server processes `npm start` runs, and the processes themselves: several workers
// share the port, a worker that dies is replaced, a signal ends them all, and syntheses keep to
// one limit for all of them.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSlots, WAITING_PER_SLOT } from '../../../server/synthesis-slots';
import { countOf, defaultWorkers, workersOf } from '../../../server/workers';
import { FIXTURE_DATA_DIR, ROOT } from '../../../tools/paths';

const GiB = 2 ** 30;

describe('defaultWorkers', () => {
  // The result is the smaller of the CPU count and what half the memory holds, but at least one.
  // Half of 8 GB is 4096 MB, and 25 processes in it come to about 160 MB each. At that rate half
  // of 1 GB holds 3, and half of 256 MB holds none, which is raised to one.
  it.each([
    ['a CPU each on an 8-core, 24 GB machine', 8, 24 * GiB, 8],
    ['a CPU each on 15 cores', 15, 24 * GiB, 15],
    ['as many as half of 8 GB holds on 64 cores', 64, 8 * GiB, 25],
    ['a CPU each on 4 GB', 8, 4 * GiB, 8],
    ['three on 1 GB', 8, 1 * GiB, 3],
    ['one on 256 MB', 8, GiB / 4, 1],
    ['one on one CPU', 1, 64 * GiB, 1],
  ])('runs %s', (_label, cpus, memory, expected) => {
    expect(defaultWorkers(cpus, memory)).toBe(expected);
  });
});

describe('workersOf', () => {
  // The 6 is the fallback for an unset or blank value, while null says the value was refused, so a
  // typing error never turns silently into the default. Blanks around the digits are allowed.
  // Number() would read 1e3 as 1000, but only plain digits pass here.
  it.each([
    [undefined, 6],
    ['', 6],
    ['  ', 6],
    ['1', 1],
    ['4', 4],
    [' 12 ', 12],
    ['0', null],
    ['-2', null],
    ['1.5', null],
    ['1e3', null],
    ['two', null],
    ['4 workers', null],
  ])('reads %j as %j', (value, expected) => {
    expect(workersOf(value, 6)).toBe(expected);
    expect(countOf(value, 6)).toBe(expected);
  });
});

/**
 * Processes and folders are noted here as soon as they exist, so that afterEach can clear them
 * even when a test fails halfway.
 */
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with
  // nothing to clear. Processes go first, then the folders they use.
  for (const child of started.splice(0)) {
    // Both fields are null only while the child still runs. After an ordinary end the first is
    // set, after a signal the second.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the real start script in a process of its own. Port 0 lets the system choose a free port,
 * so the address has to be read from the output. The env argument is spread last and can replace
 * the settings before it, as the synthesis test does with the data folder and PATH.
 */
function start(workers: string, env: Record<string, string> = {}) {
  const www = mkdtempSync(join(tmpdir(), 'quillara-workers-'));
  dirs.push(www);
  writeFileSync(join(www, 'main.html'), '<!doctype html><title>Quillara</title>');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      QUILLARA_WWW: www,
      QUILLARA_DATA: FIXTURE_DATA_DIR,
      QUILLARA_WORKERS: workers,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const address = new Promise<{ base: string; line: string }>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // The search covers all output so far, because a chunk need not end where a line does. The
      // first group is the address, and the whole match keeps the rest of the line, where the
      // number of workers stands.
      const found = /Quillara serves (http:\/\/127\.0\.0\.1:\d+\/).*/.exec(output);
      if (found) resolve({ base: found[1], line: found[0] });
    });
    // Errors join the same text, so a failed start shows its reason in the rejection and through
    // output().
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Once the address has been resolved this rejection has no effect, so an ordinary end after
    // serving fails nothing.
    child.on('exit', () => reject(new Error(`start.ts ended before serving:\n${output}`)));
  });
  // A server that ends before serving is what some tests wait for.
  address.catch(() => undefined);
  // The code is null when a signal killed the process, so a test that expects 0 also proves the
  // server caught the signal and ended by itself.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, address, exit, output: () => output };
}

/** The server's worker processes: its children that run node. */
function workerPids(pid: number): number[] {
  // Linux lists children by the thread that started them, so the lists of all threads are joined.
  // A process that is gone gives an empty list.
  const tasks = existsSync(`/proc/${pid}/task`) ? readdirSync(`/proc/${pid}/task`) : [];
  return tasks
    .flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean),
    )
    .map(Number)
    .filter((child) => {
      // A child can end between the listing and this read, and then counts as no worker. The name
      // check also leaves out helpers that are not node, such as the esbuild process tsx can
      // start.
      try {
        return readFileSync(`/proc/${child}/comm`, 'utf8').trim() === 'node';
      } catch {
        return false;
      }
    });
}

/**
 * Asks the probe every 50 ms until it gives something other than undefined, so false or 0 would
 * count as an answer. The probe always runs at least once, and the error after the time limit
 * keeps a stuck server from using up the whole test.
 */
async function until<T>(probe: () => T | undefined, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads a dictionary entry and returns its title, which shows that the process behind the port
 * serves data and does more than accept connections.
 */
const entryOf = async (base: string): Promise<string> => {
  const res = await fetch(new URL(`a/${encodeURIComponent('萌')}.json`, base));
  return ((await res.json()) as { t: string }).t;
};

// The worker list is read from /proc, which is why these tests run on Linux only.
describe.runIf(process.platform === 'linux')('npm start with several workers', () => {
  it('serves from every worker, replaces one that dies, and ends them all on SIGTERM', async () => {
    const { child, address, exit } = start('2');
    const { base, line } = await address;
    expect(line).toMatch(/\(2 worker processes\)$/);
    const workers = workerPids(child.pid!);
    expect(workers).toHaveLength(2);
    // Connections are handed out in turn: a few of them reach both workers.
    const answers = await Promise.all(Array.from({ length: 6 }, () => entryOf(base)));
    expect(answers).toEqual(Array(6).fill('萌'));

    // SIGKILL cannot be caught, so the worker gets no chance to say goodbye and the primary has to
    // notice the loss by itself.
    process.kill(workers[0], 'SIGKILL');
    const replaced = await until(() => {
      const now = workerPids(child.pid!);
      // Both conditions are needed: right after the kill the old worker may still be listed, and a
      // count of two alone would then pass too early.
      return now.length === 2 && !now.includes(workers[0]) ? now : undefined;
    });
    // The other one serves all along, the new one as soon as it listens.
    const after = await Promise.all(Array.from({ length: 6 }, () => entryOf(base)));
    expect(after).toEqual(Array(6).fill('萌'));

    // Only the primary gets the signal, so it must end its workers. The list checked below holds
    // the surviving worker and the new one.
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    for (const pid of replaced) expect(existsSync(`/proc/${pid}`)).toBe(false);
  }, 60_000);

  it('serves from one process with QUILLARA_WORKERS=1', async () => {
    const { child, address, exit } = start('1');
    const { base, line } = await address;
    expect(line).not.toMatch(/worker/);
    expect(workerPids(child.pid!)).toHaveLength(0);
    expect(await entryOf(base)).toBe('萌');
    child.kill('SIGINT');
    expect(await exit).toBe(0);
  }, 30_000);

  it('refuses a count that is not one', async () => {
    // This server never serves, so only its exit code and its output are of use. The rejected
    // address is already swallowed in start.
    const { exit, output } = start('many');
    expect(await exit).toBe(1);
    expect(output()).toContain('QUILLARA_WORKERS must be a whole number from 1 on, not "many"');
  }, 30_000);
});

describe.runIf(process.platform === 'linux')('syntheses across workers', () => {
  /** The fixture tree with a map of `count` distinct readings, a0 … a<count - 1>. */
  function dataWithReadings(count: number): { dir: string; ids: string[] } {
    const dir = mkdtempSync(join(tmpdir(), 'quillara-workers-data-'));
    dirs.push(dir);
    cpSync(FIXTURE_DATA_DIR, dir, { recursive: true });
    const syllables = ['ba', 'ma', 'da', 'ta', 'na'];
    const map: Record<string, string> = {};
    for (let i = 0; i < count; i++) {
      // The index is read as digits in base 5, two for each syllable and its number, which gives
      // 625 different readings before they repeat. For i = 137 the digits are 2, 2, 0 and 1, so
      // the reading is "da3 ba2". Different readings keep one synthesis from answering for
      // another.
      const one = `${syllables[i % 5]}${1 + (Math.floor(i / 5) % 5)}`;
      const two = `${syllables[Math.floor(i / 25) % 5]}${1 + (Math.floor(i / 125) % 5)}`;
      map[`a${i}`] = `${one} ${two}`;
    }
    writeFileSync(join(dir, 'audio', 'a.json'), JSON.stringify(map));
    return { dir, ids: Object.keys(map) };
  }

  /** espeak-ng that notes how many run with it, then waits for the gate; oggenc that obliges. */
  function heldTools(): { path: string; log: string; gate: string } {
    const path = mkdtempSync(join(tmpdir(), 'quillara-workers-tools-'));
    dirs.push(path);
    const running = join(path, 'running');
    const log = join(path, 'log');
    const gate = join(path, 'gate');
    mkdirSync(running);
    // Each espeak-ng leaves a file named after its own process id and then counts the files, so
    // the number it logs includes itself. It takes its file away once the gate exists and puts out
    // 2000 zero bytes as sound. The false oggenc drains its input and writes to its fifth
    // argument.
    const scripts = {
      'espeak-ng': [
        `touch ${running}/$$`,
        `ls ${running} | wc -l >> ${log}`,
        // It also stops waiting once the test has cleared its folders away.
        `while [ ! -e ${gate} ] && [ -d ${running} ]; do sleep 0.02; done`,
        `rm ${running}/$$`,
        'head -c 2000 /dev/zero',
      ],
      oggenc: ['cat > /dev/null', 'printf "OggS made" > "$5"'],
    };
    for (const [name, lines] of Object.entries(scripts)) {
      writeFileSync(join(path, name), `#!/bin/sh\nPATH=/usr/bin:/bin\n${lines.join('\n')}\n`);
      // Without the execute bit the search through PATH would pass these scripts by.
      chmodSync(join(path, name), 0o755);
    }
    return { path, log, gate };
  }

  it('run as many at once as one server may, and refuse past the shared line', async () => {
    const slots = defaultSlots();
    const line = WAITING_PER_SLOT * slots;
    // Twenty more than the slots and the shared line can hold, so exactly twenty must be refused.
    // If each worker kept its own count, fewer would be.
    const asked = slots + line + 20;
    const { dir, ids } = dataWithReadings(asked);
    const tools = heldTools();
    const cache = mkdtempSync(join(tmpdir(), 'quillara-workers-cache-'));
    dirs.push(cache);
    // The tools folder leads PATH, so its scripts are found before any installed ones. The cache
    // folder is new and empty, so no reading can be answered without a synthesis.
    const { address } = start('2', {
      QUILLARA_DATA: dir,
      QUILLARA_AUDIO_CACHE: cache,
      PATH: `${tools.path}:${process.env.PATH}`,
    });
    const { base } = await address;

    const statuses: number[] = [];
    let withRetry = 0;
    const all = Promise.all(
      ids.map(async (id) => {
        const res = await fetch(new URL(`audio/a/${id}.ogg`, base));
        await res.arrayBuffer();
        // Statuses are added in the order the answers end, not in the order of the ids. That is
        // what lets the test look at the refusals while the accepted requests are still open.
        statuses.push(res.status);
        if (res.headers.get('retry-after')) withRetry++;
      }),
    );
    // With every synthesis held, only the refusals come back.
    await until(() => (statuses.length >= asked - slots - line ? true : undefined));
    const log = () => readFileSync(tools.log, 'utf8').trim().split('\n').map(Number);
    // One line is logged for each synthesis that starts. While the gate is shut none can end, so
    // the log stops at as many lines as there are slots.
    await until(() => (existsSync(tools.log) && log().length === slots ? true : undefined));
    expect(statuses).toEqual(Array(asked - slots - line).fill(503));
    expect(withRetry).toBe(asked - slots - line);

    // The gate stays open from here on, so syntheses started later from the line pass it at once.
    writeFileSync(tools.gate, '');
    await all;
    expect(statuses.filter((status) => status === 200)).toHaveLength(slots + line);
    // However the two workers shared the requests, no more than the slots ran at once.
    expect(Math.max(...log())).toBe(slots);
    // One line for each accepted request: nothing was made twice, and a refused request never
    // reached the tool.
    expect(log()).toHaveLength(slots + line);
  }, 60_000);
});
