// The only place that touches localStorage: one text per key, keys exactly as stored by every version.

import type { SettingsStore } from "../platform";

export function createSettingsStore(storage: Storage = window.localStorage): SettingsStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
  };
}
