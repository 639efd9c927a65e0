// The whole expansion of a stored text with the real renderers: what the page, the server's
// path routes and the checks over every built entry share.
import type { RenderContext } from './context';
import { expandStored, type ExpandDeps } from './passes';
import { renderList, renderRadical, renderStrokes } from './lists';
import { preparePronunciation } from './pronunciation';
import { render, type RenderDeps } from './render';
import { trs2bpmf } from './trs2bpmf';

export type XrefLookup = (id: string) => Record<string, string[]>;

type Renderers = Omit<ExpandDeps, 'xrefOf'>;

// The renderers bound to a context are made once per context object, so a caller that expands
// many texts with one context (the server, the checks) makes them once. They read the context
// only when called.
const renderersOf = new WeakMap<RenderContext, Renderers>();

function bindRenderers(ctx: RenderContext): Renderers {
  const toBopomofo = (trs: string): string => trs2bpmf(trs, ctx.LANG);
  const entryDeps: RenderDeps = {
    prepare: (heteronym, whole) => preparePronunciation(heteronym, whole, ctx, toBopomofo),
    renderRadical: (char) => renderRadical(char, ctx),
  };
  return {
    render: (entry) => render(entry, ctx, entryDeps),
    renderList: (terms, listId) => renderList(terms, listId, ctx),
    renderStrokes: (terms, tableId) => renderStrokes(terms, tableId, ctx),
  };
}

/** The finished page HTML of `part`, the stored text of `id`; throws when it does not parse. */
export function expandEntry(
  part: string,
  id: string,
  ctx: RenderContext,
  xrefOf: XrefLookup,
): string {
  let renderers = renderersOf.get(ctx);
  if (renderers === undefined) renderersOf.set(ctx, (renderers = bindRenderers(ctx)));
  return expandStored(part, id, ctx, {
    render: renderers.render,
    renderList: renderers.renderList,
    renderStrokes: renderers.renderStrokes,
    xrefOf,
  });
}
