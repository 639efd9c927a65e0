/*
 * Checks how the address of a recording is put together. A host table is parsed from text, a host
 * is chosen from settings and the page's own host, and contentAddress then adds the protocol and
 * may swap the host through the table. The cases are plain input and output pairs, with no state
 * shared but the constant table and the default settings.
 */
import { describe, expect, it } from 'vitest';
import {
  audioHostOf,
  bareHost,
  contentAddress,
  LOCAL_SERVER_HOST,
  parseHostTable,
} from '../../../src/audio/content-address';
import { DEFAULT_SETTINGS } from '../../../src/settings';

/**
 * The keys are first labels of hosts: for a.content.example the label is "a". Whole labels are
 * compared, so "stroke-json" and "stroke" don't get in each other's way.
 */
const TABLE = {
  a: 'a-cdn.example.net',
  'stroke-json': 'sj-cdn.example.net',
  stroke: 'st-cdn.example.net',
};

describe('contentAddress', () => {
  // With https, a.b.c.example:8443/x/y.ogg loses its port along with its host, since the entry
  // replaces everything before the first slash. The constructor.example row guards the lookup: a
  // plain object inherits a "constructor" property, which must not pass for an entry.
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
  // Entries are separated by commas or line breaks. A scheme and a closing slash are taken off the
  // host, and an entry without a key, a host or an equals sign is dropped instead of failing the
  // whole table.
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

describe('audioHostOf', () => {
  const web = { host: 'dict.example:8080' };
  // An empty host is what a page opened from a file has, and it is what selects packaged mode in
  // these cases.
  const file = { host: '' };
  it.each([
    ['the page own server on the web', {}, web, 'a', 'dict.example:8080/audio/a'],
    ['the local server in packaged mode', {}, file, 'h', `${LOCAL_SERVER_HOST}/audio/h`],
    [
      'the web host in packaged mode',
      { webHost: 'https://web.example/' },
      file,
      't',
      'web.example/audio/t',
    ],
    ['the content domain', { contentDomain: 'content.example' }, web, 't', 't.content.example'],
    [
      'the content domain, packaged',
      { contentDomain: 'content.example' },
      file,
      'h',
      'h.content.example',
    ],
    [
      'its own setting first',
      { audioHostA: 'media.example/mandarin', contentDomain: 'content.example' },
      web,
      'a',
      'media.example/mandarin',
    ],
  ] as const)('%s', (_what, over, page, key, host) => {
    // Each row overrides just the settings it is about. Together they fix the precedence: the
    // key's own setting, then the content domain, then the page's server, or in packaged mode the
    // web host and after it the local server.
    expect(audioHostOf(key, { ...DEFAULT_SETTINGS, ...over }, page)).toBe(host);
  });
});
