// The app package, built from a small pages tree and the fixture data into a temporary folder.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import type { DictKey } from '../../../src/dictionaries';
import { buildAppPackage, injectStandalone, standaloneFromEnv } from '../../../tools/build-app';
import { escapeHtml } from '../../../src/display/escape';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/**
 * Each page has one script in the head and one in the body, so the tests can tell an insertion
 * before the first script from one before every script.
 */
const PAGE = (title: string): string =>
  `<!doctype html><html><head><title>${title}</title><script src="js/shim-raf.js"></script></head>` +
  `<body><script src="js/deps.js"></script></body></html>`;

let root: string;
let www: string;

/**
 * Lists files below a folder as paths relative to it, joined with a forward slash on every
 * platform so that the patterns below match. Folders themselves are not listed, so an empty one
 * leaves no trace.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full).map((f) => `${name}/${f}`) : [name];
  });
}

/**
 * Builds into a folder of its own under the temporary root and returns that folder. The name
 * defaults to the dictionary key, or to "all" without one; a test that builds the same key again
 * passes another name, because a build replaces what its folder held.
 */
async function build(standalone?: DictKey, name = standalone ?? 'all'): Promise<string> {
  const outDir = join(root, name);
  await buildAppPackage({
    outDir,
    standalone,
    wwwDir: www,
    dataDir: FIXTURE_DATA_DIR,
    settings: DEFAULT_SETTINGS,
    build: false,
  });
  return outDir;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quillara-app-'));
  www = join(root, 'www-src');
  // The notes folder is no part of a package. It is here so that a build which copied the whole
  // tree would be caught.
  for (const dir of ['css', 'js', 'images', 'fonts', 'notes'])
    mkdirSync(join(www, dir), { recursive: true });
  writeFileSync(join(www, 'index.html'), PAGE('index'));
  writeFileSync(join(www, 'main.html'), PAGE('main'));
  writeFileSync(join(www, 'about.html'), PAGE('about'));
  writeFileSync(join(www, 'css', 'styles.css'), 'body{}');
  writeFileSync(join(www, 'js', 'deps.js'), 'var SIMPTRAD="";');
  writeFileSync(join(www, 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The asset contents are mere placeholders: the tests compare bytes and never parse them.
  writeFileSync(join(www, 'fonts', 'ebas.woff'), 'wOFF');
  writeFileSync(join(www, 'notes', 'todo.txt'), 'not for the package');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('buildAppPackage', () => {
  let out: string;
  let files: string[];
  beforeAll(async () => {
    out = await build();
    // Paths are relative to www, so config.xml, which sits beside that folder, never appears in
    // this list.
    files = listFiles(join(out, 'www'));
  });

  it('copies the pages and assets as they are', () => {
    for (const file of [
      'index.html',
      'main.html',
      'about.html',
      'css/styles.css',
      'js/deps.js',
      'images/logo.png',
      'fonts/ebas.woff',
    ]) {
      // Without an encoding readFileSync returns buffers, so the comparison is byte for byte and
      // holds for the image too.
      expect(readFileSync(join(out, 'www', file))).toEqual(readFileSync(join(www, file)));
    }
    expect(files.some((file) => file.startsWith('notes/'))).toBe(false);
  });

  // With no standalone key the package takes three dictionaries. The fixture tree also has c data,
  // and the last check sees that neither its folder nor its packs come along.
  it('takes a, t and h as split indexes, cross-references, trees and packs; not c', () => {
    for (const key of ['a', 't', 'h']) {
      for (const name of ['index.1.json', 'index.2.json', 'xref.json']) {
        expect(files).toContain(`${key}/${name}`);
      }
    }
    expect(files).toContain('a/=.json');
    expect(files).toContain('t/=.json');
    expect(files).not.toContain('h/=.json');
    expect(files).toContain('t/variants.json');
    expect(files).toContain('simp-trad.js');
    expect(files.filter((f) => f.startsWith('c/') || f.startsWith('pcck/'))).toEqual([]);
  });

  it('holds no whole index and no per-entry file', () => {
    expect(files.filter((f) => /\/index\.json$/.test(f))).toEqual([]);
    // A list of what is allowed, so a new kind of file fails until it is added here. For example
    // a/index.1.json and bin/34.bin match, while a/index.json, bin/6c34.bin and any other JSON
    // file directly under a do not.
    const allowed =
      /^(index|main|about)\.html$|^(css|js|images|fonts)\/|^[ath]\/(index\.[12]|xref|=|variants)\.json$|^[ath]\/search\/|^p(ack|tck|hck)\/([^/]+\.txt|list\.json)$|^simp-trad\.js$|^licences\/[^/]+\.html$|^bin\/([0-9a-f]{2}\.bin|ARPHICPL\.TXT|STROKES-NOTICE\.txt)$/;
    for (const file of files) expect(file).toMatch(allowed);
  });

  it('carries the stroke packs with their licence, and no other stroke form', () => {
    for (const file of ['bin/34.bin', 'bin/0c.bin', 'bin/bd.bin', 'bin/ARPHICPL.TXT']) {
      expect(readFileSync(join(out, 'www', file))).toEqual(
        readFileSync(join(FIXTURE_DATA_DIR, file)),
      );
    }
    expect(files.filter((f) => f.startsWith('json/') || f.startsWith('utf8/'))).toEqual([]);
  });

  // The names are read from the fixture folders, so a pack that was not copied fails as a missing
  // file rather than passing unnoticed.
  it('copies every pack of the packaged dictionaries byte for byte', () => {
    for (const dir of ['pack', 'ptck', 'phck']) {
      for (const pack of readdirSync(join(FIXTURE_DATA_DIR, dir))) {
        expect(readFileSync(join(out, 'www', dir, pack))).toEqual(
          readFileSync(join(FIXTURE_DATA_DIR, dir, pack)),
        );
      }
    }
  });

  it('carries a page for each licence text of the tree, which the about page links', () => {
    // The expected pages follow from the folder's contents. The length check keeps the comparison
    // and the loop from passing on an empty folder.
    const texts = readdirSync(join(FIXTURE_DATA_DIR, 'licences'));
    expect(texts.length).toBeGreaterThan(0);
    // Only the last extension is replaced, so a.b.txt would become a.b.html. Both sides are
    // sorted, since the order of a folder listing is no part of the promise.
    expect(files.filter((f) => f.startsWith('licences/')).sort()).toEqual(
      texts.map((file) => `licences/${file.replace(/\.[^.]*$/, '')}.html`).sort(),
    );
    for (const file of texts) {
      const text = readFileSync(join(FIXTURE_DATA_DIR, 'licences', file), 'utf8');
      const page = readFileSync(
        join(out, 'www', 'licences', file.replace(/\.[^.]*$/, '.html')),
        'utf8',
      );
      expect(page).toContain('<base href="../">');
      // The text goes into HTML, so its first line is looked for in escaped form.
      expect(page).toContain(escapeHtml(text.split('\n')[0]));
    }
  });

  it('writes config.xml beside www/ and leaves the pages without STANDALONE', () => {
    const config = readFileSync(join(out, 'config.xml'), 'utf8');
    expect(config).toContain('<content src="index.html"/>');
    // It describes what the package holds: the tree's counts, and not the cross-strait one.
    expect(config).toMatch(/<description>可離線使用的華語、臺語與客語辭典：華語 \d+ 條/);
    expect(readFileSync(join(out, 'www', 'index.html'), 'utf8')).not.toContain('STANDALONE');
  });
});

describe('buildAppPackage, one dictionary', () => {
  it.each(['t', 'h', 'c'] as const)('takes only %s and its packs', async (key) => {
    const out = await build(key);
    const files = listFiles(join(out, 'www'));
    // Sets aside page assets and every HTML file, licence pages included, and leaves the data
    // files to be judged.
    const data = files.filter((f) => !/^(css|js|images|fonts)\/|\.html$/.test(f));
    // The pack folder of each dictionary is not simply its key with a suffix, so the pairs are
    // spelled out.
    const dir = { t: 'ptck', h: 'phck', c: 'pcck' }[key];
    for (const file of data) {
      expect(
        file.startsWith(`${key}/`) ||
          file.startsWith(`${dir}/`) ||
          file.startsWith('bin/') ||
          file === 'simp-trad.js',
      ).toBe(true);
    }
    // The loop above would pass on an empty list; this shows that the dictionary's data did
    // arrive.
    expect(files).toContain(`${key}/index.1.json`);
    // A one-dictionary build never asks for the variant table.
    expect(files).not.toContain('t/variants.json');
  });

  it('sets STANDALONE before the first script of the start and main pages only', async () => {
    // The default folder for t is already used by the test above, hence the separate name.
    const out = await build('t', 't-pages');
    for (const page of ['index.html', 'main.html']) {
      const html = readFileSync(join(out, 'www', page), 'utf8');
      // indexOf gives -1 when the text is absent. The string searched for includes the page's own
      // first script, so the new one must stand directly before it and the variable is set by the
      // time that script runs.
      expect(
        html.indexOf('<script>var STANDALONE="t";</script><script src="js/shim-raf.js">'),
      ).toBeGreaterThan(0);
      // Counts every occurrence, so a second insertion before the script in the body would fail.
      expect(html.match(/STANDALONE/g)).toHaveLength(1);
    }
    expect(readFileSync(join(out, 'www', 'about.html'), 'utf8')).toBe(PAGE('about'));
  });

  // The first build holds all the packaged dictionaries and the second just h. If the folder were
  // not cleared, the a files would stay behind and ship with a package that has no use for them.
  it('replaces an earlier package in the same folder', async () => {
    const outDir = join(root, 'reused');
    await buildAppPackage({ outDir, wwwDir: www, dataDir: FIXTURE_DATA_DIR, build: false });
    expect(existsSync(join(outDir, 'www', 'a', 'xref.json'))).toBe(true);
    await buildAppPackage({
      outDir,
      standalone: 'h',
      wwwDir: www,
      dataDir: FIXTURE_DATA_DIR,
      build: false,
    });
    expect(existsSync(join(outDir, 'www', 'a'))).toBe(false);
    expect(existsSync(join(outDir, 'www', 'h', 'xref.json'))).toBe(true);
  });

  // The tree has the first index part and nothing else, so the build gets past that file and must
  // name the second one. Failing here keeps an incomplete package from being taken for a finished
  // one.
  it('refuses a data tree that lacks what the package needs', async () => {
    const bare = join(root, 'bare-data');
    mkdirSync(join(bare, 'a'), { recursive: true });
    writeFileSync(join(bare, 'a', 'index.1.json'), '[\n');
    await expect(
      buildAppPackage({
        outDir: join(root, 'bare'),
        standalone: 'a',
        wwwDir: www,
        dataDir: bare,
        build: false,
      }),
    ).rejects.toThrow(/lacks a\/index\.2\.json/);
  });
});

describe('STANDALONE helpers', () => {
  // The second row has the tag in capitals and text before it: the search ignores case, and the
  // page's own tag keeps its spelling.
  it.each([
    [
      '<head><script src="a.js"></script>',
      '<head><script>var STANDALONE="h";</script><script src="a.js"></script>',
    ],
    [
      '<p>x</p><SCRIPT>1</SCRIPT>',
      '<p>x</p><script>var STANDALONE="h";</script><SCRIPT>1</SCRIPT>',
    ],
  ])('injects before the first script: %s', (html, expected) => {
    expect(injectStandalone(html, 'h')).toBe(expected);
  });

  // The tag <scripture> begins with the same letters as a script tag, so a search for the bare
  // prefix would wrongly accept this page.
  it('refuses a page without a script', () => {
    expect(() => injectStandalone('<p>no scripts here</p><scripture>', 'a')).toThrow();
  });

  it.each([
    [{}, undefined],
    [{ QUILLARA_STANDALONE: '' }, undefined],
    [{ QUILLARA_STANDALONE: 't' }, 't'],
    [{ QUILLARA_STANDALONE: 'c' }, 'c'],
  ])('reads %j as %s', (env, key) => {
    expect(standaloneFromEnv(env)).toBe(key);
  });

  // The message has to name the environment variable, so that whoever runs the build knows which
  // setting to correct.
  it('refuses an unknown key', () => {
    expect(() => standaloneFromEnv({ QUILLARA_STANDALONE: 'x' })).toThrow(/QUILLARA_STANDALONE/);
  });
});
