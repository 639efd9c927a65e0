// Markup in a source reaches the app as text: the builder run as the command it is, over small
// sources with hostile CC-CEDICT lines, and the tree read back the way the app reads it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketOf, cutFromPack, packDir } from '../../../src/data/buckets';
import type { DictKey } from '../../../src/dictionaries';
import { ROOT } from '../../../tools/paths';
import { CEDICT_LINES, writeSources } from './fixture-sources';
import {
  markupFault,
  pageFaults,
  pagesOf,
  pairTableFault,
  writtenTexts,
  type Page,
} from './written-text';

/**
 * A tag with a handler shows both ways of going wrong: an element in the page, or a script
 * attribute on one.
 */
const IMG = '<img src=x onerror=alert(1)>';
const SHOWN_IMG = '&lt;img src=x onerror=alert(1)&gt;';
/**
 * The two lines reach different code. The first puts the tag in the brackets of a "see" citation,
 * as the second gloss of 苗. The second puts it where the word of a CL: measure word belongs, which
 * is stored in a list beside the definition.
 */
const ATTACKS = [
  `苗 苗 [miao2] /young plant/see 萌[${IMG}]/`,
  `個 个 [ge4] /individual/CL:${IMG}[ge4]/`,
];

let root: string;
let data: string;
let pages: Page[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillara-escaping-'));
  await writeSources(join(root, 'sources'), [...CEDICT_LINES, ...ATTACKS]);
  data = join(root, 'data');
  // The environment is copied before the two variables are removed, so settings of the shell
  // running the tests cannot reach the build and the process itself keeps them.
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.QUILLARA_SOURCES;
  delete env.QUILLARA_BUILD_PAUSE;
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'tools/build-data/index.ts',
      '--out',
      data,
      '--sources',
      join(root, 'sources'),
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // "close" comes after the output streams have ended, so stderr is complete by then; "exit" may
  // come earlier. A child killed by a signal gives null, which also counts as a failure below.
  const code = await new Promise<number | null>((done) => child.on('close', done));
  if (code !== 0) throw new Error(`the build failed: ${stderr}`);
  pages = pagesOf(data);
}, 120_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The stored entry of `id`, read from its pack as the app cuts it. */
function stored(key: DictKey, id: string): { h: { d: { f: string; l?: string[] }[] }[] } {
  const pack = readFileSync(join(data, packDir(key), `${bucketOf(id, key)}.txt`), 'utf8');
  const text = cutFromPack(pack, id);
  expect(text, `${key}/${id}`).not.toBeNull();
  // The raw text is searched before it is parsed, so an unescaped tag is found in whatever field
  // it sits.
  expect(text).not.toContain('<img');
  return JSON.parse(text!);
}

describe('a CC-CEDICT line with markup', () => {
  it.each<[string, DictKey, string, (e: ReturnType<typeof stored>) => unknown, unknown]>([
    ['in a citation reading', 'a', '苗', (e) => e.h[0].d[1].f, `see \`萌~[${SHOWN_IMG}]`],
    ['in a citation reading', 'c', '苗', (e) => e.h[0].d[1].f, `see \`萌~[${SHOWN_IMG}]`],
    ['in a measure word', 'a', '個', (e) => e.h[0].d[0].l, [`量詞：\`${SHOWN_IMG}~`]],
    ['in a measure word', 'c', '個', (e) => e.h[0].d[0].l, [`量詞：\`${SHOWN_IMG}~`]],
  ])('%s is stored escaped in %s', (_, key, id, field, expected) => {
    expect(field(stored(key, id))).toEqual(expected);
  });

  it.each<[DictKey, string]>([
    ['a', '苗'],
    ['c', '苗'],
    ['a', '個'],
    ['c', '個'],
  ])('shows the markup as text on the %s page of %s', (key, id) => {
    const page = pages.find((p) => p.key === key && p.id === id)!;
    // Both checks are needed. No element alone would also hold if the text had been dropped; the
    // next one shows the reader still sees the tag, as the parser turns the entities back into
    // characters.
    expect(page.document.querySelectorAll('img')).toHaveLength(0);
    // The page's own rewrites (numbers in parentheses, full-width parentheses) may change the
    // rest of the text.
    expect(page.document.body.textContent).toContain('<img src=x onerror=alert');
  });

  it.each<[DictKey, string, string]>([
    ['a', '苗', '萌'],
    ['c', '苗', '萌'],
    ['a', '個', IMG],
    ['c', '個', IMG],
  ])('keeps the links of the %s page of %s, to %s', (key, id, word) => {
    // For 個 the linked word is the tag itself, so the link's address and text must both decode to
    // exactly that string.
    const page = pages.find((p) => p.key === key && p.id === id)!;
    const prefix = key === 'a' ? '#' : '#~';
    // The expansion puts a zero-width space after each closing parenthesis, links included.
    const bare = (text: string | null) => (text ?? '').replace(/\u200B/g, '');
    const links = Array.from(page.document.querySelectorAll('a'));
    expect(
      links.some(
        (a) => bare(a.getAttribute('href')) === prefix + word && bare(a.textContent) === word,
      ),
    ).toBe(true);
  });
});

describe('the whole tree', () => {
  it('carries no markup from the sources in any data file', () => {
    const texts = writtenTexts(data);
    // A lower bound on the count keeps the next check from passing on an empty list.
    expect(texts.length).toBeGreaterThan(500);
    expect(texts.filter(({ text }) => markupFault(text) !== null)).toEqual([]);
    expect(pairTableFault(data)).toBeNull();
  });

  it('expands to pages without elements, handlers or addresses from the sources', () => {
    expect(pages.length).toBeGreaterThan(200);
    expect(pages.flatMap(pageFaults)).toEqual([]);
  });
});
