// The browser tests open what users get: the built pages and bundles, and the app package.
import { buildAppPackage } from '../../tools/build-app';
import { buildAll } from '../../tools/build';

export default async function setup(): Promise<void> {
  await buildAll();
  await buildAppPackage({ build: false });
}
