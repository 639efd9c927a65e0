// Preferences: JSON values under fixed string keys. A read that fails (no storage, a refused
// read, a text that is no JSON) gives undefined and a key never written null, so the caller's
// default applies to both; writes that fail are lost. Nothing here ever throws to its caller.
import type { Prefs } from '../app';
import { keysOf, type KeyValueStore } from '../platform/storage';

/** Preferences over a store; `store` is asked at every call, since it may appear or vanish. */
export function makePrefs(store: () => KeyValueStore | null): Prefs {
  return {
    getPref(key) {
      try {
        const reached = store();
        if (!reached) return undefined;
        const text = reached.getItem(key);
        return text === null ? null : JSON.parse(text);
      } catch {
        return undefined;
      }
    },
    setPref(key, value) {
      try {
        store()?.setItem(key, JSON.stringify(value));
      } catch {
        // storage full or refused: the value is simply not saved
      }
    },
    rmPref(key) {
      try {
        store()?.removeItem(key);
      } catch {
        // nothing to do: the key stays
      }
    },
    prefKeys() {
      try {
        const reached = store();
        return reached ? keysOf(reached) : [];
      } catch {
        return [];
      }
    },
  };
}

/** A text preference, or `fallback` when it is absent, false-like or not a text. */
export function textPref(prefs: Prefs, key: string, fallback: string): string {
  const value = prefs.getPref(key);
  return typeof value === 'string' && value ? value : fallback;
}
