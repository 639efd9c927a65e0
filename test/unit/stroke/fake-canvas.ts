// Test doubles for the canvas renderer: a 2D context that records every call and style change,
// and animation frames that run only when the test says so.
import { vi } from 'vitest';

/** One recorded operation: a method call with its arguments, or "set name" with the value. */
export type Call = [string, ...unknown[]];

const METHODS = [
  'save',
  'restore',
  'beginPath',
  'closePath',
  'moveTo',
  'lineTo',
  'quadraticCurveTo',
  'bezierCurveTo',
  'arc',
  'fill',
  'stroke',
  'clip',
  'setTransform',
  'resetTransform',
  'transform',
  'translate',
  'scale',
  'clearRect',
  'fillRect',
  'strokeRect',
] as const;

const PROPERTIES = ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap', 'globalAlpha'] as const;

export interface RecordingContext {
  calls: Call[];
  /** The calls of one method, arguments only. */
  of(name: string): unknown[][];
}

export function makeRecordingContext(): RecordingContext {
  const calls: Call[] = [];
  const values: Record<string, unknown> = {};
  const ctx: Record<string, unknown> = {
    calls,
    of: (name: string) => calls.filter(([n]) => n === name).map(([, ...args]) => args),
  };
  for (const name of METHODS) ctx[name] = (...args: unknown[]) => void calls.push([name, ...args]);
  for (const name of PROPERTIES) {
    Object.defineProperty(ctx, name, {
      get: () => values[name],
      set: (value: unknown) => void calls.push([`set ${name}`, value]),
    });
  }
  return ctx as unknown as RecordingContext;
}

/**
 * Gives every canvas element its own recording context (the same one on every call, as a
 * browser does). Returns the lookup from a canvas to its context.
 */
export function installRecordingContexts(): (canvas: HTMLCanvasElement) => RecordingContext {
  const contexts = new WeakMap<HTMLCanvasElement, RecordingContext>();
  const contextOf = (canvas: HTMLCanvasElement): RecordingContext => {
    let ctx = contexts.get(canvas);
    if (!ctx) contexts.set(canvas, (ctx = makeRecordingContext()));
    return ctx;
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
    kind: string,
  ) {
    return kind === '2d' ? contextOf(this) : null;
  } as unknown as HTMLCanvasElement['getContext']);
  return contextOf;
}

export interface FakeFrames {
  /** Frames waiting to run. */
  pending(): number;
  /** Runs the frames requested so far (not those they request); false when there were none. */
  step(): boolean;
  /** Runs frames until none is requested; gives how many ran. */
  drain(limit?: number): number;
}

/** Replaces requestAnimationFrame (and its cancel) with a queue that the test runs by hand. */
export function installFakeFrames(): FakeFrames {
  let queue: [number, FrameRequestCallback][] = [];
  let nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    const id = nextId++;
    queue.push([id, cb]);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    queue = queue.filter(([at]) => at !== id);
  });
  const step = (): boolean => {
    const now = queue;
    queue = [];
    for (const [, cb] of now) cb(0);
    return now.length > 0;
  };
  return {
    pending: () => queue.length,
    step,
    drain(limit = 10_000) {
      let n = 0;
      while (n < limit && step()) n += 1;
      return n;
    },
  };
}
