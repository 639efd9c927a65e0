// The category menu of a dictionary, from its category tree: names become links to their
// lists, group objects become submenus.
//   ["成語", {"外來語": ["音譯"]}] → <ul class="dropdown-menu"><li role="presentation">
//   <a class="lang-option a" href="#=成語">成語</a></li><li class="dropdown-submenu">
//   <a href="#">外來語</a><ul class="dropdown-menu">…</ul></li></ul>
import type { DictKey } from '../dictionaries';
import { escapeHtml } from './escape';

export interface TaxonomyContext {
  /** The route prefix of the dictionary: "#", "#'", "#~". */
  prefix: string;
  isStandalone: boolean;
}

function renderItems(lang: DictKey, node: unknown, ctx: TaxonomyContext): string {
  const nodes = Array.isArray(node) ? node : [node];
  let html = '';
  for (const item of nodes) {
    if (typeof item === 'string') {
      const name = escapeHtml(item);
      html +=
        `<li role="presentation"><a class="lang-option ${lang}" ` +
        `href="${escapeHtml(ctx.prefix)}=${name}">${name}</a></li>`;
    } else if (item && typeof item === 'object') {
      for (const [label, subtree] of Object.entries(item)) {
        html +=
          `<li class="dropdown-submenu"><a href="#">${escapeHtml(label)}</a>` +
          renderMenu(lang, subtree, ctx) +
          '</li>';
      }
    }
  }
  return html;
}

function renderMenu(lang: DictKey, tree: unknown, ctx: TaxonomyContext): string {
  // The cross-strait entry is the last of the navigation menu, so its menu opens upward.
  const style = lang === 'c' && !ctx.isStandalone ? ' style="bottom: 0; top: auto"' : '';
  return `<ul class="dropdown-menu"${style}>${renderItems(lang, tree, ctx)}</ul>`;
}

/** The menu as HTML: an unordered list of class `dropdown-menu`. */
export const renderTaxonomy = (lang: DictKey, taxonomy: unknown, ctx: TaxonomyContext): string =>
  renderMenu(lang, taxonomy, ctx);
