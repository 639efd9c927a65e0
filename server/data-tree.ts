// The data tree held in memory: every file under the data directory by its path, and for each
// dictionary the stored text of every id in its packs under its web file name. The server never
// touches the disk for data after start.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, relative, sep } from 'node:path';
import { packDir } from '../src/data/buckets';
import { entryFilesOf } from '../src/data/packs';
import { DICT_KEYS, type DictKey } from '../src/dictionaries';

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
    // A dictionary's search files are read from disk as they are asked for (searchFiles).
    if (item.isDirectory() && item.name === 'search' && dir !== root && dirname(dir) === root) {
      continue;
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
    const claimed = new Map<string, boolean>();
    const prefix = packDir(key) + '/';
    for (const [path, pack] of files) {
      if (!path.startsWith(prefix) || !path.endsWith('.txt')) continue;
      for (const [name, text] of entryFilesOf(pack.body.toString('utf8'), claimed)) {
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

// a/search/manifest.json, a/search/r/12.txt, a/search/m/h-wa.json, a/search/cards/3.txt.
const SEARCH_FILE =
  /^[a-z]\/search\/(?:manifest\.json|[rm]\/(?:h-[a-z0-9]{1,64}|[0-9]{1,6})\.(?:txt|json)|cards\/[0-9]{1,6}\.txt)$/;

/** Stroke files from disk, the most recently used kept in memory. */
export const strokeFiles = (dataDir: string, keep = 2000) => diskFiles(dataDir, STROKE_FILE, keep);

/** The search files from disk: a few of them serve most searches, and every worker would
 *  otherwise hold all of them. */
export const searchFiles = (dataDir: string, keep = 600) => diskFiles(dataDir, SEARCH_FILE, keep);

/** Files of a tree whose paths have the form `pattern`, from disk, the most recently used kept
 *  in memory. Nothing of another form is read. */
export function diskFiles(
  dataDir: string,
  pattern: RegExp,
  keep: number,
): (path: string) => Promise<DataBody | null> {
  const recent = new Map<string, DataBody>();
  return async (path) => {
    if (!pattern.test(path)) return null;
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
