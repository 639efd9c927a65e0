// Which dictionary and entry the page starts with, and which files its first entry waits for.
// Pure, so that the main script and the early requests (js/early.js, which runs while the main
// script is still on its way) agree on them.
//   startOf: the stored dictionary and entry, a crawler's address, an entry the server rendered
//   firstFilesOf: the dictionary's cross-references, and the entry's own file when the page
//     must fetch it (an entry address, a path the service worker answered, the stored entry)
import type { PairTable } from '../data/b2g';
import { b2g } from '../data/b2g';
import { entryFileOf } from '../data/addresses';
import { DEFAULT_ID, isDictKey, type DictKey } from '../dictionaries';
import {
  decodeHash,
  hashValueOf,
  isIgnoredValue,
  isPathRoute,
  isStorableId,
  parseRoute,
  pathValueOf,
} from '../navigation/routes';
import { escapedFragmentOf } from './env';

/** What the page tells of where it starts. */
export interface StartPlace {
  /** The dictionaries of this page, never none. */
  dictionaries: readonly DictKey[];
  /** A one-dictionary build's dictionary. */
  standalone: DictKey | false;
  href: string;
  search: string;
  /** The stored preferences `lang` and `prev-id`, as read. */
  storedLang: unknown;
  storedId: unknown;
  /** The part of the address that names the Taiwanese site. */
  taiwaneseMarker: string;
  /** The dictionary and entry that the server rendered into the page, if it did. */
  rendered?: { lang?: string; id?: string };
}

export interface Start {
  lang: DictKey;
  /** The entry shown when the address names none. */
  id: string;
  /** The stored entry could never be shown: it is to be forgotten. */
  dropStoredId: boolean;
}

export function startOf(p: StartPlace): Start {
  let lang: DictKey =
    p.standalone ||
    (isDictKey(p.storedLang) ? p.storedLang : p.href.includes(p.taiwaneseMarker) ? 't' : 'a');
  // A stored dictionary that this build does not offer gives way to the default.
  if (!p.dictionaries.includes(lang)) lang = p.dictionaries.includes('a') ? 'a' : p.dictionaries[0];
  const stored = typeof p.storedId === 'string' && p.storedId ? p.storedId : '';
  // A stored entry that no route could show (written by an older version, or by hand) would
  // keep every start from showing anything: it is dropped.
  const dropStoredId = stored !== '' && !isStorableId(stored);
  let id = stored && !dropStoredId ? stored : DEFAULT_ID[lang];
  // A crawler's escaped-fragment address shows its id in the Taiwanese dictionary.
  const crawled = escapedFragmentOf(p.search);
  if (crawled !== null && p.dictionaries.includes('t')) {
    id = crawled;
    lang = 't';
  }
  const rendered = p.rendered;
  if (rendered?.lang && isDictKey(rendered.lang) && p.dictionaries.includes(rendered.lang)) {
    lang = rendered.lang;
    if (rendered.id) id = rendered.id;
  }
  return { lang, id, dropStoredId };
}

/** What the first entry's files depend on besides the start. */
export interface FirstPage {
  hash: string;
  pathname: string;
  /** The server put an entry or a results page into the page. */
  rendered: boolean;
  pairs: Pick<PairTable, 'get'> | undefined;
}

/** The entry a route value names at start, as the lookup reads it before the index is in. */
function routeEntryOf(
  value: string,
  dictionaries: readonly DictKey[],
  pairs: FirstPage['pairs'],
): { lang: DictKey; id: string | null } | null {
  if (isIgnoredValue(value)) return null;
  const route = parseRoute(value);
  if (!dictionaries.includes(route.lang)) return null;
  if (route.id.startsWith('?')) return { lang: route.lang, id: null };
  return { lang: route.lang, id: b2g(route.id, route.lang, pairs) || DEFAULT_ID[route.lang] };
}

/**
 * The files the first entry waits for, in the order to ask: the start dictionary's
 * cross-references, then those of the dictionary the address names, then the entry's file.
 * No entry file for the built-in 萌, the word book, a results page, nor what the server rendered.
 */
export function firstFilesOf(start: Start, dictionaries: readonly DictKey[], page: FirstPage) {
  const files = [`${start.lang}/xref.json`];
  if (page.rendered) return files;
  let entry: { lang: DictKey; id: string | null } | null = { lang: start.lang, id: start.id };
  const hashValue = hashValueOf(page.hash);
  if (hashValue !== null) {
    let value: string | null = null;
    try {
      value = decodeHash(hashValue);
    } catch {
      // a malformed escape shows nothing
    }
    entry = value === null ? null : routeEntryOf(value, dictionaries, page.pairs);
  } else {
    // The service worker answers a path route with the main page itself: the path is the route.
    const fromPath = pathValueOf(page.pathname);
    if (fromPath && fromPath.trim() !== '' && isPathRoute(fromPath)) {
      entry = routeEntryOf(fromPath, dictionaries, page.pairs);
    }
  }
  if (!entry) return files;
  if (!files.includes(`${entry.lang}/xref.json`)) files.push(`${entry.lang}/xref.json`);
  const { lang, id } = entry;
  // The word book is made from the stored list, not read.
  if (id === null || (lang === 'a' && id === '萌') || id.startsWith('=*')) return files;
  files.push(entryFileOf(lang, id));
  return files;
}
