// The dictionary table against what is written elsewhere by hand: the style sheet's colours.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DICTIONARIES, type Dictionary } from '../../src/dictionaries';
import { WWW_DIR } from '../../tools/paths';

/**
 * Comments are cut out first: one standing before a rule would become part of its selector text,
 * and the exact comparison would miss the rule.
 */
const CSS = readFileSync(join(WWW_DIR, 'css', 'style.css'), 'utf8').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

/** The value of `property` in the rule whose selector list holds exactly `selector`. */
function declared(selector: string, property: string): string | undefined {
  // Only blocks without inner braces match, so a rule nested in an at-rule is found without its
  // condition. The first rule that sets the property gives the answer, not the last as in the
  // cascade.
  for (const [, selectors, body] of CSS.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!selectors.split(',').some((s) => s.trim() === selector)) continue;
    // The name must open the body or follow a semicolon, so that `color` does not match inside
    // `background-color`.
    const value = new RegExp(`(?:^|;)\\s*${property}:\\s*([^;]+)`).exec(body)?.[1].trim();
    if (value !== undefined) return value;
  }
  return undefined;
}

const COLOURED: [keyof Dictionary['colours'], string, string][] = [
  ['nav', '.nav-bg', 'background'],
  ['badge', '.iconic-circle', 'background'],
  ['queryBox', '.query-box', 'background'],
  ['link', '.result a', 'color'],
];

describe('the style sheet colours each dictionary as the table says', () => {
  it.each(DICTIONARIES.map((d) => [d.key, d] as const))('%s', (key, dict) => {
    for (const [name, selector, property] of COLOURED) {
      expect([name, declared(`.lang-${key} ${selector}`, property)]).toEqual([
        name,
        dict.colours[name],
      ]);
    }
  });
});
