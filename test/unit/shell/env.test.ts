/*
 * Checks the decisions made from the page's surroundings at start: what kind of page or app this
 * is, which dictionaries it offers, whether to move to https, and which text size to use. The
 * functions take their facts as arguments, so plain values are enough and no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  detectFlags,
  escapedFragmentOf,
  httpsRedirectOf,
  type EnvProbe,
} from '../../../src/shell/env';
import { availableDicts } from '../../../src/dictionaries';
import { clampFontSize, restoredFontSize } from '../../../src/shell/fontsize';

/**
 * Chrome's string also holds the word Gecko, in "like Gecko", so a plain search for that word
 * would take it for Firefox.
 */
const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36';
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0';

/**
 * The base is an ordinary desktop page over http. The overrides come last, so each row changes
 * only the facts it is about.
 */
const probe = (over: Partial<EnvProbe>): EnvProbe => ({
  href: 'http://127.0.0.1:8080/',
  search: '',
  userAgent: CHROME,
  hasTouchEvents: false,
  hasGestureEvents: false,
  locationbarHidden: false,
  hasModuleLoader: false,
  standalone: undefined,
  ...over,
});

describe('detectFlags', () => {
  // Either a file address or the module loader makes a page packaged. A packaged page over http
  // counts as debugging and is ready at once, while one from a file starts with isDeviceReady
  // false.
  it.each([
    [
      'web',
      {},
      { isPackaged: false, DEBUGGING: false, isDeviceReady: true, isMobile: false, isApp: false },
    ],
    [
      'web on a phone',
      { hasTouchEvents: true },
      { isPackaged: false, isMobile: true, isApp: false },
    ],
    ['web without a location bar', { locationbarHidden: true }, { isPackaged: false, isApp: true }],
    [
      'packaged on iOS',
      { href: 'file:///var/app/www/index.html' },
      {
        isPackaged: true,
        DEBUGGING: false,
        isDeviceReady: false,
        isAndroidApp: false,
        isMobile: true,
        isApp: true,
      },
    ],
    [
      'packaged on Android',
      { href: 'file:///android_asset/www/index.html' },
      { isPackaged: true, isAndroidApp: true, isDeviceReady: false },
    ],
    [
      'debugging: http with the bridge and its module loader',
      { hasModuleLoader: true },
      {
        isPackaged: true,
        DEBUGGING: true,
        isDeviceReady: true,
        isAndroidApp: false,
        isMobile: true,
        isApp: true,
      },
    ],
    ['a one-dictionary build', { standalone: 't' }, { STANDALONE: 't' }],
    ['a STANDALONE value that names no dictionary', { standalone: 'x' }, { STANDALONE: false }],
    ['Firefox', { userAgent: FIREFOX }, { isGecko: true, isChrome: false }],
    ['Chrome', {}, { isGecko: false, isChrome: true }],
    ['a site-search landing', { search: '?q=%E8%90%8C' }, { isQuery: true }],
    ['an escaped-fragment address', { search: '?_escaped_fragment_=%E7%99%BC' }, { isQuery: true }],
    ['an empty escaped fragment', { search: '?_escaped_fragment_=' }, { isQuery: false }],
  ])('%s', (_, over, expected) => {
    // Only the flags a row names are compared, so a row may leave out those it does not concern.
    expect(detectFlags(probe(over as Partial<EnvProbe>))).toMatchObject(expected);
  });
});

describe('availableDicts', () => {
  // The standalone key counts only in a packaged build, where it leaves that one dictionary.
  // Without it a packaged build offers all but c, yet a build made for c alone still has it.
  it.each([
    [false, false, ['a', 't', 'h', 'c']],
    [false, 't', ['a', 't', 'h', 'c']],
    [true, false, ['a', 't', 'h']],
    [true, 't', ['t']],
    [true, 'c', ['c']],
  ] as const)('packaged %s, standalone %s → %j', (isPackaged, STANDALONE, keys) => {
    expect(availableDicts({ isPackaged, STANDALONE })).toEqual(keys);
  });
});

describe('escapedFragmentOf', () => {
  it('decodes the id as UTF-8 and survives malformed escapes', () => {
    expect(escapedFragmentOf('?_escaped_fragment_=%E7%99%BC%E7%A9%8E')).toBe('發穎');
    // These are two of the three bytes of a character, which decodeURIComponent refuses with an
    // error, so the text comes back undecoded. Null is kept for an address without the parameter.
    expect(escapedFragmentOf('?_escaped_fragment_=%E7%99')).toBe('%E7%99');
    expect(escapedFragmentOf('?q=1')).toBeNull();
  });
});

describe('httpsRedirectOf', () => {
  const host = 'quillara.example';
  it.each([
    ['http://quillara.example/#', 'https://quillara.example/'],
    ['http://quillara.example/', 'https://quillara.example/'],
    ['http://quillara.example/#萌', 'https://quillara.example/#萌'],
    ['http://WWW.Quillara.Example/some/path?x=1#水', 'https://quillara.example/#水'],
    ['http://quillara.example:8080/a', 'https://quillara.example/'],
    ['https://quillara.example/#萌', null],
    ['http://quillara.example.evil.test/', null],
    ['http://127.0.0.1:8080/#萌', null],
    ['file:///android_asset/www/index.html', null],
  ])('%s → %s', (href, expected) => {
    expect(httpsRedirectOf(href, host)).toBe(expected);
  });
});

describe('text size', () => {
  // The range is 10 to 42 with both ends allowed, and fractions inside it are kept.
  it.each([
    [43, 42],
    [42, 42],
    [9, 10],
    [7, 10],
    [14.5, 14.5],
  ])('clamps %s to %s', (n, expected) => expect(clampFontSize(n)).toBe(expected));

  // Only a usable number is restored. The text '20' is not converted, and it falls back to 14 just
  // as 0 and a missing value do.
  it.each([
    [undefined, 14],
    [null, 14],
    [0, 14],
    ['20', 14],
    [20, 20],
  ])('restores %j as %s', (stored, expected) => expect(restoredFontSize(stored)).toBe(expected));
});
