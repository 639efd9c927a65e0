// A default build names no place that is not there: no placeholder host, no closed service, and
// from the app package no local server. Its pages ask only their own origin; a build with a
// site host names that host in its canonical and share addresses.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportTree } from '../../server/export';
import { APP_DIR, WWW_DIR } from '../../tools/paths';
import { FIXTURE_DATA_DIR, setUpSiteServer, setUpStage } from './harness';

/** Names of places that do not exist, or services long closed. */
const PLACEHOLDERS = [
  'quillara.example',
  'id000000000',
  'twitter.com/quillara',
  'plus.google',
  'dict.revised.moe.edu.tw',
];
/** Closed share services, besides the placeholders. */
const DEAD = [...PLACEHOLDERS, 'twitter.com/share'];

async function filesOf(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Every line of every file under `dir` that holds one of `words`: "file:line: word". */
async function hitsIn(dir: string, words: string[]): Promise<string[]> {
  const hits: string[] = [];
  for (const file of await filesOf(dir)) {
    const text = (await readFile(file)).toString('latin1');
    if (!words.some((word) => text.includes(word))) continue;
    text.split('\n').forEach((line, at) => {
      for (const word of words.filter((w) => line.includes(w))) {
        hits.push(`${relative(dir, file)}:${at + 1}: ${word}`);
      }
    });
  }
  return hits;
}

describe('the built files', () => {
  let exported: string;
  beforeAll(async () => {
    exported = await mkdtemp(join(tmpdir(), 'quillara-export-'));
    await exportTree(exported, { dataDir: FIXTURE_DATA_DIR, wwwDir: WWW_DIR });
  }, 120_000);
  afterAll(() => rm(exported, { recursive: true, force: true }));

  it.each([
    ['www/', () => WWW_DIR, PLACEHOLDERS],
    ['the export', () => exported, PLACEHOLDERS],
    ['the app package', () => join(APP_DIR, 'www'), [...PLACEHOLDERS, '127.0.0.1']],
  ])('%s names no placeholder', async (_name, dirOf, words) => {
    expect(await hitsIn(dirOf(), words)).toEqual([]);
  });
});

const stage = setUpStage({ app: false });

interface Seen {
  requests: string[];
  addresses: string[];
  headers: string[];
}

/** Every request of a page, every address its markup names, and its answers' headers. */
async function visit(page: Page, url: string, ready: string): Promise<Seen> {
  const seen: Seen = { requests: [], addresses: [], headers: [] };
  page.on('request', (r) => seen.requests.push(r.url()));
  page.on('response', (r) => {
    for (const [name, value] of Object.entries(r.headers())) seen.headers.push(`${name}: ${value}`);
  });
  await page.goto(url);
  await page.waitForSelector(ready);
  await page.waitForLoadState('networkidle');
  seen.addresses = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[href], [src], [action], [data-href]')).flatMap((el) =>
      ['href', 'src', 'action', 'data-href']
        .map((name) => el.getAttribute(name))
        .filter((value): value is string => value !== null),
    ),
  );
  return seen;
}

describe('the pages of a default build', () => {
  it.each([
    ['the start page', '', '#query'],
    ['an entry', '%E8%90%8C', '#result h1'],
    ['a Taiwanese entry', "'%E7%99%BC%E7%A9%8E", '#result h1'],
    ['a results page', '%3Fshui3', '#result'],
    ['the about page', 'about.html', 'body'],
  ])('%s asks only its own origin and names no dead place', async (_name, path, ready) => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    const seen = await visit(page, stage.server.url + path, ready);
    const origin = new URL(stage.server.url).origin;
    const outside = seen.requests.filter((url) => /^https?:/.test(url) && !url.startsWith(origin));
    expect(outside).toEqual([]);
    const named = (texts: string[]) => texts.filter((text) => DEAD.some((w) => text.includes(w)));
    expect(named(seen.requests)).toEqual([]);
    expect(named(seen.addresses)).toEqual([]);
    expect(named(seen.headers)).toEqual([]);
    await context.close();
  });
});

describe('a build with a site host', () => {
  // The site host dict.example.org.
  const server = setUpSiteServer();

  it('names that host in the canonical and the share addresses', async () => {
    const context = await stage.browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url + '%E8%90%8C');
    const address = 'https://dict.example.org/%E8%90%8C';
    expect(await page.getAttribute('link[rel="canonical"]', 'href')).toBe(address);
    await page.waitForSelector('#share-x[href^="https://"]');
    // Chromium here has no share sheet: the links stand in its place.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const shared = await page.$$eval('.share-links a', (links) =>
      links.map((a) => [a.id, a.getAttribute('href')!]),
    );
    expect(shared.map(([id]) => id)).toEqual(['share-line', 'share-x', 'share-f']);
    for (const [, href] of shared) {
      expect([...new URL(href).searchParams.values()]).toContain(address);
    }
    await context.close();
  });
});
