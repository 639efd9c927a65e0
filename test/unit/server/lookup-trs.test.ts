// The romanization lookup: syllables of the stored readings, the ranking of matches, and the
// route over the fixture data through inject.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import {
  buildTrsIndex,
  MAX_RESULTS,
  readingsOf,
  syllablesOf,
  termOfPath,
  trsOfStoredText,
  type Syllable,
} from '../../../server/lookup-trs';
import { FIXTURE_DATA_DIR } from '../../../tools/paths';

/**
 * Splits accented letters into a base letter and combining marks, so á becomes a followed by
 * U+0301. Cases with and without it cover both ways the same reading can be stored or typed.
 */
const nfd = (text: string): string => text.normalize('NFD');

describe('syllablesOf', () => {
  // A syllable is its lower-case letters without the mark, plus a tone number. Without a mark the
  // tone depends on the ending: tsiah, huat and ah end in a stop and get 4, while tsu gets 1.
  // Hyphens, spaces, punctuation and tags only separate syllables, and text with no letters gives
  // an empty list.
  it.each<[string, Syllable[]]>([
    ['tsuí', [{ base: 'tsui', tone: 2 }]],
    ['tsiah', [{ base: 'tsiah', tone: 4 }]],
    ['tsu', [{ base: 'tsu', tone: 1 }]],
    [
      nfd('tsia̍h-pn̄g'),
      [
        { base: 'tsiah', tone: 8 },
        { base: 'png', tone: 7 },
      ],
    ],
    [
      'Tsia̍h kué-tsí pài tshiū-thâu.',
      [
        { base: 'tsiah', tone: 8 },
        { base: 'kue', tone: 2 },
        { base: 'tsi', tone: 2 },
        { base: 'pai', tone: 3 },
        { base: 'tshiu', tone: 7 },
        { base: 'thau', tone: 5 },
      ],
    ],
    [
      'huat-ínn--ah',
      [
        { base: 'huat', tone: 4 },
        { base: 'inn', tone: 2 },
        { base: 'ah', tone: 4 },
      ],
    ],
    // Pe̍h-ōe-jī: o͘ is Tâi-lô's oo, ⁿ its nn
    ['hó͘', [{ base: 'hoo', tone: 2 }]],
    ['íⁿ', [{ base: 'inn', tone: 2 }]],
    [
      'ǎ a̋ ă',
      [
        { base: 'a', tone: 6 },
        { base: 'a', tone: 9 },
        { base: 'a', tone: 9 },
      ],
    ],
    // markup of the stored text is no part of a reading
    [
      '<span>tsuí</span>&amp;kó',
      [
        { base: 'tsui', tone: 2 },
        { base: 'ko', tone: 2 },
      ],
    ],
    ['', []],
    ['，。', []],
  ])('%j', (reading, syllables) => {
    expect(syllablesOf(reading)).toEqual(syllables);
  });

  it('reads alternatives apart', () => {
    // readingsOf gives one list of syllables for each side of the slash, so a word can be found by
    // either of its readings.
    expect(readingsOf('ji̍t-thâu/li̍t-thâu').map((r) => r.map((s) => s.base).join('-'))).toEqual([
      'jit-thau',
      'lit-thau',
    ]);
  });

  // The readings are the string values of T in the array h, in order. Elements that are null, lack
  // T or hold a number there are passed over, and text that is not JSON or has no such array gives
  // an empty list instead of an exception, so one bad entry cannot stop the building of an index.
  it.each<[string, string[]]>([
    ['{"t":"食","h":[{"T":"tsia̍h"},{"T":"tsiah"},{"d":[]}]}', ['tsia̍h', 'tsiah']],
    ['{"t":"食"}', []],
    ['{"h":"tsiah"}', []],
    ['{"h":[null,{"T":1}]}', []],
    ['not json', []],
    ['null', []],
  ])('trsOfStoredText(%j)', (text, trs) => {
    expect(trsOfStoredText(text)).toEqual(trs);
  });
});

