// Finding an id's stored text: on the web its own entry file, in the app a bucket pack. The
// text goes on to the markup expansion, which the display subsystem hands down at start.
import type { Entries, FillJson, Loader } from '../app';
import type { State } from '../state';
import { entryFileOf } from './addresses';
import { bucketOf, cutFromPack, packDir } from './buckets';

/** The word book's title, under which its page is rendered. */
export const WORD_BOOK_TITLE = '字詞紀錄簿';

export function makeEntries(state: State, loader: Loader, fillJson: () => FillJson): Entries {
  function fillBucket(
    id: string,
    bucket: string,
    cb?: (html: string) => void,
    missing?: (offline: boolean) => void,
  ): void {
    // A pack that cannot be read says nothing about the word: only one without it does.
    loader.GET(`${packDir(state.LANG)}/${bucket}.txt`, (pack) => {
      const text = cutFromPack(pack, id);
      if (text === null) return missing?.(false);
      loader.addToLru(id);
      fillJson()(text, id, cb);
    });
  }

  function loadJson(
    id: string,
    cb?: (html: string) => void,
    missing?: (offline: boolean) => void,
  ): void {
    if (id.startsWith('=*')) {
      fillJson()('[' + (state.STARRED[state.LANG] ?? '') + ']', WORD_BOOK_TITLE, cb);
      return;
    }
    if (!state.isPackaged) {
      loader.GET(
        entryFileOf(state.LANG, id),
        undefined,
        (text) => fillJson()(text, id, cb),
        'text',
        // 404: the dictionary has no such entry. 0: no answer at all, so the network left it
        // out. A server's fault is neither: the heading stands, as for any failed load.
        (status) => (status === 404 || status === 0 ? missing?.(status === 0) : undefined),
      );
      return;
    }
    fillBucket(id, bucketOf(id, state.LANG), cb, missing);
  }

  return { loadJson, fillBucket };
}
