// Script time per animation frame of the stroke animation in headless Chromium: the bundled
// stroke module draws 水 (4 strokes, 29 segments) and 饢 (30 strokes, 119 segments, the most
// outline commands in the data) on its own canvas with real animation frames, and every call of
// the frame step is timed. Reported as median, p99 and maximum, at full speed and at 4× CPU
// throttling.
//
//   npx tsx bench/stroke-frame.ts          (npm run build:data first when data/json is missing)
//
// `run()` hands the same figures to the suite runner (bench/run.ts) as rows.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { launchBrowser } from '../tools/chromium';
import type { StrokeList } from '../src/stroke/types';
import { ROOT } from '../tools/paths';
import { setCpuRate } from './devtools';
import { NAME_HELPER } from './page-timing';
import { percentiles, type Row } from './rows';

const SECTION = 'stroke frame';
const CHARACTERS = ['6c34', '9962'];
const THROTTLING = [1, 4];

interface FrameTimes {
  frames: number;
  times: number[];
}

interface FrameFigures {
  cp: string;
  rate: number;
  frames: number;
  median: number;
  p99: number;
  max: number;
}

/** Runs in the page: animates each list in turn, timing every frame step. */
function animateAll(lists: StrokeList[]): Promise<FrameTimes[]> {
  interface PageWord {
    update(): void;
    drawBackground(): void;
    draw(strokes: StrokeList): { done(cb: () => void): void };
    myCanvas: HTMLCanvasElement;
  }
  const W = (
    window as unknown as { WordStroker: { canvas: { Word: new (o: object) => PageWord } } }
  ).WordStroker;
  const one = (strokes: StrokeList) =>
    new Promise<FrameTimes>((resolve) => {
      const word = new W.canvas.Word({ delays: { stroke: 0, word: 0 } });
      document.body.appendChild(word.myCanvas);
      word.drawBackground();
      const times: number[] = [];
      const step = word.update.bind(word);
      word.update = () => {
        const t0 = performance.now();
        step();
        times.push(performance.now() - t0);
      };
      word.draw(strokes).done(() => resolve({ frames: times.length, times }));
    });
  return lists.reduce<Promise<FrameTimes[]>>(
    (all, strokes) => all.then(async (done) => [...done, await one(strokes)]),
    Promise.resolve([]),
  );
}

async function measure(): Promise<FrameFigures[]> {
  const files = CHARACTERS.map((cp) => join(ROOT, 'data', 'json', `${cp}.json`));
  const missing = files.find((file) => !existsSync(file));
  if (missing) throw new Error(`${missing} is missing: run "npm run build:data" first.`);
  const strokeLists = files.map((file) => JSON.parse(readFileSync(file, 'utf8')) as StrokeList);

  const bundle = await build({
    entryPoints: [join(ROOT, 'src/stroke/module.ts')],
    bundle: true,
    format: 'iife',
    write: false,
  });

  const out: FrameFigures[] = [];
  const browser = await launchBrowser();
  try {
    for (const rate of THROTTLING) {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await setCpuRate(cdp, rate);
      await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
      await page.addScriptTag({ content: NAME_HELPER });
      await page.addScriptTag({ content: bundle.outputFiles[0].text });
      const results = await page.evaluate(animateAll, strokeLists);
      results.forEach(({ frames, times }, i) => {
        const { median, p99, max } = percentiles(times);
        out.push({ cp: CHARACTERS[i], rate, frames, median, p99, max });
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

function printFigures(figures: FrameFigures[]): void {
  const fmt = (v: number): string => `${v.toFixed(3)} ms`;
  for (const f of figures) {
    console.log(
      `${f.cp} at ${f.rate}× throttling: ${f.frames} frames; script per frame ` +
        `median ${fmt(f.median)}, p99 ${fmt(f.p99)}, max ${fmt(f.max)}`,
    );
  }
}

const charOf = (cp: string): string => String.fromCodePoint(parseInt(cp, 16));

const rowsOf = (figures: FrameFigures[]): Row[] =>
  figures.map((f) => ({
    section: SECTION,
    figure: `script per animation frame, ${charOf(f.cp)}, ${f.rate}× CPU throttling`,
    unit: 'ms',
    median: f.median,
    p99: f.p99,
    note: `${f.frames} frames, max ${f.max.toFixed(3)} ms`,
  }));

export async function run(): Promise<Row[]> {
  return rowsOf(await measure());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    printFigures(await measure());
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
