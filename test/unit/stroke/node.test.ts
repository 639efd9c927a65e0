// The window-less entry: local files as UTF-8 text, the libraries as modules, no binary form.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StrokeList } from '../../../src/stroke/types';

/**
 * The JSON file holds this list and the XML below spells out the same strokes, so one expected
 * value serves both forms. The second track point has no size: the empty size attribute in the XML
 * must not turn into a number.
 */
const STROKES: StrokeList = [
  {
    outline: [
      { type: 'M', x: 1.5, y: 2 },
      { type: 'Q', begin: { x: 3, y: 4 }, end: { x: 5, y: 6 } },
    ],
    track: [
      { x: 1.5, y: 2, size: 40 },
      { x: 5, y: 6 },
    ],
  },
];
// 萌 (U+840C) in the XML form, with a character outside ASCII in a comment to test the decoding.
const XML = `<?xml version="1.0" encoding="UTF-8"?><!-- 萌 --><Word><Stroke>
<Outline><MoveTo x="1.5" y="2"/><QuadTo x1="3" y1="4" x2="5" y2="6"/></Outline>
<Track><MoveTo x="1.5" y="2" size="40"/><MoveTo x="5" y="6" size=""/></Track></Stroke></Word>`;

/**
 * Set in beforeAll, after the tables of it.each have been built; rows that need the directory
 * therefore hold functions and not finished strings.
 */
let dir: string;

// Files are named by code point in hex. 6c34 exists only as JSON and 840c only as XML, and 82bd
// closes Word while Outline is still open, which the parser rejects.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'quillara-strokes-'));
  await writeFile(path.join(dir, '6c34.json'), JSON.stringify(STROKES));
  await writeFile(path.join(dir, '840c.xml'), XML);
  await writeFile(path.join(dir, '82bd.xml'), '<Word><Outline></Word>');
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the window-less entry', () => {
  it('imports without a window and publishes the utils', async () => {
    expect(typeof window).toBe('undefined');
    expect(typeof XMLHttpRequest).toBe('undefined');
    const { WordStroker, utils } = await import('../../../src/stroke/node');
    expect(WordStroker.utils).toBe(utils);
    expect(Object.keys(utils)).toEqual(
      expect.arrayContaining([
        'sortSurrogates',
        'StrokeData',
        'fetchStrokeXml',
        'fetchStrokeJSON',
        'fetchStrokeJSONFromXml',
      ]),
    );
    expect(utils.sortSurrogates('水')).toEqual([{ cp: '6c34', text: '水' }]);
  });

  it.each([
    ['absolute', () => dir + '/'],
    ['relative to the working directory', () => path.relative(process.cwd(), dir) + '/'],
  ])('reads JSON and XML files from an %s base', async (_, base) => {
    const { utils } = await import('../../../src/stroke/node');
    const own = await import('../../../src/stroke/stroke-utils');
    // The published utils are one object for both rows, as the module is loaded once; this set is
    // built anew from the same localIo, so both ways of getting one are tried.
    const fresh = own.createStrokeUtils((await import('../../../src/stroke/node')).localIo);
    for (const set of [utils, fresh]) {
      await expect(set.StrokeData({ url: base() }).get('6c34')).resolves.toEqual(STROKES);
      await expect(set.StrokeData({ url: base(), dataType: 'xml' }).get('840c')).resolves.toEqual(
        STROKES,
      );
    }
    // The function reports through callbacks, so it is wrapped in a promise. Comparing the raw
    // text also proves the UTF-8 decoding, since the XML comment holds 萌.
    const text = await new Promise((resolve, reject) =>
      utils.fetchStrokeXml(base() + '840c.xml', resolve, reject),
    );
    expect(text).toBe(XML);
  });

  // 4e00 is not among the files written, so the file system's own error comes through; 82bd exists
  // but fails in the parser.
  it.each([
    ['a missing file', '4e00', 'json', /ENOENT/],
    ['a document not well formed', '82bd', 'xml', /unexpected close tag/],
  ])('fails %s', async (_, cp, dataType, message) => {
    const { utils } = await import('../../../src/stroke/node');
    await expect(utils.StrokeData({ url: dir + '/', dataType }).get(cp)).rejects.toThrow(message);
  });

  it('answers the binary form with "not implemented", failing the character only', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { utils } = await import('../../../src/stroke/node');
      const fail = vi.fn();
      // The failure is reported twice, to this callback and as a rejection of the returned
      // request; the success callback is left undefined.
      const request = utils
        .StrokeData({ url: dir + '/', dataType: 'bin' })
        .get('5b57', undefined, fail);
      await expect(request).rejects.toThrow(
        'binary stroke data is not implemented without a window',
      );
      expect(fail).toHaveBeenCalledOnce();
      expect(log).toHaveBeenCalledWith('not implemented');
      // The same cp stays failed; another character still loads in its own form.
      expect(
        utils
          .StrokeData({ url: dir + '/' })
          .get('5b57')
          .state(),
      ).toBe('rejected');
      await expect(utils.StrokeData({ url: dir + '/' }).get('6c34')).resolves.toEqual(STROKES);
    } finally {
      // Runs even when an expectation throws; otherwise console.log would stay silenced for the
      // cases that follow.
      log.mockRestore();
    }
  });

  it('transforms with the matrix library it imported', async () => {
    const { utils } = await import('../../../src/stroke/node');
    // The last two entries are the translation and the first four the identity, so x 1.5 becomes
    // 101.5 and y 2 becomes 102. The size of 40 is no coordinate and stays.
    const [moved] = utils.transformWithMatrix(STROKES, [1, 0, 0, 1, 100, 100]);
    expect(moved.track).toEqual([
      { x: 101.5, y: 102, size: 40 },
      { x: 105, y: 106 },
    ]);
  });
});
