// Writes a dictionary in the forms the app reads: the index and its halves, the
// cross-reference file, the category tree, the bucket packs of stored texts, and the reading
// lists. Every form is a pure function of the source, so a build is the same bytes each time.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { bucketOf, packDir, packKey } from '../../src/data/buckets';
import { PACK_LIST, type PackFile } from '../../src/data/pack-list';
import { packFileOf, sortedPackList } from './pack-list';
import type { DictKey } from '../../src/dictionaries';
import { compareCodePoints } from './cedict';
import { BuildError } from './errors';
import { idFault } from './text';
import type { CategoryNode, DictionarySource, SourceEntry } from './types';

/** Full key → the one letter that stored entries use. */
const ABBREVIATIONS: Record<string, string> = {
  heteronyms: 'h',
  bopomofo: 'b',
  pinyin: 'p',
  definitions: 'd',
  stroke_count: 'c',
  non_radical_stroke_count: 'n',
  def: 'f',
  title: 't',
  radical: 'r',
  example: 'e',
  link: 'l',
  synonyms: 's',
  antonyms: 'a',
  quote: 'q',
  id: '_',
  audio_id: '=',
  english: 'E',
  trs: 'T',
  alt: 'A',
  vernacular: 'V',
  combined: 'C',
  dialects: 'D',
  specific_to: 'S',
};

/** An entry's stored text: its JSON with the keys abbreviated. */
export function storedText(entry: SourceEntry): string {
  return JSON.stringify(entry, function (this: unknown, _key, value: unknown) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return value;
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [ABBREVIATIONS[k] ?? k, v]),
    );
  });
}

/** An id (a title, a list or category name) that escaping would change stops the build: ids
 *  are written as they are, into the index, the keys and the lists, and between quotes. */
export function checkId(id: string, where: string): void {
  if (!id) throw new BuildError(where, id, 'an entry without a title');
  const fault = idFault(id);
  if (fault) throw new BuildError(where, id, `the id ${fault}`);
}

/** Every category name and group label of a tree, checked as ids. */
function checkTree(nodes: CategoryNode[] | CategoryNode, where: string): void {
  if (typeof nodes === 'string') return checkId(nodes, where);
  if (Array.isArray(nodes)) return nodes.forEach((node) => checkTree(node, where));
  for (const [label, sub] of Object.entries(nodes)) {
    checkId(label, where);
    checkTree(sub, where);
  }
}

/** "[", one `"id",` a line, "]". */
export const indexText = (ids: string[]): string =>
  '[\n' + ids.map((id) => `"${id}",\n`).join('') + ']\n';

/** The index cut in two at a line boundary; joined without a separator they are the whole. */
export function indexHalves(text: string): [string, string] {
  const middle = text.indexOf('\n', Math.floor(text.length / 2));
  const cut = middle < 0 ? text.length : middle + 1;
  return [text.slice(0, cut), text.slice(cut)];
}

/**
 * The cross-reference file: {"t":{"id":"words",...},...} without white space. The app splits it
 * at "}" and at `":{`, so neither may occur inside a name or a text.
 */
export function xrefText(xref: DictionarySource['xref'], where: string): string {
  for (const [target, table] of Object.entries(xref)) {
    for (const [id, text] of Object.entries(table ?? {})) {
      if (/[}"]/.test(id + text) || (id + text).includes('":{')) {
        throw new BuildError(
          where,
          `${target}/${id}`,
          'a cross-reference holds "}" or a double quote',
        );
      }
    }
  }
  return JSON.stringify(xref);
}

/** A pack: one member a line, the first after "{", the others after "," at a line's start. */
export function packText(members: [string, string][], where: string): string {
  const lines = members.map(([id, text]) => {
    if (text.includes('\n')) throw new BuildError(where, id, 'a stored text holds a line feed');
    return `"${packKey(id)}":${text}`;
  });
  const pack = '{' + lines.join('\n,') + '}';
  // The app takes the first occurrence of a quoted key as its entry.
  let at = 1;
  for (let i = 0; i < members.length; i++) {
    const quoted = `"${packKey(members[i][0])}"`;
    if (pack.indexOf(quoted) !== at) {
      throw new BuildError(
        where,
        members[i][0],
        'a duplicate pack key, or one that an earlier text holds',
      );
    }
    at += lines[i].length + 2;
  }
  return pack;
}

/** A list's stored text: a JSON array of its items. */
export const listText = (items: string[]): string => JSON.stringify(items);

function pruneNode(node: CategoryNode, lists: Record<string, string[]>): CategoryNode | null {
  if (typeof node === 'string') return lists[node]?.length ? node : null;
  const groups: Record<string, CategoryNode[] | CategoryNode> = {};
  for (const [label, sub] of Object.entries(node)) {
    const kept = Array.isArray(sub) ? pruneTree(sub, lists) : pruneNode(sub, lists);
    if (Array.isArray(kept) ? kept.length : kept) groups[label] = kept!;
  }
  return Object.keys(groups).length ? groups : null;
}

/** The tree without the categories that list nothing. */
export const pruneTree = (tree: CategoryNode[], lists: Record<string, string[]>): CategoryNode[] =>
  tree.map((node) => pruneNode(node, lists)).filter((node): node is CategoryNode => node !== null);

export interface WrittenDictionary {
  key: DictKey;
  entries: number;
  lists: number;
  indexBytes: number;
  packBytes: number;
  packs: number;
}

async function put(path: string, text: string): Promise<number> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, text);
  return Buffer.byteLength(text);
}