describe('buildTrsIndex', () => {
  // The order of this list matters to the table below: headwords that rank alike come out in the
  // order given here, as 食飯 before 食晝. The entry 赤 is a near miss, since tshiah shares only its
  // first letters with tsiah.
  const index = buildTrsIndex([
    { headword: '食', trs: [nfd('tsia̍h')] },
    { headword: '隻', trs: ['tsiah'] },
    { headword: '食飯', trs: [nfd('tsia̍h-pn̄g')] },
    { headword: '食晝', trs: [nfd('tsia̍h-tàu')] },
    { headword: '食果子拜樹頭', trs: [nfd('Tsia̍h kué-tsí pài tshiū-thâu.')] },
    { headword: '赤', trs: [nfd('tshiah')] },
    { headword: '日頭', trs: [nfd('ji̍t-thâu/li̍t-thâu')] },
    { headword: '烏', trs: ['oo'] },
    { headword: '嬰仔', trs: [nfd('inn-á/enn-á')] },
    { headword: '三', trs: ['sann'] },
    { headword: '𪜶', trs: ['in'] },
  ]);

  // For tsiah, which counts as tone 4, 隻 matches in letters and tone, 食 (tone 8) in letters only,
  // and the longer readings follow, two syllables before six. With tsiah8 the first two change
  // places. A tone orders the matches and does not drop the others. A digit after the syllable
  // means the same as a mark.
  it.each<[string, string[]]>([
    // the same tones first, then other tones, then readings the term begins
    ['tsiah', ['隻', '食', '食飯', '食晝', '食果子拜樹頭']],
    ['tsia̍h', ['食', '隻', '食飯', '食晝', '食果子拜樹頭']],
    [nfd('tsia̍h'), ['食', '隻', '食飯', '食晝', '食果子拜樹頭']],
    ['tsiah8', ['食', '隻', '食飯', '食晝', '食果子拜樹頭']],
    ['tsiah4', ['隻', '食', '食飯', '食晝', '食果子拜樹頭']],
    ['TSIAH', ['隻', '食', '食飯', '食晝', '食果子拜樹頭']],
    // separators are optional between syllables, and any kind will do
    ['tsia̍h-pn̄g', ['食飯']],
    ['tsiah png', ['食飯']],
    ['tsiahpng', ['食飯']],
    ['tsiah--png', ['食飯']],
    ['tsiah8png7', ['食飯']],
    ['  tsiah-png  ', ['食飯']],
    // but not inside a syllable
    ['tsi-ah', []],
    ['ts iah png', []],
    // a term that is longer than the reading, or different
    ['tsiahpngah', []],
    ['tsiat', []],
    // a prefix, ending inside a syllable or between syllables; fewer syllables first
    ['tsia', ['食', '隻', '食飯', '食晝', '食果子拜樹頭']],
    ['tsiah t', ['食晝']],
    ['tsiah kue tsi', ['食果子拜樹頭']],
    // alternatives, and Pe̍h-ōe-jī letters
    ['lit-thau', ['日頭']],
    ['jit thau', ['日頭']],
    ['o͘', ['烏']],
    ['enn a', ['嬰仔']],
    ['eⁿ-á', ['嬰仔']],
    ['saⁿ', ['三']],
    ['in', ['𪜶', '嬰仔']],
    // nothing to look for, or letters of no romanization
    ['', []],
    ['-', []],
    ['=*', []],
    ['食', []],
    ['tsiah食', []],
    ['tsiahø', []],
    ['1', []],
  ])('%j', (term, headwords) => {
    expect(index.lookup(term)).toEqual(headwords);
  });

  it(`lists at most ${MAX_RESULTS} headwords`, () => {
    // Every reading begins with ka and continues with one to five syllables, depending on i % 5,
    // so all 250 match and the limit is what cuts the list.
    const many = Array.from({ length: 250 }, (_, i) => ({
      headword: `字${i}`,
      trs: [`ka${'-a'.repeat(1 + (i % 5))}`],
    }));
    expect(buildTrsIndex(many).lookup('ka')).toHaveLength(MAX_RESULTS);
    // With a limit of 10 the shortest readings are those of 0, 5, 10 and so on. 字10 is the
    // eleventh entry given, so its place in third shows that matches are ranked before the list is
    // cut, not after.
    expect(buildTrsIndex(many, 10).lookup('ka').slice(0, 3)).toEqual(['字0', '字5', '字10']);
  });
});

describe('termOfPath', () => {
  // The limit is 64 characters counted after decoding. Sixty-four copies of U+20000 are 768
  // characters in the path and 128 UTF-16 units, yet they pass, and a sixty-fifth is refused. The
  // refused encodings are a broken sequence, a byte that UTF-8 never uses, a sequence cut short,
  // an encoded surrogate and a lone percent sign.
  it.each<[string, string | null]>([
    ['tsiah', 'tsiah'],
    ['tsi%C3%A1h', 'tsiáh'],
    ['tsiah%20png', 'tsiah png'],
    ['a%2Fb', 'a/b'],
    ['%25', '%'],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['%F0%A0%80%80'.repeat(64), '\u{20000}'.repeat(64)],
    ['a'.repeat(65), null],
    ['%F0%A0%80%80'.repeat(65), null],
    ['a'.repeat(5000), null],
    ['%C3%28', null],
    ['%FF', null],
    ['%E6%B0', null],
    ['%ED%A0%80', null],
    ['%', null],
  ])('%j', (raw, term) => {
    // The null of the table stands for a refusal, which carries no term at all. An empty or
    // useless term is a different matter and is left to the lookup.
    expect(termOfPath(raw)).toEqual(term === null ? { ok: false } : { ok: true, term });
  });
});

