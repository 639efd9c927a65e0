// Pronunciation recordings: GET (and HEAD) /audio/<key>/<name>, the names the entry pages build
// ("0676.ogg" in `a`, "00676.ogg" in `t`, "1-0001.ogg" in `h`), each as Ogg Vorbis and as MP3.
//
// A file of that name in the recordings folder is served as it is, for every dictionary. A
// Mandarin id without one is made from its reading in the builder's map (audio id → tone-numbered
// pinyin): eSpeak NG says it, oggenc or lame encodes it, and the result is kept in the cache
// folder under a name made from the reading, so a rebuilt map that numbers the readings anew
// still finds the right sound. Whatever cannot be answered is a plain 404.
//
// Synthesis never holds up other answers. The tools are started by a small process of their
// own (tool-runner.mjs), since starting a program from the server would stop it for the time
// its memory takes to fork; syntheses take slots that all workers share (synthesis-slots.ts),
// and when the line for them is full the answer is 503 with Retry-After, at once. The cache
// folder is kept under a size, the least recently played deleted first (audio-cache.ts).
//
// Safety: the key and the name are checked against fixed patterns before any path is made, so
// no request reaches outside the two folders; the map's readings are checked the same way
// before they reach a command line; the tools run without a shell, in a process group of their
// own that is killed when a synthesis takes too long.
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUDIO_KEYS } from '../src/audio/audio-hosts';
import { ROOT } from '../tools/paths';
import { AudioCache, type CachedRecording } from './audio-cache';
import { CACHE_RECORDING, CACHE_SYNTHESIZED, httpDate, isNotModified } from './http-cache';
import { localSlots, type SynthesisSlots } from './synthesis-slots';

/** Where recordings are looked for unless a folder is named. */
export const DEFAULT_RECORDINGS_DIR = join(ROOT, 'recordings');
/** Where synthesized recordings are kept unless a folder is named (outside data/, which a
 *  rebuild replaces). */
export const DEFAULT_AUDIO_CACHE_DIR = join(ROOT, '.cache', 'audio');
/** The most the synthesized recordings take unless told otherwise: some 28,000 of them. */
export const DEFAULT_AUDIO_CACHE_BYTES = 256 * 2 ** 20;

/** The map the data builder writes, relative to the data tree. */
export const READINGS_FILE = join('audio', 'a.json');

export type AudioFormat = 'ogg' | 'mp3';

const RECORDED: ReadonlySet<string> = new Set(AUDIO_KEYS);
const NAME = /^([0-9A-Za-z_-]{1,32})\.(ogg|mp3)$/;
const AUDIO_ID = /^[0-9A-Za-z_-]{1,32}$/;

/** Lower-case tone-numbered syllables, ü as u:, separated by single spaces; at most 64. */
const READING = /^(?:[a-zê]|u:){1,6}[1-5](?: (?:[a-zê]|u:){1,6}[1-5]){0,63}$/;

export const isReading = (text: string): boolean => READING.test(text);

const TYPES: Record<AudioFormat, string> = { ogg: 'audio/ogg', mp3: 'audio/mpeg' };

/** What a refused synthesis tells the client: the line is a second or so long when full. */
export const RETRY_AFTER_SECONDS = 2;

/** Names the voice and its settings, so that changed settings start a fresh cache. */
export const VOICE_DIR = 'cmn-1';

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
  /** The most the synthesized recordings may take, in bytes. @default 256 MB */
  cacheLimitBytes?: number;
  /** Mandarin audio id → tone-numbered reading. */
  readings: Readings;
  /** @default the command-line tools, found on `toolPath` */
  synthesize?: Synthesize;
  /** The PATH the tools are looked for on. @default the server's own PATH */
  toolPath?: string;
  /** Starts the tools' process with the server rather than at the first synthesis. */
  startTools?: boolean;
  /** @default 20000 */
  timeoutMs?: number;
  /** The slots syntheses take, the cluster's in a worker. @default this process's own */
  slots?: SynthesisSlots;
  /** Syntheses at once, with this process's own slots. @default half the processors, 1 to 4 */
  concurrency?: number;
  /** Syntheses that may wait, with this process's own slots. @default 16 per slot */
  waiting?: number;
  /** The clock of the cache's marks of use. @default Date.now */
  now?: () => number;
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

/** Audio id → reading, as the server looks them up. */
export interface Readings {
  get(id: string): string | undefined;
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

/**
 * The process that starts the tools for this one: forked on first use (or by `start`), again
 * when it has ended, and let go of by `close`. While nothing runs it keeps nothing alive.
 */
export class ToolRunner {
  private child: ChildProcess | null = null;
  private ready: Promise<void> = Promise.resolve();
  private readonly jobs = new Map<number, RunnerJob>();
  private seq = 0;

