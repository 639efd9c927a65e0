// @vitest-environment happy-dom
// The animator of one character: options, sizes, the grid, and the brush frame by frame.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StrokeList, TrackPoint } from '../../../src/stroke/types';
import { makeTimeline } from '../../../src/stroke/timeline';
import {
  DEFAULT_COLOURS,
  Word,
  drawBackground,
  pathOutline,
  strokeColoursOf,
} from '../../../src/stroke/word';
import type { WordOptions } from '../../../src/stroke/word';
import { installFakeFrames, installRecordingContexts, makeRecordingContext } from './fake-canvas';
import type { FakeFrames, RecordingContext } from './fake-canvas';

let contextOf: (canvas: HTMLCanvasElement) => RecordingContext;
let frames: FakeFrames;

beforeEach(() => {
  // Timers and the date move by hand here, and frames are driven apart from them through the
  // object from installFakeFrames. A test can so tell the time spent in pauses from the number of
  // frames.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  contextOf = installRecordingContexts();
  frames = installFakeFrames();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The recording context has just a part of the real interface, so the cast has to go by way of
 * unknown.
 */
const asContext = (ctx: RecordingContext) => ctx as unknown as CanvasRenderingContext2D;

/** A stroke along the given track, inside a square outline. */
const stroke = (...track: TrackPoint[]) => ({
  outline: [
    { type: 'M' as const, x: 0, y: 0 },
    { type: 'L' as const, x: 2000, y: 0 },
    { type: 'L' as const, x: 2000, y: 2000 },
  ],
  track,
});

/** Runs the animation to its end, noting how many frames each run of frames took. */
function animate(word: Word, strokes: StrokeList, canvas?: HTMLCanvasElement) {
  const finished = vi.fn();
  word.draw(strokes, canvas).done(finished);
  const runs: number[] = [];
  // The guard ends the loop after 100 rounds, so a drawing that never completes fails the test
  // instead of hanging it.
  for (let guard = 0; guard < 100 && !finished.mock.calls.length; guard += 1) {
    // One round runs the frames until none is waiting, then jumps to the end of the pause that
    // follows. Segments of one stroke follow each other without a pause and so fall into one run.
    const n = frames.drain();
    // A round without frames is left out, so a word with nothing to paint gives an empty list.
    if (n) runs.push(n);
    vi.advanceTimersToNextTimer();
  }
  return { finished, runs };
}

describe('Word options', () => {
  it.each<[string, WordOptions & Record<string, unknown>, Record<string, unknown>]>([
    [
      'defaults',
      {},
      {
        dim: 2150,
        trackWidth: 150,
        updatesPerStep: 10,
        scales: { fill: 0.4, style: 0.25 },
        delays: { stroke: 0.25, word: 0.5 },
      },
    ],
    ['a caller value wins over a default', { updatesPerStep: 25 }, { updatesPerStep: 25 }],
    [
      'scales given replace the whole record',
      { scales: { fill: 0.2 } as never },
      { scales: { fill: 0.2 } },
    ],
    [
      'delays given replace the whole record',
      { delays: { word: 2 } as never },
      { delays: { word: 2 } },
    ],
    ['dim and trackWidth are fixed', { dim: 1000, trackWidth: 5 }, { dim: 2150, trackWidth: 150 }],
    ['other members ride along', { single: true, url: './bin/' }, { single: true, url: './bin/' }],
    [
      'a member left undefined keeps its default',
      { scales: undefined },
      { scales: { fill: 0.4, style: 0.25 } },
    ],
  ])('%s', (_name, given, expected) => {
    const { options } = new Word(given);
    // Only the members named in the row are compared, so a row need not repeat the defaults it
    // does not touch. Where scales or delays are given in part, the equality also shows that the
    // other half is not filled in.
    for (const [key, value] of Object.entries(expected))
      expect((options as unknown as Record<string, unknown>)[key]).toEqual(value);
  });

  // The scales are applied one after the other: 2150 * 0.4 = 860 for the surface, then 860 * 0.25
  // = 215 for its size on the page. The second row reaches the same 215 through 430 * 0.5. The
  // matrix holds the fill scale alone.
  it.each([
    [{}, [2150, 860, 215], [0.4, 0, 0, 0.4, 0, 0]],
    [{ scales: { fill: 0.2, style: 0.5 } }, [2150, 430, 215], [0.2, 0, 0, 0.2, 0, 0]],
  ])('derives sizes, matrix and surface from %j', (given, [dim, fill, style], matrix) => {
    const word = new Word(given);
    expect([word.width(), word.height()]).toEqual([dim, dim]);
    expect([word.fillWidth(), word.fillHeight()]).toEqual([fill, fill]);
    expect([word.styleWidth(), word.styleHeight()]).toEqual([style, style]);
    expect(word.matrix).toEqual(matrix);
    const c = word.myCanvas;
    // The width and height of the canvas count its pixels, while the style gives the size on the
    // page. With the defaults, 860 pixels are shown on 215 CSS pixels, four to one in each
    // direction.
    expect([c.width, c.height, c.style.width, c.style.height]).toEqual([
      fill,
      fill,
      `${style}px`,
      `${style}px`,
    ]);
  });
});

describe('pathOutline', () => {
  it('traces every command in order and passes over unknown ones', () => {
    const ctx = makeRecordingContext();
    // The Z is cast because the outline type does not allow it. The curve after it must still be
    // traced, so an unknown command is skipped and does not end the outline.
    pathOutline(asContext(ctx), [
      { type: 'M', x: 1, y: 2 },
      { type: 'L', x: 3, y: 4 },
      { type: 'Q', begin: { x: 5, y: 6 }, end: { x: 7, y: 8 } },
      { type: 'Z' } as never,
      { type: 'C', begin: { x: 9, y: 10 }, mid: { x: 11, y: 12 }, end: { x: 13, y: 14 } },
    ]);
    expect(ctx.calls).toEqual([
      ['moveTo', 1, 2],
      ['lineTo', 3, 4],
      ['quadraticCurveTo', 5, 6, 7, 8],
      ['bezierCurveTo', 9, 10, 11, 12, 13, 14],
    ]);
  });
});

describe('drawBackground', () => {
  it('paints the white square, the border and the grid at thirds, untransformed', () => {
    const word = new Word();
    word.drawBackground();
    // The grid lines are expected at exact thirds, about 286.67 and 573.33, with no rounding to
    // whole pixels.
    const a = 860 / 3;
    const b = (2 * 860) / 3;
    // The order of the calls matters. The identity transform comes first, since the square is
    // measured in surface pixels and a matrix left by a drawing would shrink it. The second
    // beginPath keeps the border out of the thin stroke of the grid.
    expect(contextOf(word.myCanvas).calls).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['set fillStyle', '#FFF'],
      ['fillRect', 0, 0, 860, 860],
      ['set strokeStyle', '#A33'],
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 0, 860],
      ['lineTo', 860, 860],
      ['lineTo', 860, 0],
      ['lineTo', 0, 0],
      ['set lineWidth', 10],
      ['stroke'],
      ['set strokeStyle', '#A33'],
      ['beginPath'],
      ['moveTo', 0, a],
      ['lineTo', 860, a],
      ['moveTo', 0, b],
      ['lineTo', 860, b],
      ['moveTo', a, 0],
      ['lineTo', a, 860],
      ['moveTo', b, 0],
      ['lineTo', b, 860],
      ['set lineWidth', 2],
      ['stroke'],
    ]);
    expect([a, b].map((v) => v.toFixed(2))).toEqual(['286.67', '573.33']);
  });

  it('draws on a surface handed in, and the module form takes any side', () => {
    const word = new Word();
    const other = document.createElement('canvas');
    word.drawBackground(other);
    // The surface handed in becomes the current canvas of the word, while myCanvas remains its own
    // and stays untouched.
    expect(word.canvas).toBe(other);
    expect(contextOf(other).of('fillRect')).toEqual([[0, 0, 860, 860]]);
    expect(contextOf(word.myCanvas).calls).toEqual([]);
    const ctx = makeRecordingContext();
    drawBackground(asContext(ctx), 300);
    // The first four lines are the border, which runs round the side given, here 300, and ends at
    // the corner where it began.
    expect(ctx.of('lineTo').slice(0, 4)).toEqual([
      [0, 300],
      [300, 300],
      [300, 0],
      [0, 0],
    ]);
  });
});

