// The one shared state, made once at start. Field names are the dictionary's own vocabulary:
// the per-dictionary tables (LANG, HASHOF, INDEX, XREF, STARRED, LRU, CACHED, htmlCache ...) and
// the environment flags. Start-up fills it; the subsystems read and write it.

import type { DictKey, PerDict } from './dictionaries';

/** A cross-reference source: a file text not yet split, or its tables by target key. */
export type XrefSource = string | Record<string, string>;

export interface Flags {
  isPackaged: boolean;
  DEBUGGING: boolean;
  /** The dictionary of a one-dictionary build, or false. */
  STANDALONE: DictKey | false;
  isAndroidApp: boolean;
  isDeviceReady: boolean;
  isMobile: boolean;
  isApp: boolean;
  isGecko: boolean;
  isChrome: boolean;
  isQuery: boolean;
}

export interface State extends Flags {
  LANG: DictKey;
  QUILID: string;
  HASHOF: PerDict<string>;
  TITLEOF: PerDict<string>;
  /** Keyed by target dictionary, plus "ca" for the `c` dictionary's links into `a`. */
  XREFLABELOF: Record<string, string>;
  STARRED: PerDict<string>;
  LRU: PerDict<string>;
  INDEX: PerDict<string>;
  /** Keyed by source: a dictionary key, or "tv" for the Taiwanese variant table. */
  XREF: Record<string, XrefSource>;
  CACHED: Map<string, string>;
  htmlCache: PerDict<Map<string, string>>;
  entryHistory: string[];
  fontSize: number;
  /** The token of a back navigation in progress, or false. */
  cacheLoading: false | string;
  /** Simplified → traditional, read once at start from the page's pair table. */
  SIMPTRAD: ReadonlyMap<string, string>;
  /** The id that fetch showed last: none at start, empty after a dictionary switch. */
  prevId?: string;
  /** The value that the lookup flow handled last; reset with prevId. */
  prevVal?: string;
}

export function createState(): State {
  return {
    isPackaged: false,
    DEBUGGING: false,
    STANDALONE: false,
    isAndroidApp: false,
    isDeviceReady: true,
    isMobile: false,
    isApp: false,
    isGecko: false,
    isChrome: false,
    isQuery: false,
    LANG: 'a',
    QUILID: '萌',
    HASHOF: {},
    TITLEOF: {},
    XREFLABELOF: {},
    STARRED: {},
    LRU: {},
    INDEX: {},
    XREF: {},
    CACHED: new Map(),
    htmlCache: {},
    entryHistory: [],
    fontSize: 14,
    cacheLoading: false,
    SIMPTRAD: new Map(),
  };
}

/** The state of this page. */
export const S: State = createState();
