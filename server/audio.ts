// Pronunciation recordings: GET (and HEAD) /audio/<key>/<name>, the names the entry pages build
// ("0676.ogg" in `a`, "00676.ogg" in `t`, "1-0001.ogg" in `h`), each as Ogg Vorbis and as MP3.
//
// A file of that name in the recordings folder is served as it is, for every dictionary. A
// Mandarin id without one is made from its reading in the builder's map (audio id → tone-numbered
// pinyin): eSpeak NG says it, oggenc or lame encodes it, and the result is kept in the cache
// folder under a name made from the reading, so a rebuilt map that numbers the readings anew
// still finds the right sound. Whatever cannot be answered is a plain 404.
//
// Safety: the key and the name are checked against fixed patterns before any path is made, so
// no request reaches outside the two folders; the map's readings are checked the same way
// before they reach a command line; the tools run without a shell, in a process group of their
// own that is killed when a synthesis takes too long.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUDIO_KEYS } from '../src/audio/audio-hosts';
import { ROOT } from '../tools/paths';

/** Where recordings are looked for unless a folder is named. */
export const DEFAULT_RECORDINGS_DIR = join(ROOT, 'recordings');
/** Where synthesized recordings are kept unless a folder is named (outside data/, which a
 *  rebuild replaces). */
export const DEFAULT_AUDIO_CACHE_DIR = join(ROOT, '.cache', 'audio');

/** The map the data builder writes, relative to the data tree. */
export const READINGS_FILE = join('audio', 'a.json');

export type AudioFormat = 'ogg' | 'mp3';

const RECORDED: ReadonlySet<string> = new Set(AUDIO_KEYS);
const NAME = /^([0-9A-Za-z_-]{1,32})\.(ogg|mp3)$/;
const AUDIO_ID = /^[0-9A-Za-z_-]{1,32}$/;

/** Lower-case tone-numbered syllables, ü as u:, separated by single spaces; at most 64. */
const READING = /^(?:[a-zê]|u:){1,6}[1-5](?: (?:[a-zê]|u:){1,6}[1-5]){0,63}$/;

export const isReading = (text: string): boolean => READING.test(text);

// A recording under a name never changes its sound. A synthesized one stands for a map entry,
// which a data rebuild may renumber: an hour, as for the data files.
const CACHE_RECORDING = 'public, max-age=86400';
const CACHE_SYNTHESIZED = 'public, max-age=3600';

/** Names the voice and its settings, so that changed settings start a fresh cache. */
const VOICE_DIR = 'cmn-1';

export interface SynthesisJob {
  /** A reading that `isReading` accepts. */
  reading: string;
  format: AudioFormat;
  /** The file to write. */
  out: string;
  /** Time the whole job may take. */
  timeoutMs: number;
}

export type Synthesize = (job: SynthesisJob) => Promise<void>;

export interface AudioOptions {
  /** Recordings as `<key>/<name>`; none: only synthesis. */
  recordingsDir?: string;
  /** Synthesized recordings; none: no synthesis. */
  cacheDir?: string;
  /** Mandarin audio id → tone-numbered reading. */
  readings: ReadonlyMap<string, string>;
  /** @default the command-line tools, found on `toolPath` */
  synthesize?: Synthesize;
  /** The PATH the tools are looked for on. @default the server's own PATH */
  toolPath?: string;
  /** @default 20000 */
  timeoutMs?: number;
  /** Syntheses running at once; the others wait. @default half the processors, 1 to 4 */
  concurrency?: number;
}

// ---------------------------------------------------------------------------------------------
// The map

/** The builder's map, checked entry by entry; an entry that fails a check is left out. */
export function parseReadings(text: string): Map<string, string> {
  const readings = new Map<string, string>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return readings;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return readings;
  for (const [id, reading] of Object.entries(parsed)) {
    if (AUDIO_ID.test(id) && typeof reading === 'string' && isReading(reading)) {
      readings.set(id, reading);
    }
  }
  return readings;
}

/** The map of a data tree; empty when the tree has none. */
export async function loadReadings(dataDir: string): Promise<Map<string, string>> {
  try {
    return parseReadings(await readFile(join(dataDir, READINGS_FILE), 'utf8'));
  } catch {
    return new Map();
  }
}

// ---------------------------------------------------------------------------------------------
// Synthesis with the tools

/** What eSpeak NG's pinyin voice reads as meant: "lu:4" → "lv4", "hua1 r5" → "huar1". */
export function espeakText(reading: string): string {
  const out: string[] = [];
  for (const syllable of reading.replace(/u:/g, 'v').split(' ')) {
    // The voice reads a separate r5 as a syllable of its own (er).
    if (syllable === 'r5' && out.length > 0) out.push(out.pop()!.replace(/([1-5])$/, 'r$1'));
    else out.push(syllable);
  }
  return out.join(' ');
}

/** The file name a reading's recording is kept under: "xi3_huan1", "lv4"; a long one hashed. */
export function cacheNameOf(reading: string, format: AudioFormat): string {
  const plain = reading.replace(/u:/g, 'v').replace(/ê/g, 'E').replace(/ /g, '_');
  const name =
    plain.length <= 100 ? plain : 'h' + createHash('sha256').update(reading).digest('hex');
  return `${name}.${format}`;
}

/** The largest output a tool may give: a minute of 22 kHz speech is 2.6 MB. */
const MAX_OUTPUT = 32 * 1024 * 1024;

/**
 * Runs a tool with an argument list (no shell), feeding `input`, and gives its standard output.
 * Fails when it cannot start, exits otherwise than with 0, says too much, or outlives
 * `deadline`, when its whole process group is killed.
 */
