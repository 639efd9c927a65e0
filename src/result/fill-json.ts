// fillJson on the page: expands a stored text, keeps the page in htmlCache and hands it on,
// by default to the result page's installer.
import type { App, FillJson } from '../app';
import type { RenderContext } from '../display/context';
import { expandEntry } from '../display/expand';
import { alsoSeeFor } from '../display/missing';

export function makeFillJson(
  app: App,
  contextOf: () => RenderContext,
  setHtml: () => (html: string) => void,
): FillJson {
  return (part, id, cb) => {
    const { state } = app;
    // A text that does not parse throws here, before anything is cached or shown.
    const html = expandEntry(part, id, contextOf(), (x) => app.xrefOf(x)) + alsoSeeFor(id, state);
    state.htmlCache[state.LANG]?.set(id, html);
    (cb ?? setHtml())(html);
  };
}
