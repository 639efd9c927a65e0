// The stroke data layer: characters of a text, the character and pack caches, the fetchers of
// the three forms over a scripted reader and over the page's HTTP client, and the matrix
// transform.
import * as glMatrix from 'gl-matrix';
import * as saxes from 'saxes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sortSurrogates } from '../../../src/stroke/characters';
import { strokeUtils } from '../../../src/stroke/data';
import { COMMAND_CODES, STROKE_NOT_FOUND } from '../../../src/stroke/decode';
import { configureStrokeLibraries } from '../../../src/stroke/libraries';
import { createStrokeUtils } from '../../../src/stroke/stroke-utils';
import { transformWithMatrix } from '../../../src/stroke/transform';
import type { Fetcher, StrokeFailure, StrokeList, StrokeUtils } from '../../../src/stroke/types';
import { HttpError, pageIo } from '../../../src/stroke/xhr';
import { FakeXhr } from './fake-xhr';

// Runs once when the file loads, before any test, since the XML and matrix tests below work
// through these two libraries.
configureStrokeLibraries({ saxes, glMatrix });

const { M, L } = COMMAND_CODES;
/**
 * Turns a byte of a pack into a coordinate: each unit is 2060 / 256 = 8.046875, so byte 10 becomes
 * 80.46875.
 */
const step = (n: number) => (n * 2060) / 256;

describe('sortSurrogates', () => {
  // The cp is lower-case hex without padding, so U+0000 gives "0". In the last row the leading low
  // surrogate has no partner before it and stands alone, while the next two units form one pair,
  // U+20000.
  it.each([
    ['', []],
    ['A', [{ cp: '41', text: 'A' }]],
    [
      '水\u{20000}',
      [
        { cp: '6c34', text: '水' },
        { cp: '20000', text: '\u{20000}' },
      ],
    ],
    [
      '萌a\u{10ffff}',
      [
        { cp: '840c', text: '萌' },
        { cp: '61', text: 'a' },
        { cp: '10ffff', text: '\u{10ffff}' },
      ],
    ],
    ['\u0000', [{ cp: '0', text: '\u0000' }]],
    // A lone surrogate is a record of its own and does not swallow its neighbour.
    [
      '\ud840水',
      [
        { cp: 'd840', text: '\ud840' },
        { cp: '6c34', text: '水' },
      ],
    ],
    ['\ud840', [{ cp: 'd840', text: '\ud840' }]],
    [
      '\udc00\ud840\udc00',
      [
        { cp: 'dc00', text: '\udc00' },
        { cp: '20000', text: '\u{20000}' },
      ],
    ],
  ])('splits %j', (text, records) => {
    expect(sortSurrogates(text)).toEqual(records);
  });
});

/** A reader whose requests wait until the test answers them. */
function scriptedIo() {
  const calls: {
    path: string;
    success?: (text: string) => void;
    fail?: (reason: StrokeFailure) => void;
    progress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void;
  }[] = [];
  // Stores the callbacks and never answers by itself, so a test can add a second listener or look
  // at the state while the request is still open.
  const readText: Fetcher<string> = (path, success, fail, progress) =>
    calls.push({ path, success, fail, progress });
  // A new set for each call, so that a character cached in one test is unknown in the next.
  return { calls, utils: createStrokeUtils({ readText }) };
}

/**
 * Only the first track point has a size, which shows that a missing size stays missing. The XML
 * document further down describes the same strokes, so both forms are compared with this one
 * value.
 */
const JSON_STROKES: StrokeList = [
  {
    outline: [
      { type: 'M', x: 1, y: 2 },
      { type: 'L', x: 3, y: 4 },
    ],
    track: [
      { x: 1, y: 2, size: 40 },
      { x: 3, y: 4 },
    ],
  },
];

/**
 * The three callbacks share one log, so a test compares their order as well as their number. A
 * failure is written by its message if it is an Error, otherwise by its value, such as a bare HTTP
 * status.
 */
function recorder() {
  const log: string[] = [];
  return {
    log,
    success: (s: StrokeList) => log.push(`success ${s.length}`),
    fail: (r: StrokeFailure) => log.push(`fail ${r instanceof Error ? r.message : r}`),
    progress: (e: { loaded: number }) => log.push(`progress ${e.loaded}`),
  };
}

