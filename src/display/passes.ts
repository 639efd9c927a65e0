// From an id's stored text to the finished HTML of its page: rewrites of the stored text, the
// renderer that fits its shape, rewrites of the HTML, then the cross-reference lines. Each pass
// works on the whole text the pass before left, and the order of the passes is part of the
// format: later passes expect the markup that earlier ones made.
import type { RenderContext } from './context';
import type { Entry } from './entry-types';
import { escapeHtml, storedTextOnly } from './escape';
import { xrefLinkOf } from './xref-links';

export interface ExpandDeps {
  render(entry: Entry): string;
  renderList(terms: string, id: string): string;
  renderStrokes(terms: string, id: string): string;
  /** The words of the other dictionaries for the id, by dictionary key in file order. */
  xrefOf(id: string): Record<string, string[]>;
}

type Pass = (text: string, ctx: RenderContext, id: string) => string;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const prefixOf = (ctx: RenderContext): string => ctx.HASHOF[ctx.LANG] ?? '#';

// A label sense and the sense after it, as JSON text: the label as a sense's definition, the
// rest of the label sense up to its closing brace, the next sense's definition up to its first
// （ or its end, then on to its closing quote. A label elsewhere (an example, a list) and a next
// definition that is empty stay as they are: the match never leaves one string for another
// (stored strings hold no bare quote), so the text stays JSON.
const AFTER_LABEL = '[^}]*\\},\\{"f":"([^（"]+)[^"]*"';
const DISTINCTION_LABEL = '"`辨~\u20DE&nbsp`似~\u20DE"';
const DISTINCTION = new RegExp('"f":' + DISTINCTION_LABEL + AFTER_LABEL);
const SINGLE_LABEL = new RegExp('"f":"`(.)~\u20DE"' + AFTER_LABEL, 'gu');

/** {"f":"`辨~⃞&nbsp`似~⃞"},{"f":"note（…）"} → "辨⃞ 似⃞ note": a distinction note is one sense. */
const mergeDistinctions: Pass = (text) => {
  if (!text.includes(DISTINCTION_LABEL.slice(2))) return text;
  for (let next = text.replace(DISTINCTION, '"f":"辨\u20DE 似\u20DE $1"'); next !== text;) {
    text = next;
    next = text.replace(DISTINCTION, '"f":"辨\u20DE 似\u20DE $1"');
  }
  return text;
};

/** {"f":"`名~⃞"},{"f":"text"} → "名⃞ text": a lone label joins the sense after it. */
const mergeSingleLabels: Pass = (text) =>
  text.includes('~\u20DE"') ? text.replace(SINGLE_LABEL, '"f":"$1\u20DE $2"') : text;

export const FULL_KEYS: Record<string, string> = {
  h: 'heteronyms',
  b: 'bopomofo',
  p: 'pinyin',
  d: 'definitions',
  c: 'stroke_count',
  n: 'non_radical_stroke_count',
  f: 'def',
  t: 'title',
  r: 'radical',
  e: 'example',
  l: 'link',
  s: 'synonyms',
  a: 'antonyms',
  q: 'quote',
  _: 'id',
  '=': 'audio_id',
  E: 'english',
  T: 'trs',
  A: 'alt',
  V: 'vernacular',
  C: 'combined',
  D: 'dialects',
  S: 'specific_to',
};

/** The quoted full key, with its colon, by the char code of its letter. */
const QUOTED_KEYS: (string | undefined)[] = [];
for (const [k, full] of Object.entries(FULL_KEYS)) QUOTED_KEYS[k.charCodeAt(0)] = `"${full}":`;

/** "t": → "title": every quote, key letter, quote and colon, left to right. */
const restoreKeys: Pass = (text) => {
  let out = '';
  let done = 0;
  for (let at = text.indexOf('":', 2); at >= 0; at = text.indexOf('":', at + 2)) {
    const open = at - 2;
    if (open < done || text.charCodeAt(open) !== 0x22 /* " */) continue;
    const full = QUOTED_KEYS[text.charCodeAt(at - 1)];
    if (full === undefined) continue;
    out += text.slice(done, open) + full;
    done = at + 2;
  }
  return done === 0 ? text : out + text.slice(done);
};

