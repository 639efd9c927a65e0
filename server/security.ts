// What every answer of the server carries for the browser's protection, and what a request
// target must look like before any route sees it.
//
// The content policy allows the pages' own origin and what the build's settings make them load
// from elsewhere: recordings from the audio hosts (and their content-delivery hosts over https),
// the romanization lookup on the web host, the site-search and timeline widgets when they are
// configured, the reverse lookup's form on the source dictionary's site. No script may be
// inline: the pages and the entry HTML carry no event-handler attributes (controls name their
// action in data attributes, which one listener reads), so markup that slipped into an entry
// cannot run. Styles may be inline: the markup carries style attributes. No page evaluates
// text as code, so 'unsafe-eval' stays out.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import { AUDIO_KEYS, configuredAudioHost } from '../src/audio/audio-hosts';
import { deliveryHostOf, hostOf, originOf, parseHostTable } from '../src/hosts';
import type { Settings } from '../src/settings';

/** Longer request targets are refused: no headword's address comes near this. */
export const MAX_URL_LENGTH = 4096;

/** A source of the policy from a host setting: its origin without path, when it is a plain host. */
function originOfSetting(setting: string): string | null {
  const host = hostOf(setting);
  if (host === null) return null;
  const origin = originOf(setting);
  return `${origin.slice(0, origin.indexOf('//'))}//${host}`;
}

/**
 * The hosts the recordings come from, as sources, by the same rule as the pages' addresses: a
 * host without scheme goes with the page's own (http or https); over https a host whose first
 * label the content-delivery table names is asked at that table's host instead. None when our
 * own server answers them. Every host is checked to be a plain host before it goes in.
 */
function audioSources(settings: Settings): string[] {
  const table = parseHostTable(settings.httpMap);
  const out: string[] = [];
  for (const key of AUDIO_KEYS) {
    const host = hostOf(configuredAudioHost(key, settings));
    if (host === null) continue;
    out.push(host);
    const label = host.split('.')[0];
    const delivery = deliveryHostOf(label, table);
    const cdn = delivery === undefined ? null : hostOf(delivery);
    if (cdn) out.push(`https://${cdn}`);
  }
  return out;
}

/** A widget's script host, when the widget is on. */
const widgetSource = (id: string, script: string): string[] => {
  const host = id.trim() ? hostOf(script) : null;
  return host ? [host] : [];
};

const directive = (name: string, sources: string[]): string =>
  [name, ...new Set(sources)].join(' ');

/** The Content-Security-Policy of every answer, for the pages built with `settings`. */
export function contentSecurityPolicy(settings: Settings): string {
  const widgets = [
    ...widgetSource(settings.searchEngineId, settings.searchScript),
    ...widgetSource(settings.timelineId, settings.timelineScript),
  ];
  const webHost = originOfSetting(settings.webHost);
  const sourceDict = originOfSetting(settings.sourceDictSite);
  const directives = [
    directive('default-src', ["'self'"]),
    directive('script-src', ["'self'", ...widgets]),
    directive('style-src', ["'self'", "'unsafe-inline'"]),
    // The icons are SVG written into the style sheet as data: addresses.
    directive('img-src', ["'self'", 'data:']),
    directive('font-src', ["'self'"]),
    // The audio library ends a sound by pointing its element at a silent data: recording.
    directive('media-src', ["'self'", 'data:', ...audioSources(settings)]),
    directive('connect-src', ["'self'", ...(webHost ? [webHost] : [])]),
    ...(widgets.length ? [directive('frame-src', ["'self'", ...widgets])] : []),
    directive('object-src', ["'none'"]),
    directive('base-uri', ["'self'"]),
    directive('form-action', ["'self'", ...(sourceDict ? [sourceDict] : [])]),
  ];
  return directives.join('; ');
}

/**
 * The security headers as names and values in turn, as a raw head takes them. The static
 * export's nginx configuration (nginx-config.ts) sets these same headers on every answer.
 */
export function securityHeaders(settings: Settings): string[] {
  return [
    'content-security-policy',
    contentSecurityPolicy(settings),
    'x-content-type-options',
    'nosniff',
    'referrer-policy',
    'strict-origin-when-cross-origin',
  ];
}

/** Sets the headers on an answer before anything else is written to it. */
export function setHeaders(res: ServerResponse, headers: readonly string[]): void {
  for (let i = 0; i < headers.length; i += 2) res.setHeader(headers[i], headers[i + 1]);
}

/** The request target's path without its first "/", percent-decoded; null when it does not
 *  decode as UTF-8. "/a/%E8%90%8C.json?x" → "a/萌.json". */
export function decodedPath(url: string): string | null {
  const query = url.indexOf('?');
  try {
    return decodeURIComponent(query < 0 ? url : url.slice(0, query)).slice(1);
  } catch {
    return null;
  }
}

/** 414 for a target that is too long, 400 for one whose path does not decode; else null. */
export function targetFault(url: string): 400 | 414 | null {
  if (url.length > MAX_URL_LENGTH) return 414;
  return decodedPath(url) === null ? 400 : null;
}

/**
 * The whole answer, head and body, to a request the HTTP parser refused (a malformed request
 * line, headers too large, a request too slow): the plain status text, as every other refusal
 * of this server, with the security headers.
 */
export function clientErrorAnswer(code: unknown, headers: readonly string[]): string {
  const status =
    code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const text = STATUS_CODES[status]!;
  const lines = [
    `HTTP/1.1 ${status} ${text}`,
    'content-type: text/plain; charset=utf-8',
    `content-length: ${Buffer.byteLength(text)}`,
    'cache-control: no-store',
    'connection: close',
  ];
  for (let i = 0; i < headers.length; i += 2) lines.push(`${headers[i]}: ${headers[i + 1]}`);
  return lines.join('\r\n') + '\r\n\r\n' + text;
}
