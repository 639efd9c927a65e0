// The resource loader: every file the app reads goes through GET, which keeps each answer in
// memory for the run, records loaded entries in the history, and on the web keeps a stored
// copy of each entry file so that an entry seen once stays readable offline. The word books and
// histories, which name those copies, change through here too (data/stored-lists.ts).
import type { Loader, OnMissing, OnText, Params, Prefs } from '../app';
import type { TextRequest } from '../platform/http';
import { isDictKey } from '../dictionaries';
import type { State } from '../state';
import { idOfEntryFile, isEntryFile } from './addresses';
import { copyKey, makeStoredLists } from './stored-lists';

/** The history keeps this many records per dictionary. */
export const LRU_LIMIT = 5000;

export interface LoaderDeps {
  state: State;
  prefs: Prefs;
  request: TextRequest;
  insertScript: (src: string, done: () => void) => void;
}

/** Entry files are JSON; anything else answered under their address is not one. */
function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export function makeLoader({ state, prefs, request, insertScript }: LoaderDeps): Loader {
  const isWeb = (): boolean => !state.isPackaged;
  const lists = makeStoredLists(state, prefs, isWeb);

  const addToLru = (id: string): void => lists.addView(state.LANG, id, LRU_LIMIT);

  function GET(
    url: string,
    data?: Params | OnText,
    onSuccess?: OnText | string,
    _dataType?: string,
    onMissing?: OnMissing,
  ): void {
    // Short form: GET(url, onSuccess, dataType).
    let params: Params | undefined;
    let done: OnText | undefined;
    if (typeof data === 'function') {
      done = data;
    } else {
      params = data;
      done = typeof onSuccess === 'function' ? onSuccess : undefined;
    }
    const hit = state.CACHED.get(url);
    if (hit) {
      done?.(hit);
      return;
    }
    const answerFromStore = (status = 200): void => {
      const stored = prefs.getPref(copyKey(url));
      if (typeof stored !== 'string' || !stored) return onMissing?.(status);
      state.CACHED.set(url, stored);
      done?.(stored);
    };
    request(
      url,
      params,
      (text) => {
        if (isEntryFile(url)) {
          // On the web a success may be somebody else's page (a hotel portal's, a proxy's
          // error page): that is no entry, and it must not replace the stored copy.
          if (isWeb() && !isJsonText(text)) return answerFromStore();
          // The file's own dictionary: the reader may have switched while it was on its way.
          const lang = url[0];
          lists.addView(isDictKey(lang) ? lang : state.LANG, idOfEntryFile(url), LRU_LIMIT);
          if (isWeb()) prefs.setPref(copyKey(url), text);
        }
        state.CACHED.set(url, text);
        done?.(text);
      },
      answerFromStore,
    );
  }

  // src → the continuations waiting for it; an entry with no list has completed.
  const loadedScripts = new Map<string, (() => void)[] | null>();

  function getScript(src: string, cb: () => void): void {
    const waiting = loadedScripts.get(src);
    if (waiting === null) return cb();
    if (waiting) {
      waiting.push(cb);
      return;
    }
    const list = [cb];
    loadedScripts.set(src, list);
    insertScript(src, () => {
      loadedScripts.set(src, null);
      for (const fn of list) fn();
    });
  }

  return {
    GET,
    addToLru,
    setStarred: (id, starred) => lists.setStarred(state.LANG, id, starred),
    clearLru: () => lists.clearHistory(state.LANG),
    reloadLists: lists.reload,
    sweepCopies: lists.sweepCopies,
    getScript,
  };
}
