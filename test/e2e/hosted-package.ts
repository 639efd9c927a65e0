// An app package built for real hosts, for the browser tests of what the package asks of them:
// the pages and bundles built again with the given settings into a folder of its own (the
// project's www/ and dist/app/ are left as the global setup built them), then packaged over the
// fixture data.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppPackage } from '../../tools/build-app';
import type { Settings } from '../../src/settings';
import { FIXTURE_DATA_DIR } from '../../tools/paths';
import { buildWith, openablePackage, type Packaged } from './harness';

/** A package built with `over`, opened like the default one; remove() takes all of it away. */
export async function hostedPackage(over: Partial<Settings>): Promise<Packaged> {
  const build = await buildWith(over);
  const out = await mkdtemp(join(tmpdir(), 'quillara-hosted-'));
  const removeAll = async (): Promise<void> => {
    await rm(out, { recursive: true, force: true });
    await build.remove();
  };
  try {
    await buildAppPackage({
      outDir: out,
      wwwDir: build.dir,
      dataDir: FIXTURE_DATA_DIR,
      settings: build.settings,
      build: false,
    });
    const opened = await openablePackage(out);
    return {
      ...opened,
      remove: async () => {
        await opened.remove();
        await removeAll();
      },
    };
  } catch (error) {
    await removeAll();
    throw error;
  }
}
