// Builds the pages and bundles of www/. `npm run build` always builds; `npm start` builds only
// what is missing, or everything when www/ was built from other inputs (another data tree, a
// rebuilt one, other settings): the pages name the tree's counts and the start page's bundle
// carries its pair table, so a page must never show another tree's.
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import * as esbuild from 'esbuild';
import { injectManifest } from 'workbox-build';
import type { Settings } from '../src/settings';
import { buildPages } from './build-pages';
import { licenceFilesOf } from './licence-pages';
import { precompress } from './precompress';
import { dataDir, ROOT, WWW_DIR } from './paths';
import { buildSettings } from './settings';
import { readTreeFacts } from './tree-facts';

/** Separate bundles: the main script; what it loads once the first entry is on screen (the
 *  search, the tooltips' placement, offline use on the web); the about page's script; the start
 *  page's shims. */
const ENTRIES: Record<string, string> = {
  main: 'src/main.ts',
  early: 'src/early.ts',
  search: 'src/search.ts',
  'floating-ui': 'src/floating-ui.ts',
  about: 'src/about.ts',
  offline: 'src/offline.ts',
  'shim-raf': 'src/shims/raf.ts',
  'shim-closest': 'src/shims/closest.ts',
};

/** The bundles of the app's combined one, after the pair table and in this order. */
const COMBINED = ['search', 'floating-ui', 'main'];

/** howler's browser build (core only, its licence line kept): its own script, js/howler.js,
 *  which the page loads on the first press of a play button. */
const HOWLER_BUILD = 'howler/dist/howler.core.min.js';

async function copyAudioLibrary(jsDir: string): Promise<void> {
  const from = createRequire(import.meta.url).resolve(HOWLER_BUILD);
  await copyFile(from, join(jsDir, 'howler.js'));
}

// The stroke panel's scripts, each its own file, loaded one after another on the first opening:
// js/shim-raf.js (above), the matrix library js/gl-matrix.js, the XML parser js/saxes.js, the
// stroke-order module js/stroke.js; and js/vector.js for web views without a 2D canvas.

/** gl-matrix's browser build: sets window.glMatrix, its licence comment kept. */
const GL_MATRIX_BUILD = 'gl-matrix/gl-matrix-min.js';

/** The libraries that the stroke module takes from the page: an import of either inside it
 *  reads the page's global, so neither is bundled twice. */
const PAGE_LIBRARIES: Record<string, string> = { saxes: 'saxes', 'gl-matrix': 'glMatrix' };

const fromPage: esbuild.Plugin = {
  name: 'stroke-libraries-from-page',
  setup(build) {
    build.onResolve({ filter: /^(saxes|gl-matrix)$/ }, (args) => ({
      path: args.path,
      namespace: 'page-library',
    }));
    build.onLoad({ filter: /.*/, namespace: 'page-library' }, (args) => ({
      contents: `module.exports = window[${JSON.stringify(PAGE_LIBRARIES[args.path])}];`,
      loader: 'js',
    }));
  },
};

async function packageVersion(name: string): Promise<string> {
  const file = createRequire(import.meta.url).resolve(`${name}/package.json`);
  return (JSON.parse(await readFile(file, 'utf8')) as { version: string }).version;
}

async function buildStrokeScripts(jsDir: string, settings: Settings): Promise<void> {
  const common: esbuild.BuildOptions = {
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2019'],
    charset: 'utf8',
    logLevel: 'warning',
  };
  const [saxes, xmlchars] = await Promise.all([
    packageVersion('saxes'),
    packageVersion('xmlchars'),
  ]);
  await Promise.all([
    copyFile(createRequire(import.meta.url).resolve(GL_MATRIX_BUILD), join(jsDir, 'gl-matrix.js')),
    // saxes is published as CommonJS only: bundled with its one dependency, as window.saxes.
    esbuild.build({
      ...common,
      entryPoints: [createRequire(import.meta.url).resolve('saxes')],
      outfile: join(jsDir, 'saxes.js'),
      globalName: 'saxes',
      legalComments: 'none',
      banner: {
        js: `/*! saxes ${saxes} (ISC licence, Louis-Dominique Dubeau), xmlchars ${xmlchars} (MIT licence) */`,
      },
    }),
    esbuild.build({
      ...common,
      entryPoints: {
        stroke: join(ROOT, 'src/stroke/module.ts'),
        vector: join(ROOT, 'src/stroke/vector-bundle.ts'),
      },
      outdir: jsDir,
      legalComments: 'none',
      define: { __QUILLARA_SETTINGS__: JSON.stringify(settings) },
      plugins: [fromPage],
    }),
  ]);
}

