/*
 * Checks the adapter between howler's constructor and the player interface that playback uses. The
 * fake constructor stores its options, so a test can fire howler's callbacks by hand and watch
 * which report comes out. Calls in the other direction, play and unload, are logged on the same
 * fake object. howlOf is tested apart, as the lookup of the constructor on a window-like object.
 */
import { describe, expect, it } from 'vitest';
import { howlerPlayer, howlOf, type HowlOptions } from '../../../src/audio/howler';

/** A stand-in for howler's constructor that keeps what it was given. */
function fakeHowl() {
  const made: { options: HowlOptions; calls: string[] }[] = [];
  class Howl {
    calls: string[] = [];
    constructor(public options: HowlOptions) {
      // The instance itself is stored, so calls made on it later show up in the list the test
      // holds.
      made.push(this);
    }
    play() {
      this.calls.push('play');
      return 1000;
    }
    unload() {
      this.calls.push('unload');
    }
  }
  return { Howl, made };
}

describe('howlerPlayer', () => {
  it('streams the sources in order through an HTML5 audio element', () => {
    const { Howl, made } = fakeHowl();
    const sources = ['x/0676.mp3', 'x/0676.ogg'];
    const player = howlerPlayer(Howl)(sources, {
      onBegun: () => undefined,
      onEnded: () => undefined,
      onLoadError: () => undefined,
    });
    expect(made[0].options.src).toEqual(sources);
    expect(made[0].options.html5).toBe(true);
    player.play();
    player.unload();
    expect(made[0].calls).toEqual(['play', 'unload']);
  });

  it.each([
    ['onplay', 'begun'],
    ['onend', 'ended'],
    ['onloaderror', 'load error'],
    ['onplayerror', 'load error'],
  ] as const)("howler's %s is reported as %s, until the player is unloaded", (event, report) => {
    const { Howl, made } = fakeHowl();
    const seen: string[] = [];
    const player = howlerPlayer(Howl)(['x.ogg'], {
      onBegun: () => seen.push('begun'),
      onEnded: () => seen.push('ended'),
      onLoadError: () => seen.push('load error'),
    });
    made[0].options[event]();
    expect(seen).toEqual([report]);
    player.unload();
    // The same callback fires again after unload. The list must still hold one report, because a
    // late event of a dropped player must not reach its owner.
    made[0].options[event]();
    expect(seen).toEqual([report]);
  });

  it.each([
    [2, true],
    [4, false],
    [undefined, false],
  ])('a load error with media error code %s is a network failure: %s', (code, network) => {
    const { Howl, made } = fakeHowl();
    const seen: (boolean | undefined)[] = [];
    howlerPlayer(Howl)(['x.ogg'], {
      onBegun: () => undefined,
      onEnded: () => undefined,
      onLoadError: (n) => seen.push(n),
    });
    // The media error code comes second, after the sound's id. Code 2 is the HTML standard's
    // network error; 4, or no code at all, must give false.
    made[0].options.onloaderror(1001, code);
    expect(seen).toEqual([network]);
  });
});

describe('howlOf', () => {
  it.each([
    [{ Howl: function Howl() {} }, true],
    [{ Howl: {} }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (win, found) => {
    expect(howlOf(win) !== null).toBe(found);
  });
});
