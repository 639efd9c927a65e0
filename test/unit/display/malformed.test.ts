// Odd but parsable stored texts render; a text that does not parse fails before anything is
// cached or shown.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { defaultContext } from '../../../src/display/context';
import { expandEntry } from '../../../src/display/expand';
import { makeFillJson } from '../../../src/result/fill-json';
import type { App } from '../../../src/app';
import { createState } from '../../../src/state';
import { DICT_KEYS } from '../../../src/dictionaries';
import { ROOT } from '../../../tools/paths';

/**
 * The fixture is an array of strings, each of them a stored text in itself: this parse yields the
 * strings, and the expansion parses each one again.
 */
const oddTexts: string[] = JSON.parse(
  readFileSync(join(ROOT, 'test/fixtures/entries/must-not-throw.json'), 'utf8'),
);

describe('stored texts that must not throw', () => {
  it.each(DICT_KEYS)('in %s', (lang) => {
    const ctx = defaultContext({ LANG: lang });
    for (const text of oddTexts) {
      // The text is passed as the message too, so that a failure names the one that threw.
      expect(() => expandEntry(text, '萌', ctx, () => ({})), text).not.toThrow();
    }
  });
});

describe('fillJson', () => {
  // Each test gets its own state, with an empty cache for `a`, so no page is left over from
  // another test. The app has only the two members given here, hence the cast.
  function setup() {
    const state = createState();
    state.htmlCache = { a: new Map() };
    const app = { state, xrefOf: () => ({}) } as unknown as App;
    const setHtml = vi.fn();
    return {
      state,
      setHtml,
      fill: makeFillJson(
        app,
        () => defaultContext(),
        () => setHtml,
      ),
    };
  }

  it('caches the page under the id and installs it', () => {
    const { state, setHtml, fill } = setup();
    fill('{"t":"萌","h":[{}]}', '萌');
    expect(state.htmlCache.a!.get('萌')).toContain('data-title="萌"');
    // The page installed must be the same string that was cached, not a second rendering.
    expect(setHtml).toHaveBeenCalledWith(state.htmlCache.a!.get('萌'));
  });

  it('fails on text that does not parse, caching and showing nothing', () => {
    const { state, setHtml, fill } = setup();
    const cb = vi.fn();
    // The last text is a complete object with one brace too many; it must fail as a whole, not be
    // read up to the end of the object. Parsing therefore has to come before the cache is written,
    // which the empty cache below confirms.
    for (const bad of ['{"t":"萌"', '', 'undefined', '{"t":"萌"}}']) {
      expect(() => fill(bad, '萌', cb)).toThrow();
    }
    expect(state.htmlCache.a!.size).toBe(0);
    expect(cb).not.toHaveBeenCalled();
    expect(setHtml).not.toHaveBeenCalled();
  });
});
