// The share control under each entry. The lookup flow tells it the entry on screen; it writes
// the entry's address into the service links, or, where the browser has a share sheet (phones),
// shows the one 分享 button that opens it. Without an address (the app's package with no site
// host) the control stays hidden.
//   showShare(app, '萌', '#萌') on https://dict.example.org/
//     → #share-line href "https://social-plugins.line.me/lineit/share?url=https%3A%2F%2F…%25E8%2590%258C"
import { siteRootOf } from '../hosts';
import { $, $$, byId } from '../platform/dom';
import type { App } from '../app';
import { entryAddressOf, shareHrefOf } from './routes';

/** How long 已複製連結 stays on screen. */
const STATUS_MS = 4000;

export const COPIED = '已複製連結';
export const NOT_COPIED = '無法複製連結';

interface Shown {
  title: string;
  text: string;
  url: string;
}

let shown: Shown | null = null;
let statusTimer: number | undefined;

const hasShareSheet = (): boolean => typeof navigator.share === 'function';

/** The entry on screen: its id (the text of a post), its document title and its route. */
export function showShare(
  app: Pick<App, 'settings'>,
  id: string,
  title: string,
  route: string,
): void {
  const block = $('.share');
  if (!block) return;
  const url = entryAddressOf(
    siteRootOf(app.settings, { protocol: location.protocol, host: location.host }),
    route,
  );
  shown = url ? { title, text: id, url } : null;
  block.hidden = !url;
  if (!url) return;
  for (const link of $$('.share [data-href]', block)) {
    link.setAttribute('href', shareHrefOf(link.dataset.href ?? '', id, url));
  }
  const sheet = hasShareSheet();
  const native = byId('share-native');
  if (native) native.hidden = !sheet;
  const links = $('.share-links', block);
  if (links) links.hidden = sheet;
}

function say(text: string): void {
  const status = byId('share-status');
  if (!status) return;
  status.textContent = text;
  window.clearTimeout(statusTimer);
  statusTimer = window.setTimeout(() => (status.textContent = ''), STATUS_MS);
}

/** 分享: the system's share sheet with the entry's title and address. */
export function pressShare(): boolean {
  const entry = shown;
  if (!entry || !hasShareSheet()) return false;
  // Closing the sheet without sharing rejects; that is no failure to tell of.
  navigator.share({ title: entry.title, text: entry.text, url: entry.url }).catch(() => {});
  return true;
}

/** Copies by selecting the text in a field, for browsers without the clipboard interface
 *  (or a page that may not use it). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  field.remove();
  return copied;
}

/** 複製連結: the entry's address to the clipboard, and a word that it is there. */
export function pressCopyLink(): boolean {
  const entry = shown;
  if (!entry) return false;
  const fallback = (): void => say(copyBySelection(entry.url) ? COPIED : NOT_COPIED);
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (clipboard && typeof clipboard.writeText === 'function') {
    clipboard.writeText(entry.url).then(() => say(COPIED), fallback);
  } else {
    fallback();
  }
  return true;
}
