// What the offline script (js/offline.js) is given by the main script when it starts.
import type { Prefs } from '../app';
import type { DictKey } from '../dictionaries';

export interface OfflineHost {
  /** The dictionaries of this page, in menu order. */
  dictionaries: readonly DictKey[];
  /** The dictionary on screen now. */
  lang(): DictKey;
  prefs: Prefs;
  /** The relative addresses the page read before a service worker saw its requests: read
   *  again once one does, so that they are kept for offline use too. */
  warmAddresses(): string[];
}

/** What js/offline.js publishes on `window.QuillaraOffline`. */
export interface OfflineScript {
  start(host: OfflineHost): void;
  openPanel(): void;
}
