// The stroke data layer: splits a text into characters, fetches a character's strokes in one of
// the three stored forms (JSON documents, XML documents, binary packs), decodes them into the
// stroke list the renderer animates, and keeps every character and every pack for the life of
// the page, failures included.
//
// Exported API (the renderer and the panel rely on it):
//
//   strokeUtils                     the members published as WordStroker.utils, one set per page:
//     .sortSurrogates(text)         → CharacterRecord[] ({ cp: '6c34', text: '水' }, in text order)
//     .StrokeData(options?)         → StrokeAccessor; callable with or without `new`;
//                                     options { url = './json/', dataType = 'json' | 'xml' | 'bin' }
//        accessor.get(cp, success?, fail?, progress?) → StrokeRequest (a read-only deferred:
//                                     done/fail/progress/always/then/state); one per cp for the
//                                     page's life, whatever the base or form of later requests
//        accessor.transform(strokes, mat2d) → a new StrokeList (= transformWithMatrix)
//     .fetchStrokeXml(path, success?, fail?, progress?)        success(text)
//     .fetchStrokeJSON(path, success?, fail?, progress?)       success(parsed JSON)
//     .fetchStrokeJSONFromXml(path, success?, fail?)           success(StrokeList)
//     .fetchStrokeJSONFromBinary(path, success?, fail?, progress?)  path = base + cp + '.bin'
//     .getBinary(path, success?, fail?, progress?)             success(Uint8Array), fail(status)
//     .transformWithMatrix(strokes, mat2d)
//     .fetchers                     { json, xml, bin }: the fetcher of each form
//     .jsonCache, .binaryCache      the two caches (get(cp, url, type), get(packPath); has, size)
//     .CacheJSON(fetchers), .CacheBinary(getBinary)   makers of such caches
//   The same members are exported by name: StrokeData, sortSurrogates, transformWithMatrix, ...
//   createStrokeUtils(io?)          a fresh set with caches of its own, over another way of
//                                   reading (the window-less entry reads local files)
//   configureStrokeLibraries({ saxes?, glMatrix? })   the XML parser and the matrix library;
//                                   at load the module takes window.saxes and window.glMatrix
//   Failure reasons (StrokeFailure): an HttpError (text forms), an HTTP status number (packs), or
//   an Error naming the fault ("stroke not found", a malformed record or document, ...).
import { STROKE_NOT_FOUND, jsonFromBinary, jsonFromXml, packName } from './decode';
import { type Deferred, type DeferredPromise, makeDeferred } from './deferred';
import { configureFromPage, matrixLibrary } from './libraries';
import type { PathCommand, Point, StrokeList, TrackPoint } from './types';
import type { ReadonlyMat2d } from 'gl-matrix';

export { configureStrokeLibraries, type StrokeLibraries } from './libraries';
export { STROKE_NOT_FOUND };

// A page that loaded saxes and gl-matrix as scripts before this module hands them over now.
configureFromPage();

/** A character of a text: its code point in lower-case hex, and its one or two UTF-16 units. */
export interface CharacterRecord {
  cp: string;
  text: string;
}

/** A download-progress event of the HTTP client (ProgressEvent has these). */
export interface StrokeProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/** A failed text request: the HTTP status (0 for a network error or an empty answer). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly path: string,
    detail?: string,
  ) {
    super(`${detail ?? `HTTP ${status}`}: ${path}`);
    this.name = 'HttpError';
  }
}

export type StrokeFailure = Error | number;
export type OnSuccess<T> = (value: T) => void;
export type OnFailure = (reason: StrokeFailure) => void;
export type OnProgress = (event: StrokeProgress) => void;

/** Fetches what lies at a path, answering through the callbacks. */
export type Fetcher<T> = (
  path: string,
  success?: OnSuccess<T>,
  fail?: OnFailure,
  progress?: OnProgress,
) => void;

export type StrokeRequest = DeferredPromise<StrokeList, StrokeFailure, StrokeProgress>;
export type PackRequest = DeferredPromise<Uint8Array, StrokeFailure, StrokeProgress>;

export type DataType = 'json' | 'xml' | 'bin';

export interface StrokeFetchers {
  json: Fetcher<StrokeList>;
  xml: Fetcher<StrokeList>;
  bin: Fetcher<StrokeList>;
}

export interface StrokeDataOptions {
  url?: string;
  dataType?: string;
}

