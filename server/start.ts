// `npm start`: builds the data tree when it is missing or older than its sources, and the pages
// when they are missing, then serves them.
//   HOST (default 127.0.0.1), PORT (default 8080; 0 takes a free port)
//   QUILLARA_DATA  a data tree to serve as it is (else data/, built here when needed)
//   QUILLARA_WWW   a pages tree to serve as it is, instead of the project's www/ (nothing is built)
//   QUILLARA_LOG   "1" logs every request
//   QUILLARA_RECORDINGS   the recordings folder, <key>/<name>.ogg and .mp3 (else recordings/)
//   QUILLARA_AUDIO_CACHE  where synthesized Mandarin recordings are kept (else .cache/audio/)
import { resolve } from 'node:path';
import { dataDir, WWW_DIR } from '../tools/paths';
import { buildApp } from './app';

const env = process.env;
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

// Loaded only when needed: a given tree needs neither the data builder nor the bundler.
let builtData = false;
if (!env.QUILLARA_DATA) {
  const { buildDataIfStale } = await import('../tools/build-data/index');
  builtData = await buildDataIfStale();
}

let wwwDir = WWW_DIR;
if (env.QUILLARA_WWW) {
  wwwDir = resolve(env.QUILLARA_WWW);
} else {
  // The start page's bundle carries the pair table of the data tree.
  const { buildAll, buildIfMissing } = await import('../tools/build');
  if (builtData) await buildAll();
  else await buildIfMissing();
}

const app = buildApp({
  wwwDir,
  dataDir: dataDir(env),
  logger: env.QUILLARA_LOG === '1',
  recordingsDir: env.QUILLARA_RECORDINGS ? resolve(env.QUILLARA_RECORDINGS) : undefined,
  audioCacheDir: env.QUILLARA_AUDIO_CACHE ? resolve(env.QUILLARA_AUDIO_CACHE) : undefined,
});
await app.listen({ host, port });
const address = app.server.address();
const shownHost = host.includes(':') ? `[${host}]` : host;
const shownPort = typeof address === 'object' && address ? address.port : port;
console.log(`Quillara serves http://${shownHost}:${shownPort}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
