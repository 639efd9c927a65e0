// Lighthouse's four categories (performance, accessibility, best practices, SEO) of the start
// page `/` and of an entry page, the path route `/萌`, each with Lighthouse's mobile defaults
// (simulated slow 4G and 4× CPU slowdown) and with its desktop preset, against the local server
// over the full data. Nothing is downloaded: Lighthouse drives Debian's Chromium (the one the
// browser tests use; headless, its own profile in a temporary folder) over its DevTools port on
// 127.0.0.1, one run after another in the one browser.
//
// One row per page, preset and category, with its goal. The mobile performance score is to hold
// on every run: it is measured MOBILE_RUNS times, each run's score in the note and the lowest
// beside the goal; the rest from one run. The note gives the metrics and what
// stands behind them for performance, and every failing audit (id and title) for the others, so
// the table says what stands in the way. A run that fails is reported as not measured, with the
// reason, and the others go on.
//
//   npx tsx bench/lighthouse.ts                              (starts the server itself)
//   npx tsx bench/lighthouse.ts http://127.0.0.1:8080/ ...   (pages of a server that is running)
//
// `run()` hands the rows to the suite runner (bench/run.ts).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse, { type Result } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromiumPath, QUIET_FLAGS } from '../tools/chromium';
import { atLeast, notMeasured, percentiles, reasonOf, type Row } from './rows';

const SECTION = 'lighthouse';

// Chromium as the launcher (tools/chromium.ts) starts it, without the sandbox as playwright does,
// headless, with a DevTools port.
const FLAGS = [
  '--headless=new',
  '--no-sandbox',
  ...QUIET_FLAGS,
  '--remote-debugging-address=127.0.0.1',
  '--remote-debugging-port=0',
];

interface Chromium {
  port: number;
  /** Whether the browser is still running (a crash ends it for the runs after). */
  alive(): boolean;
  close(): Promise<void>;
}

/** Starts Chromium with a free DevTools port; the port from the line it prints. */
async function startChromium(): Promise<Chromium> {
  const profile = await mkdtemp(join(tmpdir(), 'quillara-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...FLAGS, `--user-data-dir=${profile}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // A child ended by a signal has no exit code, only a signal code.
  const alive = (): boolean => child.exitCode === null && child.signalCode === null;
  const close = async (): Promise<void> => {
    if (alive()) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let said = '';
      let found = false;
      const timer = setTimeout(() => reject(new Error('Chromium did not open its port')), 20_000);
      // The listener stays to drain the pipe; only the lines before the port are kept.
      child.stderr?.on('data', (chunk: Buffer) => {
        if (found) return;
        said += chunk;
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
        if (m) {
          found = true;
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(
          new Error(
            `Chromium exited with ${code ?? signal}: ${said.trim().split('\n').pop() ?? ''}`,
          ),
        );
      });
    });
    return { port, alive, close };
  } catch (e) {
    await close();
    throw e;
  }
}

// ---------------------------------------------------------------------------------------------
// What is measured.

export interface Page {
  /** As the figure names it: "start page /". */
  name: string;
  url: string;
}

/** The pages of a server whose root is `base` (ending in "/"). */
export const pagesOf = (base: string): Page[] => [
  { name: 'start page /', url: base },
  { name: 'entry page /萌', url: `${base}${encodeURIComponent('萌')}` },
];

/** The mobile score must hold on every run: it is measured this many times, the desktop once. */
export const MOBILE_RUNS = 5;

const PRESETS = [
  { name: 'mobile defaults (slow 4G, 4× CPU)', desktop: false, runs: MOBILE_RUNS },
  { name: 'desktop preset', desktop: true, runs: 1 },
] as const;

/** The categories in the order of Lighthouse's report, with their goals. */
const CATEGORIES = [
  { id: 'performance', name: 'performance', goal: 95 },
  { id: 'accessibility', name: 'accessibility', goal: 98 },
  { id: 'best-practices', name: 'best practices', goal: 100 },
  { id: 'seo', name: 'SEO', goal: 100 },
] as const;

const goalText = (goal: number): string => (goal === 100 ? '100' : `≥ ${goal}`);

// ---------------------------------------------------------------------------------------------
// Reading a report.

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
] as const;

interface Details {
  items?: {
    node?: { selector?: string };
    score?: number;
    items?: Details['items'];
    subItems?: { items?: { cause?: string }[] };
  }[];
}

