// Our layout of the headword ruby. Chromium draws neither `rbc`/`rtc` nor a second annotation
// line, so every base character becomes a box of its own, with the romanization over it and the
// bopomofo standing upright at its right, the tone mark beside the column:
//
//   <ruby class="rightangle"><rbc><rb word="萌芽" word-order="0">萌</rb>…</rbc>
//     <rtc class="zhuyin"><rt>ㄇㄥˊ</rt>…</rtc><rtc class="romanization"><rt rbspan="1">méng</rt>…
//   → <span class="rightangle"><hruby><rb word="萌芽" word-order="0" annotation="méng"
//       diao="ˊ">萌</rb><zhuyin>ㄇㄥ</zhuyin></hruby>…</span>
//
// A base read in several syllables (粨 bǎi mǐ) has a bopomofo column for each beside it, and a
// run of digits read one syllable a digit (110) a box for each digit.
//
// The romanization and the tone live in the `annotation` and `diao` attributes of each `rb`, and
// the style sheet draws them from there (`content: attr(…)`), so the private-use rewrites that
// run afterwards on those attributes show at once. Text in, text out: no DOM names. The server
// lays out every heading it renders with it, so a page read without scripts shows the same
// boxes; the page's script lays out what it renders itself, and finds the server's headings
// laid out already (a laid-out heading holds no `ruby.rightangle` to rewrite).

/** One piece of the base line: a base character, or text between them (title punctuation). */
export type BasePiece = { rb: string; attrs: string } | { text: string };

export interface RubyModel {
  base: BasePiece[];
  /** The opening tag of the stroke button (a `button`, or the `div` of older markup) around the
   *  base, when there is one. */
  strokeTag: string;
  /** Bopomofo syllables, one per base character. */
  zhuyin: string[];
  /** Romanization syllables (HTML) and how many base characters each covers. */
  romanization: { html: string; span: number }[];
}

