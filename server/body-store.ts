// Every body the server answers from a data tree, in one file of its own: the tree's data
// files and the per-entry files cut from the packs, each with its brotli and gzip forms when it
// is worth compressing, and an index of where each lies. Every worker reads answers from it by
// offset, so the operating system's page cache holds the bytes once for all of them; a worker
// keeps only the index (a few MB) and the bodies answered most recently.
//
// The file is made once per state of the tree, at the first start that finds it missing or out
// of date (the tree's paths, sizes and dates are its key), under .cache/server/. A small tree
// (the fixture data, a test's tree) is held in memory in the same form instead.
//
// Layout: "QLSTORE1", the header's length (u32), the header (JSON), the typed tables, then the
// bodies. The tables are in this machine's byte order: the file never leaves it.
import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import {
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import { packDir } from '../src/data/buckets';
import { entryFilesOf } from '../src/data/packs';
import { DICT_KEYS, type DictKey } from '../src/dictionaries';
import { ROOT } from '../tools/paths';
import { parseReadings, READINGS_FILE } from './audio';
import { BROTLI_PARAMS, isCompressible } from './http-cache';
import { makeNamesTable, type NamesTable } from './sorted-names';

const MAGIC = 'QLSTORE1';
/** Raised whenever the layout or what goes into the file changes. */
const STORE_VERSION = 1;

/** Where the stores of the trees served from this checkout are kept (git ignores it). */
export const STORE_DIR = join(ROOT, '.cache', 'server');

/** Trees smaller than this are held in memory: a file would save nothing worth its upkeep. */
export const STORE_FILE_FROM_BYTES = 8 * 2 ** 20;

/** A file of the store folder that nothing has opened for this long (another tree's store, a
 *  bundle of an older server) is long out of use: it is deleted. */
const STALE_MS = 7 * 24 * 3600 * 1000;

/** A body's place among the bodies: [offset, length]. */
export type Span = [number, number];

/** Stroke data folders: tens of thousands of files, read from disk when asked for. */
export const STROKE_DIRS = new Set(['json', 'utf8', 'bin']);

/** Folders the server reads for itself and never answers: the audio ids' readings. */
export const SERVER_DIRS = new Set(['audio']);

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

export const typeOf = (path: string): string =>
  TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

export const JSON_TYPE = TYPES['.json'];

/** Weak: the same tag stands for the plain and the compressed forms of one content. */
export const etagOf = (body: Buffer): string =>
  `W/"${createHash('sha1').update(body).digest('base64url')}"`;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// ---------------------------------------------------------------------------------------------
// The tree's listing

export interface Listing {
  /** Paths relative to the tree, "/" separators, sorted. */
  paths: string[];
  /** Modification times, by path, in ms. */
  mtimes: Map<string, number>;
  /** What identifies this state of the tree: its paths, sizes and dates. */
  key: string;
  /** The files' sizes together. */
  bytes: number;
}

function walk(dir: string, root = dir): string[] {
  const out: string[] = [];
  for (const item of readdirSync(dir, { withFileTypes: true })) {
    if (item.name.startsWith('.')) continue;
    if (dir === root && item.isDirectory()) {
      if (STROKE_DIRS.has(item.name) || SERVER_DIRS.has(item.name)) continue;
    }
    // A dictionary's search files are read from disk as they are asked for (searchFiles).
    if (item.isDirectory() && item.name === 'search' && dir !== root && dirname(dir) === root) {
      continue;
    }
    const full = join(dir, item.name);
    if (item.isDirectory()) out.push(...walk(full, root));
    else if (item.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/** The files the server answers from the tree (the README at its top describes the tree). */
export async function listTree(dataDir: string): Promise<Listing> {
  // Done at every start, before anything is served: a few thousand files are listed faster in
  // turn than through the thread pool.
  const paths = walk(dataDir)
    .filter((path) => path !== 'README.md')
    .sort();
  const stats = paths.map((path) => statSync(join(dataDir, path)));
  const hash = createHash('sha1').update(`${MAGIC} ${STORE_VERSION}\n`);
  const mtimes = new Map<string, number>();
  let bytes = 0;
  paths.forEach((path, i) => {
    const { size, mtimeMs, ino, mtime } = stats[i];
    hash.update(`${path}\t${size}\t${mtimeMs}\t${ino}\n`);
    // The date as a file's own stat gives it (rounded to the ms, not cut).
    mtimes.set(path, mtime.getTime());
    bytes += size;
  });
  // The readings are the server's own: in the store, though never answered as a file.
  const readings = statSync(join(dataDir, READINGS_FILE), { throwIfNoEntry: false });
  if (readings) {
    hash.update(`${READINGS_FILE}\t${readings.size}\t${readings.mtimeMs}\t${readings.ino}\n`);
    bytes += readings.size;
  }
  return { paths, mtimes, key: hash.digest('hex'), bytes };
}

// ---------------------------------------------------------------------------------------------
// The store as it is read

/** A data file: [path, mtime ms, etag, body, br, gzip]; the coded forms where made. */
type FileRecord = [string, number, string, Span, Span | null, Span | null];

interface Header {
  version: number;
  key: string;
  /** Where the bodies begin in the store. */
  base: number;
  files: FileRecord[];
  entries: Partial<Record<DictKey, DictRecord>>;
  /** The Mandarin audio ids' readings (audio/a.json), checked as the server checks them. */
  readings: TableRecord | null;
}

/** A table of names with a body each. */
interface TableRecord {
  count: number;
  names: Span;
  starts: Span;
  bodies: Span;
}

/** Where a dictionary's tables lie (each [offset, bytes], from the store's start). */
interface DictRecord {
  count: number;
  names: Span;
  starts: Span;
  /** Per entry its body: offset, length. */
  bodies: Span;
  /** Per entry the index of its pack among the files (the entry's date is the pack's). */
  packs: Span;
  /** Entries big enough to compress: [position, br, gzip]. */
  coded: [number, Span, Span][];
}

export interface StoredFile {
  path: string;
  mtime: Date;
  etag: string;
  body: Span;
  br: Span | null;
  gzip: Span | null;
}

export interface StoredTable {
  names: NamesTable;
  /** Per name its body: offset, length. */
  bodies: Uint32Array;
}

export interface StoredDict extends StoredTable {
  packs: Uint16Array;
  coded: Map<number, { br: Span; gzip: Span }>;
}

/** A store opened for reading. */
export interface BodyStore {
  files: Map<string, StoredFile>;
  /** By index in `files` order, for the entries' dates. */
  fileList: StoredFile[];
  entries: Map<DictKey, StoredDict>;
  readings: StoredTable | null;
  /** The bytes of a body. */
  read: (span: Span) => Buffer;
  /** Where the bodies are read from: the store's file, or memory. */
  file: string | null;
}

/** Reads `length` bytes at `position` of the store into fresh memory. */
type ReadAt = (position: number, length: number) => Buffer;

function readerOf(fd: number): ReadAt {
  return (position, length) => {
    // Not from the shared pool: a small body kept among the recent ones would hold on to the
    // whole 8 KB slab it was cut from, and those add up as the kept bodies change.
    const out = Buffer.allocUnsafeSlow(length);
    let done = 0;
    while (done < length) {
      const got = readSync(fd, out, done, length - done, position + done);
      if (got === 0) throw new Error('the server store ends early');
      done += got;
    }
    return out;
  };
}

/** A table copied into memory of its own, aligned for its typed view. */
function tableOf<T>(readAt: ReadAt, [at, bytes]: Span, make: (buffer: ArrayBuffer) => T): T {
  const buffer = new ArrayBuffer(bytes);
  readAt(at, bytes).copy(new Uint8Array(buffer));
  return make(buffer);
}

function openWith(
  readAt: ReadAt,
  size: number,
  file: string | null,
  key?: string,
): BodyStore | null {
  if (size < 12 || readAt(0, 8).toString('latin1') !== MAGIC) return null;
  const length = readAt(8, 4).readUInt32LE(0);
  if (12 + length > size) return null;
  const header = JSON.parse(readAt(12, length).toString('utf8')) as Header;
  if (header.version !== STORE_VERSION || (key !== undefined && header.key !== key)) return null;
  const { base } = header;
  const fileList = header.files.map(([path, mtimeMs, etag, body, br, gzip]): StoredFile => ({
    path,
    mtime: new Date(mtimeMs),
    etag,
    body,
    br,
    gzip,
  }));
  const tableIn = (table: TableRecord): StoredTable => ({
    names: {
      bytes: Buffer.from(tableOf(readAt, table.names, (b) => b)),
      starts: tableOf(readAt, table.starts, (b) => new Uint32Array(b)),
      count: table.count,
    },
    bodies: tableOf(readAt, table.bodies, (b) => new Uint32Array(b)),
  });
  const entries = new Map<DictKey, StoredDict>();
  for (const key of DICT_KEYS) {
    const dict = header.entries[key];
    if (!dict) continue;
    entries.set(key, {
      ...tableIn(dict),
      packs: tableOf(readAt, dict.packs, (b) => new Uint16Array(b)),
      coded: new Map(dict.coded.map(([i, br, gzip]) => [i, { br, gzip }])),
    });
  }
  return {
    files: new Map(fileList.map((f) => [f.path, f])),
    fileList,
    entries,
    readings: header.readings ? tableIn(header.readings) : null,
    read: ([at, length]) => readAt(base + at, length),
    file,
  };
}

/** The store in `file` when it is of this state of the tree (`key`), else null. */
export function openStoreFile(file: string, key: string): BodyStore | null {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return null;
  }
  try {
    const store = openWith(readerOf(fd), fstatSync(fd).size, file, key);
    // The descriptor stays open for the server's life: a newer store renamed over the file
    // leaves this one readable to the end.
    if (store) return store;
  } catch {
    // A damaged file is made again.
  }
  closeSync(fd);
  return null;
}

/** A store held in memory. */
export function storeInMemory(bytes: Buffer): BodyStore {
  const store = openWith(
    (position, length) => bytes.subarray(position, position + length),
    bytes.length,
    null,
  );
  if (!store) throw new Error('not a server store');
  return store;
}

// ---------------------------------------------------------------------------------------------
// Making the store

/** Compressions run this many at once, on the thread pool. */
const COMPRESSING = 8;

async function inTurn<T>(items: T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const one = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, one));
}

/** The store of a tree as it is listed, in one buffer. */
export async function makeStore(dataDir: string, listing: Listing): Promise<Buffer> {
  const bodies: Buffer[] = [];
  let at = 0;
  const put = (body: Buffer): Span => {
    bodies.push(body);
    const span: Span = [at, body.length];
    at += body.length;
    return span;
  };
  // The compressed forms are made at once and put in afterwards, so that the layout does not
  // depend on the order in which they are finished.
  const coded = async (body: Buffer): Promise<[Buffer, Buffer]> =>
    Promise.all([brotliAsync(body, BROTLI_PARAMS(body.length)), gzipAsync(body)]);

  const texts = await Promise.all(listing.paths.map((path) => readFile(join(dataDir, path))));
  const fileCoded = new Map<number, [Buffer, Buffer]>();
  await inTurn(
    listing.paths.map((_, i) => i),
    COMPRESSING,
    async (i) => {
      if (isCompressible(typeOf(listing.paths[i]), texts[i].length)) {
        fileCoded.set(i, await coded(texts[i]));
      }
    },
  );
  const files: FileRecord[] = listing.paths.map((path, i) => {
    const both = fileCoded.get(i);
    return [
      path,
      listing.mtimes.get(path)!,
      etagOf(texts[i]),
      put(texts[i]),
      both ? put(both[0]) : null,
      both ? put(both[1]) : null,
    ];
  });

  const dicts: { key: DictKey; names: NamesTable; texts: Buffer[]; packs: number[] }[] = [];
  for (const key of DICT_KEYS) {
    const prefix = packDir(key) + '/';
    const byName = new Map<string, { text: Buffer; pack: number }>();
    const claimed = new Map<string, boolean>();
    listing.paths.forEach((path, pack) => {
      if (!path.startsWith(prefix) || !path.endsWith('.txt')) return;
      for (const [name, text] of entryFilesOf(texts[pack].toString('utf8'), claimed)) {
        byName.set(name, { text: Buffer.from(text, 'utf8'), pack });
      }
    });
    if (listing.paths.length > 0xffff) throw new Error('too many files for the server store');
    const names = [...byName.keys()];
    const { table, from } = makeNamesTable(names);
    const items = from.map((i) => byName.get(names[i])!);
    dicts.push({
      key,
      names: table,
      texts: items.map((item) => item.text),
      packs: items.map((item) => item.pack),
    });
  }

  // Tables first (after the header), then the bodies: the header says where each lies.
  const tables: Buffer[] = [];
  let tableAt = 0;
  const putTable = (bytes: Uint8Array): Span => {
    const padded = Buffer.alloc(Math.ceil(bytes.byteLength / 8) * 8);
    padded.set(bytes);
    tables.push(padded);
    const span: Span = [tableAt, bytes.byteLength];
    tableAt += padded.length;
    return span;
  };
  const bytesOf = (view: ArrayBufferView): Uint8Array =>
    new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

  const entries: Partial<Record<DictKey, DictRecord>> = {};
  for (const { key, names, texts: entryTexts, packs } of dicts) {
    const spans = new Uint32Array(names.count * 2);
    const codedEntries: [number, Span, Span][] = [];
    const made = new Map<number, [Buffer, Buffer]>();
    await inTurn(
      entryTexts.map((_, i) => i),
      COMPRESSING,
      async (i) => {
        if (isCompressible(JSON_TYPE, entryTexts[i].length))
          made.set(i, await coded(entryTexts[i]));
      },
    );
    entryTexts.forEach((text, i) => {
      const [offset, length] = put(text);
      spans[2 * i] = offset;
      spans[2 * i + 1] = length;
      const both = made.get(i);
      if (both) codedEntries.push([i, put(both[0]), put(both[1])]);
    });
    entries[key] = {
      count: names.count,
      names: putTable(names.bytes),
      starts: putTable(bytesOf(names.starts)),
      bodies: putTable(bytesOf(spans)),
      packs: putTable(bytesOf(Uint16Array.from(packs))),
      coded: codedEntries,
    };
  }
  let readings: TableRecord | null = null;
  const readingsText = await readFile(join(dataDir, READINGS_FILE), 'utf8').catch(() => null);
  if (readingsText !== null) {
    const map = parseReadings(readingsText);
    const ids = [...map.keys()];
    const { table, from } = makeNamesTable(ids);
    const spans = new Uint32Array(table.count * 2);
    from.forEach((i, position) => {
      const [offset, length] = put(Buffer.from(map.get(ids[i])!, 'utf8'));
      spans[2 * position] = offset;
      spans[2 * position + 1] = length;
    });
    readings = {
      count: table.count,
      names: putTable(table.bytes),
      starts: putTable(bytesOf(table.starts)),
      bodies: putTable(bytesOf(spans)),
    };
  }
  if (at > 0xffffffff) throw new Error('the tree is too large for the server store');

  // The tables' spans are from the store's start: known once the header's length is.
  const headerOf = (tablesAt: number): Buffer => {
    const shifted: Partial<Record<DictKey, DictRecord>> = {};
    for (const [key, dict] of Object.entries(entries) as [DictKey, DictRecord][]) {
      const move = ([offset, length]: Span): Span => [tablesAt + offset, length];
      shifted[key] = {
        ...dict,
        names: move(dict.names),
        starts: move(dict.starts),
        bodies: move(dict.bodies),
        packs: move(dict.packs),
      };
    }
    const move = ([offset, length]: Span): Span => [tablesAt + offset, length];
    const header: Header = {
      version: STORE_VERSION,
      key: listing.key,
      base: tablesAt + tableAt,
      files,
      entries: shifted,
      readings: readings && {
        count: readings.count,
        names: move(readings.names),
        starts: move(readings.starts),
        bodies: move(readings.bodies),
      },
    };
    return Buffer.from(JSON.stringify(header), 'utf8');
  };
  // The header's length depends on the numbers in it; two rounds settle it (a padded width).
  let tablesAt = 0;
  let header = headerOf(tablesAt);
  for (;;) {
    const need = Math.ceil((12 + header.length) / 8) * 8;
    if (need === tablesAt) break;
    tablesAt = need;
    header = headerOf(tablesAt);
  }
  const head = Buffer.alloc(tablesAt);
  head.write(MAGIC, 0, 'latin1');
  head.writeUInt32LE(header.length, 8);
  header.copy(head, 12);
  return Buffer.concat([head, ...tables, ...bodies]);
}

/** The file of a tree's store: one per tree, made again when the tree changes. */
export const storeFileOf = (dataDir: string, storeDir = STORE_DIR): string =>
  join(storeDir, createHash('sha1').update(resolve(dataDir)).digest('hex').slice(0, 20) + '.store');

export interface StoreOptions {
  /** Where the stores are kept; null: always in memory. @default .cache/server/ */
  storeDir?: string | null;
  /** Trees smaller than this are held in memory. @default 8 MB */
  fileFromBytes?: number;
  /** The state of the tree that its primary found the store's file current for: the file is
   *  then opened without listing the tree again, so that every worker serves the same. */
  key?: string;
}

/** Deletes the files of `dir` that `matches` names and nothing has opened for a week, but
 *  `keep`. */
export async function pruneStale(
  dir: string,
  keep: string,
  matches: (name: string) => boolean,
): Promise<void> {
  const now = Date.now();
  for (const name of await readdir(dir).catch(() => [] as string[])) {
    const full = join(dir, name);
    if (full === keep || !matches(name)) continue;
    const info = await stat(full).catch(() => null);
    if (info && now - info.mtimeMs > STALE_MS) await rm(full, { force: true });
  }
}

/** Writes whole or not at all: another process may be opening the file right now. */
export async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  const partial = `${path}.${process.pid}.partial`;
  await writeFile(partial, data);
  await rename(partial, path);
}

