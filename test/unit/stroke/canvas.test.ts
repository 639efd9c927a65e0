// @vitest-environment happy-dom
// The canvas path over a text: containers, the loader, the pool, the order of drawing, failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as DataModule from '../../../src/stroke/data';
import type { StrokeList, StrokeProgress } from '../../../src/stroke/types';
import { drawElementWithWords, strokePlayerOn, strokeWordsOn } from '../../../src/stroke/canvas';
import { makeTimeline } from '../../../src/stroke/timeline';
import { strokeWords as vectorStrokeWords } from '../../../src/stroke/vector-path';
import { installFakeFrames, installRecordingContexts } from './fake-canvas';
import type { FakeFrames, RecordingContext } from './fake-canvas';

/**
 * One recorded call of the accessor's get. Nothing settles until a test calls success or fail on
 * the record, so each test decides the order in which characters load.
 */
interface DataRequest {
  cp: string;
  options: { url?: string; dataType?: string };
  success: (strokes: StrokeList) => void;
  fail: (reason: unknown) => void;
  progress: (event: StrokeProgress) => void;
}

// The data accessor answers when the test says so; splitting the text stays the real one.
const data = vi.hoisted(() => ({ requests: [] as DataRequest[] }));
vi.mock('../../../src/stroke/data', async (importOriginal) => {
  const real = await importOriginal<typeof DataModule>();
  // A plain function that returns an object gives the same accessor with or without new. Its get
  // only records the call and answers nothing.
  function StrokeData(options: DataRequest['options']) {
    return {
      // The callbacks are typed never so that they fit the fields of DataRequest without casts.
      get(cp: string, success: never, fail: never, progress: never) {
        data.requests.push({ cp, options, success, fail, progress });
      },
    };
  }
  return { ...real, StrokeData };
});
// The vector path is replaced whole and draws nothing; tests check only the arguments it was
// called with.
vi.mock('../../../src/stroke/vector-path', () => ({ strokeWords: vi.fn() }));

/** One stroke of one segment: five frames, then the word pause. */
const STROKES: StrokeList = [
  {
    outline: [
      { type: 'M', x: 0, y: 0 },
      { type: 'L', x: 100, y: 0 },
    ],
    track: [
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ],
  },
];

let el: HTMLElement;
let contextOf: (canvas: HTMLCanvasElement) => RecordingContext;
let frames: FakeFrames;

const requested = () => data.requests.map((r) => r.cp);
/**
 * Finds the first request for the cp. For a cp not requested yet it gives undefined despite the
 * assertion, so answering too early throws a TypeError in the test.
 */
const request = (cp: string) => data.requests.find((r) => r.cp === cp)!;
/**
 * Runs the success callbacks synchronously, in the order of the arguments and not of the text,
 * which lets a test bring data in out of order.
 */
const answer = (...cps: string[]) => cps.forEach((cp) => request(cp).success(STROKES));
/**
 * Read afresh on each call. Once a surface is removed, as with single, the indexes of those behind
 * it shift down.
 */
const canvases = () => Array.from(el.querySelectorAll('canvas'));
const calls = (i: number) => contextOf(canvases()[i]).calls.map(([name]) => name);
/**
 * A running total of brush steps. Wiping a surface does not lower it, because the recorded calls
 * stay. STROKES costs 50 arcs, ten in each of its five frames, so a second full drawing brings the
 * count to 100.
 */
const arcs = (i: number) => calls(i).filter((n) => n === 'arc').length;
/** The character being animated runs its five frames and its word pause. */
const finishCurrent = () => {
  // The exact count matters: a second drawing running beside this one would add frames and fail
  // here. The 500 ms then end the word pause, after which the next loaded character has its first
  // frame pending.
  expect(frames.drain()).toBe(5);
  vi.advanceTimersByTime(500);
};

beforeEach(() => {
  // Animation frames are left out of the list and driven by installFakeFrames. Advancing the
  // timers therefore ends pauses but draws nothing, and draining frames draws but lets no pause
  // pass.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  data.requests = [];
  contextOf = installRecordingContexts();
  frames = installFakeFrames();
  el = document.createElement('div');
  // The element has to be in the document for the selector test to find it and for isConnected to
  // mean anything.
  document.body.appendChild(el);
});
afterEach(() => {
  el.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The vector mock lives as long as the module, and tests read its calls by index, so calls left
  // from an earlier test would shift calls[0].
  vi.mocked(vectorStrokeWords).mockClear();
});

