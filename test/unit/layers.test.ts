// The layer rules of the lint step, run over a small tree with imports both ways: the rules
// must reject the wrong-way imports and let the right-way ones pass.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cruise, type ICruiseResult, type IConfiguration } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../tools/paths';

/**
 * The path becomes a file URL because import() would read a Windows drive letter as a scheme. The
 * top-level await has the rules ready before any test runs.
 */
const config = (
  (await import(pathToFileURL(join(ROOT, '.dependency-cruiser.mjs')).href)) as {
    default: IConfiguration;
  }
).default;

const FIXTURE = join(ROOT, 'test', 'fixtures', 'layers');

/**
 * With baseDir at the fixture, paths are reported relative to it, so rules written for src and
 * tools apply to the small tree unchanged. Only the forbidden rules are taken from the
 * configuration, not its options.
 */
async function violationsOf(baseDir: string): Promise<string[]> {
  const { forbidden } = config;
  const { output } = await cruise(['src', 'tools'], {
    baseDir,
    validate: true,
    ruleSet: { forbidden },
    doNotFollow: { path: 'node_modules' },
  });
  const result = output as ICruiseResult;
  // Sorting makes the list independent of the order in which files are visited; the expected list
  // must be kept in the same order.
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
}

describe('the layer rules', () => {
  it('reject imports that run upward or across builders, and only those', async () => {
    expect(await violationsOf(FIXTURE)).toEqual([
      'display touches the page: src/display/render.ts → src/platform/dom.ts',
      'one builder imports another: tools/build-data/index.ts → tools/assets/font.ts',
      'src: data imports upward: src/data/back.ts → src/display/render.ts',
    ]);
  });

  it('hold for the project itself', async () => {
    // validate and ruleSet come after the spread, so the project's own options cannot replace
    // them.
    const { output } = await cruise(['src', 'server', 'tools', 'bench', 'test'], {
      baseDir: ROOT,
      ...config.options,
      validate: true,
      ruleSet: { forbidden: config.forbidden },
    });
    const broken = (output as ICruiseResult).summary.violations.map(
      (v) => `${v.rule.name}: ${v.from} → ${v.to}`,
    );
    expect(broken).toEqual([]);
  }, 60_000);
});