/**
 * Writes one dictionary under `root`. `extra` holds stored texts that are not entries (the
 * radical tables); list ids ("=name") come from the categories.
 */
export async function writeDictionary(
  root: string,
  source: DictionarySource,
  extra: Map<string, string> = new Map(),
): Promise<WrittenDictionary> {
  const { key } = source;
  const where = `${key} dictionary`;
  const texts = new Map<string, string>();
  for (const entry of source.entries) {
    checkId(entry.title, where);
    if (texts.has(entry.title))
      throw new BuildError(where, entry.title, 'two entries with one title');
    texts.set(entry.title, storedText(entry));
  }
  // Hakka lists its one-character words first; the others list code-point order.
  const ids = [...texts.keys()].sort(
    key === 'h'
      ? (x, y) =>
          Number(Array.from(x).length > 1) - Number(Array.from(y).length > 1) ||
          compareCodePoints(x, y)
      : compareCodePoints,
  );
  const index = indexText(ids);
  const [first, second] = indexHalves(index);
  const dir = join(root, key);
  let indexBytes = await put(join(dir, 'index.json'), index);
  indexBytes += await put(join(dir, 'index.1.json'), first);
  indexBytes += await put(join(dir, 'index.2.json'), second);
  await put(join(dir, 'xref.json'), xrefText(source.xref, `${key}/xref`));

  let lists = 0;
  if (source.categories) {
    const tree = pruneTree(source.categories.tree, source.categories.lists);
    checkTree(tree, where);
    if (key !== 'h') await put(join(dir, '=.json'), JSON.stringify(tree));
    for (const [name, items] of Object.entries(source.categories.lists)) {
      if (!items.length) continue;
      checkId(name, where);
      for (const item of items) checkId(item, where);
      texts.set('=' + name, listText(items));
      lists++;
    }
  }
  for (const [id, text] of extra) texts.set(id, text);

  const buckets = new Map<string, [string, string][]>();
  for (const id of [...texts.keys()].sort(compareCodePoints)) {
    const bucket = bucketOf(id, key);
    const members = buckets.get(bucket) ?? [];
    members.push([id, texts.get(id)!]);
    buckets.set(bucket, members);
  }
  let packBytes = 0;
  const packs: PackFile[] = [];
  for (const [bucket, members] of buckets) {
    const text = packText(members, where);
    packBytes += await put(join(root, packDir(key), `${bucket}.txt`), text);
    packs.push(packFileOf(bucket, text));
  }
  await put(join(root, packDir(key), PACK_LIST), sortedPackList(packs));
  return {
    key,
    entries: source.entries.length,
    lists,
    indexBytes,
    packBytes,
    packs: buckets.size,
  };
}

/** Reading lists: headwords read as one toneless syllable, one-character words first. */
export async function writeReadingLists(
  root: string,
  key: DictKey,
  readings: Iterable<[string, string]>,
): Promise<number> {
  const bySyllable = new Map<string, string[]>();
  for (const [id, syllable] of readings) {
    if (!/^[a-z]+$/.test(syllable)) continue;
    checkId(id, `${key} reading lists`);
    const list = bySyllable.get(syllable) ?? [];
    if (!list.includes(id)) list.push(id);
    bySyllable.set(syllable, list);
  }
  for (const [syllable, ids] of [...bySyllable].sort(([a], [b]) => (a < b ? -1 : 1))) {
    ids.sort((x, y) => Array.from(x).length - Array.from(y).length || compareCodePoints(x, y));
    await put(
      join(root, 'lookup', 'pinyin', key, 'HanYu', `${syllable}.json`),
      JSON.stringify(ids),
    );
  }
  return bySyllable.size;
}
