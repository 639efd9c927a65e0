// The entry renderer: one parsed entry becomes the HTML of its page, a heading and the grouped
// senses per heteronym, then the translation block.
//   {title: 萌, heteronyms: [{definitions: [{type: 名, def: …}]}]} → <meta …
// The HTML still carries the combining marks (U+20DD…U+20E3), superscript digits and interlinear
// annotation characters; the markup expansion turns them into elements after this runs, so the
// label spans written here ("</span><span class='part-of-speech'>…") only balance afterwards.
// Text values are HTML fragments already and are inserted as they are.
import { encodeId } from '../data/addresses';
import type { RenderContext } from './context';
import type { Entry, Heteronym, Prepared, Sense } from './entry-types';
import { escapeHtml } from './escape';

export interface RenderDeps {
  /** The pronunciation values of one heteronym's heading, ruby included. */
  prepare(heteronym: Heteronym, entry: Entry): Prepared;
  /** The radical badge's glyph link, for a radical without its link tags. */
  renderRadical(char: string): string;
}

type TextContext = Pick<RenderContext, 'LANG' | 'isAndroidApp' | 'isChrome'>;

const ANY_TAG = /<[^>]*>/g;
const LINK_TAG = /<a(?:\s[^>]*)?>|<\/a>/g;
// The stroke-animation button, and the word-book star's place after it: the page puts the
// star there (STAR_MARK), so that Tab meets the badge's controls in the order they are seen.
const STROKE_NAME = '筆順動畫';
const PENCIL =
  "<button type='button' class='iconic-circle stroke icon-pencil' " +
  `title='${STROKE_NAME}' aria-label='${STROKE_NAME}'></button>`;
export const STAR_MARK = '<!-- STAR -->';

/** Each element through cb, concatenated; an absent list is empty. */
export const ls = <T>(entries: readonly T[] | null | undefined, cb: (x: T) => string): string =>
  (entries ?? []).map(cb).join('');

// ---------------------------------------------------------------------------------------------
// Text filter

// A final-stop letter before anything but the tone-8 dot gets its own span so the fonts can
// raise it; "ㆵ8" → "<span class='u31bX'>ㆵ</span>8".
const STOP_BARE = /([\u31b4-\u31b7])([^\u0358])/g;
const STOP_DOTTED = /([\u31b4-\u31b7])\u0358/g;
const VOWEL_LINE_ALL = /([aieou])\u030d/g;
// Elsewhere only i̍ renders badly (its dot collides with the line).
const VOWEL_LINE_I = /(i)\u030d/g;

// The characters the last replacements of `h` touch; most texts hold none of them.
const PUNCT_TO_NORMALISE = /[\uff0e\u2022\u223c\u0358]/;

/** The filter of every shown text: Taiwanese tone-mark spans, then normalised punctuation. */
export function h(text: string | null | undefined, ctx: TextContext): string {
  let s = text ?? '';
  if (ctx.LANG === 't') {
    s = s.replace(STOP_BARE, "<span class='u31bX'>$1</span>$2");
    s = s.replace(
      STOP_DOTTED,
      (_m, c: string) => `<span class='u${c.charCodeAt(0).toString(16)}-0358'>${c}\u0358</span>`,
    );
    s = s.replace(
      ctx.isAndroidApp || ctx.isChrome ? VOWEL_LINE_ALL : VOWEL_LINE_I,
      "<span class='vowel-030d $1-030d'>$1\u030d</span>",
    );
  }
  if (!PUNCT_TO_NORMALISE.test(s)) return s;
  return s
    .replace(/[\uff0e\u2022]/g, '\u00b7')
    .replace(/\u223c/g, '\uff0d')
    .replace(/\u0358/g, '\u030d');
}

// ---------------------------------------------------------------------------------------------
// Numbering of definitions

const LEADING_NUMBER = /^\s*<(\d)>\s*([介代副助動名嘆形連])?/;
const shift = (base: number, d: string): string => String.fromCharCode(base + Number(d));

