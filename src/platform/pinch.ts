// Pinch gestures: two-finger touches anywhere, and the gesture events of WebKit web views.
// Reports the start of a gesture, then its scale relative to that start while it moves and
// when it ends. WebKit reports one pinch both ways, as touches and as a gesture: the gesture
// then takes over, so that one pinch ends once.

export interface PinchHandlers {
  /** Two fingers are down: a gesture begins. */
  start?(): void;
  move(scale: number): void;
  end(scale: number): void;
}

export interface PinchOptions {
  /** Keeps the browser's own zoom out of the gesture, for a page that scales its text
   *  instead. @default false */
  holdZoom?: boolean;
}

const distance = (t: TouchList): number =>
  Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

/** Listens on `el`; returns the cleanup. */
export function onPinch(
  el: HTMLElement,
  h: PinchHandlers,
  { holdZoom = false }: PinchOptions = {},
): () => void {
  // Who reports the gesture under way, if one is.
  let source: 'touch' | 'gesture' | null = null;
  let startDistance = 0;
  let scale = 1;
  const hold = (e: Event): void => {
    if (holdZoom && e.cancelable) e.preventDefault();
  };
  const begin = (from: 'touch' | 'gesture'): void => {
    source = from;
    scale = 1;
    h.start?.();
  };
  const finish = (): void => {
    source = null;
    if (scale !== 1) h.end(scale);
  };

  const touchStart = (e: TouchEvent): void => {
    if (e.touches.length !== 2 || source !== null) return;
    startDistance = distance(e.touches);
    if (startDistance > 0) begin('touch');
  };
  const touchMove = (e: TouchEvent): void => {
    if (source !== 'touch' || e.touches.length !== 2) return;
    hold(e);
    scale = distance(e.touches) / startDistance;
    h.move(scale);
  };
  const touchEnd = (e: TouchEvent): void => {
    if (source !== 'touch' || e.touches.length >= 2) return;
    finish();
  };
  type GestureEvent = Event & { scale: number };
  const gestureStart = (e: Event): void => {
    hold(e);
    // The touches of this very pinch began it already: it goes on as a gesture.
    if (source === 'touch') source = 'gesture';
    else if (source === null) begin('gesture');
  };
  const gestureChange = (e: Event): void => {
    hold(e);
    if (source !== 'gesture') return;
    scale = (e as GestureEvent).scale;
    h.move(scale);
  };
  const gestureEnd = (e: Event): void => {
    if (source !== 'gesture') return;
    scale = (e as GestureEvent).scale;
    finish();
  };
  // [event, listener, whether it may hold the browser's zoom back, and so cannot be passive]
  const listeners: [string, EventListener, boolean][] = [
    ['touchstart', touchStart as EventListener, false],
    ['touchmove', touchMove as EventListener, holdZoom],
    ['touchend', touchEnd as EventListener, false],
    ['touchcancel', touchEnd as EventListener, false],
    ['gesturestart', gestureStart, holdZoom],
    ['gesturechange', gestureChange, holdZoom],
    ['gestureend', gestureEnd, false],
  ];
  for (const [name, fn, holds] of listeners) el.addEventListener(name, fn, { passive: !holds });
  return () => listeners.forEach(([name, fn]) => el.removeEventListener(name, fn));
}
