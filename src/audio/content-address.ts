// Content addresses: a host and path ("a.content.example/0676.ogg") become an address with the
// page's scheme, and over https the content-delivery host of the host's first label. Pure: the
// page's scheme and host come in as arguments, so the server and the tests can call it too.
import type { Settings } from '../settings';

/** First label of a host name → the content-delivery host serving it over https. */
export type HostTable = Readonly<Record<string, string>>;

/** The host part of a content address: a first label without dots, a dot, the rest up to "/". */
const HOST_PART = /^([^./]+)\.[^/]+/;

/**
 * "a.content.example/0676.ogg" → "http://a.content.example/0676.ogg" on a page that is not
 * served over https (packaged pages included); over https → "https://" + the host that the
 * table gives for "a" + "/0676.ogg", or the host itself when the table has no entry for it.
 */
export function contentAddress(it: string, protocol: string, httpMap: HostTable): string {
  if (protocol !== 'https:') return 'http://' + it;
  const host = HOST_PART.exec(it);
  if (host && Object.prototype.hasOwnProperty.call(httpMap, host[1])) {
    return 'https://' + httpMap[host[1]] + it.slice(host[0].length);
  }
  return 'https://' + it;
}

/**
 * The host table of the settings: "key=host" pairs separated by commas or white space,
 * "a=a-cdn.example.net, stroke-json=sj-cdn.example.net". Pairs without a key or a host are
 * left out; a scheme or a trailing "/" written with a host is dropped.
 */
export function parseHostTable(text: string): HostTable {
  const table: Record<string, string> = {};
  for (const pair of text.split(/[\s,]+/)) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const host = bareHost(pair.slice(at + 1));
    if (host) table[pair.slice(0, at)] = host;
  }
  return table;
}

/** "https://web.example/" → "web.example": the form that content addresses start with. */
export const bareHost = (host: string): string =>
  host
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .replace(/\/+$/, '');

export type AudioKey = 'a' | 't' | 'h';

const AUDIO_HOST_SETTING = { a: 'audioHostA', t: 'audioHostT', h: 'audioHostH' } as const;

/** The server that a packaged app on a development machine finds its recordings on. */
export const LOCAL_SERVER_HOST = '127.0.0.1:8080';

/** What the audio hosts depend on of the page: its own host, empty for a page from a file. */
export interface PageHost {
  host: string;
}

/**
 * Where the recordings of one dictionary live, without scheme:
 * 1. the dictionary's own audio host setting, when set;
 * 2. "<key>.<contentDomain>", when a content domain is set;
 * 3. on a served page, its own host with the path "/audio/<key>" (our server answers there);
 * 4. in packaged mode, the app's web host, else the local server, with that path.
 */
export function audioHostOf(
  key: AudioKey,
  settings: Pick<
    Settings,
    'audioHostA' | 'audioHostT' | 'audioHostH' | 'contentDomain' | 'webHost'
  >,
  page: PageHost,
): string {
  const configured = configuredAudioHost(key, settings);
  if (configured) return configured;
  const server = page.host || bareHost(settings.webHost) || LOCAL_SERVER_HOST;
  return `${server}/audio/${key}`;
}

/** Steps 1 and 2 of audioHostOf: a host the settings name for the recordings, else empty. */
export function configuredAudioHost(
  key: AudioKey,
  settings: Pick<Settings, 'audioHostA' | 'audioHostT' | 'audioHostH' | 'contentDomain'>,
): string {
  const own = bareHost(settings[AUDIO_HOST_SETTING[key]]);
  if (own) return own;
  const domain = bareHost(settings.contentDomain);
  return domain ? `${key}.${domain}` : '';
}
