// The page's key-value storage. Reaching localStorage itself can throw (storage disabled,
// private modes, file pages with strict settings), so every access goes through here.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's localStorage, or null when it cannot be reached. */
export function pageStorage(): KeyValueStore | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}
