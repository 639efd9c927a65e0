// The page's stroke data layer: one set of utils over the page's HTTP client, with the XML parser
// and the matrix library taken from the page's scripts. This is the one module of the data layer
// that needs a window; without one, import node.ts.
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
//   createStrokeUtils(io)           a fresh set with caches of its own, over a way of reading
//                                   (pageIo: the page's HTTP client; node.ts has local files)
//   configureStrokeLibraries({ saxes?, glMatrix? })   the XML parser and the matrix library;
//                                   at load the module takes window.saxes and window.glMatrix
//   Failure reasons (StrokeFailure): an HttpError (text forms), an HTTP status number (packs), or
//   an Error naming the fault ("stroke not found", a malformed record or document, ...).
import { configureFromPage } from './libraries';
import { createStrokeUtils } from './stroke-utils';
import type { StrokeUtils } from './types';
import { pageIo } from './xhr';

export { CacheBinary, CacheJSON } from './caches';
export { sortSurrogates } from './characters';
export { STROKE_NOT_FOUND } from './decode';
export { configureStrokeLibraries, type StrokeLibraries } from './libraries';
export { DEFAULT_DATA_TYPE, DEFAULT_URL, NOT_IMPLEMENTED, createStrokeUtils } from './stroke-utils';
export { transformWithMatrix } from './transform';
export type {
  BinaryCache,
  CharacterRecord,
  DataType,
  Fetcher,
  JsonCache,
  OnFailure,
  OnProgress,
  OnSuccess,
  PackRequest,
  StrokeAccessor,
  StrokeDataConstructor,
  StrokeDataOptions,
  StrokeFailure,
  StrokeFetchers,
  StrokeIo,
  StrokeProgress,
  StrokeRequest,
  StrokeUtils,
} from './types';
export { HttpError, pageIo } from './xhr';

// A page that loaded saxes and gl-matrix as scripts before this module hands them over now.
configureFromPage();

/** The page's set: what the stroke module publishes as WordStroker.utils. */
export const strokeUtils: StrokeUtils = createStrokeUtils(pageIo);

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
