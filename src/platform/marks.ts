// User timing.

/**
 * A user-timing mark for the benchmarks and the browser's profiler; marks change nothing. Only
 * the latest of each name is kept, so a long reading session does not pile them up.
 */
export function mark(name: string, detail: string): void {
  try {
    performance.clearMarks(name);
    performance.mark(name, { detail });
  } catch {
    // a web view without user timing
  }
}