export async function buildBundles(
  settings: Settings,
  outDir = WWW_DIR,
  data = dataDir(),
): Promise<void> {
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
  // The app's start page loads one combined bundle, everything at once from the package: the
  // pair table, the scripts that the main one would load later, then the main script.
  const combined = await Promise.all([
    readFile(join(data, 'simp-trad.js'), 'utf8'),
    ...COMBINED.map((name) => readFile(join(jsDir, `${name}.js`), 'utf8')),
  ]);
  await writeFile(join(jsDir, 'deps.js'), combined.join('\n'));
  await copyAudioLibrary(jsDir);
  await buildStrokeScripts(jsDir, settings);
}

/**
 * What the service worker precaches: every page, script, style, font, icon and manifest of
 * the build, and the pair table that the main page loads from the data tree. Not the app's
 * start page and its combined bundle, which only the app package opens.
 */
const PRECACHED = [
  '*.{html,webmanifest}',
  'css/*.css',
  'js/*.js',
  'fonts/**/*.woff',
  'images/*.png',
];
const NOT_PRECACHED = ['index.html', 'js/deps.js', 'sw.js'];

/** The service worker, sw.js: bundled, then the build's precache list written into it. */
export async function buildServiceWorker(
  outDir = WWW_DIR,
  data = dataDir(),
): Promise<{ count: number; size: number }> {
  const source = join(await mkdtemp(join(tmpdir(), 'quillara-sw-')), 'sw.js');
  try {
    await esbuild.build({
      entryPoints: [join(ROOT, 'src/sw.ts')],
      outfile: source,
      bundle: true,
      minify: true,
      format: 'iife',
      target: ['es2020'],
      charset: 'utf8',
      legalComments: 'none',
      // Workbox's messages and checks for development stay out.
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: source,
      swDest: join(outDir, 'sw.js'),
      globDirectory: outDir,
      globPatterns: PRECACHED,
      globIgnores: NOT_PRECACHED,
      additionalManifestEntries: [{ url: 'simp-trad.js', revision: await pairTableRevision(data) }],
    });
    if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
    return { count, size };
  } finally {
    await rm(dirname(source), { recursive: true, force: true });
  }
}

/** Where a build of www/ records what it was made from (git ignores it; the server does not
 *  serve dot files). */
export const BUILD_STAMP = '.build-stamp';

/**
 * A fingerprint of what a build of the pages takes from outside the code: the data tree's facts,
 * its licence files and pair table, and the settings.
 */
export async function buildInputsOf(settings: Settings, data = dataDir()): Promise<string> {
  const [facts, licenceFiles, pairs] = await Promise.all([
    readTreeFacts(data),
    licenceFilesOf(data),
    pairTableRevision(data),
  ]);
  return createHash('sha256')
    .update(JSON.stringify({ facts, licenceFiles, pairs, settings }))
    .digest('hex');
}

/** The pair table's revision: its SHA-1. */
async function pairTableRevision(data: string): Promise<string> {
  return createHash('sha1')
    .update(await readFile(join(data, 'simp-trad.js')))
    .digest('hex');
}

/** Builds the pages and bundles of the data tree `data` into `outDir`, a copy of www/'s served
 *  files (www/ itself by default). `inputs`: their fingerprint, when worked out already. */
export async function buildAll(
  settings = buildSettings(),
  outDir = WWW_DIR,
  data = dataDir(),
  inputs?: string,
): Promise<void> {
  inputs ??= await buildInputsOf(settings, data);
  // Removed first: a build that stops halfway leaves no stamp, and the next start builds again.
  await rm(join(outDir, BUILD_STAMP), { force: true });
  await buildPages(outDir, settings, data);
  await buildBundles(settings, outDir, data);
  await buildServiceWorker(outDir, data);
  await precompress(outDir);
  await writeFile(join(outDir, BUILD_STAMP), inputs + '\n');
}

/** What a build of www/ writes and `npm start` needs. */
export const OUTPUTS = [
  'main.html',
  'index.html',
  'about.html',
  'js/main.js',
  'js/deps.js',
  'js/offline.js',
  'sw.js',
  'manifest-a.webmanifest',
  'js/about.js',
  'js/howler.js',
  'js/gl-matrix.js',
  'js/saxes.js',
  'js/stroke.js',
  'js/vector.js',
];

/** Whether a pages tree holds every output, built from these inputs (buildInputsOf). */
export async function isBuiltFrom(inputs: string, wwwDir = WWW_DIR): Promise<boolean> {
  if (!OUTPUTS.every((file) => existsSync(join(wwwDir, file)))) return false;
  const built = await readFile(join(wwwDir, BUILD_STAMP), 'utf8').catch(() => '');
  return built.trim() === inputs;
}

/** Builds when any output is missing or www/ was built from other inputs; true when it built. */
export async function buildIfMissing(settings = buildSettings()): Promise<boolean> {
  const inputs = await buildInputsOf(settings);
  if (await isBuiltFrom(inputs)) return false;
  await buildAll(settings, WWW_DIR, dataDir(), inputs);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildAll();
  console.log('built www/');
}