/** Which element made the largest paint, and which moved: what stands behind LCP and CLS. */
function whatCounts(lhr: Result): string[] {
  const out: string[] = [];
  const lcp = lhr.audits['largest-contentful-paint-element']?.details as Details | undefined;
  const element = lcp?.items?.[0]?.items?.[0]?.node?.selector;
  if (element) out.push(`LCP element ${element}`);
  const shifts = (lhr.audits['layout-shifts']?.details as Details | undefined)?.items ?? [];
  const moved = shifts.slice(0, 3).map((item) => {
    const causes = [...new Set((item.subItems?.items ?? []).map((c) => c.cause))].join(', ');
    return `${item.node?.selector ?? '?'} ${item.score?.toFixed(3)}${causes ? ` (${causes})` : ''}`;
  });
  if (moved.length) out.push(`shifts: ${moved.join(', ')}`);
  return out;
}

/** The main thread's longest tasks of the (simulated) load: what blocked it. */
function longTasks(lhr: Result): string | null {
  const items = (
    lhr.audits['long-tasks']?.details as
      { items?: { url?: string; duration?: number; startTime?: number }[] } | undefined
  )?.items;
  if (!items?.length) return null;
  const top = [...items].sort((x, y) => (y.duration ?? 0) - (x.duration ?? 0)).slice(0, 3);
  const where = (url = ''): string => url.replace(/^https?:\/\/[^/]+/, '') || 'page';
  return `long tasks: ${top
    .map(
      (t) => `${where(t.url)} ${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)}`,
    )
    .join(', ')}`;
}