const OPENING = '「【『（《';
const CLOSING = '。，、；：？！─…．·－」』》〉';
const LINK_WITH_BOTH = new RegExp(`([${OPENING}])\`([^~]+)~([${CLOSING}]+)`, 'g');
const LINK_AFTER_OPENING = new RegExp(`([${OPENING}])\`([^~]+)~`, 'g');
const LINK_BEFORE_CLOSING = new RegExp(`\`([^~]+)~([${CLOSING}]+)`, 'g');
const LINK = /`([^~]+)~/g;

// The text is still JSON, so the quotes around a link target are escaped.
const anchor = (h: string, word: string): string => `<a href=\\"${h}${word}\\">${word}</a>`;

/** 「`萌~， → <span class='punct'>「<a href=\"#萌\">萌</a>，</span>: brackets stay with links. */
const makeLinks: Pass = (text, ctx) => {
  if (!text.includes('`')) return text;
  const h = prefixOf(ctx);
  return text
    .replace(
      LINK_WITH_BOTH,
      (_, p: string, w: string, q: string) => `<span class='punct'>${p}${anchor(h, w)}${q}</span>`,
    )
    .replace(
      LINK_AFTER_OPENING,
      (_, p: string, w: string) => `<span class='punct'>${p}${anchor(h, w)}</span>`,
    )
    .replace(
      LINK_BEFORE_CLOSING,
      (_, w: string, q: string) => `<span class='punct'>${anchor(h, w)}${q}</span>`,
    )
    .replace(LINK, (_, w: string) => anchor(h, w));
};

/** ")" → ")" + U+200B: the pronunciation and reading-label patterns expect it. */
const breakAfterParens: Pass = (text) => {
  if (text.includes(')')) text = text.replaceAll(')', ')\u200B');
  if (text.includes('）')) text = text.replaceAll('）', '）\u200B');
  return text;
};

/** The stored text's rewrites, in order. */
export const TEXT_PASSES: readonly [string, Pass][] = [
  // First: whatever a source or a stored copy slipped in is text before any pass adds markup.
  ['text only', (text) => storedTextOnly(text)],
  ['distinction notes', mergeDistinctions],
  ['single labels', mergeSingleLabels],
  ['keys', restoreKeys],
  ['links', makeLinks],
  ['breaks after parentheses', breakAfterParens],
];

// Most pages hold none of a marker, and a search for the mark alone is much cheaper than the
// pattern, so each of these passes looks for its mark first.

/** X⃝ → <span class='regional part-of-speech'>X</span> and a space. */
const regionalLabels: Pass = (html) =>
  html.includes('\u20DD')
    ? html.replace(/(.)\u20DD/g, "<span class='regional part-of-speech'>$1</span> ")
    : html;

/** X⃞ → closes the span it stands in, the label, and a new span after it. */
const labels: Pass = (html) =>
  html.includes('\u20DE')
    ? html.replace(/(.)\u20DE/g, "</span><span class='part-of-speech'>$1</span><span>")
    : html;

const regionMarkers: Pass = (html) =>
  html.includes('\u20DF') ? html.replace(/(.)\u20DF/g, "<span class='specific'>$1</span>") : html;

const variantMarkers: Pass = (html) =>
  html.includes('\u20E3') ? html.replace(/(.)\u20E3/g, "<span class='variant'>$1</span>") : html;

// The own id is searched for as plain text. An id that holds "<" or ">", or none at all, could
// meet the markup around it, so it takes the patterns these scans stand for.
const scansAsText = (id: string): boolean => id !== '' && !/[<>]/.test(id);

