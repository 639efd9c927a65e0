// The pronunciation of one heteronym, from its stored fields to what its heading shows: the
// romanization and bopomofo lines, the reading label, the alternative and mainland readings, the
// headword ruby, and the Hakka dialect readings with their play buttons. Everything here is text
// in, text out: the page applies the annotation clean-ups itself, so the server can share it.
//
// The text arrives after the link pass and the zero-width spaces that follow every ")" and "）",
// and still carries the enclosing-mark characters (U+20DE, U+20DF) that become spans later.
//
// In the Mandarin dictionaries the ruby's cells are set over the bases of the title: a run of
// Latin letters, digits or bopomofo is one base (卡拉OK has three), shown without a reading where
// the reading only spells it, and the syllables of one base share its cell (粨 ㄅㄞˇ ㄇㄧˇ).
import type { DictKey } from '../dictionaries';
import type { RenderContext } from './context';
import type { Entry, Heteronym, Prepared } from './entry-types';
import { escapeHtml } from './escape';

const ZWSP = '\u200B';
const IDEOGRAPHIC_SPACE = '\u3000';

const TAG = /<[^>]*>/g;
const stripTags = (text: string): string => (text.includes('<') ? text.replace(TAG, '') : text);

// A reading is a few syllables and most of the patterns below never meet it, so each of them is
// tried only when the text holds a character that every match of it holds.

/** text.replace(pattern, to) where the text holds `mark`; the text itself elsewhere. */
const replaceWith = (text: string, mark: string, pattern: RegExp, to: string): string =>
  text.includes(mark) ? text.replace(pattern, to) : text;

/** The text after the last occurrence of any of the characters, or '' when none occurs. */
const afterLast = (text: string, chars: readonly string[]): string => {
  const at = Math.max(...chars.map((c) => text.lastIndexOf(c)));
  return at < 0 ? '' : text.slice(at + 1);
};

/** The text after the last occurrence of a marker, or the whole text without one. */
const afterLastOf = (text: string, marker: string): string => {
  const at = text.lastIndexOf(marker);
  return at < 0 ? text : text.slice(at + marker.length);
};

// Marks that separate an alternative or tone-changed reading from the main one.
const ALTERNATE_MARKS = ['(', '變', ')', ZWSP, '/'] as const;
const hasAlternateMark = (text: string): boolean => text.includes('變') || text.includes('/');
// X（又音）Y: Y is another reading of the whole word X (a leading label is only a label).
const INNER_YOUYIN = /.（又音）./su;
const READING_LABEL = /^（(語音|讀音|又音)）/;

/** The way the heading writes a bopomofo reading: syllables apart by U+3000, tones kept close. */
const headingBopomofo = (text: string): string =>
  replaceWith(text.replaceAll(' ', IDEOGRAPHIC_SPACE), IDEOGRAPHIC_SPACE, /([ˇˊˋ])\u3000/g, '$1 ');

// Dialects of the Hakka recordings, by their position here: 四縣 1 … 詔安 5.
const HAKKA_DIALECTS = ' 四海大平安';
/** The dialects' names, for their play buttons: each holds the label the button shows. */
const HAKKA_DIALECT_NAMES: Readonly<Record<number, string>> = {
  1: '四縣',
  2: '海陸',
  3: '大埔',
  4: '饒平',
  5: '詔安',
};

function hakkaAudioBlocks(pinyin: string, audioId: string, ctx: RenderContext): string {
  return pinyin.replace(/(.)\u20DE/gu, (_match, label: string) => {
    const n = label === ' ' ? -1 : HAKKA_DIALECTS.indexOf(label);
    // A build that names no host for the recordings keeps the buttons, without an address.
    const host = ctx.audioHost.h ?? '';
    let url = host ? ctx.http(`${host}/${n}-${audioId}.ogg`) : '';
    if (!ctx.canPlayOgg) url = url.replace(/ogg$/, 'mp3');
    const name = HAKKA_DIALECT_NAMES[n] ? `播放${HAKKA_DIALECT_NAMES[n]}腔讀音` : '播放讀音';
    return (
      '</span><span class="audioBlock">' +
      `<button type="button" data-audio="${escapeHtml(url)}" ` +
      `class="icon-play playAudio part-of-speech" aria-label="${name}">${label}</button>`
    );
  });
}

