// The server through inject: pages, data from memory, per-entry files cut from the packs,
// compression, validators, and plain-text errors.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../server/app';
import { cutFromPack } from '../../../src/data/buckets';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { precompress } from '../../../tools/precompress';

/**
 * Each repeated paragraph is 10 bytes in UTF-8 (3 + 3 + 4), so the page is a little over 2000
 * bytes. That keeps it above the 1 KB from which the build compresses a page ahead, and gives gzip
 * something to gain.
 */
const MAIN_HTML = `<!doctype html><html lang="zh-Hant"><body id="quillara" class="main">${'<p>萌</p>'.repeat(200)}</body></html>`;

/**
 * One pages tree and one server serve nearly the whole suite, so tests must not write into `www`.
 * A test that edits files makes its own tree, and one that needs other settings builds its own
 * app.
 */
let www: string;
let app: FastifyInstance;

const fixture = (path: string): string => readFileSync(join(FIXTURE_DATA_DIR, path), 'utf8');
/**
 * An id the pack lacks becomes an empty string instead of an exception, so tests that use this
 * also check the status or compare with a real body.
 */
const stored = (pack: string, id: string): string => cutFromPack(fixture(pack), id) ?? '';
/**
 * Encodes the name alone, so the two slashes stay separators. For `a` and `@` it gives
 * `/a/%40.json`.
 */
const url = (key: string, name: string): string => `/${key}/${encodeURIComponent(name)}.json`;

/**
 * Builds a small pages tree in a new temporary folder at each call. The caller owns the folder and
 * must remove it.
 */
function makeWww(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quillara-www-'));
  // The folders come first because writeFileSync does not create a missing parent.
  for (const sub of ['css', 'js', 'fonts', 'images']) mkdirSync(join(dir, sub));
  writeFileSync(join(dir, 'main.html'), MAIN_HTML);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>index</title>');
  // 37 bytes a line, 60 times, is 2220 bytes: large enough to compress, so the ahead-of-time test
  // shows that the sheet is passed over for what it is and not for its size.
  writeFileSync(
    join(dir, 'css', 'styles.css'),
    '.lang-a .nav-bg { background: #100 }\n'.repeat(60),
  );
  writeFileSync(join(dir, 'js', 'main.js'), 'window.QUILLARA = 1;\n'.repeat(100));
  // 4096 equal bytes would shrink to almost nothing under gzip. A font that still arrives at full
  // length was therefore left alone because of its type.
  writeFileSync(join(dir, 'fonts', 'ebas.woff'), Buffer.alloc(4096, 0x77));
  // Only 41 bytes, below the 1 KB mark. The test of ahead-of-time compression overwrites it with a
  // longer worker.
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'manifest-t.webmanifest'), '{"name":"Quillara"}');
  // A stray copy must still not be served on the web.
  writeFileSync(join(dir, 'cordova.js'), 'window.cordova = {};');
  return dir;
}

beforeAll(async () => {
  www = makeWww();
  app = buildApp({ wwwDir: www, dataDir: FIXTURE_DATA_DIR });
  // Fastify takes no new routes once it is ready, so this one is added before `ready()`. Its
  // message holds a folder path and the word "secret", which the errors test looks for in the
  // answer.
  app.get('/test-only/boom', () => {
    throw new Error(`failed reading ${FIXTURE_DATA_DIR}/secret.txt`);
  });
  await app.ready();
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so that nothing is still reading from it.
  await app.close();
  rmSync(www, { recursive: true, force: true });
});

describe('pages', () => {
  it('serves the main page at the root', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The root answers with main.html, although the tree also holds an index.html with other text.
    expect(res.body).toBe(MAIN_HTML);
  });

  it.each([
    ['/index.html', /^text\/html/],
    ['/css/styles.css', /^text\/css/],
    ['/js/main.js', /javascript/],
  ])('serves %s from the pages tree', async (path, type) => {
    const res = await app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toBe(readFileSync(join(www, path), 'utf8'));
  });
});

