// The clock of the stroke animations: virtual time that runs at the speed and stands still while
// paused, timers due in virtual time, frames held while paused, the brush steps of a frame.
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SPEED,
  SPEEDS,
  makeTimeline,
  speedOf,
  stepsOfFrame,
  type TimelineHost,
} from '../../../src/stroke/timeline';

/** A host on a hand-moved clock: timers and frames run only when the test moves it. */
function fakeHost() {
  let now = 0;
  // Timers and frames draw their ids from one counter. Ids rise in the order of asking, which
  // advance relies on to break ties.
  let nextId = 1;
  // The field at holds the moment a timer is due on this clock, not the length of its wait.
  const timers = new Map<number, { at: number; fn: () => void }>();
  const frames = new Map<number, () => void>();
  const host: TimelineHost = {
    now: () => now,
    setTimer(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
    requestFrame(fn) {
      const id = nextId++;
      frames.set(id, fn);
      return id;
    },
    cancelFrame: (id) => void frames.delete(id as number),
  };
  /** Moves the clock by `ms`, running the timers due on the way in order. */
  const advance = (ms: number): void => {
    // The end is fixed before the loop, because now moves forward while the timers run.
    const end = now + ms;
    for (;;) {
      // The earliest due timer is looked up again each round, since a callback may add or cancel
      // timers. One added by a callback still runs in this call if it falls due by the end.
      const due = [...timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!due) break;
      // The timer is taken out before it runs, so it fires once and the map no longer counts it
      // while its callback is at work.
      timers.delete(due[0]);
      // The callback sees the moment it was due: with timers at 50 and 100, advance(100) shows
      // them 50 and 100. The max keeps the clock from going back for a timer asked with a negative
      // wait.
      now = Math.max(now, due[1].at);
      due[1].fn();
    }
    now = end;
  };
  /** Runs the frames requested so far; gives how many. */
  const frame = (): number => {
    // The waiting frames are copied and the map emptied before any runs. A frame requested from
    // inside a callback therefore waits for the next call, as with requestAnimationFrame.
    const waiting = [...frames.values()];
    frames.clear();
    waiting.forEach((fn) => fn());
    return waiting.length;
  };
  return { host, advance, frame, timers, frames };
}

describe('speeds', () => {
  it('offers 0.5, 1, 2 and 4, and takes anything else as 1', () => {
    expect(SPEEDS).toEqual([0.5, 1, 2, 4]);
    expect(DEFAULT_SPEED).toBe(1);
    for (const s of SPEEDS) expect(speedOf(s)).toBe(s);
    // The string '2' is not converted: a speed has to be one of the offered numbers itself.
    for (const other of [null, undefined, 0, 3, -1, NaN, '2', Infinity, {}])
      expect(speedOf(other)).toBe(1);
  });
});

describe('a timeline', () => {
  it('runs a timer after its time at speed 1', () => {
    const { host, advance } = fakeHost();
    const t = makeTimeline({ host });
    const ran: number[] = [];
    t.after(250, () => ran.push(host.now()));
    advance(249);
    expect(ran).toEqual([]);
    advance(1);
    expect(ran).toEqual([250]);
    expect(t.pending()).toBe(0);
  });

  // The real wait is the virtual one divided by the speed: 250 / 4 = 62.5 ms, which is not
  // rounded.
  it.each([
    [0.5, 500],
    [2, 125],
    [4, 62.5],
  ])('at speed %d, a wait of 250 ms lasts %d ms', (speed, real) => {
    const { host, advance } = fakeHost();
    const t = makeTimeline({ host, speed });
    let at = -1;
    t.after(250, () => (at = host.now()));
    advance(1000);
    expect(at).toBe(real);
  });

  // 100 ms of the 300 pass before the pause and 200 are left. The resume comes at 100 + 5000 =
  // 5100 on the host clock, so the timer is due at 5300 and must still be silent at 5299.
  it('holds a timer while paused and keeps what was left of the wait', () => {
    const { host, advance } = fakeHost();
    const t = makeTimeline({ host });
    let at = -1;
    t.after(300, () => (at = host.now()));
    advance(100);
    t.pause();
    expect(t.paused).toBe(true);
    expect(t.now()).toBe(100);
    advance(5000);
    expect(at).toBe(-1);
    expect(t.now()).toBe(100);
    t.resume();
    advance(199);
    expect(at).toBe(-1);
    advance(1);
    expect(at).toBe(5300);
  });

  it('a timer asked for while paused waits for the resume', () => {
    const { host, advance, timers } = fakeHost();
    const t = makeTimeline({ host });
    t.pause();
    let ran = false;
    t.after(0, () => (ran = true));
    // While paused the timeline hands nothing to the host, not even a wait of 0, which would
    // otherwise fire on the next advance.
    expect(timers.size).toBe(0);
    advance(1000);
    expect(ran).toBe(false);
    t.resume();
    // Moving by 0 is enough, since the fake host runs whatever is due at or before the present
    // moment.
    advance(0);
    expect(ran).toBe(true);
  });

  // The 300 ms left take 150 ms at speed 2, so the timer is due at 100 + 150 = 250. The part
  // already waited is not scaled again.
  it('a change of speed in the middle of a wait scales what is left of it', () => {
    const { host, advance } = fakeHost();
    const t = makeTimeline({ host });
    let at = -1;
    t.after(400, () => (at = host.now()));
    advance(100); // 300 ms of the wait left
    t.setSpeed(2);
    advance(149);
    expect(at).toBe(-1);
    advance(1);
    expect(at).toBe(250);
    expect(t.speed).toBe(2);
  });

  // 200 ms are left at the pause. The resume comes at 200 + 1000 = 1200, and at speed 4 the rest
  // takes 50 ms, which gives 1250.
  it('a change of speed while paused counts from the resume', () => {
    const { host, advance } = fakeHost();
    const t = makeTimeline({ host });
    let at = -1;
    t.after(400, () => (at = host.now()));
    advance(200);
    t.pause();
    t.setSpeed(4);
    advance(1000);
    expect(at).toBe(-1);
    t.resume();
    advance(50);
    expect(at).toBe(1250);
  });

  // The two ways in differ: setSpeed keeps the speed it had, here 2, while a new timeline given 0
  // starts at 1.
  it('ignores a speed that is not above 0', () => {
    const t = makeTimeline({ host: fakeHost().host, speed: 2 });
    for (const s of [0, -1, NaN]) t.setSpeed(s);
    expect(t.speed).toBe(2);
    expect(makeTimeline({ host: fakeHost().host, speed: 0 }).speed).toBe(1);
  });

  // 'a' and 'b' fall due at the same moment, and a pause and resume must not swap them. 'c' was
  // asked for last but is due first, so time comes before order of asking.
  it('runs timers due together in the order they were asked for, also after a resume', () => {
    const { host, advance } = fakeHost();
    const t = makeTimeline({ host });
    const ran: string[] = [];
    t.after(100, () => ran.push('a'));
    t.after(100, () => ran.push('b'));
    t.after(50, () => ran.push('c'));
    t.pause();
    t.resume();
    advance(100);
    expect(ran).toEqual(['c', 'a', 'b']);
  });

  it('holds frames while paused and gives them at the first frame after the resume', () => {
    const { host, frame } = fakeHost();
    const t = makeTimeline({ host });
    const ran: number[] = [];
    t.frame(() => ran.push(1));
    t.pause();
    // The count of 0 shows that the pause took the request back from the host, and did not just
    // leave the callback silent.
    expect(frame()).toBe(0);
    expect(ran).toEqual([]);
    t.resume();
    expect(frame()).toBe(1);
    expect(ran).toEqual([1]);
  });

  // A resume could leave two host requests for one task, the old and the new. Two frames are run
  // so that a second call would show in n.
  it('a pause and resume in one frame does not run a frame twice', () => {
    const { host, frame } = fakeHost();
    const t = makeTimeline({ host });
    let n = 0;
    t.frame(() => (n += 1));
    t.pause();
    t.resume();
    frame();
    frame();
    expect(n).toBe(1);
  });

  it('clear drops every waiting task', () => {
    const { host, advance, frame, timers, frames } = fakeHost();
    const t = makeTimeline({ host });
    let n = 0;
    t.after(10, () => (n += 1));
    t.frame(() => (n += 1));
    t.clear();
    // Both sides are checked: the host must hold no request any more, and the timeline must count
    // no task.
    expect([timers.size, frames.size, t.pending()]).toEqual([0, 0, 0]);
    advance(100);
    frame();
    expect(n).toBe(0);
  });

  // The frame runs while the drawing is alive. The timer due at 10 comes after alive has turned
  // false, so its task is not run, and the one due at 20 is dropped along with it, which is why
  // nothing is pending.
  it('stops for good once its drawing has left the page', () => {
    const { host, advance, frame } = fakeHost();
    let alive = true;
    const t = makeTimeline({ host, alive: () => alive });
    const ran: string[] = [];
    t.after(10, () => ran.push('timer'));
    t.after(20, () => ran.push('later'));
    t.frame(() => ran.push('frame'));
    frame();
    alive = false;
    advance(10);
    expect(ran).toEqual(['frame']);
    expect(t.pending()).toBe(0);
    advance(100);
    expect(ran).toEqual(['frame']);
  });
});

describe('the brush steps of a frame', () => {
  /** Frames a segment of 50 steps takes, over `segments` segments in a row, at a speed. */
  function framesFor(segments: number, perFrame: number, speed: number): number[] {
    const counts: number[] = [];
    // The carry lives outside the loop over the segments, so what one segment leaves of a frame's
    // budget reaches the next.
    let carry = 0;
    for (let s = 0; s < segments; s += 1) {
      let left = 50;
      let n = 0;
      while (left > 0) {
        const frame = stepsOfFrame(perFrame, speed, carry);
        // A frame may offer more steps than the segment has left. The number really used goes to
        // carryAfter, which works out the remainder from it.
        const used = Math.min(frame.steps, left);
        left -= used;
        carry = frame.carryAfter(used);
        n += 1;
      }
      counts.push(n);
    }
    return counts;
  }

  // With 30 steps a frame, a segment of 50 uses 30 and then 20. The 10 left over are not passed
  // on, so each segment takes 2 frames. The last check hands in a carry of 7 and still gets 10
  // steps.
  it('paints exactly the frame’s own steps at speed 1, carrying nothing', () => {
    expect(framesFor(4, 10, 1)).toEqual([5, 5, 5, 5]);
    // As the animation always has, a frame's steps beyond the segment's end are lost.
    expect(framesFor(3, 30, 1)).toEqual([2, 2, 2]);
    expect(stepsOfFrame(10, 1, 7).steps).toBe(10);
  });

  // The average is 50 / (10 * speed), so 50 / 20 = 2.5 at speed 2. A single segment takes a whole
  // number of frames, so the figure can be met only over several segments, with leftovers carried
  // between them.
  it.each([
    [0.5, 10],
    [2, 2.5],
    [4, 1.25],
  ])('at speed %d a segment takes %d frames on average', (speed, average) => {
    const counts = framesFor(40, 10, speed);
    expect(counts.reduce((a, b) => a + b, 0) / counts.length).toBeCloseTo(average, 1);
  });

  // Half a step is too little to paint, so the first frame has 0 steps. Its half and the half of
  // the second frame make one whole step, after which nothing is left to carry.
  it('carries a fraction of a step to the next frame', () => {
    const first = stepsOfFrame(1, 0.5, 0);
    expect(first.steps).toBe(0);
    const second = stepsOfFrame(1, 0.5, first.carryAfter(0));
    expect(second.steps).toBe(1);
    expect(second.carryAfter(1)).toBeCloseTo(0);
  });

  it('counts a budget a hair under a whole number as that number', () => {
    expect(stepsOfFrame(0.1, 3, 0).steps).toBe(0);
    expect(stepsOfFrame(10, 0.3, 0).steps).toBe(3);
  });
});

describe('a host that cannot take a task back', () => {
  it('a timer or frame that fires while paused waits for the resume, and runs once', () => {
    const { host, advance, frame } = fakeHost();
    // Timers and frames still fire on this host after being cancelled. The timeline cannot rely on
    // cancelling alone and has to hold back a task that fires while it is paused.
    const stubborn: TimelineHost = {
      ...host,
      clearTimer: () => undefined,
      cancelFrame: () => undefined,
    };
    const t = makeTimeline({ host: stubborn });
    const ran: string[] = [];
    t.after(10, () => ran.push('timer'));
    t.frame(() => ran.push('frame'));
    t.pause();
    advance(100);
    frame();
    expect(ran).toEqual([]);
    t.resume();
    advance(100);
    frame();
    frame();
    // The list is sorted because the order between a timer and a frame is not fixed here. The
    // extra frame before it would show a task that ran twice.
    expect(ran.sort()).toEqual(['frame', 'timer']);
  });
});