const RUBY = /<ruby class=(["'])rightangle\1>([\s\S]*?)<\/ruby>/g;
const RBC = /<rbc>([\s\S]*?)<\/rbc>/;
const RB = /<rb\b([^>]*)>([\s\S]*?)<\/rb>/g;
const STROKE_TAG = /<(?:div|button)\b[^>]*\bclass=(["'])stroke\1[^>]*>/;
const STROKE_TAGS = /<\/?(?:div|button)\b[^>]*>/g;
const RT = /<rt\b([^>]*)>([\s\S]*?)<\/rt>/g;
const RBSPAN = /\brbspan=["']?(\d+)/;
const NONE = /\bclass=(["'])none\1/;

const rtcOf = (inner: string, name: string): string =>
  new RegExp(`<rtc class=(["'])${name}\\1>([\\s\\S]*?)</rtc>`).exec(inner)?.[2] ?? '';

/** The parts of one ruby's inner markup, as the renderer of the heading writes them. */
export function parseRuby(inner: string): RubyModel {
  const rbc = RBC.exec(inner)?.[1] ?? '';
  const strokeTag = STROKE_TAG.exec(rbc)?.[0] ?? '';
  const base: BasePiece[] = [];
  const baseText = rbc.replace(STROKE_TAGS, '');
  let last = 0;
  for (const m of baseText.matchAll(RB)) {
    if (m.index > last) base.push({ text: baseText.slice(last, m.index) });
    base.push({ attrs: m[1], rb: m[2] });
    last = m.index + m[0].length;
  }
  if (last < baseText.length) base.push({ text: baseText.slice(last) });

  const cells = Array.from(rtcOf(inner, 'zhuyin').matchAll(RT), (m) => ({
    text: m[2],
    // A base that the line leaves without a reading (a run of Latin letters) keeps its cell.
    blank: m[2] === '' && !NONE.test(m[1]),
  }));
  // The line is split at runs of spaces, so its ends may hold empty cells; they belong to no one.
  while (cells.length && cells[cells.length - 1].blank) cells.pop();
  while (cells.length && cells[0].blank) cells.shift();
  const zhuyin = cells.map((c) => c.text);

  const romanization = Array.from(rtcOf(inner, 'romanization').matchAll(RT), (m) => ({
    html: m[2],
    span: Math.max(1, Number(RBSPAN.exec(m[1])?.[1] ?? 1)),
  }));
  return { base, strokeTag, zhuyin, romanization };
}

// A trailing tone mark, or a Taiwanese final stop with its optional tone-8 mark; the neutral
// tone's dot usually leads the syllable.
const TONE_AT_END = /([ˊˇˋ˪˫˙]|[\u31B4-\u31B7][\u0358\u030D]?)$/u;

/** A bopomofo syllable as its column and its tone: "ㄇㄥˊ" → ["ㄇㄥ", "ˊ"]. */
export function splitTone(syllable: string): { body: string; diao: string } {
  const end = TONE_AT_END.exec(syllable);
  if (end && end.index > 0) return { body: syllable.slice(0, end.index), diao: end[1] };
  // The neutral tone's dot is written on top of its column, so it stays in it.
  if (syllable.startsWith('˙')) return { body: syllable, diao: '˙' };
  return { body: syllable, diao: '' };
}

const PINYIN_VOWEL = 'aāáǎàeēéěèiīíǐìoōóǒòuūúǔùüǖǘǚǜ';
const VOWEL_RUNS = new RegExp(`[${PINYIN_VOWEL}]+`, 'giu');

/**
 * One syllable spread over `n` base characters, or null when it cannot be cut that way (the
 * first character then carries it whole). Taiwanese words are cut after each run of hyphens
 * ("huat-ínn" → "huat-", "ínn"); an erhua syllable gives its r to the 兒 ("huār" → "huā", "r");
 * a pinyin word of several syllables is cut before the consonant that starts the next vowel
 * group, a final n, ng or r staying behind ("Běijīng" → "Běi", "jīng").
 */
export function splitSyllable(syllable: string, n: number): string[] | null {
  if (n <= 1) return [syllable];
  if (syllable.includes('<')) return null; // markup inside: keep it in one piece
  if (syllable.includes('-')) {
    const pieces = syllable.match(/[^-]+(?:-+|$)/g) ?? [];
    return pieces.length === n ? pieces : null;
  }
  if (n === 2 && /..r$/i.test(syllable) && (syllable.match(VOWEL_RUNS)?.length ?? 0) === 1) {
    return [syllable.slice(0, -1), syllable.slice(-1)];
  }
  const runs = Array.from(syllable.matchAll(VOWEL_RUNS));
  if (runs.length !== n) return null;
  const pieces: string[] = [];
  let start = 0;
  for (let i = 1; i < runs.length; i++) {
    const gapStart = runs[i - 1].index + runs[i - 1][0].length;
    const gap = syllable.slice(gapStart, runs[i].index);
    pieces.push(syllable.slice(start, gapStart + codaLength(gap)));
    start = gapStart + codaLength(gap);
  }
  pieces.push(syllable.slice(start));
  return pieces;
}

/** How much of the consonants between two vowel groups ends the first syllable. */
function codaLength(gap: string): number {
  const apostrophe = gap.indexOf("'");
  if (apostrophe >= 0) return apostrophe + 1;
  if (gap.length < 2) return 0;
  if (/^ng./i.test(gap)) return 2;
  if (/^[nr][^g]/i.test(gap)) return 1;
  return 0;
}

/** The romanization over each base character, in order. */
export function annotationsOf(model: RubyModel): string[] {
  const count = model.base.filter((p) => 'rb' in p).length;
  const out: string[] = [];
  for (const { html, span } of model.romanization) {
    const n = Math.min(span, Math.max(1, count - out.length));
    if (out.length >= count) {
      // More syllables than characters: the last character carries the rest.
      if (count) out[count - 1] += ' ' + html;
      continue;
    }
    const pieces = splitSyllable(html, n) ?? [html, ...Array<string>(n - 1).fill('')];
    out.push(...pieces);
  }
  while (out.length < count) out.push('');
  return out;
}

const attr = (value: string): string =>
  value.replace(/&(?![#\w]+;)/g, '&amp;').replace(/"/g, '&quot;');

// The style sheet sets the tone where a column stands beside a character an em wide; beside
// Latin letters and digits, narrower or wider, the tone stays in the column.
const NOT_HAN_WIDE = /^[A-Za-z0-9]+$/;

/** One base character's box: the character, its annotation and its bopomofo column. */
function box(attrs: string, rb: string, annotation: string, zhuyin: string): string {
  const { body, diao } = NOT_HAN_WIDE.test(rb) ? { body: zhuyin, diao: '' } : splitTone(zhuyin);
  // The style sheet sets the tone beside the column's last letter, so it needs their count.
  const length = Array.from(body.replace(/<[^>]*>/g, '')).length;
  return (
    `<hruby length="${length}"><rb${attrs} annotation="${attr(annotation)}" ` +
    `diao="${attr(diao)}">${rb}</rb><zhuyin>${body}</zhuyin></hruby>`
  );
}

// A space a third of an em wide: the room one more bopomofo column takes beside a character.
const COLUMN_ROOM = '\u2004';

/**
 * The boxes of a base read in several syllables. A run of as many letters or digits as it has
 * syllables (110 yāo yāo líng) gives each its own box. One character (粨 bǎi mǐ) keeps them all:
 * the annotation over it, the bopomofo in a column per syllable, right to left with each tone
 * in line, and room beside the character for the columns after the first.
 */
function severalSyllables(
  attrs: string,
  rb: string,
  annotation: string,
  syllables: string[],
): string {
  const readings = annotation.split(/[\u00A0 ]+/).filter(Boolean);
  const chars = Array.from(rb);
  if (!rb.includes('<') && chars.length === syllables.length && readings.length === chars.length) {
    return chars.map((c, k) => box(attrs, c, readings[k], syllables[k])).join('');
  }
  const length = Math.max(...syllables.map((y) => Array.from(y).length));
  return (
    `<hruby length="${length}"><rb${attrs} annotation="${attr(annotation)}" diao="">${rb}</rb>` +
    `${COLUMN_ROOM.repeat(syllables.length - 1)}<zhuyin>${syllables.join('<br>')}</zhuyin></hruby>`
  );
}

/** The laid-out markup of one ruby. */
export function renderLaidOut(model: RubyModel): string {
  const annotations = annotationsOf(model);
  let i = 0;
  const boxes = model.base.map((piece) => {
    if (!('rb' in piece)) return piece.text;
    const zhuyin = model.zhuyin[i] ?? '';
    const annotation = annotations[i++];
    // The renderer writes the syllables of one base apart by spaces (兙 "ㄕˊ ㄎㄜˋ").
    const syllables = zhuyin.includes('<') ? [zhuyin] : zhuyin.split(' ').filter(Boolean);
    return syllables.length > 1
      ? severalSyllables(piece.attrs, piece.rb, annotation, syllables)
      : box(piece.attrs, piece.rb, annotation, zhuyin);
  });
  const closing = model.strokeTag.startsWith('<button') ? '</button>' : '</div>';
  const inner = model.strokeTag ? `${model.strokeTag}${boxes.join('')}${closing}` : boxes.join('');
  return `<span class="rightangle">${inner}</span>`;
}

/** Every headword ruby of a page's HTML laid out; the rest of the HTML stays as it is. */
export const layoutRubyHtml = (html: string): string =>
  html.includes('rightangle')
    ? html.replace(RUBY, (_whole, _q: string, inner: string) => renderLaidOut(parseRuby(inner)))
    : html;

/** What the page offers of an element: enough to find rubies and rewrite them in place. */
export interface RubyHost {
  querySelectorAll(selector: string): ArrayLike<{ outerHTML: string }>;
}

/** Lays out every not yet laid-out headword ruby under `root`; running it again does nothing. */
export function layoutRuby(root: RubyHost): void {
  const rubies = Array.from(root.querySelectorAll('ruby.rightangle'));
  for (const ruby of rubies) ruby.outerHTML = layoutRubyHtml(ruby.outerHTML);
}
