// HTTP for relative addresses (the app's package when opened from file://) and absolute ones.

import type { Params } from '../app';

export interface TextRequest {
  (
    url: string,
    params: Params | undefined,
    onSuccess: (text: string) => void,
    /** With the answer's status: 0 when nothing was answered (no network, a refused request). */
    onFailure: (status: number) => void,
  ): void;
}

const withParams = (url: string, params?: Params): string => {
  if (!params) return url;
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return query ? url + (url.includes('?') ? '&' : '?') + query : url;
};

/** Is this answer a success? A file read from the app package reports status 0. */
const isSuccess = (xhr: XMLHttpRequest, url: string): boolean =>
  (xhr.status >= 200 && xhr.status < 300) ||
  (xhr.status === 0 && new URL(url, location.href).protocol === 'file:');

/** A text request; the answer is decoded as UTF-8 whatever type was declared. */
export const requestText: TextRequest = (url, params, onSuccess, onFailure) => {
  const full = withParams(url, params);
  const xhr = new XMLHttpRequest();
  try {
    xhr.open('GET', full, true);
    xhr.overrideMimeType('text/plain; charset=UTF-8');
  } catch {
    onFailure(0);
    return;
  }
  xhr.onload = () => (isSuccess(xhr, full) ? onSuccess(xhr.responseText) : onFailure(xhr.status));
  xhr.onerror = () => onFailure(0);
  xhr.onabort = () => onFailure(0);
  try {
    xhr.send();
  } catch {
    onFailure(0);
  }
};
