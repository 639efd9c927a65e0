// `npm start` as a process: it prints the address it serves, answers there, and a signal ends it
// cleanly. The pages come from a temporary tree (QUILLARA_WWW), so nothing is built.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR, ROOT } from '../../../tools/paths';

const MAIN_HTML = '<!doctype html><title>Quillara</title><body id="quillara" class="main">';

/**
 * Both lists are emptied by splice(0) in afterEach, so each test cleans up only what it made, even
 * when it fails halfway.
 */
const started: ChildProcess[] = [];
const dirs: string[] = [];

// tsx hands SIGTERM on to the server it runs; a SIGKILL would end tsx alone and leave the
// server (and its workers) running. So SIGTERM first, and SIGKILL only for one that hangs.
afterEach(async () => {
  await Promise.all(
    started.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already ended emits no further `exit`, so waiting for one would hang
          // the hook.
          if (child.exitCode !== null || child.signalCode !== null) return resolve();
          // Ten seconds, to stay below the hook's own limit of fifteen: a server that hangs is
          // killed before the hook itself times out.
          const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
          child.once('exit', () => {
            clearTimeout(force);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  // Only after all children have ended, since a running server may still use these folders.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}, 15_000);

/**
 * Starts one server on a free port with its own page folder. Entries in `env` are spread last and
 * so override the defaults. `address` and `exit` settle on their own, so a test can wait for
 * either.
 */
function start(env: Record<string, string> = {}): {
  child: ChildProcess;
  address: Promise<string>;
  exit: Promise<number | null>;
  output: () => string;
} {
  const www = mkdtempSync(join(tmpdir(), 'quillara-start-'));
  dirs.push(www);
  writeFileSync(join(www, 'main.html'), MAIN_HTML);
  // tsx runs the script in a child of its own and hands signals on to it.
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/start.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      QUILLARA_WWW: www,
      QUILLARA_DATA: FIXTURE_DATA_DIR,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  const address = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      // Searches all output so far, not just the new chunk, because the line may arrive in pieces.
      // Later matches change nothing, as a promise settles once; the same goes for the rejection
      // when the process exits after serving.
      const found = /Quillara serves (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('exit', () => reject(new Error(`start.ts ended before serving:\n${output}`)));
  });
  // A server that ends before serving is what some tests wait for.
  address.catch(() => undefined);
  // The code is null if a signal killed the process, so expecting 0 proves that the server handled
  // the signal and ended by itself.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, address, exit, output: () => output };
}

async function until(probe: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  // Probes before it waits, so a condition that already holds costs no delay. The default of 20
  // seconds is shorter than the tests' 30, which lets this error appear in place of a bare
  // timeout.
  while (!probe()) {
    if (Date.now() > deadline) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('server/start.ts', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'serves the main page and the data at the printed address, and exits 0 on %s',
    async (signal) => {
      const { child, address, exit } = start();
      const base = await address;
      const page = await fetch(base);
      expect(page.status).toBe(200);
      expect(await page.text()).toBe(MAIN_HTML);
      const entry = await fetch(new URL(`a/${encodeURIComponent('萌')}.json`, base));
      expect(entry.status).toBe(200);
      expect(((await entry.json()) as { t: string }).t).toBe('萌');
      child.kill(signal);
      expect(await exit).toBe(0);
    },
    30_000,
  );

  it('serves recordings from QUILLARA_RECORDINGS and keeps syntheses in QUILLARA_AUDIO_CACHE', async () => {
    const recordings = mkdtempSync(join(tmpdir(), 'quillara-recordings-'));
    const cache = mkdtempSync(join(tmpdir(), 'quillara-audio-cache-'));
    dirs.push(recordings, cache);
    mkdirSync(join(recordings, 't'));
    // Not a playable file, but the text is compared exactly, which shows that the stored file is
    // sent and not a synthesis.
    writeFileSync(join(recordings, 't', '00676.ogg'), 'OggS recorded');
    const { child, address, exit } = start({
      QUILLARA_RECORDINGS: recordings,
      QUILLARA_AUDIO_CACHE: cache,
    });
    const base = await address;
    const recorded = await fetch(new URL('audio/t/00676.ogg', base));
    expect(recorded.status).toBe(200);
    expect(await recorded.text()).toBe('OggS recorded');
    const made = await fetch(new URL('audio/a/0676.mp3', base));
    expect(made.status).toBe(200);
    expect(made.headers.get('content-type')).toBe('audio/mpeg');
    // No recording exists for this request, so it was synthesized. The cached file is named after
    // voice and reading, not after the number in the address.
    expect(readdirSync(cache, { recursive: true })).toContain(join('cmn-1', 'meng2.mp3'));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 30_000);

  it('keeps the synthesized recordings within QUILLARA_AUDIO_CACHE_MB, the oldest going first', async () => {
    const cache = mkdtempSync(join(tmpdir(), 'quillara-audio-cache-'));
    dirs.push(cache);
    const voice = join(cache, 'cmn-1');
    mkdirSync(voice);
    // Four recordings of 512 KB, played an hour ago and earlier: twice the limit.
    const hourAgo = Date.now() / 1000 - 3600;
    for (const [i, name] of ['o1', 'o2', 'o3', 'o4'].entries()) {
      writeFileSync(
        join(voice, `${name}.ogg`),
        Buffer.concat([Buffer.from('OggS'), Buffer.alloc(512 * 1024)]),
      );
      // utimesSync takes seconds. Each file is one second newer than the one before, which makes
      // o1 the oldest and o4 the newest.
      utimesSync(join(voice, `${name}.ogg`), hourAgo + i, hourAgo + i);
    }
    const { child, address, exit } = start({
      QUILLARA_AUDIO_CACHE: cache,
      QUILLARA_AUDIO_CACHE_MB: '1',
    });
    const made = await fetch(new URL('audio/a/0676.ogg', await address));
    expect(made.status).toBe(200);
    // A file may go between the listing and its size.
    const sizeOf = (name: string) => {
      try {
        return statSync(join(voice, name)).size;
      } catch {
        return 0;
      }
    };
    const total = () => readdirSync(voice).reduce((sum, name) => sum + sizeOf(name), 0);
    // Polled, because the trimming need not be finished when the answer arrives.
    await until(() => total() <= 2 ** 20);
    // Each old file is 524,292 bytes, so two of them make 1,048,584, already 8 over the limit of
    // 1,048,576. Only the newest can stay beside the new recording.
    expect(readdirSync(voice).sort()).toEqual(['meng2.ogg', 'o4.ogg']);
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 30_000);

  // Zero, a fraction, a word and a negative number: each must stop the start with exit code 1, not
  // fall back to a default.
  it.each(['0', '1.5', 'lots', '-1'])(
    'refuses QUILLARA_AUDIO_CACHE_MB=%j with one line',
    async (value) => {
      const { exit, output } = start({ QUILLARA_AUDIO_CACHE_MB: value });
      expect(await exit).toBe(1);
      expect(output().trim()).toBe(
        `QUILLARA_AUDIO_CACHE_MB must be a whole number of megabytes from 1 on, not "${value}"`,
      );
    },
    30_000,
  );
});
