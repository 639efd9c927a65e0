// The data build: a full build of the tree from the sources and a no-op rebuild (the tree is
// up to date, so the builder only checks its fingerprint), each timed as the command runs it, in
// a child process from start to exit. The full builds go into a temporary folder, so data/ is
// never touched; the no-op runs check the tree that the first full build made.
//
//   npx tsx bench/build.ts            (BENCH_BUILD_RUNS full builds, default 2; 5 no-op runs)
//
// `run()` hands the figures to the suite runner (bench/run.ts) as rows.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildData, isStale } from '../tools/build-data/index';
import { ROOT } from '../tools/paths';
import { atMost, percentiles, type Row } from './rows';

const SECTION = 'data build';
const FULL_RUNS = Math.max(1, Number(process.env.BENCH_BUILD_RUNS) || 2);
const NOOP_RUNS = 5;
const GOAL_FULL_S = 60;
const GOAL_NOOP_S = 2;
const THIS_FILE = fileURLToPath(import.meta.url);
const TSX = 'tsx';

interface ChildRun {
  seconds: number;
  /** What the child printed on its last line of standard output. */
  said: string;
}

/** Runs this file in a child process with `args`; the wall-clock time from spawn to exit. */
function runChild(args: string[]): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, ['--import', TSX, THIS_FILE, ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      const seconds = (performance.now() - started) / 1000;
      if (code !== 0) {
        reject(new Error(`build child exited with ${code}: ${err.trim().split('\n').pop()}`));
        return;
      }
      resolve({ seconds, said: out.trim().split('\n').pop() ?? '' });
    });
  });
}

interface BuildFigures {
  full: number[];
  /** The builder's own figure for each full build (without starting Node). */
  builderSeconds: number[];
  noop: number[];
}

async function measure(): Promise<BuildFigures> {
  const parent = await mkdtemp(join(tmpdir(), 'quillara-build-'));
  const tree = join(parent, 'data');
  const full: number[] = [];
  const builderSeconds: number[] = [];
  const noop: number[] = [];
  try {
    for (let i = 0; i < FULL_RUNS; i++) {
      await rm(tree, { recursive: true, force: true });
      const { seconds, said } = await runChild(['--build-into', tree]);
      full.push(seconds);
      builderSeconds.push(Number(JSON.parse(said).seconds));
    }
    for (let i = 0; i < NOOP_RUNS; i++) {
      const { seconds, said } = await runChild(['--check', tree]);
      if (said !== 'up to date') throw new Error(`the built tree counts as stale: "${said}"`);
      noop.push(seconds);
    }
  } finally {
    await rm(parent, { recursive: true, force: true });
  }
  return { full, builderSeconds, noop };
}

function rowsOf(f: BuildFigures): Row[] {
  const full = percentiles(f.full);
  const noop = percentiles(f.noop);
  const inner = percentiles(f.builderSeconds);
  return [
    {
      section: SECTION,
      figure: 'full data build (command start to exit)',
      unit: 's',
      min: full.min,
      median: full.median,
      max: full.max,
      goal: `≤ ${GOAL_FULL_S} s`,
      met: atMost(full.max, GOAL_FULL_S),
      note: `${full.count} runs into a temporary folder; the builder's own figure ${inner.median.toFixed(1)} s median`,
    },
    {
      section: SECTION,
      figure: 'no-op rebuild (tree up to date)',
      unit: 's',
      min: noop.min,
      median: noop.median,
      max: noop.max,
      goal: `≤ ${GOAL_NOOP_S} s`,
      met: atMost(noop.max, GOAL_NOOP_S),
      note: `${noop.count} runs; Node start, the builder's modules, the fingerprint check`,
    },
  ];
}

export async function run(): Promise<Row[]> {
  return rowsOf(await measure());
}

const isMain = import.meta.url === pathToFileURL(process.argv[1] ?? '').href;
const [mode, dir] = process.argv.slice(2);
if (isMain && mode === '--build-into' && dir) {
  // A child: one full build into `dir`, its figure on the last line.
  const figures = await buildData(dir);
  console.log(JSON.stringify({ seconds: figures.seconds }));
} else if (isMain && mode === '--check' && dir) {
  // A child: what the command does when the tree is up to date.
  console.log((await isStale(dir)) ? 'stale' : 'up to date');
} else if (isMain) {
  try {
    for (const row of rowsOf(await measure())) {
      const figures = [row.min, row.median, row.max].map((x) => x?.toFixed(2)).join(' / ');
      console.log(`${row.figure}: ${figures} ${row.unit} min / median / max (${row.note})`);
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
