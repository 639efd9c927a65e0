// The data tree held in memory: every file under the data directory by its path, and for each
// dictionary the stored text of every id in its packs under its web file name. The server never
// touches the disk for data after start.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { cutAt, packDir, packKey, unpackKey } from '../src/data/buckets';
import { DICT_KEYS, type DictKey } from '../src/state';

/** One answerable body: bytes, type, validators, and its compressed forms once asked for. */
export interface DataBody {
  body: Buffer;
  type: string;
  mtime: Date;
  etag: string;
  /** Filled on first use: most ids are never asked for, so nothing is compressed ahead. */
  compressed: { br?: Buffer; gzip?: Buffer };
}

export interface DataTree {
  /** By path relative to the tree, with "/" separators: "a/index.json", "pack/12.txt". */
  files: Map<string, DataBody>;
  /** Per dictionary, by web file name (the id without its parenthesised suffix). */
  entries: Map<DictKey, Map<string, DataBody>>;
}

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

export const typeOf = (path: string): string =>
  TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

export function makeBody(body: Buffer, type: string, mtime: Date): DataBody {
  const hash = createHash('sha1').update(body).digest('base64url');
  // Weak: the same tag stands for the plain and the compressed forms of one content.
  return { body, type, mtime, etag: `W/"${hash}"`, compressed: {} };
}

/** 阿瓦(Ava) → 阿瓦: per-entry file names leave out the part from the first "(" on. */
export function webName(id: string): string {
  const at = id.indexOf('(');
  return at < 0 ? id : id.slice(0, at);
}

// The quoted pack key that begins an entry; what stands before it on its line is ignored.
const ENTRY_KEY = /"([^"]*)":/;

/** The ids a pack holds, in pack order, with their stored texts as the app would cut them. */
export function packEntries(pack: string): [id: string, text: string][] {
  const ids: string[] = [];
  for (const line of pack.split('\n')) {
    const key = ENTRY_KEY.exec(line)?.[1];
    if (key !== undefined) ids.push(unpackKey(key));
  }
  const keys = ids.map(packKey);
  const first = firstQuoted(pack, new Set(keys));
  const out: [string, string][] = [];
  ids.forEach((id, i) => {
    const at = first.get(keys[i]);
    if (at !== undefined) out.push([id, cutAt(pack, at, keys[i])]);
  });
  return out;
}

/**
 * Where each of `keys` first stands in quotes, in one pass: what the app's search for `"key"`
 * finds. A key holds no quote, so a quoted occurrence runs from one quote of the pack to the
 * very next one: the pairs of neighbouring quotes are all the places to look.
 */
function firstQuoted(pack: string, keys: ReadonlySet<string>): Map<string, number> {
  const first = new Map<string, number>();
  let longest = 0;
  for (const key of keys) longest = Math.max(longest, key.length);
  let at = pack.indexOf('"');
  while (at >= 0 && first.size < keys.size) {
    const next = pack.indexOf('"', at + 1);
    if (next < 0) break;
    // Most strings of a pack are texts, longer than any key: those are not cut out to compare.
    if (next - at - 1 <= longest) {
      const content = pack.slice(at + 1, next);
      if (keys.has(content) && !first.has(content)) first.set(content, at);
    }
    at = next;
  }
  return first;
}

/** Stroke data folders: tens of thousands of files, read from disk when asked for. */
export const STROKE_DIRS = new Set(['json', 'utf8', 'bin']);

/** Folders the server reads for itself and never answers: the audio ids' readings. */
export const SERVER_DIRS = new Set(['audio']);

async function walk(dir: string, root = dir): Promise<string[]> {
  const out: string[] = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    if (item.name.startsWith('.')) continue;
    if (dir === root && item.isDirectory()) {
      if (STROKE_DIRS.has(item.name) || SERVER_DIRS.has(item.name)) continue;
    }
    const full = join(dir, item.name);
    if (item.isDirectory()) out.push(...(await walk(full, root)));
    else if (item.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/** Reads the whole tree. The README at its top describes the tree and is not data. */
export async function loadDataTree(dataDir: string): Promise<DataTree> {
  const files = new Map<string, DataBody>();
  for (const path of await walk(dataDir)) {
    if (path === 'README.md') continue;
    const full = join(dataDir, path);
    const [body, info] = await Promise.all([readFile(full), stat(full)]);
    files.set(path, makeBody(body, typeOf(path), info.mtime));
  }

  const entries = new Map<DictKey, Map<string, DataBody>>();
  for (const key of DICT_KEYS) {
    const byName = new Map<string, DataBody>();
    // An id that is its own file name wins over an id whose suffix was dropped to reach it.
    const exact = new Set<string>();
    const prefix = packDir(key) + '/';
    for (const [path, pack] of files) {
      if (!path.startsWith(prefix) || !path.endsWith('.txt')) continue;
      for (const [id, text] of packEntries(pack.body.toString('utf8'))) {
        const name = webName(id);
        if (name === '' || exact.has(name) || (name !== id && byName.has(name))) continue;
        if (name === id) exact.add(name);
        byName.set(name, makeBody(Buffer.from(text, 'utf8'), TYPES['.json'], pack.mtime));
      }
    }
    entries.set(key, byName);
  }
  return { files, entries };
}

// json/6c34.json, utf8/6c34.xml, bin/34.bin and the licence files beside them.
const STROKE_FILE =
  /^(?:json\/[0-9a-f]{1,6}\.json|utf8\/[0-9a-f]{1,6}\.xml|bin\/[0-9a-f]{2}\.bin|(?:json|utf8|bin)\/[A-Z][A-Z-]*\.TXT|(?:json|utf8|bin)\/[A-Z][A-Z-]*\.txt)$/;

/** Stroke files from disk, the most recently used kept in memory. */
export function strokeFiles(
  dataDir: string,
  keep = 2000,
): (path: string) => Promise<DataBody | null> {
  const recent = new Map<string, DataBody>();
  return async (path) => {
    if (!STROKE_FILE.test(path)) return null;
    const hit = recent.get(path);
    if (hit) {
      recent.delete(path);
      recent.set(path, hit);
      return hit;
    }
    const full = join(dataDir, path);
    let body: Buffer;
    let mtime: Date;
    try {
      [body, { mtime }] = await Promise.all([readFile(full), stat(full)]);
    } catch {
      return null;
    }
    const data = makeBody(body, typeOf(path), mtime);
    recent.set(path, data);
    if (recent.size > keep) recent.delete(recent.keys().next().value!);
    return data;
  };
}
