// Clearing the current dictionary's history from the word-book page. The word book and the
// other dictionaries' histories stay.
import { byId, fadeOut } from '../platform/dom';
import type { App } from '../app';

export const CONFIRM_CLEAR = '確定要清除瀏覽紀錄？';

export function clearHistory(app: App, confirm: (text: string) => boolean): void {
  if (!confirm(CONFIRM_CLEAR)) return;
  const heading = byId('lru');
  if (heading?.parentNode) {
    for (const sibling of Array.from(heading.parentNode.children)) {
      if (sibling === heading) break;
      if (sibling.tagName === 'BR') sibling.remove();
    }
    while (heading.nextSibling) heading.nextSibling.remove();
    fadeOut(heading, 100);
  }
  // The history as stored, with what other tabs added to it; the copies of its entries go
  // with it, save those of words in the word book.
  app.loader.clearLru();
}
