// Stored text is text: whatever markup a source or a stored copy carries, the expanded page
// holds no element, attribute or handler of its making, and shows the characters as written.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import { expandEntry } from '../../../src/display/expand';
import { storedTextOnly } from '../../../src/display/escape';

/**
 * Each string tries another way out: a plain tag in text, the end of a double-quoted or
 * single-quoted attribute, a script address, and a closing tag that leaves the surrounding element
 * early.
 */
const HOSTILE = [
  '<img src=x onerror=alert(1)>',
  '"><script>alert(1)</script>',
  "'><svg onload=alert(1)>",
  '<iframe src=javascript:alert(1)></iframe>',
  '</span><a href=x onclick=alert(1)>x</a>',
];

/** A stored text with `hostile` in the field, as JSON writes it. */
const storedWith = (field: (s: string) => unknown, hostile: string): string =>
  JSON.stringify({
    t: '水',
    h: [{ b: 'ㄕㄨㄟˇ', p: 'shuǐ', '=': '54619', ...(field(hostile) as object) }],
  });

/**
 * The returned object is spread over the defaults in storedWith, so p, b and "=" replace the
 * harmless values there, while d and A are added. The link word puts the hostile text between the
 * marks ` and ~.
 */
const FIELDS: [string, (s: string) => unknown][] = [
  ['a definition', (s) => ({ d: [{ f: s }] })],
  ['an example', (s) => ({ d: [{ f: 'water', e: [s] }] })],
  ['a quotation', (s) => ({ d: [{ f: 'water', q: [s] }] })],
  ['a link list', (s) => ({ d: [{ f: 'water', l: [s] }] })],
  ['the pinyin', (s) => ({ p: s, d: [{ f: 'water' }] })],
  ['the bopomofo', (s) => ({ b: s, d: [{ f: 'water' }] })],
  ['the simplified form', (s) => ({ A: s, d: [{ f: 'water' }] })],
  ['a link word', (s) => ({ d: [{ f: 'see `' + s + '~' }] })],
  ['the audio id', (s) => ({ '=': s, d: [{ f: 'water' }] })],
];

/**
 * The HTML is parsed instead of searched as a string, because correctly escaped text still
 * contains words such as "onerror" and must not count as a finding.
 */
function madeElements(html: string): string[] {
  const doc = new Window().document;
  doc.body.innerHTML = html;
  const made: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    // Plain links and spans are not reported for their tag; they count only through a handler
    // attribute or a script address. The injected link in HOSTILE is therefore found as
    // "a@onclick".
    if (['img', 'script', 'svg', 'iframe'].includes(tag)) made.push(tag);
    for (const name of el.getAttributeNames())
      if (name.startsWith('on')) made.push(`${tag}@${name}`);
    const href = el.getAttribute('href') ?? '';
    // Browsers ignore leading blanks and letter case in a scheme, so the pattern does too.
    if (/^\s*javascript:/i.test(href)) made.push(`${tag}@href`);
  }
  return made;
}

describe('hostile stored text', () => {
  const ctx = defaultContext();
  // Nine fields times five strings gives 45 cases. The title has two placeholders, so the field
  // function, third in the tuple, is not printed.
  it.each(FIELDS.flatMap(([name, field]) => HOSTILE.map((h) => [name, h, field] as const)))(
    'in %s (%s) makes no markup',
    (_name, hostile, field) => {
      const html = expandEntry(storedWith(field, hostile), '水', ctx, () => ({}));
      expect(madeElements(html)).toEqual([]);
    },
  );

  it('written as JSON escapes, or in the title, makes none either', () => {
    const escaped = JSON.stringify({ t: '水', h: [{ d: [{ f: 'x' }] }] }).replace(
      '"x"',
      '"\\u003cimg src=x onerror=alert(1)\\u003e\\u0022 onmouseover=\\u0027x"',
    );
    for (const text of [
      escaped,
      JSON.stringify({ t: '<img src=x onerror=alert(1)>', h: [{ d: [{ f: 'x' }] }] }),
    ]) {
      expect(madeElements(expandEntry(text, '水', ctx, () => ({})))).toEqual([]);
    }
  });

  it('shows the characters as they were written', () => {
    const text = storedWith((s) => ({ d: [{ f: s }] }), `a<b & "c" 'd'`);
    const doc = new Window().document;
    doc.body.innerHTML = expandEntry(text, '水', ctx, () => ({}));
    // Reading textContent undoes one level of escaping. Text escaped twice would show "&lt;" here
    // and fail, though it makes no markup.
    expect(doc.body.textContent).toContain(`a<b & "c" 'd'`);
  });

  it('in the other dictionaries\u2019 words makes no markup', () => {
    // These words arrive through the callback and not in the stored JSON, so escaping the entry's
    // text alone would not cover them. The second one also carries the link marks.
    const html = expandEntry(
      JSON.stringify({ t: '水', h: [{ d: [{ f: 'water' }] }] }),
      '水',
      ctx,
      () => ({ t: ['<img src=x onerror=alert(1)>', '`"><svg onload=alert(1)>~'] }),
    );
    expect(madeElements(html)).toEqual([]);
  });
});

describe('storedTextOnly', () => {
  it.each([
    ['{"f":"水"}', '{"f":"水"}'],
    // The format's line break stays, in any of its spellings.
    ['{"b":"ㄅㄚ<br>陸⃟ㄅㄚˇ"}', '{"b":"ㄅㄚ<br>陸⃟ㄅㄚˇ"}'],
    ['{"b":"a<br/>b<BR />c"}', '{"b":"a<br/>b<BR />c"}'],
    ['{"f":"<img src=x onerror=y>"}', '{"f":"&lt;img src=x onerror=y&gt;"}'],
    ['{"f":"<brx>"}', '{"f":"&lt;brx&gt;"}'],
    ['{"f":"one\'s \\"two\\""}', '{"f":"one&#39;s &quot;two&quot;"}'],
    ['{"f":"\\u003cb\\u003E \\u0022 \\u0027"}', '{"f":"&lt;b&gt; &quot; &#39;"}'],
    // An escaped backslash before the closing quote leaves the quote alone.
    ['{"f":"a\\\\","g":"b"}', '{"f":"a\\\\","g":"b"}'],
    ['{"f":"a\\\\\\"b"}', '{"f":"a\\\\&quot;b"}'],
    ['{"f":"\\\\u003c"}', '{"f":"\\\\u003c"}'],
  ])('%s → %s', (stored, text) => {
    expect(storedTextOnly(stored)).toBe(text);
    // What it makes is still JSON.
    expect(() => JSON.parse(storedTextOnly(stored))).not.toThrow();
  });
});
