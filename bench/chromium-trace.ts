// Where the time goes, for a browser figure that misses its goal: a DevTools trace of the page's
// main thread (self time by kind of work) and the JavaScript profiler (self time by function).
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** A trace of the page's timeline, user-timing marks and V8 while `work` runs. */
export async function traced<T>(cdp: CDPSession, work: () => Promise<T>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }): void => void events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'blink.user_timing',
        'v8',
        'disabled-by-default-devtools.timeline',
      ],
    },
    transferMode: 'ReportEvents',
  });
  try {
    await work();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/** Self time by event name of complete events within [from, to] on one thread, in µs. */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts + (e.dur ?? 0) <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of spans) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    self.set(e.name, (self.get(e.name) ?? 0) + (e.dur ?? 0));
    stack.push({ end, name: e.name });
  }
  return self;
}

/**
 * The slowest windows from an input event in the search box to the next installation, and
 * what the main thread did in them: "12.1 ms: ParseHTML 3.0, FunctionCall 2.2, idle 5.1".
 */
export function slowestInstallations(events: TraceEvent[], count: number): string {
  const installed = events.filter((e) => e.name === 'quillara:entry-installed');
  const main = installed[0];
  if (!main) return 'no installation in the trace';
  const thread = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const inputs = thread.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input');
  const windows = inputs
    .map((input, i) => {
      const next = inputs[i + 1]?.ts ?? Infinity;
      const end = installed.find((m) => m.ts > input.ts && m.ts < next);
      return end ? { from: input.ts, to: end.ts } : null;
    })
    .filter((w): w is { from: number; to: number } => w !== null)
    .sort((a, b) => b.to - b.from - (a.to - a.from))
    .slice(0, count);
  return windows
    .map(({ from, to }) => {
      const self = [...selfTimes(thread, from, to)].filter(([, us]) => us > 0);
      const busy = self.reduce((sum, [, us]) => sum + us, 0);
      const top = self
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`);
      const idle = Math.max(0, to - from - busy) / 1000;
      return `${((to - from) / 1000).toFixed(1)} ms: ${[...top, `idle ${idle.toFixed(1)}`].join(', ')}`;
    })
    .join('; ');
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time by function of a JavaScript profile, the largest shares first. */
function topFunctions(
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
  count: number,
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id);
    if (!frame || frame.functionName === '(idle)') return;
    const file = frame.url.split('/').pop();
    const name =
      (frame.functionName || '(anonymous)') + (file ? ` ${file}:${frame.lineNumber + 1}` : '');
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0));
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0) || 1;
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `${name} ${((100 * us) / total).toFixed(0)}%`)
    .join(', ');
}

/** `work` under the JavaScript profiler (a sample each 100 µs): the five functions with the most
 *  self time. */
export async function profiled(cdp: CDPSession, work: () => Promise<unknown>): Promise<string> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  let failure: unknown = null;
  await work().catch((e: unknown) => (failure = e));
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  if (failure) throw failure;
  return topFunctions(profile, 5);
}
