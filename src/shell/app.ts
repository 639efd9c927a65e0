// What the subsystems share besides the state: the settings, the preferences, the loader,
// and the operations that later stages of start-up define. Higher subsystems hand their
// operations down through `ops`, so lower ones never import them.
import type { Entries, FillJson } from '../data/entries';
import type { Loader } from '../data/loader';
import type { Settings } from '../settings';
import type { DictKey, State } from '../state';
import type { Prefs } from './prefs';

export interface Ops {
  /** Wires the page and shows the first entry; runs once the current xref file is in. */
  init(): void;
  /** Sets up completion over the current index; runs once it is in. */
  initAutocomplete(): void;
  /** The HTML of a category menu built from a category tree. */
  renderTaxonomy(lang: DictKey, tree: unknown): string;
  stopAudio(): void;
  pressBack(): void;
  pressQuit(): void;
  /** Expands a stored text into its page and hands it on (the display subsystem's). */
  fillJson: FillJson;
  /** Installs a finished page in the result area. */
  setHtml(html: string): void;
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
