// xrefOf over cross-reference texts of any shape: the lazy split and the positions index give what
// a plain search of the text gives, never throw, and a well-formed file gives back its lists.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { xrefOf } from '../../../src/data/xref';
import type { XrefSource } from '../../../src/state';
import { guarded, runs, textOf } from './support';

/** The file split as its form says: at "}", then at `":{`, the key just before it. */
function referenceTables(text: string): Map<string, string> {
  // For a file whose table t maps 萌 to 發穎, the piece before the first closing brace splits into a
  // head ending in t and the table's entries, so the key is t.
  const tables = new Map<string, string>();
  for (const piece of text.split('}')) {
    const parts = piece.split('":{');
    // Keys are one UTF-16 unit, or empty when nothing precedes the marker. A repeated key takes
    // the later table, and a second marker within one piece is ignored.
    if (parts.length > 1) tables.set(parts[0].slice(-1), parts[1]);
  }
  return tables;
}

/** The words for an id: after the first `"id":` and a quote, up to the next quote. */
function referenceWords(table: string, id: string): string[] {
  const at = table.indexOf(`"${id}":`);
  if (at < 0) return [];
  // The 4 covers the two quotes around the id, the colon and the quote that opens the words.
  const rest = table.slice(at + id.length + 4);
  const end = rest.indexOf('"');
  // Without a closing quote the rest of the table counts as the words. An empty item stands for
  // the id, so an empty list text gives the id once.
  return (end < 0 ? rest : rest.slice(0, end)).split(',').map((w) => w || id);
}

/**
 * Whole markers sit beside single characters so that random joins often form tables, including
 * broken and repeated ones.
 */
const PIECES = [
  '"',
  ':',
  '{',
  '}',
  ',',
  '":{',
  '":"',
  't',
  'h',
  'a',
  '萌',
  '發穎',
  '`',
  '~',
  '\uD800',
];
const files = textOf(PIECES, 24);
const lookups = fc.array(
  fc.tuple(
    textOf(['萌', 'a', 't', '"', ':', ',', '發穎'], 3),
    fc.option(fc.constantFrom('t', 'h', 'a', ''), { nil: undefined }),
  ),
  { minLength: 1, maxLength: 6 },
);

describe('xrefOf', () => {
  it('finds what a plain search of the text finds, lookup after lookup, without throwing', () => {
    fc.assert(
      fc.property(files, lookups, (file, asked) => {
        // One source object serves the whole series of lookups, so anything kept from an earlier
        // lookup must not change a later answer.
        const xref: Record<string, XrefSource> = { a: file };
        const tables = referenceTables(file);
        for (const [id, target] of asked) {
          if (target === undefined) {
            const all = guarded(() => xrefOf(xref, id, 'a'));
            // Without a target every table appears in the answer, with an empty list where the id
            // is absent.
            const want = Object.fromEntries(
              [...tables].map(([k, t]) => [k, referenceWords(t, id)]),
            );
            expect(all).toEqual(want);
          } else {
            const table = tables.get(target);
            const want = table === undefined ? [] : referenceWords(table, id);
            expect(guarded(() => xrefOf(xref, id, 'a', target))).toEqual(want);
          }
        }
      }),
      runs(500),
    );
  });

  it('gives back the lists of a well-formed file, the empty item as the id itself', () => {
    // No comma, quote or backslash: a comma would split a word in two, and the others would be
    // escaped by JSON.stringify. The empty word is possible and must come back as the id.
    const word = textOf(['萌', '發', '穎', 'a', '`', '~', ' ', '('], 3);
    const tables = fc.dictionary(
      textOf(['萌', '芽', '水', 'x', '(', ')', ' '], 3),
      fc.array(word, { minLength: 1, maxLength: 4 }),
      { maxKeys: 6 },
    );
    fc.assert(
      fc.property(tables, tables, textOf(['萌', '芽', '水', 'x'], 3), (t, h, missing) => {
        const file = JSON.stringify({
          t: Object.fromEntries(Object.entries(t).map(([k, ws]) => [k, ws.join(',')])),
          h: Object.fromEntries(Object.entries(h).map(([k, ws]) => [k, ws.join(',')])),
        });
        const xref: Record<string, XrefSource> = { a: file };
        for (const [id, words] of Object.entries(t)) {
          expect(xrefOf(xref, id, 'a', 't')).toEqual(words.map((w) => w || id));
        }
        for (const [id, words] of Object.entries(h)) {
          expect(xrefOf(xref, id, 'a').h).toEqual(words.map((w) => w || id));
        }
        // The random id may happen to be a key of t, and then the loop above has already covered
        // it.
        if (!(missing in t)) expect(xrefOf(xref, missing, 'a', 't')).toEqual([]);
        expect(xrefOf(xref, missing, 'a', 'c')).toEqual([]);
      }),
      runs(300),
    );
  });

  // Besides empty items, these fix the answers for files that break off: after the closing quote,
  // within the words, right after the colon, and before any entry.
  it.each([
    ['{"t":{"魚頭":""}}', '魚頭', ['魚頭']],
    ['{"t":{"同僚":"同事,"}}', '同僚', ['同事', '同僚']],
    ['{"t":{"騙":"瞞,,諞,術"}}', '騙', ['瞞', '騙', '諞', '術']],
    ['{"t":{"萌":"發穎"', '萌', ['發穎']],
    ['{"t":{"萌":"發穎', '萌', ['發穎']],
    ['{"t":{"萌":', '萌', ['萌']],
    ['"t":{', '萌', []],
    ['}}}', '萌', []],
  ])('in %j, %j has %j', (file, id, words) => {
    expect(xrefOf({ a: file }, id, 'a', 't')).toEqual(words);
  });
});
