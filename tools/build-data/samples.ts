// The Taiwanese and Hakka sources: the small samples beside this file, or a deployer's complete
// dictionaries in the same format from the folder named by QUILLARA_SOURCES. Both are checked
// here, at the one boundary where they enter the build, so that a fault is reported with its
// file and entry instead of surfacing as a broken page in the app, and their text is escaped
// here: a source's text is plain text with `word~ links, never markup.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DICT_KEYS, type DictKey } from '../../src/dictionaries';
import { AUDIO_ID } from './audio';
import { BuildError } from './errors';
import { parseSourceJson, readSourceText } from './source-text';
import { idFault, LINK, markedText } from './text';
import type { CategoryNode, DictionarySource, SourceEntry, SourceHeteronym } from './types';

export const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'samples');

type DialectKey = 't' | 'h';

export interface DialectSources {
  t: DictionarySource;
  h: DictionarySource;
}

/**
 * The cross-references the app holds before its files arrive (the default entries show them at
 * once). The data must say the same, or the block under an entry changes once the file loads:
 * the entry maps to exactly these Mandarin words, and no other entry names 萌, so that the
 * Mandarin side, made by turning these tables around, maps 萌 back to the default entry alone.
 */
export const BUILT_IN_XREFS: Record<DialectKey, { id: string; a: string }> = {
  t: { id: '發穎', a: '萌,抽芽,發芽,萌芽' },
  h: { id: '發芽', a: '萌,萌芽' },
};
const BUILT_IN_MANDARIN = '萌';

/** Hakka dialect labels, in the order an entry lists its readings. */
const DIALECTS = '四海大平安';

const TOP_KEYS = new Set(['note', 'key', 'entries', 'xref', 'categories', 'variants']);
const XREF_TARGETS: readonly DictKey[] = DICT_KEYS;
// The members an entry, a heteronym and a sense may have: the renderer's fields. Anything else
// would be stored without the checks and the escaping that these get.
const ENTRY_TEXTS = ['english', 'pinyin', 'radical'] as const;
const ENTRY_COUNTS = ['stroke_count', 'non_radical_stroke_count'] as const;
const TRANSLATIONS = new Set(['English', 'francais', 'Deutsch']);
const SENSE_LISTS = ['example', 'quote', 'link'] as const;
const SENSE_TEXTS = ['type', 'def', 'synonyms', 'antonyms'] as const;
/** Heteronym members that name a recording, which become file names in audio addresses. */
const AUDIO_IDS = ['id', 'audio_id'] as const;
const HETERONYM_TEXTS = [
  ...AUDIO_IDS,
  'bopomofo',
  'pinyin',
  'trs',
  'alt',
  'specific_to',
  'synonyms',
  'antonyms',
  'variants',
] as const;
const ENTRY_MEMBERS = new Set<string>([
  'title',
  'heteronyms',
  'translation',
  ...ENTRY_TEXTS,
  ...ENTRY_COUNTS,
]);
const HETERONYM_MEMBERS = new Set<string>([...HETERONYM_TEXTS, 'definitions']);
const SENSE_MEMBERS = new Set<string>([...SENSE_TEXTS, ...SENSE_LISTS]);

/** A word the Mandarin side can hold: a short run of Han characters (with a letter or digit). */
const HAN_WORD = /^(?=.*\p{Script=Han})[\p{Script=Han}\p{L}\p{N}〇·]{1,24}$/u;
const LATIN_LETTER = /\p{Script=Latin}/u;

/** Which file each dictionary comes from: the deployer's where QUILLARA_SOURCES has one. */
export function sourceFiles(
  dir: string = SAMPLES_DIR,
  env: NodeJS.ProcessEnv = process.env,
): Record<DialectKey, string> {
  const files = { t: join(dir, 't.json'), h: join(dir, 'h.json') };
  if (!env.QUILLARA_SOURCES) return files;
  const custom = resolve(env.QUILLARA_SOURCES);
  // A mistyped folder must not quietly ship the samples in place of the real dictionaries.
  if (!existsSync(custom) || !statSync(custom).isDirectory()) {
    throw new BuildError(custom, 'QUILLARA_SOURCES', 'is not a folder');
  }
  let found = 0;
  for (const key of ['t', 'h'] as const) {
    const file = join(custom, `${key}.json`);
    if (existsSync(file)) {
      files[key] = file;
      found++;
    }
  }
  if (!found) throw new BuildError(custom, 'QUILLARA_SOURCES', 'holds neither t.json nor h.json');
  return files;
}

