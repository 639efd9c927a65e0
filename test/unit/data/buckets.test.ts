/*
 * Pins how an entry's id leads to its stored text: the id is escaped into a pack key, a bucket
 * names the pack, and the text is cut out by that key.
 */
import { describe, expect, it } from 'vitest';
import { bucketOf, cutFromPack, packKey, unpackKey } from '../../../src/data/buckets';

describe('pack keys', () => {
  it.each([
    ['萌', '%u840C'],
    ['=成語', '%3D%u6210%u8A9E'],
    ['@一', '@%u4E00'],
    ['阿瓦(Ava)', '%u963F%u74E6%28Ava%29'],
    ['𠊎', '%uD840%uDE8E'],
    ['a b*+-./_', 'a%20b*+-./_'],
  ])('%s → %s, and back', (id, key) => {
    expect(packKey(id)).toBe(key);
    expect(unpackKey(key)).toBe(id);
  });
});

describe('bucketOf', () => {
  // The numbers agree with remainders of a UTF-16 unit: the second unit of 𠊎 is 56974, which
  // leaves 654 by 1024 in a and 14 by 128 in h.
  it.each([
    ['萌', 'a', '12'],
    ['萌', 't', '12'],
    ['水', 'a', '52'],
    ['𠊎', 'h', '14'],
    ['𠊎', 'a', '654'],
    ['=成語', 'a', '='],
    ['=成語', 'h', '='],
    ['@', 't', '@'],
    ['@一', 'a', '@'],
  ] as const)('%s in %s is bucket %s', (id, lang, bucket) => {
    expect(bucketOf(id, lang)).toBe(bucket);
  });
});

describe('cutFromPack', () => {
  // X and Y are not JSON, so the cut has to work on the text alone.
  const pack = '{"%u840C":X\n,"%u6C34":Y}';
  it.each([
    ['萌', 'X'],
    ['水', 'Y'],
    ['書', null],
  ])('%s → %s', (id, text) => {
    expect(cutFromPack(pack, id)).toBe(text);
  });
});
