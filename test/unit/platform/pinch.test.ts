// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onPinch } from '../../../src/platform/pinch';

let el: HTMLElement;
/**
 * One log for all three handlers, so a test compares the order of the calls as well as their
 * scales.
 */
let calls: [string, number?][];
let stop: () => void;

const handlers = {
  start: () => calls.push(['start']),
  move: (scale: number) => calls.push(['move', scale]),
  end: (scale: number) => calls.push(['end', scale]),
};

/** A touch event with fingers `gap` pixels apart (none for an end). */
function touch(type: string, gap: number | null): Event {
  const points =
    gap === null
      ? []
      : [
          { clientX: 100, clientY: 0 },
          { clientX: 100 + gap, clientY: 0 },
        ];
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no touches, so the property is defined on it. The fingers differ in x alone,
  // which makes their distance equal to `gap`.
  Object.defineProperty(e, 'touches', { value: points });
  el.dispatchEvent(e);
  return e;
}

/**
 * Stands in for WebKit's gesture events, whose scale is already relative to the start of the
 * gesture.
 */
function gesture(type: string, scale: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'scale', { value: scale });
  el.dispatchEvent(e);
  return e;
}

beforeEach(() => {
  el = document.createElement('div');
  document.body.append(el);
  calls = [];
});
afterEach(() => {
  // The last test keeps its own cleanup and leaves an older one here, so calling a cleanup twice
  // has to do no harm.
  stop?.();
  el.remove();
});

describe('onPinch', () => {
  it('reports a two-finger pinch: its start, each move and its end, relative to the start', () => {
    stop = onPinch(el, handlers);
    touch('touchstart', 100);
    // The scale is the present distance over the starting one: 150 / 100 = 1.5, then 200 / 100 =
    // 2. The touchend carries no fingers, so the end repeats the last scale, 2.
    touch('touchmove', 150);
    touch('touchmove', 200);
    touch('touchend', null);
    expect(calls).toEqual([['start'], ['move', 1.5], ['move', 2], ['end', 2]]);
  });

  it('reports a pinch that WebKit tells both as touches and as a gesture once', () => {
    stop = onPinch(el, handlers);
    // Touches open the pinch first, so the gesture events that tell the same start, move and end
    // must add nothing to the log.
    touch('touchstart', 100);
    gesture('gesturestart', 1);
    touch('touchmove', 150);
    gesture('gesturechange', 1.5);
    gesture('gestureend', 1.5);
    touch('touchend', null);
    expect(calls).toEqual([['start'], ['move', 1.5], ['end', 1.5]]);
  });

  it('reports a gesture without touches, and no end for a pinch that came back to 1', () => {
    stop = onPinch(el, handlers);
    gesture('gesturestart', 1);
    gesture('gesturechange', 0.8);
    // A final scale of 1 means no change in size, so end is not called although start and move
    // were.
    gesture('gestureend', 1);
    expect(calls).toEqual([['start'], ['move', 0.8]]);
  });

  it('ignores one finger, and fingers that start at one point', () => {
    stop = onPinch(el, handlers);
    const one = new Event('touchstart');
    Object.defineProperty(one, 'touches', { value: [{ clientX: 1, clientY: 1 }] });
    el.dispatchEvent(one);
    // A starting distance of 0 cannot serve as a divisor, so no pinch begins and the later 50 px
    // are not reported.
    touch('touchstart', 0);
    touch('touchmove', 50);
    touch('touchend', null);
    expect(calls).toEqual([]);
  });

  it('holds the browser zoom back only when asked', () => {
    stop = onPinch(el, handlers);
    touch('touchstart', 100);
    expect(touch('touchmove', 150).defaultPrevented).toBe(false);
    expect(gesture('gesturestart', 1).defaultPrevented).toBe(false);
    stop();
    stop = onPinch(el, handlers, { holdZoom: true });
    touch('touchend', null);
    touch('touchstart', 100);
    // With holdZoom both kinds of events have their default prevented, which is what keeps the
    // browser from zooming the page. This works because the test events are cancelable.
    expect(touch('touchmove', 150).defaultPrevented).toBe(true);
    expect(gesture('gesturechange', 1.5).defaultPrevented).toBe(true);
  });

  it('stops listening on cleanup', () => {
    // The returned cleanup is called at once, before any finger touches.
    onPinch(el, handlers)();
    touch('touchstart', 100);
    touch('touchmove', 150);
    expect(calls).toEqual([]);
  });
});
