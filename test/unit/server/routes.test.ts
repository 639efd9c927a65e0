// Path routes: the grammar and the page parts as pure functions, then the server answering
// route paths with the main page and the entry rendered into it, through inject.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../../server/app';
import { makeBody, type DataTree } from '../../../server/data-tree';
import {
  canonicalHref,
  makeRoutePages,
  pairTableOfScript,
  pathRouteOf,
  routePath,
  serverAudio,
} from '../../../server/routes';
import { defaultContext } from '../../../src/display/context';
import { audioUrl } from '../../../src/display/render';
import { DEFAULT_SETTINGS } from '../../../src/settings';
import type { PageOrigin } from '../../../src/hosts';
import { DICT_NAMES } from '../../../src/dictionaries';
import type { DictKey } from '../../../src/dictionaries';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';
import { documentTitleOf, placeholderTextOf, type Route } from '../../../src/navigation/routes';
import { TITLE_PREFIX } from '../../../src/dictionaries';
import { IGNORED_VALUES, ROUTE_CASES } from '../route-cases';

/**
 * The inner new makes a window and the outer one constructs that window's DOMParser. Each page
 * gets a fresh window.
 */
const parse = (html: string): Document =>
  new new Window().DOMParser().parseFromString(html, 'text/html') as unknown as Document;

/**
 * Gives null when the page has no canonical link, which tests below tell apart from a wrong
 * address.
 */
const canonicalOf = (doc: Document): string | null =>
  doc.querySelector('link[rel="canonical"]')?.getAttribute('href') ?? null;

describe('pathRouteOf', () => {
  // The shared cases carry two forms of the id. This test compares the last column; the third only
  // appears in the test's name.
  it.each(ROUTE_CASES)('reads %j as %s %j', (value, lang, _id, pageId) => {
    expect(pathRouteOf(value)).toEqual({ lang, id: pageId });
  });

  // Null means that the value is no route at all, which differs from a route whose entry is
  // missing.
  it.each(IGNORED_VALUES)('ignores %j', (value) => {
    expect(pathRouteOf(value)).toBeNull();
  });
});

describe('page parts of a route', () => {
  // The first character of a path selects the dictionary: none for a, an apostrophe for t, a colon
  // for h and a tilde for c. Any further sign, such as the @ in ~@, belongs to the id and stays in
  // the title.
  it.each<[Route, string, string]>([
    [{ lang: 'a', id: '萌' }, '萌', '萌 - Quillara'],
    [{ lang: 't', id: '發穎' }, "'發穎", '發穎 - 臺語Quillara'],
    [{ lang: 'h', id: '發芽' }, ':發芽', '發芽 - 客語Quillara'],
    [{ lang: 'c', id: '@' }, '~@', '@ - 兩岸Quillara'],
  ])('%j is the path %s titled %s', (route, path, title) => {
    expect(routePath(route)).toBe(path);
    expect(documentTitleOf(route.id, TITLE_PREFIX[route.lang])).toBe(title);
  });

  // Exactly one leading = or @ is dropped, so ==x keeps its second sign and a lone @ leaves an
  // empty heading.
  it.each([
    ['萌', '萌'],
    ['=成語', '成語'],
    ['=*', '*'],
    ['@一', '一'],
    ['@', ''],
    ['@@', '@'],
    ['==x', '=x'],
  ])('heads the placeholder of %s with %j', (id, heading) => {
    expect(placeholderTextOf(id)).toBe(heading);
  });

  const asked: PageOrigin = { protocol: 'https:', host: 'mirror.example:8443' };
  it.each<[Route, Partial<typeof DEFAULT_SETTINGS>, PageOrigin | undefined, string]>([
    // no site address: the origin the request came to
    [{ lang: 'a', id: '萌' }, {}, asked, 'https://mirror.example:8443/%E8%90%8C'],
    [{ lang: 't', id: '發穎' }, {}, asked, "https://mirror.example:8443/'%E7%99%BC%E7%A9%8E"],
    [{ lang: 'h', id: '發芽' }, {}, asked, 'https://mirror.example:8443/:%E7%99%BC%E8%8A%BD'],
    [{ lang: 'c', id: '@' }, {}, asked, 'https://mirror.example:8443/~@'],
    [{ lang: 'a', id: '=成語' }, {}, asked, 'https://mirror.example:8443/=%E6%88%90%E8%AA%9E'],
    // What would end or split the path is encoded.
    [
      { lang: 'a', id: 'a/b?c#d e%' },
      {},
      asked,
      'https://mirror.example:8443/a%2Fb%3Fc%23d%20e%25',
    ],
    // and without a known origin, none: a relative canonical is no canonical address
    [{ lang: 'a', id: '水' }, {}, undefined, ''],
    [{ lang: 'a', id: '水' }, {}, { protocol: 'file:', host: '' }, ''],
    // a site address wins over the request's origin
    [
      { lang: 'a', id: '水' },
      { shareBase: 'https://dict.test' },
      asked,
      'https://dict.test/%E6%B0%B4',
    ],
    [
      { lang: 't', id: '水' },
      { shareBase: '', siteHost: 'dict.example.org' },
      undefined,
      "https://dict.example.org/'%E6%B0%B4",
    ],
  ])('links %j with %j on %j canonically', (route, over, page, href) => {
    // The settings of a row are laid over the defaults. A configured address is used even when no
    // request origin is known, and without either the result is an empty string. The signs ' : ~ @
    // = stay readable in the path, while a slash, question mark, hash, space or percent sign in
    // the id is encoded, so a/b remains one segment as a%2Fb.
    expect(canonicalHref(route, { ...DEFAULT_SETTINGS, ...over }, page)).toBe(href);
  });

  it('reads the pair table out of its script', () => {
    // The table is one string of pairs, simplified character first: 书書国國 maps 书 to 書 and 国 to 國.
    expect(pairTableOfScript('var SIMPTRAD = "书書国國";').get('国')).toBe('國');
    // The script may hold its characters as escapes, which must be decoded before the string is
    // cut into pairs.
    expect(pairTableOfScript('var SIMPTRAD = "\\u4e66書";').get('书')).toBe('書');
    // Without the script, or with one that holds no table, the map is empty and characters are
    // read as written.
    expect(pairTableOfScript(undefined).size).toBe(0);
    expect(pairTableOfScript('nothing here').size).toBe(0);
  });
});

