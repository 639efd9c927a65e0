// js/search.js: the search box's completion list, the words found by reading or meaning, and
// the results pages. The main script loads it with the index (when the page is idle after the
// first entry, or when the box is used) and starts it with what it needs of the page.
// Publishes `window.QuillaraSearch` (start).
import { byId } from './platform/dom';
import { closeCompletionLists } from './platform/autocomplete';
import { SEARCH_GLOBAL, type SearchHost, type SearchPart, type SearchScript } from './search/host';
import { makeInitAutocomplete } from './search/init';
import { fadeFramesOut, outsideOpeners } from './search/outside';
import { makeSelect, notFoundItemOf } from './search/select';
import { makeCompletionSource, makeHeadwordMatches, rewriteTerm } from './search/source';
import { trsLookupOf } from './search/trs-lookup';
import { makeWordFinder } from './search/word-finder';
import { loaderFiles, makeWordSearch } from './search/word-search';

function start(host: SearchHost): SearchPart {
  const { app } = host;
  const S = app.state;
  // Words found by reading or meaning, from the search files: nothing is read until the box
  // asks, and each file once.
  const wordSearch = makeWordSearch(app, makeWordFinder(loaderFiles(app.loader)), () =>
    byId('result'),
  );
  const headwordMatches = makeHeadwordMatches(app);
  /** The headwords that hold a searched text, for its results page. */
  const headwordsHolding = (query: string): string[] =>
    headwordMatches.ranked(rewriteTerm(query), S.LANG, S.INDEX[S.LANG] ?? '', 1024).slice(0, 1024);

  const initAutocomplete = makeInitAutocomplete({
    source: makeCompletionSource(app, {
      doLookup: host.doLookup,
      widthIsXs: host.widthIsXs,
      fadeFrames: fadeFramesOut,
      trsLookup: trsLookupOf(app, () => location),
      findWords: (term, lang) => wordSearch.listItems(term, lang),
      notFoundItem: (lang) => notFoundItemOf(lang, app.settings, host.page),
    }),
    select: makeSelect(app, {
      fillQuery: host.fillQuery,
      search: host.search,
      queryText: () => (byId('query') as HTMLInputElement | null)?.value ?? '',
      page: host.page,
      ...outsideOpeners(S.isPackaged),
    }),
    fillQuery: host.fillQuery,
    attached: host.attached,
  });

  return {
    initAutocomplete: () => initAutocomplete() !== null,
    searchBox: () => initAutocomplete()?.search(),
    showResults: (query) =>
      void wordSearch.showResults(query, S.INDEX[S.LANG] ? headwordsHolding(query) : []),
    showMore: () => void wordSearch.showMore(),
    closeCompletionLists,
  };
}

const script: SearchScript = { start };
(window as unknown as Record<string, unknown>)[SEARCH_GLOBAL] = script;
