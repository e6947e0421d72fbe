/*
 * Tests the IndexedDB key-value store against an in-memory IndexedDB: reading and writing, the
 * one-time move out of localStorage, and a crash in the middle of that move. Creating a second
 * store over the same database plays the part of a restart, since each store runs the move at its
 * own first use. The last test goes through SimpleStorage and UIStore to show that a session
 * survives the change of storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { SimpleStorage } from '../core/persist/SimpleStorage';
import { UIStore } from '../core/stores/UIStore';
import { createIndexedDbKeyValueStore } from './keyValueStore.web';
import { MemoryLocalStorage } from './testing/memoryLocalStorage';

// Each test is one device: a fresh IndexedDB; each store made over it is one start of the app.
beforeEach(() => {
  // Must be in place before a store is first used, since the database is opened at that point.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Given explicitly because leaving it out makes the store look for the page's own localStorage.
 */
const noLegacy = () => undefined;

describe('the key-value store on IndexedDB', () => {
  it('answers every key asked, in the order asked, and keeps values for the next start', async () => {
    const first = createIndexedDbKeyValueStore({ legacy: noLegacy });
    await first.setItem('tarvic:UIStore:onDuty', 'true');
    await first.setItem('tarvic:UIStore:sessionID', '"old"');
    await first.setItem('tarvic:UIStore:sessionID', '"new"');
    const next = createIndexedDbKeyValueStore({ legacy: noLegacy });
    await expect(next.multiGet(['tarvic:UIStore:sessionID', 'tarvic:nothing', 'tarvic:UIStore:onDuty'])).resolves.toEqual([
      ['tarvic:UIStore:sessionID', '"new"'],
      ['tarvic:nothing', null],
      ['tarvic:UIStore:onDuty', 'true'],
    ]);
    await expect(next.multiGet([])).resolves.toEqual([]);
  });

  it('carries what an earlier build left in localStorage over once; a value already in IndexedDB wins', async () => {
    const legacy = new MemoryLocalStorage();
    // Puts a value in IndexedDB before the move, so onDuty exists on both sides: "false" here,
    // "true" in the leftovers.
    await createIndexedDbKeyValueStore({ legacy: noLegacy }).setItem('tarvic:UIStore:onDuty', 'false');
    legacy.setItem('tarvic:UIStore:sessionID', '"kept-session"');
    legacy.setItem('tarvic:UIStore:onDuty', 'true');
    legacy.setItem('someone-else', 'x');

    const kv = createIndexedDbKeyValueStore({ legacy: () => legacy });
    await expect(kv.multiGet(['tarvic:UIStore:sessionID', 'tarvic:UIStore:onDuty'])).resolves.toEqual([
      ['tarvic:UIStore:sessionID', '"kept-session"'],
      ['tarvic:UIStore:onDuty', 'false'],
    ]);
    // Both leftovers are gone, even the onDuty value that lost and was never copied.
    expect([legacy.getItem('tarvic:UIStore:sessionID'), legacy.getItem('tarvic:UIStore:onDuty')]).toEqual([null, null]);
    // Lacks the "tarvic:" prefix, so the move leaves it alone.
    expect(legacy.getItem('someone-else')).toBe('x');
  });

  it('loses nothing when the start dies between the copy and the clean-up of localStorage', async () => {
    const legacy = new MemoryLocalStorage();
    legacy.setItem('tarvic:UIStore:sessionID', '"kept-session"');
    // The removal comes after the copy has completed, so throwing here stops the start at exactly
    // that point.
    vi.spyOn(legacy, 'removeItem').mockImplementationOnce(() => {
      throw new Error('killed');
    });
    await expect(createIndexedDbKeyValueStore({ legacy: () => legacy }).multiGet(['tarvic:UIStore:sessionID'])).rejects.toThrow('killed');
    vi.mocked(legacy.removeItem).mockRestore();

    // A new store repeats the move: it finds the value already copied, skips the copy and only
    // removes the leftover.
    const again = createIndexedDbKeyValueStore({ legacy: () => legacy });
    await expect(again.multiGet(['tarvic:UIStore:sessionID'])).resolves.toEqual([['tarvic:UIStore:sessionID', '"kept-session"']]);
    expect(legacy.length).toBe(0);
  });

  it('brings a driver activated under the earlier build back activated', async () => {
    const legacy = new MemoryLocalStorage();
    legacy.setItem('tarvic:UIStore:sessionID', '"Xy7-session-Q"');
    legacy.setItem('tarvic:UIStore:onDuty', 'true');
    const orders = { getOrderItem: () => undefined };
    const ui = new UIStore(orders, new SimpleStorage(createIndexedDbKeyValueStore({ legacy: () => legacy })));
    await ui.initialize();
    // The stored text is JSON, so the quotes around the session id are gone and "true" has become
    // a boolean.
    expect([ui.sessionID, ui.onDuty]).toEqual(['Xy7-session-Q', true]);
  });
});
