/*
 * Checks how a route turns into a change of the browser's address, using plain values in place of
 * a live page. Whether the page is on the site's host decides between path addresses and hash
 * addresses. From that and the current address comes a single step: push, replace, replace the
 * location, or nothing. The remaining cases guard the edges: written paths must read back
 * unchanged, only certain queries are dropped, and a URL that would leave the page's origin gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import {
  addressStepOf,
  dropsQuery,
  isSiteHostPage,
  pathOf,
  sameOriginUrl,
  type AddressNow,
} from '../../../src/navigation/address';

describe('isSiteHostPage', () => {
  // The host must equal the site host or its www form, in any letter case, over https. The last
  // two https rows would pass a bare prefix or suffix comparison.
  it.each([
    ['https:', 'quillara.example', true],
    ['https:', 'www.quillara.example', true],
    ['https:', 'QUILLARA.example', true],
    ['http:', 'quillara.example', false],
    ['https:', 'quillara.example.org', false],
    ['https:', 'xquillara.example', false],
    ['file:', '', false],
  ])('%s//%s → %s', (protocol, host, is) => {
    expect(isSiteHostPage(protocol, host, 'quillara.example')).toBe(is);
  });

  // Both hosts are empty here, so a plain equality check would wrongly match.
  it('no site host configured means no path routes', () => {
    expect(isSiteHostPage('https:', '', '')).toBe(false);
  });
});

describe('addressStepOf', () => {
  // The defaults describe a page off the site's host with no hash; each row states only what
  // differs.
  const at = (over: Partial<AddressNow>): AddressNow => ({
    onSiteHost: false,
    pathname: '/',
    hash: '',
    search: '',
    canRewriteHistory: true,
    ...over,
  });

  // Addresses are compared decoded, so "#%E8%90%8C" already holds 萌 and needs no step; otherwise
  // each repeat would add a history entry. On the site, a hash address is replaced by its path, so
  // going back does not land on the same entry's older form.
  it.each<[string, Partial<AddressNow>, string, ReturnType<typeof addressStepOf>]>([
    ['a new hash route is pushed', { hash: '#水' }, '#萌', { kind: 'push', url: '#萌' }],
    ['no hash yet', {}, "#'發穎", { kind: 'push', url: "#'發穎" }],
    ['the same hash, as the web view encodes it', { hash: '#%E8%90%8C' }, '#萌', { kind: 'none' }],
    ['the same hash, as typed', { hash: '#萌' }, '#萌', { kind: 'none' }],
    // On the site's host: paths, replacing a hash address and adding after a path address.
    [
      'site: from a hash address',
      { onSiteHost: true, hash: '#水' },
      '#萌',
      { kind: 'replace', url: '/萌' },
    ],
    [
      'site: from a path',
      { onSiteHost: true, pathname: '/%E6%B0%B4' },
      "#'發穎",
      { kind: 'push', url: "/'發穎" },
    ],
    [
      'site: a bare "#" counts as no hash',
      { onSiteHost: true, hash: '#' },
      '#萌',
      { kind: 'push', url: '/萌' },
    ],
    ['site: already there', { onSiteHost: true, pathname: '/%E8%90%8C' }, '#萌', { kind: 'none' }],
    [
      'site: characters that end a path are escaped',
      { onSiteHost: true },
      '#a?b#c%',
      { kind: 'push', url: '/a%3Fb%23c%25' },
    ],
    [
      'site, no history rewriting: the hash route',
      { onSiteHost: true, canRewriteHistory: false, pathname: '/%E6%B0%B4' },
      '#萌',
      { kind: 'location-replace', url: '#萌' },
    ],
    [
      'site, no history rewriting, the hash holds it',
      { onSiteHost: true, canRewriteHistory: false, hash: '#%E8%90%8C' },
      '#萌',
      { kind: 'none' },
    ],
  ])('%s', (_, now, route, step) => {
    expect(addressStepOf(at(now), route)).toEqual(step);
  });

  it('a written path reads back as the route it was written for', () => {
    // A value starting with two slashes, or with backslashes, which URL parsing treats as slashes
    // in https addresses, would name another host if written raw. The checks below show that it
    // stays within the path.
    for (const value of ['萌', "'發穎", '=*', 'a?b#c%', '~@', '//evil.example/', '\\\\x/']) {
      const url = new URL(pathOf(value), 'https://quillara.example/');
      expect(url.origin).toBe('https://quillara.example');
      expect(decodeURIComponent(url.pathname)).toBe('/' + value);
      expect(url.hash).toBe('');
      expect(url.search).toBe('');
    }
  });
});

// Only a query that begins with q= is dropped; a q further along, as in "?x=1&q=2", leaves the
// query alone.
it.each([
  ['?q=%E8%90%8C', true],
  ['?draw', false],
  ['?x=1&q=2', false],
  ['', false],
])('query %j is dropped: %s', (search, drops) => {
  expect(dropsQuery(search)).toBe(drops);
});

describe('sameOriginUrl', () => {
  const site = 'https://quillara.example/%E6%B0%B4';
  const file = 'file:///android_asset/www/index.html#%E6%B0%B4';
  // Each URL is resolved against the current address first, so "#萌" keeps the path and changes the
  // hash. The scheme is part of the origin, which is why http on the same host gives null. File
  // pages have no usable origin to compare, so there only a change of hash is accepted.
  it.each<[string, string, string | null]>([
    ['/%E8%90%8C', site, 'https://quillara.example/%E8%90%8C'],
    ['#萌', site, 'https://quillara.example/%E6%B0%B4#%E8%90%8C'],
    ["/'%E7%99%BC", site, "https://quillara.example/'%E7%99%BC"],
    // What would leave the site
    ['//evil.example/', site, null],
    ['///evil.example/', site, null],
    ['/\\evil.example/', site, null],
    ['https://evil.example/', site, null],
    ['javascript:alert(1)', site, null],
    ['http://quillara.example/', site, null],
    // A page from a file changes its own hash only
    ['#萌', file, 'file:///android_asset/www/index.html#%E8%90%8C'],
    ['/etc/passwd', file, null],
    ['//evil.example/', file, null],
  ])('%j on %s → %j', (url, here, expected) => {
    expect(sameOriginUrl(url, here)).toBe(expected);
  });
});
