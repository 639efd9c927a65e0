// The DevTools-protocol set-up of the browser benchmarks: CPU throttling, a phone on a slow
// mobile network, and the bytes that cross the wire, by kind of file.
import type { CDPSession } from 'playwright-core';

/** Slows the page's CPU `rate` times (1: full speed), for real rather than simulated. */
export async function setCpuRate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** `work` at `rate` times CPU slowdown, full speed again after it. */
export async function cpuThrottled<T>(
  cdp: CDPSession,
  rate: number,
  work: () => Promise<T>,
): Promise<T> {
  await setCpuRate(cdp, rate);
  try {
    return await work();
  } finally {
    await setCpuRate(cdp, 1);
  }
}

/** A phone on a slow mobile network, as Lighthouse's mobile defaults assume one. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
};

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Lighthouse's slow 4G, applied to the connection; the Network domain must be enabled. */
export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}

// ---------------------------------------------------------------------------------------------
// What crossed the wire, headers included.

export type Kind = 'JS' | 'CSS' | 'index' | 'other data' | 'fonts' | 'page' | 'images' | 'other';

function kindOf(url: string, type: string): Kind {
  const path = new URL(url).pathname;
  if (type === 'Script') return 'JS';
  if (type === 'Stylesheet') return 'CSS';
  if (/^\/[athc]\/index\.json$/.test(path)) return 'index';
  if (type === 'Font') return 'fonts';
  if (type === 'Document') return 'page';
  if (type === 'Image') return 'images';
  if (path.endsWith('.json')) return 'other data';
  return 'other';
}

export interface Transfer {
  bytes: Map<Kind, number>;
  files: Map<Kind, number>;
}

/** Adds up, by kind, every response that finishes loading from now on; the Network domain must
 *  be enabled. */
export function watchTransfer(cdp: CDPSession): Transfer {
  const seen = new Map<string, { url: string; type: string }>();
  const transfer: Transfer = { bytes: new Map(), files: new Map() };
  cdp.on('Network.responseReceived', (e) => {
    seen.set(e.requestId, { url: e.response.url, type: e.type });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (!r || r.url.startsWith('data:')) return;
    const kind = kindOf(r.url, r.type);
    transfer.bytes.set(kind, (transfer.bytes.get(kind) ?? 0) + e.encodedDataLength);
    transfer.files.set(kind, (transfer.files.get(kind) ?? 0) + 1);
  });
  return transfer;
}
