// The index of a cross-reference table must find, for every id, the place a search of the
// table's text finds: the first `"id":`, wherever it stands, also in tables of odd shape.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keyPositions, wordsIn, xrefOf } from '../../../src/data/xref';

const PIECES = ['"', ':', ',', '萌', '芽', '萌芽', '"萌":', '"萌":"', '"":', '\\"', '{', '}'];
const texts = fc.array(fc.constantFrom(...PIECES), { maxLength: 24 }).map((p) => p.join(''));
const ids = fc.constantFrom('萌', '芽', '萌芽', '', ',', ':', '萌"', '"');

describe('cross-reference table positions', () => {
  it.each([
    ['"萌":"發穎","芽":"x"', '萌', 0],
    ['"萌":"發穎","芽":"x"', '芽', 9],
    ['"a":"萌","萌":"b"', '萌', 8],
    ['"a":"b"', '萌', undefined],
  ])('%s: %s at %s', (table, id, at) => {
    expect(keyPositions(table).get(id)).toBe(at);
  });

  it('finds what a search of the text finds', () => {
    fc.assert(
      fc.property(texts, ids, (table, id) => {
        if (!id.includes('"')) {
          expect(keyPositions(table).get(id) ?? -1).toBe(table.indexOf(`"${id}":`));
        }
        const xref = { a: { t: table } };
        // wordsIn without a position searches the text itself.
        const words = wordsIn(table, id);
        expect(xrefOf(xref, id, 'a', 't')).toEqual(words);
        expect(xrefOf(xref, id, 'a')).toEqual({ t: words });
      }),
      { numRuns: 3000 },
    );
  });
});