describe('route pages over a data tree', () => {
  const fixtureText = (pack: string): string => readFileSync(join(FIXTURE_DATA_DIR, pack), 'utf8');
  const body = (text: string) => makeBody(Buffer.from(text), 'application/json', new Date(0));
  // One entry under a name with a slash, one whose stored text is broken.
  const water = /"%u6C34":(\{.*?\}\})\n/.exec(fixtureText('pack/52.txt'))![1];
  // The usable entries are the fixture's entry for 水 under other headwords, so they render like
  // real ones, while 壞 holds JSON cut off in the middle. With no files there is no pair table
  // either, so paths over this tree are not converted.
  const tree: DataTree = {
    files: new Map(),
    entries: new Map<DictKey, Map<string, ReturnType<typeof body>>>([
      [
        'a',
        new Map([
          ['甲/乙', body(water)],
          ['壞', body('{"t":"壞",')],
          ['么二', body(water.replace('"t":"水"', '"t":"么二"'))],
          ['聽', body(water.replace('"t":"水"', '"t":"聽"'))],
          ['听', body(water.replace('"t":"水"', '"t":"听"'))],
        ]),
      ],
    ]),
  };
  // The same entries with a pair table added: 么 converts to 麼 and 听 to 聽.
  const pairs: DataTree = {
    ...tree,
    files: new Map([['simp-trad.js', body('var SIMPTRAD = "么麼听聽";')]]),
  };

  it.each([
    // The traditional headword when the dictionary has it, as the page reads a route.
    ['听', '聽'],
    ['聽', '聽'],
    // The text as written when only it is a headword.
    ['么二', '么二'],
    // Neither: the traditional form, which is the one that is missing.
    ['么三', '麼三'],
  ])('reads the path %s as the entry %s', (path, id) => {
    // The second argument says whether the path is nested, which is false for these. The result is
    // null when the path is no route, hence the assertion.
    const page = makeRoutePages(pairs, DEFAULT_SETTINGS)(path, false)!;
    const doc = parse(page.html);
    expect(doc.getElementById('result')!.dataset.id).toBe(id);
    // The early requests are told that the entry is in the page, and which it is.
    const early = doc.querySelector('head script')!;
    // An empty data-rendered means that the attribute is present; a missing one would read as
    // null. The id must be the one chosen after conversion, the same as on the result element, or
    // the script would ask for another entry.
    expect(['data-rendered', 'data-lang', 'data-id'].map((a) => early.getAttribute(a))).toEqual([
      '',
      'a',
      id,
    ]);
  });

  it('gives a nested path a base, so that the page finds its styles and scripts', () => {
    const pages = makeRoutePages(tree, DEFAULT_SETTINGS);
    const doc = parse(pages('甲/乙', true, { protocol: 'http:', host: 'a.example' })!.html);
    // Relative addresses on /甲/乙 would otherwise resolve against /甲/, where there are no styles or
    // scripts.
    expect(doc.querySelector('base')!.getAttribute('href')).toBe('/');
    expect(canonicalOf(doc)).toBe('http://a.example/%E7%94%B2%2F%E4%B9%99');
    // With no origin passed, the link is left out altogether instead of being written with an
    // empty address.
    expect(canonicalOf(parse(pages('甲/乙', true)!.html))).toBeNull();
    // The flag decides, not the slash in the id: the same path passed as not nested gets no base.
    expect(parse(pages('甲/乙', false)!.html).querySelector('base')).toBeNull();
  });

  it('renders 萌 of `a` from the built-in entry when the tree has none', () => {
    // This tree has no 萌, so the text can come only from the entry built into the program. A test
    // further down covers the case where the data has its own.
    const doc = parse(makeRoutePages(tree, DEFAULT_SETTINGS)('萌', false)!.html);
    expect(doc.querySelector('#result h1 rb[annotation="méng"]')).not.toBeNull();
    expect(doc.getElementById('result')!.textContent).toContain('to sprout; to bud');
  });

  it('takes a nested path that names nothing for a missing file, not a route', () => {
    const pages = makeRoutePages(tree, DEFAULT_SETTINGS);
    // Null leaves the answer to the caller, and a name with a file ending gets it even at the top
    // level. The plain 甲丙 is a route to an entry that does not exist, so it gets a page with
    // status 404.
    expect(pages('甲/丙', true)).toBeNull();
    expect(pages('=*/x', true)).toBeNull();
    expect(pages('甲丙.json', false)).toBeNull();
    expect(pages('甲丙', false)!.status).toBe(404);
  });

  it('answers a stored text that does not render with the placeholder, and says so', () => {
    const onRenderError = vi.fn();
    const page = makeRoutePages(tree, DEFAULT_SETTINGS, { onRenderError })('壞', false)!;
    // A broken entry gives 500 and not 404, because the headword exists and only its text is bad.
    // The reader still gets a page headed with the word, and the callback receives the error
    // together with the route so that the cause is not lost.
    expect(page.status).toBe(500);
    expect(parse(page.html).querySelector('#result h1')!.textContent).toBe('壞');
    expect(onRenderError).toHaveBeenCalledWith(expect.any(Error), { lang: 'a', id: '壞' });
  });
});

