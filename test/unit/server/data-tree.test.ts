// Reading packs into web file names, and the negotiation and validators of in-memory bodies.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadDataTree } from '../../../server/data-tree';
import { withoutSuffix } from '../../../src/data/addresses';
import { packEntries } from '../../../src/data/packs';
import { chooseCoding, isNotModified } from '../../../server/http-cache';

// Values here are raw text such as X, which is not valid JSON, so packEntries has to cut each
// value out of the pack unparsed and return it as a string. Keys come back decoded and in pack
// order. An id beyond the BMP is written as its two surrogates, so %uD840%uDE8E must join into the
// one character 𠊎. In the junk case X still ends at the line break, and what stands before the
// next key on its line is dropped.
describe('packEntries', () => {
  it.each([
    [
      'two members',
      '{"%u840C":X\n,"%u6C34":Y}',
      [
        ['萌', 'X'],
        ['水', 'Y'],
      ],
    ],
    ['one member', '{"%u840C":{"t":"萌"}}', [['萌', '{"t":"萌"}']]],
    ['a suffixed id', '{"%u963F%u74E6%28Ava%29":{}}', [['阿瓦(Ava)', '{}']]],
    ['an id beyond the BMP', '{"%uD840%uDE8E":{}}', [['𠊎', '{}']]],
    [
      'text before the key on its line',
      '{"%u840C":X\njunk ,"%u6C34":Y}',
      [
        ['萌', 'X'],
        ['水', 'Y'],
      ],
    ],
    ['an empty pack', '{}', []],
  ])('reads %s', (_label, pack, expected) => {
    expect(packEntries(pack)).toEqual(expected);
  });
});

// The parenthesised tail goes and a leading = stays. An id that is nothing but a suffix comes out
// as the empty string, not as the id itself.
describe('withoutSuffix', () => {
  it.each([
    ['阿瓦(Ava)', '阿瓦'],
    ['萌', '萌'],
    ['=成語', '=成語'],
    ['(Ava)', ''],
  ])('%s → %s', (id, name) => {
    expect(withoutSuffix(id)).toBe(name);
  });
});

describe('loadDataTree', () => {
  // One directory serves the whole block, so files pile up: the two ordering cases overwrite the
  // same 575.txt, and that pack is still there when the dictionary test loads the tree.
  const dir = mkdtempSync(join(tmpdir(), 'quillara-tree-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['after', '{"%u963F%u74E6%28Ava%29":"suffixed"\n,"%u963F%u74E6":"plain"}'],
    ['before', '{"%u963F%u74E6":"plain"\n,"%u963F%u74E6%28Ava%29":"suffixed"}'],
  ])('prefers the exact id to a suffixed one standing %s it', async (_label, pack) => {
    // Without recursive, the second case would throw because the folder already exists.
    mkdirSync(join(dir, 'pack'), { recursive: true });
    writeFileSync(join(dir, 'pack', '575.txt'), pack);
    const tree = await loadDataTree(dir);
    // A body holds the entry's JSON text as bytes, so the quotes belong to the expected value.
    expect(tree.entries.get('a')?.get('阿瓦')?.body.toString()).toBe('"plain"');
  });

  it('keys entries by dictionary, from that dictionary’s pack folder only', async () => {
    mkdirSync(join(dir, 'ptck'), { recursive: true });
    writeFileSync(join(dir, 'ptck', '12.txt'), '{"%u840C":"t text"}');
    const tree = await loadDataTree(dir);
    expect(tree.entries.get('t')?.get('萌')?.body.toString()).toBe('"t text"');
    // The expected value is false, not undefined, so dictionary a must have a map of its own here;
    // 575.txt gives it 阿瓦 but no 萌.
    expect(tree.entries.get('a')?.has('萌')).toBe(false);
    expect(tree.files.has('ptck/12.txt')).toBe(true);
  });
});

describe('chooseCoding', () => {
  // The higher q wins, so gzip at 1 beats br at 0.5, and on a tie br is preferred. A q of 0 rules
  // a coding out, while a coding named outright overrides the wildcard: "*;q=0, gzip" still gives
  // gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
  ])('%j → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('isNotModified', () => {
  const etag = 'W/"abc"';
  // HTTP dates carry whole seconds, so the 678 ms must not count: a client sending back 03:04:05
  // holds the current version, while 03:04:04 is too old. Tags are compared weakly, which lets
  // "abc" match W/"abc".
  const mtime = new Date('2026-01-02T03:04:05.678Z');
  it.each([
    [{}, false],
    [{ 'if-none-match': 'W/"abc"' }, true],
    [{ 'if-none-match': '"abc"' }, true],
    [{ 'if-none-match': '"x", W/"abc"' }, true],
    [{ 'if-none-match': '*' }, true],
    [{ 'if-none-match': '"abd"' }, false],
    // An entity tag decides alone, whatever the date says.
    [{ 'if-none-match': '"x"', 'if-modified-since': 'Fri, 02 Jan 2026 03:04:05 GMT' }, false],
    [{ 'if-modified-since': 'Fri, 02 Jan 2026 03:04:05 GMT' }, true],
    [{ 'if-modified-since': 'Fri, 02 Jan 2026 03:04:04 GMT' }, false],
    [{ 'if-modified-since': 'not a date' }, false],
  ])('%j → %s', (headers, expected) => {
    expect(isNotModified(headers, etag, mtime)).toBe(expected);
  });
});
