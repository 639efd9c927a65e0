// The grammar of route values and the texts built from them. Pure: no page, no state.
//   parseRoute("'發穎") → { lang: 't', id: '發穎' }    parseRoute(':~x') → { lang: 'c', id: 'x' }
//   decodeHash('%E8%90%8C') → '萌'                    titleOf('阿瓦(Ava)') → '阿瓦'
import { encodeId, isWellFormed, sitePathOf } from '../data/addresses';
import { isHeadwordIn } from '../data/nearest';
import { DICT_KEYS, type DictKey } from '../dictionaries';

export interface Route {
  lang: DictKey;
  id: string;
}

/**
 * Reads the dictionary prefixes in their fixed order, "'" or "!", then ":", then "~"; each
 * match takes one character off and sets the dictionary, so the last one tested wins.
 */
export function parseRoute(val: string): Route {
  let lang: DictKey = 'a';
  let id = val;
  if (/^['!]/.test(id)) {
    id = id.slice(1);
    lang = 't';
  }
  if (id.startsWith(':')) {
    id = id.slice(1);
    lang = 'h';
  }
  if (id.startsWith('~')) {
    id = id.slice(1);
    lang = 'c';
  }
  return { lang, id };
}

/** Values that no route produces: markup, or blanks that are not the empty route. */
export const isIgnoredValue = (val: string): boolean =>
  val.includes('<') || (val.length > 0 && val.trim() === '');

/** The proverb menu entries, whose list the completion menu answers. */
export const isProverbRoute = (val: string): boolean =>
  val === "'=諺語" || val === '!=諺語' || val === ':=諺語';

/** A route value from a dictionary key's route prefix and an id: ("t", "發穎") → "'發穎". */
export const routeValueOf = (hashOf: string, id: string): string => hashOf.replace(/^#/, '') + id;

/** The title of a value: everything before its first "(" or "（". */
export function titleOf(val: string): string {
  const at = val.search(/[(（]/);
  return at < 0 ? val : val.slice(0, at);
}

const LATIN1_RANGE = /[\u00A0-\u00FF]/;

/**
 * Percent-decoding (UTF-8) of a hash. Some web views hand over the hash's UTF-8 bytes as
 * Latin-1 characters; those are put back together into the characters they encode. A text that
 * is no such mis-decoding (one with a character above U+00FF, as "亞當·斯密", or whose bytes are
 * not UTF-8) stays as it is. Throws on a malformed escape only.
 */
export function decodeHash(text: string): string {
  const decoded = text.includes('%') ? decodeURIComponent(text) : text;
  return LATIN1_RANGE.test(decoded) ? (fromLatin1Bytes(decoded) ?? decoded) : decoded;
}

/** The characters that a text's Latin-1 characters, read as UTF-8 bytes, encode; or null. */
function fromLatin1Bytes(text: string): string | null {
  let escaped = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return null;
    escaped += '%' + code.toString(16).padStart(2, '0');
  }
  try {
    // decodeURIComponent rejects every byte sequence that is not well-formed UTF-8.
    return decodeURIComponent(escaped);
  } catch {
    return null;
  }
}

/** The route in a page hash: null unless "#" and at least one more character; all "#" dropped. */
export function hashValueOf(hash: string): string | null {
  if (!/^#[\s\S]/.test(hash)) return null;
  return hash.replace(/^#+/, '');
}

/** Percent-decoding that leaves a text with a malformed escape as it is. */
export function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** What fillQuery puts into the search box: decoded, its title, one route prefix dropped. */
export const queryTextOf = (text: string): string =>
  titleOf(decodeLoosely(text)).replace(/^['!:~]/, '');

/**
 * The route of an intercepted link: after the address's last "#". An empty route ("##", the
 * start page's 國語辭典) is the dictionary's default entry, never a lookup of the link's text.
 * A link without "#" is its text.
 */
export function linkRouteOf(href: string, text: string): string {
  const at = href.lastIndexOf('#');
  return at < 0 ? text : href.slice(at + 1);
}

// "favicon.ico", "index.html": what browsers and probes ask for is not a word.
const FILE_NAME = /\.[A-Za-z0-9]{1,8}$/;

/** A path value with a file's extension: no headword has one. */
export const isFileName = (value: string): boolean => FILE_NAME.test(value);

/** A decoded path value that the server answers as a route: not nested, no file name
 *  ("index.html", "android_asset/www/index.html" name no route). */
export const isPathRoute = (value: string): boolean => !value.includes('/') && !isFileName(value);

/** The route in a page path: the path without its first "/", decoded; null when malformed. */
export function pathValueOf(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname.slice(1));
  } catch {
    return null;
  }
}

/** The document title of an id: "萌 - Quillara", "發穎 - 臺語Quillara". */
export const documentTitleOf = (id: string, titlePrefix: string): string =>
  `${id} - ${titlePrefix}Quillara`;

/**
 * The address of a route on the site: its root ("https://dict.example.org/", "" for none) and
 * the route as a path, "#'發穎" → "https://dict.example.org/'%E7%99%BC%E7%A9%8E"; "" without a
 * root. Every character that would end the path early is encoded, so the address names this
 * route on this site and nothing else.
 */
export const entryAddressOf = (root: string, route: string): string =>
  root ? root + sitePathOf(route.replace(/^#/, '')) : '';

/**
 * A share link: its template with the first "__TEXT__" replaced by the title and every
 * "__URL__" by the entry's address, each encoded as the query parameter it stands in. A lone
 * surrogate goes as U+FFFD.
 */
export const shareHrefOf = (template: string, title: string, address: string): string =>
  template.replace('__TEXT__', () => encodeId(title)).replace(/__URL__/g, () => encodeId(address));

// C0 and C1 controls: no headword holds one, and they have no place in an address.
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;

/** The longest id that is kept as the entry to open at the next start. */
export const MAX_STORED_ID = 256;

/**
 * An id that may be kept as the entry to open at the next start, and read back from there: one
 * that UTF-8 can carry and that a route can show. Markup, blanks, controls, and a leading "/"
 * or "\" (which an address would read as another host) are no headword's.
 */
export const isStorableId = (id: string): boolean =>
  id.length > 0 &&
  id.length <= MAX_STORED_ID &&
  isWellFormed(id) &&
  !isIgnoredValue(id) &&
  !CONTROL.test(id) &&
  !/^[/\\]/.test(id);

/** The placeholder heading while an entry loads: "=成語" → "成語", "=*" → "*". */
export const placeholderTextOf = (id: string): string => id.replace(/^[@=]/, '');

/** The dictionary after `lang` in the cycle a → t → h → c, over the keys of this run. */
export function nextLang(lang: DictKey, available: readonly DictKey[]): DictKey {
  const cycle = DICT_KEYS.filter((k) => available.includes(k));
  const at = cycle.indexOf(lang);
  return cycle[(at + 1) % cycle.length] ?? lang;
}

/**
 * The entry history after one step back: the last entry goes, with any equal ones that are
 * then last. The value to show is the new last entry, or null when the history is empty.
 */
export function historyAfterBack(history: readonly string[]): string[] {
  const rest = history.slice();
  const gone = rest.pop();
  while (rest.length && rest[rest.length - 1] === gone) rest.pop();
  return rest;
}

/**
 * The headword a typed or addressed text names, given its traditional form and the index: the
 * traditional form (typing 听 means 聽), unless the index lists only the text as it stands (么二
 * is a headword, 麼二 is not). Without an index the traditional form stands.
 */
export function headwordChoice(text: string, converted: string, index: string | undefined): string {
  if (converted === text || !index) return converted;
  return !isHeadwordIn(index, titleOf(converted)) && isHeadwordIn(index, titleOf(text))
    ? text
    : converted;
}

/** A search-box title that names a list or a table rather than a headword. */
export const isListId = (title: string): boolean => /^[=@]/.test(title);

/**
 * The address of a tapped site-search result: the widget's record of its target, else the
 * link's "q=" parameter. Null when neither is there.
 */
export function siteSearchTargetOf(recorded: string | null, href: string | null): string | null {
  if (recorded) return recorded;
  const at = (href ?? '').indexOf('q=');
  if (at < 0) return null;
  const rest = href!.slice(at + 2);
  const end = rest.indexOf('&');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The route of a site-search result: its address's last path segment, hash-decoded. */
export const siteSearchRouteOf = (address: string): string =>
  decodeHash(address.slice(address.lastIndexOf('/') + 1));
