// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { audioHosts, http, httpMap } from '../../../src/audio/page-addresses';

/**
 * Moves the simulated page to another address. The cast is needed because the standard window type
 * has no happyDOM property.
 */
const at = (url: string): void =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);

describe('http on this page', () => {
  it.each([
    ['http://dict.example:8080/', 'http://a.content.example/0676.ogg'],
    ['https://dict.example/', 'https://a.content.example/0676.ogg'],
  ])('served from %s', (page, address) => {
    // The module was imported before the address was set, so http has to read the page's protocol
    // when it is called, not once at import.
    at(page);
    // The default build has an empty content-delivery table.
    expect(httpMap).toEqual({});
    expect(http('a.content.example/0676.ogg')).toBe(address);
  });

  it("finds the recordings on the page's own server by default", () => {
    at('http://dict.example:8080/main.html#萌');
    expect(audioHosts()).toEqual({
      a: 'dict.example:8080/audio/a',
      t: 'dict.example:8080/audio/t',
      h: 'dict.example:8080/audio/h',
    });
    expect(http(`${audioHosts().a}/0676.ogg`)).toBe('http://dict.example:8080/audio/a/0676.ogg');
  });

  it('from the app package built without hosts: no recording host, and https for others', () => {
    at('file:///android_asset/www/index.html');
    expect(audioHosts()).toEqual({ a: '', t: '', h: '' });
    expect(http('a.content.example/0676.ogg')).toBe('https://a.content.example/0676.ogg');
  });
});
