// The entries of the four dictionaries as the data build makes them, without what the search
// and its measures do not read (audio ids, radical data): CC-CEDICT for `a` and `c`, the
// samples (or a deployer's own sources) for `t` and `h`.
import type { DictKey } from '../../src/dictionaries';
import { groupByHeadword, readCedictLines } from './cedict';
import { buildMandarin } from './mandarin';
import { markTones, toBopomofo } from './pinyin';
import { loadSamples } from './samples';
import { packageSources, type SourcePaths } from './sources';
import type { SourceEntry } from './types';

export function dictionaryEntries(
  paths: SourcePaths = packageSources(),
): Record<DictKey, SourceEntry[]> {
  const { lines } = readCedictLines(paths.cedict);
  const built = buildMandarin(groupByHeadword(lines), {
    markTones,
    toBopomofo,
    audioIdOf: () => undefined,
    radicalOf: () => undefined,
  });
  const samples = loadSamples();
  return { a: built.a.entries, c: built.c.entries, t: samples.t.entries, h: samples.h.entries };
}
