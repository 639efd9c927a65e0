/*
 * Checks the menu made from a tree of categories: a name becomes a link to its list, and each key
 * of an object becomes a submenu holding what is under it. The HTML is parsed and its outermost
 * list examined, for structure, link targets and the position style of the cross-strait menu.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { renderTaxonomy } from '../../../src/display/taxonomy';

/**
 * Returns the outermost element, so assertions on the result speak of the menu list itself.
 */
const parse = (html: string) => {
  const doc = new Window().document;
  doc.body.innerHTML = html;
  return doc.body.firstElementChild!;
};

describe('renderTaxonomy', () => {
  const tree = ['成語', '諺語', { 外來語: ['音譯', '<b>'], 專科語詞: { 天文星象: ['星名'] } }];

  it('links names to their lists and nests groups as submenus', () => {
    const menu = parse(renderTaxonomy('a', tree, { prefix: '#', isStandalone: false }));
    expect(menu.matches('ul.dropdown-menu')).toBe(true);
    const top = Array.from(menu.children);
    expect(top.map((li) => li.firstElementChild!.textContent)).toEqual([
      '成語',
      '諺語',
      '外來語',
      '專科語詞',
    ]);
    const first = top[0].querySelector('a')!;
    expect(first.getAttribute('href')).toBe('#=成語');
    expect(first.className).toBe('lang-option a');
    expect(top[2].className).toBe('dropdown-submenu');
    // A group opens a submenu and has no list of its own, so its link is a bare "#".
    expect(top[2].querySelector('a')!.getAttribute('href')).toBe('#');
    // Names are text, never markup.
    expect(top[2].querySelectorAll('ul > li')[1].textContent).toBe('<b>');
    expect(top[3].querySelector('ul li.dropdown-submenu ul a')!.getAttribute('href')).toBe(
      '#=星名',
    );
  });

  it('uses the dictionary prefix and opens the cross-strait menu upward', () => {
    // The tree here is a single string, not an array; it still gives a menu with one link.
    const t = parse(renderTaxonomy('t', '諺語', { prefix: "#'", isStandalone: false }));
    expect(t.querySelector('a')!.getAttribute('href')).toBe("#'=諺語");
    // An empty tree is enough because the style is on the outermost list, which is written even
    // without items.
    const c = parse(renderTaxonomy('c', [], { prefix: '#~', isStandalone: false }));
    expect(c.getAttribute('style')).toContain('bottom: 0');
    const lone = parse(renderTaxonomy('c', [], { prefix: '#~', isStandalone: true }));
    expect(lone.getAttribute('style')).toBeNull();
  });
});
