// Hover intent: "over" only once the pointer has come to rest on an element (it moved less than
// `sensitivity` pixels during one `interval`), so sweeping across a paragraph of links opens
// nothing; "out" a while after it leaves, so a pointer that slips off and back keeps what it had.

export interface HoverIntentOptions {
  over(): void;
  out(): void;
  /** Milliseconds between two looks at the pointer while it moves over the element. @default 100 */
  interval?: number;
  /** Pixels of movement (x plus y) within one interval that still count as resting. @default 6 */
  sensitivity?: number;
  /** Milliseconds after leaving before "out". @default 0 */
  outDelay?: number;
}

/** Watches `el`; returns the cleanup, which also cancels a pending "over" or "out". */
export function hoverIntent(el: HTMLElement, options: HoverIntentOptions): () => void {
  const { over, out, interval = 100, sensitivity = 6, outDelay = 0 } = options;
  let x = 0;
  let y = 0;
  let lastX = 0;
  let lastY = 0;
  let isOver = false;
  let timer: number | undefined;

  const clear = (): void => {
    if (timer !== undefined) window.clearTimeout(timer);
    timer = undefined;
  };
  const track = (e: MouseEvent): void => {
    x = e.clientX;
    y = e.clientY;
  };
  const compare = (): void => {
    timer = undefined;
    if (Math.abs(lastX - x) + Math.abs(lastY - y) < sensitivity) {
      el.removeEventListener('mousemove', track);
      isOver = true;
      over();
      return;
    }
    lastX = x;
    lastY = y;
    timer = window.setTimeout(compare, interval);
  };
  const enter = (e: MouseEvent): void => {
    clear();
    if (isOver) return; // back before "out": nothing happened
    track(e);
    lastX = x;
    lastY = y;
    el.addEventListener('mousemove', track);
    timer = window.setTimeout(compare, interval);
  };
  const leave = (): void => {
    clear();
    el.removeEventListener('mousemove', track);
    if (!isOver) return;
    timer = window.setTimeout(() => {
      timer = undefined;
      isOver = false;
      out();
    }, outDelay);
  };

  el.addEventListener('mouseenter', enter);
  el.addEventListener('mouseleave', leave);
  return () => {
    clear();
    el.removeEventListener('mouseenter', enter);
    el.removeEventListener('mouseleave', leave);
    el.removeEventListener('mousemove', track);
  };
}