describe('GET /lookup/trs/<term>', () => {
  let www: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'quillara-www-'));
    // The page folder stays empty, so what the lookup answers can come only from the fixture data.
    app = buildApp({ wwwDir: www, dataDir: FIXTURE_DATA_DIR });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(www, { recursive: true, force: true });
  });

  // The path is appended as it stands, without encoding, so that each case can choose its own
  // escapes and malformed ones reach the server unchanged.
  const get = (path: string, headers: Record<string, string> = {}) =>
    app.inject({ url: '/lookup/trs/' + path, headers });

  // The body is the headwords joined by a bar, best match first: tsu gives 書, whose whole reading
  // it is, before 水 and 水果, which it only begins. A term that finds nothing, or holds no
  // romanization, is still a 200 with an empty body. The two rows for 發穎 spell the same sound with
  // a combining accent and with the raised n.
  it.each<[string, string]>([
    // toned and toneless; hyphens and spaces optional; case
    ['tsu%C3%AD', '水|水果'],
    ['tsui', '水|水果'],
    ['tsu', '書|水|水果'],
    ['tsui-ko', '水果'],
    ['tsui%20k%C3%B3', '水果'],
    ['tsuiko', '水果'],
    ['TSUI2KO2', '水果'],
    ['ku%C3%A9-ts%C3%AD', '果子'],
    ['tsiah%20kue', '食果子拜樹頭'],
    ['tha%CC%8Dk', ''],
    ['huat-i%CC%81nn', '發穎'],
    ['huat-%C3%AD%E2%81%BF', '發穎'],
    // nothing found, and nothing to look for
    ['gu', ''],
    ['', ''],
    ['%3D*', ''],
    ['ts%3Fah', ''],
    ['a%2Fb', ''],
    ['%E6%B0%B4', ''],
  ])('%s → %j', async (path, body) => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(res.body).toBe(body);
  });

  it('may be asked from the app package or any other origin', async () => {
    // Browsers send the origin null for pages without a real origin, such as those opened from a
    // file, so a list of permitted hosts could not cover them.
    const res = await get('tsui', { origin: 'null' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('ignores a query part', async () => {
    expect((await get('tsui?x=1')).body).toBe('水|水果');
  });

  it('answers a current copy with 304', async () => {
    const first = await get('tsui');
    const etag = String(first.headers.etag);
    expect(first.headers['last-modified']).toBeTruthy();
    const again = await get('tsui', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The tag belongs to one answer, not to the data as a whole: the tag of tsui sent with tsu
    // must bring the full body, because the two lists differ.
    expect((await get('tsu', { 'if-none-match': etag })).statusCode).toBe(200);
  });

  // One character over the limit, far over it, and several kinds of broken escape. The route has
  // to answer these itself, with the headers checked below.
  it.each(['a'.repeat(65), 'a'.repeat(3000), '%C3%28', '%FF', '%E6%B0', 'tsiah%', '%ZZ'])(
    'refuses %s with a plain 400',
    async (path) => {
      const res = await get(path);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      // Good answers may be kept for an hour, but a refusal must not be stored.
      expect(res.headers['cache-control']).toBe('no-store');
      // The body may hold no stack frame, no error name and no file path, which is why even a
      // single slash fails.
      expect(res.body).not.toMatch(/at |Error|\//);
    },
  );

  it('never fails on any term', async () => {
    // Two sources of paths: arbitrary text properly encoded, which is valid UTF-8, and arbitrary
    // bytes, which mostly are not. The first leads into the lookup and the second into the
    // decoder's refusals. Any other status, such as a 500 from an exception, fails the run, and
    // fast-check then shrinks the path to a small example.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'binary', maxLength: 40 }).map((s) => encodeURIComponent(s)),
          fc
            .uint8Array({ maxLength: 30 })
            .map((bytes) =>
              Array.from(bytes, (b) => '%' + b.toString(16).padStart(2, '0')).join(''),
            ),
        ),
        async (path) => {
          const res = await get(path);
          expect([200, 400]).toContain(res.statusCode);
        },
      ),
      { numRuns: 300 },
    );
  });
});
