// The service worker. The pages, scripts, styles, fonts, icons and the pair table come from
// this build's own precache, all of one build, so a page never runs with another build's
// scripts; a new build installs beside it and waits until a page asks it to take over. The
// data the pages read goes network first and is kept for offline use; an entry never viewed
// comes from its pack when its whole dictionary was saved for offline use.
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import {
  CACHE_LIMITS,
  cacheKindOf,
  cacheNameOf,
  entryFileName,
  entryFromPack,
  isExpectedType,
  isShellNavigation,
  offlineCacheOf,
  packFileOf,
  packOfEntry,
  type CacheKind,
} from './offline/caching';
import { SKIP_WAITING } from './offline/messages';

interface WorkerScope {
  /** The precache list that the build writes in. */
  __WB_MANIFEST: (string | PrecacheEntry)[];
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
declare const self: WorkerScope;

/** A slow network gives way to the kept copy after this long. */
const NETWORK_WAIT_SECONDS = 5;

/** The address relative to the worker's scope, without its query; null when outside it. */
function pathOf(url: URL): string | null {
  const scope = self.registration.scope;
  const bare = url.origin + url.pathname;
  return bare.startsWith(scope) ? bare.slice(scope.length) : null;
}

const resolve = (path: string): string => new URL(path, self.registration.scope).href;

precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: 'main.html', cleanURLs: false });
cleanupOutdatedCaches();
clientsClaim();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

/** Only a whole answer of the expected type is kept. */
const typedAnswers: WorkboxPlugin = {
  cacheWillUpdate: async ({ request, response }) => {
    const path = pathOf(new URL(request.url));
    const type = response.headers.get('content-type') ?? '';
    return response.status === 200 && path !== null && isExpectedType(path, type) ? response : null;
  },
};

const jsonAnswer = (text: string): Response =>
  new Response(text, { headers: { 'content-type': 'application/json; charset=utf-8' } });

/**
 * Neither the network nor the kept copy had it: a dictionary saved for offline use answers
 * from its packs. A pack that is there but lacks the entry means the dictionary has no such
 * word (404); no pack, no answer, and the page says the word is not saved yet.
 */
const fromSavedDictionary: WorkboxPlugin = {
  handlerDidError: async ({ request }) => {
    const path = pathOf(new URL(request.url));
    if (path === null) return undefined;
    const pack = packFileOf(path);
    if (pack) {
      const cache = await caches.open(offlineCacheOf(pack.lang));
      return cache.match(resolve(pack.path), { ignoreSearch: true });
    }
    const entry = entryFileName(path);
    if (!entry) return undefined;
    const cache = await caches.open(offlineCacheOf(entry.lang));
    const stored = await cache.match(resolve(packOfEntry(entry.lang, entry.name)), {
      ignoreSearch: true,
    });
    if (!stored) return undefined;
    const text = entryFromPack(await stored.text(), entry.name);
    return text === null
      ? new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain' } })
      : jsonAnswer(text);
  },
};

function networkFirst(kind: CacheKind): NetworkFirst {
  const limit = CACHE_LIMITS[kind];
  const plugins: WorkboxPlugin[] = [typedAnswers];
  if (limit !== undefined) plugins.push(new ExpirationPlugin({ maxEntries: limit }));
  if (kind === 'entries') plugins.push(fromSavedDictionary);
  return new NetworkFirst({
    cacheName: cacheNameOf(kind),
    networkTimeoutSeconds: NETWORK_WAIT_SECONDS,
    plugins,
  });
}

for (const kind of Object.keys(CACHE_LIMITS) as CacheKind[]) {
  registerRoute(({ url, request, sameOrigin }) => {
    if (!sameOrigin || request.method !== 'GET') return false;
    const path = pathOf(url);
    return path !== null && cacheKindOf(path, url.search) === kind;
  }, networkFirst(kind));
}

// Path routes are the main page, which reads its route from the address.
registerRoute(({ url, request, sameOrigin }) => {
  if (!sameOrigin || request.mode !== 'navigate') return false;
  const path = pathOf(url);
  return path !== null && isShellNavigation(path);
}, createHandlerBoundToURL('main.html'));