describe('the play buttons of a route page', () => {
  it.each([
    ['no audio host: our own, beside the page', {}, 'a', 'audio/a/0676.ogg'],
    [
      'an audio host: over https',
      { audioHostA: 'a.content.example' },
      'a',
      'https://a.content.example/0676.ogg',
    ],
    [
      'a content domain and its delivery host',
      { contentDomain: 'content.example', httpMap: 'a=a-cdn.example.net' },
      'a',
      'https://a-cdn.example.net/0676.ogg',
    ],
    [
      'a host for another dictionary only',
      { audioHostT: 't.content.example' },
      'a',
      'audio/a/0676.ogg',
    ],
    [
      'the Taiwanese host',
      { audioHostT: 'http://t.content.example/' },
      't',
      'https://t.content.example/00676.ogg',
    ],
  ] as const)('%s', (_label, over, lang, expected) => {
    // The server's audio fields are spread last so that they replace those of the default context.
    const ctx = {
      ...defaultContext({ LANG: lang }),
      ...serverAudio({ ...DEFAULT_SETTINGS, ...over }),
    };
    expect(audioUrl('0676', ctx)).toBe(expected);
  });
});

describe('the server on route paths', () => {
  let www: string;
  let app: FastifyInstance;
  const get = (path: string) => app.inject({ url: path });
  // Encodes the whole value, prefix included, so : arrives as %3A and = as %3D. The server must
  // decode the path before it can tell the dictionary. Malformed paths go through get, which
  // leaves them alone.
  const getRoute = (value: string) => get('/' + encodeURIComponent(value));
  // The origin that inject's requests come to.
  const ASKED = 'http://localhost:80';

  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'quillara-www-'));
    mkdirSync(join(www, 'css'));
    // This page has a title of its own, so the last test can tell the file from a rendered route
    // page.
    writeFileSync(join(www, 'main.html'), '<!doctype html><title>static main</title>');
    writeFileSync(join(www, 'css', 'style.css'), 'body { margin: 0 }');
    // A page file whose name is also a route value.
    writeFileSync(join(www, '水'), 'a page file');
    // No settings are passed, so no site address is set and the canonical links follow the host of
    // the request.
    app = buildApp({ wwwDir: www, dataDir: FIXTURE_DATA_DIR });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(www, { recursive: true, force: true });
  });

  // The columns are the value asked, the dictionary, the id, the title and the canonical path. An
  // exclamation mark is another way to write the apostrophe, and a lone apostrophe stands for the
  // entry 發穎; all three spellings share one canonical address. Brackets in a headword stay
  // unencoded.
  it.each<[string, DictKey, string, string, string]>([
    ['萌', 'a', '萌', '萌 - Quillara', '%E8%90%8C'],
    ["'發穎", 't', '發穎', '發穎 - 臺語Quillara', "'%E7%99%BC%E7%A9%8E"],
    ['!發穎', 't', '發穎', '發穎 - 臺語Quillara', "'%E7%99%BC%E7%A9%8E"],
    ["'", 't', '發穎', '發穎 - 臺語Quillara', "'%E7%99%BC%E7%A9%8E"],
    [':發芽', 'h', '發芽', '發芽 - 客語Quillara', ':%E7%99%BC%E8%8A%BD'],
    ['~萌', 'c', '萌', '萌 - 兩岸Quillara', '~%E8%90%8C'],
    ['阿瓦(Ava)', 'a', '阿瓦(Ava)', '阿瓦(Ava) - Quillara', '%E9%98%BF%E7%93%A6(Ava)'],
  ])('answers /%s with the entry rendered in %s', async (value, lang, id, title, path) => {
    const res = await getRoute(value);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.headers['cache-control']).toBe('no-cache');
    const doc = parse(res.body);
    expect(doc.title).toBe(title);
    expect(canonicalOf(doc)).toBe(`${ASKED}/${path}`);
    expect(doc.body.classList.contains(`lang-${lang}`)).toBe(true);
    expect(doc.querySelector('.lang-active')!.textContent).toBe(DICT_NAMES[lang]);
    const result = doc.getElementById('result')!;
    expect(result.dataset).toMatchObject({ lang, id });
    // The heading's characters, without the bopomofo laid out between them.
    const heading = result.querySelector('h1')!.cloneNode(true) as Element;
    // The phonetic signs sit between the characters, so with them left in, a heading of two
    // characters would not contain the id as one string. They are removed from a clone, which
    // leaves the parsed page as it was.
    for (const zhuyin of heading.querySelectorAll('zhuyin')) zhuyin.remove();
    // Only the part of the id before a bracket is looked for, so 阿瓦(Ava) is checked as 阿瓦.
    expect(heading.textContent).toContain(id.replace(/\(.*/, ''));
    // The loading sign must be gone when the entry is already in the page. The word book is the
    // case that keeps it.
    expect(doc.getElementById('loading')).toBeNull();
    // Relative addresses of a one-segment path resolve against the root as they are.
    expect(doc.querySelector('base')).toBeNull();
  });

  it.each(['/%E6%9B%B8', '/%3Fshui3'])(
    'names the host each copy of %s was asked on as its canonical address',
    async (path) => {
      // Asks for the path under the given host and returns the Vary header with the canonical
      // address. Vary has to name Host, or a shared cache could hand one host's page to another.
      // The second call would show the first host's address if kept pages were not told apart by
      // host.
      const on = async (host: string) => {
        const res = await app.inject({ url: path, headers: { host } });
        return [res.headers.vary, canonicalOf(parse(res.body))];
      };
      // Pages are kept once made: each host still gets its own.
      expect(await on('dict.example.org')).toEqual([
        expect.stringMatching(/^Host\b/i),
        `http://dict.example.org${path}`,
      ]);
      expect(await on('mirror.example:8443')).toEqual([
        expect.stringMatching(/^Host\b/i),
        `http://mirror.example:8443${path}`,
      ]);
      // A Host that is no plain host names nothing.
      expect((await on('bad"host'))[1]).toBeNull();
    },
  );

  it('names the site host, whatever the request came to, once one is set', async () => {
    // Needs its own server because the shared one has no site host. It is closed inside the test,
    // since afterAll closes only the shared one.
    const site = buildApp({
      wwwDir: www,
      dataDir: FIXTURE_DATA_DIR,
      settings: { ...DEFAULT_SETTINGS, siteHost: 'dict.example.org' },
    });
    const res = await site.inject({ url: '/%E8%90%8C', headers: { host: 'mirror.example' } });
    expect(canonicalOf(parse(res.body))).toBe('https://dict.example.org/%E8%90%8C');
    // With a fixed address the page is the same for every host, so varying by host would only
    // split caches for nothing.
    expect(String(res.headers.vary ?? '')).not.toMatch(/host/i);
    await site.close();
  });

  it("renders 萌 of `a` from the tree's own entry, with its cross-references", async () => {
    const result = parse((await getRoute('萌')).body).getElementById('result')!;
    // Text from the fixture's entry for 萌, found here because this server has data of its own.
    expect(result.textContent).toContain('萌蘗');
    const xref = result.querySelector('.xrefs a.xref')!;
    // The cross-reference leads into another dictionary, so its hash carries the apostrophe of t.
    expect(xref.getAttribute('href')).toBe("#'發穎");
  });

  it.each(["'發穎", '~萌', '萌'])('lays out the heading of /%s as the page does', async (value) => {
    // The heading must use the hruby form with its annotations. Native ruby elements would mean
    // that the layout step was left out on the server.
    const h1 = parse((await getRoute(value)).body).querySelector('#result h1')!;
    expect(h1.querySelectorAll('hruby rb[annotation]').length).toBeGreaterThan(0);
    expect(h1.querySelector('ruby, rtc, rt')).toBeNull();
  });

  it("links words inside an entry into the entry's own dictionary", async () => {
    const result = parse((await getRoute("'發穎")).body).getElementById('result')!;
    const links = [...result.querySelectorAll('a[href]')].map((a) => a.getAttribute('href')!);
    // Sets aside the links that lead to h and c on purpose. Among the rest at least one must carry
    // the apostrophe; without it a word inside a Taiwanese entry would open in a.
    const inner = links.filter((href) => !href.startsWith('#:') && !href.startsWith('#~'));
    expect(inner.some((href) => href.startsWith("#'"))).toBe(true);
    expect(result.querySelector('.xrefs')!.textContent).toContain('萌');
  });

  it('answers a category route with its word list', async () => {
    const doc = parse((await getRoute('=成語')).body);
    // The title keeps the equals sign of the route, while the heading below drops it.
    expect(doc.title).toBe('=成語 - Quillara');
    const result = doc.getElementById('result')!;
    expect(result.querySelector('h1')!.textContent).toBe('成語');
    const words = [...result.querySelectorAll('.list a')].map((a) => a.textContent);
    // The list may hold other words too, in any order, so added fixture entries do not break the
    // test.
    expect(words).toEqual(expect.arrayContaining(['水落石出', '書香門第']));
  });

  it('answers the radical route with the radical table', async () => {
    const doc = parse((await getRoute('@')).body);
    expect(doc.title).toBe('@ - Quillara');
    const result = doc.getElementById('result')!;
    expect(result.querySelector('h1')!.textContent).toBe('部首表');
    expect(result.textContent).toContain('艸');
  });

  it('reads simplified characters as the traditional headword in `a`', async () => {
    const doc = parse((await getRoute('书')).body);
    expect(doc.title).toBe('書 - Quillara');
    // The canonical address is that of the traditional headword, so /书 and /書 count as one page.
    expect(canonicalOf(doc)).toBe(`${ASKED}/%E6%9B%B8`);
  });

  it('leaves the word book, which lives in the browser, to the page', async () => {
    const res = await getRoute('=*');
    expect(res.statusCode).toBe(200);
    const doc = parse(res.body);
    const result = doc.getElementById('result')!;
    expect(result.dataset).toMatchObject({ lang: 'a', id: '=*' });
    // No heading and the loading sign still in place: the server fills in only which route it is,
    // and the script in the browser does the rest. The status is 200 because the route itself is
    // valid.
    expect(result.querySelector('h1')).toBeNull();
    expect(doc.getElementById('loading')).not.toBeNull();
  });

  // 發穎 is an entry of t but not of h, so the third row shows that a missing entry is not looked up
  // in another dictionary.
  it.each([
    ['不存在', 'a', '不存在', '不存在 - Quillara'],
    ['=不存在', 'a', '不存在', '=不存在 - Quillara'],
    [':發穎', 'h', '發穎', '發穎 - 客語Quillara'],
  ])(
    'answers the id %s that names nothing with 404 and the placeholder',
    async (value, lang, heading, title) => {
      const res = await getRoute(value);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      const doc = parse(res.body);
      expect(doc.title).toBe(title);
      expect(doc.body.classList.contains(`lang-${lang}`)).toBe(true);
      const result = doc.getElementById('result')!;
      // The whole content is compared, so no remains of another entry or of the loading state can
      // slip in beside the heading.
      expect(result.innerHTML).toBe(`<h1>${heading}</h1>`);
    },
  );

  // 萌 is the three bytes E8 90 8C. The first path lacks the last byte, the second stops after one
  // hex digit of it, and the third has an escape that is no hex at all.
  it.each([['/%E8%90'], ["/'%E8%90%8"], ['/%zz%E8%90%8C']])(
    'answers the malformed encoding %s with 400',
    async (path) => {
      const res = await get(path);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
    },
  );

  it('never lets a value with markup into a page', async () => {
    const res = await getRoute('<script>alert(1)</script>');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>alert');
    // Escaping would leave these characters readable, so this goes further than the line above:
    // the value is not repeated in the answer in any form, unlike in the next test.
    expect(res.body).not.toContain('alert(1)');
  });

  it('escapes the path text wherever it lands', async () => {
    // Both kinds of quote, an angle bracket and something that already looks like an entity. There
    // is no slash in it, so it is taken as an ordinary missing id and lands in the title, the
    // heading, an attribute and the canonical link.
    const hostile = `x" onmouseover='y' &amp; z>`;
    const res = await getRoute(hostile);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain(hostile);
    expect(res.body).not.toMatch(/onmouseover='y'/);
    const doc = parse(res.body);
    expect(doc.querySelectorAll('[onmouseover]')).toHaveLength(0);
    // After parsing, the exact original must come back. The &amp; in it does so only if its own
    // ampersand was escaped as well.
    expect(doc.title).toBe(`${hostile} - Quillara`);
    expect(doc.querySelector('#result h1')!.textContent).toBe(hostile);
    expect(doc.getElementById('result')!.dataset.id).toBe(hostile);
    // encodeURIComponent turns the equals sign into %3D, but route paths keep it plain, and this
    // value has just one to put back.
    expect(canonicalOf(doc)).toBe(`${ASKED}/${encodeURIComponent(hostile).replace('%3D', '=')}`);
  });

  // Files are looked for before routes. The last row shows it best, since 水 is both a headword in
  // the fixture and a file in www, which has no ending and so goes out as plain bytes.
  it.each([
    ['a data file', '/a/index.json', /^application\/json/],
    ['an entry file', '/a/' + encodeURIComponent('萌') + '.json', /^application\/json/],
    ['a stroke file of another form', '/pack/12.txt', /^text\/plain/],
    ['a page file', '/css/style.css', /^text\/css/],
    ['a page file named like a route', '/' + encodeURIComponent('水'), /^application\/octet/],
  ])('answers %s as the file, not as a route', async (_label, path, type) => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    // This id appears on rendered route pages, so its absence shows that the file itself was sent.
    expect(res.body).not.toContain('id="result"');
  });

  it.each([
    ['a missing entry file', '/a/' + encodeURIComponent('不存在') + '.json'],
    ['a missing stroke file', '/json/ffff.json'],
    ['a nested path that names nothing', '/nothing/here'],
    ['a file name', '/favicon.ico'],
    ['a file name beside the pages', '/package.json'],
  ])('answers %s with a plain 404', async (_label, path) => {
    const res = await get(path);
    expect(res.statusCode).toBe(404);
    // The exact body tells this from the 404 of a missing entry, which is a whole page. Scripts
    // that fetch a data file, and browsers asking for an icon, get a short text instead.
    expect(res.body).toBe('Not Found');
  });

  it('still answers the root with the static main page', async () => {
    // An empty path is no route here, although a lone apostrophe is one: the file main.html is
    // sent unchanged.
    expect((await get('/')).body).toBe('<!doctype html><title>static main</title>');
  });
});
