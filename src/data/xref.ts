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

/** The words a table maps `id` to; an empty piece stands for the id itself. */
export function wordsIn(table: string, id: string): string[] {
  const key = `"${id}":`;
  const at = table.indexOf(key);
  if (at < 0) return [];
  const start = at + key.length + 1; // past the colon and the opening quote
  const end = table.indexOf('"', start);
  const value = table.slice(start, end < 0 ? table.length : end);
  return value.split(',').map((word) => word || id);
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
    return table === undefined ? [] : wordsIn(table, id);
  }
  const out: Record<string, string[]> = {};
  for (const [target, table] of Object.entries(tables)) out[target] = wordsIn(table, id);
  return out;
}
