// The in-memory stroke list that every stored form decodes to, and the shapes of the data layer
// that fetches and caches it. Coordinates are design units of the 2150-unit square, origin at
// the top left, y downwards. Types only: nothing here runs, so any host can import it.
import type { ReadonlyMat2d } from 'gl-matrix';
import type { DeferredPromise } from './deferred';

export interface Point {
  x: number;
  y: number;
}

/** One command of a stroke's outline: move, line, quadratic or cubic curve. */
export type PathCommand =
  | { type: 'M'; x: number; y: number }
  | { type: 'L'; x: number; y: number }
  | { type: 'Q'; begin: Point; end: Point }
  | { type: 'C'; begin: Point; mid: Point; end: Point };

/** A point of the brush's centre line; without a size (or with 0) the default width applies. */
export interface TrackPoint {
  x: number;
  y: number;
  size?: number;
}

export interface Stroke {
  outline: PathCommand[];
  track: TrackPoint[];
}

/** The strokes of one character in writing order. */
export type StrokeList = Stroke[];

// ---------------------------------------------------------------------------------------------
// The data layer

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

/** An Error naming the fault (HttpError for a text request), or the HTTP status of a pack. */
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
  sortSurrogates: (str: string) => CharacterRecord[];
  StrokeData: StrokeDataConstructor;
  fetchStrokeXml: Fetcher<string>;
  fetchStrokeJSON: Fetcher<unknown>;
  fetchStrokeJSONFromXml: Fetcher<StrokeList>;
  fetchStrokeJSONFromBinary: Fetcher<StrokeList>;
  getBinary: Fetcher<Uint8Array>;
  transformWithMatrix: (strokes: StrokeList, mat: ReadonlyMat2d) => StrokeList;
  fetchers: StrokeFetchers;
  jsonCache: JsonCache;
  binaryCache: BinaryCache;
  CacheJSON: (fetchers: StrokeFetchers) => JsonCache;
  CacheBinary: (getBinary: Fetcher<Uint8Array>) => BinaryCache;
}