describe('StrokeData', () => {
  // Each option falls back by itself: a url alone keeps the json form. The path is the base, the
  // cp, a dot and the form.
  it.each([
    [undefined, './json/6c34.json'],
    [{}, './json/6c34.json'],
    [{ url: 'http://stroke-json.example/' }, 'http://stroke-json.example/6c34.json'],
    [{ url: './utf8/', dataType: 'xml' }, './utf8/6c34.xml'],
  ])('with options %j fetches %s', (options, path) => {
    const { calls, utils } = scriptedIo();
    utils.StrokeData(options).get('6c34');
    expect(calls.map((c) => c.path)).toEqual([path]);
  });

  it('can be made with new as well', () => {
    const { utils } = scriptedIo();
    const accessor = new utils.StrokeData({ url: './x/', dataType: 'xml' });
    expect([accessor.url, accessor.dataType]).toEqual(['./x/', 'xml']);
  });

  // Characters are cached by cp alone. The request through another base and form gets the same
  // object and starts no fetch.
  it('answers a second request for a cp from the first, whatever its base or form', () => {
    const { calls, utils } = scriptedIo();
    const a = recorder();
    const b = recorder();
    const first = utils.StrokeData().get('6c34', a.success, a.fail, a.progress);
    // Sent before the second listener joins. That listener must still receive it, which is why
    // both logs begin with "progress 5".
    calls[0].progress?.({ lengthComputable: true, loaded: 5, total: 10 });
    const second = utils
      .StrokeData({ url: './utf8/', dataType: 'xml' })
      .get('6c34', b.success, b.fail, b.progress);
    expect(second).toBe(first);
    calls[0].progress?.({ lengthComputable: true, loaded: 10, total: 10 });
    calls[0].success?.(JSON.stringify(JSON_STROKES));
    expect(calls).toHaveLength(1);
    expect(a.log).toEqual(['progress 5', 'progress 10', 'success 1']);
    expect(b.log).toEqual(['progress 5', 'progress 10', 'success 1']);
    const late = recorder();
    // The character is settled by now, so the callback has run before get returns; the log is read
    // on the very next line without waiting.
    expect(utils.StrokeData({ dataType: 'bin' }).get('6c34', late.success).state()).toBe(
      'resolved',
    );
    expect(late.log).toEqual(['success 1']);
    expect(calls).toHaveLength(1);
  });

  it('keeps a failed character failed, without a new fetch', () => {
    const { calls, utils } = scriptedIo();
    const a = recorder();
    utils.StrokeData().get('6c34', a.success, a.fail);
    calls[0].fail?.(new HttpError(404, './json/6c34.json'));
    const b = recorder();
    // A failed fetch is kept like a success: even another base is not tried for this cp, and the
    // new listener gets the stored reason.
    const again = utils.StrokeData({ url: './other/' }).get('6c34', b.success, b.fail);
    expect(again.state()).toBe('rejected');
    expect(calls).toHaveLength(1);
    expect(a.log).toEqual(['fail HTTP 404: ./json/6c34.json']);
    expect(b.log).toEqual(a.log);
    expect(utils.jsonCache.has('6c34')).toBe(true);
  });

  it('gives the same stroke list for the JSON form as parsed', async () => {
    const { calls, utils } = scriptedIo();
    const request = utils.StrokeData().get('6c34');
    calls[0].success?.(JSON.stringify(JSON_STROKES));
    await expect(request).resolves.toEqual(JSON_STROKES);
  });

  // These are refused before any path is built. 110000 is one past the last code point 10ffff, and
  // 06c34 would be a second name for a cached character. A form such as "constructor" exists on
  // every plain object by inheritance, so the lookup must not accept it.
  it.each([
    ['6C34', 'json', 'is not a code point in lower-case hex'],
    ['06c34', 'json', 'is not a code point in lower-case hex'],
    ['../../etc/passwd', 'json', 'is not a code point in lower-case hex'],
    ['110000', 'json', 'is not a code point in lower-case hex'],
    ['d840', 'json', 'U+D840 is a lone surrogate, not a character'],
    ['6c34', 'svg', 'unknown stroke data form "svg"'],
    ['6c34', 'constructor', 'unknown stroke data form "constructor"'],
  ])('fails %s in form %s without a fetch: %s', (cp, dataType, message) => {
    const { calls, utils } = scriptedIo();
    const r = recorder();
    const request = utils.StrokeData({ dataType }).get(cp, r.success, r.fail);
    expect(request.state()).toBe('rejected');
    expect(r.log).toEqual([expect.stringContaining(message)]);
    expect(calls).toHaveLength(0);
  });

  // Unlike a failed fetch, this says nothing about the character. If it were cached by cp, a
  // caller's wrong form would block the character for all others.
  it.each(['svg', 'toString'])(
    'keeps no failure of the unknown form %s for the character: a later request loads it',
    (dataType) => {
      const { calls, utils } = scriptedIo();
      const wrong = utils.StrokeData({ dataType }).get('6c34');
      expect(wrong.state()).toBe('rejected');
      expect(utils.jsonCache.has('6c34')).toBe(false);
      const r = recorder();
      utils.StrokeData().get('6c34', r.success, r.fail);
      expect(calls.map((c) => c.path)).toEqual(['./json/6c34.json']);
      calls[0].success?.(JSON.stringify(JSON_STROKES));
      expect(r.log).toEqual(['success 1']);
    },
  );

  it('fails a character whose JSON does not parse', () => {
    const { calls, utils } = scriptedIo();
    const r = recorder();
    utils.StrokeData().get('6c34', r.success, r.fail);
    // The parse error has to reach the fail callback as a failure of this character and not escape
    // through the reader's success call.
    calls[0].success?.('[{"outline": [');
    expect(r.log).toEqual([expect.stringMatching(/^fail .*JSON/)]);
  });

  // Everyone who asks for the character holds the same object, so a holder able to settle it could
  // decide the result for the rest.
  it('hands out a view of the cached deferred that cannot settle it', () => {
    const { utils } = scriptedIo();
    const request = utils.StrokeData().get('6c34');
    expect('resolve' in request).toBe(false);
    expect('reject' in request).toBe(false);
  });

  it('publishes the page set with one cache for every accessor', () => {
    expect(Object.keys(strokeUtils)).toEqual(
      expect.arrayContaining([
        'sortSurrogates',
        'StrokeData',
        'fetchStrokeXml',
        'fetchStrokeJSON',
        'fetchStrokeJSONFromXml',
      ]),
    );
    // The xml form maps to the fetcher that decodes strokes; fetchStrokeXml gives only the text.
    expect(strokeUtils.fetchers).toEqual({
      json: strokeUtils.fetchStrokeJSON,
      xml: strokeUtils.fetchStrokeJSONFromXml,
      bin: strokeUtils.fetchStrokeJSONFromBinary,
    });
  });
});

