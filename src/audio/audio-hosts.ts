// Where each dictionary's recordings live. Pure: the page's host comes in as an argument, so the
// server's pages and content policy apply the same rules.
import { bareHost, serverHostOf, type PageOrigin } from '../hosts';
import type { Settings } from '../settings';

/** The dictionaries with recordings. */
export type AudioKey = 'a' | 't' | 'h';
export const AUDIO_KEYS: readonly AudioKey[] = ['a', 't', 'h'];

const AUDIO_HOST_SETTING = { a: 'audioHostA', t: 'audioHostT', h: 'audioHostH' } as const;

/**
 * Where the recordings of one dictionary live, without scheme:
 * 1. the dictionary's own audio host setting, when set;
 * 2. "<key>.<contentDomain>", when a content domain is set;
 * 3. on a served page, its own host with the path "/audio/<key>" (our server answers there);
 * 4. in packaged mode, the app's web host, else the site host, with that path;
 * and "" when none of them is known (a package built without hosts): no recording to ask for.
 */
export function audioHostOf(
  key: AudioKey,
  settings: Pick<
    Settings,
    'audioHostA' | 'audioHostT' | 'audioHostH' | 'contentDomain' | 'webHost' | 'siteHost'
  >,
  page: Pick<PageOrigin, 'host'>,
): string {
  const configured = configuredAudioHost(key, settings);
  if (configured) return configured;
  const server = serverHostOf(settings, page);
  return server ? `${server}/audio/${key}` : '';
}

/**
 * The scheme a page asks content hosts with: its own over http (a local run, debugging mode);
 * https over https, and from the app's package, whose hosts are always someone else's.
 */
export const contentProtocolOf = (protocol: string): string =>
  protocol === 'http:' ? 'http:' : 'https:';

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
