// The completion source: from the search box's text to the list under the box. Besides its
// answer it has two effects, both through doLookup: a route term is looked up directly, and a
// lone result is shown at once. It reads the current dictionary, its index text and the
// cross-reference tables at every request, so a dictionary switch needs no new set-up.
import { xrefOf } from '../data/xref';
import type { App } from '../app';
import type { DictKey } from '../dictionaries';
import { containedCounts } from './commonness';
import { headwordsMatching } from './headword-search';
import { headwordGlobOf } from './pattern';
import type { TrsLookup } from './trs-lookup';
import type { Item, RichItem } from '../platform/list-items';

export type Respond = (items: Item[]) => void;
export type CompletionSource = (term: string, respond: Respond) => void;

export interface CompletionSourceDeps {
  /** The lookup flow's doLookup. */
  doLookup(val: string): void;
  /** The page is narrower than 768 px. */
  widthIsXs(): boolean;
  /** Fades out every embedded frame of the page, quickly. */
  fadeFrames(): void;
  /** The remote romanization lookup. */
  trsLookup: TrsLookup;
  /** The words found by reading or meaning, as list items; none when the search cannot run. */
  findWords?(term: string, lang: DictKey): Promise<RichItem[]>;
  /** The item that says nothing was found; by default the one that offers to suggest or share. */
  notFoundItem?(lang: DictKey): string;
}

/** What the source reads of the app: the shared state and the conversion of typed text. */
export type CompletionApp = Pick<App, 'state' | 'b2g'>;

export const PROMPT_HEAD = '→列出含有「';
export const PROMPT_TAIL = '」的詞';
export const NOT_FOUND_SUGGEST = '▶找不到。建議收錄？';
export const NOT_FOUND_SHARE = '▶找不到。分享這些字？';
/** Nothing found, and nothing to offer: no editors' address, or no site to share from. */
export const NOT_FOUND_NOTE = '▶找不到。';
/** The Hakka first-person pronoun, written with a character beyond the BMP. */
export const HAKKA_NGAI = '\u{2028E}';

/** How long the found words may keep the headwords from being listed. */
export const HEADWORDS_ALONE_AFTER_MS = 40;

/** The list never holds more than this many items, plus the limit note. */
export const limitOf = (isXs: boolean): number => (isXs ? 400 : 1024);
export const limitNoteOf = (limit: number): string => `(僅顯示前 ${limit} 筆)`;

/** The narrow-screen item that asks for every word that contains the term. */
export const promptOf = (term: string): string => PROMPT_HEAD + term + PROMPT_TAIL;

/** "=諺語" → "。" in t and "，" in h: the proverb lists are the headwords with that mark. */
export function proverbTermOf(term: string, lang: DictKey): string {
  if (term !== '=諺語') return term;
  if (lang === 't') return '。';
  if (lang === 'h') return '，';
  return term;
}

// Latin-1 only, and no comma, semicolon or digit: a romanized Taiwanese syllable or phrase.
// A tone digit ("tsiah4") keeps the term in the local index.
const ROMANIZED = /^[^,;0-9\u0100-\uffff]*$/;

export const isRomanized = (term: string): boolean => ROMANIZED.test(term);

// A term with any of these is already a search of its own; a plain one first gets the prompt.
const SEARCH_SYNTAX = /[「」。，?.*_% ]/;

export const isPlainTerm = (term: string): boolean => !SEARCH_SYNTAX.test(term);

export const isRouteTerm = (term: string): boolean => term.startsWith('@') || term.startsWith('=');

/** The prompt's frame comes off, then the typed punctuation becomes the index's own:
 *  "a-b" → "a－b", "a*" → "a%", "，" stays. The ASCII full stop stays a wildcard. */
export function rewriteTerm(term: string): string {
  let out = term;
  if (out.startsWith(PROMPT_HEAD)) out = out.slice(PROMPT_HEAD.length);
  if (out.endsWith(PROMPT_TAIL)) out = out.slice(0, -PROMPT_TAIL.length);
  return out
    .replace(/\*/g, '%')
    .replace(/[\u002D\u2014]/g, '\uFF0D')
    .replace(/[\u002C\uFE50]/g, '\uFF0C')
    .replace(/[\u003B\uFE54]/g, '\uFF1B')
    .replace(/[\uFE52\uFF0E]/g, '\u3002');
}

