// Builds the pages and bundles of www/. `npm run build` always builds; `npm start` builds only
// what is missing.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import type { Settings } from '../src/settings';
import { buildPages } from './build-pages';
import { dataDir, ROOT, WWW_DIR } from './paths';
import { buildSettings } from './settings';

/** Separate bundles: the main script, the about page's script, the start page's shims. */
const ENTRIES: Record<string, string> = {
  main: 'src/main.ts',
  about: 'src/shell/about.ts',
  'shim-raf': 'src/shims/raf.ts',
  'shim-closest': 'src/shims/closest.ts',
};

/** howler's browser build (core only, its licence line kept): its own script, js/howler.js,
 *  which the page loads on the first press of a play button. */
const HOWLER_BUILD = 'howler/dist/howler.core.min.js';

async function copyAudioLibrary(jsDir: string): Promise<void> {
  const from = createRequire(import.meta.url).resolve(HOWLER_BUILD);
  await copyFile(from, join(jsDir, 'howler.js'));
}

export async function buildBundles(settings: Settings, outDir = WWW_DIR): Promise<void> {
  const jsDir = join(outDir, 'js');
  await mkdir(jsDir, { recursive: true });
  await esbuild.build({
    entryPoints: Object.fromEntries(
      Object.entries(ENTRIES).map(([name, file]) => [name, join(ROOT, file)]),
    ),
    outdir: jsDir,
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2019'],
    charset: 'utf8',
    legalComments: 'none',
    define: { __QUILLARA_SETTINGS__: JSON.stringify(settings) },
    logLevel: 'warning',
  });
  // The start page loads one combined bundle: the pair table, then the main script.
  const pairTable = await readFile(join(dataDir(), 'simp-trad.js'), 'utf8');
  const main = await readFile(join(jsDir, 'main.js'), 'utf8');
  await writeFile(join(jsDir, 'deps.js'), pairTable + '\n' + main);
  await copyAudioLibrary(jsDir);
}

export async function buildAll(settings = buildSettings()): Promise<void> {
  await buildPages(WWW_DIR, settings);
  await buildBundles(settings);
}

const OUTPUTS = [
  'main.html',
  'index.html',
  'about.html',
  'js/main.js',
  'js/deps.js',
  'js/about.js',
  'js/howler.js',
];

/** Builds when any output is missing; true when it built. */
export async function buildIfMissing(): Promise<boolean> {
  if (OUTPUTS.every((file) => existsSync(join(WWW_DIR, file)))) return false;
  await buildAll();
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildAll();
  console.log('built www/');
}
