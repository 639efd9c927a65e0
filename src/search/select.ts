// Choosing an item of the completion list. A not-found item invites the user to suggest the
// word (by mail to the editors, in the cross-strait dictionary) or to share it (the word's page
// on the site: the site host, else this page's own origin); where there is no address to mail
// or no site (the app's package without a site host) it only says that nothing was found. The
// limit note does nothing, nor does a text with the index's separators in it; any other item
// goes to fillQuery, and the widget then writes it.
import { encodeId, sitePathOf } from '../data/addresses';
import { siteRootOf, type PageOrigin } from '../hosts';
import { routeValueOf } from '../navigation/routes';
import type { App } from '../app';
import type { Settings } from '../settings';
import type { DictKey } from '../dictionaries';
import {
  holdsSeparator,
  NOT_FOUND_NOTE,
  NOT_FOUND_SHARE,
  NOT_FOUND_SUGGEST,
  PROMPT_HEAD,
  PROMPT_TAIL,
} from './source';

export type Select = (value: string) => boolean;

export interface SelectDeps {
  /** The lookup flow's fillQuery. */
  fillQuery(text: string): unknown;
  /** The search box's text. */
  queryText(): string;
  /** Opens a mail message (a mailto: address) in the system's mail program. */
  openMail(url: string): void;
  /** Opens a page of the web site outside the app: the system browser, or a new window. */
  openPage(url: string): void;
  /** Opens the results page of a text. */
  search?(text: string): void;
  /** The page's own address ({ protocol: "file:", host: "" } in the app's package). */
  page?: PageOrigin;
}

export type SelectApp = Pick<App, 'state' | 'settings'>;

export const MAIL_SUBJECT = '建議收錄：';
export const MAIL_BODY = '出處及定義：';

/** The box's text without the narrow-screen prompt's frame. */
export function typedTextOf(query: string): string {
  let text = query;
  if (text.startsWith(PROMPT_HEAD)) text = text.slice(PROMPT_HEAD.length);
  if (text.endsWith(PROMPT_TAIL)) text = text.slice(0, -PROMPT_TAIL.length);
  return text;
}

/** The suggestion mail: "mailto:editor@x?subject=建議收錄：水&body=出處及定義：", encoded. */
export function suggestionMailOf(address: string, text: string): string {
  const to = encodeURIComponent(address.trim()).replace(/%40/g, '@');
  const subject = encodeId(MAIL_SUBJECT + text);
  const body = encodeId(MAIL_BODY);
  return `mailto:${to}?subject=${subject}&body=${body}`;
}

/** The not-found item of a dictionary: what it offers, or only that nothing was found. */
export function notFoundItemOf(
  lang: DictKey,
  settings: Pick<Settings, 'mailAddress' | 'shareBase' | 'siteHost'>,
  page?: PageOrigin,
): string {
  if (lang === 'c') return settings.mailAddress.trim() ? NOT_FOUND_SUGGEST : NOT_FOUND_NOTE;
  return siteRootOf(settings, page) ? NOT_FOUND_SHARE : NOT_FOUND_NOTE;
}

export function makeSelect(app: SelectApp, deps: SelectDeps): Select {
  const S = app.state;
  return (value) => {
    const item = String(value ?? '');
    if (item.startsWith('▶')) {
      const text = typedTextOf(deps.queryText());
      const lang: DictKey = S.LANG;
      const offered = notFoundItemOf(lang, app.settings, deps.page);
      if (offered === NOT_FOUND_SUGGEST) {
        deps.openMail(suggestionMailOf(app.settings.mailAddress, text));
      } else if (offered === NOT_FOUND_SHARE) {
        const route = routeValueOf(S.HASHOF[lang] ?? '#', text);
        deps.openPage(siteRootOf(app.settings, deps.page) + sitePathOf(route));
      }
      return false;
    }
    if (item.startsWith('(')) return false;
    // The item after the found words: all of them, on the results page.
    if (item.startsWith('?')) {
      deps.search?.(item.slice(1));
      return false;
    }
    // The source lists no such text; the prompt holds the typed text, which may have them.
    if (holdsSeparator(item) && !item.startsWith(PROMPT_HEAD)) return false;
    if (item) deps.fillQuery(item);
    return true;
  };
}
