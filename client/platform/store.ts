/**
 * The app's persistent key-value store. Values are stored as JSON and read back as the same
 * structure; an absent key reads as the empty text "".
 *
 *   store.set('readedIdList', [...ids, id]);
 *   const ids = store.get<string[]>('readedIdList') || [];
 */
export interface LocalStore {
  get<Value = unknown>(key: string): Value | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** The part of the Web Storage interface the store needs; `localStorage` in the browser. */
export interface KeyValueBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createLocalStore(backing: KeyValueBacking): LocalStore {
  return {
    get<Value>(key: string): Value | '' {
      const raw = backing.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as Value;
      } catch {
        // A value written by something other than this store: hand it back as the text it is.
        return raw as Value;
      }
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value === undefined ? '' : value));
    },
    remove(key) {
      backing.removeItem(key);
    },
  };
}

export function createMemoryBacking(): KeyValueBacking & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, String(value)),
    removeItem: (key) => void entries.delete(key),
  };
}
