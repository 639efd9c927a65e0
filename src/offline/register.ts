// The page's side of the service worker: registering it, reading again what the page read
// before the worker first took over, telling the reader when a new version is ready (and
// reloading when asked, so that no page runs with another version's scripts), and keeping
// the installed app's colours and manifest those of the dictionary on screen.
import { Workbox } from 'workbox-window';
import { appManifestOf, DICTIONARIES } from '../dictionaries';
import { renderUpdateReady } from '../display/offline-panel';
import type { OfflineHost } from './host';

/** Long sessions look for a new version this often. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The notice of a new version, once: its button hands over to the waiting worker. */
function showUpdateReady(takeOver: () => void): void {
  if (document.querySelector('.update-ready')) return;
  const template = document.createElement('template');
  template.innerHTML = renderUpdateReady();
  const notice = template.content.firstElementChild as HTMLElement;
  notice.querySelector('button')?.addEventListener('click', () => {
    notice.querySelector('button')?.setAttribute('disabled', '');
    takeOver();
  });
  document.body.appendChild(notice);
}

/** The addresses, a few at a time, through the worker, which keeps them. */
async function readAgain(addresses: string[]): Promise<void> {
  const queue = [...new Set(addresses)];
  const worker = async (): Promise<void> => {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      await fetch(next).catch(() => undefined);
    }
  };
  await Promise.all([worker(), worker(), worker()]);
}

export function registerWorker(host: OfflineHost): void {
  if (!('serviceWorker' in navigator)) return;
  const wb = new Workbox(new URL('sw.js', document.baseURI).href);
  wb.addEventListener('controlling', (event) => {
    // Another version took over (this tab's button or another tab's): this page's scripts
    // are the old version's, so the page comes again whole from the new one.
    if (event.isUpdate) location.reload();
    else void readAgain(host.warmAddresses());
  });
  const offer = (): void => showUpdateReady(() => wb.messageSkipWaiting());
  wb.addEventListener('waiting', offer);
  void wb
    .register()
    .then((registration) => {
      // A new version found on this navigation, before this script registered, is still
      // installing: the events above are for workers that begin after the registration.
      if (!registration || !navigator.serviceWorker.controller) return;
      const installing = registration.installing;
      // Browsers look for a new version after some navigations only: each start asks.
      if (!installing && !registration.waiting) return void wb.update().catch(() => undefined);
      if (!installing) return;
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed') offer();
      });
    })
    .catch(() => undefined);
  window.setInterval(() => void wb.update().catch(() => undefined), UPDATE_CHECK_MS);
}

/** The theme colour and manifest of the dictionary the body's class names. */
export function followDictionary(): void {
  const apply = (): void => {
    const key = DICTIONARIES.find((d) => document.body.classList.contains(`lang-${d.key}`));
    if (!key) return;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', key.colours.nav);
    document.querySelector('link[rel="manifest"]')?.setAttribute('href', appManifestOf(key.key));
  };
  apply();
  new MutationObserver(apply).observe(document.body, {
    attributes: true,
    attributeFilter: ['class'],
  });
}
