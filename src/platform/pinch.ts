// Pinch gestures: two-finger touches anywhere, and the gesture events of WebKit web views.
// Reports the scale relative to the gesture's start while it moves and when it ends.

export interface PinchHandlers {
  move(scale: number): void;
  end(scale: number): void;
}

const distance = (t: TouchList): number =>
  Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);

/** Listens on `el`; returns the cleanup. */
export function onPinch(el: HTMLElement, h: PinchHandlers): () => void {
  let start = 0;
  let scale = 1;
  const touchStart = (e: TouchEvent): void => {
    if (e.touches.length === 2) {
      start = distance(e.touches);
      scale = 1;
    }
  };
  const touchMove = (e: TouchEvent): void => {
    if (!start || e.touches.length !== 2) return;
    scale = distance(e.touches) / start;
    h.move(scale);
  };
  const touchEnd = (e: TouchEvent): void => {
    if (!start || e.touches.length >= 2) return;
    start = 0;
    if (scale !== 1) h.end(scale);
  };
  type GestureEvent = Event & { scale: number };
  const gestureChange = (e: Event): void => h.move((e as GestureEvent).scale);
  const gestureEnd = (e: Event): void => {
    const s = (e as GestureEvent).scale;
    if (s !== 1) h.end(s);
  };
  const pairs: [string, EventListener][] = [
    ['touchstart', touchStart as EventListener],
    ['touchmove', touchMove as EventListener],
    ['touchend', touchEnd as EventListener],
    ['touchcancel', touchEnd as EventListener],
    ['gesturechange', gestureChange],
    ['gestureend', gestureEnd],
  ];
  for (const [name, fn] of pairs) el.addEventListener(name, fn, { passive: true });
  return () => pairs.forEach(([name, fn]) => el.removeEventListener(name, fn));
}
