// The web server: the pages of www/, the data tree from memory (per-entry files cut from the
// packs), the pronunciation recordings (audio.ts), and the search-provider description. The file
// that listens is start.ts.
//
// Caching. Pages, styles and scripts have fixed names (bundles carry no content hash), so a new
// build must reach the next visit at once: they are "no-cache", always revalidated, which costs a
// 304 when nothing changed. Fonts and images are large and change rarely: a day. Data files
// change only when the data is rebuilt, and the app keeps its own stored copy of every entry it
// showed, so an hour of staleness is harmless and saves most requests of a reading session.
// Every answer carries a validator (ETag and Last-Modified) so that revalidation is cheap.
import { readdir } from 'node:fs/promises';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { join, relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Settings } from '../src/settings';
import type { DictKey } from '../src/dictionaries';
import { hostOf, originOf, type PageOrigin } from '../src/hosts';
import { licencePages } from '../tools/licence-pages';
import { fileOfSent, isCompressedSibling } from '../tools/precompress';
import { buildSettings } from '../tools/settings';
import { readTreeFacts } from '../tools/tree-facts';
import type { TreeFacts } from '../src/stamp';
import {
  DEFAULT_AUDIO_CACHE_DIR,
  DEFAULT_RECORDINGS_DIR,
  registerAudio,
  type AudioOptions,
} from './audio';
import type { StoreOptions } from './body-store';
import { loadDataTree, searchFiles, strokeFiles, type DataBody, type DataTree } from './data-tree';
import {
  answerData,
  CACHE_ASSETS,
  CACHE_PAGES,
  CACHE_WORKER,
  chooseCoding,
  COMPRESS_THRESHOLD,
  compressedBody,
} from './http-cache';
import { buildOpenSearchXml, OPENSEARCH_PATH, OPENSEARCH_TYPE } from './opensearch';
import { registerTrsLookup } from './lookup-trs';
import { registerWebShims } from './web-shims';
import {
  hasSiteAddress,
  keepRoutePages,
  makeResultsPages,
  makeRoutePages,
  resultsQueryOf,
  type KeptPage,
} from './routes';
import {
  clientErrorAnswer,
  decodedPath,
  MAX_URL_LENGTH,
  securityHeaders,
  setHeaders,
  targetFault,
} from './security';

export interface AppOptions {
  /** Pages, css/, js/, images/, fonts/. */
  wwwDir: string;
  /** The data tree: indexes, cross-references, category trees, packs, the pair table. */
  dataDir: string;
  /** @default false */
  logger?: boolean;
  /** Where the data tree's store is kept, and from what size. @default .cache/server/, 8 MB */
  store?: StoreOptions;
  /** @default the build settings from the environment */
  settings?: Settings;
  /** Pronunciation recordings, `<key>/<name>.ogg` and `.mp3`. @default recordings/ */
  recordingsDir?: string;
  /** Where synthesized Mandarin recordings are kept. @default .cache/audio/ */
  audioCacheDir?: string;
  /** The most the synthesized recordings may take, in bytes. @default 256 MB */
  audioCacheBytes?: number;
  /** How recordings are synthesized and the slots they share (a worker's are the cluster's).
   *  @default espeak-ng, oggenc and lame on PATH, slots of this process's own */
  synthesis?: Pick<
    AudioOptions,
    | 'synthesize'
    | 'toolPath'
    | 'startTools'
    | 'timeoutMs'
    | 'slots'
    | 'concurrency'
    | 'waiting'
    | 'now'
  >;
}

const SERVICE_WORKER = 'sw.js';

// The app shell of the phone app brings its own bridge script; on the web there is none, and the
// page's request for it must fail rather than find a stray copy.
const NOT_ON_THE_WEB = new Set(['cordova.js']);

const ENTRY_FILE = /^([athc])\/(.+)\.json$/;

