/*
 * Checks the text forms of a built dictionary and then writeDictionary, which puts them on disk.
 * Where the app has a reader for a form, the test reads the text back with it: cutFromPack for
 * packs, splitXrefFile and wordsIn for cross-references. Those readers cut text without parsing
 * the whole file, so the writer has to refuse input that would mislead them, and several tests are
 * about such refusals.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutFromPack } from '../../../src/data/buckets';
import { splitXrefFile, wordsIn } from '../../../src/data/xref';
import {
  indexHalves,
  indexText,
  packText,
  pruneTree,
  storedText,
  writeDictionary,
  xrefText,
} from '../../../tools/build-data/writer';
import type { CategoryNode } from '../../../tools/build-data/types';

describe('stored forms', () => {
  // Keys without a short form, such as type, translation and English, stay as they are. The short
  // forms also apply inside the nested heteronyms and definitions, and values such as "`名~" are
  // left untouched.
  it('abbreviates the keys of every level and keeps the others', () => {
    const text = storedText({
      title: '萌',
      radical: '`艸~',
      stroke_count: 12,
      non_radical_stroke_count: 8,
      heteronyms: [
        {
          bopomofo: 'ㄇㄥˊ',
          pinyin: 'méng',
          audio_id: '0676',
          definitions: [{ type: '`名~', def: 'x', example: ['e'] }],
        },
      ],
      translation: { English: ['to sprout'] },
    });
    expect(text).toBe(
      '{"t":"萌","r":"`艸~","c":12,"n":8,"h":[{"b":"ㄇㄥˊ","p":"méng","=":"0676",' +
        '"d":[{"type":"`名~","f":"x","e":["e"]}]}],"translation":{"English":["to sprout"]}}',
    );
  });

  it('writes one quoted id a line and cuts the index at a line boundary', () => {
    const index = indexText(['水', '萌', '𠊎']);
    expect(index).toBe('[\n"水",\n"萌",\n"𠊎",\n]\n');
    const [first, second] = indexHalves(index);
    // The halves must join to the exact index, and the first must end with a line feed, so that no
    // id is split between them. An index without ids has to survive the same cut.
    expect(first + second).toBe(index);
    expect(first.endsWith('\n')).toBe(true);
    expect(indexHalves('[\n]\n').join('')).toBe('[\n]\n');
  });

  it('writes packs the app can cut every text out of', () => {
    const members: [string, string][] = [
      ['萌', '{"t":"萌"}'],
      ['萌芽', '{"t":"萌芽","x":"%u840C"}'],
      ['阿瓦(Ava)', '{"t":"阿瓦(Ava)"}'],
    ];
    const pack = packText(members, 'test');
    // Each member has its own line, and the comma stands at the start of the next one rather than
    // at the end of the last.
    expect(pack.split('\n')[1].startsWith(',"')).toBe(true);
    for (const [id, text] of members) expect(cutFromPack(pack, id)).toBe(text);
  });

  // Each case would make a reader find the wrong text or lose its place. In the second,
  // %u840C%u82BD is the escaped form of 萌芽, so a search for that key would stop inside the text of
  // 萌, which comes earlier.
  it.each([
    [
      'a duplicate key',
      [
        ['萌', '1'],
        ['萌', '2'],
      ],
    ],
    [
      'a text that holds a later key first',
      [
        ['萌', '"%u840C%u82BD"'],
        ['萌芽', '2'],
      ],
    ],
    ['a line feed in a text', [['萌', '1\n2']]],
  ] as const)('refuses %s', (_, members) => {
    // The map copies the readonly tuples into the mutable pairs packText takes. The error has to
    // name both the pack and the member.
    expect(() =>
      packText(
        members.map(([a, b]) => [a, b]),
        'test',
      ),
    ).toThrow(/test:萌/);
  });

  it('writes cross-references the lazy reader splits, and refuses what would break it', () => {
    const xref = { t: { 萌: '發穎', 水: '' }, h: { 萌: '發芽' } };
    const text = xrefText(xref, 'a/xref');
    expect(text).toBe('{"t":{"萌":"發穎","水":""},"h":{"萌":"發芽"}}');
    // An empty cross-reference stands for the same word in the other dictionary, so 水 leads to 水.
    expect(wordsIn(splitXrefFile(text).t, '水')).toEqual(['水']);
    // A brace inside a word is refused, and the message gives the path down to the entry, t/萌.
    expect(() => xrefText({ t: { 萌: 'a}b' } }, 'a/xref')).toThrow(/a\/xref:t\/萌/);
  });

  it('drops categories that list nothing, and groups left empty', () => {
    const tree: CategoryNode[] = [
      '成語',
      '諺語',
      { 專科: { 數學: ['代數'], 空: ['無'] } },
      { 外來: ['無'] },
    ];
    // 諺語 has no list and 空 leads only to 無, which has none either, so both go. 外來 is then left
    // empty and its whole group goes too, while 專科 stays for 數學.
    expect(pruneTree(tree, { 成語: ['一丁不識'], 代數: ['x'] })).toEqual([
      '成語',
      { 專科: { 數學: ['代數'] } },
    ]);
  });
});

describe('writeDictionary', () => {
  it('writes index, halves, xref, tree, lists and packs', async () => {
    const root = await mkdtemp(join(tmpdir(), 'quillara-writer-'));
    // The entries are given out of order, and 空 is an empty list, so the test also covers sorting
    // and the dropping of empty lists.
    const figures = await writeDictionary(
      root,
      {
        key: 'h',
        entries: [{ title: '發芽' }, { title: '𠊎' }, { title: '水' }],
        xref: { a: { 發芽: '萌,萌芽' } },
        categories: { tree: ['諺語', '空'], lists: { 諺語: ['發芽'], 空: [] } },
      },
      new Map([['@', '[[]]']]),
    );
    // 𠊎 comes before 發芽, although a plain sort by UTF-16 units would put it last.
    expect(await readFile(join(root, 'h/index.json'), 'utf8')).toBe(
      '[\n"水",\n"𠊎",\n"發芽",\n]\n',
    );
    // The Hakka dictionary has no category tree file, but its lists are in the packs.
    expect(await readdir(join(root, 'h'))).not.toContain('=.json');
    expect(cutFromPack(await readFile(join(root, 'phck/=.txt'), 'utf8'), '=諺語')).toBe('["發芽"]');
    expect(cutFromPack(await readFile(join(root, 'phck/14.txt'), 'utf8'), '𠊎')).toBe('{"t":"𠊎"}');
    // Only 諺語 is counted, as 空 lists nothing.
    expect(figures).toMatchObject({ entries: 3, lists: 1 });
    await rm(root, { recursive: true, force: true });
  });

  it.each(['', 'a"b', 'a<b', 'a>b', "a'b", 'a&b', 'a`b', 'a~b', 'a\\b'])(
    'stops at the title %j, which is no id that is shown as it is',
    async (title) => {
      // The message must be the title's own. The root is a path that should not exist, so a writer
      // that touched the disk before checking would most likely fail with a file system error
      // instead.
      await expect(
        writeDictionary('/nonexistent', { key: 'a', entries: [{ title }], xref: {} }),
      ).rejects.toThrow(/^a dictionary:/);
    },
  );

  // The same rule holds wherever a category's text can be shown. In each case the rest of the
  // input is valid, so only the marked name, label or item can cause the refusal.
  it.each<[string, CategoryNode[], Record<string, string[]>]>([
    ['a list name', ['<b>'], { '<b>': ['水'] }],
    ['a group label', [{ "o'k": ['水類'] }], { 水類: ['水'] }],
    ['a list item', ['水類'], { 水類: ['水&'] }],
  ])('stops at markup in %s', async (_, tree, lists) => {
    const root = await mkdtemp(join(tmpdir(), 'quillara-writer-'));
    await expect(
      writeDictionary(root, {
        key: 'a',
        entries: [{ title: '水' }],
        xref: {},
        categories: { tree, lists },
      }),
    ).rejects.toThrow(/^a dictionary:.*which no id may hold/);
    await rm(root, { recursive: true, force: true });
  });
});
