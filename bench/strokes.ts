// Decode time of one character's strokes: from its binary pack (bytes already in memory, the
// directory scanned, the record decoded) and from its XML document (text in memory, parsed by
// the streaming parser). Median and p99 per character, over a few simple and complex ones.
//
//   npx tsx bench/strokes.ts            (npm run build:data first when data/ is missing)
//
// `run()` hands the same figures to the suite runner (bench/run.ts) as rows.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import * as saxes from 'saxes';
import { sortSurrogates } from '../src/stroke/characters';
import { jsonFromBinary, jsonFromXml, packName } from '../src/stroke/decode';
import { configureStrokeLibraries } from '../src/stroke/libraries';
import { ROOT } from '../tools/paths';
import { atMost, percentiles, type Row } from './rows';

const SECTION = 'strokes';
const DATA = join(ROOT, 'data');
const CHARACTERS = '一水萌芽龍鬱';
const WARM_UP = 200;
const RUNS = 3000;
/** Decode goal for one character from its binary pack, ms. */
const GOAL_MS = 0.1;

interface Figures {
  median: number;
  p99: number;
}

interface CharFigures {
  text: string;
  cp: string;
  /** Null when the data has no strokes for the character. */
  strokes: number | null;
  packBytes: number;
  xmlBytes: number;
  bin: Figures;
  xml: Figures;
}

function time(run: () => unknown): Figures {
  for (let i = 0; i < WARM_UP; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  const { median, p99 } = percentiles(samples);
  return { median, p99 };
}

function measure(): CharFigures[] {
  if (!existsSync(join(DATA, 'bin')) || !existsSync(join(DATA, 'utf8'))) {
    throw new Error(`${DATA}/bin or ${DATA}/utf8 is missing: run "npm run build:data" first.`);
  }
  configureStrokeLibraries({ saxes });
  const none: Figures = { median: NaN, p99: NaN };
  return sortSurrogates(CHARACTERS).map(({ cp, text }) => {
    const packFile = join(DATA, 'bin', `${packName(cp)}.bin`);
    const xmlFile = join(DATA, 'utf8', `${cp}.xml`);
    if (!existsSync(packFile) || !existsSync(xmlFile)) {
      return { text, cp, strokes: null, packBytes: 0, xmlBytes: 0, bin: none, xml: none };
    }
    const pack = new Uint8Array(readFileSync(packFile));
    const xml = readFileSync(xmlFile, 'utf8');
    const strokes = jsonFromBinary(pack, cp).length;
    if (jsonFromXml(xml).length !== strokes) throw new Error(`${cp}: the two forms disagree`);
    return {
      text,
      cp,
      strokes,
      packBytes: pack.length,
      xmlBytes: xml.length,
      bin: time(() => jsonFromBinary(pack, cp)),
      xml: time(() => jsonFromXml(xml)),
    };
  });
}

const us = (ms: number): string => (ms * 1000).toFixed(1).padStart(8);

function printFigures(chars: CharFigures[]): void {
  console.log(`decode time per character, µs (${RUNS} runs each after ${WARM_UP} warm-up runs)`);
  console.log(
    'char  cp     strokes  pack bytes  xml bytes |  bin median   bin p99 |  xml median   xml p99',
  );
  for (const c of chars) {
    if (c.strokes === null) {
      console.log(`${c.text}     ${c.cp.padEnd(6)} no stroke data`);
      continue;
    }
    console.log(
      `${c.text}    ${c.cp.padEnd(6)} ${String(c.strokes).padStart(7)} ` +
        `${String(c.packBytes).padStart(11)} ${String(c.xmlBytes).padStart(10)} | ` +
        `${us(c.bin.median)}  ${us(c.bin.p99)} | ${us(c.xml.median)}  ${us(c.xml.p99)}`,
    );
  }
}

function rowsOf(chars: CharFigures[]): Row[] {
  const rows: Row[] = [];
  for (const c of chars) {
    if (c.strokes === null) {
      rows.push({
        section: SECTION,
        figure: `decode ${c.text} from its binary pack`,
        unit: 'µs',
        note: 'not measured: no stroke data',
      });
      continue;
    }
    const toUs = (f: Figures): { median: number; p99: number } => ({
      median: f.median * 1000,
      p99: f.p99 * 1000,
    });
    rows.push({
      section: SECTION,
      figure: `decode ${c.text} (${c.strokes} stroke${c.strokes === 1 ? '' : 's'}) from its binary pack`,
      unit: 'µs',
      ...toUs(c.bin),
      goal: `median ≤ ${GOAL_MS * 1000} µs`,
      met: atMost(c.bin.median, GOAL_MS),
      note: `from XML ${us(c.xml.median).trim()} / ${us(c.xml.p99).trim()} µs`,
    });
  }
  return rows;
}

export async function run(): Promise<Row[]> {
  return rowsOf(measure());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    printFigures(measure());
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
