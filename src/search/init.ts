// The completion list under the search box, set up once the current dictionary's index is in.
// Three things differ from the kit's list: a closed list keeps its place in the page and only
// gets the class `invisible` (the style sheet decides whether that hides it: a wide screen
// keeps the last results in view beside the entry); a list with new items is sized to the box
// and loses the class; and every non-empty value written into the box goes through fillQuery
// first, so that choosing an item looks it up.
import type { CompletionMenu } from '../navigation/completion';
import {
  attachAutocomplete,
  type Autocomplete,
  type AutocompleteHooks,
  type Item,
  type Source,
} from '../platform/autocomplete';
import { byId } from '../platform/dom';

/** The class of a closed list. */
export const CLOSED = 'invisible';

export interface AutocompleteDeps {
  /** Answers the box's text with the items to list. */
  source: Source;
  /** Runs for a chosen item: `false` ends the choice and the box keeps its text. */
  select(value: string): boolean;
  fillQuery(text: string): unknown;
  /** Receives the menu once it is attached to the box. */
  attached(menu: CompletionMenu): void;
}

export function completionHooks(fillQuery: (text: string) => unknown): AutocompleteHooks {
  return {
    closeList: (list) => list.classList.add(CLOSED),
    // The style sheet gives the list its place and width in every layout (a column under the
    // box on wide screens, a full-width bar on narrow ones), so nothing is measured here.
    showList: (list) => list.classList.remove(CLOSED),
    writeValue: (input, value) => {
      if (value !== '') fillQuery(value);
      input.value = value;
    },
  };
}

/**
 * What the live region says of an answer: the number of words found, or that nothing was.
 * The not-found items, the limit note and empty remote answers are no words; a prompt that
 * stands alone is read as it is. Words found by reading or meaning are counted apart.
 */
export function announcementOf(items: Item[]): string {
  const texts = items.filter((item): item is string => typeof item === 'string');
  const found = items.filter((item) => typeof item !== 'string' && !item.value.startsWith('?'));
  if (texts.length === 1 && !found.length && texts[0].startsWith('→')) return texts[0];
  const words = texts.filter((item) => item !== '' && !/^[▶(]/.test(item));
  const capped = texts.some((item) => item.startsWith('('));
  const wordCount = capped ? `多於 ${words.length} 筆` : `${words.length} 筆`;
  if (found.length) return `字詞 ${wordCount}，讀音或釋義相符 ${found.length} 筆`;
  if (!words.length) return '找不到';
  return `${wordCount}結果`;
}

/** The menu as the lookup flow calls it. */
const menuOf = (widget: Autocomplete): CompletionMenu => ({
  search: (text) => widget.search(text),
  close: () => widget.close(),
  clear: () => widget.clear(),
  isOpen: () => widget.isOpen(),
});

export function makeInitAutocomplete(deps: AutocompleteDeps): () => Autocomplete | null {
  let widget: Autocomplete | null = null;
  return function initAutocomplete() {
    if (widget) return widget;
    const query = byId('query');
    if (!(query instanceof HTMLInputElement)) return null;
    widget = attachAutocomplete(query, {
      source: deps.source,
      select: (value) => deps.select(value),
      placement: 'above',
      placedByStyle: true,
      announce: announcementOf,
      hooks: completionHooks(deps.fillQuery),
    });
    deps.attached(menuOf(widget));
    return widget;
  };
}
