// Reading stroke data through the page's HTTP client: documents as UTF-8 text, packs as raw
// bytes. Only the page's entry takes this in; without a window the data is read another way.
import type { Fetcher, StrokeIo } from './types';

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
