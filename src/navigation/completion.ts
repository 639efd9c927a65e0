// What the lookup flow asks of the completion menu under the search box. The search subsystem
// fills these in when it sets the menu up; until then the menu does not exist and every call
// is a no-op, which is what the lookup flow expects of a menu that is not there yet.

export interface CompletionMenu {
  /** Searches for `text` and lists the matches under the search box. */
  search(text: string): void;
  close(): void;
  /** Removes the listed items. */
  clear(): void;
  /** The list is showing. */
  isOpen(): boolean;
}

export const noCompletionMenu: CompletionMenu = {
  search: () => undefined,
  close: () => undefined,
  clear: () => undefined,
  isOpen: () => false,
};
