// Path routes: on the site's own host the app writes its routes as paths ("/'發穎" for the
// route "#'發穎"), so such an address, reloaded or shared, must come back as the main page with
// its entry already rendered in the result box. The page's script installs what it finds there.
//   pathRouteOf("'發穎") → { lang: 't', id: '發穎' }    pathRouteOf("'") → { lang: 't', id: '發穎' }
import { AUDIO_KEYS, configuredAudioHost } from '../src/audio/audio-hosts';
import { sitePathOf, withoutSuffix } from '../src/data/addresses';
import { b2g, pairTableOf, type PairTable } from '../src/data/b2g';
import { xrefOf } from '../src/data/xref';
import { defaultContext, type RenderContext } from '../src/display/context';
import { escapeHtml } from '../src/display/escape';
import { expandEntry } from '../src/display/expand';
import { QUIL } from '../src/display/quil';
import { layoutRubyHtml } from '../src/display/ruby-layout';
import { DEFAULT_ID, ROUTE_PREFIX, TITLE_PREFIX, type DictKey } from '../src/dictionaries';
import { contentAddress, parseHostTable, siteRootOf, type PageOrigin } from '../src/hosts';
import {
  documentTitleOf,
  isFileName,
  isIgnoredValue,
  parseRoute,
  placeholderTextOf,
  routeValueOf,
  type Route,
} from '../src/navigation/routes';
import { renderMainPage } from '../src/pages/main-page';
import { renderResults, RESULTS_PAGE_SIZE, resultsTitleOf } from '../src/display/results';
import { headwordsMatching } from '../src/search/headword-search';
import { headwordGlobOf } from '../src/search/pattern';
import { holdsSeparator, rankedHeadwords, rewriteTerm } from '../src/search/source';
import { makeWordFinder, type ReadFile } from '../src/search/word-finder';
import { foundItemsOf } from '../src/search/found-items';
import type { Settings } from '../src/settings';
import type { TreeFacts } from '../src/stamp';
import type { XrefSource } from '../src/state';
import { type DataTree } from './data-tree';
import type { Compressible } from './http-cache';

/**
 * The dictionary and id of a path's route value, read as the page reads a hash, or null for a
 * value the page ignores. An empty id is the dictionary's default entry.
 */
export function pathRouteOf(value: string): Route | null {
  if (isIgnoredValue(value)) return null;
  const { lang, id } = parseRoute(value);
  return { lang, id: id || DEFAULT_ID[lang] };
}

/** The route as the app writes it in a path: "'發穎", "~@", "=成語". */
export const routePath = ({ lang, id }: Route): string => routeValueOf(ROUTE_PREFIX[lang], id);

/**
 * The route's address on the site: the share address or the site host, else the origin the
 * request came to (`page`, a plain host only), then the encoded path. "" when there is none,
 * and the page then names no canonical copy: a relative one is no canonical address.
 */
export function canonicalHref(route: Route, settings: Settings, page?: PageOrigin): string {
  const root = siteRootOf(settings, page);
  return root ? root + sitePathOf(routePath(route)) : '';
}

/** Whether the site's address is configured; else canonical addresses depend on the Host. */
export const hasSiteAddress = (settings: Pick<Settings, 'shareBase' | 'siteHost'>): boolean =>
  siteRootOf(settings) !== '';

/** A results page lists at most this many headwords that hold the text. */
const RESULTS_HEADWORDS = 1024;

/** The word book lives in the browser's own storage: only the page's script can show it. */
const isWordBook = (id: string): boolean => id.startsWith('=*');

/** The pair table from its script "var SIMPTRAD = "…";", or none. */
export function pairTableOfScript(script: string | undefined): PairTable {
  const literal = script === undefined ? null : /"((?:[^"\\]|\\.)*)"/.exec(script);
  if (!literal) return new Map();
  try {
    return pairTableOf(JSON.parse(`"${literal[1]}"`) as string);
  } catch {
    return new Map();
  }
}

export interface RoutePage {
  status: number;
  html: string;
}

export interface RoutePagesOptions {
  /** Told of a stored text that does not render; the page shows the placeholder then. */
  onRenderError?: (error: unknown, route: Route) => void;
  /** What the data tree holds, which the pages' description names. */
  facts?: TreeFacts;
}

/**
 * How a server-rendered page's play buttons address the recordings. A page is kept by its path
 * alone, whichever scheme and host asked for it: recordings on a host of the settings are asked
 * over https (the site's own scheme; the content-delivery table applies), and without one they
 * are our own `audio/<key>/`, beside the page.
 */
