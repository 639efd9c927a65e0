// Preferences: JSON values under fixed string keys. Reads that fail give nothing, so the
// caller's default applies; writes that fail are lost. Neither ever throws to its caller.
import type { Prefs } from '../app';
import type { KeyValueStore } from '../platform/storage';

/** Preferences over a store; `store` is asked at every call, since it may appear or vanish. */
export function makePrefs(store: () => KeyValueStore | null): Prefs {
  return {
    getPref(key) {
      try {
        const text = store()?.getItem(key);
        return text == null ? null : JSON.parse(text);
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
  };
}

/** A text preference, or `fallback` when it is absent, false-like or not a text. */
export function textPref(prefs: Prefs, key: string, fallback: string): string {
  const value = prefs.getPref(key);
  return typeof value === 'string' && value ? value : fallback;
}
