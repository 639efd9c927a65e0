// What the subsystems share besides the state: the settings, the preferences, the loader,
// and the operations that later stages of start-up define. Higher subsystems hand their
// operations down through `ops`, so lower ones never import them.
import type { Settings } from './settings';
import type { State } from './state';
import type { DictKey } from './dictionaries';

// The services the lower layers provide, declared here so that every layer names them without
// importing the layer that makes them.

export type PrefValue = string | number;

/** JSON values under fixed string keys (data/prefs.ts). */
export interface Prefs {
  /** The value; null for a key never written, undefined when the storage cannot be read. */
  getPref(key: string): unknown;
  setPref(key: string, value: PrefValue): void;
  rmPref(key: string): void;
  /** The keys the storage holds; none when it cannot say. */
  prefKeys?(): string[];
}

/** Query parameters of a request. */
export type Params = Record<string, string | number>;

export type OnText = (text: string) => void;

/**
 * The resource loader (data/loader.ts), which also keeps the word books and the histories that
 * every tab of the site shares, and the stored copies of entry files that they name.
 */
/** A request that found nothing to hand on: its status, 0 when nothing answered at all. */
export type OnMissing = (status: number) => void;

export interface Loader {
  GET(
    url: string,
    data?: Params | OnText,
    onSuccess?: OnText | string,
    dataType?: string,
    onMissing?: OnMissing,
  ): void;
  /** Puts an id in front of the current dictionary's history. */
  addToLru(id: string): void;
  /**
   * Puts an id in front of the current dictionary's word book, or takes it out; false when the
   * storage has no room for the change, which then is not made.
   */
  setStarred(id: string, starred: boolean): boolean;
  /** Empties the current dictionary's history. */
  clearLru(): void;
  /**
   * Takes up what another tab wrote under a storage key (null: the storage was cleared) into
   * the state; the dictionaries whose word book or history changed.
   */
  reloadLists(key: string | null): DictKey[];
  /** Removes the stored copies of entry files that no word book or history names. */
  sweepCopies(): void;
  getScript(src: string, cb: () => void): void;
}

/** Expands a stored text into its page and hands the page on. */
export type FillJson = (text: string, id: string, cb?: (html: string) => void) => void;

/** Finding an id's stored text (data/entries.ts). */
export interface Entries {
  /** `missing` is told when the id has no stored text to show: `offline` when the network,
   *  not the dictionary, left it out. */
  loadJson(id: string, cb?: (html: string) => void, missing?: (offline: boolean) => void): void;
  fillBucket(
    id: string,
    bucket: string,
    cb?: (html: string) => void,
    missing?: (offline: boolean) => void,
  ): void;
}

export interface Ops {
  /** Wires the page and shows the first entry; runs once the current xref file is in. */
  init(): void;
  /** Sets up completion over the current index; runs once it is in. */
  initAutocomplete(): void;
  /** Asks for the search's own script, which completion and results pages run on. */
  loadSearch(): void;
  /** The HTML of a category menu built from a category tree. */
  renderTaxonomy(lang: DictKey, tree: unknown): string;
  stopAudio(): void;
  pressBack(): void;
  pressQuit(): void;
  /** Expands a stored text into its page and hands it on (the display subsystem's). */
  fillJson: FillJson;
  /** Installs a finished page in the result area; `inPlace`: the markup stands there already,
   *  as the server rendered it, and is only wired. */
  setHtml(html: string, inPlace?: boolean): void;
}

export interface App {
  state: State;
  settings: Settings;
  prefs: Prefs;
  loader: Loader;
  ops: Ops;
  entries: Entries;
  /** The words of the other dictionaries for an id of `srcLang` (default the current one). */
  xrefOf(id: string, srcLang?: string): Record<string, string[]>;
  /** Typed text in traditional characters, for the current dictionary. */
  b2g(text: string | null | undefined): string;
}
