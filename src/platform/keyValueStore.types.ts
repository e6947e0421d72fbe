/** One key asked for, with its stored text, or null when nothing is stored. */
export type KeyValuePair = readonly [key: string, value: string | null];

/** The platform's key-value store of text values. */
export interface KeyValueStore {
  /** One read of many keys; answers every key asked, in the order asked. */
  multiGet(keys: readonly string[]): Promise<readonly KeyValuePair[]>;
  setItem(key: string, value: string): Promise<void>;
}
