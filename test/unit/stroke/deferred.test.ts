// The deferred results of the stroke module: settled once, late handlers answered at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeDeferred, setHandlerErrorReporter } from '../../../src/stroke/deferred';

type Log = string[];

/**
 * Attaches all four kinds of handler under one tag, writing to the caller's log, so a test sees
 * which ones ran, in what order and with what value. Attaching is a separate step so that a test
 * can settle or notify first.
 */
function watched(log: Log) {
  const d = makeDeferred<number, string, number>();
  const attach = (tag: string) =>
    d
      .done((v) => log.push(`${tag} done ${v}`))
      .fail((r) => log.push(`${tag} fail ${r}`))
      .progress((e) => log.push(`${tag} progress ${e}`))
      .always((x) => log.push(`${tag} always ${x}`));
  return { d, attach };
}

describe('makeDeferred', () => {
  afterEach(() => {
    // The reporter is shared by the whole module. Left in place, it would swallow the error that
    // the test of the default rethrow waits for.
    setHandlerErrorReporter(null);
  });

  it.each([
    {
      name: 'resolve runs done then always, once',
      // The later calls must change nothing and still return the deferred, or the chain would
      // break.
      run: (d: ReturnType<typeof watched>['d']) => d.resolve(1).resolve(2).reject('no'),
      state: 'resolved',
      log: ['a done 1', 'a always 1'],
    },
    {
      name: 'reject runs fail then always, and stays rejected',
      run: (d: ReturnType<typeof watched>['d']) => d.reject('gone').resolve(5).reject('again'),
      state: 'rejected',
      log: ['a fail gone', 'a always gone'],
    },
    {
      name: 'progress is forwarded while pending, not after',
      run: (d: ReturnType<typeof watched>['d']) => d.notify(10).notify(20).resolve(3).notify(30),
      state: 'resolved',
      log: ['a progress 10', 'a progress 20', 'a done 3', 'a always 3'],
    },
  ])('$name', ({ run, state, log: expected }) => {
    const log: Log = [];
    const { d, attach } = watched(log);
    attach('a');
    run(d);
    expect(d.state()).toBe(state);
    expect(log).toEqual(expected);
  });

  it('starts pending and calls nothing', () => {
    const log: Log = [];
    const { d, attach } = watched(log);
    attach('a');
    expect(d.state()).toBe('pending');
    expect(log).toEqual([]);
  });

  it.each([
    { outcome: 'resolved', settle: (d: ReturnType<typeof watched>['d']) => d.resolve(7) },
    { outcome: 'rejected', settle: (d: ReturnType<typeof watched>['d']) => d.reject('x') },
  ])('answers handlers attached after it was $outcome at once', ({ outcome, settle }) => {
    const log: Log = [];
    const { d, attach } = watched(log);
    // Settling comes before attaching, so the log can only be filled by the attach call itself.
    settle(d);
    attach('late');
    expect(d.state()).toBe(outcome);
    expect(log).toEqual(
      outcome === 'resolved' ? ['late done 7', 'late always 7'] : ['late fail x', 'late always x'],
    );
  });

  it('tells a progress handler joining a load in flight the latest event', () => {
    const log: Log = [];
    const { d, attach } = watched(log);
    // No handler is attached yet, so the 40 in the log can only come from an event the deferred
    // kept.
    d.notify(40);
    attach('b');
    d.notify(60);
    expect(log).toEqual(['b progress 40', 'b progress 60']);
  });

  it.each([
    ['resolved', (d: ReturnType<typeof makeDeferred<number, string>>) => d.resolve(1)],
    ['rejected', (d: ReturnType<typeof makeDeferred<number, string>>) => d.reject('r')],
  ])('runs always in turn with the other handlers when %s', (_, settle) => {
    const d = makeDeferred<number, string>();
    const order: string[] = [];
    // One always handler goes before done and fail and one after, which would expose a deferred
    // that ran them as a separate group at the end.
    d.always(() => order.push('always 1'))
      .done(() => order.push('done'))
      .fail(() => order.push('fail'))
      .always(() => order.push('always 2'));
    settle(d);
    expect(order).toEqual(['always 1', d.state() === 'resolved' ? 'done' : 'fail', 'always 2']);
  });

  it('runs handlers in the order attached', () => {
    const d = makeDeferred<string>();
    const order: number[] = [];
    d.done(() => order.push(1));
    d.done(() => order.push(2));
    d.resolve('v');
    // Attached after the outcome, this handler must run within the call, as the order is checked
    // right after it without waiting.
    d.done(() => order.push(3));
    expect(order).toEqual([1, 2, 3]);
  });

  it('keeps running the other handlers when one throws, and reports the error', () => {
    const reported: unknown[] = [];
    setHandlerErrorReporter((e) => reported.push(e));
    const d = makeDeferred<number>();
    const seen: number[] = [];
    // The throwing handler is attached first, so the value seen by the second proves that the run
    // went on.
    d.done(() => {
      throw new Error('boom');
    });
    d.done((v) => seen.push(v));
    // The error goes to the reporter and must not reach the code that settles the deferred.
    expect(() => d.resolve(4)).not.toThrow();
    expect(seen).toEqual([4]);
    expect(reported).toEqual([new Error('boom')]);
  });

  it('rethrows a handler error on a later task by default', () => {
    // The fake clock has to be in place before the deferred resolves, so that the task that
    // rethrows is queued on it and can be run here, inside the expectation.
    vi.useFakeTimers();
    try {
      const d = makeDeferred<number>();
      d.done(() => {
        throw new Error('late boom');
      });
      d.resolve(1);
      expect(() => vi.runAllTimers()).toThrow('late boom');
    } finally {
      // Without the real clock back, the timers of the next tests would never fire.
      vi.useRealTimers();
    }
  });

  it.each([
    {
      outcome: 'resolved',
      settle: (d: ReturnType<typeof makeDeferred<number, string>>) => d.resolve(9),
    },
    {
      outcome: 'rejected',
      settle: (d: ReturnType<typeof makeDeferred<number, string>>) => d.reject('r'),
    },
  ])('is then-able when $outcome', async ({ outcome, settle }) => {
    const d = makeDeferred<number, string>();
    // Settling on a later task means the deferred is still pending when the expectation starts to
    // wait on it.
    setTimeout(() => settle(d), 0);
    if (outcome === 'resolved') await expect(d).resolves.toBe(9);
    else await expect(d).rejects.toBe('r');
  });

  it('hands out a view that cannot settle it but sees its outcome', () => {
    const d = makeDeferred<number>();
    const view = d.promise();
    // The in operator finds inherited members too, so the settling methods may not sit on a
    // prototype either.
    expect('resolve' in view).toBe(false);
    expect('reject' in view).toBe(false);
    expect('notify' in view).toBe(false);
    const seen: number[] = [];
    // The handler is attached through the view while the deferred is pending, then called by
    // settling the deferred itself, so the two must share one state.
    view.done((v) => seen.push(v));
    d.resolve(2);
    expect(view.state()).toBe('resolved');
    expect(seen).toEqual([2]);
    // Asking a view for its view gives the same object, with no further wrapping.
    expect(view.promise()).toBe(view);
  });
});
