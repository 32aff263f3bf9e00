import AsyncStorage from '@react-native-async-storage/async-storage';

import { prefSchema, type PrefKey, type PrefType, type PrefValue } from './schema';

/**
 * The typed preference store.
 *
 * Stored form (for tests and tools that seed keys): AsyncStorage item `pref:<key>` holding JSON
 * `{"t":"string"|"bool"|"double"|"int","v":<value>}`; for example
 * `pref:loan_amount` → `{"t":"string","v":"50000"}`, `pref:paid_installments` → `{"t":"int","v":3}`.
 *
 * Every key has one type (storage/schema.ts), and `get`/`set` read and write it as that type, so
 * a text key cannot be read as a bool. Once obtained (start-up awaits it), every value lives in
 * memory, so reads are synchronous. A write updates memory at once and persists through
 * AsyncStorage; the returned promise settles when the value is on disk. Writes of one key reach
 * the disk in the order they were started. A value stored as another type than the key's reads as
 * `undefined` (a double key also accepts an int). Nothing here throws: a failed persist keeps the
 * in-memory value and resolves anyway.
 */

export type { PrefType };
type Entry = { t: PrefType; v: string | boolean | number };

export const STORAGE_PREFIX = 'pref:';

export interface Preferences {
  /** The value under `key` as its schema type; undefined when absent or stored as another type. */
  get<K extends PrefKey>(key: K): PrefValue<K> | undefined;
  has(key: PrefKey): boolean;
  /** Stores `value` as the key's schema type (an int key takes whole numbers only). */
  set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void>;
  remove(key: PrefKey): Promise<void>;
}

function parseEntry(raw: string | null): Entry | undefined {
  if (raw == null) return undefined;
  try {
    const e = JSON.parse(raw) as Partial<Entry> | null;
    if (!e || typeof e !== 'object') return undefined;
    switch (e.t) {
      case 'string':
        return typeof e.v === 'string' ? (e as Entry) : undefined;
      case 'bool':
        return typeof e.v === 'boolean' ? (e as Entry) : undefined;
      case 'double':
        return typeof e.v === 'number' ? (e as Entry) : undefined;
      case 'int':
        return typeof e.v === 'number' && Number.isInteger(e.v) ? (e as Entry) : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

class PreferenceStore implements Preferences {
  private readonly values = new Map<string, Entry>();
  // Tail of the persist chain per key: a new write waits for the previous one of its key.
  private readonly tails = new Map<string, Promise<void>>();

  load(pairs: readonly (readonly [string, string | null])[]): void {
    for (const [storageKey, raw] of pairs) {
      if (!storageKey.startsWith(STORAGE_PREFIX)) continue;
      const entry = parseEntry(raw);
      if (entry) this.values.set(storageKey.slice(STORAGE_PREFIX.length), entry);
    }
  }

  private read(key: string, type: PrefType): Entry['v'] | undefined {
    const e = this.values.get(key);
    if (!e) return undefined;
    if (e.t === type) return e.v;
    if (type === 'double' && e.t === 'int') return e.v;
    return undefined;
  }

  get<K extends PrefKey>(key: K): PrefValue<K> | undefined {
    return this.read(key, prefSchema[key]) as PrefValue<K> | undefined;
  }
  has(key: PrefKey): boolean {
    return this.values.has(key);
  }

  private persist(key: string, op: () => Promise<void>): Promise<void> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const next = previous.then(op).catch(() => undefined);
    this.tails.set(key, next);
    void next.then(() => {
      if (this.tails.get(key) === next) this.tails.delete(key);
    });
    return next;
  }

  private write(key: string, entry: Entry): Promise<void> {
    this.values.set(key, entry);
    const raw = JSON.stringify(entry);
    return this.persist(key, () => AsyncStorage.setItem(STORAGE_PREFIX + key, raw));
  }

  set<K extends PrefKey>(key: K, value: PrefValue<K>): Promise<void> {
    const type = prefSchema[key];
    if (type === 'int' && !Number.isSafeInteger(value)) return Promise.resolve();
    return this.write(key, { t: type, v: value });
  }
  remove(key: PrefKey): Promise<void> {
    this.values.delete(key);
    return this.persist(key, () => AsyncStorage.removeItem(STORAGE_PREFIX + key));
  }
}

let loading: Promise<Preferences> | undefined;
let loaded: Preferences | undefined;

/** Loads the store once; later calls give the same store. */
export function obtainPreferences(): Promise<Preferences> {
  if (!loading) {
    loading = (async () => {
      const store = new PreferenceStore();
      try {
        const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(STORAGE_PREFIX));
        store.load(await AsyncStorage.multiGet(keys));
      } catch {
        // An unreadable store starts empty rather than stopping the app.
      }
      loaded = store;
      return store;
    })();
  }
  return loading;
}

/** The already obtained store, for code that runs after start-up has obtained it. */
export function loadedPreferences(): Preferences | undefined {
  return loaded;
}

/** Tests only: forget the loaded store so that the next obtain reads AsyncStorage again. */
export function resetPreferencesForTests(): void {
  loading = undefined;
  loaded = undefined;
}

/** The stored form of one value, for seeding AsyncStorage in tests and tools. */
export function storedForm(type: PrefType, value: string | boolean | number): string {
  return JSON.stringify({ t: type, v: value });
}
