// The static export: every path route written as the server renders it, under the decoded
// name a host looks for; the entry files, the data tree as the server serves it (not the files
// it keeps to itself), compressed siblings, and the recordings under the names the server
// answers.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import {
  exportTree,
  isSafeName,
  routeFileOf,
  routePathsOf,
  SYNTHESIZED_DIR,
  type ExportResult,
} from '../../../server/export';
import type { DictKey } from '../../../src/dictionaries';
import { FIXTURE_DATA_DIR, WWW_DIR } from '../../../tools/paths';
import { buildSettings } from '../../../tools/settings';

describe('route files', () => {
  // File names keep the decoded characters, even % and ?. Null means that no file can be written:
  // an empty name, a slash or backslash that would split the path, the parent folder, or a name
  // too long once its extensions are added.
  it.each([
    ['萌', '萌.html'],
    ["'發穎", "'發穎.html"],
    [':發芽', ':發芽.html'],
    ['~萌', '~萌.html'],
    ['=成語', '=成語.html'],
    ['@水', '@水.html'],
    ['=*', '=*.html'],
    ['50%', '50%.html'],
    ['a b?', 'a b?.html'],
    ['', null],
    ['AC/DC', null],
    ['a\\b', null],
    ['..', null],
    ['水'.repeat(83), null],
  ])('%j → %j', (path, file) => {
    expect(routeFileOf(path)).toBe(file);
  });

  it('takes a name up to what a file system takes with its .html.br', () => {
    // 水 takes 3 bytes in UTF-8 and .html.br takes 8, so 82 of them make 246 + 8 = 254 bytes,
    // within the 255 limit. One more makes 257, which is why 83 gives null above.
    expect(isSafeName('水'.repeat(82))).toBe(true);
    expect(Buffer.byteLength('水'.repeat(82) + '.html.br')).toBeLessThanOrEqual(255);
  });

  it('lists every entry under its prefix, the defaults and the word books, once', () => {
    const names = new Map<DictKey, string[]>([
      ['a', ['萌', '=成語', '@水']],
      ['t', ['發穎']],
      ['h', ['發芽']],
      ['c', ['萌', '~萌']],
    ]);
    // The order is part of the expectation: dictionary by dictionary, first the bare prefix, then
    // the prefix with =*, then the entries. Dictionary a has no prefix, so its bare form would be
    // an empty path and is absent. The prefix is added even to a name that begins with the same
    // sign, so ~萌 in c becomes ~~萌.
    expect(routePathsOf(names)).toEqual([
      '=*',
      '萌',
      '=成語',
      '@水',
      "'",
      "'=*",
      "'發穎",
      ':',
      ':=*',
      ':發芽',
      '~',
      '~=*',
      '~萌',
      '~~萌',
    ]);
  });
});

