// The data tree's store: the sorted names it finds entries by, and every body it answers the
// same as the tree's own files and packs give (bytes, dates, tags and compressed forms), read
// from its file or from memory, made again when the tree changes.
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { isStoreCurrent, listTree, loadStore, storeFileOf } from '../../../server/body-store';
import { loadDataTree, makeBody, RecentBodies } from '../../../server/data-tree';
import { BROTLI_PARAMS } from '../../../server/http-cache';
import { indexOfName, makeNamesTable, nameAt } from '../../../server/sorted-names';
import { packDir } from '../../../src/data/buckets';
import { entryFilesOf } from '../../../src/data/packs';
import { DICT_KEYS } from '../../../src/dictionaries';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/**
 * Filled by tempDir, which is also called in the bodies of describe blocks, before any test or
 * hook runs. One afterAll for the whole file removes the folders.
 */
const dirs: string[] = [];
const tempDir = (name: string): string => {
  const dir = mkdtempSync(join(tmpdir(), `quillara-${name}-`));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('the names table', () => {
  // Byte order is not UTF-16 order: 𠊎 (a surrogate pair, F0 in UTF-8) sorts after ﹏ (EF).
  const names = ['萌', '水', '水果', '阿瓦', '𠊎', '﹏', '=成語', '@', 'a', 'A'];
  // from leads back from a place in the sorted table to the place in the list that was given, so a
  // caller can find the data belonging to a name after the sort.
  const { table, from } = makeNamesTable(names);

  it.each(names)('finds %s where its name stands', (name) => {
    const i = indexOfName(table, name);
    expect(i).toBeGreaterThanOrEqual(0);
    expect(nameAt(table, i)).toBe(name);
    expect(names[from[i]]).toBe(name);
  });

  it.each([
    ['an id with its parenthesised suffix', '阿瓦(Ava)'],
    ['a prefix of a name', '阿'],
    ['a name and more', '水果汁'],
    ['before the first', ''],
    ['after the last', '\u{10FFFF}'],
    ['a lone surrogate', '\uD840'],
    ['another case', 'B'],
  ])('does not find %s', (_label, name) => {
    // A miss is -1, also for names that share their beginning with a stored one. The lone
    // surrogate has no UTF-8 form, and Node encodes it as the replacement character, which must
    // not be taken for any stored name.
    expect(indexOfName(table, name)).toBe(-1);
  });

  it('holds the names in byte order', () => {
    const listed = Array.from({ length: table.count }, (_, i) => Buffer.from(nameAt(table, i)));
    // The spread matters: sort works in place, and without the copy the list would be compared
    // with itself and match in any order.
    expect([...listed].sort(Buffer.compare)).toEqual(listed);
  });

  it('refuses a name given twice', () => {
    expect(() => makeNamesTable(['萌', '萌'])).toThrow(/twice/);
  });

  it('is empty for no names', () => {
    expect(indexOfName(makeNamesTable([]).table, '萌')).toBe(-1);
  });
});

/** What the tree's own files say: every data file and every entry file cut from the packs. */
async function expectedOf(dataDir: string) {
  // Works out the answers from the files on disk, without loading a store, so that both kinds of
  // store can be held against it. Keys of files are their paths in the tree; keys of entries are
  // the dictionary key, a slash and the name.
  const { paths } = await listTree(dataDir);
  const files = new Map(
    paths.map((path) => [
      path,
      { body: readFileSync(join(dataDir, path)), mtime: statSync(join(dataDir, path)).mtime },
    ]),
  );
  const entries = new Map<string, { body: Buffer; mtime: Date }>();
  for (const key of DICT_KEYS) {
    // One map is handed on from pack to pack within a dictionary, so the calls are not independent
    // of each other. Each dictionary starts with an empty one, as the same name may stand in
    // several.
    const claimed = new Map<string, boolean>();
    for (const path of paths.filter(
      (p) => p.startsWith(packDir(key) + '/') && p.endsWith('.txt'),
    )) {
      for (const [name, text] of entryFilesOf(files.get(path)!.body.toString(), claimed)) {
        // An entry has no file of its own, so it takes the date of the pack it was cut from.
        entries.set(`${key}/${name}`, { body: Buffer.from(text), mtime: files.get(path)!.mtime });
      }
    }
  }
  return { files, entries };
}

// The block is async because the trees must be loaded before it.each below can list them as cases;
// a beforeAll would run too late for that.
describe('the store over the fixture tree', async () => {
  const expected = await expectedOf(FIXTURE_DATA_DIR);
  const storeDir = tempDir('store');
  // With fileFromBytes at 0 even this small tree counts as large enough for a file, while a
  // storeDir of null keeps the other one in memory.
  const inFile = await loadDataTree(FIXTURE_DATA_DIR, { storeDir, fileFromBytes: 0 });
  const inMemory = await loadDataTree(FIXTURE_DATA_DIR, { storeDir: null });

  it('is kept in a file for a tree past the size, and in memory for a smaller one', async () => {
    expect((await loadStore(FIXTURE_DATA_DIR, { storeDir, fileFromBytes: 0 })).file).toBe(
      storeFileOf(FIXTURE_DATA_DIR, storeDir),
    );
    expect((await loadStore(FIXTURE_DATA_DIR, { storeDir })).file).toBeNull();
    // The folder holds that one file and nothing else, so writing the store leaves no temporary
    // file behind.
    expect(readdirSync(storeDir)).toEqual([
      storeFileOf(FIXTURE_DATA_DIR, storeDir).split('/').pop(),
    ]);
  });

  it.each([
    ['from its file', inFile],
    ['from memory', inMemory],
  ])('answers every entry and file as the tree gives it, %s', (_label, tree) => {
    // Makes sure the loop below has entries to compare and does not pass on an almost empty list.
    expect(expected.entries.size).toBeGreaterThan(40);
    for (const [path, { body, mtime }] of [...expected.files, ...expected.entries]) {
      // The first slash parts the dictionary key from the name: 'a/萌' gives 'a' and '萌'.
      const slash = path.indexOf('/');
      const got = expected.files.has(path)
        ? tree.files.get(path)
        : tree.entries.get(path.slice(0, slash) as 'a')?.get(path.slice(slash + 1));
      const want = makeBody(body, got?.type ?? '', mtime);
      expect(got?.body.equals(body), path).toBe(true);
      expect(got?.etag, path).toBe(want.etag);
      expect(got?.mtime.getTime(), path).toBe(mtime.getTime());
      // Compressed forms are compared for bodies from 1024 bytes up that are not of an octet type.
      // They must match byte for byte, so the store and this test have to compress with the same
      // settings.
      if (body.length >= 1024 && !got!.type.includes('octet')) {
        expect(
          got!.stored?.('br')?.equals(brotliCompressSync(body, BROTLI_PARAMS(body.length))),
          path,
        ).toBe(true);
        expect(got!.stored?.('gzip')?.equals(gzipSync(body)), path).toBe(true);
      }
    }
  });

  it.each([
    ['a', '萌', true],
    ['a', '阿瓦(Ava)', false],
    ['a', 'pack/575.txt', false],
    ['t', '萌', false],
  ])('in %s has %s: %s', (key, name, has) => {
    expect(inFile.entries.get(key as 'a')?.has(name)).toBe(has);
    // has and get must agree, so that a name reported as present can also be read.
    expect(inFile.entries.get(key as 'a')?.get(name) !== undefined).toBe(has);
  });

  it('lists each dictionary’s names', () => {
    for (const key of DICT_KEYS) {
      const names = [...(inFile.entries.get(key)?.keys() ?? [])].sort();
      const want = [...expected.entries.keys()]
        .filter((path) => path.startsWith(`${key}/`))
        .map((path) => path.slice(2))
        .sort();
      expect(names).toEqual(want);
    }
  });

  it('holds the audio ids’ checked readings', () => {
    const map = JSON.parse(
      readFileSync(join(FIXTURE_DATA_DIR, 'audio', 'a.json'), 'utf8'),
    ) as Record<string, string>;
    const [id, reading] = Object.entries(map)[0];
    expect(inFile.readings?.get(id)).toBe(reading);
    expect(inMemory.readings?.get(id)).toBe(reading);
    expect(inFile.readings?.get('no-such-id')).toBeUndefined();
  });
});

describe('the store’s file', () => {
  // The name is written as a %u escape of its code, and 840C is 萌, the name the tree is asked for
  // below.
  const pack = (text: string) => `{"%u840C":${text}}`;

  it('is made again when the tree changes, and when it is damaged', async () => {
    const tree = tempDir('store-tree');
    const storeDir = tempDir('store-files');
    const options = { storeDir, fileFromBytes: 0 };
    cpSync(join(FIXTURE_DATA_DIR, 'BUILD.json'), join(tree, 'BUILD.json'));
    const packs = join(tree, 'pack');
    mkdirSync(packs);
    writeFileSync(join(packs, '12.txt'), pack('"one"'));
    expect(await isStoreCurrent(tree, options)).toBe(false);
    expect((await loadDataTree(tree, options)).entries.get('a')?.get('萌')?.body.toString()).toBe(
      '"one"',
    );
    expect(await isStoreCurrent(tree, options)).toBe(true);

    // The new text is also longer, so the pack differs in size even if both writes were to get the
    // same time.
    writeFileSync(join(packs, '12.txt'), pack('"two, longer"'));
    expect(await isStoreCurrent(tree, options)).toBe(false);
    expect((await loadDataTree(tree, options)).entries.get('a')?.get('萌')?.body.toString()).toBe(
      '"two, longer"',
    );

    const file = storeFileOf(tree, storeDir);
    // Cuts the store's file down to its first 40 bytes. The load after it must still answer
    // correctly, and the size check at the end shows that the file was written anew.
    writeFileSync(file, readFileSync(file).subarray(0, 40));
    expect((await loadDataTree(tree, options)).entries.get('a')?.get('萌')?.body.toString()).toBe(
      '"two, longer"',
    );
    expect(statSync(file).size).toBeGreaterThan(40);
  });
});

describe('RecentBodies', () => {
  const body = (bytes: number) => makeBody(Buffer.alloc(bytes, 1), 'application/json', new Date(0));

  it('keeps what was asked for last, within its bytes', () => {
    const recent = new RecentBodies(64 * 1024);
    const kept = Array.from({ length: 200 }, () => body(1000));
    kept.forEach((b, i) => recent.put(String(i), b));
    expect(recent.get('199')).toBe(kept[199]);
    expect(recent.get('0')).toBeUndefined();
    const held = kept.filter((_, i) => recent.get(String(i)) !== undefined).length;
    // Each body is counted at twice its bytes, so of the 200 at most 32 can be held in 65536
    // bytes. The next check sets a lower bound, as a store that kept almost nothing would meet
    // this one too.
    expect(held * 2 * 1000).toBeLessThanOrEqual(64 * 1024);
    expect(held).toBeGreaterThan(10);
  });

  it('keeps a body asked for again when the older ones go', () => {
    const recent = new RecentBodies(40 * 1024);
    const hot = body(1000);
    recent.put('hot', hot);
    for (let i = 0; i < 100; i++) {
      recent.put(String(i), body(1000));
      // This get is what keeps hot in place, not just a check: a hundred bodies of 1000 bytes are
      // far more than 40 KiB holds, and without being asked for it would grow old and go.
      expect(recent.get('hot')).toBe(hot);
    }
  });

  it('keeps no body too large for it', () => {
    const recent = new RecentBodies(8 * 1024);
    // Half of the limit is already too large for one body.
    recent.put('big', body(4096));
    expect(recent.get('big')).toBeUndefined();
  });
});

describe('the server over a store in a file', async () => {
  // Imported here with await, which the async block allows, since the servers are built while the
  // cases are being collected.
  const { buildApp } = await import('../../../server/app');
  const www = tempDir('store-www');
  writeFileSync(join(www, 'main.html'), '<!doctype html><title>Quillara</title>');
  const fromFile = buildApp({
    wwwDir: www,
    dataDir: FIXTURE_DATA_DIR,
    store: { storeDir: tempDir('store-app'), fileFromBytes: 0 },
  });
  const fromMemory = buildApp({
    wwwDir: www,
    dataDir: FIXTURE_DATA_DIR,
    store: { storeDir: null },
  });
  afterAll(() => Promise.all([fromFile.close(), fromMemory.close()]));
  // Picks a file long enough to have compressed forms, so that the br and gzip cases below have
  // something to ask for.
  const big = [...(await expectedOf(FIXTURE_DATA_DIR)).files].find(
    ([, f]) => f.body.length >= 1024,
  )![0];
  const etag = makeBody(readFileSync(join(FIXTURE_DATA_DIR, big)), '', new Date()).etag;

  it.each([
    [`/a/${encodeURIComponent('萌')}.json`, {}],
    [`/a/${encodeURIComponent('萌')}.json`, { 'accept-encoding': 'br' }],
    [`/${big}`, { 'accept-encoding': 'br' }],
    [`/${big}`, { 'accept-encoding': 'gzip' }],
    [`/${big}`, { 'accept-encoding': 'identity' }],
    [`/${big}`, { 'if-none-match': etag }],
    ['/a/no-such-word.json', {}],
  ])('answers GET %s %j as from memory', async (url, headers) => {
    const [a, b] = await Promise.all(
      [fromFile, fromMemory].map((app) => app.inject({ method: 'GET', url, headers })),
    );
    // The date header tells when an answer was sent, and two answers may fall on either side of a
    // second, so it is left out of the comparison.
    const withoutDate = (headers: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'date'));
    expect(a.statusCode).toBe(b.statusCode);
    expect(withoutDate(a.headers)).toEqual(withoutDate(b.headers));
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });
});
