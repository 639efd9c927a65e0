/*
 * Checks what a page decides before its first screen. startOf picks the dictionary and entry to
 * begin with from the address, the stored values and the build, and firstFilesOf turns that start
 * and the current route into the data files worth asking for early. The character lookup used on
 * the way is compared with the full table, since both must convert alike.
 */
import { describe, expect, it } from 'vitest';
import { b2g, pairLookupOf, pairTableOf } from '../../../src/data/b2g';
import { DICT_KEYS, type DictKey } from '../../../src/dictionaries';
import { firstFilesOf, startOf, type StartPlace, type Start } from '../../../src/shell/first-entry';

/**
 * The base is a first visit with every dictionary on offer and nothing stored. Each row replaces
 * only what it is about.
 */
const place = (over: Partial<StartPlace> = {}): StartPlace => ({
  dictionaries: DICT_KEYS,
  standalone: false,
  href: 'https://dict.example.org/',
  search: '',
  storedLang: null,
  storedId: null,
  taiwaneseMarker: 'taigi.',
  ...over,
});

describe('startOf', () => {
  // The rows also settle which source wins: a rendered entry and a one-dictionary build both beat
  // the stored dictionary, and a dictionary not on offer gives way to the first that is.
  // dropStoredId is true only for the stored text no route could show; the stored number 42 is
  // merely passed over.
  it.each<[string, Partial<StartPlace>, Start]>([
    ['nothing stored', {}, { lang: 'a', id: '萌', dropStoredId: false }],
    [
      'a stored dictionary and entry',
      { storedLang: 'h', storedId: '水' },
      { lang: 'h', id: '水', dropStoredId: false },
    ],
    [
      'the Taiwanese site',
      { href: 'https://taigi.example.org/' },
      { lang: 't', id: '發穎', dropStoredId: false },
    ],
    [
      'a dictionary not offered',
      { storedLang: 'c', dictionaries: ['t', 'h'] },
      { lang: 't', id: '發穎', dropStoredId: false },
    ],
    [
      'a stored dictionary that is no key',
      { storedLang: 'x', storedId: 42 },
      { lang: 'a', id: '萌', dropStoredId: false },
    ],
    [
      'a stored entry no route could show',
      { storedId: '<b>' },
      { lang: 'a', id: '萌', dropStoredId: true },
    ],
    [
      'a one-dictionary build',
      { standalone: 'h', storedLang: 'a', dictionaries: ['h'] },
      { lang: 'h', id: '發芽', dropStoredId: false },
    ],
    [
      'a crawler',
      { search: '?_escaped_fragment_=%E7%99%BC' },
      { lang: 't', id: '發', dropStoredId: false },
    ],
    [
      'an entry the server rendered',
      { storedLang: 'a', rendered: { lang: 't', id: '發穎' } },
      { lang: 't', id: '發穎', dropStoredId: false },
    ],
    [
      'a rendered dictionary not offered',
      { rendered: { lang: 'q', id: 'x' } },
      { lang: 'a', id: '萌', dropStoredId: false },
    ],
  ])('%s', (_what, over, expected) => {
    expect(startOf(place(over))).toEqual(expected);
  });
});