describe('Word animation', () => {
  it('paints the first frame of a segment inside the clip, ten steps of 0.02', () => {
    const word = new Word();
    word.draw([stroke({ x: 100, y: 200 }, { x: 600, y: 200, size: 40 })]);
    const ctx = contextOf(word.myCanvas);
    // The colours are set at once by draw; painting waits for the first frame.
    expect(ctx.calls).toEqual([
      ['set fillStyle', '#000'],
      ['set strokeStyle', '#000'],
    ]);
    expect(frames.step()).toBe(true);
    const frame = ctx.calls.slice(2);
    // The outline becomes the clip before any brush mark, so the round brush cannot paint outside
    // the stroke. The save must come before it, because a clip can be lifted only by restoring an
    // earlier state.
    expect(frame.slice(0, 8)).toEqual([
      ['setTransform', 0.4, 0, 0, 0.4, 0, 0],
      ['save'],
      ['beginPath'],
      ['moveTo', 0, 0],
      ['lineTo', 2000, 0],
      ['lineTo', 2000, 2000],
      ['clip'],
      ['beginPath'],
    ]);
    const arcs = ctx.of('arc');
    expect(arcs).toHaveLength(10);
    // The point moves 500 * 0.02 = 10 units a step, so the first arc is at x 110 and the tenth at
    // 200. The start point has no size, so the radius is 300; the size 40 of the far point plays
    // no part.
    arcs.forEach(([x, y, r, start, end], i) => {
      expect(x).toBeCloseTo(100 + 500 * 0.02 * (i + 1));
      expect([y, r, start, end]).toEqual([200, 300, 0, 2 * Math.PI]);
    });
    expect(frame.slice(7, 10).map(([n]) => n)).toEqual(['beginPath', 'arc', 'fill']);
    // The segment is not finished, so its clip stays in force until a later frame.
    expect(ctx.of('restore')).toHaveLength(0);
    // The time is the share of the segment already painted: 10 steps of 0.02.
    expect(word.time).toBeCloseTo(0.2);
  });

  // The radius is twice the size of the point a segment starts from, 2 * 40 = 80. A size that is
  // missing or 0 falls back to the track width, 2 * 150 = 300. The 999 at the far end would show
  // if the wrong point were read.
  it.each<[string, TrackPoint, number]>([
    ['a sized point', { x: 0, y: 0, size: 40 }, 80],
    ['a point without size', { x: 0, y: 0 }, 300],
    ['a point of size 0', { x: 0, y: 0, size: 0 }, 300],
  ])('brush radius from %s', (_name, from, radius) => {
    const word = new Word();
    word.draw([stroke(from, { x: 10, y: 10, size: 999 })]);
    frames.step();
    expect(
      new Set(
        contextOf(word.myCanvas)
          .of('arc')
          .map(([, , r]) => r),
      ),
    ).toEqual(new Set([radius]));
  });

  it('takes five frames a segment, pauses 0.25 s between strokes and 0.5 s at the end', () => {
    const word = new Word();
    const strokes = [
      stroke({ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }),
      stroke({ x: 0, y: 0 }, { x: 0, y: 100 }),
    ];
    const finished = vi.fn();
    word.draw(strokes).done(finished);
    // Two segments of 50 steps at 10 a frame make 10 frames. They run in one go, as the pause
    // comes after a stroke and not after a segment.
    expect(frames.drain()).toBe(10);
    const ctx = contextOf(word.myCanvas);
    const arcs = ctx.of('arc');
    // The exact comparison of the end points below matters: adding 0.02 fifty times could drift,
    // yet the last step has to land on the track point itself.
    expect(arcs).toHaveLength(100);
    // Each segment ends exactly on its last track point; none is painted at its start.
    expect(arcs[49].slice(0, 2)).toEqual([100, 0]);
    expect(arcs[99].slice(0, 2)).toEqual([100, 100]);
    expect(arcs[0][0]).toBeGreaterThan(0);
    // Each segment sets its own clip and lifts it again, so two segments give two pairs.
    expect([ctx.of('save').length, ctx.of('restore').length]).toEqual([2, 2]);
    // The pause of 0.25 s is probed on both sides: after 249 ms no frame is waiting, and after one
    // more the second stroke starts.
    vi.advanceTimersByTime(249);
    expect(frames.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(frames.drain()).toBe(5);
    vi.advanceTimersByTime(499);
    expect(finished).not.toHaveBeenCalled();
    // During the pause at the end no frame is asked for, so the word rests on a timer alone.
    expect(frames.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(ctx.of('arc')).toHaveLength(150);
  });

  // The 50 steps of the segment fit into 50 / 25 = 2 frames.
  it('batches updatesPerStep brush steps a frame', () => {
    const { runs } = animate(new Word({ updatesPerStep: 25 }), [
      stroke({ x: 0, y: 0 }, { x: 1, y: 1 }),
    ]);
    expect(runs).toEqual([2]);
  });

  // A stroke needs two track points to have a segment. With fewer, or with no track at all, it
  // paints nothing, but the word must still complete, or whoever waits for it would wait for good.
  it.each<[string, StrokeList, number[], number]>([
    ['no strokes', [], [], 0],
    ['one stroke of one track point', [stroke({ x: 1, y: 1 })], [], 0],
    ['a stroke without a track', [{ outline: [] } as never], [], 0],
    [
      'a one-point stroke between two others is passed over',
      [
        stroke({ x: 0, y: 0 }, { x: 1, y: 0 }),
        stroke({ x: 5, y: 5 }),
        stroke({ x: 0, y: 0 }, { x: 0, y: 1 }),
      ],
      [5, 5],
      100,
    ],
  ])('%s: completes after the word pause', (_name, strokes, runs, arcs) => {
    const word = new Word();
    const { finished, runs: seen } = animate(word, strokes);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(runs);
    expect(contextOf(word.myCanvas).of('arc')).toHaveLength(arcs);
  });

  // With no strokes there is no pause between strokes, so 500 ms is the word pause of 0.5 s alone.
  it('waits exactly the word pause when there is nothing to paint', () => {
    const finished = vi.fn();
    new Word().draw([]).done(finished);
    vi.advanceTimersByTime(499);
    expect(finished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('draws again from the start on a surface handed in', () => {
    const word = new Word();
    const strokes = [stroke({ x: 0, y: 0 }, { x: 1, y: 0 })];
    animate(word, strokes);
    const other = document.createElement('canvas');
    const { finished, runs } = animate(word, strokes, other);
    expect(finished).toHaveBeenCalledTimes(1);
    // Five frames again show that the second drawing starts from the first step and does not take
    // up where the last one ended.
    expect(runs).toEqual([5]);
    expect(contextOf(other).of('arc')).toHaveLength(50);
    // The own canvas keeps the 50 arcs of the first drawing, so the second went to the other
    // surface alone.
    expect(contextOf(word.myCanvas).of('arc')).toHaveLength(50);
  });
});

describe('Word on a timeline', () => {
  // The two strokes have three segments between them, which makes 150 steps, or 15 frames of 10 at
  // speed 1. The counts below rest on these numbers.
  const twoStrokes = () => [
    stroke({ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }),
    stroke({ x: 0, y: 0 }, { x: 0, y: 100 }),
  ];

  /** Frames and timer waits until the word is done: [frames, ms waited]. */
  function run(word: Word, strokes: StrokeList): [number, number] {
    const finished = vi.fn();
    word.draw(strokes).done(finished);
    let n = 0;
    let waited = 0;
    for (let guard = 0; guard < 1000 && !finished.mock.calls.length; guard += 1) {
      // A waiting frame always goes first, and the clock moves only when there is none. What is
      // added to waited is therefore pause time and nothing else.
      if (frames.step()) n += 1;
      else {
        // The date is faked together with the timers, so the difference is exactly how far the
        // jump moved the clock.
        const before = Date.now();
        vi.advanceTimersToNextTimer();
        waited += Date.now() - before;
      }
    }
    expect(finished).toHaveBeenCalledTimes(1);
    return [n, waited];
  }

  // 750 ms is the pause of 250 between the strokes plus 500 at the end. A word without a timeline
  // has to give the same numbers as one on a timeline at speed 1.
  it('at speed 1 takes the frames and pauses it always took', () => {
    expect(run(new Word({ timeline: makeTimeline() }), twoStrokes())).toEqual([15, 750]);
    expect(run(new Word(), twoStrokes())).toEqual([15, 750]);
  });

  // The 150 steps are shared out at 10 * speed a frame: 150 / 20 = 7.5 gives 8 frames and 150 / 40
  // = 3.75 gives 4. The pauses are 750 / speed.
  it.each([
    [2, 8, 375],
    [4, 4, 187.5],
    [0.5, 30, 1500],
  ])('at speed %d takes %i frames and %d ms of pauses', (speed, n, ms) => {
    const [frameCount, waited] = run(new Word({ timeline: makeTimeline({ speed }) }), twoStrokes());
    expect(frameCount).toBe(n);
    // A precision of -1 allows a difference of under 5 ms, which leaves room for waits with a
    // fraction, such as 187.5.
    expect(waited).toBeCloseTo(ms, -1);
  });

  // A higher speed puts more steps into a frame and must not leave any out, or the brush marks
  // would lie further apart.
  it('paints every brush step whatever the speed', () => {
    for (const speed of [0.5, 2, 4]) {
      const word = new Word({ timeline: makeTimeline({ speed }) });
      run(word, twoStrokes());
      expect(contextOf(word.myCanvas).of('arc')).toHaveLength(150);
    }
  });

  it('stands still while its timeline is paused and goes on from there', () => {
    const timeline = makeTimeline();
    const word = new Word({ timeline });
    const finished = vi.fn();
    word.draw(twoStrokes()).done(finished);
    frames.step();
    frames.step();
    const ctx = contextOf(word.myCanvas);
    expect(ctx.of('arc')).toHaveLength(20);
    timeline.pause();
    // The frame already asked for is held, so five seconds of clock time add no arc.
    expect(frames.drain()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(ctx.of('arc')).toHaveLength(20);
    timeline.resume();
    frames.step();
    expect(ctx.of('arc')).toHaveLength(30);
    // Paused in the pause between strokes: the rest of the pause is kept.
    frames.drain();
    expect(ctx.of('arc')).toHaveLength(100);
    // 100 of the 250 ms pass before the pause and 150 are left. The second spent paused does not
    // count, so the next stroke starts 149 + 1 ms after the resume.
    vi.advanceTimersByTime(100);
    timeline.pause();
    vi.advanceTimersByTime(1000);
    expect(frames.pending()).toBe(0);
    timeline.resume();
    vi.advanceTimersByTime(149);
    expect(frames.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(frames.drain()).toBe(5);
    vi.advanceTimersByTime(500);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  // The first frame paints 10 steps at speed 1 and the second 40 at speed 4, which together
  // complete the 50 of the segment.
  it('a speed changed in the middle of a stroke applies from the next frame', () => {
    const timeline = makeTimeline();
    const word = new Word({ timeline });
    word.draw([stroke({ x: 0, y: 0 }, { x: 100, y: 0 })]);
    frames.step();
    timeline.setSpeed(4);
    frames.step();
    const ctx = contextOf(word.myCanvas);
    expect(ctx.of('arc')).toHaveLength(50);
  });
});

describe('Word drawn whole', () => {
  it('paints every brush step at once, with no frame and no pause, and is done', () => {
    const word = new Word();
    const done = vi.fn();
    word
      .drawFinished([
        stroke({ x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 100 }),
        stroke({ x: 5, y: 5 }),
        stroke({ x: 0, y: 0 }, { x: 0, y: 100 }),
      ])
      .done(done);
    // No frame or timer has been run up to here, so the word was already done when drawFinished
    // returned.
    expect(done).toHaveBeenCalledTimes(1);
    expect(frames.pending()).toBe(0);
    const ctx = contextOf(word.myCanvas);
    expect(ctx.of('arc')).toHaveLength(150);
    // Three segments give three clips, each lifted again. The stroke with one point has no segment
    // and adds none.
    expect([ctx.of('save').length, ctx.of('restore').length]).toEqual([3, 3]);
  });

  it('paints the same as the animation, call for call', () => {
    const strokes = [
      stroke({ x: 0, y: 0 }, { x: 100, y: 0 }),
      stroke({ x: 0, y: 0 }, { x: 0, y: 9 }),
    ];
    const still = new Word();
    still.drawFinished(strokes);
    const animated = new Word();
    animate(animated, strokes);
    // The calls of setTransform are left out because their number may depend on how the steps are
    // split into frames. Everything else has to match in order and in arguments.
    const drawn = (w: Word) =>
      contextOf(w.myCanvas).calls.filter(([name]) => name !== 'setTransform');
    expect(drawn(still)).toEqual(drawn(animated));
  });

  it('without a context is done all the same', () => {
    // This overrides the recording contexts for the rest of the test, so the word finds no context
    // to paint on. It must complete regardless, or its caller would be left waiting.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null);
    const done = vi.fn();
    new Word().drawFinished([stroke({ x: 0, y: 0 }, { x: 1, y: 0 })]).done(done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('Word stopped in the middle of a segment', () => {
  it('takes the clip back before the grid or a new drawing', () => {
    const timeline = makeTimeline();
    const word = new Word({ timeline });
    const strokes = [stroke({ x: 0, y: 0 }, { x: 100, y: 0 })];
    word.draw(strokes);
    // One of the five frames has run, so the clip of the stroke is in force, with one save and no
    // restore.
    frames.step();
    const ctx = contextOf(word.myCanvas);
    expect([ctx.of('save').length, ctx.of('restore').length]).toEqual([1, 0]);
    // Clearing drops the frame that would have gone on with the segment, so the animation itself
    // will not come to its restore any more.
    timeline.clear();
    word.drawBackground();
    expect([ctx.of('save').length, ctx.of('restore').length]).toEqual([1, 1]);
    const restoredAt = ctx.calls.findIndex(([name]) => name === 'restore');
    // The restore has to come before the white square. Under the old clip the square and the grid
    // would be painted only inside the outline of the stroke.
    expect(ctx.calls.findIndex(([name]) => name === 'fillRect')).toBeGreaterThan(restoredAt);
    // A new drawing from the first stroke: five frames, every save undone.
    const { finished, runs } = animate(word, strokes);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(runs).toEqual([5]);
    // Equal counts show that the new drawing began without a leftover save and ended without one.
    expect(ctx.of('save').length).toBe(ctx.of('restore').length);
  });
});

describe('Word colours', () => {
  // These tests put a canvas into the page, so it is emptied after each to keep its custom
  // properties from the next.
  afterEach(() => document.body.replaceChildren());

  // Inherited from the panel in a browser (the browser tests); set on the canvas itself here.
  it('reads ink, grid, paper and border from the custom properties of its canvas', () => {
    const word = new Word();
    const { style } = word.myCanvas;
    style.setProperty('--stroke-ink', '#eee');
    style.setProperty('--stroke-grid', 'rgb(1, 2, 3)');
    style.setProperty('--stroke-paper', '#111');
    style.setProperty('--stroke-border', 'teal');
    // The canvas has to be in the page for its properties to count; outside it the defaults apply,
    // as the next test shows.
    document.body.appendChild(word.myCanvas);
    expect(strokeColoursOf(word.myCanvas)).toEqual({
      ink: '#eee',
      grid: 'rgb(1, 2, 3)',
      paper: '#111',
      border: 'teal',
    });
    word.drawBackground();
    word.draw([stroke({ x: 0, y: 0 }, { x: 1, y: 0 })]);
    // Just the assignments are kept. Their order tells who uses which colour: paper and border,
    // then the grid, and last the ink, which draw sets for both fill and stroke.
    const styles = contextOf(word.myCanvas).calls.filter(([name]) => name.startsWith('set '));
    expect(styles).toEqual([
      ['set fillStyle', '#111'],
      ['set strokeStyle', 'teal'],
      ['set lineWidth', 10],
      ['set strokeStyle', 'rgb(1, 2, 3)'],
      ['set lineWidth', 2],
      ['set fillStyle', '#eee'],
      ['set strokeStyle', '#eee'],
    ]);
  });

  it('keeps today’s colours where none is set, or out of the page', () => {
    const word = new Word();
    expect(strokeColoursOf(word.myCanvas)).toEqual(DEFAULT_COLOURS);
    document.body.appendChild(word.myCanvas);
    // The values are written out here, so a change to DEFAULT_COLOURS would be noticed, which
    // comparing with the constant alone would not do.
    expect(strokeColoursOf(word.myCanvas)).toEqual({
      ink: '#000',
      grid: '#A33',
      paper: '#FFF',
      border: '#A33',
    });
    // Without a canvas there is no style to read, and the defaults are given instead of an error.
    expect(strokeColoursOf(null)).toEqual(DEFAULT_COLOURS);
  });
});