/** Reads and checks the Taiwanese and Hakka sources; a fault stops with file, entry and what. */
export function loadSamples(
  dir: string = SAMPLES_DIR,
  env: NodeJS.ProcessEnv = process.env,
): DialectSources {
  const files = sourceFiles(dir, env);
  const sources = { t: readSource(files.t, 't'), h: readSource(files.h, 'h') };
  const ids = { t: headwords(sources.t, files.t), h: headwords(sources.h, files.h) };
  // Each file on its own first, so that a fault is charged to the file that holds it.
  for (const key of ['t', 'h'] as const) checkSource(sources[key], files[key], ids[key]);
  for (const key of ['t', 'h'] as const) {
    const other = key === 't' ? 'h' : 't';
    checkXref(sources[key], files[key], ids[key], { [other]: ids[other] });
  }
  return { t: escaped(sources.t), h: escaped(sources.h) };
}

/** Every text value escaped, its links kept. The member names and ids that stand as keys, the
 *  titles, the category names and the mapped words of the cross-references and variants were
 *  checked to be text that escaping leaves as it is. */
function escaped<T>(value: T): T {
  if (typeof value === 'string') return markedText(value) as T;
  if (Array.isArray(value)) return value.map(escaped) as T;
  if (!isObject(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, escaped(v)])) as T;
}

function readSource(file: string, key: DialectKey): DictionarySource {
  const text = readSourceText(file);
  let raw: unknown;
  try {
    raw = parseSourceJson(text, file);
  } catch (e) {
    const { line, fault } = e as BuildError;
    throw new BuildError(file, `JSON line ${line}`, fault.replace(/^not JSON: /, ''));
  }
  if (!isObject(raw)) throw new BuildError(file, 'JSON', 'the source is not an object');
  for (const name of Object.keys(raw)) {
    if (!TOP_KEYS.has(name)) throw new BuildError(file, name, 'an unknown member of the source');
  }
  if (raw.key !== key) throw new BuildError(file, 'key', `the key is not "${key}"`);
  if (!Array.isArray(raw.entries) || !raw.entries.length) {
    throw new BuildError(file, 'entries', 'no list of entries');
  }
  if (!isObject(raw.xref)) throw new BuildError(file, 'xref', 'no cross-reference object');
  if (raw.variants !== undefined && key !== 't') {
    throw new BuildError(file, 'variants', 'only the Taiwanese dictionary has a variant table');
  }
  // The note marks a sample as such for readers of the file; the app does not show it.
  const source = { ...raw };
  delete source.note;
  return source as unknown as DictionarySource;
}

/** Titles present, usable as ids (stored as they are, see idFault), and unique. */
function headwords(source: DictionarySource, file: string): Set<string> {
  const ids = new Set<string>();
  source.entries.forEach((entry: unknown, i) => {
    const title = isObject(entry) ? entry.title : undefined;
    if (typeof title !== 'string' || !title) {
      throw new BuildError(file, `entry ${i + 1}`, 'an entry without a title');
    }
    const fault = idFault(title);
    if (fault) throw new BuildError(file, title, `the title ${fault}`);
    if (ids.has(title)) throw new BuildError(file, title, 'two entries with this title');
    ids.add(title);
  });
  return ids;
}

function checkSource(source: DictionarySource, file: string, ids: Set<string>): void {
  const key = source.key as DialectKey;
  for (const entry of source.entries) checkEntry(entry, key, file);
  checkBuiltIn(source, file, ids);
  if (source.categories !== undefined) checkCategories(source.categories, file, ids);
  if (source.variants !== undefined) checkVariants(source.variants, file, ids);
}

