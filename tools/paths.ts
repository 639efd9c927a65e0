// Where the project's trees are. The data tree is the builder's output once it exists; until
// then the fixture tree that the tests use lets the app start end to end.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const WWW_DIR = join(ROOT, 'www');
export const BUILT_DATA_DIR = join(ROOT, 'data');
export const FIXTURE_DATA_DIR = join(ROOT, 'test', 'fixtures', 'data');
export const APP_DIR = join(ROOT, 'dist', 'app');

/** QUILLARA_DATA, else the built data tree, else the fixture tree. */
export function dataDir(env: NodeJS.ProcessEnv = process.env, built = BUILT_DATA_DIR): string {
  if (env.QUILLARA_DATA) return resolve(env.QUILLARA_DATA);
  if (isTree(built)) return built;
  return setAsideTree(built) ?? FIXTURE_DATA_DIR;
}

const isTree = (dir: string): boolean => existsSync(join(dir, 'a', 'index.json'));

/**
 * A build killed between moving the previous tree aside ("data.old-<pid>") and moving the new
 * one in leaves no data/. The next build or start moves the previous tree back; until then it
 * is read where it is (the newest, should there be several), rather than the fixture tree.
 */
function setAsideTree(built: string): string | undefined {
  const parent = dirname(built);
  const prefix = basename(built) + '.old-';
  let names: string[];
  try {
    names = readdirSync(parent).filter((name) => name.startsWith(prefix));
  } catch {
    return undefined;
  }
  return names
    .map((name) => join(parent, name))
    .filter(isTree)
    .sort((x, y) => statSync(y).mtimeMs - statSync(x).mtimeMs)[0];
}