export function serverAudio(settings: Settings): Pick<RenderContext, 'http' | 'audioHost'> {
  const table = parseHostTable(settings.httpMap);
  const audioHost: Partial<Record<DictKey, string>> = {};
  const onHosts: string[] = [];
  for (const key of AUDIO_KEYS) {
    const host = configuredAudioHost(key, settings);
    audioHost[key] = host || `audio/${key}`;
    if (host) onHosts.push(host + '/');
  }
  const http = (url: string): string =>
    onHosts.some((host) => url.startsWith(host)) ? contentAddress(url, 'https:', table) : url;
  return { audioHost, http };
}

/**
 * The route pages over one data tree. Returns for a decoded path (without its first "/") the
 * page to answer, or null when the path is not a route. A path that looks like a file, nested
 * ("a/b", `nested` tells from the undecoded path) or with a file extension ("favicon.ico"), is
 * a route only when it names an entry: otherwise it is an ordinary missing file, and no
 * headword has either form.
 */
export function makeRoutePages(
  tree: DataTree,
  settings: Settings,
  options: RoutePagesOptions = {},
): (path: string, nested: boolean, origin?: PageOrigin) => RoutePage | null {
  // The cross-reference files, split at their first lookup and kept in this table after that.
  const xref: Record<string, XrefSource> = {};
  const xrefTableOf = (lang: DictKey): Record<string, XrefSource> => {
    if (!(lang in xref)) xref[lang] = tree.files.get(`${lang}/xref.json`)?.body.toString() ?? '';
    return xref;
  };
  const audio = serverAudio(settings);
  let pairs: PairTable | undefined;
  const pairTable = (): PairTable =>
    (pairs ??= pairTableOfScript(tree.files.get('simp-trad.js')?.body.toString()));

  // The tree is the truth; the page's built-in 萌 (the same entry, as the builder writes it)
  // stands in only for a tree without one.
  const storedText = ({ lang, id }: Route): string | null => {
    const stored = tree.entries.get(lang)?.get(withoutSuffix(id))?.body.toString();
    if (stored === undefined && lang === 'a' && id === DEFAULT_ID.a) return QUIL;
    return stored ?? null;
  };

  const page = (
    route: Route,
    status: number,
    resultHtml: string | undefined,
    nested: boolean,
    origin?: PageOrigin,
  ) => ({
    status,
    html: renderMainPage('main', settings, {
      lang: route.lang,
      resultHtml,
      title: documentTitleOf(route.id, TITLE_PREFIX[route.lang]),
      canonical: canonicalHref(route, settings, origin),
      baseHref: nested ? '/' : undefined,
      bodyClass: `lang-${route.lang}`,
      resultData: { lang: route.lang, id: route.id },
      facts: options.facts,
    }),
  });
  const placeholder = (route: Route): string =>
    `<h1>${escapeHtml(placeholderTextOf(route.id))}</h1>`;

  return (path, nested, origin) => {
    const parsed = pathRouteOf(path);
    if (!parsed) return null;
    // Simplified characters are read as the traditional headwords, as the page reads a route,
    // unless the dictionary lists only the text as it stands (么二 is a headword, 麼二 is not).
    const converted = b2g(parsed.id, parsed.lang, pairTable());
    const asWritten =
      converted !== parsed.id &&
      storedText({ lang: parsed.lang, id: converted }) === null &&
      storedText(parsed) !== null;
    const route = { lang: parsed.lang, id: asWritten ? parsed.id : converted };
    // No placeholder heading: the page's script finds the id in the box's data and shows it.
    const fileLike = nested || isFileName(path);
    if (isWordBook(route.id)) return fileLike ? null : page(route, 200, undefined, nested, origin);
    const text = storedText(route);
    if (text === null)
      return fileLike ? null : page(route, 404, placeholder(route), nested, origin);
    const ctx = defaultContext({ LANG: route.lang, ...audio });
    try {
      // Laid out as the page lays out what it installs, so the heading reads the same
      // without scripts; the page's script then finds it laid out already.
      const html = layoutRubyHtml(
        expandEntry(text, route.id, ctx, (id) => xrefOf(xrefTableOf(route.lang), id, route.lang)),
      );
      return page(route, 200, html, nested, origin);
    } catch (error) {
      options.onRenderError?.(error, route);
      return page(route, 500, placeholder(route), nested, origin);
    }
  };
}

const originKeyOf = (origin?: PageOrigin): string =>
  origin ? `${origin.protocol}//${origin.host.toLowerCase()}` : '';

