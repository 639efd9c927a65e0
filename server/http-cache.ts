// Validators, conditional requests and content coding for bodies held in memory.
import { brotliCompressSync, constants, gzipSync, type BrotliOptions } from 'node:zlib';

/** Below this a compressed body saves less than its headers cost. */
export const COMPRESS_THRESHOLD = 1024;

export type Coding = 'br' | 'gzip';

/** Whether a body of this type and size is sent compressed to a client that takes it. */
export const isCompressible = (type: string, length: number): boolean =>
  length >= COMPRESS_THRESHOLD && !type.includes('octet');

/** The parameters of every brotli body, made ahead (the tree's store) or on demand. */
export const BROTLI_PARAMS = (length: number): BrotliOptions => ({
  // Quality 5 is close to brotli's best ratio on dictionary text at a small part of the cost
  // of 11, which matters for a 2 MB index.
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: length },
});

// Clients send a handful of distinct Accept-Encoding values, each on every request: each is
// read once. The table is emptied when it fills, so odd values cannot make it grow.
const CODINGS_KEPT = 64;
const codingOf = new Map<string, Coding | null>();

/** "gzip, br;q=0.5" → "br"; "gzip;q=0, deflate" → null. Brotli first when both are welcome. */
export function chooseCoding(acceptEncoding: string | undefined): Coding | null {
  if (!acceptEncoding) return null;
  const kept = codingOf.get(acceptEncoding);
  if (kept !== undefined) return kept;
  const coding = parseCoding(acceptEncoding);
  if (codingOf.size >= CODINGS_KEPT) codingOf.clear();
  codingOf.set(acceptEncoding, coding);
  return coding;
}

function parseCoding(acceptEncoding: string): Coding | null {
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

/** Bytes with their compressed forms, made on first use and kept. */
export interface Compressible {
  body: Buffer;
  compressed: { br?: Buffer; gzip?: Buffer };
  /** The form in `coding` made ahead (the tree's store), when there is one. */
  stored?: (coding: Coding) => Buffer | undefined;
}

/** One answerable body: bytes, type, validators, and its compressed forms once asked for. */
export interface DataBody extends Compressible {
  /** The body's length, known before its bytes are read. @default body.length */
  size?: number;
  type: string;
  mtime: Date;
  etag: string;
}

/** The body in `coding`: as it was made ahead, else compressed once; kept either way. */
export function compressedBody(data: Compressible, coding: Coding): Buffer {
  const kept = data.compressed[coding];
  if (kept) return kept;
  const made =
    data.stored?.(coding) ??
    (coding === 'br'
      ? brotliCompressSync(data.body, BROTLI_PARAMS(data.body.length))
      : gzipSync(data.body));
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

// Last-Modified as HTTP writes it, once per date: the bodies of one pack share their date.
const httpDates = new WeakMap<Date, string>();

export function httpDate(mtime: Date): string {
  let text = httpDates.get(mtime);
  if (text === undefined) httpDates.set(mtime, (text = mtime.toUTCString()));
  return text;
}

// How long each kind of answer may be kept: one table for the server and the static host's
// configuration (nginx-config.ts), so the two cannot drift apart.
/** The data tree, per-entry files, search and stroke files. */
export const CACHE_DATA = 'public, max-age=3600';
/** Pages, scripts, styles, manifests: fixed names, so always revalidated. */
export const CACHE_PAGES = 'no-cache';
/** Fonts and images. */
export const CACHE_ASSETS = 'public, max-age=86400';
// The service worker is never kept: the browser's check for a new version then always gets
// the whole script. Revalidated, a new build of the same size and date (its precache list's
// hashes are of fixed length; deployments may fix the dates) would answer 304, and the new
// version would never be found.
export const CACHE_WORKER = 'no-store';
// A recording under a name never changes its sound. A synthesized one stands for a map entry,
// which a data rebuild may renumber: an hour, as for the data files.
export const CACHE_RECORDING = 'public, max-age=86400';
export const CACHE_SYNTHESIZED = CACHE_DATA;

/** The answer to a GET or HEAD of a body held in memory, before the framing headers. */
export interface DataAnswer {
  status: 200 | 304;
  /** Names and values in turn, in the order they are sent. */
  headers: string[];
  /** The bytes to send, compressed when the headers say so; none for 304. */
  body?: Buffer;
  /** The body could be compressed and is not: the client asked for no coding that we make. */
  plainButCompressible: boolean;
}

/** Validators, caching, and the coding the client asked for; 304 when its copy is current. */
export function answerData(
  headers: Record<string, string | string[] | undefined>,
  data: DataBody,
): DataAnswer {
  const out = [
    'cache-control',
    CACHE_DATA,
    'etag',
    data.etag,
    'last-modified',
    httpDate(data.mtime),
  ];
  const compressible = isCompressible(data.type, data.size ?? data.body.length);
  if (compressible) out.push('vary', 'Accept-Encoding');
  if (isNotModified(headers, data.etag, data.mtime)) {
    return { status: 304, headers: out, plainButCompressible: false };
  }
  out.push('content-type', data.type);
  const coding = compressible
    ? chooseCoding(headers['accept-encoding'] as string | undefined)
    : null;
  if (coding === null) {
    return {
      status: 200,
      headers: out,
      body: data.body,
      plainButCompressible: compressible,
    };
  }
  out.push('content-encoding', coding);
  return {
    status: 200,
    headers: out,
    body: compressedBody(data, coding),
    plainButCompressible: false,
  };
}
