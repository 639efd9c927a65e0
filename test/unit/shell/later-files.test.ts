// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  IDLE_TIMEOUT_MS,
  LATEST_MS,
  makeLaterFiles,
  type LaterTimers,
} from '../../../src/shell/later-files';

/** Timers that run nothing by themselves: each waiting callback is run by the test. */
function fakeTimers() {
  // One queue for each kind of timer, so a test can run one stage and look at the state before the
  // next. The timeout and delay are kept beside the callback to be checked.
  const frames: (() => void)[] = [];
  const idle: { fn: () => void; timeout: number }[] = [];
  const loads: { fn: () => void; delay: number }[] = [];
  const timers: LaterTimers = {
    // The void operator drops the new length that push returns, so these functions give back
    // nothing.
    afterPaint: (fn) => void frames.push(fn),
    whenIdle: (fn, timeout) => void idle.push({ fn, timeout }),
    afterLoad: (fn, delay) => void loads.push({ fn, delay }),
  };
  const run = (list: { fn: () => void }[] | (() => void)[]): void => {
    // splice(0) empties the queue before the first callback runs. A callback therefore runs once,
    // and one that is queued meanwhile waits for the next call of run.
    for (const item of list.splice(0)) (typeof item === 'function' ? item : item.fn)();
  };
  return { timers, frames, idle, loads, run };
}

/**
 * Each call gives a fresh instance with one deferred task already in place. The task only notes
 * that it ran, so the length of asked tells how often the files were asked for.
 */
function setUp() {
  const t = fakeTimers();
  const later = makeLaterFiles(t.timers);
  const asked: string[] = [];
  later.defer(() => asked.push('files'));
  return { ...t, later, asked };
}

describe('the files that wait for the first entry', () => {
  it('are asked for once the entry is painted and the page idle, and only once', () => {
    const { later, asked, frames, idle, run } = setUp();
    later.entryShown();
    expect(asked).toEqual([]);
    // The stages follow one another: showing the entry queues a frame callback, and running that
    // queues the idle callback. The files are still not asked for until the idle queue runs.
    run(frames);
    expect(asked).toEqual([]);
    expect(idle.map((i) => i.timeout)).toContain(IDLE_TIMEOUT_MS);
    run(idle);
    expect(asked).toEqual(['files']);
    // A later entry, the load event's fallback, the box: nothing is asked again.
    later.entryShown();
    later.now();
    run(frames);
    run(idle);
    expect(asked).toEqual(['files']);
    expect(later.isAsked()).toBe(true);
  });

  it.each([
    ['focused', (box: HTMLInputElement) => box.dispatchEvent(new Event('focus'))],
    ['pressed', (box: HTMLInputElement) => box.dispatchEvent(new Event('pointerdown'))],
    ['typed in', (box: HTMLInputElement) => box.dispatchEvent(new Event('keydown'))],
    ['written in', (box: HTMLInputElement) => box.dispatchEvent(new Event('input'))],
  ])('are asked for at once when the search box is %s', (_, use) => {
    // No queue is run in this test, so the request has to come straight from the event handler and
    // not through the paint and idle stages.
    const { later, asked } = setUp();
    const box = document.createElement('input');
    later.watchBox(box);
    expect(asked).toEqual([]);
    use(box);
    expect(asked).toEqual(['files']);
  });

  it('come after the load event when no first entry ever does', () => {
    const { later, asked, loads, idle, run } = setUp();
    // The fallback is registered when the instance is made, before an entry is shown. When it
    // fires it still goes through the idle stage, hence the two runs below.
    expect(loads.map((l) => l.delay)).toEqual([LATEST_MS]);
    run(loads);
    run(idle);
    expect(asked).toEqual(['files']);
    later.entryShown();
    expect(asked).toEqual(['files']);
  });

  it('are asked for when wanted before there was anything to ask for', () => {
    const t = fakeTimers();
    const later = makeLaterFiles(t.timers);
    // A request that comes before defer is remembered, so defer then runs its task at once.
    // Without that, an early request would be lost.
    later.now();
    const asked: string[] = [];
    later.defer(() => asked.push('files'));
    expect(asked).toEqual(['files']);
  });
});

describe('typing before the index is in', () => {
  it('is remembered until the completion list is attached, and not after', () => {
    const { later } = setUp();
    const box = document.createElement('input');
    later.watchBox(box);
    box.dispatchEvent(new Event('focus'));
    // Focus asks for the files but is not typing; it takes an input event to set the flag.
    expect(later.typedEarly()).toBe(false);
    box.dispatchEvent(new Event('input'));
    expect(later.typedEarly()).toBe(true);

    const { later: other } = setUp();
    const second = document.createElement('input');
    other.watchBox(second);
    // Once the list is attached it can follow the box itself, so later input is no longer noted as
    // early.
    other.listAttached();
    second.dispatchEvent(new Event('input'));
    expect(other.typedEarly()).toBe(false);
  });
});

describe('whenIndex', () => {
  it('waits for the index, asking for it at once, and runs each waiting page once', () => {
    const { later, asked } = setUp();
    const ran: string[] = [];
    later.whenIndex(() => ran.push('first'));
    later.whenIndex(() => ran.push('second'));
    // Two waiting pages still make one request. They are held until indexSettled and then run in
    // the order they came.
    expect(asked).toEqual(['files']);
    expect(ran).toEqual([]);
    later.indexSettled();
    expect(ran).toEqual(['first', 'second']);
    later.indexSettled();
    // After the index has settled, a callback runs at once, and the second indexSettled has not
    // run the first two again.
    later.whenIndex(() => ran.push('after'));
    expect(ran).toEqual(['first', 'second', 'after']);
  });
});
