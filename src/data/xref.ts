// Cross-references: for an id of one dictionary, the corresponding words of the others. A
// cross-reference file is split lazily, at its first lookup, without parsing it as JSON: the
// file's form guarantees that "}" ends a target table and `":{` begins one.
import type { XrefSource } from '../state';

/** {"t":{"萌":"發穎"},"h":{"萌":"發芽"}} → { t: '"萌":"發穎"', h: '"萌":"發芽"' }. */
export function splitXrefFile(text: string): Record<string, string> {
  const tables: Record<string, string> = {};
  for (const piece of text.split('}')) {
    const parts = piece.split('":{');
    if (parts.length < 2) continue;
    const target = parts[0].slice(-1);
    tables[target] = parts[1];
  }
  return tables;
}

/**
 * The words a table maps `id` to; an empty piece stands for the id itself. `at` is where the
 * id's first `"id":` begins in the table (-1 for none), when the caller knows it already.
 */
export function wordsIn(table: string, id: string, at = table.indexOf(`"${id}":`)): string[] {
  if (at < 0) return [];
  const start = at + id.length + 4; // past the quoted id, the colon and the opening quote
  const end = table.indexOf('"', start);
  const value = table.slice(start, end < 0 ? table.length : end);
  return value.split(',').map((word) => word || id);
}

const COLON = 0x3a;

/**
 * Where each `"key":` of a table first begins, for every key without a quote in it: every quote
 * of the table is tried as an opening one, so this finds what a search of the text would.
 */
export function keyPositions(table: string): Map<string, number> {
  const at = new Map<string, number>();
  for (let open = table.indexOf('"'); open >= 0;) {
    const close = table.indexOf('"', open + 1);
    if (close < 0) break;
    if (table.charCodeAt(close + 1) === COLON) {
      const key = table.slice(open + 1, close);
      if (!at.has(key)) at.set(key, open);
    }
    open = close;
  }
  return at;
}

// Every rendered entry looks its id up in each target table, and a search through a table's text
// costs more than the rest of the page; so each table is indexed at its first lookup. The index
// belongs to the split tables of one source and is kept beside the text it was made from.
const positions = new WeakMap<object, Map<string, { table: string; keys: Map<string, number> }>>();

function positionIn(tables: Record<string, string>, target: string, id: string): number {
  const table = tables[target];
  if (id.includes('"')) return table.indexOf(`"${id}":`);
  let byTarget = positions.get(tables);
  if (byTarget === undefined) positions.set(tables, (byTarget = new Map()));
  let index = byTarget.get(target);
  if (index === undefined || index.table !== table) {
    index = { table, keys: keyPositions(table) };
    byTarget.set(target, index);
  }
  return index.keys.get(id) ?? -1;
}

/** The tables of a source, splitting a file text the first time it is asked. */
export function tablesOf(xref: Record<string, XrefSource>, source: string): Record<string, string> {
  const entry = xref[source];
  if (entry === undefined) return {};
  if (typeof entry === 'string') {
    const tables = splitXrefFile(entry);
    xref[source] = tables;
    return tables;
  }
  return entry;
}

export function xrefOf(
  xref: Record<string, XrefSource>,
  id: string,
  srcLang: string,
): Record<string, string[]>;
export function xrefOf(
  xref: Record<string, XrefSource>,
  id: string,
  srcLang: string,
  tgtLangOnly: string,
): string[];
export function xrefOf(
  xref: Record<string, XrefSource>,
  id: string,
  srcLang: string,
  tgtLangOnly?: string,
): Record<string, string[]> | string[] {
  const tables = tablesOf(xref, srcLang);
  if (tgtLangOnly !== undefined) {
    const table = tables[tgtLangOnly];
    return table === undefined ? [] : wordsIn(table, id, positionIn(tables, tgtLangOnly, id));
  }
  const out: Record<string, string[]> = {};
  for (const [target, table] of Object.entries(tables)) {
    out[target] = wordsIn(table, id, positionIn(tables, target, id));
  }
  return out;
}
