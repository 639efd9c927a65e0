// Expands every stored text of a data tree, as the app would, and reports failures, entries
// without a heading, the rate per dictionary and the slowest entries and passes. With
// --readings it checks instead the headings' readings: that they line up with their titles,
// one bopomofo and one pinyin syllable (or the syllables of one base) over each base, and that
// no title shows one reading in two headings.
//   npx tsx tools/render-all.ts [dataDir] [--readings]
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packDir } from '../src/data/buckets';
import { xrefOf } from '../src/data/xref';
import { defaultContext } from '../src/display/context';
import { expandEntry } from '../src/display/expand';
import { HTML_PASSES, TEXT_PASSES } from '../src/display/passes';
import { type XrefSource } from '../src/state';
import { DICT_KEYS, type DictKey } from '../src/dictionaries';
import { packEntries } from '../src/data/packs';
import { annotationsOf, parseRuby, splitSyllable } from '../src/display/ruby-layout';
import { BUILT_DATA_DIR } from './paths';

export interface RenderReport {
  key: DictKey;
  entries: number;
  failures: { id: string; error: string }[];
  withoutHeading: string[];
  perSecond: number;
  slowest: { id: string; ms: number }[];
}

export async function storedTexts(dataDir: string, key: DictKey): Promise<[string, string][]> {
  const dir = join(dataDir, packDir(key));
  const out: [string, string][] = [];
  for (const name of (await readdir(dir)).sort()) {
    if (!name.endsWith('.txt')) continue; // the packs' list stands beside them
    out.push(...packEntries(await readFile(join(dir, name), 'utf8')));
  }
  return out;
}

export async function renderAll(dataDir: string, key: DictKey): Promise<RenderReport> {
  const texts = await storedTexts(dataDir, key);
  const xref: Record<string, XrefSource> = {
    [key]: await readFile(join(dataDir, key, 'xref.json'), 'utf8'),
  };
  const ctx = defaultContext({ LANG: key, isChrome: true });
  const failures: RenderReport['failures'] = [];
  const withoutHeading: string[] = [];
  const times: { id: string; ms: number }[] = [];
  const started = performance.now();
  for (const [id, text] of texts) {
    const t0 = performance.now();
    try {
      const html = expandEntry(text, id, ctx, (x) => xrefOf(xref, x, key));
      const isPage = id.startsWith('=') || id.startsWith('@');
      if (!isPage && !html.includes("<h1 class='title'")) withoutHeading.push(id);
    } catch (e) {
      failures.push({ id, error: String(e) });
    }
    times.push({ id, ms: performance.now() - t0 });
  }
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => b.ms - a.ms);
  return {
    key,
    entries: texts.length,
    failures,
    withoutHeading,
    perSecond: Math.round(texts.length / seconds),
    slowest: times.slice(0, 5),
  };
}

/** Time spent in each pass over a dictionary's texts (the renderer itself not included). */
export async function passTimes(dataDir: string, key: DictKey): Promise<Record<string, number>> {
  const texts = await storedTexts(dataDir, key);
  const ctx = defaultContext({ LANG: key });
  const totals: Record<string, number> = {};
  for (const [id, text] of texts) {
    let acc = text;
    for (const [name, pass] of [...TEXT_PASSES, ...HTML_PASSES]) {
      const t0 = performance.now();
      acc = pass(acc, ctx, id);
      totals[name] = (totals[name] ?? 0) + performance.now() - t0;
    }
  }
  return Object.fromEntries(Object.entries(totals).map(([k, v]) => [k, Math.round(v)]));
}

// The bases a heading should have, found independently of the renderer: every character but the
// title punctuation that stands between them; a run of Latin letters, of digits or of bopomofo
// letters is one.
const TITLE_PUNCT = /[，、；。－—]/u;
const BOPOMOFO_RUN = /^[\u3105-\u312F\u31A0-\u31BFˊˇˋ˙]{2,}$/u;
const LATIN_RUN = /^(?:[A-Za-z]+|[0-9]+)$/;

export function titleBases(title: string): string[] {
  const pieces = title.match(/[A-Za-z]+|[0-9]+|[\u3105-\u312F\u31A0-\u31BFˊˇˋ˙]+|[^]/gu) ?? [];
  return pieces.filter((c) => !TITLE_PUNCT.test(c));
}

