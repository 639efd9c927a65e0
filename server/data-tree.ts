// The data tree as the server answers it: every data file under the data directory by its
// path, and for each dictionary the stored text of every id in its packs under its web file
// name. The bodies come from the tree's store (body-store.ts), read by offset when asked for;
// the most recently answered are kept in memory.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { DICT_KEYS, type DictKey } from '../src/dictionaries';
import {
  etagOf,
  JSON_TYPE,
  loadStore,
  typeOf,
  type BodyStore,
  type Span,
  type StoreOptions,
} from './body-store';
import type { DataBody } from './http-cache';
import type { Readings } from './audio';
import { indexOfName, nameAt } from './sorted-names';

export type { DataBody };

export { SERVER_DIRS, STROKE_DIRS, typeOf } from './body-store';

/** Bodies by name, as a Map of them would answer. */
export interface BodyTable {
  get(name: string): DataBody | undefined;
  has(name: string): boolean;
  /** The names, in the table's order. */
  keys(): IterableIterator<string>;
}

export interface DataTree {
  /** By path relative to the tree, with "/" separators: "a/index.json", "pack/12.txt". */
  files: BodyTable;
  /** Per dictionary, by web file name (the id without its parenthesised suffix). */
  entries: Map<DictKey, BodyTable>;
  /** Mandarin audio id → tone-numbered reading (audio/a.json); none in a tree without. */
  readings?: Readings;
}

export function makeBody(body: Buffer, type: string, mtime: Date): DataBody {
  return { body, type, mtime, etag: etagOf(body), compressed: {} };
}

/** Bodies kept in memory between requests: at most this many bytes (and none costing more
 *  than an eighth of it, see RecentBodies). */
const KEEP_BYTES = 4 * 2 ** 20;

/**
 * The bodies answered most recently, in two generations: a body found in the older one moves
 * to the newer, and when the newer is full the older is dropped. Nearly an LRU, at the cost of
 * one Map lookup per hit.
 */
export class RecentBodies {
  private young = new Map<string, DataBody>();
  private old = new Map<string, DataBody>();
  private youngBytes = 0;

  constructor(private readonly limitBytes = KEEP_BYTES) {}

  get(key: string): DataBody | undefined {
    const hit = this.young.get(key);
    if (hit) return hit;
    const older = this.old.get(key);
    if (older) this.put(key, older);
    return older;
  }

  put(key: string, body: DataBody): void {
    // The compressed forms, once made, take about as much again as the body; the objects,
    // the tag and the key some 500 bytes more.
    const cost = 2 * (body.size ?? body.body.length) + 512;
    if (cost > this.limitBytes / 8) return;
    if (this.youngBytes + cost > this.limitBytes / 2) {
      this.old = this.young;
      this.young = new Map();
      this.youngBytes = 0;
    }
    this.young.set(key, body);
    this.youngBytes += cost;
  }
}

/**
 * A body of the store, with its coded forms read from the store when asked for. A file's tag
 * is in the store, and its bytes are read only when they are sent as they are: a client that
 * takes brotli is sent the 0.5 MB of a 1.4 MB index and nothing more is read.
 */
function storedBody(
  store: BodyStore,
  body: Span,
  type: string,
  mtime: Date,
  etag: string | null,
  coded: { br: Span | null; gzip: Span | null } | undefined,
): DataBody {
  let bytes = etag === null ? store.read(body) : undefined;
  const made: DataBody = {
    get body() {
      return (bytes ??= store.read(body));
    },
    size: body[1],
    type,
    mtime,
    etag: etag ?? etagOf(bytes!),
    compressed: {},
  };
  if (coded) {
    made.stored = (coding) => {
      const span = coded[coding];
      return span ? store.read(span) : undefined;
    };
  }
  return made;
}

