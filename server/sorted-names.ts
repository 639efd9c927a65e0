// A compact table of names: their UTF-8 bytes sorted and run together in one buffer, with
// where each begins. A quarter of a million headwords take a few MB this way, against some
// 40 MB as a Map of JavaScript strings and objects, and nothing of it is for the collector.
//   namesTable(['水', '萌', 'a']).indexOf('萌') → 2   (bytes order: "a" < 水 E6… < 萌 E8…)

export interface NamesTable {
  /** The names' UTF-8 bytes in byte order, back to back. */
  bytes: Buffer;
  /** Where name i begins in `bytes`; one more than the count, the last the end. */
  starts: Uint32Array;
  /** How many names. */
  count: number;
}

/** The position of `name` in the table, or -1. */
export function indexOfName(table: NamesTable, name: string): number {
  const key = Buffer.from(name, 'utf8');
  const { bytes, starts } = table;
  let low = 0;
  let high = table.count - 1;
  while (low <= high) {
    const mid = (low + high) >>> 1;
    const order = key.compare(bytes, starts[mid], starts[mid + 1]);
    if (order === 0) return mid;
    if (order < 0) high = mid - 1;
    else low = mid + 1;
  }
  return -1;
}

/** The name at position i. */
export const nameAt = (table: NamesTable, i: number): string =>
  table.bytes.toString('utf8', table.starts[i], table.starts[i + 1]);

/**
 * The table of `names` (each once), and for each position the index the name had in `names`:
 * the caller keeps what belongs to a name in that order. Names are compared as UTF-8 bytes,
 * so ids beyond the BMP sort after every other CJK character, as their bytes do.
 */
export function makeNamesTable(names: readonly string[]): { table: NamesTable; from: number[] } {
  const encoded = names.map((name, i) => ({ bytes: Buffer.from(name, 'utf8'), i }));
  encoded.sort((x, y) => Buffer.compare(x.bytes, y.bytes));
  for (let i = 1; i < encoded.length; i++) {
    if (encoded[i - 1].bytes.equals(encoded[i].bytes)) {
      throw new Error(`a name stands twice in a table: ${encoded[i].bytes.toString()}`);
    }
  }
  const starts = new Uint32Array(encoded.length + 1);
  let at = 0;
  encoded.forEach((item, i) => {
    starts[i] = at;
    at += item.bytes.length;
  });
  starts[encoded.length] = at;
  return {
    table: {
      bytes: Buffer.concat(
        encoded.map((item) => item.bytes),
        at,
      ),
      starts,
      count: encoded.length,
    },
    from: encoded.map((item) => item.i),
  };
}
