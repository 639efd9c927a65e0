// The clock of the stroke animations: every pause and every animation frame of a drawing is asked
// for through a timeline, so that a player can stop it, start it again and change its speed.
//
//   const clock = makeTimeline();
//   clock.after(250, next);    // 250 ms at speed 1: 125 ms at speed 2, held while paused
//   clock.frame(paint);        // the next animation frame, or the first one after a resume
//   clock.pause(); clock.resume(); clock.setSpeed(4); clock.clear();
//
// `realTimeline` is the plain clock of a drawing without a player: the page's setTimeout and
// requestAnimationFrame, at speed 1, never paused. A timeline's time is virtual: it runs `speed`
// milliseconds per real one and stands still while paused; a task runs once the virtual time
// reaches its deadline, so a pause or a change of speed in the middle of a wait keeps what is
// left of it (in virtual time).

/** The speeds a player offers, slowest first. */
export const SPEEDS = [0.5, 1, 2, 4] as const;
export type Speed = (typeof SPEEDS)[number];
export const DEFAULT_SPEED: Speed = 1;

/** A stored or given speed as one of the offered ones: anything else is the default. */
export function speedOf(value: unknown): Speed {
  return (SPEEDS as readonly unknown[]).includes(value) ? (value as Speed) : DEFAULT_SPEED;
}

/** What a drawing asks of its clock. */
export interface Timeline {
  /** Virtual milliseconds per real one. */
  readonly speed: number;
  readonly paused: boolean;
  /** Runs `fn` once `ms` virtual milliseconds have passed. */
  after(ms: number, fn: () => void): void;
  /** Runs `fn` at the next animation frame in which the timeline is not paused. */
  frame(fn: () => void): void;
}

/** A timeline a player drives. */
export interface PlayerTimeline extends Timeline {
  /** The virtual time, in ms from the timeline's start. */
  now(): number;
  /** Holds every waiting task where it is; nothing runs until `resume`. */
  pause(): void;
  resume(): void;
  /** A speed of 0 or less, or not a number, is ignored. */
  setSpeed(speed: number): void;
  /** Drops every waiting task: a drawing under way stops for good. */
  clear(): void;
  /** Tasks waiting (timers and frames). */
  pending(): number;
}

/** The page's timers and frames: looked up at each call, so that stand-ins put in later count. */
export interface TimelineHost {
  /** Real milliseconds. */
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  requestFrame(fn: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const hasFrames = (): boolean => typeof requestAnimationFrame === 'function';

/**
 * The page's own. Date.now rather than performance.now: the waits are a few seconds long, and
 * the fake clocks of the tests move Date.
 */
export const pageHost: TimelineHost = {
  now: () => Date.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (fn) => (hasFrames() ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16)),
  cancelFrame: (handle) => {
    if (hasFrames()) cancelAnimationFrame(handle as number);
    else clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

/** The clock of a drawing without a player: exactly the page's timers and frames. */
export const realTimeline: Timeline = {
  speed: 1,
  paused: false,
  after: (ms, fn) => void setTimeout(fn, ms),
  frame: (fn) => void requestAnimationFrame(() => fn()),
};

interface Task {
  kind: 'timer' | 'frame';
  /** Virtual deadline of a timer. */
  deadline: number;
  fn: () => void;
  /** The host's handle while armed. */
  handle?: unknown;
}

export interface TimelineOptions {
  host?: TimelineHost;
  speed?: number;
  /**
   * Asked before each task runs: once it says no (the drawing has left the page), every task is
   * dropped and nothing more runs.
   */
  alive?: () => boolean;
}

export function makeTimeline(options: TimelineOptions = {}): PlayerTimeline {
  const host = options.host ?? pageHost;
  const alive = options.alive ?? (() => true);
  let speed = options.speed !== undefined && options.speed > 0 ? options.speed : 1;
  let paused = false;
  // The virtual time is `base` at the real time `baseAt`, and runs at `speed` from there.
  let base = 0;
  let baseAt = host.now();
  const tasks = new Set<Task>();

  const now = (): number => (paused ? base : base + Math.max(0, host.now() - baseAt) * speed);
  /** Starts the virtual time afresh from where it is, before the rate changes. */
  const rebase = (): void => {
    base = now();
    baseAt = host.now();
  };

  const run = (task: Task): void => {
    // A host that could not take a timer or frame back: the task stays for the resume.
    if (paused) return;
    if (!tasks.delete(task)) return;
    if (!alive()) return clear();
    task.fn();
  };

  const arm = (task: Task): void => {
    if (task.kind === 'frame') task.handle = host.requestFrame(() => run(task));
    else task.handle = host.setTimer(() => run(task), Math.max(0, (task.deadline - now()) / speed));
  };

  const disarm = (task: Task): void => {
    if (task.handle === undefined) return;
    if (task.kind === 'frame') host.cancelFrame(task.handle);
    else host.clearTimer(task.handle);
    task.handle = undefined;
  };

  const add = (task: Task): void => {
    tasks.add(task);
    if (!paused) arm(task);
  };

  function clear(): void {
    for (const task of tasks) disarm(task);
    tasks.clear();
  }

  return {
    get speed() {
      return speed;
    },
    get paused() {
      return paused;
    },
    now,
    after: (ms, fn) => add({ kind: 'timer', deadline: now() + Math.max(0, ms), fn }),
    frame: (fn) => add({ kind: 'frame', deadline: 0, fn }),
    pause() {
      if (paused) return;
      rebase();
      paused = true;
      for (const task of tasks) disarm(task);
    },
    resume() {
      if (!paused) return;
      paused = false;
      baseAt = host.now();
      // In the order they were asked for: timers due together keep their order.
      for (const task of tasks) arm(task);
    },
    setSpeed(next) {
      if (!(next > 0) || next === speed) return;
      rebase();
      speed = next;
      if (paused) return;
      for (const task of tasks) {
        if (task.kind !== 'timer') continue;
        disarm(task);
        arm(task);
      }
    },
    clear,
    pending: () => tasks.size,
  };
}

/**
 * The brush steps of one animation frame: `perFrame` at speed 1, times the speed, plus what
 * earlier frames left unpainted (a fraction of a step, or the steps left over when a segment
 * ended within the frame), so that over many frames the brush moves exactly `speed` times as
 * fast. At speed 1 nothing is carried: each frame paints its own `perFrame` steps at most, as
 * the animation always has. Gives the whole steps to paint now, and the carry once `used` of
 * them were painted.
 */
export function stepsOfFrame(
  perFrame: number,
  speed: number,
  carried: number,
): { steps: number; carryAfter(used: number): number } {
  const budget = (speed === 1 ? 0 : Math.max(0, carried)) + perFrame * speed;
  // A sum like 0.1 × 3 lands a hair under the whole number it stands for.
  const steps = Math.floor(budget + 1e-9);
  return {
    steps,
    carryAfter: (used) => (speed === 1 ? 0 : Math.max(0, budget - Math.min(used, steps))),
  };
}
