/**
 * A localStorage in memory, so that Node tests run the key-value library's own
 * web side. (In the jsdom environment `buffer` resolves to the npm package while
 * thrift uses Node's Buffer, and the struct codec cannot mix the two.)
 */
export class MemoryLocalStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }
}

/** Installs a fresh store as `window.localStorage`; undo with `vi.unstubAllGlobals()`. */
export function installMemoryLocalStorage(stub: (name: string, value: unknown) => unknown): MemoryLocalStorage {
  const storage = new MemoryLocalStorage();
  stub('window', { localStorage: storage });
  return storage;
}
