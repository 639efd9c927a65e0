// `npm run export`: the complete site as static files, for nginx, any static host or a CDN.
// What the server answers from memory is written out under the names a browser asks for,
// percent-decoded (a host decodes the address before it looks for the file):
//   the pages and bundles of www/            main.html, js/main.js, sw.js, …   (index.html is the main page)
//   the data tree                            a/index.json, pack/12.txt, json/6c34.json, a/search/…
//   every per-entry file                     a/萌.json, t/發穎.json
//   every path route, rendered as the server renders it    萌.html, '發穎.html, :發芽.html, ~萌.html, =成語.html, @水.html
//   the licence pages                        licences/CC-CEDICT.html
//   the recordings, and those synthesized so far           audio/<key>/<name>, audio-synthesized/a/<id>.ogg
// and beside every compressible file of 1 KB or more its gzip form (`.gz`, for nginx's
// gzip_static), and with `brotli` its brotli form (`.br`). `npm run export` also writes the nginx
// configuration that serves the tree with the server's headers (nginx-config.ts).
//
// A large tree is rendered by worker threads, each over its share of the route paths.
import { existsSync } from 'node:fs';
import { copyFile, cp, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isMainThread, Worker } from 'node:worker_threads';
import { AUDIO_KEYS } from '../src/audio/audio-hosts';
import { packDir } from '../src/data/buckets';
import { entryFilesOf } from '../src/data/packs';
import { DICT_KEYS, ROUTE_PREFIX, type DictKey } from '../src/dictionaries';
import { originOf } from '../src/hosts';
import { routeValueOf } from '../src/navigation/routes';
import type { Settings } from '../src/settings';
import type { TreeFacts } from '../src/stamp';
import { buildAll, BUILD_STAMP } from '../tools/build';
import { buildDataIfStale } from '../tools/build-data/index';
import { writeLicencePages } from '../tools/licence-pages';
import { brotliBest, filesUnder, gzipBest, isCompressedSibling } from '../tools/precompress';
import { BUILT_DATA_DIR, ROOT, WWW_DIR } from '../tools/paths';
import { buildSettings } from '../tools/settings';
import { readTreeFacts } from '../tools/tree-facts';
import {
  cacheNameOf,
  DEFAULT_AUDIO_CACHE_DIR,
  DEFAULT_RECORDINGS_DIR,
  loadReadings,
  VOICE_DIR,
  type AudioFormat,
} from './audio';
import { loadDataTree, SERVER_DIRS } from './data-tree';
import { COMPRESS_THRESHOLD } from './http-cache';
import { buildOpenSearchXml, OPENSEARCH_PATH } from './opensearch';
import { makeRoutePages } from './routes';
import { BRIDGE_SCRIPT_PATH } from './web-shims';
import { nginxConfigOf, SYNTHESIZED_FOLDER, type NginxConfigOptions } from './nginx-config';

export const EXPORT_DIR = join(ROOT, 'dist', 'export');
/** Where `npm run export` writes the nginx configuration: beside the tree, not in it. */
export const exportConfigPathOf = (outDir: string): string => `${outDir}.nginx.conf`;

/** The recordings synthesized so far, apart from the recorded ones: they are kept an hour,
 *  the recorded ones a day, and a host answers `audio/…` from here when audio/ has no file. */
export const SYNTHESIZED_DIR = SYNTHESIZED_FOLDER;
const RECORDING_NAME = /^[0-9A-Za-z_-]{1,32}\.(ogg|mp3)$/;

/** Types a host compresses: the server compresses the same ones. */
const COMPRESSIBLE = /\.(?:html|js|css|json|txt|xml|webmanifest|svg)$/i;
/** The longest name a route's file may have in bytes, its `.html.gz` included: file systems
 *  take 255. */
const NAME_BYTES = 255 - '.html.br'.length;
/** Below this many route pages the workers cost more than they save. */
const PAGES_PER_WORKER = 4000;

export interface ExportOptions {
  dataDir?: string;
  wwwDir?: string;
  /** The build's settings, as the pages were built with. @default from the environment */
  settings?: Settings;
  /** Recordings, `<key>/<name>.ogg` and `.mp3`. @default recordings/ */
  recordingsDir?: string;
  /** The synthesized recordings' cache. @default .cache/audio/ */
  audioCacheDir?: string;
  /** Also write `.br` siblings. @default false */
  brotli?: boolean;
  /** Worker threads for the route pages. @default by the tree's size and the processors */
  workers?: number;
}

export interface ExportResult {
  entryFiles: number;
  routePages: number;
  recordings: number;
  /** `<key>/<name>` of entries, and route paths, that no file name can carry. */
  skipped: string[];
  /** Route paths the server answers with another status than 200 (a simplified-looking id
   *  the server reads as another headword, an entry that does not render): none is written,
   *  so a host answers them with the main page and 404, as a missing route. */
  unrendered: string[];
  /** Files written, compressed siblings included, and their bytes. */
  files: number;
  bytes: number;
}