describe('data files from memory', () => {
  it.each([
    'a/index.json',
    'a/index.1.json',
    'a/index.2.json',
    'h/index.2.json',
    'a/xref.json',
    't/xref.json',
    'a/=.json',
    't/variants.json',
    'simp-trad.js',
    'pack/12.txt',
    'phck/14.txt',
  ])('answers %s byte for byte', async (path) => {
    // Each segment is encoded by itself so that the slashes survive: `a/=.json` is asked for as
    // `/a/%3D.json`. The next test asks for the same file with a bare `=`.
    const res = await app.inject({ url: '/' + path.split('/').map(encodeURIComponent).join('/') });
    expect(res.statusCode).toBe(200);
    // Compares raw bytes, because decoding to a string first could hide a difference in encoding.
    expect(res.rawPayload.equals(readFileSync(join(FIXTURE_DATA_DIR, path)))).toBe(true);
  });

  it('answers the unencoded path of a category tree too', async () => {
    const res = await app.inject({ url: '/a/=.json' });
    expect(res.body).toBe(fixture('a/=.json'));
  });

  it.each([
    ['an index', 'a/index.json', /^application\/json; charset=utf-8/],
    ['a pack', 'pack/52.txt', /^text\/plain; charset=utf-8/],
    ['the pair table', 'simp-trad.js', /^text\/javascript; charset=utf-8/],
  ])('types %s as UTF-8', async (_label, path, type) => {
    const res = await app.inject({ url: '/' + path });
    expect(res.headers['content-type']).toMatch(type);
  });

  it('does not serve the tree README as data', async () => {
    expect((await app.inject({ url: '/README.md' })).statusCode).toBe(404);
  });
});

describe('per-entry files from the packs', () => {
  // The columns are dictionary, name asked for, pack, and id in that pack. Name and id differ only
  // for 阿瓦, which is stored as 阿瓦(Ava) but asked for without the suffix. 水 and 水果 share
  // pack/52.txt, so a cut that ran on or matched by prefix would show here.
  it.each([
    ['a', '萌', 'pack/12.txt', '萌'],
    ['a', '水', 'pack/52.txt', '水'],
    ['a', '水果', 'pack/52.txt', '水果'],
    ['a', '阿瓦', 'pack/575.txt', '阿瓦(Ava)'],
    ['a', '=成語', 'pack/=.txt', '=成語'],
    ['a', '@', 'pack/@.txt', '@'],
    ['a', '@一', 'pack/@.txt', '@一'],
    ['t', '發穎', 'ptck/124.txt', '發穎'],
    ['h', '𠊎', 'phck/14.txt', '𠊎'],
    ['c', '萌', 'pcck/12.txt', '萌'],
  ])('%s/%s.json answers the stored text of %s', async (key, name, pack, id) => {
    const res = await app.inject({ url: url(key, name) });
    // The status is checked before the body because `stored` gives an empty string for a missing
    // id, and two empty texts would compare equal.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json; charset=utf-8/);
    expect(res.body).toBe(stored(pack, id));
  });

  it('answers each dictionary from its own packs', async () => {
    const [a, c] = await Promise.all([
      app.inject({ url: url('a', '萌') }),
      app.inject({ url: url('c', '萌') }),
    ]);
    // 萌 is in both dictionaries. This shows that their texts really differ, so an answer from the
    // wrong pack could not pass the rows above unnoticed.
    expect(a.body).not.toBe(c.body);
  });

  // Two of these ids do exist in the data: 發穎 belongs to `t`, not `h`, and 阿瓦(Ava) is a storage id
  // that is reachable only under its short name. Both must look the same to the client as an id
  // that exists nowhere.
  it.each([
    ['an id of no pack', url('a', '不存在')],
    ['an id of another dictionary', url('h', '發穎')],
    ['the suffixed id itself', url('a', '阿瓦(Ava)')],
    ['an unknown dictionary key', url('x', '萌')],
  ])('answers %s with a plain-text 404', async (_label, path) => {
    const res = await app.inject({ url: path });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Not Found');
  });

  it('answers HEAD with the headers and no body', async () => {
    const res = await app.inject({ method: 'HEAD', url: url('a', '萌') });
    expect(res.statusCode).toBe(200);
    // A HEAD answer must still carry the validator, since a client may use it to check the copy it
    // holds.
    expect(res.headers.etag).toBeDefined();
    expect(res.body).toBe('');
  });
});