const performanceNote = (lhr: Result): string =>
  [
    METRICS.map(([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`).join(', '),
    ...whatCounts(lhr),
    ...((lhr.audits['total-blocking-time']?.numericValue ?? 0) >= 50 ? [longTasks(lhr) ?? ''] : []),
  ]
    .filter(Boolean)
    .join('; ');

/** Audits that tell, need a person, or do not apply carry no verdict. */
const NO_VERDICT = new Set(['informative', 'notApplicable', 'manual']);

/** The audit's title as a short phrase: no closing full stop, at most one line. */
const titleOf = (audit: Result['audits'][string]): string =>
  audit.title.split('\n')[0].trim().replace(/\.$/, '');

/** How many elements, resources or items an audit found (0 when it lists none). */
const itemCount = (audit: Result['audits'][string]): number => {
  const items = (audit.details as { items?: unknown[] } | undefined)?.items;
  return Array.isArray(items) ? items.length : 0;
};

/**
 * Every failing audit of a category (score below 1, with a verdict), the heaviest first, and
 * the audits that could not run: what keeps the category from a full score.
 */
function failingAudits(lhr: Result, category: string): string {
  const refs = lhr.categories[category]?.auditRefs ?? [];
  const failing: { weight: number; text: string }[] = [];
  const broken: string[] = [];
  for (const ref of refs) {
    const audit = lhr.audits[ref.id];
    if (!audit || NO_VERDICT.has(audit.scoreDisplayMode)) continue;
    if (audit.scoreDisplayMode === 'error') {
      broken.push(`${ref.id} (${reasonOf(audit.errorMessage ?? 'error', 80)})`);
    } else if (audit.score !== null && audit.score < 1) {
      const count = itemCount(audit);
      failing.push({
        weight: ref.weight,
        text: `${ref.id} (${titleOf(audit)}${count ? `; ${count} found` : ''})`,
      });
    }
  }
  failing.sort((x, y) => y.weight - x.weight);
  const parts = [
    failing.length ? `failing: ${failing.map((f) => f.text).join(', ')}` : 'no failing audit',
  ];
  if (broken.length) parts.push(`could not run: ${broken.join(', ')}`);
  return parts.join('; ');
}

// ---------------------------------------------------------------------------------------------
// Running.

const figureOf = (category: string, preset: string, page: string): string =>
  `Lighthouse ${category}, ${preset}, ${page}`;

/** One Lighthouse run of every category: the report, or the reason there is none. */
async function audit(url: string, port: number, desktop: boolean): Promise<Result> {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES.map((c) => c.id),
    },
    desktop ? desktopConfig : undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no report');
  if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
  return lhr;
}

const scoreOf = (lhr: Result, category: string): number | null => {
  const score = lhr.categories[category]?.score;
  return score === null || score === undefined ? null : Math.round(score * 100);
};

/**
 * The performance row of several runs of one page and preset: each run's score, the lowest
 * beside the goal (which every run must meet), and the metrics of the lowest run.
 */
function performanceRow(
  reports: Result[],
  preset: string,
  page: string,
  goal: number,
  failed: string[],
): Row {
  const figure = figureOf('performance', preset, page);
  const scored = reports.flatMap((lhr) => {
    const score = scoreOf(lhr, 'performance');
    return score === null ? [] : [{ lhr, score }];
  });
  if (!scored.length) {
    return notMeasured(SECTION, figure, 'score', 'Lighthouse gave no score', goalText(goal));
  }
  const scores = scored.map((s) => s.score);
  const worst = scored.reduce((w, s) => (s.score < w.score ? s : w));
  const { median, min, max } = percentiles(scores);
  const unscored = reports.length - scored.length + failed.length;
  if (scored.length === 1 && !unscored) {
    return {
      section: SECTION,
      figure,
      unit: 'score',
      median,
      goal: goalText(goal),
      met: atLeast(median, goal),
      note: performanceNote(worst.lhr),
    };
  }
  return {
    section: SECTION,
    figure: `${figure}, ${scored.length + unscored} runs`,
    unit: 'score',
    median,
    min,
    max,
    goal: `${goalText(goal)} every run`,
    // A run without a score cannot show that every run met the goal.
    met: atLeast(min, goal) && !unscored,
    note:
      `runs ${scores.join(', ')}; lowest ${min}` +
      (unscored ? ` (${unscored} without a score${failed.length ? `: ${failed[0]}` : ''})` : '') +
      `; lowest run: ${performanceNote(worst.lhr)}`,
  };
}

/** The rows of one page and preset: performance over every run, the others from the first. */
function rowsOf(reports: Result[], preset: string, page: string, failed: string[] = []): Row[] {
  const first = reports[0];
  return CATEGORIES.map(({ id, name, goal }) => {
    if (id === 'performance') return performanceRow(reports, preset, page, goal, failed);
    const figure = figureOf(name, preset, page);
    const median = scoreOf(first, id);
    if (median === null) {
      return notMeasured(SECTION, figure, 'score', 'Lighthouse gave no score', goalText(goal));
    }
    return {
      section: SECTION,
      figure,
      unit: 'score',
      median,
      goal: goalText(goal),
      met: atLeast(median, goal),
      note: failingAudits(first, id),
    };
  });
}

/** Every page with every preset, one run after another in one Chromium. */
export async function lighthouseRows(pages: Page[]): Promise<Row[]> {
  const rows: Row[] = [];
  let chromium: Chromium | null = null;
  try {
    for (const page of pages) {
      for (const preset of PRESETS) {
        try {
          const reports: Result[] = [];
          const failed: string[] = [];
          for (let run = 0; run < preset.runs; run++) {
            // A browser that died in the run before is replaced for the runs after.
            if (!chromium?.alive()) {
              await chromium?.close();
              chromium = null;
              chromium = await startChromium();
            }
            try {
              reports.push(await audit(page.url, chromium.port, preset.desktop));
            } catch (e) {
              // One run of several that fails leaves the others standing, and is told.
              if (preset.runs === 1) throw e;
              failed.push(reasonOf(e, 120));
              console.log(
                `lighthouse: ${preset.name}, ${page.name}, run ${run + 1}: ${failed.at(-1)}`,
              );
            }
          }
          if (!reports.length) throw new Error(failed[0] ?? 'no run');
          rows.push(...rowsOf(reports, preset.name, page.name, failed));
        } catch (e) {
          const reason = reasonOf(e, 160);
          console.log(`lighthouse: ${preset.name}, ${page.name}: ${reason}`);
          for (const { name, goal } of CATEGORIES) {
            rows.push(
              notMeasured(
                SECTION,
                figureOf(name, preset.name, page.name),
                'score',
                reason,
                goalText(goal),
              ),
            );
          }
        }
      }
    }
  } finally {
    await chromium?.close();
  }
  return rows;
}

/** The section: the local server over the full data, its start page and an entry page. */
export async function run(): Promise<Row[]> {
  const { serve } = await import('./browser');
  const served = await serve();
  try {
    return await lighthouseRows(pagesOf(served.url));
  } finally {
    await served.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const urls = process.argv.slice(2);
  const rows = urls.length
    ? await lighthouseRows(urls.map((url) => ({ name: url, url })))
    : await run();
  const { printRows } = await import('./run');
  printRows(rows);
  process.exit(0);
}
