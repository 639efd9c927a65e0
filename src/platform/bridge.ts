// The app bridge: the web-view app shell's API as its W3C widget configuration implies it.
// The shell's cordova.js defines the globals; on the web it is absent and every call here is a
// harmless no-op. test/fixtures/fake-bridge/cordova.js provides the same objects for tests.

interface ShellWindow {
  cordova?: {
    require?: unknown;
    define?: unknown;
    InAppBrowser?: { open(url: string, target: string, features: string): unknown };
  };
}

interface ShellNavigator {
  app?: { exitApp(): void };
  splashscreen?: { hide(): void };
}

const shell = (): ShellWindow => window as unknown as ShellWindow;
const shellNavigator = (): ShellNavigator => navigator as unknown as ShellNavigator;

/** The shell's script has run: its global object exists. */
export function hasBridge(): boolean {
  return typeof shell().cordova === 'object' && shell().cordova !== null;
}

/** The bridge with its module loader: what a desktop emulator of the shell provides too. */
export function hasModuleLoader(): boolean {
  const c = shell().cordova;
  return !!c && typeof c.require === 'function' && typeof c.define === 'function';
}

type BridgeEvent = 'deviceready' | 'pause' | 'backbutton';

/** Listens for one of the shell's events on `document`; returns the cleanup. */
export function onBridgeEvent(name: BridgeEvent, handler: () => void): () => void {
  document.addEventListener(name, handler, false);
  return () => document.removeEventListener(name, handler, false);
}

export function exitApp(): void {
  shellNavigator().app?.exitApp();
}

/** Opens an address in the system browser (or mail program, for mailto:). */
export function openExternal(url: string): void {
  window.open(url, '_system');
}

export function hideSplash(): void {
  shellNavigator().splashscreen?.hide();
}

/** A window of the shell's in-app browser. */
export interface InAppWindow {
  addEventListener(name: InAppEvent, handler: (event: { url?: string }) => void): void;
  removeEventListener(name: InAppEvent, handler: (event: { url?: string }) => void): void;
  close(): void;
}

/** loadstop: a page has finished loading in the window; exit: the window has closed. */
export type InAppEvent = 'loadstop' | 'exit';

const isInAppWindow = (win: unknown): win is InAppWindow =>
  !!win &&
  typeof (win as InAppWindow).addEventListener === 'function' &&
  typeof (win as InAppWindow).removeEventListener === 'function' &&
  typeof (win as InAppWindow).close === 'function';

// A shell whose window object tells nothing: the window opened, but there is nothing to watch.
const UNWATCHABLE: InAppWindow = {
  addEventListener: () => undefined,
  removeEventListener: () => undefined,
  close: () => undefined,
};

/** Opens a new in-app browser window without a location bar; null without the in-app browser. */
export function openInAppWindow(url: string): InAppWindow | null {
  const iab = shell().cordova?.InAppBrowser;
  if (!iab) return null;
  const win = iab.open(url, '_blank', 'location=no');
  return isInAppWindow(win) ? win : UNWATCHABLE;
}

/** Opens an address in the shell's in-app browser window; the system browser without one. */
export function openInApp(url: string): void {
  const iab = shell().cordova?.InAppBrowser;
  if (iab) iab.open(url, '_blank', 'location=no');
  else openExternal(url);
}
