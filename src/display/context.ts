// What the text passes and renderers read of the page: the current dictionary, the tables and
// flags of start-up, and the audio capabilities. Passed in as one object, so the same functions
// run in the browser, on the server and in unit tests, and touch no global.
import { ROUTE_PREFIX, XREF_LABEL, type DictKey, type PerDict } from '../dictionaries';

export interface RenderContext {
  LANG: DictKey;
  HASHOF: PerDict<string>;
  XREFLABELOF: Record<string, string>;
  STANDALONE: DictKey | false;
  /** The current dictionary's history, a record list (the word book page shows it). */
  LRU: string;
  isAndroidApp: boolean;
  isChrome: boolean;
  canPlayOgg: boolean;
  canPlayMp3: boolean;
  /** The content address of a file on an audio host: the host table applied. */
  http(url: string): string;
  /** Hosts of the recordings, per dictionary ("a", "t", "h"); "" where the build names none. */
  audioHost: Partial<Record<DictKey, string>>;
  /** The origin where cross-references into a dictionary missing from HASHOF open ("" or
   *  absent: they are plain text). See xrefWebRootOf. */
  webRoot?: string;
}

/** A context for tests and for the server: Mandarin, web mode, audio playable. */
export function defaultContext(over: Partial<RenderContext> = {}): RenderContext {
  return {
    LANG: 'a',
    HASHOF: { ...ROUTE_PREFIX },
    XREFLABELOF: { ...XREF_LABEL },
    STANDALONE: false,
    LRU: '',
    isAndroidApp: false,
    isChrome: false,
    canPlayOgg: true,
    canPlayMp3: true,
    http: (url) => url,
    audioHost: { a: 'audio/a', t: 'audio/t', h: 'audio/h' },
    ...over,
  };
}
