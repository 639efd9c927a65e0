/*
 * Checks the text rules that carry a route between the address, the search box, links, page titles
 * and share addresses. A hash or path is cut to its value and decoded, and parsing then splits
 * that value into a language and an id. In the other direction, an id and its prefix are joined
 * into a route value and escaped into an address. Malformed input matters throughout: some
 * functions throw on a broken escape, while others return null or keep the text as typed.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeHash,
  documentTitleOf,
  hashValueOf,
  historyAfterBack,
  isIgnoredValue,
  isProverbRoute,
  linkRouteOf,
  nextLang,
  parseRoute,
  pathValueOf,
  placeholderTextOf,
  queryTextOf,
  routeValueOf,
  isStorableId,
  entryAddressOf,
  shareHrefOf,
  siteSearchRouteOf,
  siteSearchTargetOf,
  titleOf,
} from '../../../src/navigation/routes';
import { IGNORED_VALUES, ROUTE_CASES } from '../route-cases';

describe('parseRoute', () => {
  it.each(ROUTE_CASES)('%j is %s / %j', (val, lang, id) => {
    expect(parseRoute(val)).toEqual({ lang, id });
  });
});

describe('values that are ignored', () => {
  // The empty value is not ignored, and neither are blanks around a real word.
  it.each<[string, boolean]>([
    ...IGNORED_VALUES.map((val): [string, boolean] => [val, true]),
    ['', false],
    ['萌', false],
    [' 萌 ', false],
  ])('%j ignored: %s', (val, ignored) => {
    expect(isIgnoredValue(val)).toBe(ignored);
  });

  // The "=" counts only directly after one of the prefixes ', ! or :. Without a prefix, or after
  // ~, the same text is no proverb route.
  it.each([
    ["'=諺語", true],
    ['!=諺語', true],
    [':=諺語', true],
    ['=諺語', false],
    ['~=諺語', false],
  ])('%j is a proverb route: %s', (val, is) => {
    expect(isProverbRoute(val)).toBe(is);
  });
});

describe('decodeHash', () => {
  // Turns each UTF-8 byte into the character with that code, which is how a hash looks when its
  // bytes were read as Latin-1: 萌 becomes the three characters E8, 90, 8C.
  const latin1Of = (text: string) =>
    Array.from(new TextEncoder().encode(text), (b) => String.fromCharCode(b)).join('');

  // The repair applies only if the characters, taken as bytes, form complete UTF-8. E8 90 8C does
  // and gives 萌; E8 90 is cut short and stays. The é in café is followed by no continuation byte,
  // and 亞當·斯密 has characters too large for a byte, so both are left alone.
  it.each([
    ['%E8%90%8C', '萌'],
    ['\u00e8\u0090\u008c', '萌'],
    [latin1Of("'發穎"), "'發穎"],
    [latin1Of('=成語'), '=成語'],
    ['萌', '萌'],
    ['=*', '=*'],
    ['', ''],
    // Decoded first, then repaired: the escapes may themselves spell Latin-1 characters.
    ['%C3%A8%C2%90%C2%8C', '萌'],
    ['%27%E7%99%BC%E7%A9%8E', "'發穎"],
    ['%25', '%'],
    // No mis-decoding: a text that is already characters stays as it is.
    ['亞當·斯密', '亞當·斯密'],
    ['%E4%BA%9E%E7%95%B6%C2%B7%E6%96%AF%E5%AF%86', '亞當·斯密'],
    ['歇洛克·福爾摩斯', '歇洛克·福爾摩斯'],
    ['\u00e9萌', '\u00e9萌'],
    ['café', 'café'],
    ['\u00e8\u0090', '\u00e8\u0090'],
    ['\u00ff', '\u00ff'],
  ])('%j → %j', (text, decoded) => {
    expect(decodeHash(text)).toBe(decoded);
  });

  it.each([
    ['%E8%90', 'a cut escape sequence'],
    ['%', 'a lone percent sign'],
    ['%zz', 'no hex digits'],
  ])('%j fails: %s', (text) => {
    // Callers have to expect this. Below, pathValueOf answers a broken escape with null and
    // queryTextOf keeps it as typed, but siteSearchRouteOf throws as well.
    expect(() => decodeHash(text)).toThrow();
  });
});

describe('hashValueOf', () => {
  // A single "#" means there is no route, while "##" is a route with an empty value, so null and
  // "" must be kept apart. The value is returned still encoded.
  it.each([
    ['', null],
    ['#', null],
    ['##', ''],
    ['###萌', '萌'],
    ['#萌', '萌'],
    ["#'發穎", "'發穎"],
    ['#%E8%90%8C', '%E8%90%8C'],
  ])('%j → %j', (hash, value) => {
    expect(hashValueOf(hash)).toBe(value);
  });
});

describe('titles and search-box texts', () => {
  it.each([
    ['阿瓦(Ava)', '阿瓦'],
    ['阿瓦（Ava）', '阿瓦'],
    ['萌', '萌'],
    ['(x)', ''],
  ])('titleOf %j → %j', (val, title) => {
    expect(titleOf(val)).toBe(title);
  });

  // Escapes are decoded and the bracketed suffix is cut, so "%E9%98%BF%E7%93%A6(Ava)" gives 阿瓦.
  it.each([
    ['阿瓦(Ava)', '阿瓦'],
    ['%E9%98%BF%E7%93%A6(Ava)', '阿瓦'],
    ["'發穎", '發穎'],
    ['!發穎', '發穎'],
    [':發芽', '發芽'],
    ['~萌', '萌'],
    // Only one prefix goes.
    ["~'x", "'x"],
    // A malformed escape is taken as typed.
    ['100%', '100%'],
    ['=*', '=*'],
  ])('queryTextOf %j → %j', (text, query) => {
    expect(queryTextOf(text)).toBe(query);
  });
});

describe('link, path and site-search routes', () => {
  // What follows the last "#" counts, so "a#b#萌" gives 萌. The link text x in those rows shows that
  // the text does not override the hash.
  it.each([
    ['#水', '水', '水'],
    ["#'發穎", 'x', "'發穎"],
    ['a#b#萌', 'x', '萌'],
    ['#', '國語辭典', ''],
    ['##', '國語辭典', ''],
    ['萌', '萌', '萌'],
  ])('link %j with text %j → %j', (href, text, route) => {
    expect(linkRouteOf(href, text)).toBe(route);
  });

  it.each([
    ['/', ''],
    ["/'%E7%99%BC%E7%A9%8E", "'發穎"],
    ['/%E8%90%8C', '萌'],
    ['/%E8%90', null],
  ])('path %j → %j', (path, value) => {
    expect(pathValueOf(path)).toBe(value);
  });

  // A recorded address is used as it stands, and an empty one counts as none. Otherwise the q
  // parameter of the result link is taken, wherever it stands in the query and only up to the next
  // "&".
  it.each([
    ['https://quillara.example/%E8%90%8C', null, 'https://quillara.example/%E8%90%8C'],
    [null, '/url?q=https://quillara.example/%E6%B0%B4&sa=U', 'https://quillara.example/%E6%B0%B4'],
    [null, '/url?sa=U&q=https://x/y', 'https://x/y'],
    ['', '/url?sa=U', null],
    [null, null, null],
  ])('site-search result %j / %j → %j', (recorded, href, target) => {
    expect(siteSearchTargetOf(recorded, href)).toBe(target);
  });

  it('a site-search result routes by its last path segment', () => {
    expect(siteSearchRouteOf("https://quillara.example/'%E7%99%BC%E7%A9%8E")).toBe("'發穎");
    expect(siteSearchRouteOf('https://quillara.example/')).toBe('');
    expect(() => siteSearchRouteOf('https://quillara.example/%E8')).toThrow();
  });
});

describe('what fetch writes', () => {
  // The prefix loses its "#" and the id follows directly: "#:" and "=*" give ":=*".
  it.each([
    ['#', '萌', '萌'],
    ["#'", '發穎', "'發穎"],
    ['#:', '=*', ':=*'],
    ['#~', '@', '~@'],
  ])('route value of %j and %j is %j', (hashOf, id, value) => {
    expect(routeValueOf(hashOf, id)).toBe(value);
  });

  it.each([
    ['萌', '', '萌 - Quillara'],
    ['發穎', '臺語', '發穎 - 臺語Quillara'],
  ])('title of %j in %j', (id, prefix, title) => {
    expect(documentTitleOf(id, prefix)).toBe(title);
  });

  // Only one leading "=" or "@" is removed, so "==x" keeps its second sign, and "@" alone leaves
  // an empty heading.
  it.each([
    ['=成語', '成語'],
    ['=*', '*'],
    ['@一', '一'],
    ['@', ''],
    ['==x', '=x'],
    ['萌', '萌'],
  ])('placeholder heading of %j is %j', (id, text) => {
    expect(placeholderTextOf(id)).toBe(text);
  });
});

describe('share addresses', () => {
  // The root has to end in "/" because the encoded route is appended to it directly.
  const ROOT = 'https://dict.example.org/';
  // The entry's address is its path route on the site; "" (no site) leaves nothing to share.
  it.each([
    [ROOT, '#萌', 'https://dict.example.org/%E8%90%8C'],
    [ROOT, "#'發穎", "https://dict.example.org/'%E7%99%BC%E7%A9%8E"],
    [ROOT, '#:發芽', 'https://dict.example.org/:%E7%99%BC%E8%8A%BD'],
    [ROOT, '#~萌', 'https://dict.example.org/~%E8%90%8C'],
    [ROOT, '#=成語', 'https://dict.example.org/=%E6%88%90%E8%AA%9E'],
    // Nothing in an id ends the path early or reaches another site.
    [ROOT, '#a/b?c#d e%', 'https://dict.example.org/a%2Fb%3Fc%23d%20e%25'],
    [ROOT, '#//evil.example/', 'https://dict.example.org/%2F%2Fevil.example%2F'],
    ['http://127.0.0.1:8080/', '#?shui3', 'http://127.0.0.1:8080/%3Fshui3'],
    ['', '#萌', ''],
  ])('on %j, %j is at %j', (root, route, address) => {
    // The sign that opens a route stays readable, as in "/:%E7%99%BC", while slashes are escaped
    // even at the start. Two leading slashes become %2F%2F and stay in the path.
    expect(entryAddressOf(root, route)).toBe(address);
  });

  const X = 'https://x.com/intent/post?text=__TEXT__&url=__URL__';
  const LINE = 'https://social-plugins.line.me/lineit/share?url=__URL__';
  // The address already contains escapes and is encoded once more as a parameter, so %E8 becomes
  // %25E8. The receiving service decodes once and gets the address back with its own escapes
  // intact. LINE has no text placeholder, so the id appears there only within the address.
  it.each([
    [
      LINE,
      '萌',
      `${ROOT}%E8%90%8C`,
      `https://social-plugins.line.me/lineit/share?url=https%3A%2F%2Fdict.example.org%2F%25E8%2590%258C`,
    ],
    [
      X,
      '萌',
      `${ROOT}%E8%90%8C`,
      'https://x.com/intent/post?text=%E8%90%8C&url=https%3A%2F%2Fdict.example.org%2F%25E8%2590%258C',
    ],
    // The id and the address are one query parameter each, whatever they hold.
    [
      X,
      '=&url=https://evil.example/',
      `${ROOT}=%26url%3Dhttps%3A%2F%2Fevil.example%2F`,
      'https://x.com/intent/post?text=%3D%26url%3Dhttps%3A%2F%2Fevil.example%2F' +
        '&url=https%3A%2F%2Fdict.example.org%2F%3D%2526url%253Dhttps%253A%252F%252Fevil.example%252F',
    ],
    // "$&" is no replacement pattern here; a lone surrogate goes as U+FFFD.
    ['t=__TEXT__&u=__URL__', '$&\uD800', 'x', 't=%24%26%EF%BF%BD&u=x'],
  ])('%s for %j', (template, id, address, href) => {
    expect(shareHrefOf(template, id, address)).toBe(href);
  });

  it('round-trips every hostile id through its share link', () => {
    for (const id of ['a/b?c#d e%', "'發穎", '=*', '&url=x']) {
      const address = entryAddressOf(ROOT, `#${id}`);
      const href = new URL(shareHrefOf(X, id, address));
      // Reading the parameter undoes the outer encoding, and decoding the path undoes the inner
      // one. An id such as "&url=x" would otherwise split off as a second url parameter.
      expect(href.searchParams.get('text')).toBe(id);
      const shared = new URL(href.searchParams.get('url')!);
      expect(shared.origin).toBe('https://dict.example.org');
      expect(decodeURIComponent(shared.pathname.slice(1))).toBe(id);
    }
  });
});

describe('nextLang', () => {
  const web = ['a', 't', 'h', 'c'] as const;
  const app = ['a', 't', 'h'] as const;
  // The order comes from the keys passed in and wraps at the end, so after h comes c on the web
  // but a in the app, which has no c.
  it.each([
    [web, 'a', 't'],
    [web, 't', 'h'],
    [web, 'h', 'c'],
    [web, 'c', 'a'],
    [app, 'h', 'a'],
    [app, 'a', 't'],
  ] as const)('over %j after %s comes %s', (keys, lang, next) => {
    expect(nextLang(lang, keys)).toBe(next);
  });
});

describe('historyAfterBack', () => {
  // The run of equal entries at the end is the page being left. If only one of two closing 書 went,
  // going back would show 書 again. The earlier 書 in the last row is a separate visit and stays.
  it.each([
    [
      ['萌', '水', '書'],
      ['萌', '水'],
    ],
    [
      ['萌', '水', '書', '書'],
      ['萌', '水'],
    ],
    [['萌'], []],
    [[], []],
    // Only the run of equal entries at the end goes.
    [
      ['書', '水', '書'],
      ['書', '水'],
    ],
  ])('%j → %j', (history, after) => {
    // The copy is taken first because the function must return a new list and leave its argument
    // unchanged; comparing the array with itself would prove nothing.
    const before = history.slice();
    expect(historyAfterBack(history)).toEqual(after);
    expect(history).toEqual(before);
  });
});

describe('isStorableId', () => {
  // 𠊎 is a complete surrogate pair and passes, while half a pair is refused wherever it stands. A
  // leading slash or backslash could be read as an address, so those are refused too, as are
  // blanks alone, markup, control characters and an id of 257 characters.
  it.each<[string, boolean]>([
    ['萌', true],
    ['=*', true],
    ['=成語', true],
    ['@', true],
    ['阿瓦(Ava)', true],
    ['𠊎', true],
    ['', false],
    ['  ', false],
    ['<img src=x>', false],
    ['//evil.example/', false],
    ['/x', false],
    ['\\evil.example', false],
    ['=\uD83D', false],
    ['\uDC00萌', false],
    ["'\u0000\uD800", false],
    ['a\nb', false],
    ['萌'.repeat(257), false],
  ])('%j: %s', (id, storable) => {
    expect(isStorableId(id)).toBe(storable);
  });
});
