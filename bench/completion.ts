// The completion source over the full Mandarin index: time per request for one- and
// two-character terms, anchored and wildcard terms (median and p99), beside the search pattern
// as a bare regular expression, a plain indexOf scan (the floor), and FlexSearch answering the
// "contains" terms from an index built over the same headwords. Every term's answer is checked
// against the regular expression, match for match.
//
//   npx tsx bench/completion.ts            (npm run build:data first when data/ is missing)
//   node --expose-gc --import tsx bench/completion.ts   (heap figures after a collection)
//
// `run()` hands the same figures to the suite runner (bench/run.ts) as rows.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Charset, Index } from 'flexsearch';
import { b2g } from '../src/data/b2g';
import { indexMatches, literalPatternOf, regexMatches } from '../src/search/index-search';
import { searchPatternOf } from '../src/search/pattern';
import { makeCompletionSource, rewriteTerm } from '../src/search/source';
import { createState } from '../src/state';
import { ROOT } from '../tools/paths';
import { atMost, percentiles, type Row } from './rows';

const SECTION = 'completion';
const INDEX_FILE = join(ROOT, 'data', 'a', 'index.json');
const TERMS_PER_KIND = 60;
const ROUNDS = 5;
/** p99 goal for plain and anchored terms, ms. */
const GOAL_MS = 1;

/** The headwords of an index text, in order. */
export const headwordsOf = (text: string): string[] =>
  Array.from(text.matchAll(/"([^"]*)"/g), (m) => m[1]);

export interface TermKind {
  kind: string;
  terms: string[];
  /** A plain term (FlexSearch answers it too). */
  plain: boolean;
  /** Plain or anchored: the kinds that the 1 ms goal speaks of. */
  anchored: boolean;
}

/** A fixed pseudo-random choice of terms of each kind, the same at every run. */
export function completionTerms(
  headwords: readonly string[],
  perKind = TERMS_PER_KIND,
): TermKind[] {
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
  const terms = (make: () => string): string[] => Array.from({ length: perKind }, make);
  const kind = (name: string, list: string[], plain: boolean, anchored: boolean): TermKind => ({
    kind: name,
    terms: list,
    plain,
    anchored,
  });
  return [
    kind('one character 水', terms(oneChar), true, true),
    kind('two characters 水果', terms(twoChars), true, true),
    kind(
      'begins with "水 "',
      terms(() => oneChar() + ' '),
      false,
      true,
    ),
    kind(
      'ends with " 水"',
      terms(() => ' ' + oneChar()),
      false,
      true,
    ),
    kind(
      'equals " 水果 "',
      terms(() => ` ${twoChars()} `),
      false,
      true,
    ),
    kind(
      'wildcard "水%"',
      terms(() => oneChar() + '%'),
      false,
      false,
    ),
    kind(
      'wildcard "%水%"',
      terms(() => `%${oneChar()}%`),
      false,
      false,
    ),
    kind(
      'wildcard "水?"',
      terms(() => oneChar() + '?'),
      false,
      false,
    ),
    kind(
      'wildcard "?水"',
      terms(() => '?' + oneChar()),
      false,
      false,
    ),
  ];
}

interface Figures {
  median: number;
  p99: number;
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
  const { median, p99 } = percentiles(times);
  return { median, p99 };
}

interface KindFigures {
  kind: TermKind;
  source: Figures;
  bare: Figures;
  floor: Figures | null;
  flex: Figures | null;
}

interface CompletionFigures {
  headwords: number;
  units: number;
  kinds: KindFigures[];
  flexBuildMs: number;
  flexHeapMB: number;
  heapExact: boolean;
  checked: number;
  scanned: number;
  mismatches: string[];
  answered: number;
}