const NO_READING = 'the source gives no reading';
const RUBY_INNER = /<ruby class=(["'])rightangle\1>([\s\S]*?)<\/ruby>/g;
const letters = (text: string): string => text.replace(/<[^>]*>|\s/g, '').toLowerCase();

/** What is wrong with one heading's readings, or null when each base has its own. A run of
 *  Latin letters or digits may go without a reading (it is read as it is spelled), but not
 *  repeat its letters as one; a run of bopomofo is its own zhuyin. */
export function readingFault(title: string, rubyInner: string): string | null {
  const model = parseRuby(rubyInner);
  const bases = model.base.flatMap((p) => ('rb' in p ? [p.rb.replace(/<[^>]*>/g, '')] : []));
  const expected = titleBases(title);
  if (bases.join('|') !== expected.join('|')) {
    return `${expected.length} bases laid out as ${bases.length} (${bases.join(' ')})`;
  }
  if (model.zhuyin.length === 0 && model.romanization.every((r) => r.html === '')) {
    return NO_READING;
  }
  if (model.zhuyin.length > bases.length) {
    return `${model.zhuyin.length} bopomofo syllables over ${bases.length} bases`;
  }
  const covered = model.romanization.reduce((n, r) => n + r.span, 0);
  if (covered !== bases.length) return `pinyin over ${covered} of ${bases.length} bases`;
  const cut = model.romanization.find((r) => r.span > 1 && splitSyllable(r.html, r.span) === null);
  if (cut) return `"${cut.html}" does not divide over ${cut.span} bases`;
  const annotations = annotationsOf(model);
  for (let i = 0; i < bases.length; i++) {
    const base = bases[i];
    const zhuyin = model.zhuyin[i] ?? '';
    const pinyin = annotations[i] ?? '';
    if (BOPOMOFO_RUN.test(base)) {
      if (zhuyin !== '') return `${base} has bopomofo over bopomofo`;
    } else if (!LATIN_RUN.test(base)) {
      if (zhuyin === '' || pinyin === '') {
        return `no ${zhuyin === '' ? 'bopomofo' : 'pinyin'} over ${base}`;
      }
    } else if (letters(zhuyin) === letters(base) || letters(pinyin) === letters(base)) {
      return `${base} repeats its letters as its reading`;
    } else if ((zhuyin === '') !== (pinyin === '')) {
      return `${base} has a reading on one line only`;
    }
  }
  return null;
}

export interface ReadingsReport {
  key: DictKey;
  headings: number;
  /** Titles with at least one heading whose readings do not line up, and why. */
  faults: { id: string; fault: string }[];
  /** Titles that the source gives no reading (々 [xx5]): nothing to line up. */
  unread: string[];
  /** Titles that show one reading in two headings. */
  repeated: { id: string; reading: string }[];
}

/** Every heading of a dictionary checked with readingFault. */
export async function checkReadings(dataDir: string, key: DictKey): Promise<ReadingsReport> {
  const texts = await storedTexts(dataDir, key);
  const ctx = defaultContext({ LANG: key, isChrome: true });
  const report: ReadingsReport = { key, headings: 0, faults: [], unread: [], repeated: [] };
  for (const [id, text] of texts) {
    if (id.startsWith('=') || id.startsWith('@')) continue;
    let html: string;
    try {
      html = expandEntry(text, id, ctx, () => ({}));
    } catch {
      continue; // a failure to render is reported by the full run
    }
    const faults = new Set<string>();
    const shown = new Set<string>();
    let repeated: string | undefined;
    for (const m of html.matchAll(RUBY_INNER)) {
      report.headings++;
      const fault = readingFault(id, m[2]);
      if (fault) faults.add(fault);
      const reading = parseRuby(m[2])
        .romanization.map((r) => r.html)
        .join(' ');
      if (shown.has(reading)) repeated ??= reading;
      shown.add(reading);
    }
    if (repeated !== undefined) report.repeated.push({ id, reading: repeated });
    if (faults.has(NO_READING) && faults.size === 1) report.unread.push(id);
    else if (faults.size) report.faults.push({ id, fault: [...faults].join('; ') });
  }
  return report;
}

/** Prints the check of every dictionary with a ruby; the number of titles with faults. */
async function printReadings(dataDir: string): Promise<number> {
  let total = 0;
  for (const key of ['a', 'c', 't'] as const) {
    const report = await checkReadings(dataDir, key);
    total += report.faults.length + report.repeated.length;
    console.log(
      `${key}: ${report.headings} headings, ${report.faults.length} titles whose readings do ` +
        `not line up with their bases, ${report.repeated.length} that show a reading twice; ` +
        `${report.unread.length} the source gives no reading` +
        (report.unread.length ? ` (${report.unread.join(' ')})` : ''),
    );
    for (const { id, fault } of report.faults) console.log(`  ${id}: ${fault}`);
    for (const { id, reading } of report.repeated) console.log(`  ${id}: ${reading} twice`);
  }
  return total;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const dataDir = args.find((a) => !a.startsWith('--')) ?? BUILT_DATA_DIR;
  if (args.includes('--readings')) process.exit((await printReadings(dataDir)) ? 1 : 0);
  let failed = 0;
  for (const key of DICT_KEYS) {
    const report = await renderAll(dataDir, key);
    failed += report.failures.length + report.withoutHeading.length;
    console.log(
      `${key}: ${report.entries} texts, ${report.perSecond}/s, ${report.failures.length} failed, ` +
        `${report.withoutHeading.length} without a heading; slowest ` +
        report.slowest.map((s) => `${s.id} ${s.ms.toFixed(1)} ms`).join(', '),
    );
    for (const f of report.failures.slice(0, 5)) console.log(`  ${f.id}: ${f.error}`);
    for (const id of report.withoutHeading.slice(0, 5)) console.log(`  no heading: ${id}`);
  }
  console.log('pass times over a (ms):', await passTimes(dataDir, 'a'));
  process.exit(failed ? 1 : 0);
}
