import { describe, expect, it } from 'vitest';
import { audioHostOf } from '../../../src/audio/audio-hosts';
import { LOCAL_SERVER_HOST } from '../../../src/hosts';
import { DEFAULT_SETTINGS } from '../../../src/settings';

describe('audioHostOf', () => {
  const web = { host: 'dict.example:8080' };
  const file = { host: '' };
  it.each([
    ['the page own server on the web', {}, web, 'a', 'dict.example:8080/audio/a'],
    ['the local server in packaged mode', {}, file, 'h', `${LOCAL_SERVER_HOST}/audio/h`],
    [
      'the web host in packaged mode',
      { webHost: 'https://web.example/' },
      file,
      't',
      'web.example/audio/t',
    ],
    ['the content domain', { contentDomain: 'content.example' }, web, 't', 't.content.example'],
    [
      'the content domain, packaged',
      { contentDomain: 'content.example' },
      file,
      'h',
      'h.content.example',
    ],
    [
      'its own setting first',
      { audioHostA: 'media.example/mandarin', contentDomain: 'content.example' },
      web,
      'a',
      'media.example/mandarin',
    ],
  ] as const)('%s', (_what, over, page, key, host) => {
    expect(audioHostOf(key, { ...DEFAULT_SETTINGS, ...over }, page)).toBe(host);
  });
});
