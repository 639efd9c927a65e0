// `npm run build:app`: the app package for a web-view app shell. dist/app/www/ holds the built
// pages with the data as the packaged app reads it (split indexes and bucket packs, no whole
// index and no per-entry files), and dist/app/config.xml the app-bridge configuration.
// QUILLARA_STANDALONE=<key> makes a one-dictionary build.
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packDir } from '../src/data/buckets';
import type { Settings } from '../src/settings';
import { DICT_KEYS, isDictKey, PACKAGE_DICTS, type DictKey } from '../src/dictionaries';
import { shortDescriptionOf } from '../src/pages/descriptions';
import { buildConfigXml } from './config-xml';
import { writeLicencePages } from './licence-pages';
import { isCompressedSibling } from './precompress';
import { APP_DIR, dataDir as defaultDataDir, WWW_DIR } from './paths';
import { buildSettings } from './settings';
import { readTreeFacts } from './tree-facts';

export interface AppPackageOptions {
  /** @default dist/app */
  outDir?: string;
  /** The one dictionary of a one-dictionary build. */
  standalone?: DictKey;
  /** @default the project's www/ */
  wwwDir?: string;
  /** @default dataDir() */
  dataDir?: string;
  /** @default the build settings from the environment */
  settings?: Settings;
  /** Build pages and bundles first. @default true when packaging the project's www/ */
  build?: boolean;
}

/** What the package takes of the pages tree besides its pages. */
const ASSET_DIRS = ['css', 'js', 'images', 'fonts'];

/** The packaged app leaves out the cross-strait dictionary unless it is the one dictionary. */
export const packagedKeys = (standalone?: DictKey): DictKey[] =>
  standalone ? [standalone] : [...PACKAGE_DICTS];

/** The data files the package needs, relative to the data tree. */
export function packagedDataFiles(standalone?: DictKey): { files: string[]; dirs: string[] } {
  const files: string[] = [];
  const dirs: string[] = [];
  for (const key of packagedKeys(standalone)) {
    files.push(`${key}/index.1.json`, `${key}/index.2.json`, `${key}/xref.json`);
    if (key !== 'h') files.push(`${key}/=.json`);
    // Its reading and meaning search reads the same files as the web's.
    dirs.push(packDir(key), `${key}/search`);
  }
  // A one-dictionary build never asks for the variant table.
  if (!standalone) files.push('t/variants.json');
  files.push('simp-trad.js');
  return { files, dirs };
}

/** `<script>var STANDALONE="t";</script>` right before the page's first script. */
export function injectStandalone(html: string, key: DictKey): string {
  const at = html.search(/<script[\s>]/i);
  if (at < 0) throw new Error('a page of the package has no script to set STANDALONE before');
  return html.slice(0, at) + `<script>var STANDALONE="${key}";</script>` + html.slice(at);
}

const STANDALONE_PAGES = new Set(['index.html', 'main.html']);

export async function buildAppPackage(options: AppPackageOptions = {}): Promise<void> {
  const outDir = options.outDir ?? APP_DIR;
  const wwwDir = options.wwwDir ?? WWW_DIR;
  const dataDir = options.dataDir ?? defaultDataDir();
  const settings = options.settings ?? buildSettings();
  const { standalone } = options;
  if (standalone !== undefined && !isDictKey(standalone)) {
    throw new Error(`not a dictionary key: "${String(standalone)}"`);
  }

  if (options.build ?? wwwDir === WWW_DIR) {
    // Loaded here so that packaging a given pages tree needs no bundler.
    const { buildAll } = await import('./build');
    await buildAll(settings, WWW_DIR, dataDir);
  }

  const { files, dirs } = packagedDataFiles(standalone);
  const missing = [...files, ...dirs].filter((path) => !existsSync(join(dataDir, path)));
  if (missing.length > 0) throw new Error(`the data tree ${dataDir} lacks ${missing.join(', ')}`);
  const pages = (await readdir(wwwDir)).filter((name) => name.endsWith('.html'));
  if (!pages.includes('index.html')) throw new Error(`${wwwDir} has no start page index.html`);

  // Only what this builder writes is removed: the output folder may hold other things.
  const target = join(outDir, 'www');
  await rm(target, { recursive: true, force: true });
  await mkdir(target, { recursive: true });

  for (const page of pages) {
    let html = await readFile(join(wwwDir, page), 'utf8');
    if (standalone && STANDALONE_PAGES.has(page)) html = injectStandalone(html, standalone);
    await writeFile(join(target, page), html);
  }
  // A package reads its files from the device: the compressed forms made for the web stay out.
  for (const dir of ASSET_DIRS) {
    if (existsSync(join(wwwDir, dir)))
      await cp(join(wwwDir, dir), join(target, dir), {
        recursive: true,
        filter: (from) => !isCompressedSibling(from),
      });
  }
  for (const path of [...files, ...dirs]) {
    await mkdir(dirname(join(target, path)), { recursive: true });
    await cp(join(dataDir, path), join(target, path), { recursive: true });
  }
  // Stroke data travels as binary packs when the data tree has them.
  if (existsSync(join(dataDir, 'bin'))) {
    await cp(join(dataDir, 'bin'), join(target, 'bin'), { recursive: true });
  }

  // The about page links each licence text's page, relative to itself.
  const facts = await readTreeFacts(dataDir);
  await writeLicencePages(target, dataDir, facts);

  await writeFile(
    join(outDir, 'config.xml'),
    buildConfigXml(settings, undefined, shortDescriptionOf(facts, packagedKeys(standalone))),
  );
}

/** QUILLARA_STANDALONE, checked. */
export function standaloneFromEnv(env: NodeJS.ProcessEnv = process.env): DictKey | undefined {
  const value = env.QUILLARA_STANDALONE;
  if (value === undefined || value === '') return undefined;
  if (!isDictKey(value)) {
    throw new Error(`QUILLARA_STANDALONE must be one of ${DICT_KEYS.join(', ')}, not "${value}"`);
  }
  return value;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const standalone = standaloneFromEnv();
  await buildAppPackage({ standalone });
  console.log(`wrote ${APP_DIR}${standalone ? ` (one dictionary: ${standalone})` : ''}`);
}
