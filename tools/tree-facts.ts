// What a data tree holds, for the pages that describe it: the stamp's sources and dictionaries.
// A tree stamped before the builder wrote its facts (or made by hand, or with no stamp at all)
// still gets truthful figures: each dictionary's entries counted from its index and its lists
// from its "=" pack, with no sources named rather than guessed ones.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { packDir } from '../src/data/buckets';
import { DICT_KEYS, type DictKey } from '../src/dictionaries';
import { STAMP_FILE, type DictionaryFacts, type SourceFacts, type TreeFacts } from '../src/stamp';

/** The text of a file, or undefined when there is none. */
async function readIfThere(path: string): Promise<string | undefined> {
  try {
    return await readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/** The headwords of `<key>/index.json`: 0 when the tree has no such dictionary; an index that
 *  is not a JSON list of ids is an error (the tree is damaged, and a count would be a guess). */
async function countEntries(dataDir: string, key: DictKey): Promise<number> {
  const file = join(dataDir, key, 'index.json');
  const text = await readIfThere(file);
  if (text === undefined) return 0;
  // The index is "[", one `"id",` a line (the last one too), "]": JSON but for that last comma.
  const body = text.trimEnd();
  if (!body.startsWith('[') || !body.endsWith(']')) throw new Error(`${file}: not a list of ids`);
  const list = body.slice(0, -1).trimEnd();
  let ids: unknown;
  try {
    ids = JSON.parse((list.endsWith(',') ? list.slice(0, -1) : list) + ']');
  } catch (e) {
    throw new Error(`${file}: not JSON (${(e as Error).message})`);
  }
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
    throw new Error(`${file}: not a list of ids`);
  }
  return ids.length;
}

/** The category lists of a dictionary: the members of its "=" pack (only lists go there). */
async function countLists(dataDir: string, key: DictKey): Promise<number> {
  const text = await readIfThere(join(dataDir, packDir(key), '=.txt'));
  if (text === undefined) return 0;
  try {
    const pack = JSON.parse(text) as unknown;
    return pack && typeof pack === 'object' && !Array.isArray(pack) ? Object.keys(pack).length : 0;
  } catch {
    return 0;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const count = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : undefined;

function sourceOf(v: unknown): SourceFacts | undefined {
  if (!isObject(v) || !text(v.id) || !text(v.name)) return undefined;
  return {
    id: text(v.id),
    name: text(v.name),
    version: text(v.version),
    date: text(v.date),
    licence: text(v.licence),
    licenceFile: text(v.licenceFile),
    url: text(v.url),
    use: text(v.use),
    sample: v.sample === true,
  };
}

/** The stamp's facts of `<dataDir>/BUILD.json`; what the stamp lacks is read from the tree. */
export async function readTreeFacts(dataDir: string): Promise<TreeFacts> {
  let stamp: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse((await readIfThere(join(dataDir, STAMP_FILE))) ?? '{}') as unknown;
    if (isObject(parsed)) stamp = parsed;
  } catch {
    // A damaged stamp says nothing; the figures come from the tree itself.
  }
  const sources = Array.isArray(stamp.sources)
    ? stamp.sources.map(sourceOf).filter((s): s is SourceFacts => s !== undefined)
    : [];
  const stated = isObject(stamp.dictionaries) ? stamp.dictionaries : {};
  const dictionaries = {} as Record<DictKey, DictionaryFacts>;
  for (const key of DICT_KEYS) {
    const facts = isObject(stated[key]) ? stated[key] : {};
    dictionaries[key] = {
      entries: count(facts.entries) ?? (await countEntries(dataDir, key)),
      lists: count(facts.lists) ?? (await countLists(dataDir, key)),
      source: text(facts.source),
      definitionLanguage: text(facts.definitionLanguage),
    };
  }
  return { sources, dictionaries };
}
