// The answer for a body held in memory: validators, caching, coding and 304, header by header.
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { makeBody } from '../../../server/data-tree';
import { answerData, chooseCoding, httpDate } from '../../../server/http-cache';

/**
 * The 456 ms are deliberate in effect: Last-Modified must read 10:20:30, and a client returning
 * that date must still get 304.
 */
const MTIME = new Date('2026-03-01T10:20:30.456Z');
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * This body is 11 bytes of JSON, a type that can be compressed but a size not worth it, so it goes
 * out plain and without Vary even when gzip is welcome.
 */
const small = makeBody(Buffer.from('{"t":"萌"}'), JSON_TYPE, MTIME);
const large = makeBody(
  Buffer.from(JSON.stringify({ t: '萌', d: 'x'.repeat(2000) })),
  JSON_TYPE,
  MTIME,
);
/**
 * 4096 equal bytes would shrink well, so it is the type and not the size or content that keeps
 * this body uncoded.
 */
const binary = makeBody(Buffer.alloc(4096, 7), 'application/octet-stream', MTIME);

/**
 * Headers are a flat list of alternating names and values, so these three headers fill six places.
 * The 304 test relies on that count when it takes the first six.
 */
const validators = (data: { etag: string }) => [
  'cache-control',
  'public, max-age=3600',
  'etag',
  data.etag,
  'last-modified',
  'Sun, 01 Mar 2026 10:20:30 GMT',
];

describe('answerData', () => {
  // Vary goes with a large JSON body even when it is sent plain, because another client could get
  // a coded form from the same address and a shared cache must keep them apart. The last column is
  // true just where such a body goes out uncoded.
  it.each([
    ['a small body, gzip welcome', small, { 'accept-encoding': 'gzip' }, [], null, false],
    ['a large body, gzip welcome', large, { 'accept-encoding': 'gzip' }, ['vary'], 'gzip', false],
    ['a large body, br first', large, { 'accept-encoding': 'gzip, br' }, ['vary'], 'br', false],
    ['a large body, no coding asked', large, {}, ['vary'], null, true],
    [
      'a large body, codings refused',
      large,
      { 'accept-encoding': 'gzip;q=0' },
      ['vary'],
      null,
      true,
    ],
    ['a large binary body', binary, { 'accept-encoding': 'gzip' }, [], null, false],
  ] as const)('answers %s', (_label, data, headers, vary, coding, plainButCompressible) => {
    const answer = answerData(headers, data);
    expect(answer.status).toBe(200);
    // Array comparison makes the order count as well: validators first, then Vary, the type, and
    // the coding last.
    expect(answer.headers).toEqual([
      ...validators(data),
      ...(vary.length ? ['vary', 'Accept-Encoding'] : []),
      'content-type',
      data.type,
      ...(coding ? ['content-encoding', coding] : []),
    ]);
    expect(answer.plainButCompressible).toBe(plainButCompressible);
    // A gzip answer must unpack to the original bytes. An uncoded one must be the very same
    // buffer, since toBe compares identity and a copy would fail.
    if (coding === 'gzip') expect(gunzipSync(answer.body!).equals(data.body)).toBe(true);
    if (coding === null) expect(answer.body).toBe(data.body);
  });

  // Cutting two characters turns W/"…" into "…", which must still match under weak comparison. The
  // equal date lacks the milliseconds of MTIME and must count as current.
  it.each([
    ['its tag', small, { 'if-none-match': small.etag }],
    ['its tag among others', large, { 'if-none-match': `W/"old", ${large.etag}` }],
    ['its tag made strong', large, { 'if-none-match': large.etag.slice(2) }],
    ['its date', small, { 'if-modified-since': 'Sun, 01 Mar 2026 10:20:30 GMT' }],
    ['a later date', large, { 'if-modified-since': 'Mon, 02 Mar 2026 00:00:00 GMT' }],
  ] as const)('answers 304 with the validators alone for %s', (_label, data, headers) => {
    // Gzip is asked for in each case, so a matching condition has to win before any coded body is
    // given.
    const answer = answerData({ ...headers, 'accept-encoding': 'gzip' }, data);
    expect(answer.status).toBe(304);
    expect(answer.body).toBeUndefined();
    expect(answer.headers.slice(0, 6)).toEqual(validators(data));
    expect(answer.headers).not.toContain('content-type');
  });

  // In the last case the date alone would give 304, but the tag does not match and decides.
  it.each([
    ['another tag', { 'if-none-match': 'W/"old"' }],
    ['an earlier date', { 'if-modified-since': 'Sat, 28 Feb 2026 00:00:00 GMT' }],
    [
      'another tag and a later date',
      { 'if-none-match': 'W/"old"', 'if-modified-since': 'Mon, 02 Mar 2026 00:00:00 GMT' },
    ],
  ])('answers 200 for %s', (_label, headers) => {
    expect(answerData(headers, small).status).toBe(200);
  });
});

describe('chooseCoding', () => {
  // The numbers give every outcome. For i = 0 both q values are 0 and the answer is null; for i =
  // 1 gzip has 0.1 and br 0.7, so br wins; for i = 4 gzip has 0.4 and br 0.1, so gzip wins.
  const values = Array.from({ length: 150 }, (_, i) => `gzip;q=0.${i % 9}, br;q=0.${(i * 7) % 9}`);

  it('answers every value alike however often it is asked and however many there are', () => {
    const first = values.map(chooseCoding);
    // The second pass asks for the same values after all the others have been seen, so an answer
    // remembered from the first pass must not have been mixed up with another.
    expect(values.map(chooseCoding)).toEqual(first);
    expect(first).toContain('br');
    expect(first).toContain('gzip');
    expect(first).toContain(null);
  });
});

describe('httpDate', () => {
  // 999 ms are cut off, not rounded up to 10:20:31. The epoch checks that a time value of 0 is
  // treated as a date and not as a missing one.
  it.each([
    [new Date('2026-03-01T10:20:30.999Z'), 'Sun, 01 Mar 2026 10:20:30 GMT'],
    [new Date(0), 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('writes %o as %s, and again', (date, text) => {
    expect(httpDate(date)).toBe(text);
    // The same Date object is asked for twice, so a remembered text must equal the one first made.
    expect(httpDate(date)).toBe(text);
  });
});
