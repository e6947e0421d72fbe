import { createStore, getMany, setMany, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { KeyValuePair, KeyValueStore } from './keyValueStore.types';

// Chromium writes localStorage to disk seconds after a write, so a browser
// killed just after activation lost the session id. IndexedDB has a value on
// disk once its transaction completes.

/** Where an earlier build kept the app's keys: AsyncStorage's web side, one localStorage entry per key. */
const LEGACY_PREFIX = 'tarvic:';

export const KEY_VALUE_DB = 'tarvic';
export const KEY_VALUE_OBJECT_STORE = 'keyValue';

type LegacyStorage = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>;

export interface IndexedDbKeyValueDeps {
  /** The store to keep values in; by default the app's database in the page's IndexedDB. */
  open?: () => UseStore;
  /** Where an earlier build left its values; by default the page's localStorage, when it has one. */
  legacy?: () => LegacyStorage | undefined;
}

function pageLocalStorage(): LegacyStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // A page that may not use storage at all throws on the mere access.
    return undefined;
  }
}

/**
 * Moves what an earlier build left in localStorage into `db`. A value already
 * in IndexedDB is newer than the leftover and stays. The leftovers go only
 * after the copy has completed, so a crash in between repeats the move and
 * loses nothing.
 */
async function carryOver(db: UseStore, legacy: LegacyStorage | undefined): Promise<void> {
  if (!legacy) return;
  const keys: string[] = [];
  for (let i = 0; i < legacy.length; i += 1) {
    const key = legacy.key(i);
    if (key?.startsWith(LEGACY_PREFIX)) keys.push(key);
  }
  if (keys.length === 0) return;
  const present = await getMany<unknown>(keys, db);
  const missing: [string, string][] = [];
  keys.forEach((key, i) => {
    const value = legacy.getItem(key);
    if (present[i] === undefined && value !== null) missing.push([key, value]);
  });
  if (missing.length > 0) await setMany(missing, db);
  for (const key of keys) legacy.removeItem(key);
}

/** The key-value seam over IndexedDB; opens it and carries over old values at the first call. */
export function createIndexedDbKeyValueStore(deps: IndexedDbKeyValueDeps = {}): KeyValueStore {
  let ready: Promise<UseStore> | undefined;
  const db = (): Promise<UseStore> => {
    ready ??= (async () => {
      const store = (deps.open ?? (() => createStore(KEY_VALUE_DB, KEY_VALUE_OBJECT_STORE)))();
      await carryOver(store, (deps.legacy ?? pageLocalStorage)());
      return store;
    })();
    return ready;
  };
  return {
    async multiGet(keys) {
      if (keys.length === 0) return [];
      const values = await getMany<unknown>([...keys], await db());
      return keys.map((key, i): KeyValuePair => {
        const value = values[i];
        return [key, typeof value === 'string' ? value : null];
      });
    },
    async setItem(key, value) {
      await set(key, value, await db());
    },
  };
}

export const keyValueStore: KeyValueStore = createIndexedDbKeyValueStore();
