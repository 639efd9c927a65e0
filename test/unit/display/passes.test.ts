/*
 * Checks the display passes by exact string, in the order an entry meets them. Stored text with
 * abbreviated keys is rewritten while it is still JSON, then parsed and handed to a renderer
 * chosen by its shape. The rendered HTML goes through the named passes, and the cross-reference
 * block is added last. Most stages are called directly; where the whole path runs through
 * expandStored, fake renderers replace the real ones. One default context is shared, and cases
 * about another dictionary build their own.
 */
import { describe, expect, it } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import {
  expandStored,
  HTML_PASSES,
  renderXrefs,
  rewriteStoredText,
  type ExpandDeps,
} from '../../../src/display/passes';
import { CHINESE_SENSES } from '../../fixtures/entries/chinese-senses';

const ctx = defaultContext();
/**
 * HTML_PASSES is a list of name and function pairs, so a pass is picked by its name and not by its
 * position. A name that is not in the list makes the [1] throw, so renaming a pass fails its tests
 * loudly.
 */
const htmlPass = (name: string) => HTML_PASSES.find(([n]) => n === name)![1];

// The renderers stand in as fakes that show what they were given.
const deps = (over: Partial<ExpandDeps> = {}): ExpandDeps => ({
  // Shows the title and just the first definition of the first heteronym. The fallback lets an
  // entry with no heteronyms render too: {"t":"b"} gives <h1>b</h1><p></p>.
  render: (entry) =>
    `<h1>${entry.title}</h1><p>${entry.heteronyms?.[0]?.definitions?.[0]?.def ?? ''}</p>`,
  // Echoes the id and the text it received, so the result shows both which renderer was chosen and
  // that the text reached it unchanged.
  renderList: (terms, id) => `LIST(${id}):${terms}`,
  renderStrokes: (terms, id) => `STROKES(${id}):${terms}`,
  // With no cross-references by default, no block follows the rendered entry unless a case
  // overrides this.
  xrefOf: () => ({}),
  ...over,
});

describe('rewrites of the stored text', () => {
  it('restores the abbreviated keys', () => {
    const text = rewriteStoredText(CHINESE_SENSES, ctx, '萌');
    // Pins the key order and the absence of spaces too, because the rewrites work on text and not
    // on a parsed object.
    expect(text.startsWith('{"non_radical_stroke_count":8,"title":"萌",')).toBe(true);
    expect(text).toContain('"audio_id":"0676"');
  });

  it('links words, keeping brackets and punctuation with them', () => {
    // A backtick opens a linked word and ~ closes it. The quotes around each href come out with a
    // backslash because the result still has to parse as JSON; the class attributes use single
    // quotes and need none.
    const quote = '"`說文解字~：「`萌~，`艸~`芽~`也~。」"';
    expect(rewriteStoredText(quote, ctx, '萌')).toBe(
      '"<span class=\'punct\'><a href=\\"#說文解字\\">說文解字</a>：</span>' +
        '<span class=\'punct\'>「<a href=\\"#萌\\">萌</a>，</span>' +
        '<a href=\\"#艸\\">艸</a><a href=\\"#芽\\">芽</a>' +
        '<span class=\'punct\'><a href=\\"#也\\">也</a>。」</span>"',
    );
  });

  it.each([
    ['「`萌~，', '<span class=\'punct\'>「<a href=\\"#萌\\">萌</a>，</span>'],
    ['（`萌~', '<span class=\'punct\'>（<a href=\\"#萌\\">萌</a></span>'],
    ['`萌~`芽~', '<a href=\\"#萌\\">萌</a><a href=\\"#芽\\">芽</a>'],
  ])('%s', (stored, expected) => {
    expect(rewriteStoredText(stored, ctx, '萌')).toBe(expected);
  });

  it("uses the current dictionary's prefix", () => {
    expect(rewriteStoredText('`發穎~', defaultContext({ LANG: 't' }), 'x')).toBe(
      '<a href=\\"#\'發穎\\">發穎</a>',
    );
  });

  it('merges a distinction label with the note after it, which keeps its other fields', () => {
    // Two senses become one: the &nbsp between the labels turns into a space, the note is cut at
    // its （, so （例） is gone, and the second sense's "e" survives as "example". The labels lose
    // their link marks instead of becoming anchors.
    const stored =
      '{"d":[{"f":"`辨~\u20DE&nbsp`似~\u20DE"},{"f":"萌、芽：前者指開端（例）","e":["x"]}]}';
    expect(rewriteStoredText(stored, ctx, 'x')).toBe(
      '{"definitions":[{"def":"辨\u20DE 似\u20DE 萌、芽：前者指開端","example":["x"]}]}',
    );
  });

  it('merges a lone label with the sense after it, up to the last quote when no （ follows', () => {
    // With no （ to stop at, the whole second text is kept. The type belongs to the label's object,
    // which is the one that stays open.
    const stored = '{"d":[{"type":"x","f":"`名~\u20DE"},{"f":"草木初生的芽"}]}';
    expect(rewriteStoredText(stored, ctx, 'x')).toBe(
      '{"definitions":[{"type":"x","def":"名\u20DE 草木初生的芽"}]}',
    );
  });

  it('puts a zero-width space after every closing parenthesis', () => {
    expect(rewriteStoredText('"(變)/ㄇ（又音）"', ctx, 'x')).toBe('"(變)\u200B/ㄇ（又音）\u200B"');
  });
});