const unquoted = (item: string): string => item.replace(/"/g, '');

// A double quote or a line feed is in no headword: they are the index text's own separators.
const SEPARATOR = /["\n]/;

/** Whether a text holds what no headword holds. */
export const holdsSeparator = (text: string): boolean => SEPARATOR.test(text);

/** Each item once, at its first place. */
const distinct = (items: readonly string[]): string[] => [...new Set(items)];

/**
 * The words of a cross-reference or variant table that may be listed: headwords of the index
 * (a table's piece of link markup is none), each once. An index that has not arrived cannot
 * tell, and the table's words stand; a separator never does.
 */
function headwordsOf(words: readonly string[], index: string): string[] {
  return distinct(
    words.filter((word) => !holdsSeparator(word) && (!index || index.includes(`"${word}"`))),
  );
}

/** A remote answer as it may be listed: each headword once, without the empty ones. */
const remoteItemsOf = (items: readonly string[]): string[] =>
  distinct(items.filter((item) => item !== '' && !holdsSeparator(item)));

/** The missing variants of a Taiwanese word lead the list, in their table order. */
export function withVariants(results: string[], variants: readonly string[]): string[] {
  const out = results.slice();
  const held = new Set(out.map(unquoted));
  for (let i = variants.length - 1; i >= 0; i--) {
    const word = variants[i];
    if (held.has(word)) continue;
    out.unshift(word);
    held.add(word);
  }
  return out;
}

// Latin letters (with the tone marks of pinyin, Tâi-lô and POJ) or bopomofo, and nothing that
// is a headword pattern's own (wildcards, Chinese characters, Chinese punctuation).
const WORD_LETTERS = /[A-Za-z\u00C0-\u024F\u1E00-\u1EFF\u3105-\u312F\u31A0-\u31BF]/;
const NOT_WORD = /[%_*?^$.\u3000-\u303F\u3400-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\uD840-\uD8BF]/;

/** Whether a typed text may be a reading or English words, searched by the word finder. */
export const isWordQuery = (term: string): boolean =>
  WORD_LETTERS.test(term) && !NOT_WORD.test(term);

/**
 * The listed headwords in their order of use: the term itself, then the words that begin with
 * it, then the rest; within each, the words that more of the others contain first, then the
 * shorter, then the index's order. `terms` are the typed text and its traditional form.
 */
export function rankedHeadwords(words: readonly string[], terms: readonly string[]): string[] {
  const counts = containedCounts(words);
  const group = (w: string): number =>
    terms.includes(w) ? 0 : terms.some((t) => t && w.startsWith(t)) ? 1 : 2;
  return words
    .map((word, at) => ({ word, at, group: group(word), length: Array.from(word).length }))
    .sort(
      (x, y) =>
        x.group - y.group ||
        (counts.get(y.word) ?? 0) - (counts.get(x.word) ?? 0) ||
        x.length - y.length ||
        x.at - y.at,
    )
    .map((x) => x.word);
}

/** At most `limit` items; past it the first `limit` and the note. */
export function limited(results: string[], limit: number): string[] {
  if (results.length <= limit) return results;
  return [...results.slice(0, limit), limitNoteOf(limit)];
}

export interface HeadwordMatches {
  /** The headwords that a cross-reference or variant table gives for the term. */
  tableWords(term: string, source: string, lang: DictKey, index: string): string[];
  /** The index's matches (failing those, the cross-references into the dictionary), the
   *  first `limit` of them in their order of use. */
  ranked(term: string, lang: DictKey, index: string, limit: number): string[];
}

export function makeHeadwordMatches(app: CompletionApp): HeadwordMatches {
  const S = app.state;

  const tableWords = (term: string, source: string, lang: DictKey, index: string): string[] =>
    headwordsOf(xrefOf(S.XREF, term, source, lang), index);

  /** The index's matches; failing those, the cross-references into this dictionary. */
  function resultsOf(term: string, lang: DictKey, index: string): string[] {
    const found = headwordsMatching(
      index,
      headwordGlobOf(term, (text) => app.b2g(text)),
    );
    // A headword written with characters that the conversion changes (宁, 么二) is listed too,
    // after the converted matches.
    const asTyped =
      app.b2g(term) === term
        ? []
        : headwordsMatching(
            index,
            headwordGlobOf(term, (text) => text),
          );
    if (asTyped.length) {
      const held = new Set(found);
      for (const word of asTyped) if (!held.has(word)) found.push(word);
    }
    if (found.length) return found;
    return tableWords(term, lang === 'a' ? 't' : 'a', lang, index);
  }

  function ranked(term: string, lang: DictKey, index: string, limit: number): string[] {
    const found = resultsOf(term, lang, index);
    const shown = rankedHeadwords(found.slice(0, limit), [term, app.b2g(term)]);
    return found.length > limit ? [...shown, ...found.slice(limit)] : shown;
  }

  return { tableWords, ranked };
}

export function makeCompletionSource(
  app: CompletionApp,
  deps: CompletionSourceDeps,
): CompletionSource {
  const S = app.state;
  const { tableWords, ranked: rankedResultsOf } = makeHeadwordMatches(app);
  const notFoundOf = (lang: DictKey): string =>
    deps.notFoundItem?.(lang) ?? (lang === 'c' ? NOT_FOUND_SUGGEST : NOT_FOUND_SHARE);

  /** The words found by reading or meaning after the headwords; the not-found item alone. */
  function withFoundWords(term: string, lang: DictKey, headwords: Item[], respond: Respond): void {
    const notFound = notFoundOf(lang);
    const fallback = (): void => {
      if (headwords.length) return respond(headwords);
      // The server's romanization lookup, where there is one, may know what the files do not.
      if (lang !== 't' || !isRomanized(term)) return respond([notFound]);
      deps.trsLookup(term, (items) => {
        const words = remoteItemsOf(items);
        respond(words.length ? words : [notFound]);
      });
    };
    if (!deps.findWords) return fallback();
    // One list with both groups; the headwords alone first only when the found words keep it
    // waiting (their files still on the way), so that a cached search lays the list out once.
    let listed = false;
    const early = headwords.length
      ? setTimeout(() => {
          listed = true;
          respond(headwords);
        }, HEADWORDS_ALONE_AFTER_MS)
      : undefined;
    const done = (found: RichItem[]): void => {
      clearTimeout(early);
      if (found.length) respond([...headwords, ...found]);
      else if (!headwords.length) fallback();
      else if (!listed) respond(headwords);
    };
    deps.findWords(term, lang).then(done, () => done([]));
  }

  return (typed, respond) => {
    const lang = S.LANG;
    let term = proverbTermOf(String(typed ?? ''), lang);
    deps.fadeFrames();
    if (!term) return respond([]);
    const notFound = notFoundOf(lang);
    const isXs = deps.widthIsXs();
    // A reading or English words: the headwords that hold the text, then the words found by
    // how they sound or what they mean. Nothing opens by itself while the word is being typed.
    if (isWordQuery(term) && !isRouteTerm(term)) {
      const index = S.INDEX[lang] ?? '';
      const headwords =
        lang === 't' && isRomanized(term)
          ? []
          : limited(
              distinct(rankedResultsOf(rewriteTerm(term), lang, index, limitOf(isXs))),
              limitOf(isXs),
            );
      return withFoundWords(term, lang, headwords, respond);
    }
    if (lang === 't' && isRomanized(term)) {
      return deps.trsLookup(term, (items) => {
        const words = remoteItemsOf(items);
        respond(words.length ? words : [notFound]);
      });
    }
    if (isXs && isPlainTerm(term)) return respond([promptOf(term)]);
    if (isRouteTerm(term)) {
      deps.doLookup(term);
      return;
    }
    term = rewriteTerm(term);
    const index = S.INDEX[lang] ?? '';
    let results = rankedResultsOf(term, lang, index, limitOf(isXs));
    if (lang === 'h' && term === '我') results = [HAKKA_NGAI, ...results];
    if (lang === 't') results = withVariants(results, tableWords(term, 'tv', 't', index));
    // The index lists a headword once, but the pronoun, the variants and the cross-references
    // may each bring one that is listed already.
    results = distinct(results);
    if (!results.length) return respond([notFound]);
    if (results.length === 1) deps.doLookup(results[0]);
    respond(limited(results, limitOf(isXs)));
  };
}
