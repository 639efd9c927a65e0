// The builder run as the command it is, over small sources, killed at each stage of a build:
// the previous tree stays byte for byte (a tree moved aside goes back at the next start), what
// the killed build left is cleared, and the next build makes the whole tree. A source that
// fails half-way leaves the previous tree too, with one line naming file, line and fault.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildStage } from '../../../tools/build-data/index';
import { commandLine, recoverData } from '../../../tools/build-data/index';
import { BUILT_DATA_DIR, ROOT } from '../../../tools/paths';
import { CEDICT_LINES, writeSources } from './fixture-sources';

// A hang guard for the child processes, not a measure of speed.
const GUARD = 120_000;

interface Run {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** The kill came at the line it waited for. */
  killed: boolean;
}

/** Runs `build:data` with `args`; with `killAt`, kills it (SIGKILL) at the first stderr line
 *  that matches. */
function build(args: string[], killAt?: RegExp, pause?: BuildStage): Promise<Run> {
  const env: NodeJS.ProcessEnv = { ...process.env, SOURCE_DATE_EPOCH: '1767225600' };
  delete env.QUILLARA_SOURCES;
  delete env.QUILLARA_BUILD_PAUSE;
  if (pause) env.QUILLARA_BUILD_PAUSE = pause;
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/build-data/index.ts', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = { code: null, signal: null, stdout: '', stderr: '', killed: false };
  child.stdout.on('data', (chunk: Buffer) => (run.stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => {
    run.stderr += chunk.toString();
    if (killAt && !run.killed && killAt.test(run.stderr)) {
      run.killed = true;
      child.kill('SIGKILL');
    }
  });
  return new Promise((done, fail) => {
    child.on('error', fail);
    child.on('close', (code, signal) => done({ ...run, code, signal }));
  });
}

/** Every file of a tree by its path, as a hash of its bytes. A stamp's build time is left out
 *  where `sameBuild` asks, for comparing two builds of the same sources. */
function treeHashes(dir: string, sameBuild = false): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string): void => {
    for (const name of readdirSync(at).sort()) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      let bytes: Buffer = readFileSync(path);
      if (sameBuild && name === 'BUILD.json' && at === dir) {
        const stamp = JSON.parse(bytes.toString());
        delete stamp.figures.seconds;
        bytes = Buffer.from(JSON.stringify(stamp));
      }
      out[relative(dir, path)] = createHash('sha256').update(bytes).digest('hex');
    }
  };
  walk(dir);
  return out;
}

/** What a complete tree holds at least. */
const TREE_FILES = [
  'BUILD.json',
  'simp-trad.js',
  'a/index.json',
  'a/xref.json',
  't/index.json',
  'h/index.json',
  'c/index.json',
  'audio/a.json',
  'json/6c34.json',
  'utf8/6c34.xml',
  'bin/34.bin',
  'bin/ARPHICPL.TXT',
  'licences/CC-CEDICT.txt',
];

let root: string;
let oldSources: string;
let newSources: string;
let pristine: string;
let previous: Record<string, string>;
let rebuilt: Record<string, string>;
let projects = 0;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'quillara-killed-build-'));
  oldSources = join(root, 'old-sources');
  newSources = join(root, 'new-sources');
  await writeSources(oldSources);
  // The killed builds work on other sources, so that their tree differs from the previous one.
  await writeSources(newSources, [...CEDICT_LINES, '火 火 [huo3] /fire/']);

  pristine = join(root, 'pristine', 'data');
  const first = await build(['--out', pristine, '--sources', oldSources]);
  if (first.code !== 0) throw new Error(`the first build failed: ${first.stderr}`);
  previous = treeHashes(pristine);

  const reference = join(root, 'reference', 'data');
  const again = await build(['--out', reference, '--sources', newSources]);
  if (again.code !== 0) throw new Error(`the reference build failed: ${again.stderr}`);
  rebuilt = treeHashes(reference, true);
}, GUARD);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A project folder holding a copy of the previous tree as data/. */
function project(): { dir: string; data: string } {
  const dir = join(root, `project-${++projects}`);
  const data = join(dir, 'data');
  cpSync(pristine, data, { recursive: true });
  return { dir, data };
}