/** <a href="#萌">萌</a> → 萌 on the page of 萌 itself: `<a[^<]+>{id}</a>`, the id literal. */
export const unlinkOwnId: Pass = (html, _ctx, id) => {
  if (!scansAsText(id)) {
    return html.replace(new RegExp(`<a[^<]+>${escapeRegExp(id)}</a>`, 'g'), () => id);
  }
  const closed = `${id}</a>`;
  let out = '';
  let done = 0;
  for (let at = html.indexOf(closed, 1); at >= 0; at = html.indexOf(closed, at + 1)) {
    // The link's opening tag ends right before the text, and begins at the last "<" before
    // it: "<a" and at least one more character up to the ">", none of them "<".
    const gt = at - 1;
    if (html.charCodeAt(gt) !== 0x3e /* > */) continue;
    const open = html.lastIndexOf('<', gt - 1);
    if (open < done || html.charCodeAt(open + 1) !== 0x61 /* a */ || gt < open + 3) continue;
    out += html.slice(done, open) + id;
    done = at + closed.length;
    at = done - 1;
  }
  return done === 0 ? html : out + html.slice(done);
};

/** <a>水</a> → <a href="#水">水</a>. */
const bareLinks: Pass = (html, ctx) =>
  html.replace(/<a>([^<]+)<\/a>/g, (_, w: string) => `<a href="${prefixOf(ctx)}${w}">${w}</a>`);

/**
 * The last occurrence of the id in each text run, unless it ends a heading or a ruby base:
 * `>([^<]*)({id})(?!</h1>|</rb>)` with the id literal, the match left to right.
 */
export const boldId: Pass = (html, _ctx, id) => {
  if (!scansAsText(id)) {
    return html.replace(
      new RegExp(`>([^<]*)(${escapeRegExp(id)})(?!</h1>|</rb>)`, 'g'),
      (_, before: string, own: string) => `>${before}<b>${own}</b>`,
    );
  }
  const n = id.length;
  let out = '';
  let done = 0;
  let from = 0;
  for (let at = html.indexOf(id, 1); at >= 0; at = html.indexOf(id, Math.max(at + 1, from + 1))) {
    // The run that holds this occurrence opens at the first ">" after the "<" before it, and
    // not before the end of the last match; without one, the occurrence stands in no run.
    const open = html.indexOf('>', Math.max(html.lastIndexOf('<', at - 1) + 1, from));
    if (open < 0) break;
    if (open >= at) continue;
    let end = html.indexOf('<', at + n);
    if (end < 0) end = html.length;
    // The last occurrence in the run; at the run's very end it must not close a heading or a
    // ruby base, and then the one before it counts.
    let last = html.lastIndexOf(id, end - n);
    if (last + n === end && (html.startsWith('</h1>', end) || html.startsWith('</rb>', end))) {
      last = last > 0 ? html.lastIndexOf(id, last - 1) : -1;
    }
    if (last <= open) {
      from = end;
      continue;
    }
    out += html.slice(done, last) + '<b>' + id + '</b>';
    done = from = last + n;
  }
  return done === 0 ? html : out + html.slice(done);
};

// Each digit is replaced on its own: the elements put in hold none of them.
const SUPERSCRIPTS: readonly [string, string][] = [
  ['¹', '<sup>1</sup>'],
  ['²', '<sup>2</sup>'],
  ['³', '<sup>3</sup>'],
  ['⁴', '<sup>4</sup>'],
  ['⁵', '<sup>5</sup>'],
];
const superscripts: Pass = (html) => {
  for (const [digit, sup] of SUPERSCRIPTS) {
    if (html.includes(digit)) html = html.replaceAll(digit, sup);
  }
  return html;
};