export interface StrokeAccessor {
  readonly url: string;
  readonly dataType: string;
  get(
    cp: string,
    success?: OnSuccess<StrokeList>,
    fail?: OnFailure,
    progress?: OnProgress,
  ): StrokeRequest;
  transform(strokes: StrokeList, mat: ReadonlyMat2d): StrokeList;
}

export interface StrokeDataConstructor {
  new (options?: StrokeDataOptions): StrokeAccessor;
  (options?: StrokeDataOptions): StrokeAccessor;
}

export interface JsonCache {
  /** The character's deferred, fetching it with the form's fetcher the first time. */
  get(cp: string, url: string, type: string): StrokeRequest;
  has(cp: string): boolean;
  readonly size: number;
}

export interface BinaryCache {
  /** The pack's deferred, downloading it the first time; keyed by the pack name. */
  get(packPath: string): PackRequest;
  has(name: string): boolean;
  readonly size: number;
}

/** How a set of utils reads: text by path, and bytes where the platform has them. */
export interface StrokeIo {
  readText: Fetcher<string>;
  /** Absent where binary data cannot be had (no window): such requests fail. */
  getBinary?: Fetcher<Uint8Array>;
}

export interface StrokeUtils {
  sortSurrogates: typeof sortSurrogates;
  StrokeData: StrokeDataConstructor;
  fetchStrokeXml: Fetcher<string>;
  fetchStrokeJSON: Fetcher<unknown>;
  fetchStrokeJSONFromXml: Fetcher<StrokeList>;
  fetchStrokeJSONFromBinary: Fetcher<StrokeList>;
  getBinary: Fetcher<Uint8Array>;
  transformWithMatrix: typeof transformWithMatrix;
  fetchers: StrokeFetchers;
  jsonCache: JsonCache;
  binaryCache: BinaryCache;
  CacheJSON: (fetchers: StrokeFetchers) => JsonCache;
  CacheBinary: (getBinary: Fetcher<Uint8Array>) => BinaryCache;
}

export const DEFAULT_URL = './json/';
export const DEFAULT_DATA_TYPE = 'json';
export const NOT_IMPLEMENTED = 'not implemented';

const isHigh = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The characters of a text in order. A high surrogate followed by a low one makes one character
 * of two units; any other unit, a lone surrogate included, makes a character of its own (a lone
 * surrogate has no stroke data, so its lookup fails like that of any character without data).
 */
export function sortSurrogates(str: string): CharacterRecord[] {
  const out: CharacterRecord[] = [];
  for (let i = 0; i < str.length; i++) {
    const unit = str.charCodeAt(i);
    const next = str.charCodeAt(i + 1);
    if (isHigh(unit) && isLow(next)) {
      const code = (unit - 0xd800) * 0x400 + (next - 0xdc00) + 0x10000;
      out.push({ cp: code.toString(16), text: str.slice(i, i + 2) });
      i++;
    } else {
      out.push({ cp: unit.toString(16), text: str[i] });
    }
  }
  return out;
}

/** Lower-case hex without leading zeros, no higher than U+10FFFF. */
const CODE_POINT = /^(?:0|[1-9a-f][0-9a-f]{0,5})$/;

/** Why a cp cannot have stroke data, or undefined when it can be looked up. */
function refuseCodePoint(cp: string): Error | undefined {
  if (!CODE_POINT.test(cp) || parseInt(cp, 16) > 0x10ffff) {
    return new Error(`"${cp}" is not a code point in lower-case hex`);
  }
  const code = parseInt(cp, 16);
  if (code >= 0xd800 && code <= 0xdfff) {
    return new Error(`U+${cp.toUpperCase()} is a lone surrogate, not a character`);
  }
  return undefined;
}

type MapPoint = (p: Point) => Point;

function transformCommand(command: PathCommand, at: MapPoint): PathCommand {
  switch (command.type) {
    case 'M':
    case 'L':
      return { type: command.type, ...at(command) };
    case 'Q':
      return {
        type: 'Q',
        begin: at(command.begin),
        end: at(command.end),
      };
    case 'C':
      return {
        type: 'C',
        begin: at(command.begin),
        mid: at(command.mid),
        end: at(command.end),
      };
  }
}

/**
 * The strokes with every outline and track point mapped by a mat2d (a, b, c, d, tx, ty):
 * (x, y) becomes (a·x + c·y + tx, b·x + d·y + ty). A new list; the input is left as it was.
 * A track point's size is a brush size, not a position: it is carried over unchanged.
 */
