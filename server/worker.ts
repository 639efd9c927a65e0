// A server worker: serves the trees its primary (start.ts) prepared. Started with plain node
// from the bundle that worker-script.ts makes, so that no worker carries a TypeScript loader.
// With QUILLARA_MAKE_STORE set it only makes the data tree's store, and ends.
import { dataDir } from '../tools/paths';
import { loadStore } from './body-store';
import { runWorker, settings } from './serve';

if (process.env.QUILLARA_MAKE_STORE === '1') {
  await loadStore(dataDir(process.env));
  process.exit(0);
} else {
  await runWorker(settings());
}