/**
 * A name that a static host can serve as one file: no folders, no dot names, nothing a file
 * system refuses, and short enough for its compressed sibling's name.
 */
export const isSafeName = (name: string): boolean =>
  name !== '' &&
  name !== '.' &&
  name !== '..' &&
  !/[/\\\0]/.test(name) &&
  Buffer.byteLength(name) <= NAME_BYTES;

/**
 * The file of a path route: the decoded path value plus ".html" ("'發穎" → "'發穎.html"), or
 * null when no file can carry it. The main page's route (the empty path) is `/` itself.
 */
export const routeFileOf = (path: string): string | null =>
  path !== '' && isSafeName(path) ? `${path}.html` : null;

/**
 * Every route path a tree answers with a rendered page, once each, in the dictionaries'
 * order: each per-entry name under its dictionary's prefix, the defaults of the dictionaries
 * other than Mandarin ("'", ":", "~") and each dictionary's word book ("=*"). The prefix "!"
 * is another spelling of "'": a host rewrites it (see nginx-config.ts).
 */
export function routePathsOf(names: ReadonlyMap<DictKey, readonly string[]>): string[] {
  const out = new Set<string>();
  for (const key of DICT_KEYS) {
    const prefix = routeValueOf(ROUTE_PREFIX[key], '');
    if (prefix) out.add(prefix);
    out.add(prefix + '=*');
    for (const name of names.get(key) ?? []) out.add(prefix + name);
  }
  return [...out];
}

/** Writes files and their compressed siblings, a few at a time, counting what was written. */
class Writer {
  files = 0;
  bytes = 0;
  private pending: Promise<void>[] = [];

  constructor(private readonly brotli: boolean) {}

  async put(path: string, body: Buffer | string): Promise<void> {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    this.pending.push(this.write(path, bytes));
    if (this.pending.length >= 64) await this.flush();
  }

  /** The compressed siblings of a file already written. */
  async compress(path: string, bytes: Buffer): Promise<void> {
    this.pending.push(this.siblings(path, bytes));
    if (this.pending.length >= 64) await this.flush();
  }

  async flush(): Promise<void> {
    const pending = this.pending;
    this.pending = [];
    await Promise.all(pending);
  }

  private async write(path: string, bytes: Buffer): Promise<void> {
    await writeFile(path, bytes);
    this.count(bytes.length);
    await this.siblings(path, bytes);
  }

  private async siblings(path: string, bytes: Buffer): Promise<void> {
    if (bytes.length < COMPRESS_THRESHOLD || !COMPRESSIBLE.test(path)) return;
    const gz = await gzipBest(bytes);
    await writeFile(`${path}.gz`, gz);
    this.count(gz.length);
    if (!this.brotli) return;
    const br = await brotliBest(bytes);
    await writeFile(`${path}.br`, br);
    this.count(br.length);
  }

  private count(bytes: number): void {
    this.files++;
    this.bytes += bytes;
  }
}

/** Compresses and counts the files copied as they are (the pages' tree and the data tree). */
async function compressCopied(outDir: string, writer: Writer): Promise<void> {
  for (const path of await filesUnder(outDir)) {
    const full = join(outDir, path);
    const bytes = await readFile(full);
    writer.files++;
    writer.bytes += bytes.length;
    await writer.compress(full, bytes);
  }
  await writer.flush();
}

/** The data tree's top-level names that are served: not the server's own files. */
export async function servedDataNames(dataDir: string): Promise<string[]> {
  const names = (await readdir(dataDir)).filter(
    (name) => !name.startsWith('.') && !SERVER_DIRS.has(name) && name !== 'README.md',
  );
  return names.sort();
}

/** The per-entry files of each dictionary, in pack order, as the server holds them. */
async function* entryFiles(dataDir: string): AsyncGenerator<[DictKey, string, string]> {
  for (const key of DICT_KEYS) {
    const dir = join(dataDir, packDir(key));
    if (!existsSync(dir)) continue;
    const claimed = new Map<string, boolean>();
    const packs = (await readdir(dir)).filter((name) => name.endsWith('.txt')).sort();
    for (const pack of packs) {
      for (const [name, text] of entryFilesOf(await readFile(join(dir, pack), 'utf8'), claimed)) {
        yield [key, name, text];
      }
    }
  }
}