/** A route page as it is answered: its bytes and, once asked for, their compressed forms. */
export interface KeptPage extends Compressible {
  status: number;
}

/**
 * The route pages with the most recently answered `keep` of them kept: a page depends only on
 * its path and the data tree, so a shared address asked for again is not rendered again. A
 * page whose entry did not render is made afresh each time, and so reported each time.
 */
export function keepRoutePages(
  pages: (path: string, nested: boolean, origin?: PageOrigin) => RoutePage | null,
  keep = 500,
  keepBytes = 4 * 2 ** 20,
): (path: string, nested: boolean, origin?: PageOrigin) => KeptPage | null {
  const kept = new Map<string, KeptPage | null>();
  // Every worker keeps its own: the pages' bytes, with their compressed forms (about half as
  // much again), are held to `keepBytes`.
  const costOf = (page: KeptPage | null): number => (page ? (page.body.length * 3) >> 1 : 0);
  let bytes = 0;
  return (path, nested, origin) => {
    // A page names the origin it was asked on (its canonical address) when no site is set.
    const key = `${originKeyOf(origin)} ${nested ? '/' : ' '}${path}`;
    const hit = kept.get(key);
    if (hit !== undefined) {
      kept.delete(key);
      kept.set(key, hit);
      return hit;
    }
    const page = pages(path, nested, origin);
    const made = page && { status: page.status, body: Buffer.from(page.html), compressed: {} };
    if (made?.status === 500) return made;
    kept.set(key, made);
    bytes += costOf(made);
    while (kept.size > keep || (bytes > keepBytes && kept.size > 1)) {
      const oldest = kept.keys().next().value!;
      bytes -= costOf(kept.get(oldest)!);
      kept.delete(oldest);
    }
    return made;
  };
}

/** The search text of a results route ("?shui3" after the dictionary's prefix), or null. */
export function resultsQueryOf(path: string): { lang: DictKey; query: string } | null {
  if (isIgnoredValue(path)) return null;
  const { lang, id } = parseRoute(path);
  return id.startsWith('?') ? { lang, query: id.slice(1) } : null;
}

/**
 * The results pages of searches, over the data tree's search files: the same lists the page
 * makes, rendered into the main page so that a shared results address shows its words before
 * any script has run. The most recently asked `keep` are kept.
 */
export function makeResultsPages(
  tree: DataTree,
  settings: Settings,
  readSearchFile: ReadFile,
  keep = 200,
  facts?: TreeFacts,
): (lang: DictKey, query: string, origin?: PageOrigin) => Promise<RoutePage> {
  const finder = makeWordFinder(readSearchFile);
  let pairs: PairTable | undefined;
  const pairTable = (): PairTable =>
    (pairs ??= pairTableOfScript(tree.files.get('simp-trad.js')?.body.toString()));
  const kept = new Map<string, Promise<RoutePage>>();

  async function render(lang: DictKey, query: string, origin?: PageOrigin): Promise<RoutePage> {
    const index = tree.files.get(`${lang}/index.json`)?.body.toString() ?? '';
    const convert = (text: string): string => b2g(text, lang, pairTable());
    const headwords = holdsSeparator(query)
      ? []
      : rankedHeadwords(headwordsMatching(index, headwordGlobOf(rewriteTerm(query), convert)), [
          query,
          convert(query),
        ]).slice(0, RESULTS_HEADWORDS);
    const found = await finder.find(lang, query);
    const items = await foundItemsOf(finder, lang, found.matches.slice(0, RESULTS_PAGE_SIZE));
    const route = { lang, id: `?${query}` };
    const html = renderResults({
      query,
      prefix: ROUTE_PREFIX[lang],
      headwords,
      found: items,
      total: found.matches.length,
      partial: !found.complete,
      nearest: found.nearest,
      tooLong: found.tooLong,
      unavailable: found.unavailable,
    });
    return {
      status: 200,
      html: renderMainPage('main', settings, {
        lang,
        resultHtml: html,
        title: documentTitleOf(resultsTitleOf(query), TITLE_PREFIX[lang]),
        canonical: canonicalHref(route, settings, origin),
        baseHref: '/',
        bodyClass: `lang-${lang}`,
        resultData: { lang, id: route.id },
        facts,
      }),
    };
  }

  return (lang, query, origin) => {
    const key = `${originKeyOf(origin)} ${lang}${query}`;
    const hit = kept.get(key);
    if (hit) return hit;
    const made = render(lang, query, origin);
    made.catch(() => kept.delete(key));
    kept.set(key, made);
    if (kept.size > keep) kept.delete(kept.keys().next().value!);
    return made;
  };
}
