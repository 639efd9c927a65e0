// The two caches of the data layer: one deferred per character and one per binary pack, kept for
// the life of the page, failures included, so nothing is fetched twice. Neither knows how data is
// read: the fetchers come in as functions (the page's HTTP client, or a local file reader).
import { refuseCodePoint } from './characters';
import { type Deferred, makeDeferred } from './deferred';
import type {
  BinaryCache,
  DataType,
  Fetcher,
  JsonCache,
  StrokeFailure,
  StrokeFetchers,
  StrokeList,
  StrokeProgress,
} from './types';

/** Calls a fetcher, turning an exception of its own into a failure. */
function start<T>(
  fetcher: Fetcher<T>,
  path: string,
  d: Deferred<T, StrokeFailure, StrokeProgress>,
): void {
  try {
    fetcher(
      path,
      (value) => d.resolve(value),
      (reason) => d.reject(reason),
      (event) => d.notify(event),
    );
  } catch (error) {
    d.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** The character cache: keyed by cp alone, whatever base or form asked first. */
export function CacheJSON(fetchers: StrokeFetchers): JsonCache {
  const cache = new Map<string, Deferred<StrokeList, StrokeFailure, StrokeProgress>>();
  return {
    get(cp, url, type) {
      let d = cache.get(cp);
      if (d === undefined) {
        d = makeDeferred();
        const refused = refuseCodePoint(cp);
        if (refused) {
          cache.set(cp, d);
          d.reject(refused);
        } else if (!Object.hasOwn(fetchers, type)) {
          // A fault of the request, not of the character: a later request in a known form
          // still loads it.
          d.reject(new Error(`unknown stroke data form "${type}"`));
        } else {
          cache.set(cp, d);
          start(fetchers[type as DataType], url + cp + '.' + type, d);
        }
      }
      return d.promise();
    },
    has: (cp) => cache.has(cp),
    get size() {
      return cache.size;
    },
  };
}

/** The pack file a path names: its folder (with the final slash) and its file name's stem. */
export function splitPackPath(path: string): { base: string; stem: string } | undefined {
  const slash = path.lastIndexOf('/');
  const file = path.slice(slash + 1);
  if (!file.endsWith('.bin')) return undefined;
  return { base: path.slice(0, slash + 1), stem: file.slice(0, -'.bin'.length) };
}

/** The pack cache: keyed by pack name (the last two hex digits of the code points it holds). */
export function CacheBinary(getBinary: Fetcher<Uint8Array>): BinaryCache {
  const cache = new Map<string, Deferred<Uint8Array, StrokeFailure, StrokeProgress>>();
  return {
    get(packPath) {
      const name = splitPackPath(packPath)?.stem ?? packPath;
      let d = cache.get(name);
      if (d === undefined) {
        d = makeDeferred();
        cache.set(name, d);
        start(getBinary, packPath, d);
      }
      return d.promise();
    },
    has: (name) => cache.has(name),
    get size() {
      return cache.size;
    },
  };
}
