// Data files are answered by the HTTP server before the framework routes them. Over a real
// connection each request must get what the framework's own data route gives (inject runs the
// framework alone): the same status, headers and bytes, 304s and 404s included.
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/**
 * Both ways of asking are reduced to this shape, so one toEqual covers status, headers and bytes.
 */
interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// Framing and the clock, which differ between a socket and inject whoever answers.
const FRAMING = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * Names are lower-cased and values turned into strings, because the two sides may give the same
 * header as a number and as text. Sorting gives both the same order when a failure is printed;
 * toEqual itself ignores key order.
 */
const comparable = (headers: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers)
      .filter(([name]) => !FRAMING.has(name.toLowerCase()))
      .map(([name, value]) => [name.toLowerCase(), String(value)])
      .sort(([x], [y]) => x.localeCompare(y)),
  );

let www: string;
let app: FastifyInstance;
let port: number;

/**
 * Node's plain client sends the path as given and does not unpack the body. The doubled slash and
 * the broken percent-encoding therefore reach the server unchanged, and compressed answers are
 * compared as compressed bytes.
 */
function overTheWire(method: string, path: string, headers: Record<string, string>) {
  return new Promise<Answer>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A body may arrive in several chunks, so it is joined only once the response has ended.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: comparable(res.headers),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function injected(method: string, path: string, headers: Record<string, string>) {
  // The cast satisfies the type of inject; HEAD and POST go through here too. The raw payload
  // keeps compressed bytes intact, which decoding to a string would damage.
  const res = await app.inject({ method: method as 'GET', url: path, headers });
  return { status: res.statusCode, headers: comparable(res.headers), body: res.rawPayload };
}

beforeAll(async () => {
  www = mkdtempSync(join(tmpdir(), 'quillara-fast-'));
  writeFileSync(join(www, 'main.html'), '<!doctype html><title>Quillara</title>');
  app = buildApp({ wwwDir: www, dataDir: FIXTURE_DATA_DIR });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // The address may also be a string or null by its type; the fallback to 0 narrows it for the
  // compiler.
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  // The server is closed before the folder it serves is removed.
  await app.close();
  rmSync(www, { recursive: true, force: true });
});

const entry = (key: string, name: string): string => `/${key}/${encodeURIComponent(name)}.json`;

/**
 * The order matters: the 304 test takes the first ten, up to the pair table, and expects 200 from
 * each when asked without conditions. A path that is refused or missing belongs after them.
 */
const PATHS = [
  ['a large entry', entry('a', '萌')],
  ['a small entry', entry('a', '水果')],
  ['an entry with a query', `${entry('a', '水果')}?v=2`],
  ['an entry of another dictionary', entry('t', '發穎')],
  ['an entry whose id has a suffix', entry('a', '阿瓦')],
  ['a category tree, encoded', '/a/%3D.json'],
  ['a category tree, as it is', '/a/=.json'],
  ['an index', '/a/index.json'],
  ['a pack', '/pack/12.txt'],
  ['the pair table', '/simp-trad.js'],
  ['a missing entry', entry('a', '不存在')],
  ['the suffixed id itself', entry('a', '阿瓦(Ava)')],
  ['a malformed percent-encoding', '/a/%E6%B0.json'],
  ['the tree README', '/README.md'],
  ['a doubled slash', '//a/index.json'],
] as const;

/**
 * These cover the choice of coding, its refusal, and conditions that do not match, so that a stale
 * tag or date must give the full answer on both sides.
 */
const HEADERS: [string, Record<string, string>][] = [
  ['no coding', {}],
  ['gzip', { 'accept-encoding': 'gzip' }],
  ['br', { 'accept-encoding': 'br' }],
  ['a browser', { 'accept-encoding': 'gzip, deflate, br, zstd' }],
  ['codings refused', { 'accept-encoding': 'gzip;q=0, br;q=0' }],
  ['a coding we do not make', { 'accept-encoding': 'deflate' }],
  ['no compression', { 'accept-encoding': 'gzip', 'x-no-compression': '1' }],
  ['another version', { 'if-none-match': 'W/"something-else"' }],
  ['an old date', { 'if-modified-since': 'Thu, 01 Jan 1970 00:00:00 GMT' }],
];

/**
 * Every path meets every header set with both methods: 15 × 9 × 2 = 270 cases. HEAD is included
 * because its headers must agree although no body is sent.
 */
const cases = PATHS.flatMap(([what, path]) =>
  HEADERS.flatMap(([how, headers]) =>
    ['GET', 'HEAD'].map((method) => [`${method} ${what}, ${how}`, method, path, headers] as const),
  ),
);

describe('data answered before routing', () => {
  it.each(cases)('%s: as the framework answers it', async (_label, method, path, headers) => {
    const wire = await overTheWire(method, path, headers);
    expect(wire).toEqual(await injected(method, path, headers));
  });

  it.each(PATHS.slice(0, 10))(
    'answers a conditional request for %s with the same 304, by tag and by date',
    async (_label, path) => {
      const first = await overTheWire('GET', path, {});
      expect(first.status).toBe(200);
      // The validators come from the first answer, whose header names were lower-cased by
      // comparable. The third condition reuses the tag of an uncoded answer while asking for gzip,
      // so a tag must hold whichever coding is asked for.
      const conditions: Record<string, string>[] = [
        { 'if-none-match': first.headers.etag },
        { 'if-modified-since': first.headers['last-modified'] },
        { 'if-none-match': first.headers.etag, 'accept-encoding': 'gzip' },
      ];
      for (const headers of conditions) {
        const wire = await overTheWire('GET', path, headers);
        expect(wire.status).toBe(304);
        expect(wire).toEqual(await injected('GET', path, headers));
      }
    },
  );

  // Another method on a data path, the home page, a route page and a lookup must all pass through
  // to the framework.
  it.each([
    ['POST', entry('a', '萌')],
    ['GET', '/'],
    ['GET', `/${encodeURIComponent('萌')}`],
    ['GET', '/lookup/trs/tsiah'],
  ])('leaves %s %s to the framework', async (method, path) => {
    const wire = await overTheWire(method, path, {});
    // A route page names the host it was asked on: the same one for both.
    const framework = await injected(method, path, { host: `127.0.0.1:${port}` });
    // Status and bytes are compared here, not headers. Using equals makes a mismatch fail as a
    // plain false instead of printing two whole pages.
    expect(wire.status).toBe(framework.status);
    expect(wire.body.equals(framework.body)).toBe(true);
  });
});
