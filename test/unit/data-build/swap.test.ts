// The new tree replaces the old one only when the whole build succeeded.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildData, type BuildFigures } from '../../../tools/build-data/index';
import { BuildError } from '../../../tools/build-data/errors';

let parent: string;
afterEach(() => rmSync(parent, { recursive: true, force: true }));

function oldTree(): string {
  parent = mkdtempSync(join(tmpdir(), 'quillara-swap-'));
  const data = join(parent, 'data');
  mkdirSync(join(data, 'a'), { recursive: true });
  writeFileSync(join(data, 'a', 'index.json'), 'old');
  return data;
}

const figures = {} as BuildFigures;

describe('buildData', () => {
  it('keeps the previous tree when a step fails, and leaves no half tree behind', async () => {
    const data = oldTree();
    const failing = async (out: string) => {
      mkdirSync(join(out, 'a'), { recursive: true });
      writeFileSync(join(out, 'a', 'index.json'), 'half');
      throw new BuildError('cedict_ts.u8.js', 42, 'not a dictionary line');
    };
    await expect(buildData(data, failing)).rejects.toThrow(
      'cedict_ts.u8.js:42: not a dictionary line',
    );
    expect(readFileSync(join(data, 'a', 'index.json'), 'utf8')).toBe('old');
    expect(readdirSync(parent)).toEqual(['data']);
  });

  it('swaps a finished tree in and clears what an interrupted build left', async () => {
    const data = oldTree();
    mkdirSync(join(parent, 'data.building-99999'));
    const ok = async (out: string) => {
      mkdirSync(join(out, 'a'), { recursive: true });
      writeFileSync(join(out, 'a', 'index.json'), 'new');
      return figures;
    };
    await buildData(data, ok);
    expect(readFileSync(join(data, 'a', 'index.json'), 'utf8')).toBe('new');
    expect(readdirSync(parent)).toEqual(['data']);
    expect(existsSync(join(parent, 'data.building-99999'))).toBe(false);
  });
});
