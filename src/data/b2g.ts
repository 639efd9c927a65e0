// Simplified → traditional conversion of typed text before it is matched against the Mandarin
// and cross-strait indexes, whose headwords are traditional. Character by character through the
// pair table, then one word-level rule for 台; the length of the text never changes.
import type { DictKey } from '../dictionaries';

export type PairTable = ReadonlyMap<string, string>;

/** The pair table string (simplified at even positions, its traditional form right after) as a
 *  map. A missing table gives an empty map, so the conversion changes only 台. */
export function pairTableOf(text: string | null | undefined): Map<string, string> {
  const table = new Map<string, string>();
  if (typeof text !== 'string') return table;
  for (let i = 0; i + 1 < text.length; i += 2) table.set(text[i], text[i + 1]);
  return table;
}

/** The pair table of `text`, made on its first use: a start that converts nothing (the start
 *  page, a path route) never spends the time of making it. */
export function lazyPairTable(text: string | null | undefined): PairTable {
  let table: Map<string, string> | null = null;
  const made = (): Map<string, string> => (table ??= pairTableOf(text));
  return {
    get: (key) => made().get(key),
    has: (key) => made().has(key),
    get size() {
      return made().size;
    },
    forEach: (fn, thisArg) => made().forEach(fn, thisArg),
    entries: () => made().entries(),
    keys: () => made().keys(),
    values: () => made().values(),
    [Symbol.iterator]: () => made()[Symbol.iterator](),
  };
}

/** The pair table string read in place, without building the map: for the few characters of
 *  an address, before the page has built its table. */
export function pairLookupOf(text: unknown): Pick<PairTable, 'get'> {
  const pairs = typeof text === 'string' ? text : '';
  return {
    get(ch) {
      for (let at = pairs.indexOf(ch); at >= 0; at = pairs.indexOf(ch, at + 1)) {
        if (at % 2 === 0) return pairs[at + 1];
      }
      return undefined;
    },
  };
}

// 台 is 臺 in these words (臺北, 臺灣, 臺語...) but stays 台 elsewhere (台風 as typed).
const TAI_AS_TAI_WAN = /台(?=[北中南東灣語])/g;

/** The text with each simplified character of the table replaced by its traditional form, in
 *  the dictionaries `a` and `c` only; a radical-table route ("@...") is left as it is. Absent
 *  text is the empty string. */
export function b2g(
  str: string | null | undefined,
  lang: DictKey,
  table: Pick<PairTable, 'get'> | undefined,
): string {
  const text = str ?? '';
  if ((lang !== 'a' && lang !== 'c') || text.startsWith('@')) return text;
  let out = '';
  // Per UTF-16 unit: the table holds only BMP characters, so a surrogate never matches and a
  // character beyond the BMP passes through in its two halves.
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    out += table?.get(ch) ?? ch;
  }
  return out.replace(TAI_AS_TAI_WAN, '臺');
}

/**
 * The other headwords that convert to `id`: the simplified-form headwords 听 and 宁 beside 聽
 * and 寧. `isHeadword` says which texts the dictionary lists. At most `limit` forms are tried.
 */
export function headwordsConvertingTo(
  id: string,
  lang: DictKey,
  table: PairTable,
  isHeadword: (text: string) => boolean,
  limit = 64,
): string[] {
  if (lang !== 'a' && lang !== 'c') return [];
  const back = reversePairs(table);
  let forms = [''];
  for (const ch of Array.from(id)) {
    // 臺 may also stand for the 台 that the word rule turns into it (台北 → 臺北).
    const options = [ch, ...(back.get(ch) ?? []), ...(ch === '臺' ? ['台'] : [])];
    forms = forms.flatMap((form) => options.map((o) => form + o)).slice(0, limit);
  }
  return forms.filter((f) => f !== id && b2g(f, lang, table) === id && isHeadword(f));
}

const reversed = new WeakMap<PairTable, Map<string, string[]>>();

/** Traditional → its simplified forms, made once per table. */
function reversePairs(table: PairTable): Map<string, string[]> {
  let back = reversed.get(table);
  if (back) return back;
  back = new Map();
  for (const [simplified, traditional] of table) {
    const list = back.get(traditional);
    if (list) list.push(simplified);
    else back.set(traditional, [simplified]);
  }
  reversed.set(table, back);
  return back;
}

let convertible: { index: string; table: PairTable; words: ReadonlySet<string> } | undefined;

/** Asks whether a word is one of a set's. */
export interface WordSet {
  has(word: string): boolean;
}

/**
 * The headwords of an index text that the conversion would change: every other form that
 * `headwordsConvertingTo` can find is one of them. Read once per index and table, so that an
 * entry's page asks a small set instead of searching the whole index for each form; and only
 * when first asked, so that an entry with no other forms (most of them, and the one on screen
 * when the index comes in) never costs the reading of the whole index.
 */
export function convertibleHeadwords(index: string, table: PairTable): WordSet {
  return { has: (word) => convertibleSet(index, table).has(word) };
}

function convertibleSet(index: string, table: PairTable): ReadonlySet<string> {
  if (convertible?.index === index && convertible.table === table) return convertible.words;
  const words = new Set<string>();
  for (const m of index.matchAll(/"([^"\n]+)"/g)) {
    const word = m[1];
    for (let i = 0; i < word.length; i++) {
      if (table.has(word[i]) || word[i] === '台') {
        words.add(word);
        break;
      }
    }
  }
  convertible = { index, table, words };
  return words;
}
