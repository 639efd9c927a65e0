// A small jQuery-style deferred: pending, then resolved with a value or rejected with a reason,
// settled once and for good. Progress notifications reach the progress handlers while it is
// pending. Handlers attached after it settled are answered at once, in the order attached.
//
//   const d = makeDeferred<StrokeList>();
//   d.done(draw).fail(fade).progress(showLoaded).always(hideLoader);
//   d.notify(event); d.resolve(strokes);      // or d.reject(reason)
//   d.state();                                // 'pending' | 'resolved' | 'rejected'
//   await d;                                  // then-able: a Promise of the value
//   d.promise();                              // the read-only view, for handing out

export type DeferredState = 'pending' | 'resolved' | 'rejected';

/** The read-only view of a deferred: handlers can be attached, the outcome cannot be decided. */
export interface DeferredPromise<T, R = unknown, P = unknown> extends PromiseLike<T> {
  done(cb: (value: T) => void): DeferredPromise<T, R, P>;
  fail(cb: (reason: R) => void): DeferredPromise<T, R, P>;
  progress(cb: (event: P) => void): DeferredPromise<T, R, P>;
  /** Runs on either outcome, with the value or the reason. */
  always(cb: (valueOrReason: T | R) => void): DeferredPromise<T, R, P>;
  state(): DeferredState;
  promise(): DeferredPromise<T, R, P>;
}

export interface Deferred<T, R = unknown, P = unknown> extends DeferredPromise<T, R, P> {
  done(cb: (value: T) => void): Deferred<T, R, P>;
  fail(cb: (reason: R) => void): Deferred<T, R, P>;
  progress(cb: (event: P) => void): Deferred<T, R, P>;
  always(cb: (valueOrReason: T | R) => void): Deferred<T, R, P>;
  /** Settles with a value; ignored when already settled. */
  resolve(value: T): Deferred<T, R, P>;
  /** Settles with a reason; ignored when already settled. */
  reject(reason: R): Deferred<T, R, P>;
  /** Forwards a progress event to the progress handlers; ignored once settled. */
  notify(event: P): Deferred<T, R, P>;
}

type Reporter = (error: unknown) => void;

const rethrowLater: Reporter = (error) => {
  setTimeout(() => {
    throw error;
  }, 0);
};

let reportHandlerError: Reporter = rethrowLater;

/**
 * Where an exception thrown by a handler goes. By default it is thrown again on a fresh task, so
 * that it reaches the page's error reporting without keeping the other handlers from running or
 * breaking the code that settled the deferred. Returns the reporter it replaces.
 */
export function setHandlerErrorReporter(reporter: Reporter | null): Reporter {
  const previous = reportHandlerError;
  reportHandlerError = reporter ?? rethrowLater;
  return previous;
}

function call<A>(cb: (arg: A) => void, arg: A): void {
  try {
    cb(arg);
  } catch (error) {
    reportHandlerError(error);
  }
}

export function makeDeferred<T, R = unknown, P = unknown>(): Deferred<T, R, P> {
  let state: DeferredState = 'pending';
  let outcome: T | R | undefined;
  let lastEvent: { event: P } | undefined;
  let onDone: ((value: T) => void)[] = [];
  let onFail: ((reason: R) => void)[] = [];
  let onProgress: ((event: P) => void)[] = [];
  let settled: Promise<T> | undefined;

  const settle = (to: DeferredState, value: T | R): void => {
    state = to;
    outcome = value;
    const now = to === 'resolved' ? onDone : onFail;
    onDone = [];
    onFail = [];
    onProgress = [];
    lastEvent = undefined;
    for (const cb of now as ((v: T | R) => void)[]) call(cb, value);
  };

  const addDone = (cb: (value: T) => void): void => {
    if (state === 'pending') onDone.push(cb);
    else if (state === 'resolved') call(cb, outcome as T);
  };
  const addFail = (cb: (reason: R) => void): void => {
    if (state === 'pending') onFail.push(cb);
    else if (state === 'rejected') call(cb, outcome as R);
  };
  const addProgress = (cb: (event: P) => void): void => {
    if (state !== 'pending') return;
    onProgress.push(cb);
    // A handler that joins a load in flight learns at once how far it has come.
    if (lastEvent !== undefined) call(cb, lastEvent.event);
  };
  // On either outcome, in turn with the done or fail handlers attached before and after it.
  const addAlways = (cb: (valueOrReason: T | R) => void): void => {
    addDone(cb);
    addFail(cb);
  };
  const then: PromiseLike<T>['then'] = (onResolved, onRejected) => {
    settled ??= new Promise<T>((resolve, reject) => {
      addDone(resolve);
      addFail(reject);
    });
    return settled.then(onResolved, onRejected);
  };

  const view: DeferredPromise<T, R, P> = {
    done: (cb) => (addDone(cb), view),
    fail: (cb) => (addFail(cb), view),
    progress: (cb) => (addProgress(cb), view),
    always: (cb) => (addAlways(cb), view),
    state: () => state,
    promise: () => view,
    then,
  };

  const deferred: Deferred<T, R, P> = {
    done: (cb) => (addDone(cb), deferred),
    fail: (cb) => (addFail(cb), deferred),
    progress: (cb) => (addProgress(cb), deferred),
    always: (cb) => (addAlways(cb), deferred),
    state: () => state,
    promise: () => view,
    then,
    resolve(value) {
      if (state === 'pending') settle('resolved', value);
      return deferred;
    },
    reject(reason) {
      if (state === 'pending') settle('rejected', reason);
      return deferred;
    },
    notify(event) {
      if (state !== 'pending') return deferred;
      lastEvent = { event };
      for (const cb of onProgress.slice()) call(cb, event);
      return deferred;
    },
  };
  return deferred;
}
