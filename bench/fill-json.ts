// fillJson over every stored text of the built data, dictionary by dictionary: the whole
// expansion (text rewrites, renderer, HTML rewrites, cross-reference lines) as the page runs it,
// without the page cache. Entries per second over three runs after a warm-up run, and the
// slowest entries (each entry's best time over the runs, so a pause of the collector does not
// make an entry slow).
//
//   npx tsx bench/fill-json.ts            (npm run build:data first when data/ is missing)
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { packDir } from '../src/data/buckets';
import { xrefOf } from '../src/data/xref';
import { defaultContext } from '../src/display/context';
import { expandEntry } from '../src/display/expand';
import { type XrefSource } from '../src/state';
import { DICT_KEYS, type DictKey } from '../src/dictionaries';
import { storedTexts } from '../tools/render-all';
import { BUILT_DATA_DIR } from '../tools/paths';
import { atLeast, notMeasured, type Row } from './rows';

const SECTION = 'fillJson';
const RUNS = 3;
const GOAL_OVER_A = 20_000;
/** Small dictionaries are run over several times per run, so that a run lasts long enough. */
const MIN_EXPANSIONS_PER_RUN = 20_000;
const SLOWEST = 5;

export interface FillFigures {
  key: DictKey;
  entries: number;
  /** Passes over the whole dictionary within one timed run. */
  rounds: number;
  /** Entries per second of each timed run, in run order. */
  perSecond: number[];
  slowest: { id: string; ms: number }[];
  failures: number;
}

/** Times the expansion of every stored text of one dictionary. */
export async function measure(dataDir: string, key: DictKey): Promise<FillFigures> {
  const texts = await storedTexts(dataDir, key);
  const xref: Record<string, XrefSource> = {
    [key]: await readFile(join(dataDir, key, 'xref.json'), 'utf8'),
  };
  const ctx = defaultContext({ LANG: key, isChrome: true });
  const lookup = (id: string) => xrefOf(xref, id, key);
  const rounds = Math.max(1, Math.ceil(MIN_EXPANSIONS_PER_RUN / texts.length));
  const best = new Float64Array(texts.length).fill(Infinity);
  let failures = 0;
  let sink = 0;

  const once = (timed: boolean): number => {
    const started = performance.now();
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < texts.length; i++) {
        const [id, text] = texts[i];
        const t0 = performance.now();
        try {
          sink += expandEntry(text, id, ctx, lookup).length;
        } catch {
          if (!timed) failures++;
        }
        const ms = performance.now() - t0;
        if (ms < best[i]) best[i] = ms;
      }
    }
    return (texts.length * rounds) / ((performance.now() - started) / 1000);
  };

  once(false);
  best.fill(Infinity);
  const perSecond: number[] = [];
  for (let run = 0; run < RUNS; run++) perSecond.push(once(true));
  if (sink === 0 && texts.length > 0) throw new Error(`${key}: nothing was expanded`);

  const slowest = Array.from(best, (ms, i) => ({ id: texts[i][0], ms }))
    .sort((x, y) => y.ms - x.ms)
    .slice(0, SLOWEST);
  return { key, entries: texts.length, rounds, perSecond, slowest, failures: failures / rounds };
}

const grouped = (n: number): string => Math.round(n).toLocaleString('en-US');

function rowsOf(f: FillFigures): Row[] {
  const sorted = [...f.perSecond].sort((x, y) => x - y);
  const median = sorted[Math.floor(sorted.length / 2)];
  const isA = f.key === 'a';
  const rate: Row = {
    section: SECTION,
    figure: `fillJson over every entry of ${f.key} (${grouped(f.entries)})`,
    unit: 'entries/s',
    min: Math.round(sorted[0]),
    median: Math.round(median),
    max: Math.round(sorted[sorted.length - 1]),
    note:
      `${RUNS} runs after a warm-up` +
      (f.rounds > 1 ? `, ${f.rounds} passes per run` : '') +
      (f.failures ? `, ${f.failures} texts failed` : ''),
  };
  if (isA) {
    rate.goal = `≥ ${grouped(GOAL_OVER_A)}`;
    rate.met = atLeast(median, GOAL_OVER_A);
  }
  const slow: Row = {
    section: SECTION,
    figure: `slowest entry of ${f.key}`,
    unit: 'ms',
    max: Number((f.slowest[0]?.ms ?? NaN).toFixed(2)),
    note: f.slowest.map((s) => `${s.id} ${s.ms.toFixed(2)}`).join(', '),
  };
  return [rate, slow];
}

/** The section's rows: the rate and the slowest entries of each dictionary. */
export async function run(dataDir = BUILT_DATA_DIR): Promise<Row[]> {
  const missing = DICT_KEYS.filter((key) => !existsSync(join(dataDir, packDir(key))));
  if (missing.length) {
    return [
      notMeasured(
        SECTION,
        'fillJson over every entry of a',
        'entries/s',
        `no built data for ${missing.join(', ')} (npm run build:data)`,
        `≥ ${grouped(GOAL_OVER_A)}`,
      ),
    ];
  }
  const rows: Row[] = [];
  for (const key of DICT_KEYS) rows.push(...rowsOf(await measure(dataDir, key)));
  return rows;
}

function printTable(figures: FillFigures[]): void {
  const cell = (n: number) => grouped(n).padStart(9);
  console.log(`fillJson, entries/s (${RUNS} runs after a warm-up; goal over a ≥ 20,000)`);
  console.log(
    'dict   entries |       min    median       max | slowest entries (best of runs, ms)',
  );
  for (const f of figures) {
    const s = [...f.perSecond].sort((x, y) => x - y);
    console.log(
      `${f.key.padEnd(4)} ${grouped(f.entries).padStart(9)} |` +
        `${cell(s[0])} ${cell(s[Math.floor(s.length / 2)])} ${cell(s[s.length - 1])} | ` +
        f.slowest.map((x) => `${x.id} ${x.ms.toFixed(2)}`).join(', ') +
        (f.failures ? ` (${f.failures} failed)` : ''),
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = process.argv[2] ?? BUILT_DATA_DIR;
  if (!existsSync(join(dataDir, packDir('a')))) {
    console.error(`${dataDir} holds no packs: run "npm run build:data" first.`);
    process.exit(1);
  }
  const figures: FillFigures[] = [];
  for (const key of DICT_KEYS) figures.push(await measure(dataDir, key));
  printTable(figures);
}
