// Helpers for screen tests: seed the store, record what a screen writes, in order.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  STORAGE_PREFIX,
  obtainPreferences,
  resetPreferencesForTests,
  storedForm,
  type PrefType,
} from '../storage/preferences';
import type { PrefKey } from '../storage/schema';

export type SeedValue = string | boolean | { type: PrefType; value: string | boolean | number };
export type StoreOp = ['set', string, string | boolean | number] | ['remove', string];

/** Starts from an empty store holding `values` (a string or bool is stored as itself). */
export async function seedStore(values: Record<string, SeedValue> = {}): Promise<void> {
  resetPreferencesForTests();
  await AsyncStorage.clear();
  const pairs: [string, string][] = Object.entries(values).map(([key, v]) => {
    if (typeof v === 'string') return [STORAGE_PREFIX + key, storedForm('string', v)];
    if (typeof v === 'boolean') return [STORAGE_PREFIX + key, storedForm('bool', v)];
    return [STORAGE_PREFIX + key, storedForm(v.type, v.value)];
  });
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

/** Records every write and removal made through the store from now on, in call order. */
export async function recordStoreOps(): Promise<StoreOp[]> {
  const prefs = await obtainPreferences();
  const ops: StoreOp[] = [];
  // Every write, whatever its type, goes through `set`.
  const set = prefs.set.bind(prefs) as (key: PrefKey, value: string | boolean | number) => Promise<void>;
  (jest.spyOn(prefs, 'set') as jest.SpyInstance).mockImplementation(
    (key: PrefKey, value: string | boolean | number) => {
      ops.push(['set', key, value]);
      return set(key, value);
    },
  );
  const remove = prefs.remove.bind(prefs);
  jest.spyOn(prefs, 'remove').mockImplementation((key: PrefKey) => {
    ops.push(['remove', key]);
    return remove(key);
  });
  return ops;
}

/** What AsyncStorage holds for `key` after the writes settled, decoded; undefined when absent. */
export async function persisted(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(STORAGE_PREFIX + key);
  return raw == null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

export type TypedSeed = Record<string, [PrefType, string | boolean | number]>;

/** Adds `values` to what the store holds, each under its given type; nothing is cleared. */
export async function seedTyped(values: TypedSeed): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values).map(([k, [t, v]]) => [STORAGE_PREFIX + k, storedForm(t, v)]));
}