  /** Resolves once the process runs (or has failed to start, which the next job will tell). */
  started(): Promise<void> {
    this.start();
    return this.ready;
  }

  start(): ChildProcess {
    if (this.child) return this.child;
    const child = fork(RUNNER, [], {
      // Bare Node: neither the TypeScript loader nor the server's environment.
      execArgv: [],
      env: {},
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    this.child = child;
    this.ready = new Promise((resolve) => {
      child.on('message', (message: { ready?: boolean }) => message.ready && resolve());
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    child.on('message', (message: RunnerAnswer) => {
      const job = this.jobs.get(message.id);
      if (!job) return;
      if (message.output) {
        const { buffer, byteOffset, byteLength } = message.output;
        this.settle(message.id, null, Buffer.from(buffer, byteOffset, byteLength));
      } else this.settle(message.id, new Error(message.error ?? 'the tool failed'));
    });
    const ended = (): void => {
      if (this.child === child) this.child = null;
      for (const [id, job] of this.jobs) {
        if (job.child === child) this.settle(id, new Error('the tools’ process ended'));
      }
    };
    child.on('exit', ended);
    child.on('error', ended);
    this.hold();
    return child;
  }

  /** Runs `command` (a synthesis tool) with `input` on its standard input; its output. */
  run(
    command: string,
    args: string[],
    input: Buffer | null,
    timeoutMs: number,
    env: Record<string, string>,
  ): Promise<Buffer> {
    const child = this.start();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      // The runner ends a tool at `timeoutMs`; this is for a runner that cannot answer.
      const timer = setTimeout(
        () => this.settle(id, new Error(`${command} took too long`)),
        timeoutMs + 5000,
      );
      this.jobs.set(id, { child, resolve, reject, timer });
      this.hold();
      child.send({ id, command, args, input, timeoutMs, env }, (error) => {
        if (error) this.settle(id, error);
      });
    });
  }

  /** Lets go of the process, which ends with the tools it runs. */
  close(): void {
    const child = this.child;
    this.child = null;
    if (child?.connected) child.disconnect();
  }

  private settle(id: number, error: Error | null, output?: Buffer): void {
    const job = this.jobs.get(id);
    if (!job) return;
    this.jobs.delete(id);
    clearTimeout(job.timer);
    if (error) job.reject(error);
    else job.resolve(output!);
    this.hold();
  }

  /** Keeps this process alive while the runner has work, not while it waits for some. */
  private hold(): void {
    const child = this.child;
    if (!child) return;
    if (this.jobs.size > 0) {
      child.ref();
      child.channel?.ref();
    } else {
      child.unref();
      child.channel?.unref();
    }
  }
}

const RUNNER = fileURLToPath(new URL('./tool-runner.mjs', import.meta.url));

interface RunnerJob {
  child: ChildProcess;
  resolve: (output: Buffer) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface RunnerAnswer {
  id: number;
  output?: Uint8Array;
  error?: string;
}

/** Synthesis with espeak-ng, oggenc and lame, looked for on `toolPath`, started by `runner`. */
export function toolSynthesizer(
  toolPath = process.env.PATH ?? '',
  runner = new ToolRunner(),
): Synthesize {
  const env = { PATH: toolPath };
  return async ({ reading, format, out, timeoutMs }) => {
    if (!isReading(reading)) throw new Error('not a reading');
    const deadline = Date.now() + timeoutMs;
    const left = (): number => Math.max(0, deadline - Date.now());
    const wav = await runner.run(
      'espeak-ng',
      ['-v', 'cmn-latn-pinyin', '-s', '140', '--stdout', espeakText(reading)],
      null,
      left(),
      env,
    );
    if (wav.length <= 44) throw new Error('espeak-ng said nothing');
    fixWavSizes(wav);
    // `out` is an absolute path, never taken for an option.
    if (format === 'ogg') {
      await runner.run('oggenc', ['-Q', '-q', '3', '-o', out, '-'], wav, left(), env);
    } else {
      await runner.run('lame', ['--quiet', '-m', 'm', '-b', '48', '-', out], wav, left(), env);
    }
  };
}

/** The file begins as its format does: an Ogg page, or an ID3 tag or MPEG frame sync. */
export function looksLike(format: AudioFormat, head: Buffer): boolean {
  if (format === 'ogg') return head.toString('latin1', 0, 4) === 'OggS';
  if (head.toString('latin1', 0, 3) === 'ID3') return true;
  return head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0;
}

// ---------------------------------------------------------------------------------------------
// The answers

const isFile = async (path: string): Promise<boolean> => {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
};

/**
 * The byte range a Range header asks for: null for the whole (no header, one this does not
 * read, several ranges, or an If-Range that no longer holds), 'unsatisfiable' past the end.
 */
export function byteRange(
  range: string | undefined,
  ifRange: string | undefined,
  kept: { etag: string; mtime: Date },
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (range === undefined) return null;
  if (ifRange !== undefined) {
    const tag = ifRange.trim();
    if (tag !== kept.etag && tag !== httpDate(kept.mtime)) return null;
  }
  const parts = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  if (!parts || (parts[1] === '' && parts[2] === '')) return null;
  if (parts[1] === '') {
    const suffix = Number(parts[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(parts[1]);
  if (start >= size) return 'unsatisfiable';
  const last = parts[2] === '' ? size - 1 : Number(parts[2]);
  if (last < start) return null;
  return { start, end: Math.min(last, size - 1) };
}

/** A kept recording from memory, with validators and byte ranges as for a file. */
function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  kept: CachedRecording,
  format: AudioFormat,
): FastifyReply {
  const size = kept.body.length;
  reply
    .header('cache-control', CACHE_SYNTHESIZED)
    .header('etag', kept.etag)
    .header('last-modified', httpDate(kept.mtime))
    .header('accept-ranges', 'bytes');
  if (isNotModified(request.headers, kept.etag, kept.mtime)) return reply.code(304).send();
  reply.type(TYPES[format]);
  const { range, 'if-range': ifRange } = request.headers;
  const part = byteRange(range, typeof ifRange === 'string' ? ifRange : undefined, kept, size);
  if (part === 'unsatisfiable') {
    return reply.code(416).header('content-range', `bytes */${size}`).send();
  }
  if (part === null) return reply.send(kept.body);
  return reply
    .code(206)
    .header('content-range', `bytes ${part.start}-${part.end}/${size}`)
    .send(kept.body.subarray(part.start, part.end + 1));
}

/** The line for syntheses is full: try again in a moment. */
function sendBusy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Service Unavailable');
}

/** What a synthesis gave: the recording, 'busy' when it found no slot, null when it failed. */
type Made = CachedRecording | 'busy' | null;

export function registerAudio(app: FastifyInstance, options: AudioOptions): void {
  const { recordingsDir, cacheDir, readings } = options;
  const runner = options.synthesize ? undefined : new ToolRunner();
  const synthesize = options.synthesize ?? toolSynthesizer(options.toolPath, runner);
  const timeoutMs = options.timeoutMs ?? 20000;
  const slots =
    options.slots ?? localSlots({ running: options.concurrency, waiting: options.waiting });
  const cache =
    cacheDir === undefined
      ? undefined
      : new AudioCache({
          dir: join(cacheDir, VOICE_DIR),
          limitBytes: options.cacheLimitBytes ?? DEFAULT_AUDIO_CACHE_BYTES,
          now: options.now,
        });
  if (options.startTools && cache && runner) app.addHook('onReady', () => runner.started());
  app.addHook('onClose', async () => {
    cache?.close();
    runner?.close();
  });
  // One synthesis per file however many ask for it at once.
  const running = new Map<string, Promise<Made>>();

  const produce = async (
    cache: AudioCache,
    reading: string,
    format: AudioFormat,
    name: string,
  ): Promise<Made> => {
    const fits = (body: Buffer) => looksLike(format, body);
    // Another request may have made it since this one looked.
    const kept = await cache.read(name, fits);
    if (kept) return kept;
    const temporary = cache.temporaryName(name);
    const tmp = join(cache.dir, temporary);
    try {
      await mkdir(cache.dir, { recursive: true });
      const release = await slots.take();
      if (!release) return 'busy';
      try {
        await synthesize({ reading, format, out: tmp, timeoutMs });
      } finally {
        release();
      }
      const body = await readFile(tmp);
      if (!fits(body)) return null;
      // Whole or not at all: a reader never sees a half-written file.
      return await cache.keep(name, temporary, body);
    } catch {
      return null;
    } finally {
      await rm(tmp, { force: true }).catch(() => undefined);
    }
  };

  const synthesized = async (
    cache: AudioCache,
    reading: string,
    format: AudioFormat,
  ): Promise<Made> => {
    const name = cacheNameOf(reading, format);
    // From here until the answer has its bytes, no pass of this worker deletes the file.
    const unpin = cache.pin(name);
    try {
      let job = running.get(name);
      if (!job) {
        const kept = await cache.read(name, (body) => looksLike(format, body));
        if (kept) return kept;
        job = running.get(name);
        if (!job) {
          job = produce(cache, reading, format, name).finally(() => running.delete(name));
          running.set(name, job);
        }
      }
      return await job;
    } finally {
      unpin();
    }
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
    if (reading === undefined || cache === undefined) return reply.callNotFound();
    const made = await synthesized(cache, reading, format);
    if (made === 'busy') return sendBusy(reply);
    if (made === null) return reply.callNotFound();
    return sendKept(request, reply, made, format);
  };

  // GET answers HEAD too. Audio is compressed already.
  app.get('/audio/:key/:name', { compress: false }, answer);
}
