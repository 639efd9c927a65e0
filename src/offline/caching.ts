// What the service worker keeps, and where: the rules of its routes as pure functions of an
// address relative to the worker's scope ("a/%E6%B0%B4.json", "pack/12.txt"), so that they
// can be tested without a worker. The pages, scripts, styles, fonts and icons are precached by
// build; these are the files the pages read at run time.
import { decodeId, withoutSuffix } from '../data/addresses';
import { bucketOf, packDir } from '../data/buckets';
import { entryFilesOf } from '../data/packs';
import { isDictKey, type DictKey } from '../dictionaries';
import { isPathRoute } from '../navigation/routes';

/** The run-time caches: indexes and cross-references; entries (and packs the app-like
 *  debugging mode reads); search files; stroke data. */
export type CacheKind = 'data' | 'entries' | 'search' | 'strokes';

export const cacheNameOf = (kind: CacheKind): string => `quillara-${kind}`;

/** A whole dictionary saved for offline use: its packs and, last, its pack list. */
export const offlineCacheOf = (lang: DictKey): string => `quillara-offline-${lang}`;

/** How many files each cache keeps, the least recently stored going first; none: all. */
export const CACHE_LIMITS: Record<CacheKind, number | undefined> = {
  data: undefined,
  entries: 5000,
  search: 2000,
  strokes: 1000,
};

const DATA = /^(?:[a-z]\/(?:index(?:\.[12])?|xref|=)\.json|t\/variants\.json)$/;
const ENTRY = /^([a-z])\/([^/]+)\.json$/;
const PACK = /^(?:pack|p[thc]ck)\/(?:\d{1,4}|=|@|%3D|%40)\.txt$/;
const SEARCH = /^[a-z]\/search\/[^?]+$/;
const STROKES = /^json\/[0-9a-f]{1,6}\.json$/;

/** The cache of a run-time file, or null for what the worker leaves to the network. A
 *  download's own requests (a pack with its version in the query) are stored by the page. */
export function cacheKindOf(path: string, query = ''): CacheKind | null {
  if (DATA.test(path)) return 'data';
  if (SEARCH.test(path)) return 'search';
  if (STROKES.test(path)) return 'strokes';
  if (PACK.test(path)) return query ? null : 'entries';
  if (ENTRY.test(path) && isDictKey(path[0])) return 'entries';
  return null;
}

/** The type an answer must have to be kept: a portal's or a proxy's page is not data. */
export const isExpectedType = (path: string, contentType: string): boolean =>
  path.endsWith('.json') ? /\bjson\b/i.test(contentType) : /^text\/plain\b/i.test(contentType);

/** An entry file's dictionary and name: "a/%E6%B0%B4.json" → { lang: 'a', name: '水' }. */
export function entryFileName(path: string): { lang: DictKey; name: string } | null {
  const match = ENTRY.exec(path);
  if (!match || !isDictKey(match[1]) || DATA.test(path)) return null;
  return { lang: match[1], name: decodeId(match[2]) };
}

/** The pack, relative to the scope, in which a downloaded dictionary holds an entry file. */
export const packOfEntry = (lang: DictKey, name: string): string =>
  `${packDir(lang)}/${bucketOf(name, lang)}.txt`;

/** The pack a pack address names, with its dictionary; null for other addresses. */
export function packFileOf(path: string): { lang: DictKey; path: string } | null {
  if (!PACK.test(path)) return null;
  const dir = path.slice(0, path.indexOf('/'));
  const lang = dir === 'pack' ? 'a' : dir[1];
  return isDictKey(lang) ? { lang, path: decodeId(path) } : null;
}

/**
 * The entry file `name` as the server cuts it from its pack: the id that is exactly the name,
 * else the first whose parenthesised suffix was dropped to make it; null when the pack has
 * neither (the dictionary has no such entry).
 */
export function entryFromPack(pack: string, name: string): string | null {
  if (withoutSuffix(name) !== name) return null;
  // A name comes twice only when its exact id follows a suffixed one, and then replaces it.
  let found: string | null = null;
  for (const [file, text] of entryFilesOf(pack, new Map())) if (file === name) found = text;
  return found;
}

/**
 * A navigation that the worker answers with the main page from its precache: the site's root
 * with any query, and every path route ("/萌", "/'發穎", "/%3Fshui3"). The page reads the
 * route from the path. Files, nested paths and the server's own routes go to the network.
 */
export function isShellNavigation(path: string): boolean {
  if (path === '') return true;
  const value = decodeId(path);
  return value.trim() !== '' && isPathRoute(value) && !/^(?:audio|lookup|opensearch)$/.test(value);
}
