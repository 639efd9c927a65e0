// Writes the search files of the fixture tree from the entries stored in its packs, with the
// data builder's own writer, exactly as a full build lays them out.
//
//   npx tsx tools/fixture-search.ts        → test/fixtures/data/<key>/search/
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packDir } from '../src/data/buckets';
import { packEntries } from '../src/data/packs';
import { DICT_KEYS, type DictKey } from '../src/dictionaries';
import { searchFilesOf, writeSearchFiles } from './build-data/search-index';
import type { SourceEntry } from './build-data/types';
import { FIXTURE_DATA_DIR } from './paths';

/** A stored entry's fields that the search files read, under their full names. */
function sourceEntryOf(id: string, text: string): SourceEntry | null {
  const stored = JSON.parse(text) as {
    t?: string;
    h?: { p?: string; T?: string; d?: { f?: string }[] }[];
  };
  if (!stored.h || !Array.isArray(stored.h)) return null;
  return {
    title: stored.t ?? id,
    heteronyms: stored.h.map((h) => ({
      pinyin: h.p,
      trs: h.T,
      definitions: (h.d ?? []).map((d) => ({ def: d.f ?? '' })),
    })),
  } as SourceEntry;
}

/** The entries of a dictionary's packs: the stored texts with readings, not the lists. */
export async function storedEntriesOf(dataDir: string, key: DictKey): Promise<SourceEntry[]> {
  const dir = join(dataDir, packDir(key));
  const out: SourceEntry[] = [];
  for (const name of (await readdir(dir)).sort()) {
    if (!name.endsWith('.txt')) continue;
    for (const [id, text] of packEntries(await readFile(join(dir, name), 'utf8'))) {
      if (id.startsWith('=') || id.startsWith('@')) continue;
      const entry = sourceEntryOf(id, text);
      if (entry) out.push(entry);
    }
  }
  return out;
}

/** Every search file the fixture tree should hold: path → text. */
export async function fixtureSearchFiles(dataDir = FIXTURE_DATA_DIR): Promise<Map<string, string>> {
  const all = new Map<string, string>();
  for (const key of DICT_KEYS) {
    const { files } = searchFilesOf(key, await storedEntriesOf(dataDir, key));
    for (const [path, text] of files) all.set(path, text);
  }
  return all;
}

export async function writeFixtureSearch(dataDir = FIXTURE_DATA_DIR): Promise<void> {
  for (const key of DICT_KEYS) {
    // Only this script writes these folders: start them afresh so nothing stale stays.
    await rm(join(dataDir, key, 'search'), { recursive: true, force: true });
    const figures = await writeSearchFiles(dataDir, key, await storedEntriesOf(dataDir, key));
    console.log(key, JSON.stringify(figures));
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeFixtureSearch();
}