function checkEntry(entry: SourceEntry, key: DialectKey, file: string): void {
  const fail = (fault: string): never => {
    throw new BuildError(file, entry.title, fault);
  };
  const text = (value: unknown, where: string): void => {
    if (value === undefined) return;
    if (typeof value !== 'string') fail(`${where} is not text`);
    const fault = textFault(value as string);
    if (fault) fail(`${where}: ${fault}`);
  };
  const members = (value: object, known: Set<string>, where: string): void => {
    for (const name of Object.keys(value)) {
      if (!known.has(name)) fail(`${where}an unknown member "${name}"`);
    }
  };
  members(entry, ENTRY_MEMBERS, '');
  for (const name of ENTRY_TEXTS) text(entry[name], name);
  for (const name of ENTRY_COUNTS) {
    const count = entry[name];
    if (count !== undefined && !(Number.isInteger(count) && count >= 0)) {
      fail(`${name} is not a count`);
    }
  }
  if (entry.translation !== undefined) {
    if (!isObject(entry.translation)) fail('translation is not an object');
    members(entry.translation, TRANSLATIONS, 'translation: ');
    for (const [language, list] of Object.entries(entry.translation)) {
      if (!Array.isArray(list)) fail(`translation ${language} is not a list`);
      list.forEach((item: unknown, n) => text(item, `translation ${language} ${n + 1}`));
    }
  }
  if (entry.heteronyms === undefined) return;
  if (!Array.isArray(entry.heteronyms)) fail('heteronyms is not a list');
  entry.heteronyms.forEach((het: SourceHeteronym, i) => {
    const at = `heteronym ${i + 1}`;
    if (!isObject(het)) fail(`${at} is not an object`);
    members(het, HETERONYM_MEMBERS, `${at}: `);
    for (const name of HETERONYM_TEXTS) text(het[name], `${at} ${name}`);
    for (const name of AUDIO_IDS) {
      const id = het[name];
      if (id !== undefined && !AUDIO_ID.test(id)) fail(`${at} ${name}: not an audio id`);
    }
    const reading = key === 't' ? het.trs : het.pinyin;
    if (!reading) fail(`${at} has no ${key === 't' ? 'trs' : 'pinyin'}`);
    if (key === 't' && het.trs !== het.trs!.normalize('NFD')) {
      // The bopomofo conversion reads base letters followed by combining tone marks only.
      fail(`${at} trs: precomposed letters (write the tone marks decomposed)`);
    }
    if (key === 'h') {
      const fault = dialectFault(het.pinyin!);
      if (fault) fail(`${at} pinyin: ${fault}`);
    }
    if (het.definitions === undefined) return;
    if (!Array.isArray(het.definitions)) fail(`${at} definitions is not a list`);
    het.definitions.forEach((sense, j) => {
      const where = `${at} sense ${j + 1}`;
      if (!isObject(sense) || typeof sense.def !== 'string') fail(`${where} has no def`);
      members(sense, SENSE_MEMBERS, `${where}: `);
      for (const name of SENSE_TEXTS) text(sense[name], `${where} ${name}`);
      for (const name of SENSE_LISTS) {
        const list = sense[name];
        if (list === undefined) continue;
        if (!Array.isArray(list)) fail(`${where} ${name} is not a list`);
        list.forEach((item, n) => {
          text(item, `${where} ${name} ${n + 1}`);
          const fault = exampleFault(item, key);
          if (fault) fail(`${where} ${name} ${n + 1}: ${fault}`);
        });
      }
    });
  });
}

