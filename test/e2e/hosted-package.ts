// An app package built for real hosts, for the browser tests of what the package asks of them:
// the pages and bundles built again with the given settings into a folder of its own (the
// project's www/ and dist/app/ are left as the global setup built them), then packaged over the
// fixture data.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppPackage } from '../../tools/build-app';
import { buildBundles } from '../../tools/build';
import { buildPages } from '../../tools/build-pages';
import { DEFAULT_SETTINGS, type Settings } from '../../src/settings';
import { FIXTURE_DATA_DIR, WWW_DIR } from '../../tools/paths';
import { openablePackage, type Packaged } from './harness';

/** The settings of a default build with `over` on top. */
export const settingsWith = (over: Partial<Settings>): Settings => ({
  ...DEFAULT_SETTINGS,
  ...over,
});

/** A package built with `over`, opened like the default one; remove() takes all of it away. */
export async function hostedPackage(over: Partial<Settings>): Promise<Packaged> {
  // The bundles carry the pair table of the data tree they are built over.
  process.env.QUILLARA_DATA = FIXTURE_DATA_DIR;
  const settings = settingsWith(over);
  const work = await mkdtemp(join(tmpdir(), 'quillara-hosted-'));
  const www = join(work, 'www-src');
  const out = join(work, 'app');
  try {
    await cp(WWW_DIR, www, { recursive: true });
    await buildPages(www, settings, FIXTURE_DATA_DIR);
    await buildBundles(settings, www);
    await buildAppPackage({
      outDir: out,
      wwwDir: www,
      dataDir: FIXTURE_DATA_DIR,
      settings,
      build: false,
    });
    const opened = await openablePackage(out);
    return {
      ...opened,
      remove: async () => {
        await opened.remove();
        await rm(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(work, { recursive: true, force: true });
    throw error;
  }
}
