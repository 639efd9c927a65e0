// The stroke data layer without a window, for a local script host: the XML parser and the matrix
// library come in as modules, and XML and JSON documents are read from the local file system as
// UTF-8 text (a path is the base, the code point and the form's extension, relative to the
// working directory or absolute). Binary packs are not read here: such a request writes
// "not implemented" to the console and fails that character. Nothing this imports touches the
// page's HTTP client, so the module loads where there is none.
import { readFile } from 'node:fs';
import { resolve } from 'node:path';
import * as glMatrix from 'gl-matrix';
import * as saxes from 'saxes';
import { configureStrokeLibraries } from './libraries';
import { createStrokeUtils } from './stroke-utils';
import type { Fetcher, StrokeIo, StrokeUtils } from './types';

configureStrokeLibraries({ saxes, glMatrix });

/** Reads a file as UTF-8 text; a failure carries the file system's error. */
export const readLocalText: Fetcher<string> = (path, success, fail) => {
  readFile(resolve(path), 'utf8', (error, text) => {
    if (error) fail?.(error);
    else success?.(text);
  });
};

export const localIo: StrokeIo = { readText: readLocalText };

export const utils: StrokeUtils = createStrokeUtils(localIo);

/** The module's global object, as the page knows it, with the same utils. */
export const WordStroker = { utils };

export default WordStroker;
