// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LOAD_TIMEOUT_MS,
  makePlayback,
  scriptLibrary,
  sourcesOf,
  type AudioLibrary,
  type MakePlayer,
  type Playback,
  type PlayerReports,
} from '../../../src/audio/playback';
import { MESSAGE_MS, SILENCE_TEXT } from '../../../src/audio/messages';
import { makeLoader } from '../../../src/data/loader';
import { createState } from '../../../src/state';

/**
 * What a test can see of one player: the reports it may fire, how often play was called and
 * whether the player was let go.
 */
interface FakePlayer {
  sources: readonly string[];
  reports: PlayerReports;
  plays: number;
  unloaded: boolean;
}

/** Players that do nothing by themselves: the test reports for them. */
function fakeLibrary() {
  // Players are listed in order of creation, so made[1] belongs to the second press that really
  // started a sound.
  const made: FakePlayer[] = [];
  const makePlayer: MakePlayer = (sources, reports) => {
    const p: FakePlayer = { sources, reports, plays: 0, unloaded: false };
    made.push(p);
    return {
      play: () => void (p.plays += 1),
      unload: () => void (p.unloaded = true),
    };
  };
  // Calls ready at once, so a press is complete by the time playAudio returns. Waiting for the
  // library is tested separately, with scripts.
  const library: AudioLibrary = { load: (ready) => ready(makePlayer) };
  return { made, makePlayer, library };
}

const MENG = 'http://a.content.example/0676.ogg';
const SHUI = 'http://a.content.example/3368.ogg';
const SI = 'http://h.content.example/1-0001.ogg';
const HOI = 'http://h.content.example/2-0001.ogg';

/** A Mandarin heading with its button, and a Hakka reading block with two dialects. */
function page(): Record<string, HTMLElement> {
  document.body.innerHTML = `
    <div id="result" class="result">
      <h1><i class="icon-play playAudio" id="meng"></i></h1>
      <h1><i class="icon-play playAudio" id="shui" style="display: none"></i></h1>
      <div class="bopomofo"><span class="audioBlock" id="block-si"
        ><div class="icon-play playAudio part-of-speech" id="si">四</div>ngaiˇ</span
      ><span class="audioBlock" id="block-hoi"
        ><div class="icon-play playAudio part-of-speech" id="hoi">海</div>ngai</span></div>
    </div>`;
  const out: Record<string, HTMLElement> = {};
  // The elements are collected under their first ids. A press renames its button to player-1,
  // player-2 and so on, so later lookups go through this record and not through the id.
  for (const el of document.querySelectorAll<HTMLElement>('[id]')) out[el.id] = el;
  return out;
}

/**
 * Reduces a button to the classes that show its state, sorted so that the order in which they were
 * added doesn't matter.
 */
const classes = (el: HTMLElement): string[] =>
  [...el.classList].filter((c) => c.startsWith('icon-') || c === 'playing').sort();
const playingBlocks = (): string[] =>
  [...document.querySelectorAll('.audioBlock.playing')].map((b) => b.id);

let lib: ReturnType<typeof fakeLibrary>;
let audio: Playback;
let els: Record<string, HTMLElement>;

beforeEach(() => {
  lib = fakeLibrary();
  audio = makePlayback({ library: lib.library, canPlayMp3: () => true, isGecko: () => false });
  els = page();
});

describe('sourcesOf', () => {
  // An MP3 address goes in front only if the platform plays MP3, isn't Gecko, and the address ends
  // in .ogg or .opus. The "ogg.d" row shows that the ending counts, not a match elsewhere in the
  // path.
  it.each([
    ['x/0676.ogg', true, false, ['x/0676.mp3', 'x/0676.ogg']],
    ['x/0676.opus', true, false, ['x/0676.mp3', 'x/0676.opus']],
    ['x/0676.ogg', true, true, ['x/0676.ogg']],
    ['x/0676.ogg', false, false, ['x/0676.ogg']],
    ['x/0676.mp3', true, false, ['x/0676.mp3']],
    ['x/ogg.d/0676.wav', true, false, ['x/ogg.d/0676.wav']],
  ])('%s, mp3 %s, Gecko %s → %j', (url, mp3, gecko, sources) => {
    expect(sourcesOf(url, mp3, gecko)).toEqual(sources);
  });
});

