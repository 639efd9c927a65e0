// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hoverIntent } from '../../../src/platform/hover-intent';

let el: HTMLElement;
const calls: string[] = [];
/**
 * Position defaults to one fixed point, so events sent without coordinates count as a pointer at
 * rest.
 */
const mouse = (type: string, x = 10, y = 10) =>
  el.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y }));

beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('a');
  document.body.appendChild(el);
  calls.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  el.remove();
});

/**
 * Just the out-delay is given; the 100 ms of rest before over is the default of hoverIntent.
 */
const watch = () =>
  hoverIntent(el, { over: () => calls.push('over'), out: () => calls.push('out'), outDelay: 250 });

describe('hoverIntent', () => {
  it('calls over once the pointer rests, and out 250 ms after it leaves', () => {
    watch();
    mouse('mouseenter');
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['over']);
    mouse('mouseleave');
    vi.advanceTimersByTime(249);
    expect(calls).toEqual(['over']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['over', 'out']);
  });

  it('waits while the pointer keeps moving, and never fires for a pointer passing through', () => {
    watch();
    mouse('mouseenter', 0, 0);
    // Each round moves 20 px and then waits 100 ms. Every check therefore finds the pointer away
    // from where it was, and the wait begins again.
    for (let i = 1; i <= 5; i++) {
      mouse('mousemove', i * 20, 0);
      vi.advanceTimersByTime(100);
    }
    expect(calls).toEqual([]);
    mouse('mouseleave');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });

  it('keeps the hover when the pointer comes back within the out-delay', () => {
    watch();
    mouse('mouseenter');
    vi.advanceTimersByTime(100);
    mouse('mouseleave');
    // 200 ms is short of the 250 ms out-delay, so coming back cancels the pending out. The hover
    // never ended, and over is not called a second time.
    vi.advanceTimersByTime(200);
    mouse('mouseenter');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['over']);
  });

  it('cancels what is pending when cleaned up', () => {
    const stop = watch();
    mouse('mouseenter');
    stop();
    vi.advanceTimersByTime(1000);
    // A new enter after the cleanup checks the listeners, where the first part checked the pending
    // timer.
    mouse('mouseenter');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
  });
});
