// One sound at a time. A press on a play button loads the playback library once, stops the
// sound before it, and makes the pressed button the current one ("player-" + seq); the button's
// icon follows the sound: icon-play (idle), icon-spinner (loading), icon-stop (playing). Only
// the current player may change the buttons: reports of a player that is no longer current are
// dropped, so a late "ended" of an old sound cannot stop the new one.

/** What a player tells about its sound. */
export interface PlayerReports {
  /** Playback has started. */
  onBegun(): void;
  /** Playback has finished. */
  onEnded(): void;
  /** The sound failed to load or to start. */
  onLoadError(): void;
}

/** A player of one sound; after unload it reports nothing more. */
export interface Player {
  play(): void;
  unload(): void;
}

/** Makes a player that streams the first of `sources` whose format the platform plays. */
export type MakePlayer = (sources: readonly string[], reports: PlayerReports) => Player;

/** The playback library, loaded when first needed. */
export interface AudioLibrary {
  /** Runs `ready` once the library is present, with its player maker, or with null when the
   *  library could not be loaded. */
  load(ready: (makePlayer: MakePlayer | null) => void): void;
}

/**
 * A library that arrives as a script: asked for through `getScript` when `find` does not see it
 * yet (the loader asks for each script once), and looked for again once the script has run or
 * failed.
 */
export function scriptLibrary(
  getScript: (src: string, done: () => void) => void,
  src: string,
  find: () => MakePlayer | null,
): AudioLibrary {
  return {
    load(ready) {
      const present = find();
      if (present) return ready(present);
      getScript(src, () => ready(find()));
    },
  };
}

export interface PlaybackDeps {
  library: AudioLibrary;
  canPlayMp3(): boolean;
  isGecko(): boolean;
  /** @default the page's document */
  document?: Document;
}

export interface Playback {
  playAudio(el: HTMLElement, url: string): void;
  stopAudio(): void;
  /** The current sound, for tests and the console. */
  current(): { seq: number; playing: string | null; hasPlayer: boolean };
}

const ENDING = /(ogg|opus)$/;

/**
 * The addresses of one sound, in the order to try them: an Ogg or Opus address gets its MP3
 * twin in front where MP3 plays and the platform is not Gecko (which streams Ogg well).
 */
export function sourcesOf(url: string, canPlayMp3: boolean, isGecko: boolean): string[] {
  if (ENDING.test(url) && canPlayMp3 && !isGecko) return [url.replace(ENDING, 'mp3'), url];
  return [url];
}

const isAudioBlock = (el: Element | null): el is HTMLElement =>
  !!el && el.classList.contains('audioBlock');

const showEl = (el: HTMLElement): void => {
  el.hidden = false;
  el.style.display = '';
};

export function makePlayback(deps: PlaybackDeps): Playback {
  const doc = (): Document => deps.document ?? document;
  let seq = 0;
  let playing: string | null = null;
  let player: Player | null = null;

  const getEl = (): HTMLElement | null => doc().getElementById('player-' + seq);

  function stopAudio(): void {
    const el = getEl();
    if (el) {
      if (isAudioBlock(el.parentElement)) el.parentElement.classList.remove('playing');
      el.classList.remove('icon-stop', 'icon-spinner');
      showEl(el);
      el.classList.add('icon-play');
    }
    const old = player;
    player = null;
    playing = null;
    old?.unload();
  }

  function setLoading(el: HTMLElement): void {
    for (const button of doc().querySelectorAll<HTMLElement>('#result .playAudio')) {
      showEl(button);
    }
    for (const block of doc().querySelectorAll('.audioBlock')) block.classList.remove('playing');
    el.classList.remove('icon-play');
    el.classList.add('icon-spinner');
    if (isAudioBlock(el.parentElement)) el.parentElement.classList.add('playing');
  }

  function setPlaying(el: HTMLElement): void {
    el.classList.remove('icon-play', 'icon-spinner');
    el.classList.add('icon-stop');
    showEl(el);
  }

  function start(el: HTMLElement, url: string, makePlayer: MakePlayer): void {
    if (url === playing) {
      // A second press on a sound still loading does nothing.
      if (getEl()?.classList.contains('icon-stop')) stopAudio();
      return;
    }
    stopAudio();
    seq += 1;
    el.id = 'player-' + seq;
    playing = url;
    setLoading(el);

    let self: Player | null = null;
    const isCurrent = (): boolean => self !== null && player === self;
    const reports: PlayerReports = {
      onBegun: () => {
        if (isCurrent()) setPlaying(el);
      },
      onEnded: () => {
        if (isCurrent()) stopAudio();
      },
      onLoadError: () => {
        if (isCurrent()) stopAudio();
      },
    };
    try {
      self = makePlayer(sourcesOf(url, deps.canPlayMp3(), deps.isGecko()), reports);
      // Held before it starts, so that a report during play() already counts as current.
      player = self;
      self.play();
    } catch {
      if (self === null || isCurrent()) stopAudio();
    }
  }

  function playAudio(el: HTMLElement, url: string): void {
    deps.library.load((makePlayer) => {
      // Without the library no sound can start: the button stays as it is, idle.
      if (makePlayer) start(el, String(url), makePlayer);
    });
  }

  return {
    playAudio,
    stopAudio,
    current: () => ({ seq, playing, hasPlayer: player !== null }),
  };
}
