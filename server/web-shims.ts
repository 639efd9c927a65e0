// Scripts that the pages name but that only the phone app's shell brings. The pages load the app
// bridge's script first, on the web too (one set of pages for both deliveries); on the web there
// is no bridge, so the script is answered empty: the page finds no bridge object and starts in
// web mode, and no failed request shows in the browser's console. A stray copy of the shell's
// script beside the pages is never served in its place.
import type { FastifyInstance } from 'fastify';

export const BRIDGE_SCRIPT_PATH = '/cordova.js';

/** Short: a build that starts serving a real script would be seen within minutes. */
export const SHIM_CACHE_CONTROL = 'public, max-age=300';

/** Answers GET (and HEAD) of the bridge script with an empty JavaScript body. */
export function registerWebShims(scope: FastifyInstance): void {
  scope.get(BRIDGE_SCRIPT_PATH, (_request, reply) =>
    reply
      .type('application/javascript; charset=utf-8')
      .header('cache-control', SHIM_CACHE_CONTROL)
      .send(''),
  );
}
