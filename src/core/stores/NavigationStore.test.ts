/*
 * Checks that the navigation state survives a restart, that a state which fails sanitising is
 * stored as null, and that a wipe stops saving until a new session begins. `start` builds a store
 * over a given key-value store, so a second call with the same `kv` acts as a restart. States go
 * in through `onNavigationStateChange` and are compared both on the store and as the JSON text
 * under `KEY`.
 */
import { describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { SimpleStorage } from '../persist/SimpleStorage';
import { NavigationStore } from './NavigationStore';

const KEY = 'tarvic:NavigationStore:state';
/**
 * A zero timeout fires after the promise callbacks already queued, so the write to the in-memory
 * store is done before a test reads `kv.items`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const onDetails = {
  index: 0,
  type: 'stack',
  key: 'root',
  routes: [{ name: 'RootTabs', key: 't', state: { index: 0, type: 'tab', routes: [{ name: 'OrdersTab', state: { index: 1, type: 'stack', routes: [{ name: 'OrdersList' }, { name: 'OrderDetails', params: { id: '7' } }] } }] } }],
};

async function start(kv: MemoryKeyValueStore, session = observable({ sessionID: 'session' })) {
  const store = new NavigationStore(new SimpleStorage(kv), session);
  await store.initialize();
  return { store, session };
}

describe('NavigationStore', () => {
  it('saves the sanitised state at every change and gives it back at the next start', async () => {
    const kv = new MemoryKeyValueStore();
    const { store } = await start(kv);
    expect(store.state).toBeNull();
    store.onNavigationStateChange(onDetails);
    await flush();
    expect(JSON.parse(kv.items.get(KEY) ?? '')).toEqual(store.state);
    expect(kv.items.get(KEY)).not.toContain('params');
    const again = await start(kv);
    expect(again.store.state?.routes[0].state?.routes[0].state?.routes.map((r) => r.name)).toEqual(['OrdersList', 'OrderDetails']);
  });

  it('stores an unsafe state as none', async () => {
    const kv = new MemoryKeyValueStore();
    const { store } = await start(kv);
    store.onNavigationStateChange(onDetails);
    // The rejected state replaces the good one with null; the last good state is not kept.
    store.onNavigationStateChange({ index: 0, type: 'drawer', routes: [] });
    await flush();
    expect(kv.items.get(KEY)).toBe('null');
  });

  it('after the wipe writes null and ignores changes the navigator still reports, until the next session', async () => {
    const kv = new MemoryKeyValueStore();
    const { store, session } = await start(kv);
    store.onNavigationStateChange(onDetails);
    await flush();
    store.wipe();
    await flush();
    expect(kv.items.get(KEY)).toBe('null');
    store.onNavigationStateChange(onDetails);
    runInAction(() => {
      session.sessionID = '';
    });
    // Clearing the session ID does run the store's reaction, but an empty ID leaves saving off, so
    // this change is dropped just like the one before it.
    store.onNavigationStateChange(onDetails);
    await flush();
    expect([store.state, kv.items.get(KEY)]).toEqual([null, 'null']);

    runInAction(() => {
      session.sessionID = 'next-session';
    });
    store.onNavigationStateChange(onDetails);
    await flush();
    expect(kv.items.get(KEY)).toContain('OrderDetails');
  });
});
