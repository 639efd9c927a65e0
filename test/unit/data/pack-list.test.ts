/*
 * Checks the text format of the pack lists, in which each row holds a name, a byte count and a
 * hash, and the addresses built from it. Lists are written and read back, both from made-up rows
 * and from the fixture files, to show that nothing changes on the way. A long table then feeds the
 * parser broken texts, and one bad row is enough to have the whole list refused with null.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  packAddress,
  packListAddress,
  packListText,
  parsePackList,
  type PackFile,
} from '../../../src/data/pack-list';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/**
 * A well-formed hash, so that a row using it can be refused only for its other fault.
 */
const HASH = '3f2ac09b11e0';
/**
 * The total of 0 is wrong for most rows but does no harm, since the parser adds up the rows
 * itself.
 */
const listOf = (rows: unknown[]): string => JSON.stringify({ bytes: 0, files: rows });
/**
 * The names run from `0` to n - 1, all different and at most four digits long for the sizes used,
 * so only the number of rows can be at fault.
 */
const manyRows = (n: number): unknown[] =>
  Array.from({ length: n }, (_, i) => [String(i), 1, HASH]);

describe('packListText and parsePackList', () => {
  it('round-trip a list, packs in the order given', () => {
    const files: PackFile[] = [
      { name: '12', bytes: 1606, hash: 'd20e1333b1b3' },
      { name: '0', bytes: 0, hash: HASH },
      { name: '=', bytes: 51, hash: '0d8ed8a7a27f' },
      { name: '@', bytes: 150, hash: 'd462cce2fbab' },
    ];
    // The total comes from the rows: 1606 + 0 + 51 + 150 = 1807. A pack of 0 bytes is valid.
    expect(parsePackList(packListText(files))).toEqual({ bytes: 1807, files });
  });

  it.each(['pack', 'ptck'])('read and rewrite the fixture %s/list.json unchanged', (dir) => {
    const text = readFileSync(join(FIXTURE_DATA_DIR, dir, 'list.json'), 'utf8');
    const list = parsePackList(text);
    expect(list).not.toBeNull();
    // Compares the exact text, so spacing and row order of the written form are fixed too.
    expect(packListText(list!.files)).toBe(text);
  });
});

describe('parsePackList', () => {
  it.each<[string, string]>([
    ['not JSON', '{"files":['],
    ['null', 'null'],
    ['no files', '{"bytes":0}'],
    ['files not an array', '{"files":{"0":["12",1,"3f2ac09b11e0"]}}'],
    ['a row not an array', listOf(['12'])],
    ['a row too short', listOf([['12', 1]])],
    ['a row too long', listOf([['12', 1, HASH, 0]])],
    ['a name that climbs out of the folder', listOf([['../x', 1, HASH]])],
    ['a name that is no bucket', listOf([['1a', 1, HASH]])],
    ['a bucket number too long', listOf([['12345', 1, HASH]])],
    ['an empty name', listOf([['', 1, HASH]])],
    ['a name that is a number', listOf([[12, 1, HASH]])],
    [
      'a name twice',
      listOf([
        ['12', 1, HASH],
        ['=', 1, HASH],
        ['12', 2, HASH],
      ]),
    ],
    ['negative bytes', listOf([['12', -1, HASH]])],
    ['fractional bytes', listOf([['12', 1.5, HASH]])],
    ['bytes as text', listOf([['12', '1', HASH]])],
    ['bytes beyond a safe integer', listOf([['12', 2 ** 53, HASH]])],
    ['a hash with a non-hex digit', listOf([['12', 1, '3f2ac09b11eg']])],
    ['a hash too short', listOf([['12', 1, '3f2ac09']])],
    ['a hash that is a number', listOf([['12', 1, 12345678]])],
    ['more rows than any dictionary has buckets', listOf(manyRows(1101))],
  ])('refuses %s', (_what, text) => {
    // Broken JSON also ends in null, not in an exception, so a caller has one kind of failure to
    // handle.
    expect(parsePackList(text)).toBeNull();
  });

  it('takes as many rows as a dictionary can have', () => {
    // 1100 is the last size accepted; the table above has 1101 refused.
    expect(parsePackList(listOf(manyRows(1100)))?.files).toHaveLength(1100);
  });

  it('takes an empty list', () => {
    expect(parsePackList('{"bytes":0,"files":[]}')).toEqual({ bytes: 0, files: [] });
  });

  it.each([
    ['a lying total', '{"bytes":999999,"files":[["12",10,"3f2ac09b11e0"],["=",5,"3f2ac09b11e0"]]}'],
    ['no total', '{"files":[["12",10,"3f2ac09b11e0"],["=",5,"3f2ac09b11e0"]]}'],
  ])('sums the rows, not %s', (_what, text) => {
    // Both texts hold rows of 10 and 5 bytes, so the answer is 15 whatever total the text states,
    // or when it states none.
    expect(parsePackList(text)?.bytes).toBe(15);
  });
});

describe('addresses', () => {
  const file: PackFile = { name: '=', bytes: 51, hash: '0d8ed8a7a27f' };

  it.each([
    ['a', 'pack/=.txt?v=0d8ed8a7a27f', 'pack/list.json'],
    ['t', 'ptck/=.txt?v=0d8ed8a7a27f', 'ptck/list.json'],
  ] as const)('of %s: the pack with its hash in the query, and the list', (lang, pack, list) => {
    // A new hash gives a new address, so a cache that goes by address cannot answer with the
    // earlier pack. The list itself has a fixed address without a hash.
    expect(packAddress(lang, file)).toBe(pack);
    expect(packListAddress(lang)).toBe(list);
  });
});
