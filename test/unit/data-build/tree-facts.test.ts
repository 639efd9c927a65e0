/*
 * Checks that readTreeFacts takes a data tree's sources and dictionaries from BUILD.json where it
 * states them, and otherwise counts from the tree's own files. Tests lay out a small tree through
 * treeWith, which records the folder in dir for afterEach to delete. The stamp's numbers differ
 * from those on disk, so a result shows which way it was reached: the dictionary a has three ids
 * in its index but 122,467 in the full stamp.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DictionaryFacts, SourceFacts, TreeFacts } from '../../../src/stamp';
import { indexText } from '../../../tools/build-data/writer';
import { readTreeFacts } from '../../../tools/tree-facts';

const CEDICT: SourceFacts = {
  id: 'cc-cedict',
  name: 'CC-CEDICT',
  version: '1.0',
  date: '2026-09-10',
  licence: 'CC BY-SA 4.0',
  licenceFile: 'CC-CEDICT.txt',
  url: 'https://cc-cedict.org/wiki/',
  use: '詞目與英文釋義',
  sample: false,
};

/**
 * Without a source and language it gives what counting alone can tell: both stay empty, since an
 * index does not state them.
 */
const facts = (entries: number, lists: number, source = '', language = ''): DictionaryFacts => ({
  entries,
  lists,
  source,
  definitionLanguage: language,
});

/** A small tree: `a` with three ids and one list, `t` with two, `c` with one, no `h`. */
const TREE: Record<string, string> = {
  'a/index.json': indexText(['水', '水果', '萌']),
  'pack/=.txt': '{"%3D%u6210%u8A9E":["水"]}',
  't/index.json': indexText(['水', '發穎']),
  'c/index.json': indexText(['打']),
};

const FULL = {
  fingerprint: 'f',
  figures: {},
  sources: [CEDICT],
  dictionaries: {
    a: facts(122_467, 0, 'cc-cedict', 'en'),
    t: facts(108, 9, 'samples-t', 'zh-Hant'),
    h: facts(96, 9, 'samples-h', 'zh-Hant'),
    c: facts(122_467, 0, 'cc-cedict', 'en'),
  },
};

/** What the tree's own files say, with no stamp to go by. */
const COUNTED: TreeFacts = {
  sources: [],
  dictionaries: { a: facts(3, 1), t: facts(2, 0), h: facts(0, 0), c: facts(1, 0) },
};

/**
 * Holds the latest tree only, so a test should call treeWith once; a second call would leave the
 * first folder behind. The empty start value keeps afterEach from removing anything when no tree
 * was made.
 */
let dir = '';
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

async function treeWith(files: Record<string, string>): Promise<string> {
  dir = await mkdtemp(join(tmpdir(), 'tree-facts-'));
  for (const [name, text] of Object.entries(files)) {
    // Names such as "a/index.json" need their folder first; recursive also lets several files
    // share one.
    await mkdir(dirname(join(dir, name)), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  return dir;
}

describe('readTreeFacts', () => {
  // Stated facts win dictionary by dictionary: in the last case t keeps the stamp's 50 entries
  // while a, c and h are counted. A counted list is a pack key beginning with an escaped "=", so a
  // has 1; h has no files and gives 0 and 0 rather than an error.
  it.each([
    [
      'a full stamp: as stated',
      JSON.stringify(FULL),
      { sources: FULL.sources, dictionaries: FULL.dictionaries },
    ],
    ['a stamp from before the facts: counted', '{"fingerprint":"f","figures":{}}', COUNTED],
    ['no stamp: counted', undefined, COUNTED],
    ['a damaged stamp: counted', '{"fingerprint":', COUNTED],
    [
      'a stamp naming some dictionaries: the rest counted',
      JSON.stringify({ dictionaries: { t: facts(50, 2, 'samples-t', 'zh-Hant') } }),
      {
        ...COUNTED,
        dictionaries: { ...COUNTED.dictionaries, t: facts(50, 2, 'samples-t', 'zh-Hant') },
      },
    ],
  ])('%s', async (_, stamp, expected) => {
    // undefined leaves BUILD.json out altogether, which differs from the damaged case, where the
    // file is there but cannot be parsed.
    const files = stamp === undefined ? TREE : { ...TREE, 'BUILD.json': stamp };
    expect(await readTreeFacts(await treeWith(files))).toEqual(expected);
  });

  it('drops a source without an id or a name, and fills the fields a source leaves out', async () => {
    // The first source has no name and is dropped whole. The second is kept with empty strings for
    // what it leaves out, and its sample "yes" becomes false because it is not a boolean.
    const stamp = { sources: [{ id: 'x' }, { id: 'opencc', name: 'OpenCC', sample: 'yes' }] };
    const read = await readTreeFacts(
      await treeWith({ ...TREE, 'BUILD.json': JSON.stringify(stamp) }),
    );
    expect(read.sources).toEqual([
      {
        id: 'opencc',
        name: 'OpenCC',
        version: '',
        date: '',
        licence: '',
        licenceFile: '',
        url: '',
        use: '',
        sample: false,
      },
    ]);
  });

  // A bad index is an error, unlike a bad stamp: there is nothing further to fall back on. The
  // first text lacks its closing bracket; the second is valid JSON but no list.
  it.each([
    ['not JSON', '[\n"水",\n'],
    ['not a list of ids', '{"水":1}'],
  ])('rejects an index that is %s, naming it', async (_, index) => {
    const root = await treeWith({ ...TREE, 'a/index.json': index });
    // Accepts either path separator, so the test holds on Windows too.
    await expect(readTreeFacts(root)).rejects.toThrow(/a[/\\]index\.json/);
  });
});
