// What the search script (js/search.js) is given by the main script when it starts, and what it
// gives back. The search box, its completion list, the words found by reading or meaning and
// the results pages are all its own: the first entry waits for none of it.
import type { App } from '../app';
import type { CompletionMenu } from '../navigation/completion';
import type { PageOrigin } from '../hosts';

export interface SearchHost {
  app: App;
  /** The lookup flow's own steps. */
  doLookup(val: string): void;
  fillQuery(text: string): unknown;
  search(text: string): void;
  widthIsXs(): boolean;
  /** The page's own address ({ protocol: "file:", host: "" } in the app's package). */
  page: PageOrigin;
  /** Receives the menu once it is attached to the search box. */
  attached(menu: CompletionMenu): void;
}

export interface SearchPart {
  /** Attaches the completion list to the search box (once); true when the box is there. */
  initAutocomplete(): boolean;
  /** Answers the box's text now, as a key press would. */
  searchBox(): void;
  /** Puts the results page of a text in the result area. */
  showResults(query: string): void;
  /** Adds the next page of found words to the results page on screen. */
  showMore(): void;
  /** Closes every open completion list; true when one was open. */
  closeCompletionLists(): boolean;
}

/** What js/search.js publishes on `window.QuillaraSearch`. */
export interface SearchScript {
  start(host: SearchHost): SearchPart;
}

export const SEARCH_GLOBAL = 'QuillaraSearch';
export const SEARCH_SCRIPT = 'js/search.js';