/** "<1>名…(2)…" → "㊀名⃞…➋ …": numbering markup as enclosed numbers, parentheses full-width. */
export function expandDef(def: string): string {
  // Each step is skipped when the text lacks a character that all of its matches hold; most
  // definitions hold no numbering at all.
  let s = def;
  if (s.includes('<')) {
    s = s
      .replace(LEADING_NUMBER, (_m, d: string, pos?: string) =>
        pos ? `${shift(0x327f, d)}${pos}\u20de` : shift(0x327f, d),
      )
      .replace(/<(\d)>/g, (_m, d: string) => shift(0x327f, d));
  }
  if (s.includes('{')) s = s.replace(/\{(\d)\}/g, (_m, d: string) => shift(0x2775, d));
  const ascii = s.includes('(');
  if (ascii || s.includes('（')) {
    s = s.replace(/[(（](\d)[)）]/g, (_m, d: string) => `${shift(0x2789, d)} `);
  }
  if (ascii) s = s.replaceAll('(', '（');
  if (s.includes(')')) s = s.replaceAll(')', '）');
  return s;
}

// ---------------------------------------------------------------------------------------------
// Grouping of senses

/**
 * Runs of adjacent elements whose prop is equal, an absent prop counting as empty text; a part
 * of speech that comes back after another starts a new run. A list of at most one element is
 * one group, so an empty list gives one empty group.
 */
export function groupBy<T>(prop: keyof T, xs: readonly T[]): T[][] {
  if (xs.length <= 1) return [[...xs]];
  const key = (x: T): unknown => x[prop] ?? '';
  const groups: T[][] = [];
  let i = 0;
  while (i < xs.length) {
    const first = key(xs[i]);
    const group = [xs[i++]];
    while (i < xs.length && key(xs[i]) === first) group.push(xs[i++]);
    groups.push(group);
  }
  return groups;
}

// ---------------------------------------------------------------------------------------------
// Senses

// Senses numbered "(1)" in their text carry their own number, so they are no list items.
const OWN_NUMBER = /^\s*\(\d+\)/;
// A cross-strait sense that is only a linked word and its colon introduces the senses after it.
const COLON_END = /[:：]<\/span>$/;
// A numbered sub-sense after ：。」 opens a def span of its own.
const SUBSENSE = /([：。」])([\u278a-\u2793\u24eb-\u24f4])/g;

function renderWordList(cls: string, label: string, list: string, ctx: TextContext): string {
  return `<span class='${cls}'><span class='part-of-speech'>${label}</span> ${h(list, ctx)}</span>`;
}

const commaList = (field: string): string => field.replace(/^,/, '').replace(/,/g, '、');

function renderSynAnt(x: { synonyms?: string; antonyms?: string }, ctx: TextContext): string {
  let html = '';
  if (x.synonyms) html += renderWordList('synonyms', '似', commaList(x.synonyms), ctx);
  if (x.antonyms) html += renderWordList('antonyms', '反', commaList(x.antonyms), ctx);
  return html;
}

function renderSense(sense: Sense, group: readonly Sense[], ctx: TextContext): string {
  let def = sense.def ?? '';
  let after = '';
  const bar = def.indexOf('∥');
  if (bar >= 0) {
    after = `<div style='margin: 0 0 22px -44px'>${h(def.slice(bar), ctx)}</div>`;
    def = def.slice(0, bar);
  }
  const isColonDef =
    ctx.LANG === 'c' && COLON_END.test(def) && !group.some((s) => OWN_NUMBER.test(s.def ?? ''));
  const defText = h(expandDef(def), ctx).replace(SUBSENSE, '$1</span><span class="def">$2');
  return (
    (OWN_NUMBER.test(def) || isColonDef ? '' : '<li>') +
    "<p class='definition' " +
    (isColonDef ? 'style="margin-left: -28px"' : '') +
    '>\n    <span class="def">\n    ' +
    defText +
    '</span>\n    ' +
    // The second closing tag ends the translation span a Taiwanese example opens.
    ls(sense.example, (x) => `<span class='example'>${h(x, ctx)}</span></span>`) +
    '\n    ' +
    ls(sense.quote, (x) => `<span class='quote'>${h(x, ctx)}</span>`) +
    '\n    ' +
    ls(sense.link, (x) => `<span class='link'>${h(x, ctx)}</span>`) +
    '\n    ' +
    renderSynAnt(sense, ctx) +
    '\n  </p>\n  ' +
    after
  );
}

