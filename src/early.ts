// js/early.js: an async script of the page's head, which asks at once for the files that the
// first entry waits for, so that they come while the style sheet and the main script are still
// on their way. Its tag says whether the server rendered an entry into the page (the page below
// is not there yet). Publishes `window.QuillaraEarly`, whose answers the main script's loader
// takes over.
// The pair table may not have come yet: an address in simplified characters is then asked for
// as it stands, and the main script asks again for its traditional form.
import { pairLookupOf } from './data/b2g';
import { makePrefs } from './data/prefs';
import { availableDicts } from './dictionaries';
import { requestText } from './platform/http';
import { pageStorage } from './platform/storage';
import { SETTINGS } from './settings';
import { EARLY_GLOBAL, makeEarlyRequests } from './shell/early-request';
import { firstFilesOf, startOf } from './shell/first-entry';

const W = window as unknown as Record<string, unknown>;
// The app's package reads its own files, all at once: nothing to hurry there. A main script
// that ran first (this one came late) has asked for them itself.
if (/^https?:$/.test(location.protocol) && !W.QUILLARA) {
  const prefs = makePrefs(pageStorage);
  const dictionaries = availableDicts({ isPackaged: false, STANDALONE: false });
  const tag = (document.currentScript as HTMLScriptElement | null)?.dataset ?? {};
  const start = startOf({
    dictionaries,
    standalone: false,
    href: location.href,
    search: location.search,
    storedLang: prefs.getPref('lang'),
    storedId: prefs.getPref('prev-id'),
    taiwaneseMarker: SETTINGS.taiwaneseMarker,
    rendered: { lang: tag.lang, id: tag.id },
  });
  const early = makeEarlyRequests(requestText);
  const files = firstFilesOf(start, dictionaries, {
    hash: location.hash,
    pathname: location.pathname,
    rendered: tag.rendered !== undefined,
    pairs: pairLookupOf(W.SIMPTRAD),
  });
  for (const url of files) early.start(url);
  W[EARLY_GLOBAL] = early;
}
