// The new tree replaces the old one only when the whole build succeeded.
import {
  existsSync,
  mkdirSync,
  utimesSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildData, recoverData, type BuildFigures } from '../../../tools/build-data/index';
import { BuildError } from '../../../tools/build-data/errors';

/**
 * Set by oldTree, which each test calls directly or through leftovers before afterEach removes the
 * folder. It holds data/ and whatever lies beside it, so listing it shows what a build left
 * behind.
 */
let parent: string;
afterEach(() => rmSync(parent, { recursive: true, force: true }));

/**
 * Makes a fresh parent with a data/ whose index reads "old", and returns the path of data/. Tests
 * tell from that text which tree is in place.
 */
function oldTree(): string {
  parent = mkdtempSync(join(tmpdir(), 'quillara-swap-'));
  const data = join(parent, 'data');
  mkdirSync(join(data, 'a'), { recursive: true });
  writeFileSync(join(data, 'a', 'index.json'), 'old');
  return data;
}

const figures = {} as BuildFigures;

describe('buildData', () => {
  it('keeps the previous tree when a step fails, and leaves no half tree behind', async () => {
    const data = oldTree();
    // Writes part of a tree before it throws, so there is something to clean up; throwing at once
    // would not test that.
    const failing = async (out: string) => {
      mkdirSync(join(out, 'a'), { recursive: true });
      writeFileSync(join(out, 'a', 'index.json'), 'half');
      throw new BuildError('cedict_ts.u8.js', 42, 'not a dictionary line');
    };
    await expect(buildData(data, failing)).rejects.toThrow(
      'cedict_ts.u8.js:42: not a dictionary line',
    );
    expect(readFileSync(join(data, 'a', 'index.json'), 'utf8')).toBe('old');
    expect(readdirSync(parent)).toEqual(['data']);
  });

  it('swaps a finished tree in and clears what an interrupted build left', async () => {
    const data = oldTree();
    // A build folder from another run, which the next successful build has to clear although it
    // did not make it.
    mkdirSync(join(parent, 'data.building-99999'));
    const ok = async (out: string) => {
      mkdirSync(join(out, 'a'), { recursive: true });
      writeFileSync(join(out, 'a', 'index.json'), 'new');
      return figures;
    };
    await buildData(data, ok);
    expect(readFileSync(join(data, 'a', 'index.json'), 'utf8')).toBe('new');
    expect(readdirSync(parent)).toEqual(['data']);
    expect(existsSync(join(parent, 'data.building-99999'))).toBe(false);
  });
});

describe('recoverData', () => {
  /** Folders beside data/ with an index each; `data` false leaves data/ out. */
  function leftovers(data: boolean, names: [string, number][]): string {
    // oldTree runs even when data/ is not wanted, because it also creates parent; data/ is then
    // taken away again.
    const dir = oldTree();
    if (!data) rmSync(dir, { recursive: true });
    for (const [name, age] of names) {
      mkdirSync(join(parent, name, 'a'), { recursive: true });
      // Each folder's index holds the folder's own name, so the test can read from data/ which one
      // was moved in.
      writeFileSync(join(parent, name, 'a', 'index.json'), name);
      // utimesSync takes seconds, hence the division; an age of 10 means ten seconds ago. The time
      // is set last, since creating "a" inside the folder would renew its modification time.
      const time = Date.now() / 1000 - age;
      utimesSync(join(parent, name), time, time);
    }
    return dir;
  }

  // Columns: title, whether data/ exists, the folders beside it with their ages in seconds, the
  // text expected in data/'s index, and what recoverData returns. An empty expected text means
  // there is no data/ afterwards. In the second case data.building-8 is the newest folder, yet
  // data.old-8 wins, because only trees moved aside may come back.
  it.each<[string, boolean, [string, number][], string, boolean]>([
    ['a tree moved aside comes back', false, [['data.old-7', 10]], 'data.old-7', true],
    [
      'the newest tree moved aside comes back, the rest go',
      false,
      [
        ['data.old-7', 100],
        ['data.old-8', 10],
        ['data.building-8', 5],
      ],
      'data.old-8',
      true,
    ],
    [
      'with a tree in place, what is beside it goes',
      true,
      [
        ['data.old-7', 10],
        ['data.building-8', 5],
      ],
      'old',
      false,
    ],
    ['a half tree is never moved in', false, [['data.building-8', 5]], '', false],
    ['folders of other names stay', true, [['data.backup', 5]], 'old', false],
  ])('%s', async (_, data, names, expected, restored) => {
    const dir = leftovers(data, names);
    expect(await recoverData(dir)).toBe(restored);
    if (expected) expect(readFileSync(join(dir, 'a', 'index.json'), 'utf8')).toBe(expected);
    else expect(existsSync(dir)).toBe(false);
    // Only names beginning with data.old- or data.building- are cleared; the rest, such as
    // data.backup, must survive.
    const others = names.map(([n]) => n).filter((n) => !/^data\.(old|building)-/.test(n));
    expect(readdirSync(parent).sort()).toEqual([...(expected ? ['data'] : []), ...others].sort());
  });

  it('puts the previous tree back when the new one cannot be moved in', async () => {
    const data = oldTree();
    // Ends like a successful build but leaves no folder at out, so moving the new tree in fails
    // with ENOENT. The old tree has to be in place again after that, with nothing beside it.
    const vanishing = async (out: string) => {
      mkdirSync(out);
      rmSync(out, { recursive: true });
      return figures;
    };
    await expect(buildData(data, vanishing)).rejects.toThrow(/ENOENT/);
    expect(readFileSync(join(data, 'a', 'index.json'), 'utf8')).toBe('old');
    expect(readdirSync(parent)).toEqual(['data']);
  });
});
