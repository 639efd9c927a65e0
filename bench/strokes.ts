// Decode time of one character's strokes: from its binary pack (bytes already in memory, the
// directory scanned, the record decoded) and from its XML document (text in memory, parsed by
// the streaming parser). Median and p99 per character, over a few simple and complex ones; then
// every character of every pack, a pass over all of them at a time, median and p99 over all the
// decodes, with the slowest characters named.
//
//   npx tsx bench/strokes.ts            (npm run build:data first when data/ is missing)
//
// `run()` hands the same figures to the suite runner (bench/run.ts) as rows.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import * as saxes from 'saxes';
import { sortSurrogates } from '../src/stroke/characters';
import {
  PACK_ENTRY_BYTES,
  PACK_HEADER_BYTES,
  jsonFromBinary,
  jsonFromXml,
  packName,
} from '../src/stroke/decode';
import { configureStrokeLibraries } from '../src/stroke/libraries';
import { ROOT } from '../tools/paths';
import { atMost, percentiles, type Row } from './rows';

const SECTION = 'strokes';
const DATA = join(ROOT, 'data');
const CHARACTERS = '一水萌芽龍鬱';
const WARM_UP = 200;
const RUNS = 3000;
/** Decode goals for one character from its binary pack, ms. */
const GOAL_MS = 0.1;
const GOAL_P99_MS = 0.3;
const GOAL = `median ≤ ${GOAL_MS * 1000} µs, p99 ≤ ${GOAL_P99_MS * 1000} µs`;
/** Passes over every character of the packs, after ALL_WARM_UP passes that are not timed. */
const ALL_RUNS = 30;
const ALL_WARM_UP = 3;
const SLOWEST = 5;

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

interface AllFigures extends Figures {
  characters: number;
  packs: number;
  samples: number;
  /** The characters of the highest median, slowest first. */
  slowest: { text: string; cp: string; strokes: number; median: number }[];
}

/** Every character of the packs in data/bin/, by its pack's directory. */
function packCharacters(dir: string): { cp: string; pack: Uint8Array }[] {
  const out: { cp: string; pack: Uint8Array }[] = [];
  for (const file of readdirSync(dir).sort()) {
    const match = /^([0-9a-f]{2})\.bin$/.exec(file);
    if (!match) continue;
    const pack = new Uint8Array(readFileSync(join(dir, file)));
    const count = pack[0] | (pack[1] << 8);
    for (let i = 0; i < count; i++) {
      const at = PACK_HEADER_BYTES + i * PACK_ENTRY_BYTES;
      const id = pack[at] | (pack[at + 1] << 8);
      out.push({ cp: id.toString(16) + match[1], pack });
    }
  }
  return out;
}

/** Decode time of every character of the packs, ALL_RUNS decodes each, one pass at a time. */
function measureAll(): AllFigures {
  const dir = join(DATA, 'bin');
  if (!existsSync(dir)) throw new Error(`${dir} is missing: run "npm run build:data" first.`);
  const chars = packCharacters(dir);
  if (!chars.length) throw new Error(`${dir} holds no stroke packs`);
  const strokes = chars.map(({ pack, cp }) => jsonFromBinary(pack, cp).length);
  for (let r = 0; r < ALL_WARM_UP; r++) for (const { pack, cp } of chars) jsonFromBinary(pack, cp);
  const each = chars.map(() => new Float64Array(ALL_RUNS));
  const all = new Float64Array(chars.length * ALL_RUNS);
  let k = 0;
  for (let r = 0; r < ALL_RUNS; r++) {
    for (let c = 0; c < chars.length; c++) {
      const { pack, cp } = chars[c];
      const t0 = performance.now();
      jsonFromBinary(pack, cp);
      const ms = performance.now() - t0;
      each[c][r] = ms;
      all[k++] = ms;
    }
  }
  const { median, p99 } = percentiles([...all]);
  const medians = each.map((samples) => percentiles([...samples]).median);
  const slowest = medians
    .map((m, c) => ({ m, c }))
    .sort((a, b) => b.m - a.m)
    .slice(0, SLOWEST)
    .map(({ m, c }) => ({
      cp: chars[c].cp,
      text: String.fromCodePoint(parseInt(chars[c].cp, 16)),
      strokes: strokes[c],
      median: m,
    }));
  return {
    median,
    p99,
    characters: chars.length,
    packs: new Set(chars.map((c) => c.pack)).size,
    samples: all.length,
    slowest,
  };
}

const us = (ms: number): string => (ms * 1000).toFixed(1).padStart(8);

const slowestNote = (a: AllFigures): string =>
  'slowest by median: ' +
  a.slowest.map((c) => `${c.text} ${c.cp} (${c.strokes}) ${us(c.median).trim()}`).join(', ') +
  ' µs';

function printAll(a: AllFigures): void {
  console.log(
    `\nevery character of the packs: ${a.characters.toLocaleString('en')} characters in ` +
      `${a.packs} packs, ${ALL_RUNS} decodes each after ${ALL_WARM_UP} warm-up passes`,
  );
  console.log(`bin median ${us(a.median).trim()} µs, p99 ${us(a.p99).trim()} µs (goal: ${GOAL})`);
  console.log(slowestNote(a));
}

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

const bothMet = (f: Figures): boolean | undefined => {
  const median = atMost(f.median, GOAL_MS);
  const p99 = atMost(f.p99, GOAL_P99_MS);
  return median === undefined || p99 === undefined ? undefined : median && p99;
};

function allRow(a: AllFigures): Row {
  return {
    section: SECTION,
    figure: `decode any character from its binary pack (every one of ${a.characters.toLocaleString('en')})`,
    unit: 'µs',
    median: a.median * 1000,
    p99: a.p99 * 1000,
    goal: GOAL,
    met: bothMet(a),
    note: `${a.samples.toLocaleString('en')} decodes, ${ALL_RUNS} of each character; ${slowestNote(a)}`,
  };
}

function rowsOf(chars: CharFigures[], all: AllFigures): Row[] {
  const rows: Row[] = [allRow(all)];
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
      goal: GOAL,
      met: bothMet(c.bin),
      note: `from XML ${us(c.xml.median).trim()} / ${us(c.xml.p99).trim()} µs`,
    });
  }
  return rows;
}

export async function run(): Promise<Row[]> {
  return rowsOf(measure(), measureAll());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    printFigures(measure());
    printAll(measureAll());
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
