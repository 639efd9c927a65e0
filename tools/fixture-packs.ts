// Writes the pack lists of the fixture tree from its packs, as the data builder writes them.
//
//   npx tsx tools/fixture-packs.ts        → test/fixtures/data/<pack dir>/list.json
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { packDir } from '../src/data/buckets';
import { DICT_KEYS } from '../src/dictionaries';
import { writePackList } from './build-data/pack-list';
import { FIXTURE_DATA_DIR } from './paths';

export async function writeFixturePackLists(dataDir = FIXTURE_DATA_DIR): Promise<void> {
  for (const key of DICT_KEYS) await writePackList(join(dataDir, packDir(key)));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeFixturePackLists();
  console.log('wrote the fixture tree pack lists');
}