/** A store's date tells the pruning that it is in use. */
const touch = (file: string): Promise<void> => {
  const now = new Date();
  return utimes(file, now, now).catch(() => undefined);
};

/**
 * Whether the tree's store is ready: its file is of the tree as it is now (`key` then names
 * that state), or the tree is small enough to be held in memory (`key` null). Reads the file's
 * header only.
 */
export async function storeState(
  dataDir: string,
  options: StoreOptions = {},
): Promise<{ current: boolean; key: string | null }> {
  const listing = await listTree(dataDir);
  const storeDir = options.storeDir === undefined ? STORE_DIR : options.storeDir;
  if (storeDir === null || listing.bytes < (options.fileFromBytes ?? STORE_FILE_FROM_BYTES)) {
    return { current: true, key: null };
  }
  let file;
  try {
    file = await open(storeFileOf(dataDir, storeDir), 'r');
  } catch {
    return { current: false, key: listing.key };
  }
  try {
    const read = async (position: number, length: number): Promise<Buffer> => {
      const { buffer, bytesRead } = await file.read(Buffer.alloc(length), 0, length, position);
      return buffer.subarray(0, bytesRead);
    };
    if ((await read(0, 8)).toString('latin1') !== MAGIC)
      return { current: false, key: listing.key };
    const header = JSON.parse(
      (await read(12, (await read(8, 4)).readUInt32LE(0))).toString('utf8'),
    ) as Header;
    const current = header.version === STORE_VERSION && header.key === listing.key;
    return { current, key: listing.key };
  } catch {
    return { current: false, key: listing.key };
  } finally {
    await file.close();
  }
}