/** Source text is plain text, escaped on its way in; its link marks come in pairs. */
export function textFault(value: string): string | null {
  if (/[`~]/.test(value.replace(LINK, ''))) return 'a backtick or tilde outside a `word~ link';
  return null;
}

/** U+FFF9 text U+FFFA romanization U+FFFB translation, each mark once and in this order. */
export function exampleFault(value: string, key: DialectKey): string | null {
  const marks = value.replace(/[^\uFFF9-\uFFFB]/g, '');
  if (!marks) return null;
  if (marks !== '\uFFF9\uFFFA\uFFFB') {
    return 'an example not of the form U+FFF9 text U+FFFA romanization U+FFFB translation';
  }
  const roman = value.slice(value.indexOf('\uFFFA') + 1, value.indexOf('\uFFFB'));
  if (!LATIN_LETTER.test(roman)) return 'an example without romanization';
  if (key === 't' && roman !== roman.normalize('NFD')) {
    return 'precomposed letters in the romanization (write the tone marks decomposed)';
  }
  return null;
}

/** "四⃞… 海⃞…": a label before every reading, dialects in their order, each once. */
export function dialectFault(pinyin: string): string | null {
  if (pinyin.charAt(1) !== '\u20DE') return 'the reading does not begin with a dialect label';
  let last = -1;
  for (const [, label, reading] of pinyin.matchAll(/(.)\u20DE([^\u20DE]*?)(?=\s*.\u20DE|$)/gu)) {
    const at = DIALECTS.indexOf(label);
    if (at < 0) return `"${label}" is not a dialect label (${[...DIALECTS].join(' ')})`;
    if (at <= last) return `the dialect ${label} is out of order or repeated`;
    if (!reading.trim()) return `the dialect ${label} has no reading`;
    last = at;
  }
  return null;
}

/** The words a mapped text names: each piece, link-marked phrases word by word, "" as the id. */
function mappedWords(id: string, text: string): string[][] {
  return text.split(',').map((piece) => {
    if (piece === '') return [id];
    if (piece.includes('`')) return [...piece.matchAll(LINK)].map((m) => m[1]);
    return [piece];
  });
}

function checkXref(
  source: DictionarySource,
  file: string,
  ids: Set<string>,
  others: Partial<Record<DictKey, Set<string>>>,
): void {
  for (const [target, table] of Object.entries(source.xref) as [DictKey, unknown][]) {
    const at = (id: string) => `xref ${target}/${id}`;
    if (!XREF_TARGETS.includes(target) || target === source.key) {
      throw new BuildError(file, `xref ${target}`, 'not another dictionary of the app');
    }
    if (!isObject(table)) throw new BuildError(file, `xref ${target}`, 'not an object');
    for (const [id, text] of Object.entries(table)) {
      if (!ids.has(id)) throw new BuildError(file, at(id), 'the source word is not an entry');
      if (typeof text !== 'string')
        throw new BuildError(file, at(id), 'the mapped words are not text');
      // The app cuts the file at "}" and `":{`, and shows the words as text, escaping them
      // itself: like ids, they must be text that escaping leaves as it is.
      if (text.includes('}')) throw new BuildError(file, at(id), 'holds "}"');
      const fault = idFault(text.replace(LINK, '$1'));
      if (fault) throw new BuildError(file, at(id), `the mapped words ${fault}`);
      const seen = new Set<string>();
      for (const words of mappedWords(id, text)) {
        const phrase = words.join('');
        if (!words.length || seen.has(phrase)) {
          throw new BuildError(file, at(id), `an empty or repeated word in "${text}"`);
        }
        seen.add(phrase);
        for (const word of words) {
          const known = others[target];
          if (known ? !known.has(word) : !HAN_WORD.test(word)) {
            const why = known
              ? `is no headword of the ${target} dictionary`
              : 'is not a Chinese word';
            throw new BuildError(file, at(id), `"${word}" ${why}`);
          }
        }
      }
    }
  }
}

function checkBuiltIn(source: DictionarySource, file: string, ids: Set<string>): void {
  const { id, a } = BUILT_IN_XREFS[source.key as DialectKey];
  if (!ids.has(id)) throw new BuildError(file, id, 'the default entry is missing');
  const table: Record<string, unknown> = isObject(source.xref.a) ? source.xref.a : {};
  const mapped = table[id];
  if (mapped !== a) {
    throw new BuildError(
      file,
      `xref a/${id}`,
      `must map to "${a}" as the app's built-in table does`,
    );
  }
  for (const [other, text] of Object.entries(table)) {
    if (
      other !== id &&
      typeof text === 'string' &&
      mappedWords(other, text).some((w) => w.join('') === BUILT_IN_MANDARIN)
    ) {
      throw new BuildError(
        file,
        `xref a/${other}`,
        `names ${BUILT_IN_MANDARIN}, which the app's built-in table maps to ${id} alone`,
      );
    }
  }
}

function checkCategories(
  categories: NonNullable<DictionarySource['categories']>,
  file: string,
  ids: Set<string>,
): void {
  if (!isObject(categories) || !Array.isArray(categories.tree) || !isObject(categories.lists)) {
    throw new BuildError(file, 'categories', 'needs a tree (a list) and lists (an object)');
  }
  // The app shows the names as text, escaping them itself, and a name is a list's id.
  const name = (text: string, at: string): void => {
    const fault = idFault(text);
    if (fault) throw new BuildError(file, at, `the name ${fault}`);
  };
  const walk = (node: CategoryNode | CategoryNode[], at: string): void => {
    if (typeof node === 'string') return name(node, at);
    if (Array.isArray(node)) return node.forEach((n) => walk(n, at));
    if (!isObject(node))
      throw new BuildError(file, at, 'a tree node that is neither a name nor a group');
    for (const [label, sub] of Object.entries(node)) {
      name(label, `${at}/${label}`);
      walk(sub, `${at}/${label}`);
    }
  };
  walk(categories.tree, 'categories');
  for (const [list, items] of Object.entries(categories.lists)) {
    const at = `=${list}`;
    name(list, at);
    if (!Array.isArray(items)) throw new BuildError(file, at, 'the list is not a list');
    for (const item of items) {
      if (!ids.has(item)) throw new BuildError(file, at, `"${item}" is not an entry`);
    }
  }
}

function checkVariants(variants: Record<string, string>, file: string, ids: Set<string>): void {
  if (!isObject(variants)) throw new BuildError(file, 'variants', 'not an object');
  for (const [word, text] of Object.entries(variants)) {
    const at = `variants/${word}`;
    // The whole file serves the app as one cross-reference table, with the same limits; the
    // word is looked up as it is typed, so it is stored as it is, like an id.
    const fault = idFault(word);
    if (fault) throw new BuildError(file, at, `the word ${fault}`);
    if (typeof text !== 'string' || text.includes('}')) {
      throw new BuildError(file, at, 'not text, or holds "}"');
    }
    const wordsFault = idFault(text.replace(LINK, '$1'));
    if (wordsFault) throw new BuildError(file, at, `the mapped words ${wordsFault}`);
    for (const words of mappedWords(word, text)) {
      for (const w of words) {
        if (!ids.has(w)) throw new BuildError(file, at, `"${w}" is not an entry`);
      }
    }
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
