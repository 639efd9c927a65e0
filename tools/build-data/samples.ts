// The Taiwanese and Hakka sources: the small samples beside this file, or a deployer's complete
// dictionaries in the same format from the folder named by QUILLARA_SOURCES. Both are checked
// here, at the one boundary where they enter the build, so that a fault is reported with its
// file and line (`t.json:42: 食: heteronym 1 has no trs`) instead of surfacing as a broken page
// in the app, and their text is escaped here: a source's text is plain text with `word~ links,
// never markup. A file's faults are gathered, up to MAX_FAULTS, so one run shows most of them.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DICT_KEYS, type DictKey } from '../../src/dictionaries';
import { AUDIO_ID } from './audio';
import { BuildError, BuildFaults } from './errors';
import {
  JsonSyntaxError,
  lineAt,
  parseJsonWithLines,
  type LineNode,
  type PathStep,
} from './json-lines';
import { readSourceText } from './source-text';
import { idFault, LINK, markedText } from './text';
import type { CategoryNode, DictionarySource, SourceEntry, SourceHeteronym } from './types';

export const SAMPLES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'samples');

type DialectKey = 't' | 'h';

/** What a source file says about the dictionary it holds: its `about` member. */
export interface SourceAbout {
  name: string;
  version: string;
  /** ISO "2026-09-10", or "". */
  date: string;
  licence: string;
  /** A file beside the source (its plain name), copied into the tree's licences/. */
  licenceFile: string;
  url: string;
  /** BCP 47: the language the definitions are written in ("zh-Hant", "en"). */
  definitionLanguage: string;
  /** What the tree takes from it, as the pages say it; "" for the builder's own wording. */
  use: string;
}

export interface DialectSources {
  t: DictionarySource;
  h: DictionarySource;
  /** The file each dictionary came from. */
  files: Record<DialectKey, string>;
  /** Each file's `about`; a sample may leave it out. */
  about: Record<DialectKey, SourceAbout | undefined>;
}

/** How many faults one run reports before it stops looking. */
export const MAX_FAULTS = 20;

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

const TOP_KEYS = new Set(['note', 'about', 'key', 'entries', 'xref', 'categories', 'variants']);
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

