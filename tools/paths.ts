// Where the project's trees are. The data tree is the builder's output once it exists; until
// then the fixture tree that the tests use lets the app start end to end.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const WWW_DIR = join(ROOT, 'www');
export const BUILT_DATA_DIR = join(ROOT, 'data');
export const FIXTURE_DATA_DIR = join(ROOT, 'test', 'fixtures', 'data');
export const APP_DIR = join(ROOT, 'dist', 'app');

/** QUILLARA_DATA, else the built data tree, else the fixture tree. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUILLARA_DATA) return resolve(env.QUILLARA_DATA);
  if (existsSync(join(BUILT_DATA_DIR, 'a', 'index.json'))) return BUILT_DATA_DIR;
  return FIXTURE_DATA_DIR;
}