/** Recordings under the names the server answers: the recorded ones, then the synthesized. */
async function writeRecordings(
  outDir: string,
  recordingsDir: string,
  audioCacheDir: string,
  dataDir: string,
  writer: Writer,
): Promise<number> {
  let count = 0;
  const copy = async (from: string, to: string): Promise<void> => {
    await mkdir(dirname(to), { recursive: true });
    await copyFile(from, to);
    writer.files++;
    writer.bytes += (await stat(to)).size;
    count++;
  };
  const recorded = new Set<string>();
  for (const key of AUDIO_KEYS) {
    const dir = join(recordingsDir, key);
    const names = existsSync(dir) ? await readdir(dir, { withFileTypes: true }) : [];
    for (const item of names) {
      if (!item.isFile() || !RECORDING_NAME.test(item.name)) continue;
      await copy(join(dir, item.name), join(outDir, 'audio', key, item.name));
      recorded.add(`${key}/${item.name}`);
    }
  }
  const voice = join(audioCacheDir, VOICE_DIR);
  if (!existsSync(voice)) return count;
  const made = new Set(await readdir(voice));
  for (const [id, reading] of await loadReadings(dataDir)) {
    for (const format of ['ogg', 'mp3'] as AudioFormat[]) {
      const name = `${id}.${format}`;
      const cached = cacheNameOf(reading, format);
      if (recorded.has(`a/${name}`) || !made.has(cached)) continue;
      await copy(join(voice, cached), join(outDir, SYNTHESIZED_DIR, 'a', name));
    }
  }
  return count;
}

/** What one renderer needs: the tree, the settings, the facts, and its share of the paths. */
export interface RenderJob {
  dataDir: string;
  outDir: string;
  settings: Settings;
  facts: TreeFacts;
  paths: string[];
  brotli: boolean;
}

export interface RenderOutcome {
  written: number;
  unrendered: string[];
  files: number;
  bytes: number;
}

/** Renders and writes the route pages of `job.paths`, as the server answers them. */
export async function renderRoutePages(job: RenderJob): Promise<RenderOutcome> {
  const tree = await loadDataTree(job.dataDir);
  const errors: unknown[] = [];
  const pages = makeRoutePages(tree, job.settings, {
    facts: job.facts,
    onRenderError: (error) => errors.push(error),
  });
  const writer = new Writer(job.brotli);
  const unrendered: string[] = [];
  let written = 0;
  for (const path of job.paths) {
    const file = routeFileOf(path);
    const page = file === null ? null : pages(path, false);
    if (file === null || page === null) continue;
    if (page.status !== 200) {
      unrendered.push(path);
      continue;
    }
    await writer.put(join(job.outDir, file), page.html);
    written++;
  }
  await writer.flush();
  return { written, unrendered, files: writer.files, bytes: writer.bytes };
}

/** The route pages in `workers` threads (each loads the tree itself), or here with one. */
async function renderInParallel(job: RenderJob, workers: number): Promise<RenderOutcome> {
  if (workers <= 1) return renderRoutePages(job);
  const shares: string[][] = Array.from({ length: workers }, () => []);
  job.paths.forEach((path, i) => shares[i % workers].push(path));
  const script = new URL('./export-worker.mjs', import.meta.url);
  const outcomes = await Promise.all(
    shares.map(
      (paths) =>
        new Promise<RenderOutcome>((done, fail) => {
          const worker = new Worker(script, { workerData: { ...job, paths } });
          worker.once('message', done);
          worker.once('error', fail);
          worker.once('exit', (code) => {
            if (code !== 0) fail(new Error(`a route-page worker stopped with ${code}`));
          });
        }),
    ),
  );
  return {
    written: outcomes.reduce((n, o) => n + o.written, 0),
    unrendered: outcomes.flatMap((o) => o.unrendered),
    files: outcomes.reduce((n, o) => n + o.files, 0),
    bytes: outcomes.reduce((n, o) => n + o.bytes, 0),
  };
}

