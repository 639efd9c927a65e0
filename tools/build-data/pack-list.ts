// The list of a dictionary's packs (src/data/pack-list.ts has the format): the builder writes
// it beside the packs it made, and the fixture tree gets it the same way from its packs.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PACK_LIST, packListText, type PackFile } from '../../src/data/pack-list';

/** A pack's row of the list: name, size in bytes, the first 12 hex digits of its SHA-1. */
export const packFileOf = (name: string, text: string | Buffer): PackFile => ({
  name,
  bytes: Buffer.byteLength(text),
  hash: createHash('sha1').update(text).digest('hex').slice(0, 12),
});

/** Numbered buckets in their order, then the lists' "=" and the radical tables' "@". */
const rankOf = (name: string): number => (/^\d+$/.test(name) ? Number(name) : Infinity);
const byBucket = (x: PackFile, y: PackFile): number =>
  rankOf(x.name) - rankOf(y.name) || (x.name < y.name ? -1 : x.name > y.name ? 1 : 0);

export const sortedPackList = (files: PackFile[]): string =>
  packListText([...files].sort(byBucket));

/** The list of the packs a folder holds, as its text. */
export async function packListOfDir(dir: string): Promise<string> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.txt'));
  const files = await Promise.all(
    names.map(async (name) => packFileOf(name.slice(0, -4), await readFile(join(dir, name)))),
  );
  return sortedPackList(files);
}

export async function writePackList(dir: string): Promise<void> {
  await writeFile(join(dir, PACK_LIST), await packListOfDir(dir));
}
