// js/offline.js: offline use on the web, loaded by the main script once the page has settled.
// The service worker's registration and update notice, and the panel that saves whole
// dictionaries. Publishes `window.QuillaraOffline` (start, openPanel).
import { makeDownloads } from './offline/download';
import type { OfflineHost, OfflineScript } from './offline/host';
import { makeOfflinePanel, type OfflinePanel } from './offline/panel';
import { followDictionary, registerWorker } from './offline/register';

const hex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

const canSave = (): boolean =>
  'serviceWorker' in navigator && typeof caches !== 'undefined' && window.isSecureContext;

let panel: OfflinePanel | null = null;

const script: OfflineScript = {
  start(host: OfflineHost) {
    if (panel) return;
    const downloads = canSave()
      ? makeDownloads({
          fetch: (url, init) => fetch(url, init),
          caches,
          base: new URL('./', document.baseURI).href,
          digest: crypto.subtle
            ? async (bytes) => hex(await crypto.subtle.digest('SHA-1', bytes))
            : undefined,
        })
      : null;
    panel = makeOfflinePanel(host, downloads);
    registerWorker(host);
    followDictionary();
    panel.resume();
  },
  openPanel: () => panel?.open(),
};

(window as unknown as { QuillaraOffline: OfflineScript }).QuillaraOffline = script;