/** Writes the complete site into `outDir`, which it empties first. */
export async function exportTree(
  outDir = EXPORT_DIR,
  options: ExportOptions = {},
): Promise<ExportResult> {
  const {
    dataDir = BUILT_DATA_DIR,
    wwwDir = WWW_DIR,
    settings = buildSettings(),
    recordingsDir = DEFAULT_RECORDINGS_DIR,
    audioCacheDir = DEFAULT_AUDIO_CACHE_DIR,
    brotli = false,
  } = options;
  const writer = new Writer(brotli);
  await rm(outDir, { recursive: true, force: true });
  await mkdir(outDir, { recursive: true });
  // The pages' tree as the server lists it: no dot files (the build's record of its inputs
  // among them), and not the app shell's bridge script, which the web answers empty. The
  // build's compressed forms stay behind: the export makes those of every file it holds.
  await cp(wwwDir, outDir, {
    recursive: true,
    filter: (from) =>
      from === wwwDir ||
      (!basename(from).startsWith('.') &&
        basename(from) !== BUILD_STAMP &&
        !isCompressedSibling(from)),
  });
  for (const name of await servedDataNames(dataDir)) {
    await cp(join(dataDir, name), join(outDir, name), {
      recursive: true,
      filter: (from) => !basename(from).startsWith('.'),
    });
  }
  await writeFile(join(outDir, BRIDGE_SCRIPT_PATH.slice(1)), '');
  // The site root is the main page, for hosts that answer "/" from index.html.
  await copyFile(join(wwwDir, 'main.html'), join(outDir, 'index.html'));
  const facts = await readTreeFacts(dataDir);
  await writeLicencePages(outDir, dataDir, facts);
  // The search description names the site's origin: known here only when the web host is set
  // (nginx-config.ts makes it for the origin asked otherwise).
  if (settings.webHost.trim()) {
    await mkdir(join(outDir, dirname(OPENSEARCH_PATH.slice(1))), { recursive: true });
    await writeFile(
      join(outDir, OPENSEARCH_PATH.slice(1)),
      buildOpenSearchXml(originOf(settings.webHost), facts),
    );
  }
  await compressCopied(outDir, writer);
  const taken = new Set(await readdir(outDir));

  const skipped: string[] = [];
  const names = new Map<DictKey, string[]>(DICT_KEYS.map((key) => [key, []]));
  let entryCount = 0;
  for await (const [key, name, text] of entryFiles(dataDir)) {
    if (!isSafeName(name)) {
      if (!skipped.includes(`${key}/${name}`)) skipped.push(`${key}/${name}`);
      continue;
    }
    await writer.put(join(outDir, key, `${name}.json`), text);
    names.get(key)!.push(name);
    entryCount++;
  }
  await writer.flush();

  // A route whose file name is taken by a file of the site is answered by that file, as the
  // server answers a file before a route of the same name.
  const paths: string[] = [];
  for (const path of routePathsOf(names)) {
    const file = routeFileOf(path);
    if (file === null) skipped.push(path);
    else if (!taken.has(file)) paths.push(path);
  }
  const workers = Math.max(
    1,
    Math.min(
      options.workers ?? availableParallelism(),
      Math.floor(paths.length / PAGES_PER_WORKER),
    ),
  );
  const rendered = await renderInParallel(
    { dataDir, outDir: resolve(outDir), settings, facts, paths, brotli },
    workers,
  );
  const recordings = await writeRecordings(outDir, recordingsDir, audioCacheDir, dataDir, writer);
  return {
    entryFiles: entryCount,
    routePages: rendered.written,
    recordings,
    skipped,
    unrendered: rendered.unrendered,
    files: writer.files + rendered.files,
    bytes: writer.bytes + rendered.bytes,
  };
}

/** `npm run export -- [DIR] [--listen ADDRESS:PORT] [--brotli] [--print-config]` */
function parseArgs(args: string[]): {
  outDir: string;
  listen: string;
  brotli: boolean;
  printConfig: boolean;
} {
  let outDir = EXPORT_DIR;
  let listen = '127.0.0.1:8080';
  let brotli = false;
  let printConfig = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--listen') listen = args[++i] ?? listen;
    else if (arg === '--brotli') brotli = true;
    else if (arg === '--print-config') printConfig = true;
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`);
    else outDir = resolve(arg);
  }
  return { outDir, listen, brotli, printConfig };
}

// A worker thread of the export loads this module too, under the same process arguments.
if (isMainThread && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { outDir, listen, brotli, printConfig } = parseArgs(process.argv.slice(2));
  const settings = buildSettings();
  const configOptions = async (): Promise<NginxConfigOptions> => ({
    root: outDir,
    prefix: join(dirname(outDir), 'nginx'),
    listen,
    settings,
    dataNames: await servedDataNames(BUILT_DATA_DIR),
    facts: await readTreeFacts(BUILT_DATA_DIR),
    brotli,
  });
  if (printConfig) {
    process.stdout.write(nginxConfigOf(await configOptions()));
  } else {
    await buildDataIfStale();
    await buildAll(settings);
    const started = Date.now();
    const result = await exportTree(outDir, { settings, brotli });
    const conf = exportConfigPathOf(outDir);
    const config = await configOptions();
    await mkdir(config.prefix, { recursive: true });
    await writeFile(conf, nginxConfigOf(config));
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `exported ${outDir} in ${seconds} s: ${result.entryFiles} entry files, ` +
        `${result.routePages} route pages, ${result.recordings} recordings; ` +
        `${result.files} files, ${(result.bytes / 2 ** 20).toFixed(0)} MB`,
    );
    console.log(`nginx configuration: ${conf} (nginx -p ${dirname(conf)}/nginx -c ${conf})`);
    if (result.skipped.length) {
      console.log(`left out names no file system takes: ${result.skipped.join(' ')}`);
    }
    if (result.unrendered.length) {
      console.log(
        `route paths the server answers with 404 or 500, left to the main page: ` +
          result.unrendered.join(' '),
      );
    }
  }
}
