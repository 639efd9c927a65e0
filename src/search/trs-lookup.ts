// The remote romanization lookup: Taiwanese headwords for a romanized term, from the app's web
// host. The answer is the headwords separated by "|"; a few rare characters come as ideographic
// description sequences, which the annotation fonts draw from private-use code points instead.
import { encodeId } from '../data/addresses';
import type { App, OnText } from '../app';
import { originOf, type PageOrigin } from '../hosts';
import type { Settings } from '../settings';

/** Ideographic description sequence → the private-use character that stands for it. */
export const PUA2UNI: ReadonlyMap<string, string> = new Map([
  ['\u2FF0\u{27FB7}\u767E', '\u{FE705}'], // ⿰𧾷百
  ['\u2FF8\u7592\u54E5', '\u{FF5E7}'], // ⿸疒哥
  ['\u2FF0\u4EBB\u6069', '\u{FF307}'], // ⿰亻恩
  ['\u2FF0\u866B\u5FF5', '\u{FF442}'], // ⿰虫念
  ['\u2FFA\u76AE\u535C', '\u{FF545}'], // ⿺皮卜
]);

// ⿰, ⿸ or ⿺; then 𧾷 or any one UTF-16 unit; then one more unit. No line break inside.
const DESCRIPTION_SEQUENCE =
  /[\u2FF0\u2FF8\u2FFA](?:\uD85F\uDFB7|[^\n\r\u2028\u2029])[^\n\r\u2028\u2029]/g;

/** "⿰亻恩" → U+FF307; a sequence that the table does not list stays as it is. */
export const pua2uni = (text: string): string =>
  text.replace(DESCRIPTION_SEQUENCE, (seq) => PUA2UNI.get(seq) ?? seq);

/** "a|b||c" → ["a", "b", "", "c"]; an empty answer is one empty item. */
export const trsItemsOf = (answer: string): string[] => pua2uni(answer).split('|');

/** The lookup's path for a term: "?", "#", "/" and "%" are escaped, so they stay in the term. */
export const trsPathOf = (term: string): string => '/lookup/trs/' + encodeId(term);

export type TrsLookup = (term: string, cb: (items: string[]) => void) => void;

export interface TrsLookupDeps {
  /** The loader's GET: the answer is kept in memory for the run. */
  GET(url: string, onSuccess: OnText, dataType: string): void;
  /** The lookup's origin, without a trailing "/"; "" when there is none to ask. */
  origin(): string;
}

/** trs_lookup: the headwords for `term`, to `cb`, once the answer arrives. A failed request,
 *  and a page with no lookup host, call nothing. */
export function makeTrsLookup(deps: TrsLookupDeps): TrsLookup {
  return (term, cb) => {
    const origin = deps.origin();
    if (!origin) return;
    deps.GET(origin + trsPathOf(String(term ?? '')), (text) => cb(trsItemsOf(text)), 'text');
  };
}

/** The lookup's origin: the app's web host, else the page's own origin; from the app's package
 *  (no origin of its own) the site host; "" when the build names neither. */
export const trsOriginOf = (settings: Pick<Settings, 'webHost' | 'siteHost'>, page: PageOrigin) =>
  originOf(settings.webHost, page) || originOf(settings.siteHost);

/** trs_lookup over the app's loader, asking the host that the settings and the page's address
 *  (read at each lookup) give. */
export function trsLookupOf(
  app: Pick<App, 'loader' | 'settings'>,
  page: () => PageOrigin,
): TrsLookup {
  return makeTrsLookup({
    GET: (url, onSuccess, dataType) => app.loader.GET(url, onSuccess, dataType),
    origin: () => {
      const { protocol, host } = page();
      return trsOriginOf(app.settings, { protocol, host });
    },
  });
}
