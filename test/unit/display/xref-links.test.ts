// Where a cross-reference word leads: into the page's own dictionaries, onto the web host for
// one the page lacks, or nowhere.
import { describe, expect, it } from 'vitest';
import { xrefLinkOf, xrefWebRootOf, type XrefLink } from '../../../src/display/xref-links';
import { ROUTE_PREFIX, type PerDict } from '../../../src/dictionaries';
import type { PageOrigin } from '../../../src/hosts';

/**
 * The web's prefixes come from the shared route table, while the expected hrefs below spell out
 * "#~" and "#'", so a changed prefix there fails these rows.
 */
const WEB: PerDict<string> = { ...ROUTE_PREFIX };
/**
 * There is no c key, and that absence alone sends a word for c to the web host or to null.
 */
const PACKAGE: PerDict<string> = { a: '#', t: "#'", h: '#:' };
const STANDALONE_T: PerDict<string> = { t: "#'" };

describe('xrefLinkOf', () => {
  // Inside links keep the word raw after its prefix; outside links percent-encode it after the
  // host, a slash and the prefix without its "#". So 萌 into c becomes "/~%E8%90%8C", and "a/b?#%"
  // becomes "/~a%2Fb%3F%23%25", which stays one path segment.
  it.each<[string, string, string, PerDict<string>, string, XrefLink | null]>([
    // the web carries all four: routes, as ever, whatever the web host
    ['web, into c', 'c', '萌', WEB, '', { href: '#~萌', outside: false }],
    ['web, into t', 't', '發穎', WEB, 'https://web.example', { href: "#'發穎", outside: false }],
    // the package carries a, t, h
    ['package, into h', 'h', '發芽', PACKAGE, '', { href: '#:發芽', outside: false }],
    [
      'package with a web host, into c',
      'c',
      '萌',
      PACKAGE,
      'https://web.example',
      { href: 'https://web.example/~%E8%90%8C', outside: true },
    ],
    [
      'package with a web host, a word that needs escaping',
      'c',
      'a/b?#%',
      PACKAGE,
      'https://web.example',
      { href: 'https://web.example/~a%2Fb%3F%23%25', outside: true },
    ],
    ['package without a host, into c', 'c', '萌', PACKAGE, '', null],
    [
      'a one-dictionary package with a host, into a',
      'a',
      '萌',
      STANDALONE_T,
      'https://web.example',
      { href: 'https://web.example/%E8%90%8C', outside: true },
    ],
    ['a one-dictionary package without a host, into h', 'h', '發芽', STANDALONE_T, '', null],
    ['not a dictionary', 'x', '萌', PACKAGE, 'https://web.example', null],
  ])('%s', (_what, key, word, carried, webRoot, link) => {
    expect(xrefLinkOf(key, word, carried, webRoot)).toEqual(link);
  });
});

describe('xrefWebRootOf', () => {
  const file: PageOrigin = { protocol: 'file:', host: '' };
  const debugging: PageOrigin = { protocol: 'http:', host: '127.0.0.1:8080' };
  // The web host comes first, then the site host, then the page's own origin; a blank setting
  // counts as unset. A scheme already written is not doubled and the closing slash goes, since the
  // link adds its own. A file page has no host to fall back on, so its root is empty.
  it.each<[string, string, PageOrigin, string]>([
    ['web.example', 'dict.example.org', file, 'https://web.example'],
    ['https://web.example/', '', file, 'https://web.example'],
    ['', 'dict.example.org', file, 'https://dict.example.org'],
    [' ', '', file, ''],
    ['', '', debugging, 'http://127.0.0.1:8080'],
  ])('web host %j, site host %j, from %j → %j', (webHost, siteHost, page, root) => {
    expect(xrefWebRootOf({ webHost, siteHost }, page)).toBe(root);
  });
});