describe('the builder as a command', () => {
  it('builds complete trees, the same bytes from the same sources', ({ expect }) => {
    for (const tree of [previous, rebuilt]) {
      for (const file of TREE_FILES) expect(tree).toHaveProperty([file]);
    }
    expect(Object.keys(rebuilt)).toContain('a/index.json');
    expect(previous).not.toEqual(rebuilt);
    // The trees differ by the added word's files, not only by the stamp.
    const differing = Object.keys(rebuilt).filter((f) => previous[f] !== rebuilt[f]);
    expect(differing).toContain('a/index.json');
  });

  it.concurrent.for<[BuildStage, 'previous' | 'aside' | 'new']>([
    ['read', 'previous'],
    ['dictionaries', 'previous'],
    ['strokes', 'previous'],
    ['stamped', 'previous'],
    ['set-aside', 'aside'],
    ['swapped', 'new'],
  ])(
    'killed at %s: the next start finds a whole tree, and a later build succeeds',
    { timeout: GUARD },
    async ([stage, left], { expect }) => {
      const { dir, data } = project();
      const killed = await build(
        ['--force', '--out', data, '--sources', newSources],
        new RegExp(`paused at ${stage}\\n`),
        stage,
      );
      expect(killed).toMatchObject({ killed: true, signal: 'SIGKILL' });

      // Right after the kill: the previous tree in place, or moved aside, or the new one in.
      if (left === 'previous') expect(treeHashes(data)).toEqual(previous);
      if (left === 'aside') {
        expect(existsSync(data)).toBe(false);
        const aside = readdirSync(dir).find((name) => name.startsWith('data.old-'));
        expect(treeHashes(join(dir, aside!))).toEqual(previous);
      }
      if (left === 'new') expect(treeHashes(data, true)).toEqual(rebuilt);

      // The next start puts the tree right and finds it up to date: nothing to build.
      const sources = left === 'new' ? newSources : oldSources;
      const start = await build(['--out', data, '--sources', sources]);
      expect(start).toMatchObject({ code: 0, stderr: '' });
      expect(start.stdout).toBe(`${data} is up to date\n`);
      if (left === 'new') expect(treeHashes(data, true)).toEqual(rebuilt);
      else expect(treeHashes(data)).toEqual(previous);
      expect(readdirSync(dir)).toEqual(['data']);

      const later = await build(['--force', '--out', data, '--sources', newSources]);
      expect(later.code, later.stderr).toBe(0);
      expect(treeHashes(data, true)).toEqual(rebuilt);
      expect(readdirSync(dir)).toEqual(['data']);
    },
  );

  // Killed as a step reports its end, wherever the build has got to when the signal lands.
  it.concurrent.for<[string, RegExp]>([
    ['CC-CEDICT headwords', /CC-CEDICT headwords: \d+\n/],
    ['the Mandarin dictionary', /dictionary a: \d+\n/],
    ['the cross-strait dictionary', /dictionary c: \d+\n/],
    ['the stroke data', /strokes: \d+\n/],
  ])(
    'killed after %s: the tree is the previous one or the whole new one',
    { timeout: GUARD },
    async ([, line], { expect }) => {
      const { dir, data } = project();
      const killed = await build(['--force', '--out', data, '--sources', newSources], line);
      expect(killed.killed).toBe(true);
      await recoverData(data);
      const tree = treeHashes(data, true);
      expect([treeHashes(pristine, true), rebuilt]).toContainEqual(tree);
      expect(readdirSync(dir)).toEqual(['data']);
      const later = await build(['--force', '--out', data, '--sources', newSources]);
      expect(later.code, later.stderr).toBe(0);
      expect(treeHashes(data, true)).toEqual(rebuilt);
    },
  );

  // Each source is read at its own point of the build: CC-CEDICT first, the stroke graphics
  // after the dictionaries are written.
  it.concurrent.for<[string, (dir: string) => string, string, RegExp]>([
    [
      'a CC-CEDICT line cut short',
      (dir) => (appendFileSync(join(dir, 'cedict_ts.u8'), '木 木 [mu4] /tree'), 'cedict_ts.u8'),
      ':12: ',
      /cut short/,
    ],
    [
      'a reading that is not pinyin',
      (dir) => (appendFileSync(join(dir, 'cedict_ts.u8'), '木 木 [mu9] /tree/\n'), 'cedict_ts.u8'),
      ':12: ',
      /"mu9"/,
    ],
    [
      'an OpenCC row without candidates',
      (dir) => (appendFileSync(join(dir, 'STCharacters.txt'), '们\n'), 'STCharacters.txt'),
      ':4: ',
      /1 tab-separated fields/,
    ],
    [
      'a stroke graphic that is no JSON',
      (dir) => (writeFileSync(join(dir, 'strokes', '萌.json'), '{"strokes": ['), 'strokes/萌.json'),
      ':1: ',
      /not JSON/,
    ],
    [
      'an empty stroke graphic',
      (dir) => (writeFileSync(join(dir, 'strokes', '水.json'), ''), 'strokes/水.json'),
      ': ',
      /the file is empty/,
    ],
  ])(
    'a build stopped by %s leaves the previous tree',
    { timeout: GUARD },
    async ([, spoil, at, fault], { expect }) => {
      const { dir, data } = project();
      const sources = join(dir, 'sources');
      mkdirSync(sources);
      cpSync(newSources, sources, { recursive: true });
      const file = join(sources, spoil(sources));
      const run = await build(['--force', '--out', data, '--sources', sources]);
      expect(run.code).toBe(1);
      const lines = run.stderr.split('\n').filter((l) => l && !/^ {2}\S.*: \d+$/.test(l));
      expect(lines).toHaveLength(1);
      expect(lines[0].startsWith(`build:data stopped: ${file}${at}`)).toBe(true);
      expect(lines[0]).toMatch(fault);
      expect(treeHashes(data)).toEqual(previous);
      expect(readdirSync(dir).sort()).toEqual(['data', 'sources']);
    },
  );

  it('a usage error names the option and exits 2', async ({ expect }) => {
    const run = await build(['--out']);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(/^build:data: unknown or incomplete option "--out"\nusage: /);
  });
});

describe('the command line', () => {
  it.each<[string[], ReturnType<typeof commandLine>]>([
    [[], { force: false, out: BUILT_DATA_DIR }],
    [['--force'], { force: true, out: BUILT_DATA_DIR }],
    [
      ['--out', 'x/data', '--sources', 'src'],
      { force: false, out: resolve('x/data'), sources: resolve('src') },
    ],
    [['--out'], 'unknown or incomplete option "--out"'],
    [['--out', '--force'], 'unknown or incomplete option "--out"'],
    [['--sources', ''], 'unknown or incomplete option "--sources"'],
    [['-f'], 'unknown or incomplete option "-f"'],
    [['data'], 'unknown or incomplete option "data"'],
  ])('%j', (args, expected) => {
    expect(commandLine(args)).toEqual(expected);
  });
});
