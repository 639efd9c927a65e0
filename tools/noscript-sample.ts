// The start page's sample for readers without scripts, read from a data tree's Mandarin packs:
// each word as the tree holds it (萌 from the built-in entry where the tree has none), and a
// word the tree lacks is left out.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bucketOf, cutFromPack, packDir } from '../src/data/buckets';
import { sitePathOf } from '../src/data/addresses';
import { sampleOfEntry, type NoscriptSample } from '../src/display/noscript-sample';
import { QUIL } from '../src/display/quil';
import { DEFAULT_ID } from '../src/dictionaries';

/** The words of the sample, in their order. */
const NOSCRIPT_WORDS = ['萌', '水'];

async function storedTextIn(dataDir: string, word: string): Promise<string | null> {
  const file = join(dataDir, packDir('a'), `${bucketOf(word, 'a')}.txt`);
  try {
    return cutFromPack(await readFile(file, 'utf8'), word);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

export async function noscriptSampleIn(
  dataDir: string,
  words: readonly string[] = NOSCRIPT_WORDS,
): Promise<NoscriptSample[]> {
  const samples = await Promise.all(
    words.map(async (word) => {
      const stored = (await storedTextIn(dataDir, word)) ?? (word === DEFAULT_ID.a ? QUIL : null);
      // Relative, as the page's own links are: the start page stands at the site's root.
      return sampleOfEntry(word, stored, sitePathOf(word));
    }),
  );
  return samples.filter((s): s is NoscriptSample => s !== null);
}
