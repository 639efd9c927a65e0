// `npm run bench`: every benchmark section in one run, one table, bench/RESULTS.md.
//
//   npm run bench                         builds what is missing or stale, runs every section
//   npm run bench -- --only browser       one section (or several: --only completion,build)
//   npm run bench -- --only lighthouse --write    ... and puts its rows into bench/RESULTS.md
//   npm run bench -- --list               the sections
//
// First the data tree is built when it is missing or stale (as `npm start` does) and the
// pages and bundles of www/ are built from the current sources. Each section is a module of
// this folder exporting `run(): Promise<Row[]>`; a section whose module is missing or throws is
// shown as failed, with the reason, and the run goes on. Every row is shown under the name of
// the section that made it (the name --only takes). A run of every section writes
// bench/RESULTS.md anew; a run with --only writes it only when --write is given too, and then
// merges: the chosen sections' rows replace theirs in the file, the other sections' rows stay as
// they were, and the header says which sections were rerun when.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { cpus, loadavg, totalmem } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumPath } from '../tools/chromium';
import { reasonOf, type Row } from './rows';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const RESULTS = join(BENCH_DIR, 'RESULTS.md');

export interface Section {
  name: string;
  file: string;
  what: string;
  /** Other names its rows carried in files written before (read when merging into them). */
  formerly?: string[];
}

