// fillJson over stored texts of any shape: it either hands on one finished page, the one it
// cached under the id, or it fails to its caller having cached and shown nothing. A stored entry
// of the documented shape always renders, whatever markup its texts carry.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import { makeFillJson } from '../../../src/result/fill-json';
import type { App } from '../../../src/app';
import { createState } from '../../../src/state';
import { DICT_KEYS, type DictKey } from '../../../src/dictionaries';
import { guarded, outcome, runs, textOf } from './support';

function setup(lang: DictKey) {
  const state = createState();
  state.LANG = lang;
  state.htmlCache = { [lang]: new Map() };
  const xrefs = { t: ['發穎'], h: [''] };
  const app = { state, xrefOf: () => xrefs } as unknown as App;
  const shown: string[] = [];
  const fill = makeFillJson(
    app,
    () => defaultContext({ LANG: lang }),
    () => (html) => void shown.push(html),
  );
  return { cache: state.htmlCache[lang]!, shown, fill };
}

/** One call: either one page, cached and handed on, or a failure with nothing cached or shown. */
function expectOneOrNothing(lang: DictKey, text: string, id: string): boolean {
  const { cache, shown, fill } = setup(lang);
  const handed: string[] = [];
  const got = guarded(() => outcome(() => fill(text, id, (html) => void handed.push(html))));
  if (got.ok) {
    expect(handed).toHaveLength(1);
    expect(typeof handed[0]).toBe('string');
    expect(cache.get(id)).toBe(handed[0]);
    expect(cache.size).toBe(1);
  } else {
    expect(handed).toEqual([]);
    expect(cache.size).toBe(0);
  }
  expect(shown).toEqual([]);
  return got.ok;
}

// Markup of the stored format and pieces of JSON, so that texts are now and then parsable.
const MARKUP = [
  '`萌~',
  '`水~',
  '「',
  '」',
  '，',
  '。',
  '(',
  ')',
  '（',
  '）',
  '\u20DD',
  '\u20DE',
  '\u20DF',
  '\u20E3',
  '¹',
  '⁵',
  '⁶',
  '\uFFF9',
  '\uFFFA',
  '\uFFFB',
  '<br>',
  '陸',
  '/',
  '∥',
  '<1>',
  '{',
  '}',
  '萌',
  'a',
  ' ',
  '&nbsp',
  '辨',
  '似',
  '\uD800',
  '<a>水</a>',
];
const JSONISH = [
  '{',
  '}',
  '[',
  ']',
  '"',
  ':',
  ',',
  '"t":',
  '"h":',
  '"d":',
  '"f":',
  '"b":',
  '"p":',
  '"e":',
  '[[',
  '"萌"',
  '1',
  'null',
];
const anyText = textOf([...MARKUP, ...JSONISH], 16);

// A text value: markup whose links open and close inside it, and well-formed UTF-16 (a lone
// surrogate in a title makes the renderer fail, which the first property allows for).
const value = textOf(
  MARKUP.filter((m) => m !== '\uD800'),
  6,
);
const sense = fc.record(
  {
    f: value,
    type: value,
    e: fc.array(value, { maxLength: 2 }),
    q: fc.array(value, { maxLength: 2 }),
    l: fc.array(value, { maxLength: 2 }),
    s: value,
    a: value,
  },
  { requiredKeys: [] },
);
const heteronym = fc.record(
  {
    d: fc.array(sense, { maxLength: 3 }),
    b: value,
    p: value,
    T: value,
    A: value,
    S: value,
    _: value,
    '=': value,
    s: value,
    a: value,
    variants: value,
  },
  { requiredKeys: [] },
);
const entry = fc.record(
  {
    t: value,
    r: value,
    c: fc.nat(40),
    n: fc.nat(40),
    E: value,
    h: fc.array(heteronym, { maxLength: 2 }),
    translation: fc.record(
      {
        English: fc.array(value, { maxLength: 2 }),
        francais: fc.array(value, { maxLength: 1 }),
        Deutsch: fc.array(value, { maxLength: 1 }),
      },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: [] },
);
const lists = fc.array(value, { maxLength: 5 });
const strokeTable = fc.array(fc.array(value, { maxLength: 3 }), { maxLength: 4 });
const ids = fc.constantFrom('萌', '水', '=成語', '@', '@一', '字詞紀錄簿', 'a(b)', '');

describe('fillJson', () => {
  it.each([
    ['{"t":"萌"', false],
    ['', false],
    ['{"t":"萌"}}', false],
    ['{"t":"萌","h":[{}]}', true],
    ['[]', true],
    ['[ [], ["一"] ]', true],
  ])('%j: one page %s, else nothing', (text, ok) => {
    expect(expectOneOrNothing('a', text, '萌')).toBe(ok);
  });

  it('gives one cached page or fails having cached and shown nothing, for any text', () => {
    fc.assert(
      fc.property(anyText, ids, fc.constantFrom(...DICT_KEYS), (text, id, lang) => {
        expectOneOrNothing(lang, text, id);
      }),
      runs(400),
    );
  });

  it('renders every entry, list and stroke table of the stored shape', () => {
    const stored = fc.oneof(entry, lists, strokeTable).map((v) => JSON.stringify(v));
    fc.assert(
      fc.property(stored, ids, fc.constantFrom(...DICT_KEYS), (text, id, lang) => {
        expect(expectOneOrNothing(lang, text, id)).toBe(true);
      }),
      runs(300),
    );
  });

  it('gives one page or nothing for a stored entry cut short or with a character lost', () => {
    const damaged = fc
      .tuple(
        entry.map((v) => JSON.stringify(v)),
        fc.nat(),
        fc.boolean(),
      )
      .map(([text, at, cut]) => {
        const i = at % (text.length + 1);
        return cut ? text.slice(0, i) : text.slice(0, i) + text.slice(i + 1);
      });
    fc.assert(
      fc.property(damaged, ids, (text, id) => {
        expectOneOrNothing('a', text, id);
      }),
      runs(300),
    );
  });
});
