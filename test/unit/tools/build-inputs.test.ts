// What `npm start` checks before serving www/: the pages name the data tree's counts and carry
// its pair table, so pages built from another tree (or a rebuilt one, or other settings) are
// built again, and pages built from this one are not.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { BUILD_STAMP, buildInputsOf, isBuiltFrom, OUTPUTS } from '../../../tools/build';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

let root: string;
const tree = (name: string): string => join(root, name);

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'quillara-inputs-'));
  for (const name of ['same', 'counts', 'pairs', 'licences']) {
    cpSync(FIXTURE_DATA_DIR, tree(name), { recursive: true });
  }
  // A rebuilt tree with other figures, another pair table, one more licence text.
  const stamp = join(tree('counts'), 'BUILD.json');
  writeFileSync(stamp, JSON.stringify({ sources: [], dictionaries: {} }));
  writeFileSync(join(tree('pairs'), 'simp-trad.js'), 'var SIMPTRAD = "";\n');
  writeFileSync(join(tree('licences'), 'licences', 'MORE.txt'), 'another licence\n');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('buildInputsOf', () => {
  it('is the same for the same tree and settings', async () => {
    expect(await buildInputsOf(DEFAULT_SETTINGS, tree('same'))).toBe(
      await buildInputsOf(DEFAULT_SETTINGS, FIXTURE_DATA_DIR),
    );
  });

  it.each([
    ['other counts', 'counts', DEFAULT_SETTINGS],
    ['another pair table', 'pairs', DEFAULT_SETTINGS],
    ['another licence text', 'licences', DEFAULT_SETTINGS],
    ['other settings', 'same', { ...DEFAULT_SETTINGS, siteHost: 'dict.example.org' }],
  ])('differs for a tree with %s', async (_name, name, settings) => {
    expect(await buildInputsOf(settings, tree(name))).not.toBe(
      await buildInputsOf(DEFAULT_SETTINGS, FIXTURE_DATA_DIR),
    );
  });
});

describe('isBuiltFrom', () => {
  const www = (): string => join(root, 'www');

  beforeAll(() => {
    for (const file of OUTPUTS) {
      mkdirSync(dirname(join(www(), file)), { recursive: true });
      writeFileSync(join(www(), file), '');
    }
  });

  it('holds only for the inputs the stamp records, with every output there', async () => {
    const inputs = await buildInputsOf(DEFAULT_SETTINGS, FIXTURE_DATA_DIR);
    expect(await isBuiltFrom(inputs, www())).toBe(false);
    writeFileSync(join(www(), BUILD_STAMP), inputs + '\n');
    expect(await isBuiltFrom(inputs, www())).toBe(true);
    expect(await isBuiltFrom(await buildInputsOf(DEFAULT_SETTINGS, tree('counts')), www())).toBe(
      false,
    );
    rmSync(join(www(), 'about.html'));
    expect(await isBuiltFrom(inputs, www())).toBe(false);
  });
});
