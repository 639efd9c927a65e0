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
  /** For an HTML5 sound, the media element's error code (MediaError.code) comes second. */
  onloaderror(id?: unknown, error?: unknown): void;
  onplayerror(): void;
}

export interface Howl {
  play(): unknown;
  unload(): void;
}

/** MediaError.MEDIA_ERR_NETWORK: the recording's download failed on the way. */
const MEDIA_ERR_NETWORK = 2;

export type HowlConstructor = new (options: HowlOptions) => Howl;

/** howler's constructor on the page, once its script has run. */
export function howlOf(win: unknown): HowlConstructor | null {
  const Howl = (win as { Howl?: unknown } | null)?.Howl;
  return typeof Howl === 'function' ? (Howl as HowlConstructor) : null;
}

/**
 * Players over howler: begun is its play event, ended its end event, and both a load error
 * and a refused start count as a load error, a network one where the media element says the
 * network failed (MEDIA_ERR_NETWORK). An unloaded player stays silent, whatever events howler
 * still delivers for it.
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
      onloaderror: (_id, error) => {
        if (live) reports.onLoadError(error === MEDIA_ERR_NETWORK);
      },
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
