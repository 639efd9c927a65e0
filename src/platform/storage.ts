// The page's key-value storage. Reaching localStorage itself can throw (storage disabled,
// private modes, file pages with strict settings), so every access goes through here.

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The number of keys, and the key at a position: for a storage that can list its keys. */
  readonly length?: number;
  key?(index: number): string | null;
}

/** The page's localStorage, or null when it cannot be reached. */
export function pageStorage(): KeyValueStore | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Every key of a store; none for a store that cannot list them. May throw, as the store may. */
export function keysOf(store: KeyValueStore): string[] {
  const keys: string[] = [];
  if (typeof store.key !== 'function') return keys;
  const count = store.length ?? 0;
  for (let i = 0; i < count; i++) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}