/** In the order they run: the long data builds last. */
export const SECTIONS: Section[] = [
  { name: 'completion', file: 'completion.ts', what: 'the completion source in Node' },
  {
    name: 'word-search',
    file: 'word-search.ts',
    what: 'reading and meaning search: Node, bytes, Chromium, beside MiniSearch and FlexSearch',
  },
  {
    name: 'fill-json',
    file: 'fill-json.ts',
    what: 'fillJson over every stored entry',
    formerly: ['fillJson'],
  },
  {
    name: 'browser',
    file: 'browser.ts',
    what: 'the page in Chromium, local server, full data',
    formerly: ['Chromium'],
  },
  {
    name: 'lighthouse',
    file: 'lighthouse.ts',
    what: 'Lighthouse, four categories, start page and /萌, mobile and desktop, local server',
  },
  {
    name: 'offline',
    file: 'offline.ts',
    what: 'saving the whole Mandarin dictionary for offline use in Chromium, local server',
  },
  {
    name: 'stroke-frame',
    file: 'stroke-frame.ts',
    what: 'stroke animation frames in Chromium',
    formerly: ['stroke frame'],
  },
  { name: 'strokes', file: 'strokes.ts', what: 'stroke decoding from the binary packs, Node' },
  {
    name: 'server',
    file: 'server.ts',
    what: 'the server beside nginx, 127.0.0.1; its memory and start at the default worker count',
  },
  {
    name: 'build',
    file: 'build.ts',
    what: 'data build, full and no-op',
    formerly: ['data build'],
  },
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

const NUMERIC = new Set([2, 3]);
const HEADER_LINE = `| ${HEADER.join(' | ')} |`;
const RULE_LINE = `|${HEADER.map((_, i) => (NUMERIC.has(i) ? '---:' : '---')).join('|')}|`;

const markdownLine = (row: Row): string => `| ${cellsOf(row).map(mdCell).join(' | ')} |`;

export function markdownTable(rows: Row[]): string {
  return [HEADER_LINE, RULE_LINE, ...rows.map(markdownLine)].join('\n');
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

// ---------------------------------------------------------------------------------------------
// bench/RESULTS.md: written whole by a full run, merged into by a run of some sections.

/** When, where and how long: what the header says of a run. */
export interface RunInfo {
  /** "2026-12-23 10:47:42 UTC" */
  date: string;
  machine: string;
  /** "7.3 min" */
  took: string;
}

/** The parts of a results file that a merge keeps. */
interface ResultsParts {
  /** The line "Written by `npm run bench` on … (…)." */
  written: string;
  /** The machine line without "Machine: ". */
  machine: string;
  /** Section name → "on <date> (<took>; <machine>)" of its last rerun since. */
  reruns: Map<string, string>;
  /** The table's rows, as written. */
  lines: string[];
}

const RERUN_TITLE = 'Rerun since, with `npm run bench -- --only … --write`:';

/** The first cell of a table row (pipes inside a cell are escaped), trimmed. */
const FIRST_CELL = /^\| ((?:[^|\\]|\\.)*?) \|/;

function markdown(parts: ResultsParts): string {
  // Sections rerun together share one line; the lines in the order of the runs.
  const byRun = new Map<string, string[]>();
  for (const [name, when] of parts.reruns) byRun.set(when, [...(byRun.get(when) ?? []), name]);
  const reruns = [...byRun]
    .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
    .map(([when, names]) => `- ${names.join(', ')} ${when}`);
  return [
    '# Benchmark results',
    '',
    parts.written,
    '',
    `Machine: ${parts.machine}`,
    '',
    ...(reruns.length ? [RERUN_TITLE, '', ...reruns, ''] : []),
    HEADER_LINE,
    RULE_LINE,
    ...parts.lines,
    '',
    HOW_TO_READ,
    '',
  ].join('\n');
}

/** The file of a run of every section. */
export function resultsFile(run: RunInfo, rows: Row[]): string {
  return markdown({
    written: `Written by \`npm run bench\` on ${run.date} (${run.took}).`,
    machine: run.machine,
    reruns: new Map(),
    lines: rows.map(markdownLine),
  });
}

/** The header and the table rows of a results file; null when it has no table. */
export function parseResults(text: string): ResultsParts | null {
  const lines = text.split(/\r?\n/);
  const head = lines.findIndex((line) => /^\|\s*section\s*\|/.test(line));
  if (head < 0) return null;
  const written = lines.slice(0, head).find((line) => line.startsWith('Written by '));
  const machine = lines.slice(0, head).find((line) => line.startsWith('Machine: '));
  const reruns = new Map<string, string>();
  const rerunStart = lines.indexOf(RERUN_TITLE);
  if (rerunStart >= 0 && rerunStart < head) {
    for (const line of lines.slice(rerunStart + 1, head)) {
      const m = /^- (.+?) (on .+)$/.exec(line);
      if (m) for (const name of m[1].split(', ')) reruns.set(name, m[2]);
    }
  }
  const table: string[] = [];
  for (const line of lines.slice(head + 1)) {
    if (!line.startsWith('|')) break;
    if (/^\|[\s:|-]+\|$/.test(line)) continue;
    table.push(line);
  }
  return {
    written: written ?? 'Written by `npm run bench`.',
    machine: machine?.slice('Machine: '.length) ?? 'not recorded',
    reruns,
    lines: table,
  };
}

/** A machine line without its load, which changes from run to run. */
const withoutLoad = (machine: string): string => machine.replace(/, load [\d.]+ at the start/, '');

/**
 * The results file after a run of the `chosen` sections: their rows (`rows`) replace the rows
 * they have in `existing` (the file as it is, null when there is none), the other sections'
 * rows stay as written, all in the order of SECTIONS; rows of sections that no longer exist
 * stay at the end. A row is matched to its section by the table's first cell, its name or a
 * name it had before, and shown under its name. The header keeps the full run's lines and says
 * when each chosen section was rerun.
 */
export function mergeResults(
  existing: string | null,
  chosen: readonly string[],
  run: RunInfo,
  rows: Row[],
): string {
  const sections = SECTIONS;
  const parts = existing === null ? null : parseResults(existing);
  if (!parts) {
    return markdown({
      written: `Written by \`npm run bench -- --only ${chosen.join(',')}\` on ${run.date} (${run.took}).`,
      machine: run.machine,
      reruns: new Map(),
      lines: rows.map(markdownLine),
    });
  }
  const indexOf = (label: string): number => {
    const i = sections.findIndex((s) => s.name === label || s.formerly?.includes(label));
    return i < 0 ? sections.length : i;
  };
  const placed: { at: number; line: string }[] = [];
  for (const line of parts.lines) {
    const label = FIRST_CELL.exec(line)?.[1] ?? '';
    const at = indexOf(label);
    if (at < sections.length && chosen.includes(sections[at].name)) continue;
    placed.push({
      at,
      line: at < sections.length ? line.replace(FIRST_CELL, `| ${sections[at].name} |`) : line,
    });
  }
  for (const row of rows) placed.push({ at: indexOf(row.section), line: markdownLine(row) });
  // A stable sort: within a section the rows keep their order.
  placed.sort((x, y) => x.at - y.at);

  const machine =
    withoutLoad(run.machine) === withoutLoad(parts.machine)
      ? (/load [\d.]+ at the start/.exec(run.machine)?.[0] ?? 'the same machine')
      : `machine: ${run.machine}`;
  const when = new Map(parts.reruns);
  for (const name of chosen) when.set(name, `on ${run.date} (${run.took}; ${machine})`);
  // In the order of the sections, so that sections rerun together are named in that order.
  const reruns = new Map([...when].sort(([x], [y]) => indexOf(x) - indexOf(y)));
  return markdown({ ...parts, reruns, lines: placed.map((p) => p.line) });
}

/** A date as the header writes it: "2026-12-23 10:47:42 UTC". */
export const utcText = (date: Date): string =>
  date
    .toISOString()
    .replace('T', ' ')
    .replace(/\.\d+Z$/, ' UTC');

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
    // Every row under its section's name, whatever the module calls it.
    return rows.length
      ? rows.map((row) => ({ ...row, section: section.name }))
      : [failed(section, 'no figures')];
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
  const info: RunInfo = { date: utcText(date), machine, took: `${minutes} min` };
  if (!options.only) {
    await writeFile(RESULTS, resultsFile(info, rows));
    console.log(`\nwrote ${RESULTS}`);
  } else if (options.write) {
    const existing = existsSync(RESULTS) ? await readFile(RESULTS, 'utf8') : null;
    const names = chosen.map((s) => s.name);
    await writeFile(RESULTS, mergeResults(existing, names, info, rows));
    console.log(`\nwrote the rows of ${names.join(', ')} into ${RESULTS}`);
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
