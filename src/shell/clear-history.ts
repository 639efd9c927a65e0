// Clearing the current dictionary's history from the word-book page. The word book and the
// other dictionaries' histories stay.
import { entryFileOf } from '../data/addresses';
import { byId, fadeOut } from '../platform/dom';
import type { App } from '../app';
import { recordIds } from '../data/records';

export const CONFIRM_CLEAR = '確定要清除瀏覽紀錄？';

export function clearHistory(app: App, confirm: (text: string) => boolean): void {
  if (!confirm(CONFIRM_CLEAR)) return;
  const { state, prefs } = app;
  const heading = byId('lru');
  if (heading?.parentNode) {
    for (const sibling of Array.from(heading.parentNode.children)) {
      if (sibling === heading) break;
      if (sibling.tagName === 'BR') sibling.remove();
    }
    while (heading.nextSibling) heading.nextSibling.remove();
    fadeOut(heading, 100);
  }
  const lang = state.LANG;
  if (!state.isPackaged) {
    for (const id of recordIds(state.LRU[lang] ?? '')) prefs.rmPref('GET ' + entryFileOf(lang, id));
  }
  state.LRU[lang] = '';
  prefs.setPref('lru-' + lang, '');
}