describe('playAudio and stopAudio', () => {
  it('a press makes the button current and loading, and starts one player, MP3 first', () => {
    audio.playAudio(els.meng, MENG);
    // The id carries the sequence number: the first sound started has seq 1, hence player-1.
    expect(els.meng.id).toBe('player-1');
    expect(classes(els.meng)).toEqual(['icon-spinner']);
    expect(audio.current()).toEqual({ seq: 1, playing: MENG, hasPlayer: true });
    expect(lib.made).toHaveLength(1);
    expect(lib.made[0].sources).toEqual([MENG.replace(/ogg$/, 'mp3'), MENG]);
    expect(lib.made[0].plays).toBe(1);
  });

  it('every play button of the result box is shown again on a press', () => {
    expect(els.shui.style.display).toBe('none');
    audio.playAudio(els.meng, MENG);
    expect(els.shui.style.display).toBe('');
  });

  it('begun → playing; ended → idle, and the player is unloaded', () => {
    audio.playAudio(els.meng, MENG);
    lib.made[0].reports.onBegun();
    expect(classes(els.meng)).toEqual(['icon-stop']);
    lib.made[0].reports.onEnded();
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(lib.made[0].unloaded).toBe(true);
    // The number stays at 1 after the sound has ended. It counts starts, so the next one gets 2
    // and ids aren't reused.
    expect(audio.current()).toEqual({ seq: 1, playing: null, hasPlayer: false });
  });

  it('a load error while loading returns the button to idle', () => {
    audio.playAudio(els.meng, MENG);
    lib.made[0].reports.onLoadError();
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(lib.made[0].unloaded).toBe(true);
    expect(audio.current().playing).toBeNull();
  });

  it('a press with the same address while loading does nothing, from any button', () => {
    audio.playAudio(els.meng, MENG);
    audio.playAudio(els.meng, MENG);
    // The address decides, not the button: a different button with the address already loading is
    // ignored too, and keeps its idle icon.
    audio.playAudio(els.shui, MENG);
    expect(lib.made).toHaveLength(1);
    expect(lib.made[0].unloaded).toBe(false);
    expect(classes(els.meng)).toEqual(['icon-spinner']);
    expect(classes(els.shui)).toEqual(['icon-play']);
    expect(audio.current()).toEqual({ seq: 1, playing: MENG, hasPlayer: true });
  });

  it('a press with the same address while playing stops the sound', () => {
    audio.playAudio(els.meng, MENG);
    lib.made[0].reports.onBegun();
    // Once the sound has begun, the same press means stop. The number of players stays at 1, which
    // shows it didn't restart.
    audio.playAudio(els.meng, MENG);
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(lib.made[0].unloaded).toBe(true);
    expect(lib.made).toHaveLength(1);
    expect(audio.current().playing).toBeNull();
    // And the next press starts it again.
    audio.playAudio(els.meng, MENG);
    expect(lib.made).toHaveLength(2);
    expect(els.meng.id).toBe('player-2');
  });

  it.each(['loading', 'playing'])('another address while %s stops the first sound first', (st) => {
    audio.playAudio(els.meng, MENG);
    // The row name picks the state of the first sound, since it must be stopped whether or not it
    // has begun.
    if (st === 'playing') lib.made[0].reports.onBegun();
    audio.playAudio(els.si, SI);
    expect(lib.made[0].unloaded).toBe(true);
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(classes(els.si)).toEqual(['icon-spinner']);
    expect(els.si.id).toBe('player-2');
    expect(audio.current()).toEqual({ seq: 2, playing: SI, hasPlayer: true });
  });

  it.each(['onBegun', 'onEnded', 'onLoadError'] as const)(
    'a late %s of an unloaded player changes nothing',
    (report) => {
      audio.playAudio(els.meng, MENG);
      lib.made[0].reports.onBegun();
      audio.playAudio(els.shui, SHUI);
      lib.made[1].reports.onBegun();
      // The second press has unloaded this first player. Its report must be checked against the
      // current player; otherwise a late end or error would stop the second sound and reset its
      // button.
      lib.made[0].reports[report]();
      expect(classes(els.meng)).toEqual(['icon-play']);
      expect(classes(els.shui)).toEqual(['icon-stop']);
      expect(lib.made[1].unloaded).toBe(false);
      expect(audio.current()).toEqual({ seq: 2, playing: SHUI, hasPlayer: true });
    },
  );

  it('a late report after stopAudio changes nothing', () => {
    audio.playAudio(els.meng, MENG);
    audio.stopAudio();
    lib.made[0].reports.onBegun();
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(audio.current().playing).toBeNull();
  });

  it('stopAudio without a sound changes nothing', () => {
    // Comparing the whole markup also catches an id, style or message that a needless stop might
    // leave behind.
    const before = document.body.innerHTML;
    audio.stopAudio();
    audio.stopAudio();
    expect(document.body.innerHTML).toBe(before);
    expect(audio.current()).toEqual({ seq: 0, playing: null, hasPlayer: false });
  });

  it('stopAudio after the page was replaced only clears the sound', () => {
    audio.playAudio(els.meng, MENG);
    lib.made[0].reports.onBegun();
    // The button of the playing sound is gone from the document, and the new one has no player id.
    // stopAudio must cope with finding no button and leave the new one alone.
    document.body.innerHTML = '<div id="result"><i class="icon-play playAudio"></i></div>';
    audio.stopAudio();
    expect(lib.made[0].unloaded).toBe(true);
    expect(audio.current()).toEqual({ seq: 1, playing: null, hasPlayer: false });
    expect(document.querySelector('.playAudio')!.className).toBe('icon-play playAudio');
  });

  it('a playing dialect frames its block, and at most one block at a time', () => {
    audio.playAudio(els.si, SI);
    // The frame is there from the press on, before the sound has begun.
    expect(playingBlocks()).toEqual(['block-si']);
    lib.made[0].reports.onBegun();
    expect(playingBlocks()).toEqual(['block-si']);
    audio.playAudio(els.hoi, HOI);
    expect(playingBlocks()).toEqual(['block-hoi']);
    // This button lies outside any reading block, so the old frame goes and no new one comes.
    audio.playAudio(els.meng, MENG);
    expect(playingBlocks()).toEqual([]);
    audio.playAudio(els.hoi, HOI);
    // Index 3 is the fourth press: si, hoi, meng, then hoi again. Each had a new address, so each
    // made a player.
    lib.made[3].reports.onEnded();
    expect(playingBlocks()).toEqual([]);
    expect(classes(els.hoi)).toEqual(['icon-play']);
  });

  it('a stray "playing" block is cleared by the next press', () => {
    els['block-hoi'].classList.add('playing');
    audio.playAudio(els.meng, MENG);
    expect(playingBlocks()).toEqual([]);
  });

  it('on Gecko, or without MP3, the Ogg address alone is given', () => {
    for (const [mp3, gecko] of [
      [true, true],
      [false, false],
    ]) {
      // Each round has its own library and playback, so made[0] is that round's player. The stop
      // at the end puts the shared button back to idle for the next round.
      const l = fakeLibrary();
      const a = makePlayback({ library: l.library, canPlayMp3: () => mp3, isGecko: () => gecko });
      a.playAudio(els.meng, MENG);
      expect(l.made[0].sources).toEqual([MENG]);
      a.stopAudio();
    }
  });

  it('a player that fails to start returns the button to idle', () => {
    const a = makePlayback({
      library: {
        load: (ready) =>
          ready(() => {
            // The error is thrown while the player is being made, after the press was accepted. It
            // must not escape from playAudio, nor leave the button loading.
            throw new Error('cannot decode');
          }),
      },
      canPlayMp3: () => true,
      isGecko: () => false,
    });
    a.playAudio(els.meng, MENG);
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(a.current().playing).toBeNull();
  });

  it('a player that reports during play() is already the current one', () => {
    const a = makePlayback({
      library: {
        // This player reports a load error from inside play. If it became current only after play
        // returned, the report would pass for a late one and the button would stay loading.
        load: (ready) => ready((_s, r) => ({ play: () => r.onLoadError(), unload() {} })),
      },
      canPlayMp3: () => true,
      isGecko: () => false,
    });
    a.playAudio(els.meng, MENG);
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(a.current()).toEqual({ seq: 1, playing: null, hasPlayer: false });
  });
});