describe('strokeWordsOn', () => {
  it.each(['', null, undefined])('gives null and does nothing for the text %j', (words) => {
    expect(strokeWordsOn(el, words)).toBeNull();
    expect(el.childNodes).toHaveLength(0);
    expect(data.requests).toHaveLength(0);
  });

  // The second character takes two UTF-16 units, yet must give one container and the single code
  // point 20000.
  it('puts a word container with its surface per character and shows a loader', () => {
    expect(strokeWordsOn(el, '水𠀀')).toEqual([el]);
    const words = Array.from(el.children);
    expect(words.map((w) => w.className)).toEqual(['word', 'word']);
    expect(requested()).toEqual(['6c34', '20000']);
    for (const word of words) {
      const [canvas, loader] = Array.from(word.children) as [HTMLCanvasElement, HTMLElement];
      expect(canvas.tagName).toBe('CANVAS');
      // The backing store is four times as wide as the shown width: 860 / 4 = 215.
      expect([canvas.width, canvas.style.width]).toEqual([860, '215px']);
      expect(loader.className).toBe('loader');
      const [bar, icon] = Array.from(loader.children) as HTMLElement[];
      // parseFloat accepts a zero width with whatever unit the style carries.
      expect([bar.tagName, bar.childNodes.length, parseFloat(bar.style.width)]).toEqual([
        'DIV',
        0,
        0,
      ]);
      expect(icon.tagName).toBe('I');
      expect(icon.className).toBe('icon-spinner icon-spin icon-large icon-fixed-width');
    }
  });

  it('moves the progress bar, tells the caller, and swaps the loader for the grid', () => {
    // A function expression, not an arrow, so that it can return its this; the results then show
    // that the callback runs with the progress event as this.
    const progress = vi.fn(function (this: unknown) {
      return this;
    });
    strokeWordsOn(el, '水', { progress });
    const bar = el.querySelector<HTMLElement>('.loader > div')!;
    const known = { lengthComputable: true, loaded: 1, total: 4 };
    const unknown = { lengthComputable: false, loaded: 3, total: 0 };
    // 1 of 4 loaded gives 25%. The next event has no computable length and a total of 0, so the
    // bar must keep its width instead of dividing by zero, while the caller still hears of both
    // events.
    request('6c34').progress(known);
    expect(bar.style.width).toBe('25%');
    request('6c34').progress(unknown);
    expect(bar.style.width).toBe('25%');
    expect(progress.mock.calls).toEqual([
      [known, '水'],
      [unknown, '水'],
    ]);
    expect(progress.mock.results[0].value).toBe(known);
    answer('6c34');
    expect(el.querySelector('.loader')).toBeNull();
    // The first calls recorded on the surface belong to the grid: the transform is set, then the
    // fill colour, then the background is filled.
    expect(calls(0).slice(0, 3)).toEqual(['setTransform', 'set fillStyle', 'fillRect']);
  });

  it('hands url and dataType to the data accessor', () => {
    strokeWordsOn(el, '水', { url: './bin/', dataType: 'bin', svg: false });
    // Only these two options go through; svg is dropped, as toEqual would reject an extra key with
    // a value.
    expect(request('6c34').options).toEqual({ url: './bin/', dataType: 'bin' });
  });

  it('loads three characters at once and animates them in text order', () => {
    strokeWordsOn(el, '水萌芽');
    expect(requested()).toEqual(['6c34', '840c', '82bd']);
    // The third and second characters arrive before the first. Draining here would show any
    // drawing that did not wait for its turn.
    answer('82bd', '840c');
    frames.drain();
    expect([arcs(1), arcs(2)]).toEqual([0, 0]);
    answer('6c34');
    finishCurrent();
    expect(arcs(0)).toBe(50);
    finishCurrent();
    expect(arcs(1)).toBe(50);
    expect(arcs(2)).toBe(0);
    finishCurrent();
    expect(arcs(2)).toBe(50);
    // Every surface had its grid before its first brush step.
    for (const i of [0, 1, 2])
      expect(calls(i).indexOf('fillRect')).toBeLessThan(calls(i).indexOf('arc'));
  });

  it('keeps at most pool_size characters loading or waiting', () => {
    strokeWordsOn(el, '一二三四五六');
    expect(requested()).toEqual(['4e00', '4e8c', '4e09', '56db']);
    answer('4e00', '4e8c', '4e09', '56db');
    // Having the data does not free a place in the pool. Only a finished drawing does, so four
    // loaded characters still block the fifth request until the first is drawn.
    expect(requested()).toHaveLength(4);
    finishCurrent();
    expect(requested()).toEqual(['4e00', '4e8c', '4e09', '56db', '4e94']);
    finishCurrent();
    expect(requested()).toHaveLength(6);
    answer('4e94', '516d');
    // Two of the six are drawn by now, which leaves four rounds.
    for (let i = 0; i < 4; i += 1) finishCurrent();
    expect(canvases().map((_, i) => arcs(i))).toEqual([50, 50, 50, 50, 50, 50]);
  });

  // A pool of 0 acts as a pool of 1; otherwise nothing would ever load. In each row, one finished
  // character lets exactly one more request out.
  it.each([
    [1, 1],
    [0, 1],
    [2, 2],
  ])('with pool_size %i, loads %i ahead', (pool_size, ahead) => {
    strokeWordsOn(el, '水萌芽', { pool_size });
    expect(requested()).toHaveLength(ahead);
    answer(...requested());
    finishCurrent();
    expect(requested()).toHaveLength(ahead + 1);
  });

  it('shows a character without data with its grid, half faded, and goes on after the fade', () => {
    strokeWordsOn(el, '水萌');
    // A failure must not stop the chain: the missing character takes its turn as a 200 ms fade,
    // and the next one starts after it.
    request('6c34').fail(404);
    answer('840c');
    const [first] = canvases();
    expect(el.querySelector('.loader')).toBeNull();
    expect(calls(0)).toContain('fillRect');
    expect(arcs(0)).toBe(0);
    // The style holds the final opacity from the start; the transition alone makes the change
    // gradual.
    expect(first.style.opacity).toBe('0.5');
    expect(first.style.transition).toContain('200ms');
    // Both sides of the boundary are tested: at 199 ms no frame is pending, at 200 ms the second
    // character begins.
    vi.advanceTimersByTime(199);
    expect(frames.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    finishCurrent();
    expect(arcs(1)).toBe(50);
    expect(first.isConnected).toBe(true);
  });

  // With single true each surface goes as soon as its character is done, so two become one and
  // then none. With false both remain.
  it.each([
    [true, 0],
    [false, 2],
  ])('with single %s, leaves %i surfaces once done; the containers stay', (single, left) => {
    strokeWordsOn(el, '水萌', { single });
    answer('6c34', '840c');
    finishCurrent();
    expect(canvases()).toHaveLength(single ? 1 : 2);
    finishCurrent();
    expect(canvases()).toHaveLength(left);
    expect(el.querySelectorAll('div.word')).toHaveLength(2);
  });

  it('hands every Word the options, so the pauses follow them', () => {
    // Delays are in seconds: a word pause of 1 leaves no frame pending at 999 ms and one at 1000
    // ms.
    strokeWordsOn(el, '水萌', { delays: { stroke: 0, word: 1 } });
    answer('6c34', '840c');
    frames.drain();
    vi.advanceTimersByTime(999);
    expect(frames.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(frames.pending()).toBe(1);
  });

  it('takes an element, a selector or a list of elements', () => {
    const second = document.createElement('p');
    second.className = 'target';
    el.className = 'target';
    document.body.appendChild(second);
    // All three forms must resolve to the same two elements in document order. el comes first
    // because it was appended before second.
    for (const target of ['.target', [el, second], document.querySelectorAll('.target')]) {
      // Emptied before each form, or the containers of the previous pass would be counted too.
      el.replaceChildren();
      second.replaceChildren();
      expect(strokeWordsOn(target, '水')).toEqual([el, second]);
      expect([el.children.length, second.children.length]).toEqual([1, 1]);
    }
    // The shared clean-up removes only el, so this element has to be taken out here.
    second.remove();
  });

  it('takes the vector path when asked, or when there is no 2D canvas', () => {
    // The first call asks for vectors although a 2D context exists. The second asks for nothing,
    // but getContext now gives null. In both cases nothing is put in the element and no data is
    // requested.
    strokeWordsOn(el, '水', { svg: true });
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    strokeWordsOn(el, '萌');
    // Exactly two arguments are passed here, whereas the player hands over four, the last being
    // its run.
    expect(vi.mocked(vectorStrokeWords).mock.calls).toEqual([
      [el, '水'],
      [el, '萌'],
    ]);
    expect(el.childNodes).toHaveLength(0);
    expect(data.requests).toHaveLength(0);
  });
});

describe('strokePlayerOn', () => {
  const inked = () => canvases().map((_, i) => arcs(i));

  it.each(['', null, undefined])('gives null and does nothing for the text %j', (words) => {
    expect(strokePlayerOn(el, words)).toBeNull();
    expect(el.childNodes).toHaveLength(0);
  });

  // The player must keep the very timeline it was given, since the caller's controls act on that
  // object.
  it('draws as strokeWordsOn does, on the timeline given', () => {
    const timeline = makeTimeline();
    const player = strokePlayerOn(el, '水萌', { timeline })!;
    expect(player.elements).toEqual([el]);
    expect(player.timeline).toBe(timeline);
    expect(requested()).toEqual(['6c34', '840c']);
    answer('6c34', '840c');
    finishCurrent();
    expect(inked()).toEqual([50, 0]);
    finishCurrent();
    expect(inked()).toEqual([50, 50]);
  });

  it('a paused timeline holds the drawing; the resume goes on where it stood', () => {
    const player = strokePlayerOn(el, '水萌')!;
    answer('6c34', '840c');
    // Two frames give 20 arcs. The pause keeps them through five seconds, and the resume needs
    // only the remaining three frames to reach 50, so the stroke is not begun again.
    frames.step();
    frames.step();
    player.timeline.pause();
    expect(frames.drain()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(inked()).toEqual([20, 0]);
    player.timeline.resume();
    expect(frames.drain()).toBe(3);
    expect(inked()).toEqual([50, 0]);
  });

  it('replay wipes every grid and draws again from the first stroke of the first character', () => {
    const player = strokePlayerOn(el, '水萌芽')!;
    answer('6c34', '840c', '82bd');
    finishCurrent();
    frames.step(); // the second character under way
    // The grid fills are counted before the replay because the contexts keep their whole history;
    // one more fill on each surface proves the wipe.
    const fills = canvases().map((c) => contextOf(c).of('fillRect').length);
    player.replay();
    // Each grid painted anew, the drawing under way dropped.
    expect(canvases().map((c) => contextOf(c).of('fillRect').length)).toEqual(
      fills.map((n) => n + 1),
    );
    const before = inked();
    // The replay itself inks nothing. The second surface still shows 10 arcs from the dropped
    // drawing, so its full redraw later ends at 60 and not at 50.
    expect(before).toEqual([50, 10, 0]);
    finishCurrent();
    expect(inked()).toEqual([100, 10, 0]);
    finishCurrent();
    expect(inked()).toEqual([100, 60, 0]);
    finishCurrent();
    expect(inked()).toEqual([100, 60, 50]);
    // Nothing was asked for again.
    expect(requested()).toEqual(['6c34', '840c', '82bd']);
  });

  it('a replay before the data is in waits for it, and the first run adds nothing', () => {
    const player = strokePlayerOn(el, '水')!;
    // At this moment the first run is still waiting for data. The replay takes its place, and the
    // single answer must then feed the newer run alone.
    player.replay();
    answer('6c34');
    // One drawing only: five frames of the one character, not ten.
    expect(frames.drain()).toBe(5);
    expect(inked()).toEqual([50]);
  });

  it('still: every character whole at once, as its data comes, the pool going on', () => {
    const player = strokePlayerOn(el, '一二三四五六', { still: true })!;
    expect(requested()).toHaveLength(4);
    // Still drawing also keeps the text order: the second character's data waits until the first
    // has come, then both are drawn in one go. That frees two places, and the requests rise from
    // four to six.
    answer('4e8c');
    expect(inked()).toEqual([0, 0, 0, 0, 0, 0]);
    answer('4e00');
    expect(inked()).toEqual([50, 50, 0, 0, 0, 0]);
    expect(requested()).toHaveLength(6);
    answer('4e09', '56db', '4e94', '516d');
    expect(inked()).toEqual([50, 50, 50, 50, 50, 50]);
    expect(frames.pending()).toBe(0);
    // And then animated from the first stroke.
    player.replay();
    // A replay leaves the still mode, so the first character takes its five frames again and goes
    // from 50 to 100 arcs.
    expect(frames.drain()).toBe(5);
    expect(inked()).toEqual([100, 50, 50, 50, 50, 50]);
  });

  it('showFinished stops the animation and draws every character whole', () => {
    const player = strokePlayerOn(el, '水萌')!;
    answer('6c34', '840c');
    frames.step();
    player.showFinished();
    // The first character had 10 arcs from its one frame and gets 50 more when drawn whole.
    // Afterwards neither frames nor timers add anything, so the old animation has really ended.
    expect(inked()).toEqual([60, 50]);
    expect(frames.drain()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(inked()).toEqual([60, 50]);
  });

  it('still: a character without data is faded at once', () => {
    strokePlayerOn(el, '水萌', { still: true });
    request('6c34').fail(404);
    answer('840c');
    const [first] = canvases();
    expect(first.style.opacity).toBe('0.5');
    // With no transition set, the half opacity applies at once, and the next character is drawn
    // without waiting for a fade.
    expect(first.style.transition).toBe('');
    expect(inked()).toEqual([0, 50]);
  });

  it('the fade of a character without data waits on the timeline', () => {
    // At speed 2 the 200 ms fade takes 100 ms of real time. The second spent paused counts for
    // nothing, so after the resume the whole 100 ms still have to pass.
    const player = strokePlayerOn(el, '水萌', { timeline: makeTimeline({ speed: 2 }) })!;
    request('6c34').fail(404);
    answer('840c');
    player.timeline.pause();
    vi.advanceTimersByTime(1000);
    expect(frames.pending()).toBe(0);
    player.timeline.resume();
    vi.advanceTimersByTime(99);
    expect(frames.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(frames.pending()).toBe(1);
  });

  it('takes the vector path on its timeline, and a replay draws it again', () => {
    const timeline = makeTimeline();
    const player = strokePlayerOn(el, '水', { svg: true, timeline })!;
    // This is the mock's live array, so it grows as the player draws again. It hides the outer
    // helper of the same name within this test.
    const calls = vi.mocked(vectorStrokeWords).mock.calls;
    expect(calls).toHaveLength(1);
    const [target, words, request, run] = calls[0];
    expect([target, words, request]).toEqual([el, '水', undefined]);
    expect(run).toMatchObject({ timeline, still: false });
    // isCurrent is how a vector drawing learns that it has been replaced: it turns false for the
    // old run once a replay starts, and the new run gets a check of its own.
    expect(run!.isCurrent!()).toBe(true);
    // The mocked vector path adds no svg, so one is put in by hand for the replay to remove.
    el.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    player.replay();
    expect(run!.isCurrent!()).toBe(false);
    expect(el.querySelectorAll('svg')).toHaveLength(0);
    expect(calls).toHaveLength(2);
    expect(calls[1][3]!.isCurrent!()).toBe(true);
    player.showFinished();
    expect(calls[2][3]).toMatchObject({ still: true });
  });
});

describe('drawElementWithWords', () => {
  it('makes one loader per character, loading only when asked, and once', () => {
    const loaders = drawElementWithWords(el, '水萌');
    expect(loaders).toHaveLength(2);
    expect(el.querySelectorAll('div.word > canvas')).toHaveLength(2);
    expect(el.querySelector('.loader')).toBeNull();
    // Making the loaders requests nothing. The first load asks for its own character only, and
    // later calls give the same promise, so there is never a second request.
    const d = loaders[1].load();
    expect(loaders[1].load()).toBe(d);
    expect(d).toBe(loaders[1].promise);
    expect(requested()).toEqual(['840c']);
    const handle = vi.fn();
    d.done(handle);
    request('840c').fail(new Error('stroke not found'));
    expect(handle).toHaveBeenCalledTimes(1);
    // A failed character still resolves its loader, so code that chains on done goes on past a
    // missing one.
    expect(d.state()).toBe('resolved');
  });
});

describe('the module bundle entry', () => {
  type Global = { WordStroker?: Record<string, unknown> };
  const global = window as unknown as Global;
  afterEach(() => {
    delete global.WordStroker;
    // Deleting the own property uncovers the document's real readyState again.
    Reflect.deleteProperty(document, 'readyState');
  });

  async function load(readyState: DocumentReadyState) {
    // An own property hides the inherited getter; it must be configurable or the clean-up could
    // not delete it.
    Object.defineProperty(document, 'readyState', { value: readyState, configurable: true });
    global.WordStroker = { other: 1, utils: { mine: true } };
    // The entry does its work when it is imported. Without the reset, the second case would get
    // the cached module and a bare WordStroker.
    vi.resetModules();
    await import('../../../src/stroke/module');
    return global.WordStroker;
  }

  it.each<[DocumentReadyState, boolean]>([
    ['complete', true],
    ['loading', false],
  ])(
    'extends WordStroker; with the page %s, the drawing parts are there: %s',
    async (state, now) => {
      const W = await load(state);
      expect(W.other).toBe(1);
      expect(Object.keys(W.utils as object)).toEqual(
        expect.arrayContaining(['mine', 'sortSurrogates', 'StrokeData', 'fetchStrokeJSON']),
      );
      expect(typeof W.strokeWords).toBe('function');
      expect(typeof W.strokePlayer).toBe('function');
      // On a finished page the drawing parts are there right after the import; on a loading one
      // they come with DOMContentLoaded. The event is sent in both cases, and both must end with
      // the same keys.
      expect(W.canvas !== undefined).toBe(now);
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(Object.keys(W.canvas as object)).toEqual(['Word', 'drawElementWithWords']);
      expect(Object.keys(W.vectorPath as object)).toEqual(['strokeWords']);
    },
  );
});
