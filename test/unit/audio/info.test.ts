/*
 * Checks the life of the about window: opening it, closing it from inside and letting go of its
 * listeners. A fake in-app window stores the handlers showInfo registers, and the tests fire page
 * loads and exits through them. Closing the fake also reports exit, so cleaning up on exit covers
 * both ways a window can end.
 */
import { describe, expect, it } from 'vitest';
import { showInfo } from '../../../src/audio/info';
import type { InAppEvent, InAppWindow } from '../../../src/platform/bridge';

type Handler = (event: { url?: string }) => void;

/** An in-app browser window that the test drives: pages finish loading, the user closes it. */
function fakeWindow() {
  const listeners: Record<InAppEvent, Handler[]> = { loadstop: [], exit: [] };
  let closes = 0;
  const win: InAppWindow = {
    addEventListener: (name, h) => void listeners[name].push(h),
    removeEventListener: (name, h) => {
      // Handlers are compared by identity, so removal works only with the very function that was
      // added.
      listeners[name] = listeners[name].filter((x) => x !== h);
    },
    close: () => {
      closes += 1;
      for (const h of [...listeners.exit]) h({});
    },
  };
  const load = (url: string) => [...listeners.loadstop].forEach((h) => h({ url }));
  return { win, load, listeners, closes: () => closes };
}

describe('showInfo', () => {
  it('opens the about page, and closes the window when a page names the quit page', () => {
    const w = fakeWindow();
    const opened: string[] = [];
    showInfo({ openWindow: (url) => (opened.push(url), w.win), openElsewhere: () => undefined });
    expect(opened).toEqual(['about.html']);
    w.load('file:///android_asset/www/about.html');
    // A "#quit" fragment on another page must not close the window; below, the quit page does so
    // even with a query behind its name.
    w.load('https://quillara.example/other.html#quit');
    expect(w.closes()).toBe(0);
    w.load('file:///android_asset/www/quit.html?from=about');
    expect(w.closes()).toBe(1);
    // Closed: both listeners are gone.
    expect(w.listeners.loadstop).toEqual([]);
    expect(w.listeners.exit).toEqual([]);
  });

  it('stops listening when the user closes the window', () => {
    const w = fakeWindow();
    showInfo({ openWindow: () => w.win, openElsewhere: () => undefined });
    expect(w.listeners.loadstop).toHaveLength(1);
    // Fires exit without calling close, as when the user shuts the window.
    for (const h of [...w.listeners.exit]) h({});
    expect(w.listeners).toEqual({ loadstop: [], exit: [] });
  });

  it('without an in-app browser the about page opens in a window of its own', () => {
    const elsewhere: string[] = [];
    // A null from openWindow means there is no in-app browser, and the address goes to
    // openElsewhere instead.
    showInfo({ openWindow: () => null, openElsewhere: (url) => elsewhere.push(url) });
    expect(elsewhere).toEqual(['about.html']);
  });
});
