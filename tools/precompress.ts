// The compressed forms of the pages and scripts that the build writes into www/, made once at
// build: brotli at its best quality (about a tenth smaller than what a server can afford per
// answer) and gzip -9, as `<file>.br` and `<file>.gz` beside each file. The server sends them
// as they are; the app package and the static export leave them out (the export makes its own).
// Only the build's own outputs: the style sheet is a source, edited in place, and a form made
// ahead of it would go stale with the first edit.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The files compressed ahead: the built pages, worker and scripts, of 1 KB or more. */
const PRECOMPRESSED = /^(?:[^/]+\.html|sw\.js|js\/[^/]+\.js)$/;
const MIN_BYTES = 1024;

const SIBLING = /\.(?:br|gz)$/;

/** A compressed sibling's name: "js/main.js.br". */
export const isCompressedSibling = (name: string): boolean => SIBLING.test(name);

/** The file a sent file stands for: "sw.js.br" → "sw.js"; any other name as it is. */
export const fileOfSent = (name: string): string => name.replace(SIBLING, '');

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Brotli at its best quality: for bodies compressed once and sent many times. */
export const brotliBest = (bytes: Buffer): Promise<Buffer> =>
  brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

export const gzipBest = (bytes: Buffer): Promise<Buffer> => gzipAsync(bytes, { level: 9 });

/** Every file under `dir`, relative, with "/" separators. */
export async function filesUnder(dir: string): Promise<string[]> {
  const items = await readdir(dir, { withFileTypes: true, recursive: true });
  return items
    .filter((item) => item.isFile())
    .map((item) => relative(dir, join(item.parentPath, item.name)).split(sep).join('/'));
}

/** Writes the `.br` and `.gz` forms of `outDir`'s precompressed files; how many it wrote. */
export async function precompress(outDir: string): Promise<number> {
  const all = await filesUnder(outDir);
  const names = all.filter((name) => PRECOMPRESSED.test(name));
  // Forms an earlier build left of files that are no longer compressed ahead, or no longer
  // there: the server would send them in place of the file.
  const made = new Set(names.flatMap((name) => [`${name}.br`, `${name}.gz`]));
  await Promise.all(
    all
      .filter((name) => isCompressedSibling(name) && !made.has(name))
      .map((name) => rm(join(outDir, name), { force: true })),
  );
  const written = await Promise.all(
    names.map(async (name) => {
      const path = join(outDir, name);
      const bytes = await readFile(path);
      if (bytes.length < MIN_BYTES) return 0;
      const [br, gz] = await Promise.all([brotliBest(bytes), gzipBest(bytes)]);
      await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
      return 1;
    }),
  );
  return written.reduce<number>((a, b) => a + b, 0);
}
