// A set of stroke utils over one way of reading: the fetchers of the three stored forms (JSON
// documents, XML documents, binary packs), the two caches and the StrokeData accessor. How text
// and bytes are read is handed in, so the same set runs in the page (over its HTTP client) and
// without a window (over local files).
import { CacheBinary, CacheJSON, splitPackPath } from './caches';
import { refuseCodePoint, sortSurrogates } from './characters';
import { jsonFromBinary, jsonFromXml, packName } from './decode';
import { transformWithMatrix } from './transform';
import type {
  Fetcher,
  OnFailure,
  OnSuccess,
  StrokeAccessor,
  StrokeDataConstructor,
  StrokeDataOptions,
  StrokeFetchers,
  StrokeIo,
  StrokeList,
  StrokeUtils,
} from './types';

export const DEFAULT_URL = './json/';
export const DEFAULT_DATA_TYPE = 'json';
export const NOT_IMPLEMENTED = 'not implemented';

/** Runs a decoder, answering success with its result or failure with what it threw. */
function decodeWith<A, T>(
  decode: (input: A) => T,
  input: A,
  success?: OnSuccess<T>,
  fail?: OnFailure,
): void {
  let result: T;
  try {
    result = decode(input);
  } catch (error) {
    fail?.(error instanceof Error ? error : new Error(String(error)));
    return;
  }
  // Outside the try: a fault in the caller's handler is not a fault of the data.
  success?.(result);
}

/** A complete set of utils over one way of reading, with caches of its own. */
export function createStrokeUtils(io: StrokeIo): StrokeUtils {
  const fetchStrokeXml: Fetcher<string> = (path, success, fail, progress) =>
    io.readText(path, success, fail, progress);

  const fetchStrokeJSON: Fetcher<unknown> = (path, success, fail, progress) =>
    io.readText(path, (text) => decodeWith(JSON.parse, text, success, fail), fail, progress);

  // The XML form reports no progress: its documents are small.
  const fetchStrokeJSONFromXml: Fetcher<StrokeList> = (path, success, fail) =>
    io.readText(
      path,
      (text) => decodeWith((t: string) => jsonFromXml(t), text, success, fail),
      fail,
    );

  const getBinary: Fetcher<Uint8Array> =
    io.getBinary ??
    ((path, _success, fail) => {
      console.log(NOT_IMPLEMENTED);
      fail?.(new Error(`binary stroke data is ${NOT_IMPLEMENTED} without a window: ${path}`));
    });

  const binaryCache = CacheBinary(getBinary);

  const fetchStrokeJSONFromBinary: Fetcher<StrokeList> = (path, success, fail, progress) => {
    const parts = splitPackPath(path);
    const cp = parts?.stem ?? '';
    if (!parts || refuseCodePoint(cp)) {
      fail?.(new Error(`not the path of a character's binary strokes: ${path}`));
      return;
    }
    // Without a byte reader every request fails alike; the pack cache would only hold failures.
    if (!io.getBinary) {
      getBinary(path, undefined, fail);
      return;
    }
    binaryCache
      .get(parts.base + packName(cp) + '.bin')
      .progress((event) => progress?.(event))
      .done((bytes) => decodeWith((b: Uint8Array) => jsonFromBinary(b, cp), bytes, success, fail))
      .fail((reason) => fail?.(reason));
  };

  const fetchers: StrokeFetchers = {
    json: fetchStrokeJSON as Fetcher<StrokeList>,
    xml: fetchStrokeJSONFromXml,
    bin: fetchStrokeJSONFromBinary,
  };
  const jsonCache = CacheJSON(fetchers);

  const StrokeData = function StrokeData(options?: StrokeDataOptions): StrokeAccessor {
    const url = options?.url ?? DEFAULT_URL;
    const dataType = options?.dataType ?? DEFAULT_DATA_TYPE;
    return {
      url,
      dataType,
      get(cp, success, fail, progress) {
        const request = jsonCache.get(cp, url, dataType);
        if (progress) request.progress(progress);
        if (success) request.done(success);
        if (fail) request.fail(fail);
        return request;
      },
      transform: transformWithMatrix,
    };
  } as StrokeDataConstructor;

  return {
    sortSurrogates,
    StrokeData,
    fetchStrokeXml,
    fetchStrokeJSON,
    fetchStrokeJSONFromXml,
    fetchStrokeJSONFromBinary,
    getBinary,
    transformWithMatrix,
    fetchers,
    jsonCache,
    binaryCache,
    CacheJSON,
    CacheBinary,
  };
}
