// Validators, conditional requests and content coding for bodies held in memory.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { DataBody } from './data-tree';

/** Below this a compressed body saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024;

export type Coding = 'br' | 'gzip';

/** "gzip, br;q=0.5" → "br"; "gzip;q=0, deflate" → null. Brotli first when both are welcome. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: Coding): number => q.get(coding) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

/** The body in `coding`, compressed once and kept. */
export function compressedBody(data: DataBody, coding: Coding): Buffer {
  const kept = data.compressed[coding];
  if (kept) return kept;
  // Brotli quality 5 is close to its best ratio on dictionary text at a small part of the
  // cost of 11, which matters for the first request of a 2 MB index.
  const made =
    coding === 'br'
      ? brotliCompressSync(data.body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 5,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.body.length,
          },
        })
      : gzipSync(data.body);
  data.compressed[coding] = made;
  return made;
}

const opaque = (tag: string): string => tag.trim().replace(/^W\//, '');

/** True when the client's copy is current: If-None-Match first, else If-Modified-Since. */
export function isNotModified(
  headers: Record<string, string | string[] | undefined>,
  etag: string,
  mtime: Date,
): boolean {
  const noneMatch = headers['if-none-match'];
  if (typeof noneMatch === 'string') {
    if (noneMatch.trim() === '*') return true;
    return noneMatch.split(',').some((tag) => opaque(tag) === opaque(etag));
  }
  const since = headers['if-modified-since'];
  if (typeof since === 'string') {
    const at = Date.parse(since);
    // Last-Modified has whole seconds only.
    return Number.isFinite(at) && Math.floor(mtime.getTime() / 1000) * 1000 <= at;
  }
  return false;
}
