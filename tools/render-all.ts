// Expands every stored text of a data tree, as the app would, and reports failures, entries
// without a heading, the rate per dictionary and the slowest entries and passes.
//   npx tsx tools/render-all.ts [dataDir]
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = process.argv[2] ?? BUILT_DATA_DIR;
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
