// The browser tests open what users get, the built pages and bundles and the app package,
// over the small fixture data whatever data tree this checkout has built.
import { buildAppPackage } from '../../tools/build-app';
import { buildAll } from '../../tools/build';
import { FIXTURE_DATA_DIR } from '../../tools/paths';

export default async function setup(): Promise<void> {
  process.env.QUILLARA_DATA = FIXTURE_DATA_DIR;
  await buildAll();
  await buildAppPackage({ build: false, dataDir: FIXTURE_DATA_DIR });
}
