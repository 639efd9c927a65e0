// The static export carries the licence pages that the about page links, and not the build's
// record of its inputs.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../../../src/display/escape';
import { BUILD_STAMP } from '../../../tools/build';
import { exportTree } from '../../../server/export';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/**
 * Both are set once in beforeAll and read by the tests. The output folder lies inside root, so
 * removing root clears the input and the export together.
 */
let root: string;
let out: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillara-export-'));
  const www = join(root, 'www');
  mkdirSync(www);
  writeFileSync(join(www, 'main.html'), '<!doctype html><title>main</title>');
  writeFileSync(join(www, 'about.html'), '<!doctype html><title>about</title>');
  // The stamp has to be present in the input, or the test that it is left out would prove nothing.
  writeFileSync(join(www, BUILD_STAMP), 'abc\n');
  out = join(root, 'out');
  await exportTree(out, { dataDir: FIXTURE_DATA_DIR, wwwDir: www });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('exportTree', () => {
  it('writes a page for each licence text, beside the text itself', () => {
    const texts = readdirSync(join(FIXTURE_DATA_DIR, 'licences'));
    // An empty licences folder would let the loop below pass without checking anything.
    expect(texts.length).toBeGreaterThan(0);
    for (const file of texts) {
      const text = readFileSync(join(FIXTURE_DATA_DIR, 'licences', file), 'utf8');
      // The last extension is swapped for .html, so a text named x.txt has its page at x.html in
      // the same folder. The page holds the text HTML-escaped, whereas the copy beside it must
      // equal the source unescaped.
      const page = readFileSync(join(out, 'licences', file.replace(/\.[^.]*$/, '.html')), 'utf8');
      expect(page).toContain(`<pre class="licence-text">${escapeHtml(text)}</pre>`);
      expect(readFileSync(join(out, 'licences', file), 'utf8')).toBe(text);
    }
  });

  it('leaves the build stamp out', () => {
    expect(existsSync(join(out, BUILD_STAMP))).toBe(false);
    // The about page shows that the web folder was exported at all, so the missing stamp is a real
    // omission and not the result of an empty output.
    expect(existsSync(join(out, 'about.html'))).toBe(true);
  });
});
