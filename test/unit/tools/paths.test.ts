// Which data tree the tools read: the setting, the built tree, a tree a killed build left aside,
// or the fixture tree.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dataDir, FIXTURE_DATA_DIR } from '../../../tools/paths';

let root: string;
// Each test makes its own root, so trees from one case cannot be found by the next.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A minimal data tree whose modification time lies `age` seconds in the past. The time is set
 * last, because creating entries inside the directory would update it, and in seconds, as
 * utimesSync expects.
 */
function tree(name: string, age = 0): string {
  const dir = join(root, name);
  mkdirSync(join(dir, 'a'), { recursive: true });
  writeFileSync(join(dir, 'a', 'index.json'), '[]');
  const when = Date.now() / 1000 - age;
  utimesSync(dir, when, when);
  return dir;
}

describe('dataDir', () => {
  it.each([
    ['the built tree', ['data'], 'data'],
    ['the built tree over one left aside', ['data', 'data.old-12'], 'data'],
    ['the tree a killed build left aside', ['data.old-12'], 'data.old-12'],
    ['the newest of several left aside', ['data.old-12:60', 'data.old-34'], 'data.old-34'],
    ['not a half-built tree', ['data.building-12'], null],
    ['the fixture tree when there is none', [], null],
  ])('reads %s', (_label, trees, expected) => {
    root = mkdtempSync(join(tmpdir(), 'quillara-paths-'));
    for (const spec of trees) {
      // A spec is a name with an optional age: `data.old-12:60` is a minute older than
      // `data.old-34`, whose age defaults to 0, so the latter is chosen.
      const [name, age] = spec.split(':');
      tree(name, Number(age ?? 0));
    }
    // The empty environment keeps a QUILLARA_DATA set on the machine out of the result.
    const got = dataDir({}, join(root, 'data'));
    expect(got).toBe(expected === null ? FIXTURE_DATA_DIR : join(root, expected));
  });

  it('takes QUILLARA_DATA as it is', () => {
    root = mkdtempSync(join(tmpdir(), 'quillara-paths-'));
    // The root is empty here, so the setting is returned without requiring an index inside it.
    expect(dataDir({ QUILLARA_DATA: root }, join(root, 'data'))).toBe(root);
  });
});
