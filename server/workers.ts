// How many server processes `npm start` runs. Each reads the data from the tree's store, which
// the page cache holds once for all of them, and keeps only its index and the bodies answered
// last: about 90–110 MB resident on the full data (some 35 MB of it the node binary, shared),
// so the count follows the CPUs, and the memory only on a small machine. The count settings
// (this one, the audio cache's megabytes) are read here too.
import { availableParallelism, totalmem } from 'node:os';

/** What one worker is allowed: room above what it takes over the full data, under load. */
export const WORKER_MEMORY_BYTES = 160 * 2 ** 20;

/** One worker per CPU, as many as half the machine's memory holds, and at least one. */
export function defaultWorkers(cpus = availableParallelism(), memory = totalmem()): number {
  return Math.max(1, Math.min(cpus, Math.floor(memory / 2 / WORKER_MEMORY_BYTES)));
}

/** A count setting: empty for the default, else a whole number from 1 on; null when it is not. */
export function countOf(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value.trim() === '') return fallback;
  if (!/^\s*\d+\s*$/.test(value)) return null;
  const count = Number(value);
  return count >= 1 && Number.isSafeInteger(count) ? count : null;
}

/** QUILLARA_WORKERS: empty for the default, else a whole number from 1 on; null when it is not. */
export const workersOf = (value: string | undefined, fallback = defaultWorkers()): number | null =>
  countOf(value, fallback);