describe('why a press is silent', () => {
  // isOnline reads this variable through a closure, so a test can cut the connection between two
  // steps of one press.
  let online = true;
  beforeEach(() => {
    // The fake clock has to be in place before a press sets its time limit. The outer setup has
    // already run, so lib and els are fresh, and audio is replaced by one with a connection to
    // switch.
    vi.useFakeTimers();
    online = true;
    audio = makePlayback({
      library: lib.library,
      canPlayMp3: () => true,
      isGecko: () => false,
      isOnline: () => online,
    });
  });
  // Puts the real clock back, so that tests after this group don't wait on time that stands still.
  afterEach(() => vi.useRealTimers());

  /** The texts of the page's play messages, and the id of the element each follows. */
  const messages = () =>
    [...document.querySelectorAll('.play-message')].map((m) => [
      m.previousElementSibling?.id,
      m.textContent,
      m.getAttribute('aria-live'),
    ]);

  // Each row gives the press, the id the button has afterwards and the reason expected. Rows with
  // player-1 get as far as starting a sound; rows with player-0 are refused before one is made.
  it.each<[string, () => void, string, keyof typeof SILENCE_TEXT]>([
    ['no address in this build', () => audio.playAudio(els.meng, ''), 'player-0', 'no-source'],
    [
      'offline before the press',
      () => ((online = false), audio.playAudio(els.meng, MENG)),
      'player-0',
      'offline',
    ],
    [
      'a load error while offline',
      () => (audio.playAudio(els.meng, MENG), (online = false), lib.made[0].reports.onLoadError()),
      'player-1',
      'offline',
    ],
    [
      'a network failure',
      () => (audio.playAudio(els.meng, MENG), lib.made[0].reports.onLoadError(true)),
      'player-1',
      'offline',
    ],
    [
      'an error answer',
      () => (audio.playAudio(els.meng, MENG), lib.made[0].reports.onLoadError(false)),
      'player-1',
      'failed',
    ],
    [
      'no beginning within the time allowed',
      () => (audio.playAudio(els.meng, MENG), vi.advanceTimersByTime(LOAD_TIMEOUT_MS)),
      'player-1',
      'failed',
    ],
  ])('%s: the button is idle and says so', (_what, press, id, why) => {
    // A refused press doesn't rename the button, so it gets its expected id here. The other rows
    // get player-1 from the press itself.
    if (id === 'player-0') els.meng.id = id;
    press();
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(audio.current()).toMatchObject({ playing: null, hasPlayer: false });
    // Holds for an empty list as well, which covers the rows that never make a player.
    expect(lib.made.every((p) => p.unloaded)).toBe(true);
    // Exactly one message, directly behind the button that was pressed, and announced politely to
    // screen readers.
    expect(messages()).toEqual([[id, SILENCE_TEXT[why], 'polite']]);
  });

  it('a sound that begins in time is not given up, and says nothing', () => {
    audio.playAudio(els.meng, MENG);
    // One millisecond short of the limit. The report that follows must cancel the time limit, or
    // the further wait would unload a sound that is playing.
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    lib.made[0].reports.onBegun();
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS * 2);
    expect(classes(els.meng)).toEqual(['icon-stop']);
    expect(lib.made[0].unloaded).toBe(false);
    expect(messages()).toEqual([]);
  });

  it('one message at a time: it moves with the presses, and goes at the next or in time', () => {
    audio.playAudio(els.meng, '');
    audio.playAudio(els.si, '');
    expect(messages()).toEqual([['si', SILENCE_TEXT['no-source'], 'polite']]);
    audio.playAudio(els.shui, SHUI);
    expect(messages()).toEqual([]);
    // This is the first player made: the two presses without an address made none, so index 0
    // belongs to shui.
    lib.made[0].reports.onLoadError();
    expect(messages()).toHaveLength(1);
    // The message from the load error goes by itself after MESSAGE_MS, with no further press.
    vi.advanceTimersByTime(MESSAGE_MS);
    expect(messages()).toEqual([]);
  });

  it('a press without an address stops the sound that plays', () => {
    audio.playAudio(els.meng, MENG);
    lib.made[0].reports.onBegun();
    audio.playAudio(els.si, '');
    expect(lib.made[0].unloaded).toBe(true);
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(audio.current().playing).toBeNull();
  });

  it('offline, a press on the playing sound still stops it, and says nothing', () => {
    audio.playAudio(els.meng, MENG);
    lib.made[0].reports.onBegun();
    online = false;
    // Stopping needs no network, so the check for the playing address has to come before the one
    // for the connection. In the other order this press would show an offline message.
    audio.playAudio(els.meng, MENG);
    expect(lib.made[0].unloaded).toBe(true);
    expect(messages()).toEqual([]);
  });

  it('the message is text, never markup', () => {
    audio.playAudio(els.meng, '');
    const message = document.querySelector('.play-message')!;
    expect(message.children).toHaveLength(0);
    expect(message.getAttribute('role')).toBe('status');
  });
});

