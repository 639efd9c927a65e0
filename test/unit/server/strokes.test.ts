// Stroke files are read from disk when asked for, never held all in memory, and only names of
// the stroke forms reach the disk.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/**
 * The tests share one server and two temporary folders, all made in beforeAll and removed in
 * afterAll. No test changes them, so the order of the tests does not matter.
 */
let data: string;
let www: string;
let app: FastifyInstance;

beforeAll(async () => {
  data = mkdtempSync(join(tmpdir(), 'quillara-strokes-'));
  // The fixture tree is copied first, so the files added below land in the copy and never in the
  // fixtures themselves.
  cpSync(FIXTURE_DATA_DIR, data, { recursive: true });
  // With recursive set, mkdirSync accepts a folder that the copy already brought along instead of
  // throwing.
  for (const dir of ['json', 'utf8', 'bin']) mkdirSync(join(data, dir), { recursive: true });
  writeFileSync(join(data, 'json', '6c34.json'), '[{"outline":[],"track":[]}]');
  writeFileSync(join(data, 'utf8', '6c34.xml'), '<Word/>');
  writeFileSync(join(data, 'bin', '34.bin'), Buffer.from([1, 0, 0, 0]));
  writeFileSync(join(data, 'json', 'ARPHICPL.TXT'), 'licence');
  // This file really is on disk, so its 404 below can only come from the check of its name.
  writeFileSync(join(data, 'json', 'secret.json'), '{}');
  www = mkdtempSync(join(tmpdir(), 'quillara-www-'));
  writeFileSync(join(www, 'main.html'), '<!doctype html>');
  app = buildApp({ wwwDir: www, dataDir: data, settings: DEFAULT_SETTINGS });
  await app.ready();
});

afterAll(async () => {
  // The server closes before its folders go, so nothing is still reading from them.
  await app.close();
  rmSync(data, { recursive: true, force: true });
  rmSync(www, { recursive: true, force: true });
});

describe('stroke files', () => {
  it.each([
    ['/json/6c34.json', '[{"outline":[],"track":[]}]'],
    ['/utf8/6c34.xml', '<Word/>'],
    ['/json/ARPHICPL.TXT', 'licence'],
  ])('serves %s', async (url, body) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers.etag).toBeTruthy();
    // the app package, another origin, reads them too
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves binary packs as bytes', async () => {
    const res = await app.inject('/bin/34.bin');
    expect(res.statusCode).toBe(200);
    // rawPayload holds the bytes as sent, while body would decode them as text and could hide a
    // change to them.
    expect([...res.rawPayload]).toEqual([1, 0, 0, 0]);
  });

  it.each([
    '/json/secret.json',
    '/json/6C34.json',
    '/json/..%2F..%2Fpackage.json',
    '/bin/345.bin',
    '/utf8/6c34.json',
  ])('answers %s with 404', async (url) => {
    // Each address breaks the form in its own way: a word for a code, a capital C, encoded slashes
    // that climb out of the folder, three digits for a pack, and a .json ending under utf8.
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});
