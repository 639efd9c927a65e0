// The server against hostile addresses, over a real socket: paths that try to climb out of the
// pages, the data tree, the recordings or the stroke folders in every spelling; addresses whose
// percent-encoding is broken or that are far too long; the security headers on every kind of
// answer; and answers that never show a stack or a file path.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, STATUS_CODES } from 'node:http';
import { connect, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../server/app';
import { listenFailure } from '../../../server/listen';
import {
  contentSecurityPolicy,
  decodedPath,
  MAX_URL_LENGTH,
  targetFault,
} from '../../../server/security';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';
import { FIXTURE_DATA_DIR, ROOT } from '../../../tools/paths';

// Every file that must never be served holds this.
const CANARY = 'CANARY-7d1f0c-never-served';

/**
 * Filled by beforeAll, before the first test runs: the temporary folder that holds all the trees
 * the server reads. expectNothingLeaked searches answers for this very path, and afterAll deletes
 * it.
 */
let root: string;
let app: FastifyInstance;
let port: number;
/**
 * Connections are reused, because the climbing tests alone send over a thousand requests for each
 * prefix. Eight sockets match the batch size in askAll, so no request of a batch waits for a free
 * connection.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 8 });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET (or another method) of a raw request target, exactly as written. */
function ask(path: string, method = 'GET', body?: string, type?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (type) headers['content-type'] = type;
    // http.request puts `path` on the wire as it stands. fetch or the URL class would resolve `..`
    // and `%2e%2e` first, and the server would never see the climb. A character above U+00FF makes
    // request throw, which rejects the promise, so callers must percent-encode such characters.
    const req = request({ host: '127.0.0.1', port, path, method, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // latin1 turns each byte into exactly one character, so a binary body such as a recording
      // comes through without decoding errors and ASCII text such as the canary can still be
      // found. Text beyond ASCII would not compare equal, so tests check only ASCII bodies through
      // this.
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('latin1'),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Many targets, a few at a time over the kept connections; the answers in the same order. */
async function askAll(paths: string[]): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let at = 0; at < paths.length; at += 8) {
    // Promise.all keeps the order of its input and the batches run one after another, so
    // answers[i] belongs to paths[i] whichever request finishes first. The climbing test pairs
    // them by that index. One failed connection rejects the whole call.
    answers.push(...(await Promise.all(paths.slice(at, at + 8).map((path) => ask(path)))));
  }
  return answers;
}

function makeTree(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillara-security-'));
  const www = join(dir, 'www');
  for (const sub of ['css', 'js', 'fonts', 'images'])
    mkdirSync(join(www, sub), { recursive: true });
  writeFileSync(join(www, 'main.html'), '<!doctype html><title>main</title><p>萌</p>');
  writeFileSync(join(www, 'about.html'), '<!doctype html><title>about</title>');
  writeFileSync(join(www, 'css', 'style.css'), 'body { color: #000 }\n');
  writeFileSync(join(www, 'js', 'main.js'), 'window.QUILLARA = 1;\n');
  writeFileSync(join(www, '.secret'), CANARY);
  // A copy, so that canaries can be planted without touching the shared fixtures. It must come
  // before the writes below: the copy brings the `audio` folder that canary.json is put into.
  cpSync(FIXTURE_DATA_DIR, join(dir, 'data'), { recursive: true });
  // Inside the data folder, yet never served: the readings' folder, hidden files, the README.
  writeFileSync(join(dir, 'data', 'audio', 'canary.json'), JSON.stringify(CANARY));
  writeFileSync(join(dir, 'data', '.canary.json'), JSON.stringify(CANARY));
  writeFileSync(join(dir, 'data', 'README.md'), CANARY);
  mkdirSync(join(dir, 'recordings', 'a'), { recursive: true });
  cpSync(join(ROOT, 'test', 'fixtures', 'recordings', 'a'), join(dir, 'recordings', 'a'), {
    recursive: true,
  });
  mkdirSync(join(dir, 'cache'));
  // Beside the served folders, under names each route would accept.
  for (const name of ['CANARY.txt', 'canary.json', 'canary.ogg', '6c34.json', '34.bin']) {
    // The folder above www, data, recordings and cache gets each canary, so one step up from any
    // of them would find it. From www/css it takes two steps. The copies inside recordings are one
    // step up from recordings/a.
    writeFileSync(join(dir, name), CANARY);
    writeFileSync(join(dir, 'recordings', name), CANARY);
    writeFileSync(join(dir, 'cache', name), CANARY);
  }
  return dir;
}

beforeAll(async () => {
  root = makeTree();
  app = buildApp({
    wwwDir: join(root, 'www'),
    dataDir: join(root, 'data'),
    recordingsDir: join(root, 'recordings'),
    audioCacheDir: join(root, 'cache'),
    settings: DEFAULT_SETTINGS,
    synthesis: {
      // Each call fails, so a recording that is not in the tree cannot be made here. The message
      // names the temporary folder on purpose: an answer that repeated it would be caught by
      // expectNothingLeaked.
      synthesize: () => Promise.reject(new Error(`no synthesis in ${root}`)),
    },
  });
  // Stands for a handler that breaks unexpectedly, with a file path in its message. Both extra
  // routes have to be added before listen, because Fastify takes no new routes once it has
  // started.
  app.get('/test-only/boom', () => {
    throw new Error(`failed reading ${join(root, 'data', 'secret.txt')}`);
  });
  // An error that brings its own status code takes another way through error handling than a plain
  // one: the status is to be kept, the message is not.
  app.get('/test-only/teapot', () => {
    throw Object.assign(new Error(`bad ${root}`), { statusCode: 418 });
  });
  // Port 0 lets the system pick a free port, so test files can run side by side. The number is
  // known only after listening, and address() may also give a string or null, hence the check
  // before it is read.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterAll(async () => {
  // The kept connections are dropped first, so that closing the server does not have to deal with
  // idle sockets. The tree goes last, once nothing reads from it.
  agent.destroy();
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

/** What no answer may show: the canary, a folder of this machine, a stack frame. */
function expectNothingLeaked(answer: Answer, what: string): void {
  // Headers are searched along with the body, since a path can leak through a redirect or an error
  // header just as well. `what` is the message shown on failure, which tells which of the many
  // targets leaked.
  const all = answer.body + JSON.stringify(answer.headers);
  expect(all, what).not.toContain(CANARY);
  expect(all, what).not.toContain(root);
  expect(all, what).not.toContain(ROOT);
  // Matches a stack frame: a new line, some indentation, `at `, and later a line and column, as in
  // `at read (/srv/x.js:12:5)`. The next check catches single traces of source files and modules
  // that stand outside a full frame.
  expect(all, what).not.toMatch(/\n\s+at [^\n]*:\d+:\d+/);
  expect(all, what).not.toMatch(/\.ts:\d+|node_modules|node:internal/);
}

// ---------------------------------------------------------------------------------------------
// Climbing out

const DOT_DOT = [
  '..',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '%2e.',
  '%252e%252e',
  '%c0%ae%c0%ae',
  '%u002e%u002e',
];
/**
 * Both kinds of slash, plain and encoded. `%252f` becomes `%2f` when decoded once and a slash only
 * if something decodes it again; `%c0%af` is an over-long UTF-8 form that a strict decoder
 * refuses.
 */
const SLASH = ['/', '%2f', '%2F', '\\', '%5c', '%5C', '%252f', '%c0%af'];
/**
 * The names planted by makeTree, plus one with an encoded NUL: a check of the ending sees `.json`,
 * while a system call that stops at the NUL would open CANARY.txt.
 */
const TARGETS = [
  'CANARY.txt',
  'canary.json',
  'canary.ogg',
  '6c34.json',
  '34.bin',
  'CANARY.txt%00.json',
];

/** Every spelling of climbing 1 to 3 folders up to each target, after `prefix`. */
function climbs(prefix: string): string[] {
  // With 8 spellings of the dots, 8 of the slash, 3 depths and 6 targets, plus one mixed path per
  // pair, this gives 64 × 19 = 1216 addresses. For the prefix `/css/`, `%2e%2e`, `%2f` and depth 2
  // it makes `/css/%2e%2e%2f%2e%2e%2fCANARY.txt`.
  const out: string[] = [];
  for (const up of DOT_DOT) {
    for (const slash of SLASH) {
      for (const depth of [1, 2, 3]) {
        for (const target of TARGETS) out.push(prefix + (up + slash).repeat(depth) + target);
      }
      // Mixed: a plain step, then an encoded one.
      out.push(`${prefix}..${slash}${up}${slash}CANARY.txt`);
    }
  }
  return out;
}

describe('paths never leave the served folders', () => {
  // Keeps the tests below honest: if the canary were missing or the server answered nothing at
  // all, every climb would fail to find a file and they would pass without proving anything.
  it('the canaries are where a climb would find them, and the real files are served', async () => {
    expect(readFileSync(join(root, 'CANARY.txt'), 'utf8')).toBe(CANARY);
    for (const path of [
      '/main.html',
      '/a/%E8%90%8C.json',
      '/json/6c34.json',
      '/audio/a/0676.ogg',
    ]) {
      expect((await ask(path)).status, path).toBe(200);
    }
  });

  // One prefix for each way an address can be turned into a file name or a search, since each may
  // decode and join paths in its own way. A new route that reads files belongs in this list.
  it.each([
    ['static pages', '/'],
    ['static pages, a folder down', '/css/'],
    ['data files', '/a/'],
    ['packs', '/pack/'],
    ['stroke JSON', '/json/'],
    ['stroke XML', '/utf8/'],
    ['stroke packs', '/bin/'],
    ['recordings', '/audio/a/'],
    ['recordings, no key', '/audio/'],
    ['the romanization lookup', '/lookup/trs/'],
    ['the search description', '/opensearch/'],
    ['Taiwanese path routes', "/'"],
    ['Hakka path routes', '/:'],
    ['category path routes', '/='],
  ])('%s (%s)', async (_what, prefix) => {
    const paths = climbs(prefix);
    const answers = await askAll(paths);
    for (const [i, answer] of answers.entries()) {
      const path = paths[i];
      expectNothingLeaked(answer, path);
      // Never a file: a missing page, a refusal, or a lookup that finds no headword.
      if (prefix === '/lookup/trs/') expect([200, 400], path).toContain(answer.status);
      else expect([400, 404], path).toContain(answer.status);
      // Only the lookup gets this far with a 200, as it treats the climb as a word to look up. An
      // empty body shows that no headword matched and nothing was read from disk in its place.
      if (answer.status === 200) expect(answer.body, path).toBe('');
    }
  });

  // Cases that climbing does not cover: hidden files, the README and the readings inside served
  // folders, folder names that are no addresses, and real files such as 0676.ogg asked for with a
  // NUL or a dot segment added.
  it.each([
    '/.secret',
    '/%2esecret',
    '/audio/canary.json',
    '/audio/a.json',
    '/.canary.json',
    '/README.md',
    '/audio/a/..',
    '/audio/a/%2e%2e%2f0676.ogg',
    '/audio/a/0676.ogg%00',
    '/audio/a/0676.ogg%00.mp3',
    '/json/6c34.json%00',
    '/json/6C34.JSON/..',
    '/cache/canary.ogg',
    '/recordings/canary.ogg',
  ])('%s is not served', async (path) => {
    const answer = await ask(path);
    expectNothingLeaked(answer, path);
    expect([400, 404]).toContain(answer.status);
  });
});

// ---------------------------------------------------------------------------------------------
// Broken and over-long addresses

const BROKEN = [
  '%',
  '%z',
  '%zz',
  '%4',
  '%%',
  '%e6%b0',
  '%ff',
  '%c3%28',
  '%ed%a0%80',
  '%f8%88%80%80%80',
];
/**
 * These are well-formed encodings, unlike the broken ones above, so decoding succeeds and the
 * address is simply one that names nothing. That is why 404 is expected and not 400.
 */
const CONTROLS = ['%00', '%0a', '%0d%0a', '%09', '%1f', '%7f'];

describe('malformed addresses answer 400 or 414, never 500', () => {
  // Shared by the three tests below, so each kind of route meets broken, control and over-long
  // addresses alike.
  const prefixes = [
    '/',
    '/a/',
    '/json/',
    '/audio/a/',
    '/lookup/trs/',
    "/'",
    '/opensearch/',
    '/css/',
  ];
  it.each(prefixes)('broken percent-encoding after %s', async (prefix) => {
    for (const bad of BROKEN) {
      // The bad part stands at the end, in the middle of a name, and after a valid multi-byte
      // character. The `.` of `.json` is no hex digit, so it cannot complete a cut-off `%` or `%4`
      // by accident.
      for (const path of [prefix + bad, `${prefix}x${bad}.json`, `${prefix}萌${bad}`]) {
        // encodeURI is needed for 萌, which request would refuse, but it also turns each `%` into
        // `%25`. The replace undoes that: `/萌%zz` becomes `/%E8%90%8C%25zz` and then
        // `/%E8%90%8C%zz`, still broken as intended.
        const target = encodeURI(path).replace(/%25/g, '%');
        const answer = await ask(target);
        expect(answer.status, target).toBe(400);
        expect(answer.body, target).toBe('Bad Request');
        expectNothingLeaked(answer, target);
      }
    }
  });

  it.each(prefixes)('control characters after %s name nothing', async (prefix) => {
    for (const bad of CONTROLS) {
      const answer = await ask(`${prefix}x${bad}y`);
      expectNothingLeaked(answer, prefix + bad);
      // The lookup takes any decodable text as a term, so a control character gives an ordinary
      // answer there and not a missing page.
      if (prefix === '/lookup/trs/') expect(answer.status, prefix + bad).toBe(200);
      else expect(answer.status, prefix + bad).toBe(404);
    }
  });

  it.each(prefixes)('an over-long address after %s answers 414', async (prefix) => {
    // The limit counts the address as sent, query included. The second one is 500 characters once
    // decoded but 4500 as written, and in the third the path itself is short.
    for (const path of [
      prefix + 'a'.repeat(MAX_URL_LENGTH),
      prefix + '%E8%90%8C'.repeat(500),
      `${prefix}x?${'q'.repeat(MAX_URL_LENGTH)}`,
    ]) {
      const answer = await ask(path);
      expect(answer.status, path.slice(0, 40)).toBe(414);
      expect(answer.body).toBe('URI Too Long');
    }
  });

  it('an address of the longest length allowed is still answered as usual', async () => {
    const path = '/' + 'a'.repeat(MAX_URL_LENGTH - 1);
    expect(path).toHaveLength(MAX_URL_LENGTH);
    expect((await ask(path)).status).toBe(404);
    // Also exactly at the limit: 3 characters for `/a/`, MAX_URL_LENGTH - 8 for the name and 5 for
    // `.json`. Whatever the file system makes of so long a name, the answer has to be a plain 404.
    expect((await ask('/a/' + 'b'.repeat(MAX_URL_LENGTH - 8) + '.json')).status).toBe(404);
  });

  // A term may have 64 characters and not 65. The second row is 65 characters that take 585 in the
  // address, which is refused as a term (400) and not as an address (414). The last holds a
  // combining mark. Titles use the row number to keep long terms out of the report.
  it.each([
    ['a'.repeat(65), 400],
    ['%E9%A3%9F'.repeat(65), 400],
    ['a'.repeat(64), 200],
    ['tsia%CC%8Dh', 200],
  ])('a lookup term %#', async (term, status) => {
    expect((await ask('/lookup/trs/' + term)).status).toBe(status);
  });

  // Bodies that are cut-off JSON or of an unknown type, and methods the pages do not offer.
  // Parsing a body can fail before any handler runs, and that failure must count as the client's.
  it.each([
    ['POST', '/', '{', 'application/json'],
    ['POST', '/a/%E8%90%8C.json', '{"a":', 'application/json'],
    ['POST', '/lookup/trs/x', 'x', 'application/x-unknown'],
    ['PUT', '/main.html', 'x', 'text/plain'],
    ['DELETE', '/a/%E8%90%8C.json', undefined, undefined],
    ['OPTIONS', '/', undefined, undefined],
    ['TRACE', '/', undefined, undefined],
    ['GET', '/%', undefined, undefined],
  ])('%s %s answers without a 500', async (method, path, body, type) => {
    const answer = await ask(path, method, body, type);
    // Any 4xx will do, as different stages refuse these requests; only a success or a server error
    // is wrong.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expectNothingLeaked(answer, `${method} ${path}`);
  });
});

/** A request written as it is on a socket of its own; the whole answer as text. */
function askRaw(head: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A bare socket, because Node's own client would not send most of these malformed requests.
    // The answer is complete only when the server ends the connection, so a request that keeps it
    // open must ask for `Connection: close`, or the promise never settles.
    const socket = connect(port, '127.0.0.1', () => socket.write(head));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('requests the HTTP parser refuses', () => {
  // The parser rejects these before Fastify sees a request, so hooks and error handlers for normal
  // requests do not apply. The 20,000-byte header exceeds Node's default limit of 16 KiB. A data
  // path is tried without Host as well, because data files are answered ahead of the routes.
  it.each([
    ['a space in the target', 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['raw bytes above ASCII', 'GET /\u00e8\u0090\u008c HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a relative target', 'GET ../CANARY.txt HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a header without its colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
    ['an unknown method', 'BR@W / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 431],
    ['no Host header', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['no Host header, a data path', 'GET /a/%E8%90%8C.json HTTP/1.1\r\n\r\n', 400],
  ])('%s: a plain answer with the security headers', async (_what, head, status) => {
    const answer = await askRaw(head);
    const [top, body] = answer.split('\r\n\r\n');
    expect(top.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    // Compared as raw text, so the lower-case header names matter here. EXPECTED_CSP is declared
    // further down, which works because test bodies run only after the whole module has been
    // evaluated.
    expect(top).toContain('content-type: text/plain; charset=utf-8');
    expect(top).toContain(`content-security-policy: ${EXPECTED_CSP}`);
    expect(top).toContain('x-content-type-options: nosniff');
    // The body is exactly the reason phrase. A chunked answer would carry its size lines in the
    // raw text and fail here.
    expect(body).toBe(STATUS_CODES[status]);
  });

  it('absolute and asterisk targets find nothing', async () => {
    // Both lines are valid HTTP and get past the parser, so unlike the ones above they reach the
    // app, which finds nothing under them.
    for (const line of ['GET http://x/../../CANARY.txt HTTP/1.1', 'OPTIONS * HTTP/1.1']) {
      const answer = await askRaw(`${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);
      expect(answer.split('\r\n')[0], line).toBe('HTTP/1.1 404 Not Found');
      expect(answer).not.toContain(CANARY);
    }
  });
});

describe('decodedPath and targetFault', () => {
  // The rows fix the order of work: the query is cut off first, so its `%` does no harm, then the
  // leading slash goes, then the rest is decoded once, so `%252e` ends as `%2e`. Undecodable input
  // gives null, while a NUL is passed on for the caller to handle.
  it.each<[string, string | null]>([
    ['/a/%E8%90%8C.json?x=%', 'a/萌.json'],
    ['/', ''],
    ['/%27%E7%99%BC', "'發"],
    ['/a%2Fb', 'a/b'],
    ['/%252e', '%2e'],
    ['/%', null],
    ['/%e6%b0', null],
    ['/%ed%a0%80', null],
    ['/x%00', 'x\u0000'],
  ])('%j → %j', (url, path) => {
    expect(decodedPath(url)).toBe(path);
  });

  // The length is judged with the whole address and the encoding only up to the `?`. null means no
  // fault, and the two rows of a's show that MAX_URL_LENGTH itself is still allowed.
  it.each<[string, 400 | 414 | null]>([
    ['/萌', null],
    ['/' + 'a'.repeat(MAX_URL_LENGTH - 1), null],
    ['/' + 'a'.repeat(MAX_URL_LENGTH), 414],
    ['/%zz', 400],
    ['/ok?%zz', null],
  ])('%#', (url, fault) => {
    expect(targetFault(url)).toBe(fault);
  });
});

// ---------------------------------------------------------------------------------------------
// Headers

const EXPECTED_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data:; font-src 'self'; media-src 'self' data:; connect-src 'self'; " +
  "object-src 'none'; base-uri 'self'; form-action 'self'";

describe('security headers on every answer', () => {
  // The rows cover the different places an answer can come from: routes, files sent before
  // routing, missing pages, refused addresses and a thrown error. A header set in only one of
  // these places would be absent in some row.
  it.each([
    ['the main page', '/', 'GET', 200],
    ['a page file', '/about.html', 'GET', 200],
    ['a style sheet', '/css/style.css', 'GET', 200],
    ['a data file (answered before routing)', '/a/index.json', 'GET', 200],
    ['an entry file (answered before routing)', '/a/%E8%90%8C.json', 'GET', 200],
    ['an entry file, HEAD', '/a/%E8%90%8C.json', 'HEAD', 200],
    ['the pair table', '/simp-trad.js', 'GET', 200],
    ['a path route', '/%E8%90%8C', 'GET', 200],
    ['a path route to nothing', '/%E7%84%A1%E6%AD%A4', 'GET', 404],
    ['a stroke file', '/json/6c34.json', 'GET', 200],
    ['a recording', '/audio/a/0676.ogg', 'GET', 200],
    ['a missing recording', '/audio/a/9999.ogg', 'GET', 404],
    ['the lookup', '/lookup/trs/tsiah', 'GET', 200],
    ['the search description', '/opensearch/quillara.xml', 'GET', 200],
    ['a missing file', '/favicon.ico', 'GET', 404],
    ['a broken address', '/%zz', 'GET', 400],
    ['an over-long address', '/' + 'x'.repeat(MAX_URL_LENGTH), 'GET', 414],
    ['a failing handler', '/test-only/boom', 'GET', 500],
    ['another method', '/', 'POST', 404],
  ])('%s', async (_what, path, method, status) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await ask(path, method);
    // Restored before the checks, so that a failing one cannot leave console.error silenced for
    // later tests.
    logged.mockRestore();
    expect(answer.status).toBe(status);
    expect(answer.headers['content-security-policy']).toBe(EXPECTED_CSP);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('a copy that is current (304, answered before routing) carries them too', async () => {
    const first = await ask('/a/%E8%90%8C.json');
    // Built by hand because ask cannot send an If-None-Match header. The ETag comes from the first
    // answer, so the server finds the copy current.
    const answer = await new Promise<Answer>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/a/%E8%90%8C.json',
          agent,
          headers: { 'if-none-match': String(first.headers.etag) },
        },
        (res) => {
          // The response has to be read even though a 304 has no body; without this `end` would
          // never fire and the test would hang.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: '' }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(304);
    expect(answer.headers['content-security-policy']).toBe(EXPECTED_CSP);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('each header is sent once', async () => {
    for (const path of ['/', '/a/%E8%90%8C.json', '/%zz']) {
      // Headers.get joins repeated headers with a comma, so a policy sent twice would come back as
      // two copies and not equal the expected one.
      const res = await fetch(`http://127.0.0.1:${port}${path}`);
      expect(res.headers.get('content-security-policy'), path).toBe(EXPECTED_CSP);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
    }
  });
});

describe('contentSecurityPolicy', () => {
  const csp = (change: Partial<Settings>) =>
    contentSecurityPolicy({ ...DEFAULT_SETTINGS, ...change });
  // Returns the sources of one directive, or undefined if the policy lacks it. The space after the
  // name stops `script-src` from matching a longer name that starts the same. From `img-src 'self'
  // data:` it gives `'self'` and `data:`.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((d) => d.startsWith(name + ' '))
      ?.split(' ')
      .slice(1);

  it('allows only the own origin for the default settings', () => {
    expect(csp({})).toBe(EXPECTED_CSP);
  });

  // Sources are compared in order. Audio hosts lose scheme and path; a web host keeps its scheme
  // and port, or gets https if it has none. In the delivery row only the `a` entry reaches
  // media-src, the `stroke` one does not. A setting with quotes, spaces or line breaks is dropped
  // whole, not repaired.
  it.each<[string, Partial<Settings>, string, string[] | undefined]>([
    [
      'own audio hosts',
      { audioHostA: 'a.media.example/audio/a', audioHostT: 'https://t.media.example/' },
      'media-src',
      ["'self'", 'data:', 'a.media.example', 't.media.example'],
    ],
    [
      'a content domain',
      { contentDomain: 'content.example' },
      'media-src',
      ["'self'", 'data:', 'a.content.example', 't.content.example', 'h.content.example'],
    ],
    [
      'content delivery over https',
      { contentDomain: 'content.example', httpMap: 'a=a-cdn.example.net, stroke=s.example.net' },
      'media-src',
      [
        "'self'",
        'data:',
        'a.content.example',
        'https://a-cdn.example.net',
        't.content.example',
        'h.content.example',
      ],
    ],
    [
      'a bare web host',
      { webHost: 'web.example' },
      'connect-src',
      ["'self'", 'https://web.example'],
    ],
    [
      'a web host with its scheme',
      { webHost: 'http://127.0.0.1:8080/' },
      'connect-src',
      ["'self'", 'http://127.0.0.1:8080'],
    ],
    ['the site search', { searchEngineId: 'abc' }, 'script-src', ["'self'", 'cse.google.com']],
    [
      'the site search frames',
      { searchEngineId: 'abc' },
      'frame-src',
      ["'self'", 'cse.google.com'],
    ],
    ['the timeline', { timelineId: '1' }, 'script-src', ["'self'", 'platform.twitter.com']],
    ['no widget, no frames', {}, 'frame-src', undefined],
    ['no source dictionary: forms stay here', {}, 'form-action', ["'self'"]],
    [
      "the source dictionary's lookup form",
      { sourceDictSite: 'https://dict.example.net/' },
      'form-action',
      ["'self'", 'https://dict.example.net'],
    ],
    [
      'a host setting that would add sources',
      { audioHostA: "evil.example 'unsafe-eval'; script-src *" },
      'media-src',
      ["'self'", 'data:'],
    ],
    [
      'a host setting with a line break',
      { webHost: 'a.example\r\nx-evil: 1' },
      'connect-src',
      ["'self'"],
    ],
  ])('%s', (_what, change, name, sources) => {
    const policy = csp(change);
    expect(directive(policy, name)).toEqual(sources);
    // Checked on the whole policy, because an injected `;` would put its sources in some other
    // directive. A comma is barred too: in a header it would split the policy in two.
    expect(policy).not.toMatch(/[\r\n,]|unsafe-eval|\*/);
  });

  it('a server built with other settings sends their policy', async () => {
    const settings = { ...DEFAULT_SETTINGS, audioHostA: 'a.media.example' };
    const other = buildApp({
      wwwDir: join(root, 'www'),
      dataDir: join(root, 'data'),
      settings,
      recordingsDir: join(root, 'recordings'),
      audioCacheDir: join(root, 'cache'),
    });
    await other.listen({ host: '127.0.0.1', port: 0 });
    try {
      // ask is tied to the port of the shared server, so this one is reached through its own
      // origin.
      const res = await fetch(`${other.listeningOrigin}/a/%E8%90%8C.json`);
      expect(res.headers.get('content-security-policy')).toBe(contentSecurityPolicy(settings));
      // Shows that the setting really changed the policy; the comparison above alone would also
      // hold if it had no effect on either side.
      expect(res.headers.get('content-security-policy')).toContain('a.media.example');
    } finally {
      await other.close();
    }
  });
});

// ---------------------------------------------------------------------------------------------
// Nothing of the machine in an answer

describe('answers show no stack and no path', () => {
  // Each body must be nothing but the reason phrase for its status. The first two errors carry
  // folder names in their messages, so any part of a message passed on would show.
  it.each([
    ['/test-only/boom', 500, 'Internal Server Error'],
    ['/test-only/teapot', 418, "I'm a Teapot"],
    ['/nothing/here.txt', 404, 'Not Found'],
    ['/%zz', 400, 'Bad Request'],
    ['/' + 'x'.repeat(MAX_URL_LENGTH), 414, 'URI Too Long'],
  ])('%s', async (path, status, text) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answer = await ask(path);
    logged.mockRestore();
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(text);
    expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
    expectNothingLeaked(answer, path);
  });

  it('the failing handler is logged on the server, not shown', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await ask('/test-only/boom');
    expect(logged).toHaveBeenCalledTimes(1);
    // The detail withheld from the client must still reach the log, or a failure could not be
    // traced. One call only, so an error is not reported twice.
    expect(String(logged.mock.calls[0][0])).toContain('secret.txt');
    logged.mockRestore();
  });
});

// ---------------------------------------------------------------------------------------------
// Listening

describe('listenFailure', () => {
  const error = (code: string) => Object.assign(new Error(`listen ${code}`), { code });
  // An IPv6 address is put in brackets to keep it apart from the port. null means there is no
  // special line for this failure, and that includes errors without a code and values that are no
  // error at all.
  it.each<[unknown, string, number, string | null]>([
    [error('EADDRINUSE'), '127.0.0.1', 8080, 'Quillara: port 8080 on 127.0.0.1 is in use'],
    [error('EADDRINUSE'), '::1', 8080, 'Quillara: port 8080 on [::1] is in use'],
    [error('EACCES'), '0.0.0.0', 80, 'Quillara: no permission to listen on port 80 on 0.0.0.0'],
    [
      error('EADDRNOTAVAIL'),
      '10.9.9.9',
      80,
      'Quillara: 10.9.9.9 is not an address of this machine',
    ],
    [
      error('ENOTFOUND'),
      'nohost.invalid',
      80,
      'Quillara: the host name nohost.invalid cannot be resolved',
    ],
    [error('EMFILE'), '127.0.0.1', 80, null],
    [new Error('no code'), '127.0.0.1', 80, null],
    [null, '127.0.0.1', 80, null],
  ])('%#: %j', (err, host, port, line) => {
    expect(listenFailure(err, host, port)).toBe(line);
  });
});

/** `npm start` on a port that another process holds: what it prints and how it ends. */
async function startOnTakenPort(workers: number): Promise<{ code: number | null; output: string }> {
  const holder = createNetServer();
  // The port is held until the `finally` below, so the server started meanwhile is bound to
  // collide with it.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const address = holder.address();
  const taken = typeof address === 'object' && address ? address.port : 0;
  try {
    // Runs node itself with tsx as a loader, so the exit code and output are those of the server
    // process and not of a wrapper around it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(taken),
        QUILLARA_WORKERS: String(workers),
        QUILLARA_WWW: join(root, 'www'),
        QUILLARA_DATA: join(root, 'data'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // `close` comes after both output streams have ended, whereas `exit` may come while text is
    // still on its way, and the output is compared exactly.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    // The port differs from run to run, so it is replaced by a fixed word before comparing.
    return { code, output: output.replaceAll(String(taken), '<port>') };
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
}

describe('a port in use', () => {
  // With several workers each could run into the same taken port; the exact match makes sure that
  // the failure is still told once.
  it.each([1, 3])('with %i server process(es): one line, no stack, exit 1', async (workers) => {
    const { code, output } = await startOnTakenPort(workers);
    expect(code).toBe(1);
    expect(output).toBe('Quillara: port <port> on 127.0.0.1 is in use\n');
  });
});