/** U+FFF9 text U+FFFA romanization U+FFFB translation → the text over its romanization. */
const INTERLINEAR: readonly [string, string][] = [
  ['\uFFF9', '<span class="ruby"><span class="rb"><span class="ruby"><span class="rb">'],
  ['\uFFFA', '</span><br><span class="rt trs pinyin">'],
  ['\uFFFB', '</span></span></span></span><br><span class="rt mandarin">'],
];
const interlinear: Pass = (html) => {
  for (const [mark, markup] of INTERLINEAR) {
    if (html.includes(mark)) html = html.replaceAll(mark, markup);
  }
  return html;
};

/** An example without translation gets no empty translation line. */
const dropEmptyTranslations: Pass = (html) =>
  html.includes('mandarin') ? html.replace(/<span class="rt mandarin">\s*<\//g, '</') : html;

/** The rewrites of the rendered HTML, in order. */
export const HTML_PASSES: readonly [string, Pass][] = [
  ['regional labels', regionalLabels],
  ['labels', labels],
  ['region markers', regionMarkers],
  ['variant markers', variantMarkers],
  ['own links', unlinkOwnId],
  ['bare links', bareLinks],
  ['bold id', boldId],
  ['superscripts', superscripts],
  ['interlinear examples', interlinear],
  ['empty translations', dropEmptyTranslations],
];

const runPasses = (
  passes: readonly [string, Pass][],
  text: string,
  ctx: RenderContext,
  id: string,
) => passes.reduce((acc, [, pass]) => pass(acc, ctx, id), text);

/** The stored text after its rewrites: what the renderers receive. */
export const rewriteStoredText = (part: string, ctx: RenderContext, id: string): string =>
  runPasses(TEXT_PASSES, part, ctx, id);

/** Renders by shape: a stroke table, a list, or an entry object. Throws when the JSON is bad. */
export function renderStored(text: string, id: string, deps: ExpandDeps): string {
  if (/^\[\s*\[/.test(text)) return deps.renderStrokes(text, id);
  if (text.startsWith('[')) return deps.renderList(text, id);
  return deps.render(JSON.parse(text) as Entry);
}

/** A word links into its dictionary (plain text where it leads nowhere); one that holds link
 *  markup keeps its text. */
function xrefWord(word: string, key: string, ctx: RenderContext): string {
  const link = (w: string): string => {
    const to = xrefLinkOf(key, w, ctx.HASHOF, ctx.webRoot ?? '');
    if (to === null) return escapeHtml(w);
    const outside = to.outside ? ` target="_blank" rel="noopener"` : '';
    return `<a class='xref' href="${escapeHtml(to.href)}"${outside}>${escapeHtml(w)}</a>`;
  };
  if (!word.includes('`')) return link(word);
  let html = '';
  let at = 0;
  for (const m of word.matchAll(LINK)) {
    html += escapeHtml(word.slice(at, m.index)) + link(m[1]);
    at = m.index + m[0].length;
  }
  return html + escapeHtml(word.slice(at));
}

/** The lines of the other dictionaries' words, or nothing when every list is empty. */
export function renderXrefs(xrefs: Record<string, string[]>, ctx: RenderContext): string {
  let html = '';
  for (const [key, words] of Object.entries(xrefs)) {
    if (!words.length) continue;
    const label = ctx.XREFLABELOF[ctx.LANG + key] ?? ctx.XREFLABELOF[key];
    html +=
      `<div class="xref-line">\n    <span class='xref part-of-speech'>${label}</span>\n    ` +
      `<span class='xref' itemprop='citation'>${words.map((w) => xrefWord(w, key, ctx)).join('、')}</span></div>`;
  }
  return html ? `<div class="xrefs">${html}</div>` : '';
}

/** The finished page HTML of a stored text. Throws, caching nothing, when it does not parse. */
export function expandStored(
  part: string,
  id: string,
  ctx: RenderContext,
  deps: ExpandDeps,
): string {
  const text = rewriteStoredText(part, ctx, id);
  const html = runPasses(HTML_PASSES, renderStored(text, id, deps), ctx, id);
  return html + renderXrefs(deps.xrefOf(id), ctx);
}
