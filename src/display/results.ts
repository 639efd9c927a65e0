// The results page of a search: the headwords that hold the text, then the words found by
// reading or meaning, each a link to its entry with its reading and first gloss. The page and
// the server make it from the same lists.
//   renderResults({ query: 'shui3', … }) → <div class="word-results">…「shui3」的查詢結果…</div>
import { escapeHtml } from './escape';

/** A word found by its reading or meaning. */
export interface FoundItem {
  headword: string;
  reading: string;
  gloss: string;
}

export interface ResultsPage {
  query: string;
  /** The dictionary's route prefix: "#", "#'" … */
  prefix: string;
  /** Headwords that hold the text, as the completion list gives them. */
  headwords: readonly string[];
  /** Words found by reading or meaning, in rank order; only those shown so far. */
  found: readonly FoundItem[];
  /** How many reading and meaning matches there are in all. */
  total: number;
  /** Only the commonest words of a short prefix are known. */
  partial: boolean;
  /** With nothing found: readings or spellings one letter or tone away. */
  nearest: readonly string[];
  /** The text was too long to be searched by reading or meaning. */
  tooLong: boolean;
  /** The search files could not be read (offline, before they were saved). */
  unavailable: boolean;
}

/** The results shown at a time; a button shows the next as many. */
export const RESULTS_PAGE_SIZE = 100;

export const resultsTitleOf = (query: string): string => `「${query}」的查詢結果`;

export const RESULTS_NOTES = {
  none: '找不到相符的字詞。',
  nearest: '您要找的是不是：',
  tooLong: '查詢文字超過 64 個字元，不做讀音與釋義的查詢。',
  partial: '以這幾個字母開頭的詞很多，這裡只列出最常用的；多輸入幾個字母可找到其他的詞。',
  unavailable: '讀音與釋義的索引尚未儲存以供離線使用：連上網路後，再查一次。',
  more: '顯示更多',
} as const;

const entryLink = (prefix: string, word: string): string =>
  `<a href="${escapeHtml(prefix + word)}">${escapeHtml(word)}</a>`;

/** The route of a search: the dictionary's prefix, "?" and the text. */
export const resultsRouteOf = (prefix: string, query: string): string => `${prefix}?${query}`;

/** The items of the reading and meaning list, from the `from`th on. */
export function renderFoundItems(prefix: string, items: readonly FoundItem[], from = 0): string {
  return items
    .map(
      (item, i) =>
        `<li value="${from + i + 1}">${entryLink(prefix, item.headword)}` +
        (item.reading ? ` <span class="found-reading">${escapeHtml(item.reading)}</span>` : '') +
        (item.gloss ? ` <span class="found-gloss">${escapeHtml(item.gloss)}</span>` : '') +
        '</li>',
    )
    .join('');
}

export function renderResults(page: ResultsPage): string {
  const query = escapeHtml(page.query);
  const parts: string[] = [
    `<div class="word-results" data-results="${query}">`,
    `<h1 class="title">${escapeHtml(resultsTitleOf(page.query))}</h1>`,
  ];
  if (page.headwords.length) {
    parts.push(
      '<section class="found-headwords" aria-label="字詞">',
      '<h2 class="part-of-speech">字詞</h2><p>',
      page.headwords.map((w) => entryLink(page.prefix, w)).join('、'),
      '</p></section>',
    );
  }
  if (page.found.length) {
    parts.push(
      '<section class="found-words" aria-label="讀音與釋義">',
      `<h2 class="part-of-speech">讀音與釋義 <span class="found-count">${page.total} 筆</span></h2>`,
      `<ol class="found-list">${renderFoundItems(page.prefix, page.found)}</ol>`,
      page.found.length < page.total
        ? `<button type="button" class="found-more" data-action="more-results">${RESULTS_NOTES.more}</button>`
        : '',
      '</section>',
    );
  }
  const notes: string[] = [];
  if (page.tooLong) notes.push(RESULTS_NOTES.tooLong);
  if (page.unavailable) notes.push(RESULTS_NOTES.unavailable);
  if (page.partial && page.found.length) notes.push(RESULTS_NOTES.partial);
  if (!page.headwords.length && !page.found.length && !page.unavailable)
    notes.push(RESULTS_NOTES.none);
  for (const note of notes) parts.push(`<p class="results-note" role="status">${note}</p>`);
  if (page.nearest.length && !page.headwords.length && !page.found.length) {
    parts.push(
      `<p class="results-nearest">${RESULTS_NOTES.nearest}`,
      page.nearest
        .map((w) => `<a href="${escapeHtml(resultsRouteOf(page.prefix, w))}">${escapeHtml(w)}</a>`)
        .join('、'),
      '</p>',
    );
  }
  parts.push('</div>');
  return parts.join('');
}
