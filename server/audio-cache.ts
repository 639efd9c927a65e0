// The folder of synthesized recordings, kept under a size: past it, the recordings played least
// recently are deleted. Every server worker keeps the same folder, each with one of these.
//
// The folder is the only record. A file's access time is when it was last played: set when it
// is written and when it is read (at most once a second per file), explicitly, and reads do
// not touch it otherwise, so that mount options do not matter; its modification time is when
// it was made (the answers' Last-Modified). A pass lists the folder, and when the files take
// more than the limit, deletes the least recently played until they take 90% of it. A worker
// runs a pass when its own writes may have taken the folder past the limit, and at least every
// 1/64 of the limit that it writes, so that what the other workers wrote is seen too: the
// folder may go past the limit by that much per worker between passes.
//
// Deleting is safe against whatever else goes on:
// - a file being written has a name of its own (.tmp) until it is renamed, whole, into place,
//   and a pass never deletes one but to clear what a killed process left (older than staleMs);
// - a file this worker reads or answers with is pinned, and a pass here skips it;
// - a file another worker reads carries a fresh access time, and a pass skips every file
//   played in the last few seconds, and looks again just before it deletes one;
// - whoever reads a file holds it open and answers from what it read, so that even a name
//   deleted under it changes nothing for that answer;
// - two passes at once find the same oldest files; the second deletion of a name is a no-op.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir, rename, rm, utimes } from 'node:fs/promises';
import { join } from 'node:path';

/** The files the folder keeps; anything else in it is left alone. */
const RECORDING = /\.(?:ogg|mp3)$/;
const TEMPORARY = /\.tmp$/;

/** A pass deletes down to this share of the limit, so that it does not run at every write. */
const LOW_WATER = 0.9;
/** A pass runs at least every this share of the limit written here. */
const PASS_EVERY = 1 / 64;
/** Files played more recently than this may be in another worker's hands. */
export const LEASE_MS = 5000;
/** A read marks a file as played when its mark is older than this. */
const MARK_EVERY_MS = 1000;
/** Files listed at once in a pass: the file system's threads serve the pages too. */
const LIST_BATCH = 32;
/** The largest file read back: anything bigger is not one of ours. */
const MAX_FILE = 32 * 1024 * 1024;
/** Reads leave the access time to the marks, where the system allows it (Linux). */
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOATIME ?? 0);

export interface CachedRecording {
  body: Buffer;
  mtime: Date;
  etag: string;
}

export interface AudioCacheOptions {
  /** The folder of the recordings. */
  dir: string;
  /** The most the recordings may take, in bytes. */
  limitBytes: number;
  /** @default Date.now */
  now?: () => number;
  /** A temporary file older than this was left by a process that ended. @default 10 minutes */
  staleMs?: number;
}

interface Listed {
  name: string;
  size: number;
  played: number;
}

const etagOf = (body: Buffer): string => `"${createHash('sha1').update(body).digest('base64url')}"`;

export class AudioCache {
  readonly dir: string;
  readonly limitBytes: number;
  private readonly now: () => number;
  private readonly staleMs: number;
  private readonly pins = new Map<string, number>();
  /** What the folder held at the last pass (null: no pass yet), and what this worker wrote since. */
  private listedBytes: number | null = null;
  private writtenBytes = 0;
  private pass: Promise<void> | null = null;
  private again = false;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;
  private tmpSeq = 0;

  constructor(options: AudioCacheOptions) {
    this.dir = options.dir;
    this.limitBytes = options.limitBytes;
    this.now = options.now ?? Date.now;
    this.staleMs = options.staleMs ?? 10 * 60_000;
  }

