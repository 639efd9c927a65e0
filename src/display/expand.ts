// The whole expansion of a stored text with the real renderers: what the page, the server's
// path routes and the checks over every built entry share.
import type { RenderContext } from './context';
import { expandStored } from './fill-json';
import { renderList, renderRadical, renderStrokes } from './lists';
import { preparePronunciation } from './pronunciation';
import { render } from './render';
import { trs2bpmf } from './trs2bpmf';

export type XrefLookup = (id: string) => Record<string, string[]>;

/** The finished page HTML of `part`, the stored text of `id`; throws when it does not parse. */
export function expandEntry(
  part: string,
  id: string,
  ctx: RenderContext,
  xrefOf: XrefLookup,
): string {
  const toBopomofo = (trs: string): string => trs2bpmf(trs, ctx.LANG);
  return expandStored(part, id, ctx, {
    render: (entry) =>
      render(entry, ctx, {
        prepare: (heteronym, whole) => preparePronunciation(heteronym, whole, ctx, toBopomofo),
        renderRadical: (char) => renderRadical(char, ctx),
      }),
    renderList: (terms, listId) => renderList(terms, listId, ctx),
    renderStrokes: (terms, tableId) => renderStrokes(terms, tableId, ctx),
    xrefOf,
  });
}
