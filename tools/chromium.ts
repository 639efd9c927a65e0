// Launches Debian's Chromium through playwright-core: never a browser download.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

// Without the background-networking flags Chromium keeps calling hosts that this closed
// network refuses.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// File access lets packaged pages opened from file:// read their data.
const FLAGS = [...QUIET_FLAGS, '--allow-file-access-from-files'];

export interface BrowserOptions {
  /**
   * 'block' keeps the site's service worker out of every page the browser opens: it would
   * answer their requests before a test's own routes see them, and precache the whole build
   * in each fresh context. @default 'allow'
   */
  serviceWorkers?: 'allow' | 'block';
}

export async function launchBrowser(
  options: LaunchOptions = {},
  { serviceWorkers = 'allow' }: BrowserOptions = {},
): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    ...options,
  });
  if (serviceWorkers === 'allow') return browser;
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  browser.newContext = (context = {}) => newContext({ serviceWorkers, ...context });
  browser.newPage = (context = {}) => newPage({ serviceWorkers, ...context });
  return browser;
}

/** Chromium with a profile of its own in `dir`: unlike a browser's new contexts, not incognito
 *  (which, for one, Chromium never offers to install an app from). */
export function launchProfile(dir: string, options: LaunchOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
    ...options,
  });
}
