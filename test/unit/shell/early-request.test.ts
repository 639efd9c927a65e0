/*
 * Checks that a request sent ahead of its loader goes out once and that its answer reaches the
 * loader asking for the same address, whichever of the two comes first. The fake network records
 * each request and answers only when the test says so, and collect notes the callbacks in order,
 * so both timing and count can be checked.
 */
import { describe, expect, it } from 'vitest';
import { makeEarlyRequests } from '../../../src/shell/early-request';
import type { TextRequest } from '../../../src/platform/http';

/** A request layer whose answers the test gives, one address at a time. */
function fakeNetwork() {
  // Requests are kept in the order they went out, so net.open[0] is always the early one.
  const open: { url: string; ok(text: string): void; fail(status: number): void }[] = [];
  const request: TextRequest = (url, _params, ok, fail) => void open.push({ url, ok, fail });
  return { open, request };
}

const collect = () => {
  const got: string[] = [];
  return {
    got,
    ok: (t: string) => got.push(`ok ${t}`),
    fail: (s: number) => got.push(`fail ${s}`),
  };
};

describe('an early request', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'hands its answer to the loader that asks %s it is in, without asking again',
    async (_, first) => {
      const net = fakeNetwork();
      const early = makeEarlyRequests(net.request);
      early.start('a/xref.json');
      const c = collect();
      // In the after case the answer arrives while no loader is there to take it, so it has to be
      // kept until the request below.
      if (!first) net.open[0].ok('{}');
      early.request('a/xref.json', undefined, c.ok, c.fail);
      if (first) net.open[0].ok('{}');
      expect(net.open.map((r) => r.url)).toEqual(['a/xref.json']);
      // An answer in already comes after the call, never within it.
      expect(c.got).toEqual(first ? ['ok {}'] : []);
      await Promise.resolve();
      expect(c.got).toEqual(['ok {}']);
      // Once taken over, the address is asked for anew.
      early.request('a/xref.json', undefined, c.ok, c.fail);
      // The answer is handed over once and not kept as a cache, so the second request goes to the
      // network.
      expect(net.open.map((r) => r.url)).toEqual(['a/xref.json', 'a/xref.json']);
    },
  );

  it('hands on a failure as it came, and leaves other addresses alone', () => {
    const net = fakeNetwork();
    const early = makeEarlyRequests(net.request);
    early.start('a/xref.json');
    // A second start for an address already under way adds no request, as the list of addresses
    // below shows.
    early.start('a/xref.json');
    const c = collect();
    early.request('a/xref.json', undefined, c.ok, c.fail);
    early.request('a/index.json', undefined, c.ok, c.fail);
    net.open[0].fail(404);
    net.open[1].ok('[]');
    expect(net.open.map((r) => r.url)).toEqual(['a/xref.json', 'a/index.json']);
    expect(c.got).toEqual(['fail 404', 'ok []']);
  });
});
