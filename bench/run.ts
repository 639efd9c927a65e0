// `npm run bench`: every benchmark section in one run, one table, bench/RESULTS.md.
//
//   npm run bench                         builds what is missing or stale, runs every section
//   npm run bench -- --only browser       one section (or several: --only completion,build)
//   npm run bench -- --list               the sections
//
// First the data tree is built when it is missing or stale (as `npm start` does) and the
// pages and bundles of www/ are built from the current sources. Each section is a module of
// this folder exporting `run(): Promise<Row[]>`; a section whose module is missing or throws is
// shown as failed, with the reason, and the run goes on. A run of every section writes
// bench/RESULTS.md; a run with --only writes it only when --write is given too.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumPath } from '../tools/chromium';
import { reasonOf, type Row } from './rows';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const RESULTS = join(BENCH_DIR, 'RESULTS.md');

interface Section {
  name: string;
  file: string;
  what: string;
}

/** In the order they run: the long data builds last. */
export const SECTIONS: Section[] = [
  { name: 'completion', file: 'completion.ts', what: 'the completion source in Node' },
  {
    name: 'word-search',
    file: 'word-search.ts',
    what: 'reading and meaning search: Node, bytes, Chromium, beside MiniSearch and FlexSearch',
  },
  { name: 'fill-json', file: 'fill-json.ts', what: 'fillJson over every stored entry' },
  { name: 'browser', file: 'browser.ts', what: 'the page in Chromium, local server, full data' },
  {
    name: 'offline',
    file: 'offline.ts',
    what: 'saving the whole Mandarin dictionary for offline use in Chromium, local server',
  },
  { name: 'stroke-frame', file: 'stroke-frame.ts', what: 'stroke animation frames in Chromium' },
  { name: 'server', file: 'server.ts', what: 'the server beside nginx, 127.0.0.1' },
  { name: 'build', file: 'build.ts', what: 'data build, full and no-op; stroke decoding' },
];

// ---------------------------------------------------------------------------------------------
// The machine.

/** `chromium --version` of the Chromium that the browser sections drive. */
function chromiumVersion(): string {
  try {
    // Debian's wrapper script may grumble on its standard error; the version is on the output.
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      timeout: 20_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .trim()
      .replace(/\s+/g, ' ');
  } catch (e) {
    return `Chromium not found (${reasonOf(e)})`;
  }
}

export function machineLine(): string {
  const list = cpus();
  const model = list[0]?.model.trim().replace(/\s+/g, ' ') ?? 'unknown CPU';
  const memory = (totalmem() / 2 ** 30).toFixed(0);
  const load = loadavg()[0].toFixed(1);
  return (
    `${list.length} × ${model}, ${memory} GB, load ${load} at the start; ` +
    `Node ${process.version}; ${chromiumVersion()}`
  );
}

// ---------------------------------------------------------------------------------------------
// The table.

/** A number as the table shows it: three significant figures, thousands grouped. */
export function formatNumber(x: number | undefined): string {
  if (x === undefined || Number.isNaN(x)) return '—';
  const abs = Math.abs(x);
  if (abs >= 1000) return Math.round(x).toLocaleString('en-US');
  if (abs >= 100) return x.toFixed(0);
  if (abs >= 10) return x.toFixed(1);
  if (abs >= 1) return x.toFixed(2);
  if (abs >= 0.01) return x.toFixed(3);
  if (abs === 0) return '0';
  return x.toPrecision(2);
}

const spreadOf = (row: Row): string => {
  if (row.p99 !== undefined) return `p99 ${formatNumber(row.p99)}`;
  if (row.min !== undefined && row.max !== undefined) {
    return `${formatNumber(row.min)} – ${formatNumber(row.max)}`;
  }
  if (row.max !== undefined) return `max ${formatNumber(row.max)}`;
  if (row.min !== undefined) return `min ${formatNumber(row.min)}`;
  return '';
};

const metOf = (row: Row): string => (row.met === undefined ? '' : row.met ? 'yes' : 'NO');

const HEADER = ['section', 'figure', 'median', 'p99 or min – max', 'unit', 'goal', 'met', 'note'];

function cellsOf(row: Row): string[] {
  return [
    row.section,
    row.figure,
    formatNumber(row.median),
    spreadOf(row),
    row.unit,
    row.goal ?? '',
    metOf(row),
    row.note ?? '',
  ];
}

/** The rows as a plain-text table, columns padded (wide characters count twice). */
export function textTable(rows: Row[]): string {
  const width = (s: string): number =>
    [...s].reduce(
      (n, ch) =>
        n +
        (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\uff00-\uff60\u{20000}-\u{3fffd}]/u.test(
          ch,
        )
          ? 2
          : 1),
      0,
    );
  const table = [HEADER, ...rows.map(cellsOf)];
  const widths = HEADER.map((_, i) => Math.max(...table.map((r) => width(r[i]))));
  const line = (r: string[]): string =>
    r
      .map((c, i) => (i === r.length - 1 ? c : c + ' '.repeat(widths[i] - width(c))))
      .join('  ')
      .trimEnd();
  return [
    line(HEADER),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map((r) => line(cellsOf(r))),
  ].join('\n');
}

export function printRows(rows: Row[]): void {
  console.log(textTable(rows));
}

