import type { KvKey, KvValues } from './storeKeys';

// Key-value store over the browser's storage. Values are kept as JSON text, so every read
// is a fresh copy.
export interface KeyValueStore {
  set<K extends KvKey>(key: K, value: KvValues[K]): void;
  get<K extends KvKey>(key: K): KvValues[K] | null;
  remove(key: KvKey): void;
}

export function createLocalStorage(storage: Storage): KeyValueStore {
  return {
    set(key, value) {
      try {
        storage.setItem(key, JSON.stringify(value));
      } catch (error) {
        // Quota exceeded or storage disabled: the store reports nothing to its callers.
        console.warn(`LocalStorage: could not write ${key}`, error);
      }
    },
    get(key) {
      const text = storage.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text);
      } catch {
        return null;
      }
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}

function browserStorage(): Storage {
  if (typeof window !== 'undefined' && window.localStorage) return window.localStorage;
  // Outside a browser (unit tests without a DOM) keep values in memory.
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => void items.set(k, String(v)),
  };
}

export const LocalStorage: KeyValueStore = createLocalStorage(browserStorage());