describe('compression', () => {
  // Each coding is paired with the function that undoes it. `as const` keeps the rows as tuples,
  // so `coding` and `inflate` have their own types and not a union of both.
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
  ] as const)(
    'sends a large entry in %s when asked, and the same text',
    async (coding, inflate) => {
      const res = await app.inject({ url: url('a', '萌'), headers: { 'accept-encoding': coding } });
      expect(res.headers['content-encoding']).toBe(coding);
      // Without Vary, a shared cache could hand the compressed form to a client that did not ask
      // for it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // Inflates `rawPayload`, not `body`: compressed bytes do not survive being decoded as text.
      expect(inflate(res.rawPayload).toString('utf8')).toBe(stored('pack/12.txt', '萌'));
      // Asked again, the kept form answers the same bytes.
      const again = await app.inject({
        url: url('a', '萌'),
        headers: { 'accept-encoding': coding },
      });
      expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
    },
  );

  it('serves the web app manifest as one', async () => {
    const res = await app.inject({ url: '/manifest-t.webmanifest' });
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it.each(['/', '/css/styles.css', '/js/main.js'])('compresses %s when asked', async (path) => {
    const res = await app.inject({ url: path, headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString('utf8')).toBe(
      readFileSync(join(www, path === '/' ? 'main.html' : path), 'utf8'),
    );
  });

  it('sends the forms the build compressed ahead, and never those as files of their own', async () => {
    // This test edits, adds and removes files, so it works on a tree and a server of its own.
    const dir = makeWww();
    // 42 bytes, 40 times, is 1680, which lifts the worker over 1 KB so that it gets compressed
    // forms here.
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(40));
    // What an earlier build may have left: a form of the style sheet, and one of a gone file.
    writeFileSync(join(dir, 'css', 'styles.css.br'), 'stale');
    // Its source js/gone.js does not exist. The listing below has neither this file nor the stale
    // styles.css.br, so the build must have removed both.
    writeFileSync(join(dir, 'js', 'gone.js.gz'), 'stale');
    // The app is made before the compressed forms exist, but its first request comes after
    // `precompress` has run.
    const ahead = buildApp({ wwwDir: dir, dataDir: FIXTURE_DATA_DIR });
    try {
      // Counts source files, not forms: main.html, js/main.js and sw.js, each with a .br and a
      // .gz, which makes the six names below.
      expect(await precompress(dir)).toBe(3);
      // Only the built pages, worker and scripts of 1 KB or more: not the font, not the style
      // sheet (a source, edited in place), not the tiny manifest.
      expect(
        readdirSync(dir, { recursive: true })
          .filter((f) => /\.(br|gz)$/.test(String(f)))
          .sort(),
      ).toEqual([
        'js/main.js.br',
        'js/main.js.gz',
        'main.html.br',
        'main.html.gz',
        'sw.js.br',
        'sw.js.gz',
      ]);
      for (const [path, coding, file] of [
        ['/js/main.js', 'br', 'js/main.js.br'],
        ['/', 'gzip', 'main.html.gz'],
      ]) {
        const res = await ahead.inject({ url: path, headers: { 'accept-encoding': coding } });
        expect(res.headers['content-encoding']).toBe(coding);
        // The bytes must equal the file on disk, not merely inflate to the same text.
        expect(res.rawPayload.equals(readFileSync(join(dir, file)))).toBe(true);
      }
      // An edit of the style sheet is sent at once.
      writeFileSync(join(dir, 'css', 'styles.css'), '.edited { color: red }\n'.repeat(60));
      // Brotli is still asked for and still given, but from the edited text. The sheet has no form
      // made ahead, so it is compressed from what is on disk now.
      const br = await ahead.inject({
        url: '/css/styles.css',
        headers: { 'accept-encoding': 'br' },
      });
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(
        readFileSync(join(dir, 'css', 'styles.css'), 'utf8'),
      );
      // js/main.js.br does exist in the tree at this point, so the 404 comes from a rule and not
      // from a missing file.
      expect((await ahead.inject({ url: '/js/main.js.br' })).statusCode).toBe(404);
      // A compressed form keeps its file's caching: the worker's own, not a page's.
      const [plain, packed] = await Promise.all(
        ['', 'br'].map((coding) =>
          ahead.inject({ url: '/sw.js', headers: { 'accept-encoding': coding } }),
        ),
      );
      expect(packed.headers['content-encoding']).toBe('br');
      expect(packed.headers['cache-control']).toBe(plain.headers['cache-control']);
    } finally {
      // In `finally`, so a failed expectation does not leave a server open or a folder behind.
      await ahead.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a font, compressed already, as it is', async () => {
    const res = await app.inject({
      url: '/fonts/ebas.woff',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.length).toBe(4096);
  });

  // Three separate reasons for a plain body: no Accept-Encoding header at all, a header that gives
  // both codings a quality of 0 (which in HTTP means refused), and an entry so short that
  // compressing it would not pay.
  it.each([
    ['not asked', url('a', '萌'), undefined],
    ['refused', url('a', '萌'), 'gzip;q=0, br;q=0'],
    ['too small to gain', url('a', '水果'), 'gzip'],
  ])('sends the plain body when compression is %s', async (_label, path, accept) => {
    const res = await app.inject({
      url: path,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.statusCode).toBe(200);
  });
});

describe('caching', () => {
  // The worker's pattern is anchored at both ends, so its header must be exactly `no-store`. The
  // others need only contain the directive named.
  it.each([
    ['a page', '/', /no-cache/],
    ['a script', '/js/main.js', /no-cache/],
    ['the service worker', '/sw.js', /^no-store$/],
    ['a web app manifest', '/manifest-t.webmanifest', /no-cache/],
    ['a font', '/fonts/ebas.woff', /max-age=86400/],
    ['an index', '/a/index.json', /max-age=3600/],
    ['an entry file', url('a', '萌'), /max-age=3600/],
  ])('gives %s validators and a Cache-Control', async (_label, path, cacheControl) => {
    const res = await app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toMatch(cacheControl);
    // Accepts a strong or a weak tag, since either will do for If-None-Match.
    expect(res.headers.etag).toMatch(/^(W\/)?"/);
    // Also catches a missing header: `String(undefined)` is no date, and its time is NaN.
    expect(new Date(String(res.headers['last-modified'])).getTime()).not.toBeNaN();
  });

  it.each(['/', '/css/styles.css', '/a/index.json', url('a', '萌'), url('a', '阿瓦')])(
    'answers a conditional request for %s with 304 and no body',
    async (path) => {
      // A plain request comes first to learn the validators, which are then sent back one at a
      // time so that each has to earn the 304 alone.
      const first = await app.inject({ url: path });
      const byTag = await app.inject({
        url: path,
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(byTag.statusCode).toBe(304);
      expect(byTag.body).toBe('');
      // Sends back the very date received. An equal time counts as not modified, so the comparison
      // must not be a strict "older than".
      const byDate = await app.inject({
        url: path,
        headers: { 'if-modified-since': String(first.headers['last-modified']) },
      });
      expect(byDate.statusCode).toBe(304);
    },
  );

  it('answers 200 when the client holds another version', async () => {
    // A tag that does not match must bring the whole body again, not an empty 304.
    const res = await app.inject({
      url: '/a/index.json',
      headers: { 'if-none-match': 'W/"something-else"' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(fixture('a/index.json'));
  });

  it('gives different contents different tags', async () => {
    // Both entries are cut from pack/52.txt, so a tag made from the pack alone would be the same
    // for the two and a client could keep the wrong text.
    const [a, b] = await Promise.all([
      app.inject({ url: url('a', '水') }),
      app.inject({ url: url('a', '水果') }),
    ]);
    expect(a.headers.etag).not.toBe(b.headers.etag);
  });
});

describe('search-provider description', () => {
  // The inner `new` makes a window and the outer one its DOMParser. XML mode matters: HTML parsing
  // would quietly repair broken markup.
  const parse = (xml: string) =>
    new new Window().DOMParser().parseFromString(xml, 'application/xml');

  it('is a well-formed OpenSearch document for the request origin', async () => {
    const res = await app.inject({
      url: '/opensearch/quillara.xml',
      headers: { host: 'dict.test:8080' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/opensearchdescription\+xml/);
    const doc = parse(res.body);
    // DOMParser does not throw on malformed XML but puts a `parsererror` element in the result, so
    // it has to be looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.namespaceURI).toBe('http://a9.com/-/spec/opensearch/1.1/');
    expect(root.getElementsByTagName('ShortName')[0]?.textContent).toBe('Quillara');
    expect(root.getElementsByTagName('InputEncoding')[0]?.textContent).toBe('UTF-8');
    expect(root.getElementsByTagName('Image')[0]?.textContent).toMatch(
      /^http:\/\/dict\.test:8080\//,
    );
    // Picks the address by its type, so the order of the `Url` elements does not matter.
    const search = Array.from(root.getElementsByTagName('Url')).find(
      (el) => el.getAttribute('type') === 'text/html',
    );
    // The host and port come from the request. `{searchTerms}` must stay as literal text, because
    // the browser fills it in when the user searches.
    expect(search?.getAttribute('template')).toBe('http://dict.test:8080/#{searchTerms}');
  });

  it('points at the configured web host when there is one', async () => {
    const hosted = buildApp({
      wwwDir: www,
      dataDir: FIXTURE_DATA_DIR,
      settings: { ...DEFAULT_SETTINGS, webHost: 'quillara.example' },
    });
    // The request came over plain http, yet the address is https: a configured host decides the
    // whole origin. `inject` makes the app ready by itself, so there is no `ready()` call.
    const res = await hosted.inject({ url: '/opensearch/quillara.xml' });
    // Closed before the expectations, so a failing one does not leave the app open.
    await hosted.close();
    expect(res.body).toContain('template="https://quillara.example/#{searchTerms}"');
  });

  it('escapes a hostile Host header', async () => {
    const res = await app.inject({
      url: '/opensearch/quillara.xml',
      headers: { host: 'x"/><evil a="' },
    });
    // Left as it is, the quote would end the attribute, `/>` would end the element, and a new
    // `evil` element would follow. The parsed tree and the raw text are both checked.
    expect(parse(res.body).getElementsByTagName('evil')).toHaveLength(0);
    expect(res.body).not.toContain('<evil');
  });

  it.each<[string, string, string | undefined]>([
    // No web host: the request's own origin, kept apart per Host by caches.
    ['', 'evil.example', 'Host'],
    // A web host: the Host header changes nothing, and nothing varies with it.
    ['quillara.example', 'evil.example', undefined],
  ])('with web host %j and Host %j varies on %j', async (webHost, host, vary) => {
    const hosted = buildApp({
      wwwDir: www,
      dataDir: FIXTURE_DATA_DIR,
      settings: { ...DEFAULT_SETTINGS, webHost },
    });
    const res = await hosted.inject({ url: '/opensearch/quillara.xml', headers: { host } });
    await hosted.close();
    // An exact match: `Host` and nothing else, or no Vary header at all.
    expect(res.headers.vary).toBe(vary);
    // Only with a web host. Without one, the request's host belongs in the document.
    if (webHost) expect(res.body).not.toContain(host);
  });
});

describe('the bridge script on the web', () => {
  it('is answered empty, as JavaScript, and not with the stray copy beside the pages', async () => {
    const res = await app.inject({ url: '/cordova.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // The copy that `makeWww` leaves in the tree has content, so an empty body proves that it was
    // not the one sent.
    expect(res.body).toBe('');
  });
});

describe('errors', () => {
  // `%E6%B0` is the start of a three-byte UTF-8 character with its last byte missing, and `%zz` is
  // not hexadecimal. Neither can be decoded, so they get 400 and not 404. `%2E%2E` is `..` in
  // encoded form.
  it.each([
    ['an unknown path', '/nothing/here', 404, 'Not Found'],
    ['a malformed percent-encoding in an entry name', '/a/%E6%B0.json', 400, 'Bad Request'],
    ['a malformed percent-encoding elsewhere', '/%zz', 400, 'Bad Request'],
    ['a path out of the pages tree', '/../package.json', 404, 'Not Found'],
    ['an encoded path out of the pages tree', '/%2E%2E/package.json', 404, 'Not Found'],
    ['a failing handler', '/test-only/boom', 500, 'Internal Server Error'],
  ])('answers %s in plain text', async (_label, path, status, text) => {
    // Set before the request, both to count the log calls and to keep the expected failure out of
    // the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const res = await app.inject({ url: path });
    // The server's own log keeps what the answer leaves out.
    expect(logged).toHaveBeenCalledTimes(status >= 500 ? 1 : 0);
    // Restored in each row: a spy left in place would carry its calls into the next row, where the
    // count must be exact.
    logged.mockRestore();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(text);
    // Names what must not leak: a stack line, a working folder, the "secret" in the thrown
    // message, or an HTML error page.
    expect(res.body).not.toMatch(/at .*\(|\/work\/|secret|<html/i);
  });
});
