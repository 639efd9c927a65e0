// Route values as the page reads them from a hash and the server from a path: one table for
// both readers. `id` is what the grammar gives; `pageId` the entry a path shows, the
// dictionary's default entry for an empty id.
import type { DictKey } from '../../src/dictionaries';

export const ROUTE_CASES: [value: string, lang: DictKey, id: string, pageId: string][] = [
  ['萌', 'a', '萌', '萌'],
  ["'發穎", 't', '發穎', '發穎'],
  ['!發穎', 't', '發穎', '發穎'],
  [':發芽', 'h', '發芽', '發芽'],
  ['~萌', 'c', '萌', '萌'],
  ['~@', 'c', '@', '@'],
  ['!=諺語', 't', '=諺語', '=諺語'],
  ['=成語', 'a', '=成語', '=成語'],
  ['@一', 'a', '@一', '@一'],
  ['=*', 'a', '=*', '=*'],
  ['阿瓦(Ava)', 'a', '阿瓦(Ava)', '阿瓦(Ava)'],
  // A prefix alone, or nothing: the dictionary's default entry.
  ['', 'a', '', '萌'],
  ["'", 't', '', '發穎'],
  ['!', 't', '', '發穎'],
  [':', 'h', '', '發芽'],
  ['~', 'c', '', '萌'],
  // Prefixes are tested "'" or "!", ":", "~", each once: the last one tested wins.
  [':~x', 'c', 'x', 'x'],
  ["'~x", 'c', 'x', 'x'],
  ["':x", 'h', 'x', 'x'],
  // Out of order, a later prefix stays part of the id.
  ["~'x", 'c', "'x", "'x"],
  ['~:x', 'c', ':x', ':x'],
  ["''x", 't', "'x", "'x"],
];

/** Values that no route produces: markup, or blanks that are not the empty route. */
export const IGNORED_VALUES = ['a<b', '<script>', "'<", '  ', '\t', '\u3000', '\n'];