// In Mandarin the syllables of one base (兙 ㄕˊ ㄎㄜˋ, 110 ㄧㄠ ㄧㄠ ㄌㄧㄥˊ, joined by no-break
// spaces, or run together as in older texts) stand together in its cell: a tone is followed by a
// space only where the next syllable is another base's, and only a toneless ㄦ after a syllable
// is erhua.
const MANDARIN_ERHUA = /([^ ˙])ㄦ(?![ˊˇˋ])/g;
const MANDARIN_TONE = /([ˇˊˋ])(?: |(?![\u3105-\u312F˙\u00A0]))/g;

/** Bopomofo laid out for the zhuyin line: one space after each syllable's tone or final stop. */
function spaceSyllables(bopomofo: string, LANG: DictKey): string {
  const mandarin = LANG === 'a' || LANG === 'c';
  // The erhua ㄦ has a zhuyin cell of its own.
  let s = replaceWith(bopomofo, 'ㄦ', mandarin ? MANDARIN_ERHUA : /([^ ])ㄦ/g, '$1 ㄦ');
  s = replaceWith(s, IDEOGRAPHIC_SPACE, / ?\u3000 ?/g, ' ');
  s = s.replace(mandarin ? MANDARIN_TONE : /([ˇˊˋ˪˫]) ?/g, '$1 ');
  // A final stop keeps a space that follows it, so two may stand; the line splits at runs.
  return FINAL_STOP.test(s) ? s.replace(/([ㆴㆵㆶㆷ][\u030D\u0358]?)/g, '$1 ') : s;
}

const FINAL_STOP = /[ㆴㆵㆶㆷ]/;

const MAINLAND = '<br>陸';

/** The mainland readings of a stored reading, marker included, or '' without them. */
const mainlandPart = (text: string): string => {
  const at = text.indexOf(MAINLAND);
  return at < 0 ? '' : text.slice(at);
};

/** A stored reading without its mainland readings. */
const ownPart = (text: string): string => {
  const at = text.indexOf(MAINLAND);
  return at < 0 ? text : text.slice(0, at);
};

/**
 * The pronunciation values of one heteronym's heading. `trs2bpmf` is the romanization-to-bopomofo
 * conversion of the current dictionary, for heteronyms stored without bopomofo.
 */
