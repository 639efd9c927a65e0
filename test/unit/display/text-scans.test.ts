// Passes that scan the text by hand instead of running a pattern over it must do exactly what
// their patterns say, on ordinary texts and on odd ones (runs holding ">", links without
// attributes, ids at the very end of a heading, ids that repeat inside themselves, keys next to
// keys).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import { boldId, FULL_KEYS, TEXT_PASSES, unlinkOwnId } from '../../../src/display/passes';
import { expandDef } from '../../../src/display/render';

const ctx = defaultContext();
/**
 * Escapes the characters with a meaning in patterns, so that an id is matched as plain text.
 */
const literal = (id: string) => id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * At least one character is needed between "<a" and ">", so a link without attributes stays. That
 * stretch may hold ">" and need not start with a space, so <abbr> counts as an opening too. The id
 * is put back by a function because "$" has a meaning in a replacement string.
 */
const unlinkByPattern = (html: string, id: string) =>
  html.replace(new RegExp(`<a[^<]+>${literal(id)}</a>`, 'g'), () => id);
/**
 * The first group is greedy, so in a run of text the last id is the one made bold: 萌與萌芽 marks the
 * second 萌. If that one stands right before </h1> or </rb>, the match falls back to an earlier
 * one, as in 萌a萌</h1>.
 */
const boldByPattern = (html: string, id: string) =>
  html.replace(
    new RegExp(`>([^<]*)(${literal(id)})(?!</h1>|</rb>)`, 'g'),
    (_, before: string, own: string) => `>${before}<b>${own}</b>`,
  );

// Pages built from the pieces that matter to the patterns, so that matches are frequent.
const PIECES = ['<', '>', 'a', '<a', '<a>', '<a href="#萌">', '</a>', '</h1>', '</rb>', '<b>'];
/**
 * The parts are joined without regard to nesting, so broken and unclosed tags occur. The doubled
 * id gives matches that touch or overlap.
 */
const page = (id: string) =>
  fc
    .array(
      fc.oneof(fc.constantFrom(...PIECES, id, id + id), fc.constantFrom('萌', '芽', 'x', ' ')),
      {
        maxLength: 30,
      },
    )
    .map((parts) => parts.join(''));
/**
 * 萌萌 can overlap itself, "<a" and "b>" run into the markup around them, and 𪜶 takes two UTF-16
 * units, which matters to a scan that steps by index.
 */
const ids = fc.constantFrom('萌', '萌芽', '萌萌', 'a', 'x', '=成語', '<a', 'b>', '', '𪜶');

describe('own id passes', () => {
  it.each([
    ['<a href="#萌">萌</a>，<a>萌</a>', '萌，<a>萌</a>'],
    ['<a x>y>萌</a><a href="#萌芽">萌芽</a>', '萌<a href="#萌芽">萌芽</a>'],
    ['<abbr>萌</a>', '萌'],
  ])('unlinks %s', (html, expected) => {
    expect(unlinkOwnId(html, ctx, '萌')).toBe(expected);
  });

  it.each([
    ['<p>萌與萌芽</p>', '<p>萌與<b>萌</b>芽</p>'],
    ["<h1 class='title'>萌</h1>", "<h1 class='title'>萌</h1>"],
    ['<rb>萌</rb><i>萌萌</i>', '<rb>萌</rb><i>萌<b>萌</b></i>'],
    ['<i>萌a萌</h1>', '<i><b>萌</b>a萌</h1>'],
    ['<i>萌>萌</i>', '<i>萌><b>萌</b></i>'],
    ['萌<i>', '萌<i>'],
  ])('bolds in %s', (html, expected) => {
    expect(boldId(html, ctx, '萌')).toBe(expected);
  });

  it('does what the patterns do, on any page', () => {
    fc.assert(
      fc.property(
        ids.chain((id) => fc.tuple(fc.constant(id), page(id))),
        ([id, html]) => {
          expect(unlinkOwnId(html, ctx, id)).toBe(unlinkByPattern(html, id));
          expect(boldId(html, ctx, id)).toBe(boldByPattern(html, id));
        },
      ),
      { numRuns: 5000 },
    );
  });
});

/**
 * A key is a single listed character in quotes with a colon right after it, so "type": and "x":
 * stay as they are.
 */
const keysByPattern = (text: string) =>
  text.replace(/"([hbpdcnftrelsaq_=ETAVCDS])":/g, (_, k: string) => `"${FULL_KEYS[k]}":`);
/**
 * Looked up by name, so the place of the pass in the list does not matter.
 */
const restoreKeys = TEXT_PASSES.find(([name]) => name === 'keys')![1];

/**
 * The order matters. A number at the start may take a part of speech with it, so it goes before
 * the general rule for <1>. Bracketed digits go before the brackets are widened. Digits are added
 * to the code just before each series: <1> gives 0x327f + 1 = 0x3280, ㊀, and {1} gives 0x2776, ❶.
 */
const expandDefByPattern = (def: string) =>
  def
    .replace(/^\s*<(\d)>\s*([介代副助動名嘆形連])?/, (_m, d: string, pos?: string) =>
      pos
        ? `${String.fromCharCode(0x327f + Number(d))}${pos}\u20de`
        : String.fromCharCode(0x327f + Number(d)),
    )
    .replace(/<(\d)>/g, (_m, d: string) => String.fromCharCode(0x327f + Number(d)))
    .replace(/\{(\d)\}/g, (_m, d: string) => String.fromCharCode(0x2775 + Number(d)))
    .replace(/[(（](\d)[)）]/g, (_m, d: string) => `${String.fromCharCode(0x2789 + Number(d))} `)
    .replace(/\(/g, '（')
    .replace(/\)/g, '）');

const textOf = (pieces: string[]) =>
  fc.array(fc.constantFrom(...pieces), { maxLength: 30 }).map((parts) => parts.join(''));

describe('stored-text scans', () => {
  it('restores keys as the pattern does', () => {
    const pieces = ['"', ':', '"t":', '"h"', '"x":', '"=":', 'a', '{', ',', '[', '"type":', '""'];
    fc.assert(
      fc.property(textOf(pieces), (text) => {
        expect(restoreKeys(text, ctx, 'x')).toBe(keysByPattern(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('expands definition numbering as the patterns do', () => {
    // 22 gives numbers of two digits, which the patterns leave alone, and brackets of both widths
    // can meet in one pair, which they accept.
    const pieces = [' ', '<', '>', '1', '22', '名', '{', '}', '(', ')', '（', '）', '。', 'x'];
    fc.assert(
      fc.property(textOf(pieces), (def) => {
        expect(expandDef(def)).toBe(expandDefByPattern(def));
      }),
      { numRuns: 3000 },
    );
  });
});
