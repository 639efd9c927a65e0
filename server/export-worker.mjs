// A worker thread of the export (export.ts): worker threads start without the TypeScript
// loader of the process, so this plain module registers it before the renderer is loaded.
import { register } from 'tsx/esm/api';

register();
await import('./export-worker.ts');