/** The members of `about`: name, licence, licenceFile and definitionLanguage are required. */
const ABOUT_MEMBERS = new Set([
  'name',
  'version',
  'date',
  'licence',
  'licenceFile',
  'url',
  'definitionLanguage',
  'use',
]);
const ABOUT_REQUIRED = ['name', 'licence', 'licenceFile', 'definitionLanguage'] as const;
/** A plain file name: no folder, no leading dot, nothing a URL or a shell would read apart. */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LANGUAGE_TAG = /^[a-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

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

/** Thrown inside a check to abandon the unit (an entry, a table) at its first fault. */
class Abandon extends Error {}

/** The faults of one file, each at the line of the value it concerns. */
class Faults {
  readonly found: BuildError[] = [];
  constructor(
    readonly file: string,
    readonly lines: LineNode,
  ) {}

  /** Records a fault at `path`; `where` names the entry or table it belongs to. */
  add(path: readonly PathStep[], where: string, fault: string): void {
    const text = where ? `${where}: ${fault}` : fault;
    this.found.push(new BuildError(this.file, lineAt(this.lines, path), text));
    if (this.found.length >= MAX_FAULTS) throw new BuildFaults(this.found);
  }

  /** A fault that ends the unit being checked. */
  fail(path: readonly PathStep[], where: string, fault: string): never {
    this.add(path, where, fault);
    throw new Abandon();
  }

  /** Runs one unit's checks; its first fault is recorded and the next unit goes on. */
  unit(check: () => void): void {
    try {
      check();
    } catch (e) {
      if (!(e instanceof Abandon)) throw e;
    }
  }

  /** Stops with what was found, if anything. */
  stop(): void {
    if (this.found.length) throw new BuildFaults(this.found);
  }
}

interface ReadSource {
  source: DictionarySource;
  about: SourceAbout | undefined;
  faults: Faults;
}

/** Reads and checks the Taiwanese and Hakka sources; faults stop the build with their lines. */
export function loadSamples(
  dir: string = SAMPLES_DIR,
  env: NodeJS.ProcessEnv = process.env,
): DialectSources {
  const files = sourceFiles(dir, env);
  const read = {
    t: readSource(files.t, 't', files.t !== join(dir, 't.json')),
    h: readSource(files.h, 'h', files.h !== join(dir, 'h.json')),
  };
  const ids = {
    t: headwords(read.t.source, read.t.faults),
    h: headwords(read.h.source, read.h.faults),
  };
  // Each file on its own first, so that a fault is charged to the file that holds it; the
  // checks across the two need both files' headwords sound.
  for (const key of ['t', 'h'] as const) {
    read[key].faults.stop();
    checkSource(read[key].source, read[key].faults, ids[key]);
    read[key].faults.stop();
  }
  for (const key of ['t', 'h'] as const) {
    const other = key === 't' ? 'h' : 't';
    checkXref(read[key].source, read[key].faults, ids[key], { [other]: ids[other] });
    read[key].faults.stop();
  }
  return {
    t: escaped(read.t.source),
    h: escaped(read.h.source),
    files,
    about: { t: read.t.about, h: read.h.about },
  };
}

/** Checks a source file alone (its own headwords, the other dictionary's unknown): the faults
 *  a deployer's file has before the long part of a build starts. Throws as loadSamples does. */
export function checkSourceFile(file: string, key: DialectKey): void {
  const { source, faults } = readSource(file, key, true);
  const ids = headwords(source, faults);
  faults.stop();
  checkSource(source, faults, ids);
  checkXref(source, faults, ids, {});
  faults.stop();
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

/** Parses a source and checks its top-level members; `supplied` files must say what they are. */
function readSource(file: string, key: DialectKey, supplied: boolean): ReadSource {
  const text = readSourceText(file);
  let parsed;
  try {
    parsed = parseJsonWithLines(text);
  } catch (e) {
    if (!(e instanceof JsonSyntaxError)) throw e;
    throw new BuildFaults([new BuildError(file, e.line, `not JSON: ${e.fault}`)]);
  }
  const faults = new Faults(file, parsed.lines);
  const raw = parsed.value;
  if (!isObject(raw)) faults.add([], '', 'the source is not an object');
  faults.stop();
  const top = raw as Record<string, unknown>;
  for (const name of Object.keys(top)) {
    if (!TOP_KEYS.has(name)) faults.add([name], name, 'an unknown member of the source');
  }
  if (top.key !== key) faults.add(['key'], 'key', `the key is not "${key}"`);
  if (!Array.isArray(top.entries) || !top.entries.length) {
    faults.add(['entries'], 'entries', 'no list of entries');
  }
  if (!isObject(top.xref)) faults.add(['xref'], 'xref', 'no cross-reference object');
  if (top.variants !== undefined && key !== 't') {
    faults.add(['variants'], 'variants', 'only the Taiwanese dictionary has a variant table');
  }
  let about: SourceAbout | undefined;
  if (top.about !== undefined || supplied) {
    about = aboutOf(top.about, file, faults);
  }
  faults.stop();
  // The note marks a sample as such for readers of the file; the app does not show it.
  const source = { ...top };
  delete source.note;
  delete source.about;
  return { source: source as unknown as DictionarySource, about, faults };
}

/** The `about` member: what the dictionary is, its licence text beside the file. */
function aboutOf(value: unknown, file: string, faults: Faults): SourceAbout | undefined {
  if (value === undefined) {
    faults.add([], 'about', 'no "about" member (name, licence, licenceFile, definitionLanguage)');
    return undefined;
  }
  if (!isObject(value)) {
    faults.add(['about'], 'about', 'not an object');
    return undefined;
  }
  const before = faults.found.length;
  const at = (name: string): PathStep[] => ['about', name];
  for (const name of Object.keys(value)) {
    if (!ABOUT_MEMBERS.has(name)) faults.add(at(name), 'about', `an unknown member "${name}"`);
  }
  const texts: Record<string, string> = {};
  for (const name of ABOUT_MEMBERS) {
    const v = value[name];
    if (v === undefined) texts[name] = '';
    else if (typeof v !== 'string') faults.add(at(name), 'about', `${name} is not text`);
    else if (CONTROL.test(v) || v.length > 200) {
      faults.add(
        at(name),
        'about',
        `${name}: a line break, control character or over 200 characters`,
      );
    } else texts[name] = v.trim();
  }
  for (const name of ABOUT_REQUIRED) {
    if (value[name] === undefined) faults.add(['about'], 'about', `no ${name}`);
    else if (texts[name] === '') faults.add(at(name), 'about', `${name} is empty`);
  }
  const { date, url, licenceFile, definitionLanguage } = texts;
  if (date && !isIsoDate(date))
    faults.add(at('date'), 'about', `date "${date}" is not a date (2026-09-10)`);
  if (url && !isWebAddress(url))
    faults.add(at('url'), 'about', `url "${url}" is not an http(s) address`);
  if (definitionLanguage && !LANGUAGE_TAG.test(definitionLanguage)) {
    faults.add(
      at('definitionLanguage'),
      'about',
      `"${definitionLanguage}" is not a language tag (zh-Hant, en)`,
    );
  }
  if (licenceFile) {
    const path = join(dirname(file), licenceFile);
    if (!FILE_NAME.test(licenceFile)) {
      faults.add(at('licenceFile'), 'about', `"${licenceFile}" is not a plain file name`);
    } else if (!existsSync(path) || !statSync(path).isFile()) {
      faults.add(at('licenceFile'), 'about', `there is no file ${licenceFile} beside the source`);
    } else if (statSync(path).size > 1 << 20) {
      faults.add(at('licenceFile'), 'about', `${licenceFile} is over 1 MB`);
    }
  }
  if (faults.found.length > before) return undefined;
  return texts as unknown as SourceAbout;
}

function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** Titles present, usable as ids (stored as they are, see idFault), and unique. */
function headwords(source: DictionarySource, faults: Faults): Set<string> {
  const ids = new Set<string>();
  source.entries.forEach((entry: unknown, i) =>
    faults.unit(() => {
      const title = isObject(entry) ? entry.title : undefined;
      if (typeof title !== 'string' || !title) {
        faults.fail(['entries', i], `entry ${i + 1}`, 'an entry without a title');
      }
      const path = ['entries', i, 'title'];
      const fault = idFault(title as string);
      if (fault) faults.fail(path, title as string, `the title ${fault}`);
      if (ids.has(title as string))
        faults.fail(path, title as string, 'two entries with this title');
      ids.add(title as string);
    }),
  );
  return ids;
}

function checkSource(source: DictionarySource, faults: Faults, ids: Set<string>): void {
  const key = source.key as DialectKey;
  source.entries.forEach((entry, i) => faults.unit(() => checkEntry(entry, i, key, faults)));
  faults.unit(() => checkBuiltIn(source, faults, ids));
  if (source.categories !== undefined) checkCategories(source.categories, faults, ids);
  if (source.variants !== undefined) checkVariants(source.variants, faults, ids);
}

function checkEntry(entry: SourceEntry, index: number, key: DialectKey, faults: Faults): void {
  const base: PathStep[] = ['entries', index];
  const fail = (path: readonly PathStep[], fault: string): never =>
    faults.fail([...base, ...path], entry.title, fault);
  const text = (value: unknown, path: readonly PathStep[], where: string): void => {
    if (value === undefined) return;
    if (typeof value !== 'string') fail(path, `${where} is not text`);
    const fault = textFault(value as string);
    if (fault) fail(path, `${where}: ${fault}`);
  };
  const members = (value: object, known: Set<string>, path: PathStep[], where: string): void => {
    for (const name of Object.keys(value)) {
      if (!known.has(name)) fail([...path, name], `${where}an unknown member "${name}"`);
    }
  };
  members(entry, ENTRY_MEMBERS, [], '');
  for (const name of ENTRY_TEXTS) text(entry[name], [name], name);
  for (const name of ENTRY_COUNTS) {
    const count = entry[name];
    if (count !== undefined && !(Number.isInteger(count) && count >= 0)) {
      fail([name], `${name} is not a count`);
    }
  }
  if (entry.translation !== undefined) {
    if (!isObject(entry.translation)) fail(['translation'], 'translation is not an object');
    members(entry.translation, TRANSLATIONS, ['translation'], 'translation: ');
    for (const [language, list] of Object.entries(entry.translation)) {
      const path = ['translation', language];
      if (!Array.isArray(list)) fail(path, `translation ${language} is not a list`);
      list.forEach((item: unknown, n) =>
        text(item, [...path, n], `translation ${language} ${n + 1}`),
      );
    }
  }
  if (entry.heteronyms === undefined) return;
  if (!Array.isArray(entry.heteronyms)) fail(['heteronyms'], 'heteronyms is not a list');
  entry.heteronyms.forEach((het: SourceHeteronym, i) => {
    const at = `heteronym ${i + 1}`;
    const here: PathStep[] = ['heteronyms', i];
    if (!isObject(het)) fail(here, `${at} is not an object`);
    members(het, HETERONYM_MEMBERS, here, `${at}: `);
    for (const name of HETERONYM_TEXTS) text(het[name], [...here, name], `${at} ${name}`);
    for (const name of AUDIO_IDS) {
      const id = het[name];
      if (id !== undefined && !AUDIO_ID.test(id))
        fail([...here, name], `${at} ${name}: not an audio id`);
    }
    const readingName = key === 't' ? 'trs' : 'pinyin';
    const reading = het[readingName];
    if (!reading) fail(here, `${at} has no ${readingName}`);
    if (key === 't' && het.trs !== het.trs!.normalize('NFD')) {
      // The bopomofo conversion reads base letters followed by combining tone marks only.
      fail([...here, 'trs'], `${at} trs: precomposed letters (write the tone marks decomposed)`);
    }
    if (key === 'h') {
      const fault = dialectFault(het.pinyin!);
      if (fault) fail([...here, 'pinyin'], `${at} pinyin: ${fault}`);
    }
    if (het.definitions === undefined) return;
    if (!Array.isArray(het.definitions))
      fail([...here, 'definitions'], `${at} definitions is not a list`);
    het.definitions.forEach((sense, j) => {
      const where = `${at} sense ${j + 1}`;
      const path: PathStep[] = [...here, 'definitions', j];
      if (!isObject(sense) || typeof sense.def !== 'string') {
        fail(
          isObject(sense) && sense.def !== undefined ? [...path, 'def'] : path,
          `${where} has no def`,
        );
      }
      members(sense, SENSE_MEMBERS, path, `${where}: `);
      for (const name of SENSE_TEXTS) text(sense[name], [...path, name], `${where} ${name}`);
      for (const name of SENSE_LISTS) {
        const list = sense[name];
        if (list === undefined) continue;
        if (!Array.isArray(list)) fail([...path, name], `${where} ${name} is not a list`);
        list.forEach((item, n) => {
          text(item, [...path, name, n], `${where} ${name} ${n + 1}`);
          const fault = exampleFault(item, key);
          if (fault) fail([...path, name, n], `${where} ${name} ${n + 1}: ${fault}`);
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
  faults: Faults,
  ids: Set<string>,
  others: Partial<Record<DictKey, Set<string>>>,
): void {
  for (const [target, table] of Object.entries(source.xref) as [DictKey, unknown][]) {
    const tablePath = ['xref', target];
    if (!XREF_TARGETS.includes(target) || target === source.key) {
      faults.add(tablePath, `xref ${target}`, 'not another dictionary of the app');
      continue;
    }
    if (!isObject(table)) {
      faults.add(tablePath, `xref ${target}`, 'not an object');
      continue;
    }
    for (const [id, text] of Object.entries(table)) {
      faults.unit(() => checkMapping(target, id, text, faults, ids, others));
    }
  }
}

function checkMapping(
  target: DictKey,
  id: string,
  text: unknown,
  faults: Faults,
  ids: Set<string>,
  others: Partial<Record<DictKey, Set<string>>>,
): void {
  const path = ['xref', target, id];
  const fail = (fault: string): never => faults.fail(path, `xref ${target}/${id}`, fault);
  if (!ids.has(id)) fail('the source word is not an entry');
  if (typeof text !== 'string') return fail('the mapped words are not text');
  // The app cuts the file at "}" and `":{`, and shows the words as text, escaping them
  // itself: like ids, they must be text that escaping leaves as it is.
  if (text.includes('}')) fail('holds "}"');
  const fault = idFault(text.replace(LINK, '$1'));
  if (fault) fail(`the mapped words ${fault}`);
  const seen = new Set<string>();
  for (const words of mappedWords(id, text)) {
    const phrase = words.join('');
    if (!words.length || seen.has(phrase)) fail(`an empty or repeated word in "${text}"`);
    seen.add(phrase);
    for (const word of words) {
      const known = others[target];
      // A target dictionary that is not at hand (a file checked alone) is not checked.
      if (known === undefined && (target === 't' || target === 'h')) continue;
      if (known ? !known.has(word) : !HAN_WORD.test(word)) {
        const why = known ? `is no headword of the ${target} dictionary` : 'is not a Chinese word';
        fail(`"${word}" ${why}`);
      }
    }
  }
}

function checkBuiltIn(source: DictionarySource, faults: Faults, ids: Set<string>): void {
  const { id, a } = BUILT_IN_XREFS[source.key as DialectKey];
  if (!ids.has(id)) faults.fail(['entries'], id, 'the default entry is missing');
  const table: Record<string, unknown> = isObject(source.xref.a) ? source.xref.a : {};
  const mapped = table[id];
  if (mapped !== a) {
    faults.add(
      mapped === undefined ? ['xref', 'a'] : ['xref', 'a', id],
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
      faults.add(
        ['xref', 'a', other],
        `xref a/${other}`,
        `names ${BUILT_IN_MANDARIN}, which the app's built-in table maps to ${id} alone`,
      );
    }
  }
}

function checkCategories(
  categories: NonNullable<DictionarySource['categories']>,
  faults: Faults,
  ids: Set<string>,
): void {
  if (!isObject(categories) || !Array.isArray(categories.tree) || !isObject(categories.lists)) {
    faults.add(['categories'], 'categories', 'needs a tree (a list) and lists (an object)');
    return;
  }
  // The app shows the names as text, escaping them itself, and a name is a list's id.
  const name = (text: string, path: PathStep[], at: string): void => {
    const fault = idFault(text);
    if (fault) faults.fail(path, at, `the name ${fault}`);
  };
  const walk = (node: CategoryNode | CategoryNode[], path: PathStep[], at: string): void => {
    if (typeof node === 'string') return name(node, path, at);
    if (Array.isArray(node)) return node.forEach((n, i) => walk(n, [...path, i], at));
    if (!isObject(node)) faults.fail(path, at, 'a tree node that is neither a name nor a group');
    for (const [label, sub] of Object.entries(node)) {
      name(label, [...path, label], `${at}/${label}`);
      walk(sub, [...path, label], `${at}/${label}`);
    }
  };
  faults.unit(() => walk(categories.tree, ['categories', 'tree'], 'categories'));
  for (const [list, items] of Object.entries(categories.lists)) {
    faults.unit(() => {
      const at = `=${list}`;
      const path: PathStep[] = ['categories', 'lists', list];
      name(list, path, at);
      if (!Array.isArray(items)) faults.fail(path, at, 'the list is not a list');
      items.forEach((item, i) => {
        if (!ids.has(item)) faults.fail([...path, i], at, `"${item}" is not an entry`);
      });
    });
  }
}

function checkVariants(variants: Record<string, string>, faults: Faults, ids: Set<string>): void {
  if (!isObject(variants)) {
    faults.add(['variants'], 'variants', 'not an object');
    return;
  }
  for (const [word, text] of Object.entries(variants)) {
    faults.unit(() => {
      const at = `variants/${word}`;
      const path = ['variants', word];
      // The whole file serves the app as one cross-reference table, with the same limits; the
      // word is looked up as it is typed, so it is stored as it is, like an id.
      const fault = idFault(word);
      if (fault) faults.fail(path, at, `the word ${fault}`);
      if (typeof text !== 'string' || text.includes('}')) {
        faults.fail(path, at, 'not text, or holds "}"');
      }
      const wordsFault = idFault(text.replace(LINK, '$1'));
      if (wordsFault) faults.fail(path, at, `the mapped words ${wordsFault}`);
      for (const words of mappedWords(word, text)) {
        for (const w of words) {
          if (!ids.has(w)) faults.fail(path, at, `"${w}" is not an entry`);
        }
      }
    });
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
