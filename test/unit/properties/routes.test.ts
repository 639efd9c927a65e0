// decodeHash over any text: percent-decoding with the Latin-1 repair, compared with a plain
// reading of its rule; it either gives that text or raises a URIError for a malformed escape.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeHash, parseRoute } from '../../../src/navigation/routes';
import { anyUnits, guarded, outcome, referenceRoute, runs, textOf } from './support';

const LATIN1 = /[\u00A0-\u00FF]/;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The rule read plainly: percent-decode, then a text of U+0000–U+00FF only, with one of
 *  U+00A0–U+00FF, is bytes of UTF-8 when they decode; anything else stays as it is. */
function referenceDecode(text: string): string {
  const decoded = text.includes('%') ? decodeURIComponent(text) : text;
  if (!LATIN1.test(decoded)) return decoded;
  const units = Array.from(decoded, (ch) => ch.codePointAt(0)!);
  if (units.some((u) => u > 0xff)) return decoded;
  try {
    return utf8.decode(Uint8Array.from(units));
  } catch {
    return decoded;
  }
}

/** The UTF-8 bytes of a text, each as the Latin-1 character of that byte. */
const asLatin1 = (text: string): string => String.fromCharCode(...new TextEncoder().encode(text));

const wellFormed = (text: string): boolean => !/\p{Cs}/u.test(text);

// Percent signs, escapes good and broken, Latin-1 bytes, Chinese, astral and lone surrogates.
const HASH_PIECES = [
  '%',
  '%E8',
  '%90',
  '%8C',
  '%E8%90%8C',
  '%2',
  '%zz',
  '%25',
  '%C3%A9',
  '%F0%A0%8A%8E',
  '\u00E8',
  '\u0090',
  '\u008C',
  '\u00C3',
  '\u00A9',
  '\u00FF',
  'a',
  '萌',
  '𠊎',
  '\uD800',
  '\uDC00',
  "'",
  '~',
  ':',
  '=',
  '@',
  ' ',
];

describe('decodeHash', () => {
  it.each([
    ['%E8%90%8C', '萌'],
    ['\u00E8\u0090\u008C', '萌'],
    ['萌', '萌'],
    ["'%E7%99%BC%E7%A9%8E", "'發穎"],
    ['%3D%E6%88%90%E8%AA%9E', '=成語'],
    ['', ''],
  ])('%j gives %j', (text, decoded) => {
    expect(decodeHash(text)).toBe(decoded);
  });

  it.each(['%E8%90', '%', '%zz'])('%j fails', (text) => {
    expect(() => decodeHash(text)).toThrow(URIError);
  });

  it.each(['\u00E8\u0090', '\u00E8萌', '%C3%A9', 'a·b', '亞當·斯密'])(
    '%j is no mis-decoding',
    (text) => {
      expect(decodeHash(text)).toBe(text.includes('%') ? decodeURIComponent(text) : text);
    },
  );

  it("gives the plain rule's text, or fails with a URIError where it fails", () => {
    const text = fc.oneof(textOf(HASH_PIECES, 8), anyUnits(10));
    fc.assert(
      fc.property(text, (t) => {
        const got = guarded(() => outcome(() => decodeHash(t)));
        const want = outcome(() => referenceDecode(t));
        if (want.ok) expect(got).toEqual(want);
        else {
          expect(got.ok).toBe(false);
          expect(got.ok || got.error).toBeInstanceOf(URIError);
        }
      }),
      runs(500),
    );
  });

  it('undoes percent-encoding of any well-formed text without Latin-1 letters', () => {
    const text = anyUnits(12).filter((t) => wellFormed(t) && !LATIN1.test(t));
    fc.assert(
      fc.property(text, (t) => {
        expect(decodeHash(encodeURIComponent(t))).toBe(t);
      }),
      runs(300),
    );
  });

  it('puts back UTF-8 that was read as Latin-1', () => {
    const text = anyUnits(12).filter(
      (t) => wellFormed(t) && !LATIN1.test(t) && !t.includes('%') && /[^\0-\x7f]/.test(t),
    );
    fc.assert(
      fc.property(text, (t) => {
        expect(decodeHash(asLatin1(t))).toBe(t);
      }),
      runs(300),
    );
  });

  it('leaves a text without "%" and without Latin-1 letters as it is, lone surrogates too', () => {
    const text = anyUnits(12).filter((t) => !t.includes('%') && !LATIN1.test(t));
    fc.assert(
      fc.property(text, (t) => {
        expect(decodeHash(t)).toBe(t);
      }),
      runs(300),
    );
  });
});

describe('parseRoute', () => {
  it('reads the prefixes in their order and keeps the rest as the id', () => {
    const val = fc.oneof(textOf(["'", '!', ':', '~', '萌', '=', '@', '*', 'x'], 6), anyUnits(8));
    fc.assert(
      fc.property(val, (v) => {
        const route = parseRoute(v);
        expect(route).toEqual(referenceRoute(v));
        expect(v.endsWith(route.id)).toBe(true);
      }),
      runs(300),
    );
  });
});