/** The tree's data files and entries over its store. */
export function treeOfStore(store: BodyStore): DataTree {
  const recent = new RecentBodies();
  const keep = (key: string, make: () => DataBody | undefined): DataBody | undefined => {
    const hit = recent.get(key);
    if (hit) return hit;
    const made = make();
    if (made) recent.put(key, made);
    return made;
  };

  const files: BodyTable = {
    get: (path) =>
      keep(path, () => {
        const file = store.files.get(path);
        return file
          ? storedBody(store, file.body, typeOf(path), file.mtime, file.etag, file)
          : undefined;
      }),
    has: (path) => store.files.has(path),
    keys: () => store.files.keys(),
  };

  const entries = new Map<DictKey, BodyTable>();
  for (const key of DICT_KEYS) {
    const dict = store.entries.get(key);
    if (!dict) continue;
    const { names, bodies, packs, coded } = dict;
    // "\0" stands in no path: an entry is never taken for a file.
    const prefix = `${key}\0`;
    const at = (i: number): DataBody =>
      storedBody(
        store,
        [bodies[2 * i], bodies[2 * i + 1]],
        JSON_TYPE,
        store.fileList[packs[i]].mtime,
        null,
        coded.get(i),
      );
    entries.set(key, {
      get: (name) =>
        keep(prefix + name, () => {
          const i = indexOfName(names, name);
          return i < 0 ? undefined : at(i);
        }),
      has: (name) => indexOfName(names, name) >= 0,
      keys: function* () {
        for (let i = 0; i < names.count; i++) yield nameAt(names, i);
      },
    });
  }
  const readings = store.readings;
  return {
    files,
    entries,
    readings: {
      get: (id) => {
        const i = readings ? indexOfName(readings.names, id) : -1;
        if (i < 0) return undefined;
        return store.read([readings!.bodies[2 * i], readings!.bodies[2 * i + 1]]).toString('utf8');
      },
    },
  };
}

/** The tree's store (made when it is missing or out of date), as files and entries. */
export async function loadDataTree(dataDir: string, options?: StoreOptions): Promise<DataTree> {
  return treeOfStore(await loadStore(dataDir, options));
}
// json/6c34.json, utf8/6c34.xml, bin/34.bin and the licence files beside them.
const STROKE_FILE =
  /^(?:json\/[0-9a-f]{1,6}\.json|utf8\/[0-9a-f]{1,6}\.xml|bin\/[0-9a-f]{2}\.bin|(?:json|utf8|bin)\/[A-Z][A-Z-]*\.TXT|(?:json|utf8|bin)\/[A-Z][A-Z-]*\.txt)$/;

// a/search/manifest.json, a/search/r/12.txt, a/search/m/h-wa.json, a/search/cards/3.txt.
const SEARCH_FILE =
  /^[a-z]\/search\/(?:manifest\.json|[rm]\/(?:h-[a-z0-9]{1,64}|[0-9]{1,6})\.(?:txt|json)|cards\/[0-9]{1,6}\.txt)$/;

/** Stroke files from disk, the most recently used (at most `keepBytes` of them) kept. */
export const strokeFiles = (dataDir: string, keepBytes = 2 * 2 ** 20) =>
  diskFiles(dataDir, STROKE_FILE, keepBytes);

/** The search files from disk: a few of them serve most searches, and every worker would
 *  otherwise hold all of them. */
export const searchFiles = (dataDir: string, keepBytes = 2 * 2 ** 20) =>
  diskFiles(dataDir, SEARCH_FILE, keepBytes);

/** Files of a tree whose paths have the form `pattern`, from disk, the most recently used kept
 *  in memory (the page cache keeps the rest close). Nothing of another form is read. */
export function diskFiles(
  dataDir: string,
  pattern: RegExp,
  keepBytes: number,
): (path: string) => Promise<DataBody | null> {
  const recent = new RecentBodies(keepBytes);
  return async (path) => {
    if (!pattern.test(path)) return null;
    const hit = recent.get(path);
    if (hit) return hit;
    const full = join(dataDir, path);
    let body: Buffer;
    let mtime: Date;
    try {
      [body, { mtime }] = await Promise.all([readFile(full), stat(full)]);
    } catch {
      return null;
    }
    const data = makeBody(body, typeOf(path), mtime);
    recent.put(path, data);
    return data;
  };
}
