import type { KeyValuePair, KeyValueStore } from '../keyValueStore.types';

/** The key-value contract over a map, for tests that do not need the library's own behaviour. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();

  async multiGet(keys: readonly string[]): Promise<readonly KeyValuePair[]> {
    return keys.map((k) => [k, this.items.get(k) ?? null] as const);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
}
