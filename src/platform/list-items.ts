// The items of a completion list, apart from the list itself so that window-free code (the
// completion source, the server) can make them.

/**
 * A listed item: a plain value, or a value shown as parts (a headword, its reading, its gloss)
 * under a group's label. Items of one group stand together; Up and Down move across groups.
 */
export interface RichItem {
  value: string;
  parts: { text: string; className: string }[];
  /** The label of the item's group, read by screen readers and shown above the group. */
  group: string;
}

export type Item = string | RichItem;

/** A source's answer as items: a rich item needs its value, anything else is read as text. */
export function itemOf(item: unknown): Item | null {
  if (item === null || typeof item !== 'object') return String(item);
  const rich = item as Partial<RichItem>;
  return typeof rich.value === 'string' && Array.isArray(rich.parts)
    ? { value: rich.value, parts: rich.parts, group: String(rich.group ?? '') }
    : null;
}

export const valueOf = (item: Item): string => (typeof item === 'string' ? item : item.value);