/** One run of senses with one part of speech: its labels and an ordered list. */
export function renderDefinitionGroup(group: readonly Sense[], ctx: TextContext): string {
  const type = group[0]?.type;
  const labels = type
    ? type
        .split(',')
        .map((piece) => `<span class='part-of-speech'>${piece}</span>`)
        .join('&nbsp;')
    : '';
  return (
    '<div class="entry-item">\n' +
    labels +
    '\n  <ol>\n  ' +
    ls(group, (sense) => renderSense(sense, group, ctx)) +
    '\n  </ol></div>'
  );
}

// ---------------------------------------------------------------------------------------------
// Heading

type AudioContext = Pick<
  RenderContext,
  'LANG' | 'canPlayOgg' | 'canPlayMp3' | 'http' | 'audioHost'
>;

/**
 * The recording of a Mandarin or Taiwanese heteronym, or null where it has none; "" where it
 * has one but this build names no host to ask for it (the button then says so when pressed).
 */
export function audioUrl(audioId: string | undefined, ctx: AudioContext): string | null {
  if (!audioId || !(ctx.canPlayOgg || ctx.canPlayMp3)) return null;
  let url: string;
  if (ctx.LANG === 't') {
    const n = Number(audioId);
    // The Taiwanese recordings skip this id range.
    if (n > 20000 && n < 50000) return null;
    if (!ctx.audioHost.t) return '';
    url = ctx.http(`${ctx.audioHost.t}/${String(n + 100000).replace(/^1/, '')}.ogg`);
  } else if (ctx.LANG === 'a') {
    if (!ctx.audioHost.a) return '';
    url = ctx.http(`${ctx.audioHost.a}/${audioId}.ogg`);
  } else {
    // Hakka readings carry one button per dialect in their own markup.
    return null;
  }
  return ctx.canPlayOgg ? url : url.replace(/ogg$/, 'mp3');
}

/** The play button of a heading: the page's one click listener plays its `data-audio`. Without
 *  an address it is a button all the same, with nothing to describe as a recording. */
export function renderPlayButton(url: string): string {
  if (!url) {
    return '<button type="button" class="icon-play playAudio" data-audio="" aria-label="播放讀音"></button>';
  }
  const file = escapeHtml(url.slice(url.lastIndexOf('/') + 1));
  const address = escapeHtml(url);
  return (
    '<button type="button" itemscope itemtype="http://schema.org/AudioObject"\n' +
    `  class="icon-play playAudio" data-audio="${address}" aria-label="播放讀音"><meta\n` +
    `  itemprop="name" content="${file}" /><meta\n` +
    `  itemprop="contentURL" content="${address}" /></button>`
  );
}

/** The badge above the heading: radical and stroke counts, the stroke-animation button and the
 *  place of the word-book star. */
export function renderRadicalBadge(entry: Entry, deps: Pick<RenderDeps, 'renderRadical'>): string {
  if (!entry.radical) return `<div class='radical'>${PENCIL}${STAR_MARK}</div>`;
  const glyph = deps.renderRadical(entry.radical.replace(LINK_TAG, ''));
  return (
    `<div class='radical'><span class='glyph'>${glyph}</span>` +
    `<span class='count'><span class='sym'>+</span>${entry.non_radical_stroke_count ?? ''}</span>` +
    `<span class='count'> = ${entry.stroke_count ?? ''}</span>&nbsp;${PENCIL}${STAR_MARK}</div>`
  );
}

/** The box of the mainland readings: under the heading in the cross-strait dictionary, in the
 *  heading itself in the Mandarin one, whose readings block stays hidden. */
const mainlandBox = (p: Prepared): string =>
  "<small class='alternative cn-specific'>\n" +
  `  <span class='pinyin'>${p.pinyin}</span>\n` +
  `  <span class='bopomofo'>${p.bopomofo}</span>\n` +
  '</small>';

function renderReadings(het: Heteronym, p: Prepared, ctx: TextContext): string {
  let html = '';
  if (het.alt != null) {
    html +=
      "<div lang='zh-Hans' class='cn-specific'>\n" +
      "  <span class='xref part-of-speech'>简</span>\n" +
      `  <span class='xref'>${het.alt.replace(ANY_TAG, '')}</span>\n` +
      '</div>';
  }
  if (p.cnSpecific && ctx.LANG !== 'a') {
    html += mainlandBox(p);
  } else if (ctx.LANG === 'h') {
    // Holds the dialect readings; each audio block closes this span in front of it.
    html += `<span class='pinyin'>${p.pinyin}</span>`;
  }
  return html;
}

