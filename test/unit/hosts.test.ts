// The host and origin rules that the page, the page templates, the server's content policy and
// the search-provider description share.
import { describe, expect, it } from 'vitest';
import {
  bareHost,
  contentAddress,
  hostOf,
  originOf,
  parseHostTable,
  serverHostOf,
  siteRootOf,
  type PageOrigin,
} from '../../src/hosts';
import type { Settings } from '../../src/settings';

const TABLE = {
  a: 'a-cdn.example.net',
  'stroke-json': 'sj-cdn.example.net',
  stroke: 'st-cdn.example.net',
};

describe('contentAddress', () => {
  it.each([
    // Not https: the host stays, with "http://" in front, whatever the table holds.
    ['http:', 'a.content.example/0676.ogg', 'http://a.content.example/0676.ogg'],
    ['file:', 'a.content.example/0676.ogg', 'http://a.content.example/0676.ogg'],
    [
      'http:',
      'stroke-json.content.example/840c.json',
      'http://stroke-json.content.example/840c.json',
    ],
    ['http:', 'localhost:8080/audio/a/0676.ogg', 'http://localhost:8080/audio/a/0676.ogg'],
    // https with an entry: the whole host part becomes the table's host.
    ['https:', 'a.content.example/0676.ogg', 'https://a-cdn.example.net/0676.ogg'],
    ['https:', 'stroke-json.content.example/840c.json', 'https://sj-cdn.example.net/840c.json'],
    ['https:', 'stroke.content.example/840c.xml', 'https://st-cdn.example.net/840c.xml'],
    ['https:', 'a.b.c.example:8443/x/y.ogg', 'https://a-cdn.example.net/x/y.ogg'],
    // https without an entry, or without a dot in the host: unchanged.
    ['https:', 't.content.example/00676.ogg', 'https://t.content.example/00676.ogg'],
    ['https:', 'localhost:8080/audio/a/0676.ogg', 'https://localhost:8080/audio/a/0676.ogg'],
    ['https:', 'a/0676.ogg', 'https://a/0676.ogg'],
    ['https:', 'constructor.example/x.ogg', 'https://constructor.example/x.ogg'],
    // A dot only in the path is no host part: "a" alone is no first label of a host.
    ['https:', 'a/b.c/0676.ogg', 'https://a/b.c/0676.ogg'],
    ['https:', '.content.example/x', 'https://.content.example/x'],
  ])('%s %s → %s', (protocol, it, expected) => {
    expect(contentAddress(it, protocol, TABLE)).toBe(expected);
  });
});

describe('parseHostTable', () => {
  it.each([
    ['', {}],
    ['a=a-cdn.example.net', { a: 'a-cdn.example.net' }],
    [
      'a=a-cdn.example.net, t=t-cdn.example.net\nstroke-json=https://sj.example.net/',
      { a: 'a-cdn.example.net', t: 't-cdn.example.net', 'stroke-json': 'sj.example.net' },
    ],
    ['=x.example, a=, h', {}],
  ])('%j', (text, table) => {
    expect(parseHostTable(text)).toEqual(table);
  });
});

describe('bareHost', () => {
  it.each([
    ['web.example', 'web.example'],
    ['https://web.example/', 'web.example'],
    ['  http://127.0.0.1:8080  ', '127.0.0.1:8080'],
    ['', ''],
  ])('%j → %j', (host, bare) => expect(bareHost(host)).toBe(bare));
});

describe('hostOf', () => {
  it.each<[string, string | null]>([
    ['a.example', 'a.example'],
    ['https://a.example/', 'a.example'],
    ['a.example:8443/audio/a', 'a.example:8443'],
    ['127.0.0.1:8080', '127.0.0.1:8080'],
    ['', null],
    ['  ', null],
    ['a example', null],
    ["a.example'", null],
    ['a.example;b', null],
    ['*.example', null],
  ])('%j → %j', (setting, host) => {
    expect(hostOf(setting)).toBe(host);
  });
});

describe('originOf', () => {
  const web: PageOrigin = { protocol: 'https:', host: 'quillara.example' };
  const local: PageOrigin = { protocol: 'http:', host: '127.0.0.1:8080' };
  const packaged: PageOrigin = { protocol: 'file:', host: '' };

  it.each<[string, PageOrigin | undefined, string]>([
    // a bare host, over https
    ['quillara.example', local, 'https://quillara.example'],
    ['quillara.example/', packaged, 'https://quillara.example'],
    ['quillara.example', undefined, 'https://quillara.example'],
    // a page served from that host itself keeps its scheme
    ['127.0.0.1:8080', local, 'http://127.0.0.1:8080'],
    ['QUILLARA.example', web, 'https://QUILLARA.example'],
    // a host written with its scheme, as written
    ['http://127.0.0.1:9000', web, 'http://127.0.0.1:9000'],
    ['http://127.0.0.1:9000/', undefined, 'http://127.0.0.1:9000'],
    // none: the page's own origin, or nothing when no page is known (a build's addresses stay
    // relative) and from the app's package, which has no origin of its own
    ['', web, 'https://quillara.example'],
    ['  ', local, 'http://127.0.0.1:8080'],
    ['', packaged, ''],
    [' ', { protocol: 'http:', host: '' }, ''],
    ['', undefined, ''],
  ])('%j on %j → %s', (setting, page, origin) => {
    expect(originOf(setting, page)).toBe(origin);
  });
});

describe('serverHostOf', () => {
  it.each([
    // a served page (the web, debugging mode) asks its own host, whatever the settings say
    ['', '', 'dict.example:8080', 'dict.example:8080'],
    ['https://web.example/', 'site.example', 'dict.example', 'dict.example'],
    ['', '', '127.0.0.1:5173', '127.0.0.1:5173'],
    // the app's package: the web host, else the site host, else nothing at all
    ['https://web.example/', 'site.example', '', 'web.example'],
    ['', 'site.example', '', 'site.example'],
    [' ', 'https://site.example/', '', 'site.example'],
    ['', '', '', ''],
  ])('web host %j, site host %j, page host %j → %j', (webHost, siteHost, host, server) => {
    expect(serverHostOf({ webHost, siteHost }, { host })).toBe(server);
  });
});

describe('siteRootOf', () => {
  const web: PageOrigin = { protocol: 'http:', host: '127.0.0.1:8080' };
  const packaged: PageOrigin = { protocol: 'file:', host: '' };
  it.each<[Partial<Pick<Settings, 'shareBase' | 'siteHost'>>, PageOrigin | undefined, string]>([
    // the share address as written, with one closing "/"
    [{ shareBase: 'https://s.example' }, web, 'https://s.example/'],
    [
      { shareBase: 'https://s.example/zh//', siteHost: 'x.example' },
      undefined,
      'https://s.example/zh/',
    ],
    // else the site host's https root
    [{ shareBase: ' ', siteHost: 'dict.example.org' }, packaged, 'https://dict.example.org/'],
    // else the page's own origin, when it is served
    [{}, web, 'http://127.0.0.1:8080/'],
    [{ siteHost: '  ' }, { protocol: 'https:', host: 'mirror.example' }, 'https://mirror.example/'],
    // none: the app's package, a build
    [{}, packaged, ''],
    [{}, undefined, ''],
    [{}, { protocol: 'http:', host: '' }, ''],
  ])('%j on %j → %j', (settings, page, root) => {
    expect(siteRootOf({ shareBase: '', siteHost: '', ...settings }, page)).toBe(root);
  });
});
