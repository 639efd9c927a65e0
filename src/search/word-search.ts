// The word finder in the page: its files come through the loader (the network on the web, the
// package's own files in the app), and what it finds becomes list items and the results page.
import type { App, Loader } from '../app';
import type { DictKey } from '../dictionaries';
import type { RichItem } from '../platform/list-items';
import {
  renderFoundItems,
  renderResults,
  RESULTS_PAGE_SIZE,
  type FoundItem,
  type ResultsPage,
} from '../display/results';
import { foundItemsOf } from './found-items';
import type { FoundWords, ReadFile, WordFinder } from './word-finder';

/** The completion list shows this many found words; the results page shows them all. */
export const LISTED_FOUND_WORDS = 8;
export const FOUND_GROUP = '讀音與釋義';

/** Files through the loader; a file that cannot be had is null. */
export const loaderFiles =
  (loader: Pick<Loader, 'GET'>): ReadFile =>
  (path) =>
    new Promise((resolve) => {
      try {
        loader.GET(
          path,
          (text) => resolve(typeof text === 'string' ? text : null),
          undefined,
          undefined,
          () => resolve(null),
        );
      } catch {
        resolve(null);
      }
    });

/** A found word as an item of the completion list. */
export const listItemOf = (item: FoundItem): RichItem => ({
  value: item.headword,
  parts: [
    { text: item.headword, className: 'found-headword' },
    { text: item.reading, className: 'found-reading' },
    { text: item.gloss, className: 'found-gloss' },
  ],
  group: FOUND_GROUP,
});

/** The item after the found words that opens the results page with all of them. */
export const allResultsItemOf = (term: string, total: number): RichItem => ({
  value: `?${term}`,
  parts: [{ text: `查看全部 ${total} 筆結果…`, className: 'found-all' }],
  group: FOUND_GROUP,
});

export interface WordSearch {
  /** The found words of a typed text, as completion items. */
  listItems(term: string, lang: DictKey): Promise<RichItem[]>;
  /** Puts the results page of a text in the result area. */
  showResults(query: string, headwords: readonly string[]): Promise<void>;
  /** Adds the next page of found words to the results page on screen. */
  showMore(): Promise<boolean>;
}

export function makeWordSearch(
  app: Pick<App, 'state' | 'ops'>,
  finder: WordFinder,
  resultArea: () => HTMLElement | null,
): WordSearch {
  const S = app.state;
  let shown: { query: string; lang: DictKey; found: FoundWords; count: number } | null = null;

  async function listItems(term: string, lang: DictKey): Promise<RichItem[]> {
    const found = await finder.find(lang, term);
    const items = await foundItemsOf(finder, lang, found.matches.slice(0, LISTED_FOUND_WORDS));
    const listed = items.map(listItemOf);
    if (found.matches.length > LISTED_FOUND_WORDS || !found.complete) {
      listed.push(allResultsItemOf(term, found.matches.length));
    }
    return listed;
  }

  async function showResults(query: string, headwords: readonly string[]): Promise<void> {
    const lang = S.LANG;
    const found = await finder.find(lang, query);
    const first = await foundItemsOf(finder, lang, found.matches.slice(0, RESULTS_PAGE_SIZE));
    // The reader may have gone on to another page while the files came.
    if (S.prevId !== `?${query}` || S.LANG !== lang) return;
    shown = { query, lang, found, count: first.length };
    const page: ResultsPage = {
      query,
      prefix: S.HASHOF[lang] ?? '#',
      headwords,
      found: first,
      total: found.matches.length,
      partial: !found.complete,
      nearest: found.nearest,
      tooLong: found.tooLong,
      unavailable: found.unavailable,
    };
    app.ops.setHtml(renderResults(page));
  }

  async function showMore(): Promise<boolean> {
    const now = shown;
    const list = resultArea()?.querySelector('.found-list');
    if (!now || !list || S.prevId !== `?${now.query}`) return false;
    const next = now.found.matches.slice(now.count, now.count + RESULTS_PAGE_SIZE);
    const items = await foundItemsOf(finder, now.lang, next);
    if (shown !== now) return false;
    list.insertAdjacentHTML(
      'beforeend',
      renderFoundItems(S.HASHOF[now.lang] ?? '#', items, now.count),
    );
    now.count += next.length;
    if (now.count >= now.found.matches.length) resultArea()?.querySelector('.found-more')?.remove();
    return true;
  }

  return { listItems, showResults, showMore };
}