describe('the library, loaded as a script', () => {
  /** The real loader over a script request that the test completes. */
  function scripts(defines: boolean) {
    // The addresses asked for are recorded separately from the callbacks still waiting, so the
    // tests can count requests after the script has arrived.
    const requested: string[] = [];
    const pending: (() => void)[] = [];
    // Stands for the place where the script leaves its constructor: null until the script has run.
    // scriptLibrary gets a function, so it looks again once loading is over.
    const found: { maker: MakePlayer | null } = { maker: null };
    const fake = fakeLibrary();
    const loader = makeLoader({
      state: createState(),
      prefs: { getPref: () => null, setPref: () => undefined, rmPref: () => undefined },
      request: () => undefined,
      insertScript: (src, done) => {
        requested.push(src);
        pending.push(() => {
          // With defines false the script still reports that it is done but leaves nothing behind,
          // which is how a failed load looks to the library.
          if (defines) found.maker = fake.makePlayer;
          done();
        });
      },
    });
    const library = scriptLibrary(loader.getScript, 'js/howler.js', () => found.maker);
    // splice empties the list before the callbacks run, so none runs twice, and a request made
    // meanwhile waits for the next arrival.
    const arrive = () => pending.splice(0).forEach((fn) => fn());
    return { requested, arrive, library, made: fake.made };
  }

  it('is asked for once, on the first press, and the presses go on when it arrives', () => {
    const s = scripts(true);
    audio = makePlayback({ library: s.library, canPlayMp3: () => true, isGecko: () => false });
    expect(s.requested).toEqual([]);
    audio.playAudio(els.meng, MENG);
    // Two presses for one address wait for the same script. On arrival they must give one player
    // and a loading button; the second must not stop or double the first.
    audio.playAudio(els.meng, MENG);
    // Nothing changes until the library is there.
    expect(classes(els.meng)).toEqual(['icon-play']);
    expect(s.requested).toEqual(['js/howler.js']);
    s.arrive();
    expect(s.made).toHaveLength(1);
    expect(classes(els.meng)).toEqual(['icon-spinner']);
    audio.playAudio(els.si, SI);
    expect(s.requested).toEqual(['js/howler.js']);
    expect(s.made).toHaveLength(2);
  });

  it('a library that cannot be loaded leaves the button idle, press after press', () => {
    const s = scripts(false);
    audio = makePlayback({ library: s.library, canPlayMp3: () => true, isGecko: () => false });
    audio.playAudio(els.meng, MENG);
    s.arrive();
    expect(classes(els.meng)).toEqual(['icon-play']);
    audio.playAudio(els.meng, MENG);
    expect(classes(els.meng)).toEqual(['icon-play']);
    // The sequence number is still 0, as no sound was ever started.
    expect(audio.current()).toEqual({ seq: 0, playing: null, hasPlayer: false });
    // The second press doesn't ask for the script again: the failed request is the only one.
    expect(s.requested).toEqual(['js/howler.js']);
    expect(document.querySelector('.play-message')?.textContent).toBe(SILENCE_TEXT.failed);
  });
});
