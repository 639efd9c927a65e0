// The workers' script: server/worker.ts and what it imports, bundled into one plain
// JavaScript module under .cache/server/, so that each worker runs on plain node. A
// TypeScript loader in every worker would cost it some 30 MB and a slower start. The bundle is
// made again only when one of its sources changed (their sizes and dates are kept beside it).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../tools/paths';
import { pruneStale, STORE_DIR, writeWhole } from './body-store';

const ENTRY = join(ROOT, 'server', 'worker.ts');
const RECORD = join(STORE_DIR, 'worker.json');

interface Record {
  script: string;
  /** Source path → "size mtime". */
  inputs: { [path: string]: string };
}

const stamp = (path: string): string => {
  const info = statSync(path);
  return `${info.size} ${info.mtimeMs}`;
};

/** The bundle made before, when none of its sources has changed since. */
function keptScript(): string | null {
  try {
    const record = JSON.parse(readFileSync(RECORD, 'utf8')) as Record;
    if (!existsSync(record.script)) return null;
    for (const [path, was] of Object.entries(record.inputs)) if (stamp(path) !== was) return null;
    return record.script;
  } catch {
    return null;
  }
}

/**
 * The path of the workers' script, bundled first when needed; null when it cannot be made (the
 * workers then run server/worker.ts through the loader this process runs with).
 */
export async function workerScript(): Promise<string | null> {
  const kept = keptScript();
  if (kept) return kept;
  try {
    const esbuild = await import('esbuild');
    const result = await esbuild.build({
      entryPoints: [ENTRY],
      absWorkingDir: ROOT,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // The packages too: a worker then reads one file, rather than finding and reading some
      // 300 modules, which was half of its start. Their own requires of node's modules go
      // through a require made for the bundle.
      banner: {
        js: "import { createRequire as quillaraRequire } from 'node:module'; const require = quillaraRequire(import.meta.url);",
      },
      write: false,
      metafile: true,
      logLevel: 'silent',
      plugins: [
        {
          // A module that finds files beside itself (tools/paths.ts, server/audio.ts) must
          // keep its own address in the bundle.
          name: 'own-address',
          setup(build) {
            build.onLoad({ filter: /\.ts$/ }, async ({ path }) => ({
              contents: (await readFile(path, 'utf8')).replace(
                /\bimport\.meta\.url\b/g,
                JSON.stringify(pathToFileURL(path).href),
              ),
              loader: 'ts',
            }));
          },
        },
      ],
    });
    await esbuild.stop();
    const code = result.outputFiles[0].text;
    await mkdir(STORE_DIR, { recursive: true });
    const hash = createHash('sha1').update(code).digest('hex').slice(0, 16);
    const script = join(STORE_DIR, `worker-${hash}.mjs`);
    if (!existsSync(script)) await writeWhole(script, code);
    const inputs: Record['inputs'] = {};
    for (const input of Object.keys(result.metafile.inputs)) {
      const path = resolve(ROOT, input);
      inputs[path] = stamp(path);
    }
    await writeWhole(RECORD, JSON.stringify({ script, inputs } satisfies Record));
    // A server started a week ago from another bundle has long since stopped or restarted.
    await pruneStale(STORE_DIR, script, (name) => /^worker-[0-9a-f]+\.mjs$/.test(name));
    return script;
  } catch {
    return null;
  }
}

/** The worker's entry as it is, for a primary that cannot bundle it. */
export const WORKER_SOURCE = ENTRY;
