// Decode time of one character's strokes: from its binary pack (bytes already in memory, the
// directory scanned, the record decoded) and from its XML document (text in memory, parsed by
// the streaming parser). Median and p99 per character, over a few simple and complex ones.
//
//   npx tsx bench/strokes.ts            (npm run build:data first when data/ is missing)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import * as saxes from 'saxes';
import { sortSurrogates } from '../src/stroke/data';
import { jsonFromBinary, jsonFromXml, packName } from '../src/stroke/decode';
import { configureStrokeLibraries } from '../src/stroke/libraries';
import { ROOT } from '../tools/paths';

configureStrokeLibraries({ saxes });

const DATA = join(ROOT, 'data');
if (!existsSync(join(DATA, 'bin')) || !existsSync(join(DATA, 'utf8'))) {
  console.error(`${DATA}/bin or ${DATA}/utf8 is missing: run "npm run build:data" first.`);
  process.exit(1);
}

const CHARACTERS = '一水萌芽龍鬱';
const WARM_UP = 200;
const RUNS = 3000;

function time(run: () => unknown): { median: number; p99: number } {
  for (let i = 0; i < WARM_UP; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  return { median: at(0.5), p99: at(0.99) };
}

const us = (ms: number): string => (ms * 1000).toFixed(1).padStart(8);

console.log(`decode time per character, µs (${RUNS} runs each after ${WARM_UP} warm-up runs)`);
console.log(
  'char  cp     strokes  pack bytes  xml bytes |  bin median   bin p99 |  xml median   xml p99',
);
for (const { cp, text } of sortSurrogates(CHARACTERS)) {
  const packFile = join(DATA, 'bin', `${packName(cp)}.bin`);
  const xmlFile = join(DATA, 'utf8', `${cp}.xml`);
  if (!existsSync(packFile) || !existsSync(xmlFile)) {
    console.log(`${text}     ${cp.padEnd(6)} no stroke data`);
    continue;
  }
  const pack = new Uint8Array(readFileSync(packFile));
  const xml = readFileSync(xmlFile, 'utf8');
  const strokes = jsonFromBinary(pack, cp).length;
  if (jsonFromXml(xml).length !== strokes) throw new Error(`${cp}: the two forms disagree`);
  const bin = time(() => jsonFromBinary(pack, cp));
  const fromXml = time(() => jsonFromXml(xml));
  console.log(
    `${text}    ${cp.padEnd(6)} ${String(strokes).padStart(7)} ${String(pack.length).padStart(11)}` +
      ` ${String(xml.length).padStart(10)} | ${us(bin.median)}  ${us(bin.p99)} |` +
      ` ${us(fromXml.median)}  ${us(fromXml.p99)}`,
  );
}
