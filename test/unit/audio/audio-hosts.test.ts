/*
 * Tables of cases pin down how the address of a recording follows from a build's settings and the
 * origin of the page. A helper chains the imported functions: one picks the host for the key, one
 * the scheme for the page, and the last joins them with the file name after applying the parsed
 * host table. Settings start with their hosts blanked, so a case is decided by its own overrides
 * and the page alone. Nothing is fetched and no case changes shared state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { audioHostOf, contentProtocolOf, type AudioKey } from '../../../src/audio/audio-hosts';
import { contentAddress, parseHostTable, type PageOrigin } from '../../../src/hosts';
import { DEFAULT_SETTINGS, type Settings } from '../../../src/settings';

const web: PageOrigin = { protocol: 'https:', host: 'dict.example' };
/**
 * The port belongs to the host here and has to survive into the address, as does plain http.
 */
const local: PageOrigin = { protocol: 'http:', host: '127.0.0.1:8080' };
/**
 * A page read from a file has an empty host, so it has no server of its own to fall back on.
 */
const file: PageOrigin = { protocol: 'file:', host: '' };

/** A build's settings with no host of any kind, and then the case's own. */
const settingsOf = (over: Partial<Settings>): Settings => ({
  ...DEFAULT_SETTINGS,
  siteHost: '',
  webHost: '',
  contentDomain: '',
  audioHostA: '',
  audioHostT: '',
  audioHostH: '',
  httpMap: '',
  ...over,
});

/** The address a page asks for one recording, as the page puts it together; "" for none. */
function recordingOf(key: AudioKey, name: string, over: Partial<Settings>, page: PageOrigin) {
  const settings = settingsOf(over);
  const host = audioHostOf(key, settings, page);
  // Stops before an address is built from "/x.ogg" with no host in front; a packaged page with
  // nothing configured expects "" instead.
  if (!host) return '';
  return contentAddress(
    `${host}/${name}`,
    contentProtocolOf(page.protocol),
    parseHostTable(settings.httpMap),
  );
}

describe('where a recording is asked for', () => {
  // The packaged rows fix an order of precedence: the key's own audio host, the content domain,
  // the web host, the site host. The path audio/<key>/ appears under the web host, the site host
  // and the page's own server; a content domain carries the key as a subdomain instead, and an own
  // audio host is used as configured.
  it.each<[string, Partial<Settings>, PageOrigin, AudioKey, string]>([
    // On the web (and in debugging mode), the page's own server, in its own scheme.
    ['the web: its own server', {}, web, 'a', 'https://dict.example/audio/a/x.ogg'],
    ['a local run over http', {}, local, 't', 'http://127.0.0.1:8080/audio/t/x.ogg'],
    [
      'the web ignores the web host',
      { webHost: 'web.example' },
      web,
      'a',
      'https://dict.example/audio/a/x.ogg',
    ],
    [
      'the web: the content domain',
      { contentDomain: 'content.example' },
      web,
      't',
      'https://t.content.example/x.ogg',
    ],
    // The app's package: the configured hosts only, always over https.
    ['packaged: nothing configured', {}, file, 'a', ''],
    [
      'packaged: its own audio host',
      { audioHostH: 'media.example/hakka' },
      file,
      'h',
      'https://media.example/hakka/x.ogg',
    ],
    ['packaged: another key’s host is not its own', { audioHostA: 'media.example' }, file, 't', ''],
    [
      'packaged: the content domain',
      { contentDomain: 'content.example' },
      file,
      't',
      'https://t.content.example/x.ogg',
    ],
    [
      'packaged: the web host',
      { webHost: 'https://web.example/' },
      file,
      'a',
      'https://web.example/audio/a/x.ogg',
    ],
    [
      'packaged: the site host',
      { siteHost: 'dict.example.org' },
      file,
      'h',
      'https://dict.example.org/audio/h/x.ogg',
    ],
    [
      'packaged: the web host before the site host',
      { webHost: 'web.example', siteHost: 'dict.example.org' },
      file,
      'a',
      'https://web.example/audio/a/x.ogg',
    ],
    [
      'packaged: the content domain before the web host',
      { contentDomain: 'content.example', webHost: 'web.example' },
      file,
      'a',
      'https://a.content.example/x.ogg',
    ],
    [
      'packaged: the own host before all',
      {
        audioHostA: 'media.example/mandarin',
        contentDomain: 'content.example',
        webHost: 'web.example',
      },
      file,
      'a',
      'https://media.example/mandarin/x.ogg',
    ],
    [
      'packaged: the delivery table applies',
      { contentDomain: 'content.example', httpMap: 'a=a-cdn.example.net' },
      file,
      'a',
      'https://a-cdn.example.net/x.ogg',
    ],
  ])('%s', (_what, over, page, key, address) => {
    expect(recordingOf(key, 'x.ogg', over, page)).toBe(address);
  });

  // Only http: is kept as it is. A file: or empty protocol cannot reach a content host, so both
  // become https:.
  it.each([
    ['http:', 'http:'],
    ['https:', 'https:'],
    ['file:', 'https:'],
    ['', 'https:'],
  ])('a page over %j asks content hosts over %s', (protocol, scheme) => {
    expect(contentProtocolOf(protocol)).toBe(scheme);
  });
});
