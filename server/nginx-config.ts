// The nginx configuration that serves the static export (export.ts) as our server serves the
// same paths: the security headers and content policy of security.ts on every answer, the same
// caching per kind of file, the same types, compression from the precompressed siblings, the
// path routes from their rendered pages, the main page at "/", and a plain 404. It runs as any
// user (pid, logs and temporary files under `prefix`):
//   nginx -p <prefix> -c <config>        (add -g 'daemon off;' to keep it in the foreground)
// Pure: settings and paths in, the text of the configuration out.
import { STROKE_DIRS } from './body-store';
import {
  COMPRESS_THRESHOLD,
  CACHE_ASSETS,
  CACHE_DATA,
  CACHE_PAGES,
  CACHE_RECORDING,
  CACHE_SYNTHESIZED,
  CACHE_WORKER,
} from './http-cache';
import { OPENSEARCH_PATH, OPENSEARCH_TYPE, buildOpenSearchXml } from './opensearch';
import { securityHeaders } from './security';
import { SHIM_CACHE_CONTROL, BRIDGE_SCRIPT_PATH } from './web-shims';
import type { Settings } from '../src/settings';
import type { TreeFacts } from '../src/stamp';

/** The caching of each kind of answer, as the server sends it. */
const CACHE = {
  /** Pages, scripts, styles, manifests: fixed names, so always revalidated. */
  pages: CACHE_PAGES,
  /** Fonts and images. */
  assets: CACHE_ASSETS,
  /** The service worker: the browser's check for a new version always gets the whole. */
  worker: CACHE_WORKER,
  /** The data tree, per-entry files, search and stroke files. */
  data: CACHE_DATA,
  /** The recordings. */
  recorded: CACHE_RECORDING,
  /** The recordings synthesized from the readings (the map changes with the data). */
  synthesized: CACHE_SYNTHESIZED,
  /** The empty bridge script of the web. */
  shim: SHIM_CACHE_CONTROL,
  /** The search description. */
  description: CACHE_ASSETS,
  /** Refusals and missing files. */
  missing: 'no-store',
} as const;

/** Where the recordings synthesized so far are kept in the export (export.ts). */
export const SYNTHESIZED_FOLDER = 'audio-synthesized';

export interface NginxConfigOptions {
  /** The exported tree. */
  root: string;
  /** A folder of the running user for the pid, the log and the temporary files. */
  prefix: string;
  /** `address:port`, as nginx's listen takes it: "127.0.0.1:8080", "[::1]:8080", "8080". */
  listen: string;
  /** The settings the pages were built with: the content policy depends on them. */
  settings: Settings;
  /** The data tree's top-level names in the export: "a", "pack", "simp-trad.js", … */
  dataNames: readonly string[];
  /** What the tree holds, for the search description made per origin. */
  facts?: TreeFacts;
  /** Load Debian's brotli_static module (libnginx-mod-http-brotli-static) and use `.br`
   *  siblings. @default false: gzip only, which Debian's nginx has built in */
  brotli?: boolean;
  /** The user of the worker processes when nginx is started as root. */
  user?: string;
  /** @default "auto" */
  workerProcesses?: number | 'auto';
}

