// What each stroke entry pulls in. The window-less entry must load where there is no page HTTP
// client, so no module it reaches, type-only imports included, may name XMLHttpRequest; the
// page's entries are walked the same way to show the walk does find it.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const STROKE = path.resolve(__dirname, '../../../src/stroke');
const XHR = /\bXMLHttpRequest\b/;

/** The modules of this repository that a module reaches (itself included), by absolute path. */
function localGraph(entry: string): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string): void => {
    if (seen.has(file)) return;
    seen.add(file);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      // Packages (saxes, gl-matrix, node:*) are not ours to check.
      if (!fileName.startsWith('.')) continue;
      const base = path.resolve(path.dirname(file), fileName);
      const found = [base + '.ts', path.join(base, 'index.ts')].find((f) => existsSync(f));
      if (!found) throw new Error(`${file} imports ${fileName}, which is not a module here`);
      visit(found);
    }
  };
  visit(path.join(STROKE, entry));
  return seen;
}

/** The modules of a graph that name XMLHttpRequest, relative to the stroke folder. */
const naming = (graph: Set<string>): string[] =>
  [...graph]
    .filter((file) => XHR.test(readFileSync(file, 'utf8')))
    .map((file) => path.relative(STROKE, file));

describe('the import graph of the stroke entries', () => {
  it.each([
    ['node.ts', []],
    ['stroke-utils.ts', []],
    ['data.ts', ['xhr.ts']],
  ])('of %s names XMLHttpRequest only in %j', (entry, modules) => {
    expect(naming(localGraph(entry))).toEqual(modules);
  });

  it('of the page bundle takes in the HTTP transport', () => {
    // The vector path brings in the page's own HTTP helper as well.
    expect(naming(localGraph('module.ts'))).toContain('xhr.ts');
  });

  it('of the window-less entry is the window-free modules, nothing more', () => {
    const reached = [...localGraph('node.ts')].map((f) => path.relative(STROKE, f)).sort();
    expect(reached).toEqual([
      'caches.ts',
      'characters.ts',
      'decode.ts',
      'deferred.ts',
      'libraries.ts',
      'node.ts',
      'stroke-utils.ts',
      'transform.ts',
      'types.ts',
    ]);
  });
});