  /** Keeps `name` from this worker's passes until the returned function is called. */
  pin(name: string): () => void {
    this.pins.set(name, (this.pins.get(name) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = this.pins.get(name)! - 1;
      if (left > 0) this.pins.set(name, left);
      else this.pins.delete(name);
    };
  }

  /** A name to write `name` under before it is whole. */
  temporaryName(name: string): string {
    return `${name}.${process.pid}-${++this.tmpSeq}.tmp`;
  }

  /**
   * The recording kept as `name`, marked as played; null when there is none, or `fits` says
   * it is not what it should be.
   */
  async read(name: string, fits: (body: Buffer) => boolean): Promise<CachedRecording | null> {
    const path = join(this.dir, name);
    let file;
    try {
      // Only the owner may read without touching the access time.
      file = await open(path, READ_FLAGS).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'EPERM') return open(path, 'r');
        throw error;
      });
    } catch {
      return null;
    }
    try {
      const stats = await file.stat();
      if (!stats.isFile() || stats.size > MAX_FILE) return null;
      const body = await file.readFile();
      if (!fits(body)) return null;
      const now = this.now();
      if (now - stats.atimeMs >= MARK_EVERY_MS) {
        await file.utimes(now / 1000, stats.mtime).catch(() => undefined);
      }
      return { body, mtime: stats.mtime, etag: etagOf(body) };
    } catch {
      return null;
    } finally {
      await file.close().catch(() => undefined);
    }
  }

  /** Puts the whole file `temporary` (holding `body`) in place as `name`. */
  async keep(name: string, temporary: string, body: Buffer): Promise<CachedRecording> {
    const now = this.now();
    const tmp = join(this.dir, temporary);
    // Marked before it has its name, so that no pass sees it unmarked.
    await utimes(tmp, now / 1000, now / 1000);
    await rename(tmp, join(this.dir, name));
    this.writtenBytes += body.length;
    const listed = this.listedBytes;
    if (
      listed === null ||
      listed + this.writtenBytes > this.limitBytes ||
      this.writtenBytes >= this.limitBytes * PASS_EVERY
    ) {
      this.evict().catch(() => undefined);
    }
    return { body, mtime: new Date(now), etag: etagOf(body) };
  }

  /** One pass over the folder (joined by a request during one, which runs it once more). */
  evict(): Promise<void> {
    if (this.pass) {
      this.again = true;
      return this.pass;
    }
    this.pass = (async () => {
      do {
        this.again = false;
        await this.sweep();
      } while (this.again && !this.closed);
    })().finally(() => {
      this.pass = null;
    });
    return this.pass;
  }

  /** No more passes; one running ends at its next step. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
  }

  private async sweep(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return;
    }
    const now = this.now();
    const listed: Listed[] = [];
    let total = 0;
    for (let at = 0; at < names.length && !this.closed; at += LIST_BATCH) {
      await Promise.all(
        names.slice(at, at + LIST_BATCH).map(async (name) => {
          const stats = await lstat(join(this.dir, name)).catch(() => null);
          if (!stats?.isFile()) return;
          if (TEMPORARY.test(name)) {
            if (now - stats.mtimeMs > this.staleMs) await this.remove(name);
          } else if (RECORDING.test(name)) {
            total += stats.size;
            listed.push({ name, size: stats.size, played: Math.max(stats.atimeMs, stats.mtimeMs) });
          }
        }),
      );
    }
    this.listedBytes = total;
    this.writtenBytes = 0;
    if (total <= this.limitBytes || this.closed) return;

    listed.sort((x, y) => x.played - y.played || (x.name < y.name ? -1 : 1));
    const target = this.limitBytes * LOW_WATER;
    let kept = false;
    for (const file of listed) {
      if (total <= target || this.closed) break;
      if (this.pins.has(file.name) || now - file.played < LEASE_MS) {
        kept = true;
        continue;
      }
      // Played since it was listed, here or by another worker: it is not the oldest any more.
      const again = await lstat(join(this.dir, file.name)).catch(() => null);
      if (again && Math.max(again.atimeMs, again.mtimeMs) > file.played) continue;
      if (this.pins.has(file.name)) continue;
      if (again) await this.remove(file.name);
      total -= file.size;
    }
    this.listedBytes = total;
    // What was spared for being in use may go once it is not.
    if (kept && total > this.limitBytes && !this.closed) {
      clearTimeout(this.retry);
      this.retry = setTimeout(() => void this.evict().catch(() => undefined), LEASE_MS);
      this.retry.unref();
    }
  }

  private async remove(name: string): Promise<void> {
    await rm(join(this.dir, name), { force: true }).catch(() => undefined);
  }
}
