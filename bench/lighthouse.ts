// Lighthouse's performance score of a page, in Debian's Chromium (headless, its own profile in a
// temporary folder), with Lighthouse's mobile defaults (simulated slow 4G and 4× CPU slowdown)
// and with its desktop preset. Nothing is downloaded: Lighthouse drives the Chromium that the
// browser tests use, over its DevTools port on 127.0.0.1.
//
//   npx tsx bench/lighthouse.ts http://127.0.0.1:8080/      (a server that is running)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromiumPath, QUIET_FLAGS } from '../tools/chromium';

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
  close(): Promise<void>;
}

/** Starts Chromium with a free DevTools port; the port from the line it prints. */
async function startChromium(): Promise<Chromium> {
  const profile = await mkdtemp(join(tmpdir(), 'quillara-lighthouse-'));
  const child: ChildProcess = spawn(
    chromiumPath(),
    [...FLAGS, `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  const close = async (): Promise<void> => {
    if (child.exitCode === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    }
    await rm(profile, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let said = '';
      const timer = setTimeout(() => reject(new Error('Chromium did not open its port')), 20_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        said += chunk;
        const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said);
        if (m) {
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited with ${code}: ${said.trim().split('\n').pop()}`));
      });
    });
    return { port, close };
  } catch (e) {
    await close();
    throw e;
  }
}

export interface Score {
  /** The performance score, 0–100. */
  score: number;
  note: string;
}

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
function whatCounts(lhr: { audits: Record<string, { details?: unknown }> }): string[] {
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

async function scoreOnce(url: string, port: number, desktop: boolean): Promise<Score> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    desktop ? desktopConfig : undefined,
  );
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  if (!lhr || score === null || score === undefined) {
    throw new Error(lhr?.runtimeError?.message ?? 'Lighthouse gave no performance score');
  }
  const metrics = METRICS.map(([id, name]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`);
  return {
    score: Math.round(score * 100),
    note: [metrics.join(', '), ...whatCounts(lhr)].join('; '),
  };
}

/** Lighthouse's performance score of `url`: mobile defaults, or the desktop preset. */
export async function lighthouseScores(url: string): Promise<{ mobile: Score; desktop: Score }> {
  const chromium = await startChromium();
  try {
    const mobile = await scoreOnce(url, chromium.port, false);
    const desktop = await scoreOnce(url, chromium.port, true);
    return { mobile, desktop };
  } finally {
    await chromium.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const url = process.argv[2];
  if (!url) {
    console.error('usage: npx tsx bench/lighthouse.ts <url>');
    process.exit(1);
  }
  const { mobile, desktop } = await lighthouseScores(url);
  console.log(
    `mobile: ${mobile.score} (${mobile.note})\ndesktop: ${desktop.score} (${desktop.note})`,
  );
}
