// Shared settings and generators of the property tests. Every property runs a bounded number of
// cases and stops taking new ones after a time budget; each case runs under a hang guard whose
// limit is far above any sound running time, so only a runaway (a hang) trips it.
import fc from 'fast-check';

/** The runner settings of one property: `numRuns` cases, new ones stop after four seconds. */
export const runs = (numRuns: number): fc.Parameters<unknown> => ({
  numRuns,
  plugins: [fc.interruptAfterTimeLimit(4_000)],
});

/** A case that takes this long is a hang, not a slow machine: sound cases take microseconds. */
export const HANG_MS = 1_500;

/** Runs `fn`, failing the case when it ran away. */
export function guarded<T>(fn: () => T, limitMs = HANG_MS): T {
  const started = performance.now();
  try {
    return fn();
  } finally {
    const took = performance.now() - started;
    if (took > limitMs) throw new Error(`a case ran ${Math.round(took)} ms: a hang`);
  }
}

/** Any UTF-16 code unit, lone surrogates included. */
export const anyUnit = fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u));

/** Texts of any code units, lone surrogates included. */
export const anyUnits = (maxLength = 12): fc.Arbitrary<string> =>
  fc.string({ unit: anyUnit, maxLength });

/** Texts made of the given pieces, which keeps the interesting characters close together. */
export const textOf = (pieces: readonly string[], maxLength = 10): fc.Arbitrary<string> =>
  fc.array(fc.constantFrom(...pieces), { maxLength }).map((xs) => xs.join(''));

/** Runs `fn` and tells its outcome: the value, or the error it threw. */
export function outcome<T>(fn: () => T): { ok: true; value: T } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: fn() };
  } catch (error) {
    return { ok: false, error };
  }
}

/** A route value's dictionary prefixes read as the grammar states them: "'" or "!", then ":",
 *  then "~", each taking one character; the rest is the id. */
export function referenceRoute(val: string): { lang: 'a' | 't' | 'h' | 'c'; id: string } {
  let lang: 'a' | 't' | 'h' | 'c' = 'a';
  let id = val;
  for (const [marks, key] of [
    ["'!", 't'],
    [':', 'h'],
    ['~', 'c'],
  ] as const) {
    if (id !== '' && marks.includes(id[0])) {
      id = id.slice(1);
      lang = key;
    }
  }
  return { lang, id };
}