// Text that goes into the configuration: a path or a name that could end a directive, open a
// block or name a variable is refused rather than written.
const UNSAFE_PATH = /["'\\;{}$\s#\0]/;
const PLAIN_NAME = /^[A-Za-z0-9._-]+$/;
const LISTEN = /^(?:(?:[0-9]{1,3}(?:\.[0-9]{1,3}){3}|\[[0-9A-Fa-f:.]+\]|localhost):)?[0-9]{1,5}$/;

function checkedPath(what: string, path: string): string {
  if (path === '' || UNSAFE_PATH.test(path)) {
    throw new Error(`${what} must be a path without quotes, spaces, ; { } $ or #: ${path}`);
  }
  return path.replace(/\/+$/, '');
}

/** A text as a single-quoted nginx string, on one line, in which no "$" names a variable. */
export function quotedText(text: string): string {
  const escaped = text
    .replace(/[\\']/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r')
    .replace(/\t/g, '\\t')
    .replace(/\$/g, '${quillara_dollar}');
  return `'${escaped}'`;
}

/** The security headers as add_header lines, on every answer (errors included). */
function securityLines(settings: Settings): string[] {
  const headers = securityHeaders(settings);
  const lines: string[] = [];
  for (let i = 0; i < headers.length; i += 2) {
    lines.push(`add_header ${headers[i]} ${quotedText(headers[i + 1])} always;`);
  }
  return lines;
}

const TYPES = [
  ['text/html', 'html'],
  ['text/css', 'css'],
  ['application/javascript', 'js'],
  ['application/json', 'json'],
  ['application/manifest+json', 'webmanifest'],
  ['application/xml', 'xml'],
  ['text/plain', 'txt'],
  ['image/png', 'png'],
  ['image/svg+xml', 'svg'],
  ['image/x-icon', 'ico'],
  ['font/woff', 'woff'],
  ['font/woff2', 'woff2'],
  ['font/ttf', 'ttf'],
  ['audio/ogg', 'ogg'],
  ['audio/mpeg', 'mp3'],
  ['application/octet-stream', 'bin'],
] as const;

/** The types table; the data tree's scripts are text/javascript, as the server types them. */
const typesBlock = (data: boolean): string =>
  [
    'types {',
    ...TYPES.map(([type, ext]) =>
      ext === 'js' && data ? `  text/javascript js;` : `  ${type} ${ext};`,
    ),
    '}',
  ].join('\n');

const COMPRESSED_TYPES = [
  'text/css',
  'text/plain',
  'text/javascript',
  'application/javascript',
  'application/json',
  'application/manifest+json',
  'application/xml',
  'image/svg+xml',
  OPENSEARCH_TYPE,
];

// text/html is among them by default.
const CHARSET_TYPES = [
  'text/css',
  'text/plain',
  'text/javascript',
  'application/javascript',
  'application/json',
  'application/xml',
  OPENSEARCH_TYPE,
];

const indent = (text: string, by: string): string =>
  text
    .split('\n')
    .map((line) => (line ? by + line : line))
    .join('\n');

/** The configuration for the export at `root`. */
export function nginxConfigOf(options: NginxConfigOptions): string {
  const root = checkedPath('root', options.root);
  const prefix = checkedPath('prefix', options.prefix);
  if (!LISTEN.test(options.listen))
    throw new Error(`listen must be address:port: ${options.listen}`);
  for (const name of options.dataNames) {
    if (!PLAIN_NAME.test(name) || name === '.' || name === '..') {
      throw new Error(`a data name that is no plain name: ${name}`);
    }
  }
  if (options.user !== undefined && !/^[a-z_][a-z0-9_-]{0,31}$/.test(options.user)) {
    throw new Error(`user must be a user name: ${options.user}`);
  }
  const security = securityLines(options.settings);
  /** A location's own headers: nginx adds the outer ones only to a location that has none. */
  const headers = (cache: string, { always = false, extra = [] as string[] } = {}): string =>
    [
      ...security,
      `add_header cache-control ${quotedText(cache)}${always ? ' always' : ''};`,
      ...extra,
    ].join('\n');
  const location = (match: string, ...body: string[]): string =>
    [`location ${match} {`, ...body.map((part) => indent(part, '  ')), '}'].join('\n');

  const data: string[] = [];
  const dataHeaders = (name: string): string =>
    headers(CACHE.data, {
      extra: STROKE_DIRS.has(name) ? ["add_header access-control-allow-origin '*';"] : [],
    });
  for (const name of [...options.dataNames].sort()) {
    // A file of the data tree at the top is named with its extension; every other name is a
    // folder. The licence texts' folder also holds their pages, which are pages.
    const isFile = /\.[A-Za-z0-9]+$/.test(name);
    if (isFile) {
      data.push(
        location(`= /${name}`, typesBlock(true), dataHeaders(name), 'try_files $uri =404;'),
      );
    } else if (name === 'licences') {
      data.push(
        location(
          `^~ /${name}/`,
          location('~ "\\.html$"', headers(CACHE.pages), 'try_files $uri =404;'),
          typesBlock(true),
          dataHeaders(name),
          'try_files $uri =404;',
        ),
      );
    } else {
      data.push(
        location(`^~ /${name}/`, typesBlock(true), dataHeaders(name), 'try_files $uri =404;'),
      );
    }
  }

  const ORIGIN = 'quillara-origin-mark';
  const description = options.settings.webHost.trim()
    ? location(
        `= ${OPENSEARCH_PATH}`,
        `types { } default_type ${OPENSEARCH_TYPE};`,
        headers(CACHE.description),
        'try_files $uri =404;',
      )
    : location(
        `= ${OPENSEARCH_PATH}`,
        // Made for the origin asked, as the server makes it: the Host only when it is a plain
        // host, else addresses without an origin.
        `types { }`,
        `default_type ${OPENSEARCH_TYPE};`,
        headers(CACHE.description, { extra: ['add_header vary Host;'] }),
        `return 200 ${quotedText(buildOpenSearchXml(ORIGIN, options.facts)).replaceAll(ORIGIN, '${quillara_origin}')};`,
      );

  const server = [
    `listen ${options.listen};`,
    `root ${root};`,
    'autoindex off;',
    'index main.html;',
    // Every refusal the same plain text, with the security headers and no caching.
    'error_page 403 404 @missing;',
    location(
      '@missing',
      'types { }',
      'default_type text/plain;',
      headers(CACHE.missing, { always: true }),
      'return 404 "Not Found";',
    ),
    location('= /', headers(CACHE.pages), 'try_files /main.html =404;'),
    location('= /sw.js', headers(CACHE.worker), 'try_files $uri =404;'),
    location(`= ${BRIDGE_SCRIPT_PATH}`, headers(CACHE.shim), 'try_files $uri =404;'),
    location('^~ /fonts/', headers(CACHE.assets), 'try_files $uri =404;'),
    location('^~ /images/', headers(CACHE.assets), 'try_files $uri =404;'),
    // The recordings, then those synthesized so far; the rest is for the Node server to make.
    location('^~ /audio/', headers(CACHE.recorded), 'try_files $uri @synthesized;'),
    location(
      '@synthesized',
      headers(CACHE.synthesized),
      `rewrite ^/audio/(.*)$ /${SYNTHESIZED_FOLDER}/$1 break;`,
    ),
    location(`^~ /${SYNTHESIZED_FOLDER}/`, 'return 404;'),
    description,
    ...data,
    // A path ending in "/" is no file and no route: no listing.
    location('~ "./$"', 'return 404;'),
    // A results route ("/?shui3", "/~?water"): the main page, which reads the search from
    // its path.
    location('~ "^/[\':~!]?\\?"', headers(CACHE.pages), 'try_files /main.html =404;'),
    // "!" is another prefix of the Taiwanese routes.
    location(
      '~ "^/!(?<quillara_route>[^/]*)$"',
      headers(CACHE.pages, { always: true }),
      `try_files "/'\${quillara_route}.html" @route;`,
    ),
    // Pages, and the path routes: a file first, then the route's page. A path with a file's
    // extension that is neither is a plain 404; any other route is answered by the main
    // page with 404, whose script says what it found (a simplified form's entry, say).
    location(
      '~ "^/[^/]*\\.[A-Za-z0-9]{1,8}$"',
      headers(CACHE.pages, { always: true }),
      'try_files $uri $uri.html =404;',
    ),
    location(
      '~ "^/[^/]+$"',
      headers(CACHE.pages, { always: true }),
      'try_files $uri $uri.html @route;',
    ),
    location('@route', 'error_page 404 /main.html;', 'return 404;'),
    // Scripts and styles of the pages' tree.
    location('/', headers(CACHE.pages), 'try_files $uri =404;'),
  ];

  const temp = (name: string): string => `${name}_temp_path ${prefix}/${name}_temp;`;
  const http = [
    'access_log off;',
    `error_log ${prefix}/error.log warn;`,
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp),
    'server_tokens off;',
    'sendfile on;',
    'tcp_nopush on;',
    'keepalive_timeout 72s;',
    typesBlock(false),
    'default_type application/octet-stream;',
    'charset utf-8;',
    `charset_types ${CHARSET_TYPES.join(' ')};`,
    // The precompressed siblings first; a file without one is compressed as it is sent.
    'gzip on;',
    'gzip_static on;',
    'gzip_vary on;',
    'gzip_proxied any;',
    `gzip_min_length ${COMPRESS_THRESHOLD};`,
    `gzip_types ${COMPRESSED_TYPES.join(' ')};`,
    ...(options.brotli ? ['brotli_static on;'] : []),
    // "$" inside a quoted text, and the origin of the search description.
    'geo $quillara_dollar { default "$"; }',
    [
      'map $http_host $quillara_origin {',
      '  "~^(?<quillara_host>[A-Za-z0-9.-]+(?::[0-9]{1,5})?)$" "$scheme://$quillara_host";',
      '  "~^(?<quillara_host>\\[[0-9A-Fa-f:.]+\\](?::[0-9]{1,5})?)$" "$scheme://$quillara_host";',
      '  default "";',
      '}',
    ].join('\n'),
    ['server {', ...server.map((part) => indent(part, '  ')), '}'].join('\n'),
  ];

  return [
    '# nginx configuration for the static export of Quillara, written by `npm run export`.',
    `#   nginx -p ${prefix} -c <this file>`,
    ...(options.brotli
      ? ['load_module /usr/lib/nginx/modules/ngx_http_brotli_static_module.so;']
      : []),
    ...(options.user ? [`user ${options.user};`] : []),
    `worker_processes ${options.workerProcesses ?? 'auto'};`,
    `pid ${prefix}/nginx.pid;`,
    `error_log ${prefix}/error.log warn;`,
    'events {',
    '  worker_connections 1024;',
    '}',
    ['http {', ...http.map((part) => indent(part, '  ')), '}'].join('\n'),
    '',
  ].join('\n');
}
