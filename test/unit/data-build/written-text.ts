// A built tree as the app reads it: every text of its data files, and the page each stored text
// expands to. The escaping tests look through both for anything a source put there as markup.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { runInNewContext } from 'node:vm';
import { Window } from 'happy-dom';
import { packDir } from '../../../src/data/buckets';
import { packEntries } from '../../../src/data/packs';
import { xrefOf } from '../../../src/data/xref';
import { defaultContext } from '../../../src/display/context';
import { expandEntry } from '../../../src/display/expand';
import { DICT_KEYS, type DictKey } from '../../../src/dictionaries';
import type { XrefSource } from '../../../src/state';

/** Files that hold no source text the app shows as markup: stroke graphics (numbers and the
 *  builder's own notices), licences copied as they are (plain text, served as such), the build
 *  stamp, and the search files, whose texts are plain and escaped wherever they are shown (the
 *  results page's own tests hold it to that). */
const NOT_SHOWN = /^(?:json|utf8|bin|licences)\/|^BUILD\.json$|^[a-z]\/search\//;
const PACK_DIRS = new Set(DICT_KEYS.map(packDir));

export interface WrittenText {
  file: string;
  text: string;
}

function filesOf(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else out.push(relative(root, path).split('\\').join('/'));
    }
  };
  walk(root);
  return out;
}

/** Every string of a JSON value, the keys of its objects included. */
function stringsOf(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringsOf);
  if (value && typeof value === 'object') {
    return Object.entries(value).flatMap(([k, v]) => [k, ...stringsOf(v)]);
  }
  return [];
}

/**
 * Every text of the tree's data files: the ids of the indexes, the ids and every string of the
 * stored texts in the packs, every key and string of the other JSON files. The pair table script
 * is left to `pairTableFault`. A file of any other kind throws, so that a new output must be
 * looked at before the tests pass.
 */
export function writtenTexts(root: string): WrittenText[] {
  const out: WrittenText[] = [];
  for (const file of filesOf(root)) {
    if (NOT_SHOWN.test(file) || file === 'simp-trad.js') continue;
    const body = readFileSync(join(root, file), 'utf8');
    const add = (texts: string[]) => out.push(...texts.map((text) => ({ file, text })));
    if (/^[a-z]\/index(?:\.[12])?\.json$/.test(file)) {
      add([...body.matchAll(/^"([^"\n]*)",$/gm)].map((m) => m[1]));
    } else if (PACK_DIRS.has(file.split('/')[0]) && file.endsWith('.txt')) {
      for (const [id, text] of packEntries(body)) add([id, ...stringsOf(JSON.parse(text))]);
    } else if (file.endsWith('.json')) {
      add(stringsOf(JSON.parse(body)));
    } else {
      throw new Error(`${file}: an output the escaping tests do not read`);
    }
  }
  return out;
}

/** The markup the builder writes itself: the line break before a mainland reading. */
const BUILDER_MARKUP = /<br>陸\u20DF/g;
const ENTITY = /&(?:amp|lt|gt|quot|#39);/g;

/** The first character of a text that stands there unescaped: < > " ' or an & that begins no
 *  entity of the escaping; null for a text the app can insert anywhere. */
export function markupFault(text: string): string | null {
  return /[<>"'&]/.exec(text.replace(BUILDER_MARKUP, '').replace(ENTITY, ''))?.[0] ?? null;
}

/** What is wrong with the pair table script, or null: it must be one string definition that
 *  holds nothing that could end the string, the script element or the line. */
export function pairTableFault(root: string): string | null {
  const script = readFileSync(join(root, 'simp-trad.js'), 'utf8');
  const bad = /[<>&\u2028\u2029]/.exec(script);
  if (bad) return `holds U+${bad[0].charCodeAt(0).toString(16).padStart(4, '0')}`;
  if (!/^var SIMPTRAD = "(?:[^"\\\n]|\\.)*";\n$/.test(script)) return 'is not one string';
  const context: { SIMPTRAD?: unknown } = {};
  runInNewContext(script, context);
  return typeof context.SIMPTRAD === 'string' ? null : 'defines no string';
}

/** Every stored text of a dictionary's packs, by id. */
export function storedTexts(root: string, key: DictKey): Map<string, string> {
  const dir = join(root, packDir(key));
  const out = new Map<string, string>();
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.txt')) continue; // the packs' list stands beside them
    for (const [id, text] of packEntries(readFileSync(join(dir, name), 'utf8'))) out.set(id, text);
  }
  return out;
}

/** Elements and attributes a page may not get from anywhere. */
const FOREIGN_ELEMENTS = 'script, img, iframe, object, embed, style, link, base, form, svg, math';
const PLAY = /^playAudio\(this, /;

export interface Page {
  id: string;
  key: DictKey;
  document: Document;
}

/** The page of every stored text of the tree, as the app expands it, parsed as HTML. */
export function pagesOf(root: string): Page[] {
  const parser = new new Window().DOMParser();
  const pages: Page[] = [];
  for (const key of DICT_KEYS) {
    const xref: Record<string, XrefSource> = {
      [key]: readFileSync(join(root, key, 'xref.json'), 'utf8'),
    };
    const ctx = defaultContext({ LANG: key });
    for (const [id, text] of storedTexts(root, key)) {
      const html = expandEntry(text, id, ctx, (x) => xrefOf(xref, x, key));
      const document = parser.parseFromString(html, 'text/html') as unknown as Document;
      pages.push({ id, key, document });
    }
  }
  return pages;
}

/** What a page holds that no renderer writes: a foreign element, an event handler other than
 *  the play buttons', an address that leaves the app's routes. */
export function pageFaults({ id, key, document }: Page): string[] {
  const faults: string[] = [];
  const at = `${key}/${id}`;
  for (const el of document.querySelectorAll(FOREIGN_ELEMENTS)) {
    faults.push(`${at}: a <${el.tagName.toLowerCase()}> element`);
  }
  for (const el of document.querySelectorAll('*')) {
    for (const { name, value } of Array.from(el.attributes)) {
      const handler = name.startsWith('on') && !(name === 'onclick' && PLAY.test(value));
      const address = ['src', 'srcdoc', 'action', 'formaction'].includes(name);
      const leaves = name === 'href' && !value.startsWith('#');
      if (handler || address || leaves) faults.push(`${at}: ${name}="${value}"`);
    }
  }
  return faults;
}
