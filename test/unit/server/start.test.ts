// `npm start` as a process: it prints the address it serves, answers there, and a signal ends it
// cleanly. The pages come from a temporary tree (QUILLARA_WWW), so nothing is built.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FIXTURE_DATA_DIR, ROOT } from '../../../tools/paths';

const MAIN_HTML = '<!doctype html><title>Quillara</title><body id="quillara" class="main">';

const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const child of started.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function start(env: Record<string, string> = {}): {
  child: ChildProcess;
  address: Promise<string>;
  exit: Promise<number | null>;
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
      const found = /Quillara serves (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found) resolve(found[1]);
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('exit', () => reject(new Error(`start.ts ended before serving:\n${output}`)));
  });
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, address, exit };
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
    expect(readdirSync(cache, { recursive: true })).toContain(join('cmn-1', 'meng2.mp3'));
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
  }, 30_000);
});