/** Every file of the pages' tree, listed once: a fixed list, never a listing per request. */
async function listFiles(dir: string, root = dir): Promise<string[]> {
  const out: string[] = [];
  for (const item of await readdir(dir, { withFileTypes: true })) {
    // A build's compressed forms are sent in place of their file, never as files of their own.
    if (item.name.startsWith('.') || isCompressedSibling(item.name)) continue;
    const full = join(dir, item.name);
    if (item.isDirectory()) out.push(...(await listFiles(full, root)));
    else if (item.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/** An HTTP/1.1 request without a Host header, which HTTP/1.1 requires. */
const isHostless = (req: IncomingMessage): boolean =>
  req.httpVersionMajor === 1 && req.httpVersionMinor === 1 && req.headers.host === undefined;

/** The plain refusal on a bare response, before the framework sees the request. */
function refuse(res: ServerResponse, status: number): void {
  const text = STATUS_CODES[status] ?? 'Error';
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** A plain-text answer with the status's own phrase: no page, no message, no stack, no path. */
function sendStatus(reply: FastifyReply, status: number): FastifyReply {
  for (const header of ['etag', 'last-modified', 'content-encoding', 'vary']) {
    reply.removeHeader(header);
  }
  return reply
    .code(status)
    .type('text/plain; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(STATUS_CODES[status] ?? 'Error');
}

function sendData(request: FastifyRequest, reply: FastifyReply, data: DataBody): FastifyReply {
  const answer = answerData(request.headers, data);
  const { headers } = answer;
  for (let i = 0; i < headers.length; i += 2) reply.header(headers[i], headers[i + 1]);
  // With a coding set here, the compression plugin leaves the body as it is.
  return reply.code(answer.status).send(answer.body);
}

/**
 * A route page, compressed as the compression plugin would have it (which then leaves it as it
 * is): not for HEAD, nor when the client says x-no-compression.
 */
function sendPage(request: FastifyRequest, reply: FastifyReply, page: KeptPage): FastifyReply {
  reply.code(page.status).type('text/html; charset=utf-8').header('cache-control', CACHE_PAGES);
  const plain =
    page.body.length < COMPRESS_THRESHOLD ||
    request.method === 'HEAD' ||
    request.headers['x-no-compression'] !== undefined;
  const coding = plain ? null : chooseCoding(request.headers['accept-encoding']);
  if (coding === null) return reply.send(page.body);
  // A page that depends on the Host says so already; the coding is one more reason to vary.
  const vary = reply.getHeader('vary');
  return reply
    .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    .header('content-encoding', coding)
    .send(compressedBody(page, coding));
}

/** A data file of the tree, else a per-entry file cut from the packs. */
function dataOf(tree: DataTree, path: string): DataBody | undefined {
  const file = tree.files.get(path);
  if (file) return file;
  const entry = ENTRY_FILE.exec(path);
  return entry ? tree.entries.get(entry[1] as DictKey)?.get(entry[2]) : undefined;
}

// Paths under these belong to routes of their own, whatever the data tree holds.
const ROUTED = /^(?:audio|lookup|opensearch)\//;

/**
 * Answers a GET of a data file straight from the HTTP server, before the framework routes it:
 * the same answer as the data route gives (sendData), for the requests that make up nearly all
 * of the load. Returns false, having done nothing, for anything else: another method (HEAD
 * too, which the framework frames its own way), a path that is not data or does not decode, a
 * body that the compression plugin would compress, or a server that is closing (the framework
 * answers 503 then).
 */
function makeDataFastPath(
  tree: DataTree,
  isClosing: () => boolean,
  security: readonly string[],
): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const { method, url } = req;
    if (method !== 'GET' || !url || url.charCodeAt(0) !== 47) return false;
    if (url.length > MAX_URL_LENGTH || isClosing()) return false;
    const path = decodedPath(url);
    if (path === null || ROUTED.test(path)) return false;
    let data: DataBody | undefined;
    let answer: ReturnType<typeof answerData>;
    try {
      data = dataOf(tree, path);
      if (!data) return false;
      answer = answerData(req.headers, data);
    } catch {
      // A body that cannot be read (the store's disk failing): the framework's data route
      // meets the same fault and answers 500, rather than this process ending.
      return false;
    }
    if (answer.plainButCompressible) return false;
    const { body, headers } = answer;
    headers.push(...security);
    if (body) headers.push('content-length', String(body.length));
    res.writeHead(answer.status, headers);
    res.end(body);
    return true;
  };
}

/** A tree that names no sources and holds nothing: the licence pages' facts when the tree's
 *  own cannot be read. */
const NO_FACTS: TreeFacts = {
  sources: [],
  dictionaries: {
    a: { entries: 0, lists: 0, source: '', definitionLanguage: '' },
    t: { entries: 0, lists: 0, source: '', definitionLanguage: '' },
    h: { entries: 0, lists: 0, source: '', definitionLanguage: '' },
    c: { entries: 0, lists: 0, source: '', definitionLanguage: '' },
  },
};

/**
 * What the tree says about itself, for the pages' descriptions; undefined, said once, when it
 * cannot be read (a damaged index): the pages then describe the site without figures rather
 * than the server refusing to start.
 */
async function treeFactsOf(
  dataDir: string,
  log: { error: (...args: unknown[]) => void },
): Promise<TreeFacts | undefined> {
  try {
    return await readTreeFacts(dataDir);
  } catch (error) {
    log.error(error);
    return undefined;
  }
}

/** A setting the framework hands to a server factory (its defaults filled in), else ours. */
const setting = (opts: Record<string, unknown>, name: string, fallback: number): number => {
  const value = opts[name];
  return typeof value === 'number' ? value : fallback;
};

export function buildApp(options: AppOptions): FastifyInstance {
  const settings = options.settings ?? buildSettings();
  const logger = options.logger ?? false;
  const security = securityHeaders(settings);
  const securityByName: Record<string, string> = {};
  for (let i = 0; i < security.length; i += 2) securityByName[security[i]] = security[i + 1];
  // Set once the data tree is loaded; a logged server leaves every request to the framework.
  let fastPath: ((req: IncomingMessage, res: ServerResponse) => boolean) | undefined;
  let closing = false;
  const app = Fastify({
    logger,
    // The server the framework would make, with the data answered before routing.
    serverFactory: (handler, opts) => {
      // Every answer carries the security headers, whichever part of the server makes it.
      // Node refuses an HTTP/1.1 request without a Host header by itself, without our
      // headers: the refusal is made here instead, like every other.
      const httpOptions = { ...((opts.http as ServerOptions | undefined) ?? {}) };
      const server = createServer({ ...httpOptions, requireHostHeader: false }, (req, res) => {
        if (isHostless(req)) {
          setHeaders(res, security);
          res.setHeader('connection', 'close');
          refuse(res, 400);
          return;
        }
        if (fastPath?.(req, res)) return;
        setHeaders(res, security);
        handler(req, res);
      });
      // As the framework sets up a server of its own making (its defaults beside).
      server.keepAliveTimeout = setting(opts, 'keepAliveTimeout', 72_000);
      server.requestTimeout = setting(opts, 'requestTimeout', 0);
      server.setTimeout(setting(opts, 'connectionTimeout', 0));
      const perSocket = setting(opts, 'maxRequestsPerSocket', 0);
      if (perSocket > 0) server.maxRequestsPerSocket = perSocket;
      return server;
    },
    // A request the HTTP parser refused: plain text like every other refusal, not the
    // framework's JSON. A connection already reset has nobody to answer.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorAnswer(error.code, security));
      socket.destroy(error);
    },
    frameworkErrors: (error, _request, reply) => {
      // A path whose percent-encoding does not decode, and the like.
      reply.headers(securityByName);
      sendStatus(reply, error.statusCode && error.statusCode < 500 ? error.statusCode : 400);
    },
  });

  app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
  app.register(fastifyStatic, {
    root: options.wwwDir,
    // Only the reply decorator: which files exist is decided from the fixed list below.
    serve: false,
    // The build's brotli and gzip forms (`.br`, `.gz` beside a file), where there are some.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      // A route that chose its own policy (the recordings) keeps it.
      if (reply.hasHeader('cache-control')) return;
      // The file's own policy when its compressed form is what goes out.
      const rel = fileOfSent(relative(options.wwwDir, path).split(sep).join('/'));
      const policy = /^(fonts|images)\//.test(rel) ? CACHE_ASSETS : CACHE_PAGES;
      reply.header('cache-control', rel === SERVICE_WORKER ? CACHE_WORKER : policy);
    },
  });

  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  // The server sets the security headers on every answer; set here too, they are part of the
  // answer the framework makes (which is what inject sees), and the two agree. An over-long
  // target or one that does not decode never reaches a route.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(securityByName);
    const fault = targetFault(request.url);
    if (fault === null) done();
    else sendStatus(reply, fault);
  });

  app.setNotFoundHandler((_request, reply) => sendStatus(reply, 404));
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
    if (status >= 500) {
      if (options.logger) request.log.error({ err: error }, 'request failed');
      else console.error(error);
    }
    return sendStatus(reply, status);
  });

  // Routes go in a plugin of their own so that they are added after the compression plugin,
  // which hooks into each route as it is added.
  app.register(async (scope) => {
    const [tree, files, facts] = await Promise.all([
      loadDataTree(options.dataDir, options.store),
      listFiles(options.wwwDir),
      treeFactsOf(options.dataDir, options.logger ? scope.log : console),
    ]);
    // The licence texts' pages, made once from a listing of the tree's folder: a request is
    // only ever looked up among them.
    const licences = new Map<string, KeptPage>();
    for (const page of await licencePages(options.dataDir, facts ?? NO_FACTS)) {
      licences.set(page.path, { status: 200, body: Buffer.from(page.html), compressed: {} });
    }
    const pages = new Set(files.filter((file) => !NOT_ON_THE_WEB.has(file)));
    if (!logger) fastPath = makeDataFastPath(tree, () => closing, security);
    const strokeFile = strokeFiles(options.dataDir);
    const searchFile = searchFiles(options.dataDir);
    const resultsPage = makeResultsPages(
      tree,
      settings,
      async (path) => (await searchFile(path))?.body.toString() ?? null,
      undefined,
      facts,
    );
    const routePage = keepRoutePages(
      makeRoutePages(tree, settings, {
        facts,
        onRenderError: (err, route) => {
          if (options.logger) scope.log.error({ err, route }, 'entry did not render');
          else console.error(err);
        },
      }),
    );

    // The origin a route page names as its canonical address when no site address is set:
    // the one the request came to, which then depends on the Host header (a cache must keep
    // one copy per host), and only when that is a plain host.
    const requestOrigin = (
      request: FastifyRequest,
      reply: FastifyReply,
    ): PageOrigin | undefined => {
      if (hasSiteAddress(settings)) return undefined;
      reply.header('vary', 'Host');
      const host = hostOf(request.host);
      return host === null ? undefined : { protocol: `${request.protocol}:`, host };
    };

    scope.get('/', (_request, reply) =>
      pages.has('main.html') ? reply.sendFile('main.html') : sendStatus(reply, 404),
    );

    registerAudio(scope, {
      ...options.synthesis,
      recordingsDir: options.recordingsDir ?? DEFAULT_RECORDINGS_DIR,
      cacheDir: options.audioCacheDir ?? DEFAULT_AUDIO_CACHE_DIR,
      cacheLimitBytes: options.audioCacheBytes,
      readings: tree.readings ?? new Map(),
    });

    registerTrsLookup(scope, tree);
    registerWebShims(scope);

    scope.get(OPENSEARCH_PATH, (request, reply) => {
      // The configured web host; else the origin the request came to, which then depends on
      // the Host header (a cache must keep one copy per host), and is used only when it is a
      // plain host.
      const configured = settings.webHost.trim() !== '';
      if (!configured) reply.header('vary', 'Host');
      const host = hostOf(request.host);
      const origin = configured
        ? originOf(settings.webHost)
        : host === null
          ? ''
          : originOf('', { protocol: `${request.protocol}:`, host });
      return reply
        .type(`${OPENSEARCH_TYPE}; charset=utf-8`)
        .header('cache-control', CACHE_ASSETS)
        .send(buildOpenSearchXml(origin, facts));
    });

    // Data first, then per-entry files, then pages, then routes: a data path never reaches the
    // disk, and a file always wins over a route of the same name.
    scope.get('/*', async (request, reply) => {
      const rawPath = request.url.split('?')[0];
      const path = decodedPath(request.url);
      if (path === null) return sendStatus(reply, 400);
      const data = dataOf(tree, path);
      if (data) return sendData(request, reply, data);
      const strokes = await strokeFile(path);
      // The app package reads stroke data from this server when its web view lacks byte
      // buffers or a canvas: a page of another origin, so the public data says it may.
      if (strokes)
        return sendData(request, reply.header('access-control-allow-origin', '*'), strokes);
      const search = await searchFile(path);
      if (search) return sendData(request, reply, search);
      if (pages.has(path)) return reply.sendFile(path);
      const licence = licences.get(path);
      if (licence) return sendPage(request, reply, licence);
      if (!NOT_ON_THE_WEB.has(path)) {
        const origin = requestOrigin(request, reply);
        const search = resultsQueryOf(path);
        if (search) {
          const made = await resultsPage(search.lang, search.query, origin);
          return sendPage(request, reply, {
            status: made.status,
            body: Buffer.from(made.html),
            compressed: {},
          });
        }
        const page = routePage(path, rawPath.indexOf('/', 1) >= 0, origin);
        if (page) return sendPage(request, reply, page);
      }
      return sendStatus(reply, 404);
    });
  });

  return app;
}
