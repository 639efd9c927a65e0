// `npm run export`: the complete static tree for a static host or a CDN, per-entry files
// included (`a/水.json`; a host answers the percent-encoded address from it), in dist/export/.
// The server answers the same files from the packs; any copy of either can stand behind a
// load balancer, since neither keeps state.
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packDir } from '../src/data/buckets';
import { entryFilesOf } from '../src/data/packs';
import { DICT_KEYS } from '../src/dictionaries';
import { buildAll, BUILD_STAMP } from './build';
import { buildDataIfStale } from './build-data/index';
import { writeLicencePages } from './licence-pages';
import { BUILT_DATA_DIR, ROOT, WWW_DIR } from './paths';
import { readTreeFacts } from './tree-facts';

export const EXPORT_DIR = join(ROOT, 'dist', 'export');

/** A file name a static host can serve: no folders, no dot names. */
const isSafeName = (name: string): boolean =>
  name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

export async function exportTree(
  outDir = EXPORT_DIR,
  { dataDir = BUILT_DATA_DIR, wwwDir = WWW_DIR } = {},
): Promise<{ entryFiles: number; skipped: string[] }> {
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  // The build's own record of its inputs is not part of the site.
  await cp(wwwDir, outDir, {
    recursive: true,
    filter: (from) => basename(from) !== BUILD_STAMP,
  });
  await cp(dataDir, outDir, { recursive: true });
  const written = new Set<string>();
  const skipped: string[] = [];
  for (const key of DICT_KEYS) {
    const dir = join(dataDir, packDir(key));
    const claimed = new Map<string, boolean>();
    for (const pack of (await readdir(dir)).filter((name) => name.endsWith('.txt'))) {
      for (const [name, text] of entryFilesOf(await readFile(join(dir, pack), 'utf8'), claimed)) {
        if (!isSafeName(name)) {
          if (!skipped.includes(`${key}/${name}`)) skipped.push(`${key}/${name}`);
          continue;
        }
        await writeFile(join(outDir, key, `${name}.json`), text);
        written.add(`${key}/${name}`);
      }
    }
  }
  const entryFiles = written.size;
  // The site root is the main page.
  await cp(join(wwwDir, 'main.html'), join(outDir, 'index.html'));
  // The about page links each licence text's page.
  await writeLicencePages(outDir, dataDir, await readTreeFacts(dataDir));
  return { entryFiles, skipped };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildDataIfStale();
  await buildAll();
  const { entryFiles, skipped } = await exportTree();
  console.log(`exported ${EXPORT_DIR}: ${entryFiles} entry files`);
  if (skipped.length) console.log(`left out names no file system takes: ${skipped.join(' ')}`);
}
