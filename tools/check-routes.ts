// Opens every id of every index the way the page does, without a browser: the address's hash
// as the browser reports it, its decoding, the route grammar, the simplified → traditional
// conversion with the index's say, and the stored text the id then names. An id whose page
// names its traditional form shows it through the page's 另見 link. Prints the failures and
// a count per dictionary; ends with 1 when there is any.
//   npm run check:routes [-- dataDir]
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { b2g, headwordsConvertingTo, pairTableOf, type PairTable } from '../src/data/b2g';
import { packDir } from '../src/data/buckets';
import { isHeadwordIn } from '../src/data/nearest';
import { entryFilesOf } from '../src/data/packs';
import { withoutSuffix } from '../src/data/addresses';
import { DEFAULT_ID, DICT_KEYS, ROUTE_PREFIX, type DictKey } from '../src/dictionaries';
import {
  decodeHash,
  hashValueOf,
  headwordChoice,
  isIgnoredValue,
  parseRoute,
  titleOf,
} from '../src/navigation/routes';
import { dataDir as defaultDataDir } from './paths';

export interface RouteFailure {
  key: DictKey;
  id: string;
  why: string;
}

/** Headwords of an index text, in order. */
const headwordsOf = (index: string): string[] =>
  Array.from(index.matchAll(/"((?:[^"\\\n]|\\.)*)"/g), (m) => JSON.parse(`"${m[1]}"`) as string);

/** What the browser's location.hash holds for an id's hash address. */
const reportedHash = (key: DictKey, id: string): string =>
  '#' + encodeURI(ROUTE_PREFIX[key].slice(1) + id);

async function storedNames(dataDir: string, key: DictKey): Promise<Set<string>> {
  const dir = join(dataDir, packDir(key));
  const names = new Set<string>();
  const claimed = new Map<string, boolean>();
  for (const pack of (await readdir(dir)).filter((n) => n.endsWith('.txt'))) {
    for (const [name] of entryFilesOf(await readFile(join(dir, pack), 'utf8'), claimed)) {
      names.add(name);
    }
  }
  return names;
}

/** The id the page shows for an address, or why it shows none. */
function opened(
  key: DictKey,
  hash: string,
  index: string,
  table: PairTable,
): { id: string } | { why: string } {
  const value = hashValueOf(hash);
  if (value === null) return { why: 'no route in the hash' };
  let decoded: string;
  try {
    decoded = decodeHash(value);
  } catch {
    return { why: 'the hash does not decode' };
  }
  if (isIgnoredValue(decoded)) return { why: 'the route is ignored' };
  const route = parseRoute(decoded);
  if (route.lang !== key) return { why: `the route goes to ${route.lang}` };
  const chosen = headwordChoice(route.id, b2g(route.id, key, table), index) || DEFAULT_ID[key];
  return { id: titleOf(chosen) };
}

export async function checkRoutes(dataDir: string): Promise<{
  counts: Record<string, { ids: number; failed: number }>;
  failures: RouteFailure[];
}> {
  const script = await readFile(join(dataDir, 'simp-trad.js'), 'utf8');
  const literal = /"((?:[^"\\]|\\.)*)"/.exec(script);
  const table = pairTableOf(literal ? (JSON.parse(`"${literal[1]}"`) as string) : '');
  const failures: RouteFailure[] = [];
  const counts: Record<string, { ids: number; failed: number }> = {};
  for (const key of DICT_KEYS) {
    const index = await readFile(join(dataDir, key, 'index.json'), 'utf8');
    const stored = await storedNames(dataDir, key);
    const hasText = (id: string) => stored.has(withoutSuffix(id)) || (key === 'a' && id === '萌');
    const ids = headwordsOf(index);
    let failed = 0;
    for (const id of ids) {
      const shown = opened(key, reportedHash(key, id), index, table);
      let why = '';
      if ('why' in shown) why = shown.why;
      else if (shown.id !== titleOf(id)) {
        // Typing 听 shows 聽; 聽's page offers 「听」, which opens 听 itself.
        const offered = headwordsConvertingTo(shown.id, key, table, (w) => isHeadwordIn(index, w));
        if (!offered.includes(titleOf(id))) why = `shows ${shown.id} and offers no link to it`;
      }
      if (!why && !hasText(id)) why = 'no stored text under its name';
      if (why) {
        failed++;
        failures.push({ key, id, why });
      }
    }
    counts[key] = { ids: ids.length, failed };
  }
  return { counts, failures };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? defaultDataDir();
  const { counts, failures } = await checkRoutes(dir);
  for (const f of failures.slice(0, 200)) console.log(`${f.key} ${f.id}: ${f.why}`);
  if (failures.length > 200) console.log(`… and ${failures.length - 200} more`);
  for (const [key, c] of Object.entries(counts)) {
    console.log(`${key}: ${c.ids} ids, ${c.failed} do not open their own entry`);
  }
  process.exitCode = failures.length ? 1 : 0;
}
