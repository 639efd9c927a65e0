// The licence pages and the tree's facts through the server: each text of the tree's licences/
// a page of its own, nothing else under that name, and the route pages described from the stamp.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { SAMPLE_FACTS } from '../pages/facts';

/**
 * Written into files that no answer may show: two beside the data tree and a dot file inside
 * licences/. A response that contains this word has served one of them.
 */
const CANARY = 'CANARY-licence-7f3a';
/**
 * Holds a tag and a bare ampersand, so a page that inserted the text raw would gain a real b
 * element and fail the checks on pre.
 */
const CEDICT_TEXT = 'CC-CEDICT licence, first line\n<b>not markup</b> & so on\n';

let root: string;
let app: FastifyInstance;

/**
 * Lays out www and data under one temporary folder and returns their parent, so a single rmSync in
 * afterAll removes everything. The fixture is copied first because the steps below change it.
 */
function makeTree(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillara-licences-'));
  const www = join(dir, 'www');
  mkdirSync(www);
  writeFileSync(join(www, 'about.html'), '<!doctype html><title>about</title>');
  const data = join(dir, 'data');
  cpSync(FIXTURE_DATA_DIR, data, { recursive: true });
  // The fixture's own licences go first, so the folder holds just the three files written next.
  // With force it is no error if there were none.
  rmSync(join(data, 'licences'), { recursive: true, force: true });
  mkdirSync(join(data, 'licences'));
  writeFileSync(join(data, 'licences', 'CC-CEDICT.txt'), CEDICT_TEXT);
  writeFileSync(join(data, 'licences', 'ARPHICPL.TXT'), 'ARPHIC PUBLIC LICENSE\n');
  // Ends in .txt like the real texts, so only a rule about the name itself can keep it from
  // becoming /licences/.hidden.html.
  writeFileSync(join(data, 'licences', '.hidden.txt'), CANARY);
  // The stamp says other figures than the fixture's indexes: the pages must take the stamp's.
  writeFileSync(
    join(data, 'BUILD.json'),
    JSON.stringify({
      fingerprint: 'test',
      ...SAMPLE_FACTS,
      dictionaries: {
        ...SAMPLE_FACTS.dictionaries,
        a: { ...SAMPLE_FACTS.dictionaries.a, entries: 4321 },
      },
    }),
  );
  // Beside the tree, under names a careless route would reach.
  writeFileSync(join(dir, 'SECRET.html'), CANARY);
  // The same name with both endings: a route that swaps .html for .txt would reach this one, a
  // route that serves the name as asked would reach the other.
  writeFileSync(join(dir, 'SECRET.txt'), CANARY);
  return dir;
}

beforeAll(async () => {
  root = makeTree();
  app = buildApp({
    wwwDir: join(root, 'www'),
    dataDir: join(root, 'data'),
    settings: DEFAULT_SETTINGS,
  });
  // The tree must be complete before buildApp gets its paths, and ready() must resolve before the
  // first inject.
  await app.ready();
});

afterAll(async () => {
  // The server is closed before its folders are deleted, so nothing is still serving from them.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * happy-dom has a Document type of its own, hence the cast through unknown. Each call makes a new
 * window, so pages parsed in one test share nothing.
 */
const parse = (html: string): Document => {
  const window = new Window({ url: 'https://dict.test/' });
  window.document.write(html);
  return window.document as unknown as Document;
};

describe('licence pages', () => {
  it('answers each licence text as a page: heading, escaped text, the way back', async () => {
    const res = await app.inject({ url: '/licences/CC-CEDICT.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    const doc = parse(res.body);
    expect(doc.querySelector('h1')!.textContent).toBe('CC BY-SA 4.0');
    // textContent undoes one level of escaping, so equality with the source, final newline
    // included, shows that the text was escaped exactly once. Escaped twice, the tag would come
    // back as &lt;b&gt;.
    expect(doc.querySelector('pre')!.textContent).toBe(CEDICT_TEXT);
    expect(doc.querySelector('pre b')).toBeNull();
    expect(doc.querySelector('a[href="about.html"]')).not.toBeNull();
    const arphic = await app.inject({ url: '/licences/ARPHICPL.html' });
    expect(parse(arphic.body).querySelector('h1')!.textContent).toBe('Arphic Public License');
  });

  it('carries the security headers of every other page', async () => {
    const [licence, page] = await Promise.all([
      app.inject({ url: '/licences/CC-CEDICT.html' }),
      app.inject({ url: '/about.html' }),
    ]);
    // The values are compared with those of about.html instead of literals, so a change of policy
    // that reaches both kinds of page needs no edit here.
    for (const header of [
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
      'cache-control',
    ]) {
      expect(licence.headers[header]).toBe(page.headers[header]);
    }
  });

  // Plain and encoded dots, slashes and backslashes, a doubled ending, an empty name and a
  // trailing NUL. Either refusal status will do; what counts is the body. The check for pre also
  // catches a licence page made from a file that lacks the canary.
  it.each([
    '/licences/NONE.html',
    '/licences/.hidden.html',
    '/licences/CC-CEDICT.txt.html',
    '/licences/../SECRET.html',
    '/licences/..%2f..%2fSECRET.html',
    '/licences/%2e%2e%2f%2e%2e%2fSECRET.html',
    '/licences/%2e%2e/BUILD.html',
    '/licences/..%5c..%5cSECRET.html',
    '/licences/',
    '/licences/CC-CEDICT.html%00',
  ])('answers %s with no page and nothing from beside the tree', async (url) => {
    const res = await app.inject({ url });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain(CANARY);
    expect(res.body).not.toContain('<pre');
  });
});

describe('the facts in the server’s own pages', () => {
  // The count 4321 exists only in the BUILD.json that makeTree writes, and it must appear with a
  // thousands separator as 4,321. A figure counted from the copied indexes would differ.
  it('describes a route page and the search provider from the tree’s stamp', async () => {
    const page = await app.inject({ url: `/${encodeURIComponent('萌')}` });
    const doc = parse(page.body);
    const description = doc.querySelector('meta[name="description"]')!.getAttribute('content');
    expect(description).toContain('國語辭典 4,321 條、兩岸詞典 122,467 條（CC-CEDICT，英文釋義）');
    expect(doc.title).toBe('萌 - Quillara');
    const search = await app.inject({ url: '/opensearch/quillara.xml' });
    expect(search.body).toContain(
      '<Description>可離線使用的華語、臺語、客語與兩岸辭典：華語 4,321 條',
    );
    expect(search.body).not.toContain('教育部');
  });
});