/** Whether the tree's store is ready (see storeState). */
export const isStoreCurrent = async (dataDir: string, options?: StoreOptions): Promise<boolean> =>
  (await storeState(dataDir, options)).current;

/**
 * The store of a tree: its file when it is current, made first when it is not (and the
 * folder is writable), or in memory for a small tree or one whose file cannot be written.
 */
export async function loadStore(dataDir: string, options: StoreOptions = {}): Promise<BodyStore> {
  const storeDir = options.storeDir === undefined ? STORE_DIR : options.storeDir;
  if (options.key && storeDir !== null) {
    const file = storeFileOf(dataDir, storeDir);
    const known = openStoreFile(file, options.key);
    if (known) {
      await touch(file);
      return known;
    }
  }
  const listing = await listTree(dataDir);
  if (storeDir === null || listing.bytes < (options.fileFromBytes ?? STORE_FILE_FROM_BYTES)) {
    return storeInMemory(await makeStore(dataDir, listing));
  }
  const file = storeFileOf(dataDir, storeDir);
  const current = openStoreFile(file, listing.key);
  if (current) {
    await touch(file);
    return current;
  }
  const bytes = await makeStore(dataDir, listing);
  try {
    await mkdir(storeDir, { recursive: true });
    await writeWhole(file, bytes);
    await pruneStale(storeDir, file, (name) => name.endsWith('.store'));
  } catch {
    return storeInMemory(bytes);
  }
  return openStoreFile(file, listing.key) ?? storeInMemory(bytes);
}