export function preparePronunciation(
  heteronym: Heteronym,
  entry: Entry,
  ctx: RenderContext,
  trs2bpmf: (trs: string) => string,
): Prepared {
  const { LANG } = ctx;
  let pinyin = heteronym.pinyin ?? entry.pinyin ?? heteronym.trs ?? '';
  const audioId = heteronym.audio_id ?? heteronym.id;

  // A Mandarin heading that merged readings keeps their mainland readings after the marker, as
  // the cross-strait dictionary does; the rest of its text is cleaned up as before.
  const mainlandPinyin = LANG === 'a' ? mainlandPart(pinyin) : '';
  if (LANG !== 'c') {
    pinyin = replaceWith(stripTags(ownPart(pinyin)), '（', /（[\s\S]*）/, '') + mainlandPinyin;
  }
  if (LANG === 'h' && audioId) pinyin = hakkaAudioBlocks(pinyin, audioId, ctx);

  let bopomofo = heteronym.bopomofo || trs2bpmf(pinyin);
  if (LANG !== 'c') {
    bopomofo =
      LANG === 'a' && mainlandPinyin
        ? stripTags(ownPart(bopomofo)) + mainlandPart(bopomofo)
        : stripTags(bopomofo);
  }

  pinyin = replaceWith(pinyin, '\u0261', /\u0261/g, 'g');
  pinyin = replaceWith(pinyin, '\u0251', /\u0251/g, 'a');
  pinyin = replaceWith(pinyin, '，', /，/g, ', ');

  const youyin = bopomofo.startsWith('（') ? READING_LABEL.exec(bopomofo)?.[1] : undefined;

  const hasInnerYouyin = bopomofo.includes('（又音）') && INNER_YOUYIN.test(bopomofo);
  let altBopomofo = '';
  if (hasAlternateMark(bopomofo)) altBopomofo = afterLast(bopomofo, ALTERNATE_MARKS);
  else if (hasInnerYouyin) altBopomofo = afterLastOf(bopomofo, '（又音）');
  altBopomofo = headingBopomofo(altBopomofo);

  let altPinyin = '';
  if (hasAlternateMark(pinyin)) altPinyin = afterLast(pinyin, ALTERNATE_MARKS);
  else if (hasInnerYouyin) {
    const pieces = pinyin.split(' ');
    altPinyin = pieces.slice(Math.floor(pieces.length / 2)).join(' ');
  }

  bopomofo = spaceSyllables(bopomofo, LANG);

  const rendered = renderRuby({ title: entry.title ?? '', bopomofo, pinyin, altBopomofo, LANG });
  altBopomofo = rendered.altBopomofo;

  const cnSpecific = bopomofo.includes('陸');

  if (LANG === 'c' || mainlandPinyin) {
    if (bopomofo.includes('<br>')) {
      pinyin = afterLastOf(pinyin, '<br>')
        .replace(/陸[\s\S]?/, '')
        .replace(/\s?([,.;])\s?/g, '$1 ');
      bopomofo = headingBopomofo(
        afterLastOf(bopomofo, '<br>')
          .replace(/陸[\s\S]?/, '')
          .replace(/\s?([，。；])\s?/g, '$1'),
      );
    } else {
      pinyin = '';
      bopomofo = '';
    }
  } else if (LANG === 'h') {
    bopomofo = '';
  }

  const prepared: Prepared = { pinyin, bopomofo, altPinyin, altBopomofo, cnSpecific };
  if (youyin !== undefined) prepared.youyin = youyin;
  if (rendered.ruby !== undefined) prepared.ruby = rendered.ruby;
  return prepared;
}

export interface RubyInput {
  /** The entry's title, possibly with link elements around its words. */
  title: string;
  /** Bopomofo and pinyin as laid out for the ruby (see `preparePronunciation`). */
  bopomofo: string;
  pinyin: string;
  altBopomofo: string;
  LANG: DictKey;
}

export interface RubyResult {
  /** The inner markup of the headword's ruby; absent in the Hakka dictionary. */
  ruby?: string;
  /** The alternative bopomofo, rewritten when an erhua syllable meets a mainland reading. */
  altBopomofo: string;
}

// Punctuation inside a title is shown between the base characters, never as one of them.
const TITLE_PUNCT = new Set(['，', '、', '；', '。', '－', '—']);
const isBaseChar = (c: string): boolean => c.length > 1 || !TITLE_PUNCT.has(c);

// A run of Latin letters, of digits or of bopomofo letters is one base (AA制 has two, 卡拉OK
// three): it is read as a whole, or spelled as it is written.
const BASE_PIECE = /[A-Za-z]+|[0-9]+|[\u3105-\u312F\u31A0-\u31BFˊˇˋ˙]+|[^]/gu;
const RUN = /^(?:[A-Za-z]+|[0-9]+|[\u3105-\u312F\u31A0-\u31BFˊˇˋ˙]{2,})$/u;
const NAME_DOTS = new Set(['·', '•', '‧']);

/** The base line of the ruby, and the text of each base in order. Runs are Mandarin bases; the
 *  other dictionaries set each character apart. */
