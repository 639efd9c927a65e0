// Finding an id's stored text: on the web its own entry file, in the app a bucket pack. The
// text goes on to the markup expansion, which the display subsystem hands down at start.
import type { Entries, FillJson, Loader } from '../app';
import type { State } from '../state';
import { entryFileOf } from './addresses';
import { bucketOf, cutFromPack, packDir } from './buckets';

/** The word book's title, under which its page is rendered. */
export const WORD_BOOK_TITLE = '字詞紀錄簿';

export function makeEntries(state: State, loader: Loader, fillJson: () => FillJson): Entries {
  function fillBucket(id: string, bucket: string, cb?: (html: string) => void): void {
    loader.GET(`${packDir(state.LANG)}/${bucket}.txt`, (pack) => {
      const text = cutFromPack(pack, id);
      if (text === null) return;
      loader.addToLru(id);
      fillJson()(text, id, cb);
    });
  }

  function loadJson(id: string, cb?: (html: string) => void): void {
    if (id.startsWith('=*')) {
      fillJson()('[' + (state.STARRED[state.LANG] ?? '') + ']', WORD_BOOK_TITLE, cb);
      return;
    }
    if (!state.isPackaged) {
      loader.GET(entryFileOf(state.LANG, id), (text) => fillJson()(text, id, cb));
      return;
    }
    fillBucket(id, bucketOf(id, state.LANG), cb);
  }

  return { loadJson, fillBucket };
}