/** What the heteronyms of one entry share; the title is wrapped by the first of them. */
export interface HeteronymFrame {
  entry: Entry;
  title: string;
  radicalBadge: string;
}

export function renderHeteronym(
  het: Heteronym,
  frame: HeteronymFrame,
  ctx: RenderContext,
  deps: Pick<RenderDeps, 'prepare'>,
): string {
  const p = deps.prepare(het, { ...frame.entry, title: frame.title });
  // A plain title becomes a stroke-animation button too; a linked one keeps its links. The
  // badge's button does the same, so this one, for pointers, stays out of the Tab order.
  if (!frame.title.includes('<')) {
    frame.title =
      `<button type='button' class='stroke' title='${STROKE_NAME}' tabindex='-1'>` +
      `${frame.title}</button>`;
  }
  const { entry } = frame;
  const text = h(frame.title, ctx).replace(ANY_TAG, '');
  const url = audioUrl(het.audio_id ?? het.id, ctx);

  let heading = ctx.LANG === 'h' ? frame.title : `<ruby class="rightangle">${p.ruby ?? ''}</ruby>`;
  if (p.youyin) heading += `<small class='youyin'>${p.youyin}</small>`;
  if (url !== null) heading += renderPlayButton(url);
  if (p.cnSpecific && ctx.LANG === 'a') heading += mainlandBox(p);
  if (p.altBopomofo) {
    heading +=
      `<small class='alternative'><span class='pinyin'>${p.altPinyin}</span>` +
      `<span class='bopomofo'>${p.altBopomofo}</span></small>`;
  }
  if (entry.english) heading += `<span lang='en' class='english'>${entry.english}</span>`;
  if (het.specific_to) heading += `<span class='specific_to'>${het.specific_to}</span>`;

  let senses = ls(groupBy('type', [...(het.definitions ?? [])]), (group) =>
    renderDefinitionGroup(group, ctx),
  );
  senses += renderSynAnt(het, ctx);
  if (het.variants) {
    senses += renderWordList('variants', '異', het.variants.replace(/,/g, '、'), ctx);
  }

  return [
    `<meta itemprop="image" content="${encodeId(text)}.png" />`,
    `<meta itemprop="name" content="${text}" />`,
    frame.radicalBadge,
    `<h1 class='title' data-title="${text}">`,
    heading,
    '</h1>',
    '<div class="bopomofo">',
    renderReadings(het, p, ctx),
    '</div>',
    '<div class="entry" itemprop="articleBody">',
    senses,
    '</div>',
  ].join('\n');
}

// ---------------------------------------------------------------------------------------------
// Translations

// Measure words and the traditional|simplified pairs of the English glosses are noise here:
// "variant of 萌|萌[meng2], CL:個[ge4]" → "variant of 萌[meng2]".
const MEASURE_WORDS = ', CL:';
const SIMPLIFIED_PAIR = /\|[^[,.(]+/g;

const translationLine = (label: string, list: string): string =>
  `<div class='xref-line'><span class='fw_lang'>${label}</span><span class='fw_def'>${list}</span></div>`;

/** English, French and German translations, in that order, for those present. */
export function renderTranslation(translation: NonNullable<Entry['translation']>): string {
  let html = "<div class='xrefs'><span class='translation'>";
  if (translation.English != null) {
    let list = translation.English.join(', ');
    const cl = list.indexOf(MEASURE_WORDS);
    if (cl >= 0) list = list.slice(0, cl);
    html += translationLine('英', list.replace(SIMPLIFIED_PAIR, ''));
  }
  if (translation.francais != null) html += translationLine('法', translation.francais.join(', '));
  if (translation.Deutsch != null) html += translationLine('德', translation.Deutsch.join(', '));
  return html + '</span></div>';
}

// ---------------------------------------------------------------------------------------------

/** The page of one entry: every heteronym, each with the badge, then the translations. */
export function render(json: Entry, ctx: RenderContext, deps: RenderDeps): string {
  const frame: HeteronymFrame = {
    entry: json,
    title: json.title ?? '',
    radicalBadge: renderRadicalBadge(json, deps),
  };
  let html = ls(json.heteronyms, (het) => renderHeteronym(het, frame, ctx, deps));
  if (json.translation) html += renderTranslation(json.translation);
  return html;
}
