// A worker thread of the export: renders and writes its share of the route pages.
import { parentPort, workerData } from 'node:worker_threads';
import { renderRoutePages, type RenderJob } from './export';

parentPort!.postMessage(await renderRoutePages(workerData as RenderJob));
