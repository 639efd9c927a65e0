// Writes the stroke data of the fixture tree: 水 萌 芽 in the three forms, made by the data
// builder's own writers from the installed source package, with the licence and the notice of
// the changes beside them, exactly as a full build lays them out.
//
//   npx tsx tools/fixture-strokes.ts        → test/fixtures/data/{json,utf8,bin}/
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildStrokes, FORM_DIRS } from './build-data/strokes';
import { FIXTURE_DATA_DIR } from './paths';

/** 水 is the fixture's one-character entry; 萌 and 芽 make 萌芽, a two-character one. */
export const FIXTURE_STROKE_CHARS = '水萌芽';

export async function writeFixtureStrokes(outDir = FIXTURE_DATA_DIR): Promise<void> {
  // Only this script writes these folders: start them afresh so nothing stale stays.
  await Promise.all(
    Object.values(FORM_DIRS).map((dir) => rm(join(outDir, dir), { recursive: true, force: true })),
  );
  const figures = await buildStrokes([FIXTURE_STROKE_CHARS], outDir);
  console.log(JSON.stringify(figures));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeFixtureStrokes();
}