function run(
  command: string,
  args: string[],
  input: Buffer | null,
  deadline: number,
  env: NodeJS.ProcessEnv,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env,
      stdio: [input ? 'pipe' : 'ignore', 'pipe', 'ignore'],
      detached: true,
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (error: Error | null, result?: Buffer): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (error) reject(error);
      else resolve(result!);
    };
    const kill = (): void => {
      if (child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    };
    const timer = setTimeout(
      () => {
        kill();
        finish(new Error(`${command} took too long`));
      },
      Math.max(0, deadline - Date.now()),
    );
    child.on('error', (error) => finish(error));
    child.stdout!.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_OUTPUT) {
        kill();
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

/** eSpeak NG writes its WAV to a pipe with unknown sizes; the encoders are told the real ones. */
export function fixWavSizes(wav: Buffer): Buffer {
  const isPlain =
    wav.length >= 44 &&
    wav.toString('latin1', 0, 4) === 'RIFF' &&
    wav.toString('latin1', 8, 12) === 'WAVE' &&
    wav.toString('latin1', 36, 40) === 'data';
  if (isPlain) {
    wav.writeUInt32LE(wav.length - 8, 4);
    wav.writeUInt32LE(wav.length - 44, 40);
  }
  return wav;
}

/** Synthesis with espeak-ng, oggenc and lame, looked for on `toolPath`. */
export function toolSynthesizer(toolPath = process.env.PATH ?? ''): Synthesize {
  const env = { PATH: toolPath };
  return async ({ reading, format, out, timeoutMs }) => {
    if (!isReading(reading)) throw new Error('not a reading');
    const deadline = Date.now() + timeoutMs;
    const wav = await run(
      'espeak-ng',
      ['-v', 'cmn-latn-pinyin', '-s', '140', '--stdout', espeakText(reading)],
      null,
      deadline,
      env,
    );
    if (wav.length <= 44) throw new Error('espeak-ng said nothing');
    fixWavSizes(wav);
    // `out` is an absolute path, never taken for an option.
    if (format === 'ogg')
      await run('oggenc', ['-Q', '-q', '3', '-o', out, '-'], wav, deadline, env);
    else await run('lame', ['--quiet', '-m', 'm', '-b', '48', '-', out], wav, deadline, env);
  };
}

/** The file begins as its format does: an Ogg page, or an ID3 tag or MPEG frame sync. */
export function looksLike(format: AudioFormat, head: Buffer): boolean {
  if (format === 'ogg') return head.toString('latin1', 0, 4) === 'OggS';
  if (head.toString('latin1', 0, 3) === 'ID3') return true;
  return head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
}

/** At most `max` jobs at once; the others wait their turn in order. */
function limiter(max: number): <T>(job: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  const acquire = (): Promise<void> => {
    if (active < max) {
      active++;
      return Promise.resolve();
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  // A freed place passes straight to the next in line.
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else active--;
  };
  return async (job) => {
    await acquire();
    try {
      return await job();
    } finally {
      release();
    }
  };
}

// ---------------------------------------------------------------------------------------------
// The routes

const isFile = async (path: string): Promise<boolean> => {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
};

export function registerAudio(app: FastifyInstance, options: AudioOptions): void {
  const { recordingsDir, cacheDir, readings } = options;
  const synthesize = options.synthesize ?? toolSynthesizer(options.toolPath);
  const timeoutMs = options.timeoutMs ?? 20000;
  const limit = limiter(
    options.concurrency ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
  );
  // One synthesis per file however many ask for it at once.
  const running = new Map<string, Promise<boolean>>();
  let tmpSeq = 0;

  const produce = async (reading: string, format: AudioFormat, file: string): Promise<boolean> => {
    const tmp = `${file}.${process.pid}-${++tmpSeq}.tmp`;
    try {
      if (await isFile(file)) return true;
      await mkdir(dirname(file), { recursive: true });
      await limit(() => synthesize({ reading, format, out: tmp, timeoutMs }));
      if (!looksLike(format, (await readFile(tmp)).subarray(0, 4))) return false;
      // Whole or not at all: a reader never sees a half-written file.
      await rename(tmp, file);
      return true;
    } catch {
      return false;
    } finally {
      await rm(tmp, { force: true }).catch(() => undefined);
    }
  };

  const synthesized = async (reading: string, format: AudioFormat): Promise<string | null> => {
    const name = join(VOICE_DIR, cacheNameOf(reading, format));
    const file = join(cacheDir!, name);
    let job = running.get(file);
    if (!job) {
      if (await isFile(file)) return name;
      // Another request may have begun it, or even finished it, while this one looked.
      job = running.get(file);
      if (!job) {
        job = produce(reading, format, file).finally(() => running.delete(file));
        running.set(file, job);
      }
    }
    return (await job) ? name : null;
  };

  const send = (reply: FastifyReply, root: string, name: string, cacheControl: string) =>
    reply.header('cache-control', cacheControl).sendFile(name, root, { cacheControl: false });

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const { key, name } = request.params as { key: string; name: string };
    const parts = NAME.exec(name);
    if (!RECORDED.has(key) || !parts) return reply.callNotFound();
    const [, id, format] = parts as unknown as [string, string, AudioFormat];
    if (recordingsDir !== undefined && (await isFile(join(recordingsDir, key, name)))) {
      return send(reply, join(recordingsDir, key), name, CACHE_RECORDING);
    }
    const reading = key === 'a' ? readings.get(id) : undefined;
    if (reading === undefined || cacheDir === undefined) return reply.callNotFound();
    const cached = await synthesized(reading, format);
    if (cached === null) return reply.callNotFound();
    return send(reply, cacheDir, cached, CACHE_SYNTHESIZED);
  };

  // GET answers HEAD too. The types come from the extensions; audio is compressed already.
  app.get('/audio/:key/:name', { compress: false }, answer);
}
