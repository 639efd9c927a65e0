// Buckets and packs over ids of any UTF-16 code units, lone surrogates included: the bucket is
// always a bucket name, pack keys round-trip, and a pack the builder writes gives back every
// stored text (or the builder refuses it, where a key would be found in the wrong place).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bucketOf, cutFromPack, packKey, unpackKey } from '../../../src/data/buckets';
import { DICT_KEYS, type DictKey } from '../../../src/dictionaries';
import { packEntries } from '../../../src/data/packs';
import { BuildError } from '../../../tools/build-data/errors';
import { packText } from '../../../tools/build-data/writer';
import { anyUnits, guarded, outcome, runs, textOf } from './support';

const sizeOf = (lang: DictKey): number => (lang === 'a' ? 1024 : 128);

/** The bucket rule read plainly, with the modulo in 0 to size − 1. */
function referenceBucket(id: string, lang: DictKey): string {
  if (id[0] === '=' || id[0] === '@') return id[0];
  let n = id.length ? id.charCodeAt(0) : 0;
  if (n >= 0xd800 && n <= 0xdbff) n = id.length > 1 ? id.charCodeAt(1) - 0xdc00 : 0;
  const size = sizeOf(lang);
  return String(((n % size) + size) % size);
}

const ids = fc.oneof(
  anyUnits(6),
  textOf(['萌', '𠊎', '\uD800', '\uDBFF', '\uDC00', '=', '@', 'A', '%', '"', '('], 4),
);

describe('bucketOf', () => {
  it.each([
    ['萌', 'a', '12'],
    ['萌', 't', '12'],
    ['水', 'a', '52'],
    ['𠊎', 'h', '14'],
    ['𠊎', 'a', '654'],
    ['=成語', 'h', '='],
    ['@', 'a', '@'],
    ['@一', 'c', '@'],
    // A lone high surrogate: the unit after it, or bucket 0 when there is none.
    ['\uD800A', 'a', '65'],
    ['\uD800萌', 'a', '12'],
    ['\uD800', 'a', '0'],
    ['', 't', '0'],
  ])('%j in %s is %s', (id, lang, bucket) => {
    expect(bucketOf(id, lang as DictKey)).toBe(bucket);
  });

  it('is "=", "@" or a number below the bucket count, as the rule reads', () => {
    fc.assert(
      fc.property(ids, fc.constantFrom(...DICT_KEYS), (id, lang) => {
        const bucket = bucketOf(id, lang);
        expect(bucket).toBe(referenceBucket(id, lang));
        if (!/^[=@]$/.test(bucket)) {
          expect(bucket).toMatch(/^(0|[1-9]\d*)$/);
          expect(Number(bucket)).toBeLessThan(sizeOf(lang));
        }
      }),
      runs(500),
    );
  });
});

describe('pack keys', () => {
  it('are made of plain characters and escapes only, and give the id back', () => {
    fc.assert(
      fc.property(ids, (id) => {
        const key = packKey(id);
        expect(key).toMatch(/^(?:[A-Za-z0-9@*_+\-./]|%[0-9A-F]{2}|%u[0-9A-F]{4})*$/);
        expect(unpackKey(key)).toBe(id);
      }),
      runs(500),
    );
  });
});

// Stored texts without line feeds, holding quotes, braces, colons and other ids' keys.
const members = fc
  .uniqueArray(ids.filter(Boolean), { minLength: 1, maxLength: 6 })
  .chain((keys) =>
    fc.tuple(
      fc.constant(keys),
      fc.array(
        textOf(
          ['{', '}', '"', ':', ',', '[', ']', 'a', '萌', ...keys.map((k) => `"${packKey(k)}"`)],
          6,
        ),
        { minLength: keys.length, maxLength: keys.length },
      ),
    ),
  )
  .map(([keys, texts]) => keys.map((k, i): [string, string] => [k, texts[i]]));

/** Whether some member's quoted key first stands anywhere but at its own entry. */
function keyMisplaced(list: [string, string][]): boolean {
  const lines = list.map(([id, text]) => `"${packKey(id)}":${text}`);
  const pack = '{' + lines.join('\n,') + '}';
  let at = 1;
  return list.some(([id], i) => {
    const misplaced = pack.indexOf(`"${packKey(id)}"`) !== at;
    at += lines[i].length + 2;
    return misplaced;
  });
}

describe('packs', () => {
  it('give back every stored text, or are refused where a key would be found too early', () => {
    fc.assert(
      fc.property(members, (list) => {
        const written = outcome(() => packText(list, 'test'));
        if (!written.ok) {
          expect(written.error).toBeInstanceOf(BuildError);
          expect(keyMisplaced(list)).toBe(true);
          return;
        }
        expect(keyMisplaced(list)).toBe(false);
        for (const [id, text] of list) expect(cutFromPack(written.value, id)).toBe(text);
        expect(packEntries(written.value)).toEqual(list);
      }),
      runs(400),
    );
  });

  it('refuse a stored text that holds a line feed', () => {
    expect(() => packText([['萌', '{"t":"萌\n"}']], 'test')).toThrow(BuildError);
  });

  it('cut from a truncated pack nothing, or the beginning of the stored text', () => {
    const plain = members.filter((list) => !keyMisplaced(list));
    fc.assert(
      fc.property(plain, fc.nat(), (list, cut) => {
        const pack = packText(list, 'test');
        const part = pack.slice(0, cut % (pack.length + 1));
        for (const [id, text] of list) {
          const got = guarded(() => cutFromPack(part, id));
          if (got !== null) expect(text.startsWith(got)).toBe(true);
        }
      }),
      runs(300),
    );
  });

  it("list a pack's entries as cutting each of them out would, keys misplaced or not", () => {
    // The server lists every entry of a pack in one pass; the app cuts one at a time.
    const line = fc.tuple(ids, textOf(['"', ':', ',', '%u840C', '"%u840C"', 'A', '萌', '{}'], 6));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 6 }), (list) => {
        const pack = '{' + list.map(([id, text]) => `"${packKey(id)}":${text}`).join('\n,') + '}';
        const oneByOne = list.flatMap(([id]) => {
          const text = cutFromPack(pack, unpackKey(packKey(id)));
          return text === null ? [] : [[unpackKey(packKey(id)), text]];
        });
        expect(packEntries(pack)).toEqual(oneByOne);
      }),
      runs(400),
    );
  });

  it('cut from any text without throwing: nothing, or a text with no line feed', () => {
    const text = textOf(['"', ':', '\n', '}', '%u840C', '萌', 'a'], 12);
    fc.assert(
      fc.property(text, fc.constantFrom('萌', 'a', ''), (pack, id) => {
        const got = cutFromPack(pack, id);
        if (got !== null) expect(got.includes('\n')).toBe(false);
      }),
      runs(300),
    );
  });
});