function measure(): CompletionFigures {
  if (!existsSync(INDEX_FILE)) {
    throw new Error(`${INDEX_FILE} is missing: run "npm run build:data" first.`);
  }
  const text = readFileSync(INDEX_FILE, 'utf8');
  const headwords = headwordsOf(text);
  const kinds = completionTerms(headwords);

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
  for (const { terms } of kinds) {
    for (const term of terms) {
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
  const flexBuildMs = performance.now() - buildStart;
  const heapDelta = heapNow() - heapBefore;

  const figures: KindFigures[] = kinds.map((kind) => {
    const literal = kind.terms.every((t) => literalPatternOf(patternOf(t)) !== null);
    return {
      kind,
      source: timeEach(kind.terms, runSource),
      bare: timeEach(kind.terms, bareRegex),
      floor: literal ? timeEach(kind.terms, indexOfScan) : null,
      flex: kind.plain ? timeEach(kind.terms, (t) => flex.search(t, { limit: 1024 })) : null,
    };
  });
  return {
    headwords: headwords.length,
    units: text.length,
    kinds: figures,
    flexBuildMs,
    flexHeapMB: heapDelta / 2 ** 20,
    heapExact: !!gc,
    checked,
    scanned,
    mismatches,
    answered,
  };
}

const ms = (x: number): string => (x < 0.1 ? x.toFixed(3) : x < 10 ? x.toFixed(2) : x.toFixed(1));
const cell = (f: Figures | null): string => (f ? `${ms(f.median)} / ${ms(f.p99)}` : '—');

function printFigures(f: CompletionFigures): void {
  const rows = f.kinds.map(({ kind, source, bare, floor, flex }) => [
    kind.kind,
    cell(source),
    cell(bare),
    cell(floor),
    cell(flex),
  ]);
  const header = ['terms', 'source', 'bare regex', 'indexOf floor', 'FlexSearch'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]): string => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  console.log(
    `index: ${f.headwords} headwords, ${f.units} UTF-16 units; ` +
      `${TERMS_PER_KIND} terms per row × ${ROUNDS} rounds; ms per request, median / p99`,
  );
  console.log(line(header));
  console.log(line(widths.map((w) => '-'.repeat(w))));
  for (const r of rows) console.log(line(r));
  console.log(
    `\nFlexSearch (tokenize "full", exact encoder): build ${ms(f.flexBuildMs)} ms, heap ` +
      `+${f.flexHeapMB.toFixed(1)} MB${f.heapExact ? '' : ' (without --expose-gc: rough)'}`,
  );
  console.log(
    `equivalence: ${f.checked} terms, ${f.scanned} by the literal scan; ` +
      `${f.mismatches.length} differ from the regular expression` +
      (f.mismatches.length ? `: ${JSON.stringify(f.mismatches)}` : ''),
  );
  console.log(`(items answered: ${f.answered})`);
}

function rowsOf(f: CompletionFigures): Row[] {
  const rows: Row[] = f.kinds.map(({ kind, source, bare, floor, flex }) => ({
    section: SECTION,
    figure: `source, ${kind.kind}`,
    unit: 'ms',
    median: source.median,
    p99: source.p99,
    ...(kind.anchored ? { goal: `p99 ≤ ${GOAL_MS} ms`, met: atMost(source.p99, GOAL_MS) } : {}),
    note:
      `bare regex ${cell(bare)}` +
      (floor ? `; indexOf ${cell(floor)}` : '') +
      (flex ? `; FlexSearch ${cell(flex)}` : ''),
  }));
  rows.push(
    {
      section: SECTION,
      figure: 'same answer as the specified regex',
      unit: 'terms differing',
      median: f.mismatches.length,
      goal: '0',
      met: f.mismatches.length === 0,
      note: `${f.checked} terms, ${f.scanned} by the literal scan`,
    },
    {
      section: SECTION,
      figure: 'FlexSearch index build (for comparison)',
      unit: 'ms',
      median: f.flexBuildMs,
      note: `heap +${f.flexHeapMB.toFixed(0)} MB${f.heapExact ? '' : ' (rough, no --expose-gc)'}; our source builds nothing`,
    },
  );
  return rows;
}

export async function run(): Promise<Row[]> {
  return rowsOf(measure());
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const figures = measure();
    printFigures(figures);
    if (figures.mismatches.length) process.exitCode = 1;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
