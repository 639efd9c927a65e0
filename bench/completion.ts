// The completion source over the full Mandarin index: time per request for one- and
// two-character terms, anchored and wildcard terms (median and p99), beside the search pattern
// as a bare regular expression, a plain indexOf scan (the floor), and FlexSearch answering the
// "contains" terms from an index built over the same headwords. Every term's answer is checked
// against the regular expression, match for match.
//
//   npx tsx bench/completion.ts            (npm run build:data first when data/ is missing)
//   node --expose-gc --import tsx bench/completion.ts   (heap figures after a collection)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Charset, Index } from 'flexsearch';
import { b2g } from '../src/data/b2g';
import { indexMatches, literalPatternOf, regexMatches } from '../src/search/index-search';
import { searchPatternOf } from '../src/search/pattern';
import { makeCompletionSource, rewriteTerm } from '../src/search/source';
import { createState } from '../src/state';
import { ROOT } from '../tools/paths';

const INDEX_FILE = join(ROOT, 'data', 'a', 'index.json');
if (!existsSync(INDEX_FILE)) {
  console.error(`${INDEX_FILE} is missing: run "npm run build:data" first.`);
  process.exit(1);
}
const text = readFileSync(INDEX_FILE, 'utf8');
const headwords = Array.from(text.matchAll(/"([^"]*)"/g), (m) => m[1]);

// A fixed pseudo-random choice of terms, the same at every run.
let seed = 20240601;
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed / 2 ** 31;
};
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const isHan = (ch: string): boolean => /^\p{Script=Han}$/u.test(ch);
const hanWords = headwords.filter((w) => [...w].every(isHan));
const oneChar = (): string => pick([...pick(hanWords)]);
const twoChars = (): string => {
  for (;;) {
    const w = [...pick(hanWords)];
    if (w.length < 2) continue;
    const at = Math.floor(random() * (w.length - 1));
    return w[at] + w[at + 1];
  }
};

const TERMS_PER_KIND = 60;
const terms = (make: () => string): string[] => Array.from({ length: TERMS_PER_KIND }, make);

const KINDS: [kind: string, terms: string[], plain: boolean][] = [
  ['one character 水', terms(oneChar), true],
  ['two characters 水果', terms(twoChars), true],
  ['begins with "水 "', terms(() => oneChar() + ' '), false],
  ['ends with " 水"', terms(() => ' ' + oneChar()), false],
  ['equals " 水果 "', terms(() => ` ${twoChars()} `), false],
  ['wildcard "水%"', terms(() => oneChar() + '%'), false],
  ['wildcard "%水%"', terms(() => `%${oneChar()}%`), false],
  ['wildcard "水?"', terms(() => oneChar() + '?'), false],
  ['wildcard "?水"', terms(() => '?' + oneChar()), false],
];

const ROUNDS = 5;

interface Figures {
  median: number;
  p99: number;
}

function figures(times: number[]): Figures {
  const sorted = times.slice().sort((x, y) => x - y);
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

function timeEach(list: readonly string[], fn: (term: string) => unknown): Figures {
  for (const term of list) fn(term); // warm-up
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const term of list) {
      const t0 = performance.now();
      fn(term);
      times.push(performance.now() - t0);
    }
  }
  return figures(times);
}

// The source as the page runs it: the Mandarin dictionary on a wide screen.
const state = createState();
state.LANG = 'a';
state.INDEX = { a: text };
const source = makeCompletionSource(
  { state, b2g: (t) => b2g(t, state.LANG, state.SIMPTRAD) },
  {
    doLookup: () => undefined,
    widthIsXs: () => false,
    fadeFrames: () => undefined,
    trsLookup: () => undefined,
  },
);
let answered = 0;
const runSource = (term: string): void => source(term, (items) => (answered += items.length));

const patternOf = (term: string): string => searchPatternOf(rewriteTerm(term));
/** The search pattern alone as one regular expression, without the opening-quote guard. */
const bareRegex = (term: string): string[] => text.match(new RegExp(patternOf(term), 'g')) ?? [];

/** The floor: every occurrence of the literal with indexOf, nothing else. */
function indexOfScan(term: string): number {
  const needle = term.trim();
  let count = 0;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
    count++;
  }
  return count;
}

// Equivalence: the answer the source searches with is the regular expression's, match for
// match; and the opening-quote guard changes nothing for these terms.
let checked = 0;
let scanned = 0;
const mismatches: string[] = [];
for (const [, list] of KINDS) {
  for (const term of list) {
    const src = patternOf(term);
    if (literalPatternOf(src)) scanned++;
    const fast = indexMatches(text, src);
    const slow = regexMatches(text, src);
    const bare = bareRegex(term);
    checked++;
    if (
      JSON.stringify(fast) !== JSON.stringify(slow) ||
      JSON.stringify(slow) !== JSON.stringify(bare)
    ) {
      mismatches.push(term);
    }
  }
}

const gc = (globalThis as { gc?: () => void }).gc;
const heapNow = (): number => {
  gc?.();
  return process.memoryUsage().heapUsed;
};

const heapBefore = heapNow();
const buildStart = performance.now();
const flex = new Index({ tokenize: 'full', encoder: Charset.Exact });
headwords.forEach((w, i) => flex.add(i, w));
const buildMs = performance.now() - buildStart;
const heapDelta = heapNow() - heapBefore;

const ms = (x: number): string => (x < 0.1 ? x.toFixed(3) : x < 10 ? x.toFixed(2) : x.toFixed(1));
const cell = (f: Figures | null): string => (f ? `${ms(f.median)} / ${ms(f.p99)}` : '—');

const rows: string[][] = [];
for (const [kind, list, plain] of KINDS) {
  const literal = list.every((t) => literalPatternOf(patternOf(t)) !== null);
  rows.push([
    kind,
    cell(timeEach(list, runSource)),
    cell(timeEach(list, bareRegex)),
    literal ? cell(timeEach(list, indexOfScan)) : '—',
    plain ? cell(timeEach(list, (t) => flex.search(t, { limit: 1024 }))) : '—',
  ]);
}

const header = ['terms', 'source', 'bare regex', 'indexOf floor', 'FlexSearch'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (r: string[]): string => r.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log(
  `index: ${headwords.length} headwords, ${text.length} UTF-16 units; ` +
    `${TERMS_PER_KIND} terms per row × ${ROUNDS} rounds; ms per request, median / p99`,
);
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(r));
console.log(
  `\nFlexSearch (tokenize "full", exact encoder): build ${ms(buildMs)} ms, heap ` +
    `+${(heapDelta / 2 ** 20).toFixed(1)} MB${gc ? '' : ' (without --expose-gc: rough)'}`,
);
console.log(
  `equivalence: ${checked} terms, ${scanned} by the literal scan; ` +
    `${mismatches.length} differ from the regular expression` +
    (mismatches.length ? `: ${JSON.stringify(mismatches)}` : ''),
);
console.log(`(items answered: ${answered})`);
if (mismatches.length) process.exitCode = 1;