describe('exportTree over the fixture tree', () => {
  // The app and the export get the same settings object, since the tests compare their pages
  // character for character and a different host or option could show up in the HTML.
  const settings = { ...buildSettings({}), siteHost: 'dict.example.org' };
  let dir: string;
  let out: string;
  let result: ExportResult;
  let app: FastifyInstance;
  let recorded: Buffer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quillara-export-'));
    out = join(dir, 'out');
    const recordings = join(dir, 'recordings');
    await mkdir(join(recordings, 't'), { recursive: true });
    // The recorded and synthesized sounds have different contents, so a test can tell which source
    // an exported file came from.
    recorded = Buffer.from('OggS recorded');
    await writeFile(join(recordings, 't', '00676.ogg'), recorded);
    // This file has a valid extension but a name the server does not answer; it is there to be
    // left out of the export and of its count.
    await writeFile(join(recordings, 't', 'not a name.ogg'), recorded);
    // The server synthesizes 萌's reading into its cache; the export carries it.
    const audioCacheDir = join(dir, 'cache');
    app = await buildApp({
      wwwDir: WWW_DIR,
      dataDir: FIXTURE_DATA_DIR,
      settings,
      recordingsDir: recordings,
      audioCacheDir,
      synthesis: {
        // The stub writes straight to the path it is handed. Its out parameter is that sound file
        // and hides the export folder of the same name.
        synthesize: async ({ out }) => writeFile(out, Buffer.from('OggS synthesized')),
      },
    });
    // This request must come before the export: it makes the server fill audioCacheDir, and
    // exportTree then finds the sound there. Without it there would be nothing synthesized to
    // carry.
    expect((await app.inject('/audio/a/0676.ogg')).statusCode).toBe(200);
    result = await exportTree(out, {
      dataDir: FIXTURE_DATA_DIR,
      wwwDir: WWW_DIR,
      settings,
      recordingsDir: recordings,
      audioCacheDir,
    });
  }, 60_000);

  afterAll(async () => {
    // If the setup failed before the app was built, app is still undefined, and the optional call
    // lets the folder be removed all the same.
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Reads an exported file as bytes and throws if it is missing, so a comparison that uses it also
  // checks that the file exists.
  const file = (path: string) => readFileSync(join(out, path));

  // The first column is the decoded name on disk and the second the encoded address sent to the
  // server; both must lead to the same page, as with =成語 and /%3D%E6%88%90%E8%AA%9E.
  it.each([
    ['萌', '/%E8%90%8C'],
    ['水', '/%E6%B0%B4'],
    ["'發穎", "/'%E7%99%BC%E7%A9%8E"],
    [':發芽', '/:%E7%99%BC%E8%8A%BD'],
    ['~萌', '/~%E8%90%8C'],
    ['=成語', '/%3D%E6%88%90%E8%AA%9E'],
    ['@', '/@'],
    ["'", "/'"],
    ["'=*", "/'=*"],
  ])('the route %s is the page the server answers', async (path, url) => {
    const served = await app.inject(url);
    expect(served.statusCode).toBe(200);
    expect(file(`${path}.html`).toString()).toBe(served.body);
  });

  it('writes every entry file with the bytes the server answers, and a route page for each', async () => {
    expect(result.entryFiles).toBeGreaterThan(30);
    expect(result.routePages).toBeGreaterThan(result.entryFiles);
    expect(result.unrendered).toEqual([]);
    expect(result.skipped).toEqual([]);
    for (const [key, name] of [
      ['a', '水'],
      ['t', '發穎'],
      ['a', '=成語'],
    ]) {
      // The address is encoded but the file read below is not: =成語 is asked for as
      // %3D%E6%88%90%E8%AA%9E.json and found on disk under its own characters.
      const served = await app.inject(`/${key}/${encodeURIComponent(name)}.json`);
      expect(served.statusCode).toBe(200);
      expect(file(`${key}/${name}.json`).toString()).toBe(served.body);
    }
  });

  it('puts a gzip form beside each compressible file of 1 KB or more, and only there', () => {
    for (const path of ['水.html', 'main.html', 'js/main.js', 'json/6c34.json']) {
      // Comparing the unpacked bytes with the plain file catches a sibling made from other content
      // as well as a missing one.
      expect(gunzipSync(file(`${path}.gz`))).toEqual(file(path));
    }
    for (const path of ['images/icon.png', 'bin/34.bin', 'a/search/manifest.json']) {
      expect(existsSync(join(out, `${path}.gz`)), path).toBe(false);
    }
  });

  it('serves what the server serves of the trees, and not what it keeps to itself', () => {
    expect(existsSync(join(out, 'audio', 'a.json'))).toBe(false);
    expect(existsSync(join(out, 'README.md'))).toBe(false);
    expect(existsSync(join(out, '.build-stamp'))).toBe(false);
    // An empty cordova.js must exist in the output; a missing file would throw here instead of
    // having length 0.
    expect(file('cordova.js').length).toBe(0);
    expect(file('index.html')).toEqual(file('main.html'));
    expect(file('simp-trad.js')).toEqual(readFileSync(join(FIXTURE_DATA_DIR, 'simp-trad.js')));
  });

  it('carries the recordings under the names the server answers', () => {
    expect(file('audio/t/00676.ogg')).toEqual(recorded);
    expect(existsSync(join(out, 'audio', 't', 'not a name.ogg'))).toBe(false);
    expect(file(`${SYNTHESIZED_DIR}/a/0676.ogg`).toString()).toBe('OggS synthesized');
    // The two are the recorded 00676.ogg and the synthesized 0676.ogg; the badly named file is not
    // counted.
    expect(result.recordings).toBe(2);
  });
});