describe('firstFilesOf', () => {
  // Characters stand in pairs, the simplified one first: 听 becomes 聽 and 宁 becomes 寧.
  const pairs = pairLookupOf('听聽宁寧');
  const files = (
    hash: string,
    pathname = '/',
    start: Start = { lang: 'a', id: '萌', dropStoredId: false },
    dictionaries: readonly DictKey[] = DICT_KEYS,
  ) => firstFilesOf(start, dictionaries, { hash, pathname, rendered: false, pairs });

  // The start dictionary's cross-references always come first, then those of the route's
  // dictionary if it is another, then the entry's file. For "#'發穎" the quote selects t, which
  // gives a/xref.json, t/xref.json and the entry under t. Routes without a file of their own leave
  // only the first.
  it.each<[string, string, string, string[]]>([
    ['the built-in 萌', '', '/', ['a/xref.json']],
    ['an entry address', '#黑五', '/', ['a/xref.json', 'a/%E9%BB%91%E4%BA%94.json']],
    [
      'an encoded one, in its traditional form',
      '#%E5%90%AC',
      '/',
      ['a/xref.json', 'a/%E8%81%BD.json'],
    ],
    [
      'another dictionary',
      "#'發穎",
      '/',
      ['a/xref.json', 't/xref.json', 't/%E7%99%BC%E7%A9%8E.json'],
    ],
    ['a Hakka one, not converted', '#:听', '/', ['a/xref.json', 'h/xref.json', 'h/%E5%90%AC.json']],
    ['a word with its suffix', '#阿瓦(Ava)', '/', ['a/xref.json', 'a/%E9%98%BF%E7%93%A6.json']],
    [
      'the dictionary default',
      "#'",
      '/',
      ['a/xref.json', 't/xref.json', 't/%E7%99%BC%E7%A9%8E.json'],
    ],
    ['a results page', '#?水', '/', ['a/xref.json']],
    ['a list, a file of its own', '#=成語', '/', ['a/xref.json', 'a/%3D%E6%88%90%E8%AA%9E.json']],
    ['a radical table, not converted', '#@听', '/', ['a/xref.json', 'a/%40%E5%90%AC.json']],
    ['the word book, made from the stored list', '#=*', '/', ['a/xref.json']],
    ['markup', '#<img>', '/', ['a/xref.json']],
    ['a malformed escape', '#%E8%', '/', ['a/xref.json']],
    ['a path the service worker answered', '', '/%E6%B0%B4', ['a/xref.json', 'a/%E6%B0%B4.json']],
    ['a file name, no route', '', '/index.html', ['a/xref.json']],
    ['a lone "#"', '#', '/', ['a/xref.json']],
  ])('%s: %s', (_what, hash, pathname, expected) => {
    expect(files(hash, pathname)).toEqual(expected);
  });

  it('asks for the stored entry, and for nothing but the cross-references of a rendered page', () => {
    const start: Start = { lang: 't', id: '發穎', dropStoredId: false };
    // With no route in the address the start entry is used. Unlike the built-in 萌 this one needs
    // its file.
    expect(files('', '/', start)).toEqual(['t/xref.json', 't/%E7%99%BC%E7%A9%8E.json']);
    // The hash names 水, but with rendered set the route is not looked at and no entry file is
    // asked for.
    expect(
      firstFilesOf(start, DICT_KEYS, { hash: '#水', pathname: '/', rendered: true, pairs }),
    ).toEqual(['t/xref.json']);
  });

  it('names nothing in a dictionary the page does not offer', () => {
    // The "~" route belongs to a dictionary outside this list, so neither its cross-references nor
    // its entry is named.
    expect(files('#~打', '/', undefined, ['a', 't'])).toEqual(['a/xref.json']);
  });
});

describe('pairLookupOf', () => {
  it('converts as the built table does, matching simplified characters only', () => {
    // 乾 stands at an odd place (a traditional form) and must not be read as simplified.
    const text = '干乾听聽乾x';
    // The inputs cover two hits in a row, the character found at both odd and even places, a mix
    // with characters in no pair, text without any match, and an empty string.
    const texts = ['听干', '乾', '台北听', 'abc', ''];
    for (const t of texts) {
      expect(b2g(t, 'a', pairLookupOf(text))).toBe(b2g(t, 'a', pairTableOf(text)));
    }
    // 乾 stands at index 1 as a traditional form and again at index 4 as the first of a pair. A
    // lookup that stopped at the first place would miss the second and leave it unconverted.
    expect(b2g('乾', 'a', pairLookupOf(text))).toBe('x');
    // Without a pair text the lookup still works and finds nothing, so callers need no check of
    // their own.
    expect(pairLookupOf(undefined).get('听')).toBeUndefined();
  });
});