describe('rendering by shape', () => {
  // Both texts start with a bracket, so the first element decides: a flat list goes to renderList,
  // while a list that opens with another list goes to renderStrokes.
  it.each([
    ['[]', 'LIST(=成語):[]'],
    ['[ [],["一"]]', 'STROKES(=成語):[ [],["一"]]'],
  ])('%s', (text, expected) => {
    expect(expandStored(text, '=成語', ctx, deps())).toBe(expected);
  });

  it('fails on text that does not parse, and the later of two keys counts', () => {
    expect(() => expandStored('{"t":', '萌', ctx, deps())).toThrow(SyntaxError);
    // JSON.parse keeps the last of two equal keys, so the title is "b". The id "z" occurs nowhere
    // in the output, which keeps the own-id passes out of the result.
    expect(expandStored('{"t":"a","t":"b"}', 'z', ctx, deps())).toBe('<h1>b</h1><p></p>');
  });
});

describe('rewrites of the HTML', () => {
  it.each([
    ['regional labels', '臺\u20DD', "<span class='regional part-of-speech'>臺</span> "],
    [
      'labels',
      '<span>名\u20DE 芽</span>',
      "<span></span><span class='part-of-speech'>名</span><span> 芽</span>",
    ],
    ['region markers', '陸\u20DF', "<span class='specific'>陸</span>"],
    ['variant markers', '異\u20E3', "<span class='variant'>異</span>"],
    ['superscripts', '萌¹萌⁵萌⁶', '萌<sup>1</sup>萌<sup>5</sup>萌⁶'],
    ['bare links', '<a>水</a>', '<a href="#水">水</a>'],
  ])('%s', (name, html, expected) => {
    // Each pass runs alone here, so a row says nothing about the order of the list. The
    // superscript row marks the end of its range: ⁵ is converted and ⁶ is left as it is.
    expect(htmlPass(name)(html, ctx, '萌')).toBe(expected);
  });

  it('unlinks the own id and bolds its last occurrence in each text run', () => {
    const html =
      '<h1 class=\'title\' data-title="萌">萌</h1><rb>萌</rb>' +
      '<p>「<a href="#萌">萌</a>，萌生</p><p>萌與萌芽</p>';
    // Unlinking has to come first: it turns the linked 萌 into plain text of the run 「萌，萌生, where
    // the later 萌 is then the one made bold. The heading and the rb keep theirs plain.
    const unlinked = htmlPass('own links')(html, ctx, '萌');
    expect(unlinked).toContain('「萌，萌生');
    expect(htmlPass('bold id')(unlinked, ctx, '萌')).toBe(
      '<h1 class=\'title\' data-title="萌">萌</h1><rb>萌</rb>' +
        '<p>「萌，<b>萌</b>生</p><p>萌與<b>萌</b>芽</p>',
    );
  });

  it('lays a Taiwanese example over its romanization, without an empty translation', () => {
    // The second pass works on the translation span that the first one writes, so they run in this
    // order. U+FFF9, U+FFFA and U+FFFB come before the example, its romanization and its
    // translation.
    const pass = (html: string) =>
      htmlPass('empty translations')(htmlPass('interlinear examples')(html, ctx, 'x'), ctx, 'x');
    expect(pass('\uFFF9食飯\uFFFAtsia̍h-pn̄g\uFFFB吃飯</span>')).toBe(
      '<span class="ruby"><span class="rb"><span class="ruby"><span class="rb">食飯</span><br>' +
        '<span class="rt trs pinyin">tsia̍h-pn̄g</span></span></span></span><br>' +
        '<span class="rt mandarin">吃飯</span>',
    );
    // A translation of a single space counts as empty, and the line break before it stays.
    expect(pass('\uFFF9食飯\uFFFAtsia̍h-pn̄g\uFFFB </span>')).toBe(
      '<span class="ruby"><span class="rb"><span class="ruby"><span class="rb">食飯</span><br>' +
        '<span class="rt trs pinyin">tsia̍h-pn̄g</span></span></span></span><br></span>',
    );
  });
});