function baseLine(title: string, LANG: DictKey): { markup: string; bases: string[] } {
  // Linked words are fenced with ` and ~, so a word's offset counts the fences before it.
  const marked = title.includes('<')
    ? title
        .replace(/<a[^>]+>/g, '`')
        .replace(/<\/a>/g, '~')
        .replace(TAG, '')
    : title;
  if (Array.from(marked).length === 1) {
    return {
      // The badge's stroke button does the same: this one, for pointers, stays out of Tab's way.
      markup:
        '<rbc><button type="button" class="stroke" title="筆順動畫" tabindex="-1">' +
        `<rb>${marked}</rb></button></rbc>`,
      bases: [marked],
    };
  }
  const bases: string[] = [];
  const words = marked.replace(/[^`~]+/g, (word, offset: number) => {
    const pieces = (LANG === 'a' || LANG === 'c' ? word.match(BASE_PIECE) : Array.from(word)) ?? [];
    if (pieces.length === 1 && isBaseChar(word)) {
      bases.push(word);
      return `<rb word="${word}">${word}</rb>`;
    }
    return pieces
      .map((c) => {
        if (!isBaseChar(c)) return c;
        bases.push(c);
        return `<rb word="${word}" word-order="${offset}">${c}</rb>`;
      })
      .join('');
  });
  return { markup: `<rbc>${words.replace(/[`~]/g, '')}</rbc>`, bases };
}

// Mandarin bopomofo, letter by letter: initials, medials, finals (ㄫ, the syllabic ng, among
// them) and tones.
type Part = 'initial' | 'medial' | 'final' | 'tone' | 'dot';
const MANDARIN_CELL = /^[ㄅ-ㄬ˙ˊˇˋ]+$/u;
const partOf = (ch: string): Part =>
  ch === '˙'
    ? 'dot'
    : 'ˊˇˋ'.includes(ch)
      ? 'tone'
      : /[ㄅ-ㄙ]/.test(ch)
        ? 'initial'
        : /[ㄧㄨㄩ]/.test(ch)
          ? 'medial'
          : 'final';

/**
 * The syllables of a Mandarin bopomofo cell: a character read in several (兙 "ㄕˊㄎㄜˋ", 瓩
 * "ㄑㄧㄢㄎㄜˋ") holds them all. A syllable ends at its tone, and before a neutral-tone dot, an
 * initial, a medial after a medial or final, or a final after a final; in ㄏㄇ the ㄇ is the
 * syllable's nasal. A cell of other letters is one syllable.
 */
export function bopomofoSyllables(cell: string): string[] {
  if (!MANDARIN_CELL.test(cell)) return [cell];
  const out: string[] = [];
  let current = '';
  let last: Part | undefined;
  const chars = Array.from(cell);
  chars.forEach((ch, i) => {
    // A dot at the end is the tone of the syllable before it (ㄗ˙), as some sources write it.
    const part = ch === '˙' && i === chars.length - 1 ? 'tone' : partOf(ch);
    const nasal = last === 'initial' && current.endsWith('ㄏ') && (ch === 'ㄇ' || ch === 'ㄫ');
    const starts =
      last !== undefined &&
      last !== 'dot' &&
      !nasal &&
      (last === 'tone' ||
        part === 'dot' ||
        part === 'initial' ||
        (part === 'medial' && last !== 'initial') ||
        (part === 'final' && last === 'final'));
    if (starts) {
      out.push(current);
      current = '';
    }
    current += ch;
    last = nasal ? 'final' : part;
  });
  if (current !== '') out.push(current);
  return out;
}

/** The syllables of one base's bopomofo cell, joined by no-break spaces or run together. */
const syllablesOfCell = (cell: string): string[] =>
  cell.includes('\u00A0') ? cell.split('\u00A0').filter(Boolean) : bopomofoSyllables(cell);

/** One cell of an annotation line: its text and how many bases it covers. */
interface Cell {
  text: string;
  span: number;
  /** A base that the line leaves without a reading, as opposed to a blank at the line's end. */
  none?: boolean;
  /** The span attribute the cell was written with. */
  attr?: string;
}

const lettersOf = (text: string): string => text.replace(/\s/g, '').toLowerCase();

/**
 * A Mandarin annotation line set over the bases of its title. A run of letters takes the cells
 * that spell it letter by letter (卡拉OK's "O", "K", or one "OK") and shows no annotation; a dot
 * in a name that the reading leaves out gets none either. A cell of several syllables covers no
 * more bases than leaves one for each cell after it: 粨 "bǎimǐ" is one character.
 */
function alignCells(bases: readonly string[], cells: readonly Cell[]): Cell[] {
  const out: Cell[] = [];
  let at = 0;
  for (let i = 0; i < cells.length; i++) {
    const base = bases[at];
    if (base !== undefined && RUN.test(base)) {
      let spelled = '';
      let k = i;
      while (k < cells.length && spelled.length < lettersOf(base).length) {
        spelled += lettersOf(cells[k++].text);
      }
      if (spelled === lettersOf(base)) {
        out.push({ text: '', span: 1, none: true });
        at++;
        i = k - 1;
        continue;
      }
    } else if (base !== undefined && NAME_DOTS.has(base) && !NAME_DOTS.has(cells[i].text)) {
      out.push({ text: '', span: 1, none: true });
      at++;
      i--;
      continue;
    }
    const room = bases.length - at - (cells.length - i - 1);
    const span = Math.max(1, Math.min(cells[i].span, room));
    out.push({ ...cells[i], span });
    at += span;
  }
  return out;
}

const naturalSpan = (attr: string): number => Number(/\d+/.exec(attr)?.[0] ?? 1);

const PINYIN_VOWELS = /[aāáǎàeēéěèiīíǐìoōóǒòuūúǔùüǖǘǚǜ]+/g;
// Capitalised readings (Èr, Ér …) begin with e as much as the lowercase ones do.
const BEGINS_WITH_E = /^[eēéěè]/iu;

/** The inner markup of the headword ruby: base characters, zhuyin line, romanization line. */
export function renderRuby({ title, bopomofo, pinyin, altBopomofo, LANG }: RubyInput): RubyResult {
  if (LANG === 'h') return { altBopomofo };
  const { markup: base, bases } = baseLine(title, LANG);

  let b = bopomofo.replace(/\s?[，、；。－—,.;]\s?/g, ' ');
  b = replaceWith(b, '（', /（(?:語音|讀音|又音)）\u200B?/, '');
  b = replaceWith(b, '/', /\(變\)\u200B\/[\s\S]*/, '');
  b = replaceWith(b, '/', /\/[\s\S]*/, '');
  const mainlandAt = b.lastIndexOf(MAINLAND);
  const m = mainlandAt < 0 ? undefined : b.slice(mainlandAt + MAINLAND.length + 1);
  b = replaceWith(b, '<br>', /<br>[\s\S]*/, '');
  b = replaceWith(b, '\u20DF', /.\u20DF/gu, '');

  let line = pinyin.replace(/[,.;，、；。－—]\s?/g, ' ');
  line = replaceWith(line, '(變)', /\(變\)\u200B[\s\S]*/, '');
  line = replaceWith(line, '/', /\/[\s\S]*/, '');
  line = replaceWith(line, '<br>', /<br>[\s\S]*/, '');
  const syllables = line.split(' ').filter((y) => y !== '');

  const spans = syllables.map((y) => {
    let span = '';
    if (LANG === 't') {
      if (y.includes('-')) span = ` rbspan="${(y.match(/-+/g)?.length ?? 0) + 1}"`;
    } else if (y.length >= 2 && !BEGINS_WITH_E.test(y) && y.endsWith('r')) {
      span = ' rbspan="2"';
      if (m !== undefined) {
        // Erhua in a word read differently on the mainland: the heading's alternative box shows
        // this side's reading with its ㄦ closed up, and the zhuyin line takes the mainland
        // syllable before the ㄦ.
        const mPieces = m.split(/\s+/);
        const bPieces = b.split(/\s+/);
        altBopomofo = b.replace(/ /g, IDEOGRAPHIC_SPACE).replace(/\s(ㄦ)$/, '$1');
        if (bPieces.length >= 2 && mPieces.length >= 2) {
          bPieces[bPieces.length - 2] = mPieces[mPieces.length - 2];
        }
        b = bPieces.join(' ');
      }
    } else {
      const runs = y.match(PINYIN_VOWELS);
      if (runs) span = ` rbspan="${runs.length}"`;
    }
    return span;
  });

  let rts = syllables.map((y, i) => `<rt${spans[i]}>${y}</rt>`);
  let zhuyin = `<rt>${b.replace(/ +/g, '</rt><rt>')}</rt>`;
  if (LANG === 'a' || LANG === 'c') {
    const romanization = alignCells(
      bases,
      syllables.map((text, i) => ({ text, span: naturalSpan(spans[i]), attr: spans[i] })),
    );
    rts = romanization.map((c) => {
      const attr =
        c.none || c.span !== naturalSpan(c.attr ?? '') ? ` rbspan="${c.span}"` : (c.attr ?? '');
      return `<rt${attr}>${c.text}</rt>`;
    });
    // The blanks at the line's ends stay blanks; the cells between them are set over the bases.
    const cells = b.split(/ +/);
    const first = cells.findIndex((c) => c !== '');
    const last = cells.length - [...cells].reverse().findIndex((c) => c !== '');
    if (first >= 0) {
      const set = alignCells(
        bases,
        cells.slice(first, last).map((text) => ({ text, span: 1 })),
      );
      zhuyin = [
        ...cells.slice(0, first).map(() => '<rt></rt>'),
        ...set.map((c) =>
          c.none ? '<rt class="none"></rt>' : `<rt>${syllablesOfCell(c.text).join(' ')}</rt>`,
        ),
        ...cells.slice(last).map(() => '<rt></rt>'),
      ].join('');
    }
  }

  const ruby =
    base +
    `<rtc class="zhuyin">${zhuyin}</rtc>` +
    `<rtc class="romanization">${rts.join('')}</rtc>`;
  return { ruby, altBopomofo };
}

/** An annotation rewritten for the annotation fonts, and the spans taken out of it. */
export interface PuaAnnotation {
  annotation: string;
  /** Marker spans that stood in the annotation; the heading shows the first of them. */
  spans: string[];
}

// The annotation fonts draw a tone-8 vowel as one glyph at U+F0000 plus the vowel's code.
const puaOf = (c: string): string => String.fromCodePoint(0xf0000 + c.charCodeAt(0));
const SPAN = /<span[^<]*<\/span>/g;

/**
 * The annotation of one base character as the fonts need it. Android in packaged mode and Chrome
 * get a private-use glyph for every tone-8 vowel; other browsers combine the mark well enough
 * except over i, whose dot would collide with it.
 */
export function puaAnnotation(
  annotation: string,
  isAndroidApp: boolean,
  isChrome: boolean,
): PuaAnnotation {
  const vowels = isAndroidApp || isChrome ? /([aeiou])\u030D/g : /(i)\u030D/g;
  const text = annotation.replace(vowels, (_match, v: string) => puaOf(v));
  return { annotation: text.replace(SPAN, ''), spans: text.match(SPAN) ?? [] };
}

/** The tone of one base character: a final stop with its tone-8 mark is one private-use glyph. */
export const puaDiao = (diao: string): string =>
  diao.replace(/([\u31B4-\u31B7])[\u0358\u030D]/g, (_match, stop: string) => puaOf(stop));
