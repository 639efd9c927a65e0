// The list of a dictionary's bucket packs, which a whole-dictionary download reads first: each
// pack's name, its size in bytes and a hash of its bytes, so that the size is known before the
// download starts and a pack already stored is fetched again only when its hash has changed.
// Written by the data builder beside the packs; read by the page, so checked as it is read.
//   pack/list.json → {"bytes":21184635,"files":[["0",20480,"3f2ac09b11e0"],…]}
import type { DictKey } from '../dictionaries';
import { packDir } from './buckets';

export const PACK_LIST = 'list.json';

export interface PackFile {
  /** The bucket: "0" to "1023", "=" (the category lists) or "@" (the radical tables). */
  name: string;
  bytes: number;
  hash: string;
}

export interface PackList {
  /** All the packs together. */
  bytes: number;
  files: PackFile[];
}

const PACK_NAME = /^(?:\d{1,4}|=|@)$/;
const PACK_HASH = /^[0-9a-f]{8,64}$/;
/** More packs than any dictionary has buckets is no list of ours. */
const MAX_PACKS = 1100;

export const packListAddress = (lang: DictKey): string => `${packDir(lang)}/${PACK_LIST}`;

/** Where a download fetches and keeps a pack: its hash in the query, so that each version of
 *  a pack has an address of its own and no cache between hands out an older one. */
export const packAddress = (lang: DictKey, file: PackFile): string =>
  `${packDir(lang)}/${file.name}.txt?v=${file.hash}`;

/** The list's text, packs in the order given. */
export function packListText(files: readonly PackFile[]): string {
  const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
  return JSON.stringify({ bytes, files: files.map((f) => [f.name, f.bytes, f.hash]) });
}

/** The list a text holds, or null when it is not one: names, sizes and hashes all checked. */
export function parsePackList(text: string): PackList | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const rows = (value as { files?: unknown } | null)?.files;
  if (!Array.isArray(rows) || rows.length > MAX_PACKS) return null;
  const files: PackFile[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== 3) return null;
    const [name, bytes, hash] = row as unknown[];
    if (typeof name !== 'string' || !PACK_NAME.test(name) || seen.has(name)) return null;
    if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) return null;
    if (typeof hash !== 'string' || !PACK_HASH.test(hash)) return null;
    seen.add(name);
    files.push({ name, bytes, hash });
  }
  return { bytes: files.reduce((sum, f) => sum + f.bytes, 0), files };
}