const mdCell = (s: string): string => s.replace(/\|/g, '\\|').replace(/\n/g, ' ');

export function markdownTable(rows: Row[]): string {
  const numeric = new Set([2, 3]);
  const lines = [
    `| ${HEADER.join(' | ')} |`,
    `|${HEADER.map((_, i) => (numeric.has(i) ? '---:' : '---')).join('|')}|`,
    ...rows.map((row) => `| ${cellsOf(row).map(mdCell).join(' | ')} |`),
  ];
  return lines.join('\n');
}

const HOW_TO_READ = `## How to read these

Each row is one figure. Figures made of many short samples show the median and the 99th
percentile (p99, nearest rank); figures made of a few whole runs (a cold page load, a data build)
show the median with the smallest and largest run. "met" compares the figure with its goal from
DESIGN.md, which the goal column repeats: a p99 goal is judged on the p99, a goal for whole runs
on the slowest run, a score or a size on the figure itself; an empty "met" means the figure has no
goal, or could not be measured (the note says why). Times in Chromium come from the page's own
user-timing marks (\`quillara:*\`), so they include the page's work and its timers but not the
DevTools round trips of the driver. Every figure depends on the machine and on what else runs on
it: compare runs on the same machine, and read a single slow p99 with the median beside it.`;

function markdown(date: string, machine: string, rows: Row[], took: string): string {
  return [
    '# Benchmark results',
    '',
    `Written by \`npm run bench\` on ${date} (${took}).`,
    '',
    `Machine: ${machine}`,
    '',
    markdownTable(rows),
    '',
    HOW_TO_READ,
    '',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Running.

const failed = (section: Section, reason: string): Row => ({
  section: section.name,
  figure: `${section.what}: section failed`,
  unit: '',
  note: reason,
});

async function runSection(section: Section): Promise<Row[]> {
  const file = join(BENCH_DIR, section.file);
  if (!existsSync(file)) return [failed(section, `bench/${section.file} is missing`)];
  try {
    const mod = (await import(pathToFileURL(file).href)) as { run?: () => Promise<Row[]> };
    if (typeof mod.run !== 'function') {
      return [failed(section, `bench/${section.file} exports no run()`)];
    }
    const rows = await mod.run();
    return rows.length ? rows : [failed(section, 'no figures')];
  } catch (e) {
    return [failed(section, reasonOf(e))];
  }
}

/** The data tree when it is missing or stale, then www/ from the current sources. */
async function prepare(): Promise<void> {
  const { buildDataIfStale } = await import('../tools/build-data/index');
  await buildDataIfStale();
  const { buildAll } = await import('../tools/build');
  const started = performance.now();
  await buildAll();
  console.log(`built www/ in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

interface Options {
  only: string[] | null;
  write: boolean;
  list: boolean;
}

function parseArgs(argv: string[]): Options {
  const options: Options = { only: null, write: false, list: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--only' || arg.startsWith('--only=')) {
      const value = arg === '--only' ? argv[++i] : arg.slice('--only='.length);
      if (!value) throw new Error('--only needs a section name');
      options.only = [...(options.only ?? []), ...value.split(',').filter(Boolean)];
    } else if (arg === '--write') options.write = true;
    else if (arg === '--list') options.list = true;
    else throw new Error(`unknown argument ${arg} (try --list, --only <section>, --write)`);
  }
  const unknown = options.only?.filter((name) => !SECTIONS.some((s) => s.name === name)) ?? [];
  if (unknown.length) {
    throw new Error(`no section ${unknown.join(', ')}: ${SECTIONS.map((s) => s.name).join(', ')}`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  if (options.list) {
    for (const s of SECTIONS) console.log(`${s.name.padEnd(14)} ${s.what} (bench/${s.file})`);
    return;
  }
  const started = performance.now();
  const date = new Date();
  await prepare();
  const machine = machineLine();
  console.log(`machine: ${machine}`);
  const chosen = SECTIONS.filter((s) => !options.only || options.only.includes(s.name));
  const rows: Row[] = [];
  for (const section of chosen) {
    console.log(`\n== ${section.name}: ${section.what} ...`);
    const t0 = performance.now();
    const got = await runSection(section);
    rows.push(...got);
    const failures = got.filter((r) => r.figure.endsWith('section failed'));
    const seconds = ((performance.now() - t0) / 1000).toFixed(1);
    console.log(
      failures.length
        ? `== ${section.name} failed after ${seconds} s: ${failures[0].note}`
        : `== ${section.name}: ${got.length} figures in ${seconds} s`,
    );
  }
  const minutes = ((performance.now() - started) / 60_000).toFixed(1);
  console.log(`\nmachine: ${machine}\n`);
  printRows(rows);
  if (!options.only || options.write) {
    const when = date
      .toISOString()
      .replace('T', ' ')
      .replace(/\.\d+Z$/, ' UTC');
    await writeFile(RESULTS, markdown(when, machine, rows, `${minutes} min`));
    console.log(`\nwrote ${RESULTS}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    await main();
    // Sections may leave handles behind (a browser, a server): the run is over.
    process.exit(0);
  } catch (e) {
    console.error(reasonOf(e));
    process.exit(1);
  }
}
