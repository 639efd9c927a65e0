// The playback library's side of a player: howler, loaded as its own script, streaming through
// an HTML5 audio element so that a sound begins before its file has fully arrived.
import type { MakePlayer, Player, PlayerReports } from './playback';

/** Where the build puts howler's browser script, beside the main bundle. */
export const HOWLER_SRC = 'js/howler.js';

/** The part of howler's options that players use. */
export interface HowlOptions {
  src: string[];
  html5: boolean;
  onplay(): void;
  onend(): void;
  onloaderror(): void;
  onplayerror(): void;
}

export interface Howl {
  play(): unknown;
  unload(): void;
}

export type HowlConstructor = new (options: HowlOptions) => Howl;

/** howler's constructor on the page, once its script has run. */
export function howlOf(win: unknown): HowlConstructor | null {
  const Howl = (win as { Howl?: unknown } | null)?.Howl;
  return typeof Howl === 'function' ? (Howl as HowlConstructor) : null;
}

/**
 * Players over howler: begun is its play event, ended its end event, and both a load error
 * and a refused start count as a load error. An unloaded player stays silent, whatever
 * events howler still delivers for it.
 */
export function howlerPlayer(Howl: HowlConstructor): MakePlayer {
  return (sources: readonly string[], reports: PlayerReports): Player => {
    let live = true;
    const whileLive = (report: () => void) => () => {
      if (live) report();
    };
    const howl = new Howl({
      src: [...sources],
      html5: true,
      onplay: whileLive(() => reports.onBegun()),
      onend: whileLive(() => reports.onEnded()),
      onloaderror: whileLive(() => reports.onLoadError()),
      onplayerror: whileLive(() => reports.onLoadError()),
    });
    return {
      play: () => void howl.play(),
      unload: () => {
        live = false;
        howl.unload();
      },
    };
  };
}
