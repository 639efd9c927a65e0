// One sound at a time. A press on a play button loads the playback library once, stops the
// sound before it, and makes the pressed button the current one ("player-" + seq); the button's
// icon follows the sound: icon-play (idle), icon-spinner (loading), icon-stop (playing). Only
// the current player may change the buttons: reports of a player that is no longer current are
// dropped, so a late "ended" of an old sound cannot stop the new one.
//
// A press that cannot sound says why beside the button (see messages.ts): a button without an
// address (no recording source in this build), a device that is offline, or a recording that
// failed to load or did not begin within LOAD_TIMEOUT_MS. The button is idle again at once.
import { makePlayMessage, type PlayMessage, type Silence } from './messages';

/** What a player tells about its sound. */
export interface PlayerReports {
  /** Playback has started. */
  onBegun(): void;
  /** Playback has finished. */
  onEnded(): void;
  /** The sound failed to load or to start; `network` when the network failed it (no answer
   *  came at all), rather than the answer or the sound. */
  onLoadError(network?: boolean): void;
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
  /** False when the platform knows it has no network. @default navigator.onLine */
  isOnline?(): boolean;
  /** Where a silent press says why. @default one message element beside the pressed button */
  message?: PlayMessage;
}

/** How long a recording may take to begin before the press counts as failed. */
export const LOAD_TIMEOUT_MS = 8000;

const navigatorIsOnline = (): boolean =>
  typeof navigator === 'undefined' || navigator.onLine !== false;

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
  const isOnline = deps.isOnline ?? navigatorIsOnline;
  const message = deps.message ?? makePlayMessage();
  let seq = 0;
  let playing: string | null = null;
  let player: Player | null = null;
  let loadTimer: ReturnType<typeof setTimeout> | undefined;

  const stopWaiting = (): void => {
    if (loadTimer !== undefined) clearTimeout(loadTimer);
    loadTimer = undefined;
  };

  const getEl = (): HTMLElement | null => doc().getElementById('player-' + seq);

  function stopAudio(): void {
    stopWaiting();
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

  /** A press that cannot sound: whatever played stops, and the button says why. */
  function silent(el: HTMLElement, why: Silence): void {
    stopAudio();
    message.show(el, why);
  }

  /** A second press on the current sound stops it while it plays; while it loads, nothing. */
  function pressCurrent(): void {
    if (getEl()?.classList.contains('icon-stop')) stopAudio();
  }

  function start(el: HTMLElement, url: string, makePlayer: MakePlayer): void {
    if (url === playing) return pressCurrent();
    stopAudio();
    seq += 1;
    el.id = 'player-' + seq;
    playing = url;
    setLoading(el);

    let self: Player | null = null;
    const isCurrent = (): boolean => self !== null && player === self;
    const failed = (network = false): void =>
      silent(el, network || !isOnline() ? 'offline' : 'failed');
    const reports: PlayerReports = {
      onBegun: () => {
        if (!isCurrent()) return;
        stopWaiting();
        setPlaying(el);
      },
      onEnded: () => {
        if (isCurrent()) stopAudio();
      },
      onLoadError: (network) => {
        if (isCurrent()) failed(network);
      },
    };
    try {
      self = makePlayer(sourcesOf(url, deps.canPlayMp3(), deps.isGecko()), reports);
      // Held before it starts, so that a report during play() already counts as current.
      player = self;
      // A host that never answers would keep the spinner turning.
      loadTimer = setTimeout(() => {
        loadTimer = undefined;
        if (isCurrent()) failed();
      }, LOAD_TIMEOUT_MS);
      self.play();
    } catch {
      if (self === null || isCurrent()) failed();
    }
  }

  function playAudio(el: HTMLElement, url: string): void {
    const address = String(url ?? '');
    if (address !== '' && address === playing) return pressCurrent();
    message.clear();
    if (address === '') return silent(el, 'no-source');
    if (!isOnline()) return silent(el, 'offline');
    deps.library.load((makePlayer) => {
      // Without the library no sound can start: the button stays idle and says so.
      if (makePlayer) start(el, address, makePlayer);
      else silent(el, isOnline() ? 'failed' : 'offline');
    });
  }

  return {
    playAudio,
    stopAudio,
    current: () => ({ seq, playing, hasPlayer: player !== null }),
  };
}