// The 24-byte pack: U+6C34 (id 0x6c), one stroke M then L; a track of two points, the first
// sized. The y bytes 20 and 250 decode to 20 and 14 (270 modulo 256).
const PACK_34 = [
  0x01, 0x00, 0x6c, 0x00, 0x08, 0x00, 0x00, 0x00, 0x01, 0x02, 0x4d, 0x4c, 0x0a, 0x05, 0x14, 0xfa,
  0x02, 0x01, 0x00, 0x0a, 0xf6, 0x00, 0x01, 0x14,
];
/**
 * Outline bytes are steps from the point before, modulo 256. The x bytes 10 and 5 give 10 and 15,
 * or 80.46875 and 120.703125 after scaling. In the track, x bytes 10 and 246 add up to 256, which
 * wraps to 0. The size byte 20 is scaled the same way to 160.9375.
 */
const PACK_34_STROKES: StrokeList = [
  {
    outline: [
      { type: 'M', x: 80.46875, y: 160.9375 },
      { type: 'L', x: 120.703125, y: 112.65625 },
    ],
    track: [
      { x: 80.46875, y: 0, size: 160.9375 },
      { x: 0, y: 8.046875 },
    ],
  },
];

// Records of a second pack "34": one good, and one of each malformed kind.
const RECORDS: Record<string, number[]> = {
  // U+4E34: one stroke, M (16, 32); two track points (0, 0) and (8, 8), no sizes.
  '4e34': [1, 1, M, 16, 32, 2, 0, 0, 8, 0, 8],
  // U+4F34: an outline command letter "Z".
  '4f34': [1, 1, 0x5a, 0, 0, 0, 0],
  // U+5034: a size index 5 in a track of one point.
  '5034': [1, 1, L, 0, 0, 1, 1, 5, 0, 0, 10],
  // U+5134: two strokes announced, the pack ends inside the first.
  '5134': [2, 1, M],
};

