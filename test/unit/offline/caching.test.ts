import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutFromPack, packKey } from '../../../src/data/buckets';
import {
  cacheKindOf,
  entryFileName,
  entryFromPack,
  isExpectedType,
  isShellNavigation,
  packFileOf,
} from '../../../src/offline/caching';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

const fixturePack = (path: string): string => readFileSync(join(FIXTURE_DATA_DIR, path), 'utf8');

/** A pack in the builder's form: "{" first, one member a line, "}" right after the last. */
const packOf = (entries: [id: string, text: string][]): string =>
  '{' + entries.map(([id, text]) => `"${packKey(id)}":${text}`).join('\n,') + '}';

describe('cacheKindOf', () => {
  it.each([
    ['a/index.json', '', 'data'],
    ['a/index.1.json', '', 'data'],
    ['t/variants.json', '', 'data'],
    ['a/=.json', '', 'data'],
    ['a/xref.json', '', 'data'],
    ['a/%E6%B0%B4.json', '', 'entries'],
    ['pack/12.txt', '', 'entries'],
    ['ptck/%3D.txt', '', 'entries'],
    // A download's own request: the page stores it in the offline cache.
    ['pack/12.txt', '?v=abc', null],
    ['a/search/r/3.txt', '', 'search'],
    ['json/6c34.json', '', 'strokes'],
    // Not a dictionary: no entry file of ours.
    ['x/%E6%B0%B4.json', '', null],
    ['main.html', '', null],
    ['js/main.js', '', null],
    ['lookup/trs/x', '', null],
    ['audio/a/x.ogg', '', null],
    ['sw.js', '', null],
  ] as const)('%s%s → %s', (path, query, kind) => {
    expect(cacheKindOf(path, query)).toBe(kind);
  });
});

describe('isExpectedType', () => {
  it.each([
    ['a/%E6%B0%B4.json', 'application/json; charset=utf-8', true],
    ['json/6c34.json', 'application/json', true],
    ['pack/12.txt', 'text/plain; charset=utf-8', true],
    ['a/search/r/3.txt', 'Text/Plain', true],
    // A captive portal's or a proxy's login page answers with 200 too.
    ['a/%E6%B0%B4.json', 'text/html; charset=utf-8', false],
    ['pack/12.txt', 'text/html; charset=utf-8', false],
    ['a/index.json', 'text/plain', false],
    ['pack/12.txt', 'application/json', false],
    ['a/index.json', '', false],
  ])('%s as %j → %s', (path, type, kept) => {
    expect(isExpectedType(path, type)).toBe(kept);
  });
});

describe('entryFileName', () => {
  it.each([
    ['a/%E6%B0%B4.json', { lang: 'a', name: '水' }],
    ['t/%E8%90%8C.json', { lang: 't', name: '萌' }],
    // A malformed escape is kept as it stands rather than throwing.
    ['h/%E6%B0.json', { lang: 'h', name: '%E6%B0' }],
    ['a/index.json', null],
    ['a/index.2.json', null],
    ['a/xref.json', null],
    ['a/=.json', null],
    ['x/%E6%B0%B4.json', null],
    ['a/search/x.json', null],
  ])('%s → %j', (path, entry) => {
    expect(entryFileName(path)).toEqual(entry);
  });
});

describe('packFileOf', () => {
  it.each([
    ['pack/12.txt', { lang: 'a', path: 'pack/12.txt' }],
    // Stored under the address the download used, where "=" and "@" stand unescaped.
    ['pack/%3D.txt', { lang: 'a', path: 'pack/=.txt' }],
    ['ptck/%40.txt', { lang: 't', path: 'ptck/@.txt' }],
    ['ptck/12.txt', { lang: 't', path: 'ptck/12.txt' }],
    ['pcck/7.txt', { lang: 'c', path: 'pcck/7.txt' }],
    ['pxck/12.txt', null],
    ['pack/list.json', null],
    ['pack/12.json', null],
  ])('%s → %j', (path, pack) => {
    expect(packFileOf(path)).toEqual(pack);
  });
});

describe('entryFromPack', () => {
  it.each([
    ['pack/12.txt', '萌', '萌'],
    ['pack/12.txt', '同僚', '同僚'],
    // The web file of 阿瓦(Ava) is named without its suffix.
    ['pack/575.txt', '阿瓦', '阿瓦(Ava)'],
  ])('%s has the file %s, the text of %s', (path, name, id) => {
    const pack = fixturePack(path);
    const text = entryFromPack(pack, name);
    expect(text).toBe(cutFromPack(pack, id));
    expect(JSON.parse(text!).t).toBe(id);
  });

  it.each([
    ['pack/12.txt', '水'],
    // Its key begins the key of 同僚, in the same pack.
    ['pack/12.txt', '同'],
    // A file name never has the suffix: no file is asked for by it.
    ['pack/575.txt', '阿瓦(Ava)'],
  ])('%s has no file %s', (path, name) => {
    expect(entryFromPack(fixturePack(path), name)).toBeNull();
  });

  it.each<[string, [string, string][], string]>([
    [
      'the exact id after a suffixed one',
      [
        ['阿瓦(Ava)', '{"t":"suffixed"}'],
        ['阿瓦', '{"t":"exact"}'],
      ],
      '{"t":"exact"}',
    ],
    [
      'the exact id before a suffixed one',
      [
        ['阿瓦', '{"t":"exact"}'],
        ['阿瓦(Ava)', '{"t":"suffixed"}'],
      ],
      '{"t":"exact"}',
    ],
    [
      'the first of two suffixed ids',
      [
        ['阿瓦(Ava)', '{"t":"first"}'],
        ['阿瓦(Bob)', '{"t":"second"}'],
      ],
      '{"t":"first"}',
    ],
  ])('of a name shared by several ids, %s wins', (_what, entries, text) => {
    expect(entryFromPack(packOf(entries), '阿瓦')).toBe(text);
  });
});

describe('isShellNavigation', () => {
  it.each([
    ['', true],
    ['%E8%90%8C', true],
    ["'%E7%99%BC", true],
    ['%3Fshui3', true],
    ['main.html', false],
    ['favicon.ico', false],
    ['a/x.json', false],
    // An encoded slash is still a nested path once decoded.
    ['a%2Fx', false],
    ['audio', false],
    ['lookup', false],
    ['opensearch', false],
    [' ', false],
    ['%20', false],
  ])('%j → %s', (path, shell) => {
    expect(isShellNavigation(path)).toBe(shell);
  });
});
