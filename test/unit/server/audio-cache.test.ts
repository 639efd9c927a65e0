// The folder of synthesized recordings under its size limit: the least recently played go
// first, and nothing in use goes at all, whichever worker uses it. The clock is a fake one,
// set a few years ahead so that no time the system itself writes ever looks more recent.
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioCache, LEASE_MS } from '../../../server/audio-cache';

const KB = 1024;
const START = Date.UTC(2031, 0, 1);

let dir: string;
/**
 * The caches read this variable through a closure, so adding to it moves the clock of caches that
 * already exist.
 */
let now: number;
const caches: AudioCache[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillara-audio-cache-'));
  now = START;
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over the caches, so the next test starts with none.
  // They are closed before their folder goes.
  for (const cache of caches.splice(0)) cache.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every cache made in one test shares `dir`, so two calls stand for two workers on one folder. A
 * temporary file counts as abandoned after `staleMs`, one minute here.
 */
function cache(limitBytes: number): AudioCache {
  const made = new AudioCache({ dir, limitBytes, now: () => now, staleMs: 60_000 });
  caches.push(made);
  return made;
}

/**
 * A recording of exactly `size` bytes: the four letters that `isOgg` looks for, then zeros. `size`
 * must be at least 4, because Buffer.alloc throws on a negative length.
 */
const body = (size: number): Buffer => Buffer.concat([Buffer.from('OggS'), Buffer.alloc(size - 4)]);
const isOgg = (b: Buffer): boolean => b.toString('latin1', 0, 4) === 'OggS';

/** A file last played (and made) at `at`. */
function put(name: string, size: number, at: number): void {
  writeFileSync(join(dir, name), body(size));
  // Must follow the write, which would otherwise stamp the real time. utimesSync takes seconds,
  // hence the division. The first value is the access time, used as "last played", and the second
  // the modification time, used as "made".
  utimesSync(join(dir, name), at / 1000, at / 1000);
}

/** A recording written as the server writes one: under a temporary name, then kept. */
async function write(into: AudioCache, name: string, size: number): Promise<void> {
  // The cache chooses the temporary name, and the file appears under its own name only through
  // `keep`.
  const temporary = into.temporaryName(name);
  writeFileSync(join(dir, temporary), body(size));
  await into.keep(name, temporary, body(size));
}

/**
 * Lists everything in the folder, temporary and foreign files included. Sorted, since readdir
 * promises no order.
 */
const left = (): string[] => readdirSync(dir).sort();

describe('the audio cache', () => {
  it('deletes the least recently played past its limit, down to 90% of it', async () => {
    const kept = cache(10 * KB);
    put('a.ogg', 3 * KB, START - 40_000);
    put('b.ogg', 3 * KB, START - 30_000);
    put('c.ogg', 3 * KB, START - 20_000);
    // Played again: it is now the most recent of the three.
    expect(await kept.read('a.ogg', isOgg)).not.toBeNull();
    // Puts d.ogg later than the reading of a.ogg. The four files make 12 KB, over the limit of 10,
    // and deleting b.ogg, now the oldest, brings them to 9 KB, which is 90%, so the pass stops
    // there.
    now += 10_000;
    await write(kept, 'd.ogg', 3 * KB);
    await kept.evict();
    expect(left()).toEqual(['a.ogg', 'c.ogg', 'd.ogg']);

    // The same sum again: 12 KB with e.ogg, and this time c.ogg is the oldest.
    now += 10_000;
    await write(kept, 'e.ogg', 3 * KB);
    await kept.evict();
    expect(left()).toEqual(['a.ogg', 'd.ogg', 'e.ogg']);
  });

  it('leaves the folder alone while it is within the limit', async () => {
    const kept = cache(10 * KB);
    put('a.ogg', 3 * KB, START - 60_000);
    put('b.mp3', 3 * KB, START - 60_000);
    await write(kept, 'c.ogg', 3 * KB);
    // 9 KB of 10, so nothing goes, although two of the files were last played a minute ago.
    await kept.evict();
    expect(left()).toEqual(['a.ogg', 'b.mp3', 'c.ogg']);
  });

  it('marks a file as played when it is read, at most once a second', async () => {
    const kept = cache(10 * KB);
    put('a.ogg', 3 * KB, START - 60_000);
    await kept.read('a.ogg', isOgg);
    expect(statSync(join(dir, 'a.ogg')).atimeMs).toBe(START);
    // Its making stays its Last-Modified.
    expect(statSync(join(dir, 'a.ogg')).mtimeMs).toBe(START - 60_000);
    // Half a second after the last mark the time stays put. The next step makes it 1500 ms since
    // that mark, so the file is marked again, at START + 1500.
    now += 500;
    await kept.read('a.ogg', isOgg);
    expect(statSync(join(dir, 'a.ogg')).atimeMs).toBe(START);
    now += 1000;
    await kept.read('a.ogg', isOgg);
    expect(statSync(join(dir, 'a.ogg')).atimeMs).toBe(START + 1500);
  });

  it.each([
    ['missing', null, false],
    ['not what it should be', Buffer.from('ID3 not an ogg file'), false],
    ['whole', body(2 * KB), true],
  ])('reads a file that is %s', async (_label, content, found) => {
    // A missing file and one with the wrong first bytes both give null, not an exception.
    const kept = cache(10 * KB);
    if (content) writeFileSync(join(dir, 'a.ogg'), content);
    const read = await kept.read('a.ogg', isOgg);
    expect(read !== null).toBe(found);
    if (read) {
      expect(read.body.equals(content!)).toBe(true);
      expect(read.etag).toMatch(/^"[\w-]{27}"$/);
    }
  });

  // The first row throws away the function that `pin` returns, so the pin holds. The last row
  // calls it at once, so the pin is gone before the pass. A file played exactly LEASE_MS ago is
  // already outside the lease.
  it.each([
    ['a file this worker has pinned', (c: AudioCache) => void c.pin('old.ogg'), true],
    ['a file played within the lease', () => put('old.ogg', 3 * KB, START - 1000), true],
    ['a file played just before the lease', () => put('old.ogg', 3 * KB, START - LEASE_MS), false],
    ['a pin given back', (c: AudioCache) => c.pin('old.ogg')(), false],
  ])('keeps %s (%#)', async (_label, arrange, survives) => {
    const kept = cache(4 * KB);
    put('old.ogg', 3 * KB, START - 60_000);
    // Runs after `put`, because two of the rows stamp old.ogg again with another time. With
    // new.ogg the folder then holds 6 KB against a limit of 4, and a protected file stays even so.
    arrange(kept);
    await write(kept, 'new.ogg', 3 * KB);
    await kept.evict();
    expect(existsSync(join(dir, 'old.ogg'))).toBe(survives);
    expect(existsSync(join(dir, 'new.ogg'))).toBe(true);
  });

  it('never deletes a file being written, but clears what a killed process left', async () => {
    const kept = cache(4 * KB);
    // Its age is one second against a `staleMs` of 60, so it may still be being written. The next
    // one is two minutes old and goes. notes.txt is just as old but is no recording, so it is left
    // alone.
    put('fresh.ogg.123-1.tmp', 3 * KB, START - 1000);
    put('stale.ogg.123-2.tmp', 3 * KB, START - 120_000);
    put('notes.txt', 3 * KB, START - 120_000);
    put('old.ogg', 3 * KB, START - 60_000);
    await write(kept, 'new.ogg', 3 * KB);
    await kept.evict();
    expect(left()).toEqual(['fresh.ogg.123-1.tmp', 'new.ogg', 'notes.txt']);
  });

  it('spares a file that another worker has just played, however small the limit', async () => {
    // The limit is smaller than any single file, so only the lease can save one.
    const here = cache(2 * KB);
    const there = cache(2 * KB);
    put('a.ogg', 3 * KB, START - 60_000);
    put('b.ogg', 3 * KB, START - 50_000);
    put('c.ogg', 3 * KB, START - 40_000);
    // The other worker answers with the oldest file, which carries its fresh mark.
    expect(await there.read('a.ogg', isOgg)).not.toBeNull();
    // `here` never read a.ogg itself and can know of the reading only from the time on the file.
    // b.ogg and c.ogg go, and a.ogg stays although its 3 KB are over the limit.
    await here.evict();
    expect(left()).toEqual(['a.ogg']);
    // Exactly at the end of the lease a.ogg loses its protection, and the folder ends up empty.
    now += LEASE_MS;
    await here.evict();
    expect(left()).toEqual([]);
  });

  it('comes to no harm when two workers evict at once', async () => {
    const first = cache(10 * KB);
    const second = cache(10 * KB);
    // Twenty files of 1 KB, each a millisecond younger than the one before, so the order of
    // deletion is fixed. 90% of 10 KB is 9 KB: f00 to f10 go and nine files stay.
    for (let i = 0; i < 20; i++)
      put(`f${String(i).padStart(2, '0')}.ogg`, 1 * KB, START - 60_000 + i);
    // The passes overlap both between the caches and within each one, so a file may already be
    // gone when a pass reaches it. That must neither throw nor make the pass delete another in its
    // place.
    await Promise.all([first.evict(), second.evict(), first.evict(), second.evict()]);
    // Both delete the same oldest files; neither goes further than 90% of the limit.
    expect(left()).toEqual(Array.from({ length: 9 }, (_, i) => `f${11 + i}.ogg`));
  });

  it('finds its limit again after a pass, with files that another worker deleted', async () => {
    const kept = cache(10 * KB);
    put('a.ogg', 4 * KB, START - 60_000);
    put('b.ogg', 4 * KB, START - 50_000);
    await kept.evict();
    // Deleted behind the cache's back. With c.ogg and d.ogg the disk holds 12 KB, and removing
    // b.ogg leaves 8, under the 9 KB aimed for.
    unlinkSync(join(dir, 'a.ogg'));
    await write(kept, 'c.ogg', 4 * KB);
    await write(kept, 'd.ogg', 4 * KB);
    await kept.evict();
    expect(left()).toEqual(['c.ogg', 'd.ogg']);
  });

  it('answers from what it read when the name is deleted under it', async () => {
    const kept = cache(10 * KB);
    put('a.ogg', 3 * KB, START - 60_000);
    const read = await kept.read('a.ogg', isOgg);
    // The body is already in memory, so an answer under way does not depend on the file still
    // being there.
    unlinkSync(join(dir, 'a.ogg'));
    expect(read!.body.equals(body(3 * KB))).toBe(true);
  });
});