export function transformWithMatrix(strokes: StrokeList, mat: ReadonlyMat2d): StrokeList {
  const { vec2 } = matrixLibrary();
  const at: MapPoint = (p) => {
    const out: [number, number] = [0, 0];
    vec2.transformMat2d(out, [p.x, p.y], mat);
    return { x: out[0], y: out[1] };
  };
  return strokes.map((stroke) => ({
    outline: stroke.outline.map((command) => transformCommand(command, at)),
    track: stroke.track.map((point): TrackPoint => {
      const moved: TrackPoint = at(point);
      if (point.size !== undefined) moved.size = point.size;
      return moved;
    }),
  }));
}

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
        cache.set(cp, d);
        const refused = refuseCodePoint(cp);
        if (refused) d.reject(refused);
        else if (!Object.hasOwn(fetchers, type)) {
          d.reject(new Error(`unknown stroke data form "${type}"`));
        } else start(fetchers[type as DataType], url + cp + '.' + type, d);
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
function splitPath(path: string): { base: string; stem: string } | undefined {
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
      const name = splitPath(packPath)?.stem ?? packPath;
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

const isOk = (status: number): boolean =>
  (status >= 200 && status < 300) || status === 304 || status === 0;

/** A text request through the page's HTTP client, decoded as UTF-8. */
const requestText: Fetcher<string> = (path, success, fail, progress) => {
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('GET', path, true);
    xhr.overrideMimeType('text/plain; charset=UTF-8');
  } catch (error) {
    fail?.(new HttpError(0, path, `cannot request (${String(error)})`));
    return;
  }
  if (progress) xhr.onprogress = progress;
  xhr.onload = () => {
    // Status 0 is how a file of the app's package answers; with no text, the file is missing.
    if (!isOk(xhr.status)) {
      fail?.(new HttpError(xhr.status, path, `HTTP ${xhr.status} ${xhr.statusText}`.trim()));
    } else if (xhr.status === 0 && xhr.responseText === '') {
      fail?.(new HttpError(0, path, 'empty answer'));
    } else success?.(xhr.responseText);
  };
  xhr.onerror = () => fail?.(new HttpError(0, path, 'network error'));
  xhr.onabort = () => fail?.(new HttpError(0, path, 'request aborted'));
  xhr.send();
};

/**
 * Fetches raw bytes. A status of 200, or 0 (a file of the app's package), passes the bytes on;
 * another status fails with that number. An answer without any bytes (a pack missing from the
 * package answers status 0 and nothing) fails too, so that its characters count as without data.
 */
const requestBytes: Fetcher<Uint8Array> = (path, success, fail, progress) => {
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('GET', path, true);
    xhr.responseType = 'arraybuffer';
  } catch (error) {
    fail?.(new Error(`cannot request ${path} (${String(error)})`));
    return;
  }
  if (progress) xhr.onprogress = progress;
  xhr.onload = () => {
    if (xhr.status !== 200 && xhr.status !== 0) {
      fail?.(xhr.status);
      return;
    }
    const body = xhr.response as ArrayBuffer | null;
    if (!body || !(body.byteLength > 0)) {
      fail?.(new Error(`no bytes in the answer for ${path} (status ${xhr.status})`));
      return;
    }
    success?.(new Uint8Array(body));
  };
  xhr.onerror = () => fail?.(new Error(`network error loading ${path}`));
  xhr.onabort = () => fail?.(new Error(`request aborted: ${path}`));
  xhr.send();
};

/** Reading through the page's HTTP client. */
export const pageIo: StrokeIo = { readText: requestText, getBinary: requestBytes };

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
export function createStrokeUtils(io: StrokeIo = pageIo): StrokeUtils {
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
    const parts = splitPath(path);
    const cp = parts?.stem ?? '';
    if (!parts || refuseCodePoint(cp)) {
      fail?.(new Error(`not the path of a character's binary strokes: ${path}`));
      return;
    }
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

/** The page's set: what the stroke module publishes as WordStroker.utils. */
export const strokeUtils: StrokeUtils = createStrokeUtils();

export const {
  StrokeData,
  fetchStrokeXml,
  fetchStrokeJSON,
  fetchStrokeJSONFromXml,
  fetchStrokeJSONFromBinary,
  getBinary,
  fetchers,
  jsonCache,
  binaryCache,
} = strokeUtils;
