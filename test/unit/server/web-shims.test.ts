// The bridge script on the web: an empty script, ahead of a catch-all that would find a stray
// copy of the shell's own script.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BRIDGE_SCRIPT_PATH,
  registerWebShims,
  SHIM_CACHE_CONTROL,
} from '../../../server/web-shims';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  registerWebShims(app);
  // What a page tree with the shell's script in it would give.
  app.get('/*', (_request, reply) => reply.type('text/javascript').send('window.cordova = {};'));
  await app.ready();
});
afterAll(() => app.close());

describe('the bridge script on the web', () => {
  it.each([
    ['GET', BRIDGE_SCRIPT_PATH],
    ['GET', BRIDGE_SCRIPT_PATH + '?v=2'],
    ['HEAD', BRIDGE_SCRIPT_PATH],
  ] as const)('%s %s answers an empty script with a short cache', async (method, url) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe(SHIM_CACHE_CONTROL);
    expect(res.body).toBe('');
  });

  it('leaves every other script to the routes after it', async () => {
    const res = await app.inject({ url: '/js/cordova.js' });
    expect(res.body).toBe('window.cordova = {};');
  });
});
