// `npm start`: builds the pages if they are missing, then serves them with the data tree.
//   HOST (default 127.0.0.1), PORT (default 8080; 0 takes a free port)
//   QUILLARA_DATA  the data tree (else the built tree, else the fixture tree)
//   QUILLARA_WWW   a pages tree to serve as it is, instead of the project's www/ (nothing is built)
//   QUILLARA_LOG   "1" logs every request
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

let wwwDir = WWW_DIR;
if (env.QUILLARA_WWW) {
  wwwDir = resolve(env.QUILLARA_WWW);
} else {
  // Loaded only here: a given pages tree needs neither the bundler nor the page builder.
  const { buildIfMissing } = await import('../tools/build');
  if (await buildIfMissing()) console.log('built www/');
}

const app = buildApp({ wwwDir, dataDir: dataDir(env), logger: env.QUILLARA_LOG === '1' });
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