/** A pack of these records, in order, with a directory in front. */
function packOf(records: Record<string, number[]>): Uint8Array {
  // Object.keys puts integer-like keys such as 5034 first, in ascending order, before keys such as
  // 4e34. Directory and bodies are both written from this one array, so the offsets agree with the
  // records whatever the order.
  const cps = Object.keys(records);
  const bytes: number[] = [cps.length & 0xff, cps.length >> 8];
  // The bodies start behind the two count bytes and one six-byte entry per record: with four
  // records at 2 + 6 * 4 = 26. If the first is 11 bytes long, the second starts at 37.
  let offset = 2 + 6 * cps.length;
  for (const cp of cps) {
    // The last two hex digits name the pack and the rest is the id within it: 4e34 is id 0x4e in
    // pack 34.
    const id = parseInt(cp.slice(0, -2), 16);
    // Two bytes of id and four of offset, low byte first. The upper two offset bytes are written
    // as zero, which holds for packs below 65536 bytes.
    bytes.push(id & 0xff, id >> 8, offset & 0xff, (offset >> 8) & 0xff, 0, 0);
    offset += records[cp].length;
  }
  for (const cp of cps) bytes.push(...records[cp]);
  return Uint8Array.from(bytes);
}

describe('the binary form over the HTTP client', () => {
  let utils: StrokeUtils;
  beforeEach(() => {
    FakeXhr.reset();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // New caches for each test; otherwise a pack fetched earlier would be answered without a
    // request and FakeXhr.sent would stay empty.
    utils = createStrokeUtils(pageIo);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Makes a new accessor on each call, so the sharing seen in these tests comes from the caches of
  // utils and not from the accessor.
  const bin = () => utils.StrokeData({ url: './bin/', dataType: 'bin' });

  it('reads U+6C34 from pack 34 under id 108, as raw bytes', async () => {
    const r = recorder();
    const request = bin().get('6c34', r.success, r.fail, r.progress);
    const [xhr] = FakeXhr.sent;
    // 6c34 splits into the pack 34 and the id 0x6c, which is 108.
    expect([xhr.method, xhr.url, xhr.responseType]).toEqual(['GET', './bin/34.bin', 'arraybuffer']);
    xhr.progress(12, 24);
    xhr.progress(24, 24);
    xhr.answer(200, Uint8Array.from(PACK_34));
    await expect(request).resolves.toEqual(PACK_34_STROKES);
    expect(r.log).toEqual(['progress 12', 'progress 24', 'success 1']);
  });

  it('downloads a pack once for all its characters, and decodes each once', async () => {
    const good = recorder();
    const first = bin().get('4e34', good.success, good.fail, good.progress);
    // This character has no record in the pack built from RECORDS. It shares the download and then
    // fails alone with the not-found message.
    const missing = bin().get('6c34');
    const again = utils.StrokeData({ url: './bin/', dataType: 'bin' }).get('4e34');
    expect(again).toBe(first);
    expect(FakeXhr.sent.map((x) => x.url)).toEqual(['./bin/34.bin']);
    FakeXhr.sent[0].progress(3, 9);
    FakeXhr.sent[0].answer(200, packOf(RECORDS));
    await expect(first).resolves.toEqual([
      {
        outline: [{ type: 'M', x: step(16), y: step(32) }],
        track: [
          { x: 0, y: 0 },
          { x: step(8), y: step(8) },
        ],
      },
    ]);
    await expect(missing).rejects.toEqual(new Error(STROKE_NOT_FOUND));
    expect(good.log).toEqual(['progress 3', 'success 1']);
    // Asked for after the pack came: answered from it, no new download.
    await expect(bin().get('5034')).rejects.toThrow('beyond its track');
    expect(FakeXhr.sent).toHaveLength(1);
    // One entry for the whole pack, although three different characters were asked for.
    expect(utils.binaryCache.size).toBe(1);
  });

  it.each([
    ['4f34', 'unknown outline command 0x5a'],
    ['5034', 'size index 5 of stroke 1 of 5034 is beyond its track of 1 points'],
    ['5134', 'runs past the end of the pack'],
  ])('fails only the malformed %s: %s', async (cp, message) => {
    // The good character is requested from the same pack in each row, to show that a faulty record
    // does not fail its neighbours. The messages count strokes from 1.
    const bad = bin().get(cp);
    const good = bin().get('4e34');
    FakeXhr.sent[0].answer(200, packOf(RECORDS));
    await expect(bad).rejects.toThrow(message);
    expect(good.state()).toBe('resolved');
  });

  // An HTTP failure rejects with the bare status number, even if bytes came with it as in the
  // first row. A status of 0 says nothing useful, so there the missing bytes decide and the reason
  // is an Error with a message.
  it.each([
    ['status 404', 404, Uint8Array.from(PACK_34), 404],
    ['status 500', 500, null, 500],
    ['status 0 with no bytes', 0, null, 'no bytes in the answer for ./bin/34.bin (status 0)'],
    ['status 0 with an empty body', 0, new Uint8Array(0), 'no bytes in the answer'],
  ])('fails the pack and its characters on %s', async (_, status, body, reason) => {
    const a = bin().get('6c34');
    const b = bin().get('4e34');
    FakeXhr.sent[0].answer(status, body);
    for (const request of [a, b]) {
      if (typeof reason === 'number') await expect(request).rejects.toBe(reason);
      else await expect(request).rejects.toThrow(reason);
    }
    // The pack stays failed: a third character of it fails at once, without a download.
    expect(bin().get('5034').state()).toBe('rejected');
    expect(FakeXhr.sent).toHaveLength(1);
  });

  // Files read from an app package can be answered with status 0, so the status alone must not
  // count as failure; the rows above fail only because they bring no bytes.
  it('takes a status-0 answer with bytes as the package file it is', async () => {
    const request = bin().get('6c34');
    FakeXhr.sent[0].answer(0, Uint8Array.from(PACK_34));
    await expect(request).resolves.toEqual(PACK_34_STROKES);
  });

  it('fails on a network error', async () => {
    const request = bin().get('6c34');
    FakeXhr.sent[0].failNetwork();
    await expect(request).rejects.toThrow('network error loading ./bin/34.bin');
  });

  // The pack is downloaded before the character is found to be missing. 41 has no digits left for
  // an id once the pack name is taken off; 20034 leaves 200, which the directory does not list.
  it.each([
    ['a character below U+0100: no id', '41', './bin/41.bin'],
    ['a character of plane 2', '20034', './bin/34.bin'],
  ])('%s', async (_, cp, packPath) => {
    const request = bin().get(cp);
    expect(FakeXhr.sent.map((x) => x.url)).toEqual([packPath]);
    FakeXhr.sent[0].answer(200, Uint8Array.from(PACK_34));
    await expect(request).rejects.toEqual(new Error(STROKE_NOT_FOUND));
  });

  it('works with any base that ends in a folder', () => {
    utils.fetchStrokeJSONFromBinary('http://stroke.example/data/bin/6c34.bin');
    // With no folder in front, the pack path is just the file name.
    utils.fetchStrokeJSONFromBinary('6c35.bin');
    // A pack is known by its name alone: another base does not download pack 34 again.
    utils.fetchStrokeJSONFromBinary('./bin/4e34.bin');
    expect(FakeXhr.sent.map((x) => x.url)).toEqual([
      'http://stroke.example/data/bin/34.bin',
      '35.bin',
    ]);
  });

  // The three paths fail for different reasons: the wrong extension, a name that is not hex, and
  // no name at all. The refusal comes synchronously through fail, not as an exception.
  it.each(['./bin/6c34.json', './bin/watER.bin', './bin/.bin'])(
    'refuses the path %s without a download',
    (path) => {
      const fail = vi.fn();
      utils.fetchStrokeJSONFromBinary(path, undefined, fail);
      expect(fail).toHaveBeenCalledWith(
        new Error(`not the path of a character's binary strokes: ${path}`),
      );
      expect(FakeXhr.sent).toHaveLength(0);
    },
  );

  // The layer below the pack cache: each url gets its own request, and the callbacks receive the
  // bytes or the status as they came. A progress event is passed on with its three fields.
  it('getBinary passes the bytes on and the status of a failure', () => {
    const success = vi.fn();
    const fail = vi.fn();
    const progress = vi.fn();
    utils.getBinary('./bin/34.bin', success, fail, progress);
    utils.getBinary('./bin/35.bin', success, fail, progress);
    FakeXhr.sent[0].progress(1, 24);
    FakeXhr.sent[0].answer(200, Uint8Array.from(PACK_34));
    FakeXhr.sent[1].answer(403, null);
    expect(success).toHaveBeenCalledWith(Uint8Array.from(PACK_34));
    expect(fail).toHaveBeenCalledWith(403);
    expect(progress).toHaveBeenCalledWith({ lengthComputable: true, loaded: 1, total: 24 });
  });
});

/**
 * The same strokes as JSON_STROKES. Track points are MoveTo elements too, and size is an optional
 * attribute, present on the first only.
 */
const XML = `<?xml version="1.0" encoding="UTF-8"?>
<Word><Stroke><Outline><MoveTo x="1" y="2"/><LineTo x="3" y="4"/></Outline>
<Track><MoveTo x="1" y="2" size="40"/><MoveTo x="3" y="4"/></Track></Stroke></Word>`;

describe('the XML and JSON forms over the HTTP client', () => {
  let utils: StrokeUtils;
  beforeEach(() => {
    FakeXhr.reset();
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    utils = createStrokeUtils(pageIo);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('decodes an XML document as UTF-8 text, reporting no progress', async () => {
    const r = recorder();
    const request = utils
      .StrokeData({ url: './utf8/', dataType: 'xml' })
      .get('6c34', r.success, r.fail, r.progress);
    const [xhr] = FakeXhr.sent;
    // The overridden type makes the client decode the answer as UTF-8 whatever type the server
    // sends.
    expect([xhr.url, xhr.mimeType]).toEqual(['./utf8/6c34.xml', 'text/plain; charset=UTF-8']);
    // The caller did pass a progress callback, yet no handler is set on the request for this form.
    expect(xhr.onprogress).toBeNull();
    xhr.answer(200, XML);
    await expect(request).resolves.toEqual(JSON_STROKES);
  });

  // The first two documents fail in the XML parser itself. The third is well formed but breaks the
  // rule that each outline is followed by its track.
  it.each([
    ['not well formed', '<Word><Outline></Word>', /unexpected close tag/],
    ['empty', '', /root element/],
    [
      'an outline without a track',
      '<Word><Outline><MoveTo x="1" y="2"/></Outline></Word>',
      /no track/,
    ],
  ])('fails an XML document that is %s', async (_, text, message) => {
    const request = utils.StrokeData({ url: './utf8/', dataType: 'xml' }).get('6c34');
    FakeXhr.sent[0].answer(200, text);
    await expect(request).rejects.toThrow(message);
  });

  // Text requests reject with an HttpError that carries the status, where the binary form gives a
  // bare number. An empty status text leaves no gap in the message, and a status of 0 with no text
  // is reported as an empty answer.
  it.each([
    [404, 'Not Found', 'HTTP 404 Not Found: ./json/6c34.json'],
    [500, '', 'HTTP 500: ./json/6c34.json'],
    [0, '', 'empty answer: ./json/6c34.json'],
  ])('fails a text request answered %s', async (status, statusText, message) => {
    const request = utils.StrokeData().get('6c34');
    FakeXhr.sent[0].answer(status, '', statusText);
    // Promise.resolve turns the deferred's view into a native promise, so that catch can hand back
    // the reason for inspection.
    const reason = await Promise.resolve(request).catch((e: unknown) => e);
    expect(reason).toBeInstanceOf(HttpError);
    expect(reason).toMatchObject({ status, message });
  });

  it('hands the JSON fetcher its progress and parses the text', () => {
    const success = vi.fn();
    const progress = vi.fn();
    utils.fetchStrokeJSON('./json/6c34.json', success, undefined, progress);
    FakeXhr.sent[0].progress(2, 4);
    FakeXhr.sent[0].answer(200, JSON.stringify(JSON_STROKES));
    expect(progress).toHaveBeenCalledWith({ lengthComputable: true, loaded: 2, total: 4 });
    expect(success).toHaveBeenCalledWith(JSON_STROKES);
  });

  it('fetchStrokeXml gives the text itself', () => {
    const success = vi.fn();
    utils.fetchStrokeXml('./utf8/6c34.xml', success);
    FakeXhr.sent[0].answer(200, XML);
    expect(success).toHaveBeenCalledWith(XML);
  });

  it('does not take a fault of the caller for a fault of the data', () => {
    const fail = vi.fn();
    utils.fetchStrokeJSON(
      './json/6c34.json',
      () => {
        throw new Error('caller bug');
      },
      fail,
    );
    // The text is valid JSON, so the only error is the one thrown by the success callback. It must
    // travel out through the answer; a try block around both parsing and callback would report it
    // as bad data.
    expect(() => FakeXhr.sent[0].answer(200, '[]')).toThrow('caller bug');
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('transformWithMatrix', () => {
  const strokes: StrokeList = [
    {
      outline: [
        { type: 'M', x: 10, y: 20 },
        { type: 'L', x: 30, y: 40 },
        { type: 'Q', begin: { x: 1, y: 2 }, end: { x: 3, y: 4 } },
        { type: 'C', begin: { x: 5, y: 6 }, mid: { x: 7, y: 8 }, end: { x: 9, y: 10 } },
      ],
      track: [
        { x: 10, y: 20, size: 40 },
        { x: 30, y: 40 },
      ],
    },
  ];
  // Builds the expected strokes from a plain function on points, so the result is checked against
  // arithmetic that does not use the matrix code. It covers every kind of point, control points
  // included, and leaves the size at 40.
  const mapped = (f: (x: number, y: number) => [number, number]): StrokeList => {
    const p = (x: number, y: number) => {
      const [X, Y] = f(x, y);
      return { x: X, y: Y };
    };
    return [
      {
        outline: [
          { type: 'M', ...p(10, 20) },
          { type: 'L', ...p(30, 40) },
          { type: 'Q', begin: p(1, 2), end: p(3, 4) },
          { type: 'C', begin: p(5, 6), mid: p(7, 8), end: p(9, 10) },
        ],
        track: [{ ...p(10, 20), size: 40 }, p(30, 40)],
      },
    ];
  };

  type Six = [number, number, number, number, number, number];
  type PointMap = (x: number, y: number) => [number, number];
  // The six numbers a, b, c, d, tx, ty map x to a*x + c*y + tx and y to b*x + d*y + ty. The shear
  // with a move takes (10, 20) to 10 + 40 + 5 = 55 and 20 - 5 = 15. All entries are exact in
  // 32-bit floats, so the results can be compared without a tolerance.
  it.each<[string, Six, PointMap]>([
    ['a move by 100, 100', [1, 0, 0, 1, 100, 100], (x, y) => [x + 100, y + 100]],
    ['a scale by 0.5 and 2', [0.5, 0, 0, 2, 0, 0], (x, y) => [x / 2, y * 2]],
    ['a quarter turn', [0, 1, -1, 0, 0, 0], (x, y) => [-y, x]],
    ['a shear with a move', [1, 0, 2, 1, 5, -5], (x, y) => [x + 2 * y + 5, y - 5]],
  ])('applies %s to every point, keeping sizes', (_, mat, f) => {
    // The stroke lists handed out are shared through the cache, so a transform has to leave its
    // input untouched. The clone is what gets compared with the untouched constant afterwards.
    const input = structuredClone(strokes);
    const out = transformWithMatrix(input, glMatrix.mat2d.fromValues(...mat));
    expect(out).toEqual(mapped(f));
    expect(input).toEqual(strokes);
    expect(out[0].outline[2]).not.toBe(input[0].outline[2]);
  });

  it('takes a plain array and is the accessor transform', () => {
    // The reader does nothing because a transform needs no fetch.
    const accessor = createStrokeUtils({ readText: () => undefined }).StrokeData();
    expect(accessor.transform(strokes, [1, 0, 0, 1, 100, 100])).toEqual(
      mapped((x, y) => [x + 100, y + 100]),
    );
    expect(transformWithMatrix([], [1, 0, 0, 1, 0, 0])).toEqual([]);
  });
});