describe('cross-reference lines', () => {
  it('labels each dictionary and links every word into it', () => {
    // The empty c list adds no line. The apostrophe in the Taiwanese prefix is written as &#39;
    // inside the attribute.
    expect(renderXrefs({ t: ['發穎'], h: ['發芽'], c: [] }, ctx)).toBe(
      '<div class="xrefs"><div class="xref-line">\n' +
        "    <span class='xref part-of-speech'>閩</span>\n" +
        "    <span class='xref' itemprop='citation'><a class='xref' href=\"#&#39;發穎\">發穎</a></span></div>" +
        '<div class="xref-line">\n' +
        "    <span class='xref part-of-speech'>客</span>\n" +
        "    <span class='xref' itemprop='citation'><a class='xref' href=\"#:發芽\">發芽</a></span></div></div>",
    );
  });

  it.each([
    ['c', 'a', '臺'],
    ['a', 'c', '陸'],
  ] as const)('in %s a line into %s is labelled %s', (lang, key, label) => {
    expect(renderXrefs({ [key]: ['垃圾'] }, defaultContext({ LANG: lang }))).toContain(
      `<span class='xref part-of-speech'>${label}</span>`,
    );
  });

  it('keeps the text of a phrase of linked words and adds no block when all lists are empty', () => {
    // Words linked inside one phrase stand side by side, whereas separate list items are joined
    // with 、.
    expect(renderXrefs({ t: ['`發~`穎~'] }, ctx)).toContain(
      `<a class='xref' href="#&#39;發">發</a><a class='xref' href="#&#39;穎">穎</a>`,
    );
    expect(renderXrefs({ t: [], h: [] }, ctx)).toBe('');
  });

  describe('into a dictionary the page does not carry (the app package has no c)', () => {
    // Leaving c out of HASHOF is what makes that dictionary absent, so its words cannot become
    // links within the page.
    const packaged = (webRoot?: string) =>
      defaultContext({ HASHOF: { a: '#', t: "#'", h: '#:' }, webRoot });

    it('links each word to its entry on the web host, opening outside the app', () => {
      // The path keeps the ~ prefix and percent-encodes the word as UTF-8, so 萌 becomes %E8%90%8C.
      expect(renderXrefs({ c: ['萌', '`發~`芽~'] }, packaged('https://web.example'))).toContain(
        `<a class='xref' href="https://web.example/~%E8%90%8C" target="_blank" rel="noopener">萌</a>、` +
          `<a class='xref' href="https://web.example/~%E7%99%BC" target="_blank" rel="noopener">發</a>` +
          `<a class='xref' href="https://web.example/~%E8%8A%BD" target="_blank" rel="noopener">芽</a>`,
      );
    });

    it.each([undefined, ''])('shows the words as plain text with no web host (%j)', (root) => {
      const html = renderXrefs({ c: ['萌', '<b>&'], t: ['發穎'] }, packaged(root));
      expect(html).toContain(
        "<span class='xref part-of-speech'>陸</span>\n    <span class='xref' itemprop='citation'>萌、&lt;b&gt;&amp;</span>",
      );
      // The one link left is the Taiwanese word, whose dictionary is still in HASHOF.
      expect(html.match(/<a /g)).toHaveLength(1);
      expect(html).toContain(`href="#&#39;發穎"`);
    });
  });

  it('comes after the rewrites, so it is neither unlinked nor bolded', () => {
    // The cross-reference is to the entry's own id, which the own-links pass would have unlinked
    // had the block been added earlier.
    const html = expandStored('{"t":"萌"}', '萌', ctx, deps({ xrefOf: () => ({ c: ['萌'] }) }));
    expect(html).toContain(`<a class='xref' href="#~萌">萌</a>`);
  });
});

describe('label merging keeps the text JSON', () => {
  it.each([
    ['a label in an example', '{"h":[{"d":[{"e":["`萌~\u20DE"]},{"f":"x"}]}]}'],
    ['a label before an empty definition', '{"h":[{"d":[{"f":"`名~\u20DE"},{"f":""}]}]}'],
    ['a distinction in a list', '{"h":[{"d":[{"l":["`辨~\u20DE&nbsp`似~\u20DE"]},{"f":"y"}]}]}'],
  ])('%s', (_what, text) => {
    // Merging cuts across object boundaries in plain text, so these rows put a label where a
    // careless cut would unbalance the quotes or brackets. Only parsing is checked, not the
    // wording.
    expect(() => JSON.parse(rewriteStoredText(text, defaultContext(), '萌'))).not.toThrow();
  });

  it('still joins a label sense and the sense after it', () => {
    const text = rewriteStoredText(
      '{"h":[{"d":[{"f":"`名~\u20DE"},{"f":"a sprout"}]}]}',
      defaultContext(),
      '萌',
    );
    expect(JSON.parse(text).heteronyms[0].definitions).toEqual([{ def: '名\u20DE a sprout' }]);
  });
});
