// The about page in an in-app browser window, for the app shell. A page of that window whose
// address names the quit page closes it. Without an in-app browser (a plain web page) the about
// page opens in a window of its own.
import { openExternal, openInAppWindow, type InAppWindow } from '../platform/bridge';

const ABOUT_PAGE = 'about.html';
const QUIT_PAGE = 'quit.html';

export interface InfoDeps {
  openWindow(url: string): InAppWindow | null;
  openElsewhere(url: string): void;
}

const BRIDGE: InfoDeps = { openWindow: openInAppWindow, openElsewhere: openExternal };

export function showInfo(deps: InfoDeps = BRIDGE): void {
  const win = deps.openWindow(ABOUT_PAGE);
  if (!win) {
    deps.openElsewhere(ABOUT_PAGE);
    return;
  }
  const onLoaded = (event: { url?: string }): void => {
    if (String(event?.url ?? '').includes(QUIT_PAGE)) win.close();
  };
  const onClosed = (): void => {
    win.removeEventListener('loadstop', onLoaded);
    win.removeEventListener('exit', onClosed);
  };
  win.addEventListener('loadstop', onLoaded);
  win.addEventListener('exit', onClosed);
}
