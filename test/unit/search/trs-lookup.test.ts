// The remote romanization lookup: its address, the private-use replacements of the five
// description sequences, and the split of the answer.
import { describe, expect, it } from 'vitest';
import {
  makeTrsLookup,
  pua2uni,
  trsItemsOf,
  trsOriginOf,
  trsPathOf,
} from '../../../src/search/trs-lookup';

describe('pua2uni', () => {
  // Each listed sequence is three code points and becomes one private-use character. Matching has
  // to go by code points, because 𧾷 takes two UTF-16 units. In '⿰⿰亻恩' the first three are taken
  // together, are not listed, and stay, which leaves 恩 alone.
  it.each<[string, string]>([
    ['⿰𧾷百', '\u{FE705}'],
    ['⿸疒哥', '\u{FF5E7}'],
    ['⿰亻恩', '\u{FF307}'],
    ['⿰虫念', '\u{FF442}'],
    ['⿺皮卜', '\u{FF545}'],
    // inside words, more than once
    ['阿⿰亻恩|⿰虫念仔⿰亻恩', '阿\u{FF307}|\u{FF442}仔\u{FF307}'],
    // a sequence that the table does not list stays as it is
    ['⿰亻百', '⿰亻百'],
    ['⿸疒𧾷', '⿸疒𧾷'],
    ['⿱亻恩', '⿱亻恩'],
    // no line break inside a sequence
    ['⿰亻\n恩', '⿰亻\n恩'],
    ['⿰\r亻恩', '⿰\r亻恩'],
    ['⿰亻\u2028恩', '⿰亻\u2028恩'],
    // an unlisted sequence is taken whole, so a listed one cannot begin inside it
    ['⿰⿰亻恩', '⿰⿰亻恩'],
    ['', ''],
  ])('%j → %j', (answer, expected) => {
    expect(pua2uni(answer)).toBe(expected);
  });
});

describe('trsItemsOf', () => {
  // Empty items are kept, so positions match the answer: '食||食飯|' gives four. An empty answer
  // gives one empty item, not an empty list.
  it.each<[string, string[]]>([
    ['食|食飯', ['食', '食飯']],
    ['食', ['食']],
    ['', ['']],
    ['食||食飯|', ['食', '', '食飯', '']],
    ['⿰亻恩|人', ['\u{FF307}', '人']],
  ])('%j → %j', (answer, items) => {
    expect(trsItemsOf(answer)).toEqual(items);
  });
});

describe('the address', () => {
  // The whole term is one path segment, so '/', '?' and '#' are escaped. encodeURIComponent throws
  // on a lone surrogate, so it has to be replaced by U+FFFD first, which gives %EF%BF%BD.
  it.each<[string, string]>([
    ['tsiah', '/lookup/trs/tsiah'],
    ['tsiah png', '/lookup/trs/tsiah%20png'],
    ['tsiáh', '/lookup/trs/tsi%C3%A1h'],
    ['a?b#c/d%e', '/lookup/trs/a%3Fb%23c%2Fd%25e'],
    ['=*', '/lookup/trs/%3D*'],
    ['\uD800', '/lookup/trs/%EF%BF%BD'],
  ])('%j → %s', (term, path) => {
    expect(trsPathOf(term)).toBe(path);
  });
});

describe('trs_lookup', () => {
  it('asks the loader for text and hands on the items', () => {
    const asked: [string, string][] = [];
    const got: string[][] = [];
    const trs = makeTrsLookup({
      // This loader answers at once, within the call, so `got` is already filled when it is
      // checked.
      GET: (url, onSuccess, dataType) => {
        asked.push([url, dataType]);
        onSuccess('⿰亻恩|食');
      },
      origin: () => 'https://quillara.example',
    });
    trs('tsiah', (items) => got.push(items));
    expect(asked).toEqual([['https://quillara.example/lookup/trs/tsiah', 'text']]);
    expect(got).toEqual([['\u{FF307}', '食']]);
  });

  it('says nothing when the request fails', () => {
    const got: string[][] = [];
    // A failed request is a loader that never calls back. The caller's function is then not called
    // at all, not even with an empty list.
    const trs = makeTrsLookup({ GET: () => undefined, origin: () => 'https://web.example' });
    trs('tsiah', (items) => got.push(items));
    expect(got).toEqual([]);
  });

  it('asks nothing, and says nothing, without a host to ask', () => {
    // One list records both requests and answers, so a single check rules out either.
    const asked: string[] = [];
    const trs = makeTrsLookup({ GET: (url) => void asked.push(url), origin: () => '' });
    trs('tsiah', () => asked.push('answered'));
    expect(asked).toEqual([]);
  });

  // A web host wins even over the page's own address. Without one, an http or https page gives its
  // own origin with its protocol kept, and a file: page falls back to the site host. With nothing
  // left the origin is '', which the test above shows stops the request.
  it.each([
    ['', '', { protocol: 'https:', host: 'dict.example' }, 'https://dict.example'],
    [
      'web.example',
      'site.example',
      { protocol: 'https:', host: 'dict.example' },
      'https://web.example',
    ],
    ['', '', { protocol: 'http:', host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['web.example', 'site.example', { protocol: 'file:', host: '' }, 'https://web.example'],
    ['', 'site.example', { protocol: 'file:', host: '' }, 'https://site.example'],
    ['', '', { protocol: 'file:', host: '' }, ''],
  ])('web host %j, site host %j, page %j → %j', (webHost, siteHost, page, origin) => {
    expect(trsOriginOf({ webHost, siteHost }, page)).toBe(origin);
  });
});
