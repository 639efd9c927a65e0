// Animation frames for old web views that lack them: a 60 Hz timer stands in.
const w = window as unknown as Record<string, unknown>;
if (typeof w.requestAnimationFrame !== 'function') {
  let last = 0;
  w.requestAnimationFrame = (cb: (t: number) => void): number => {
    const now = Date.now();
    const wait = Math.max(0, 16 - (now - last));
    last = now + wait;
    return window.setTimeout(() => cb(last), wait);
  };
  w.cancelAnimationFrame = (id: number): void => window.clearTimeout(id);
}
