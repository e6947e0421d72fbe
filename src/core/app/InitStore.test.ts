/*
 * Checks the order in which `InitStore` calls its collaborators during start-up and logout.
 * `fakeParts` replaces the collaborators with functions that write a name to one shared log, and a
 * gate lets a test hold a single step open or make it fail. The tests then compare the log with
 * the expected sequence, and `settle` lets the run advance to the held step first. A log entry
 * marks the call of a step, not its completion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../log/Logger';
import { InitStore } from './InitStore';
import type { InitStoreParts } from './InitStore';

/** A promise the test settles by hand. */
function gate() {
  // The no-op values satisfy the compiler. The promise's executor runs synchronously, so both
  // variables already hold the real functions when the object is returned.
  let open: () => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/**
 * Lets queued promise callbacks run without any timer. Ten turns are enough for the fakes, which
 * settle at once, to carry a run up to the gate it waits at.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

// Every step of the start-up and the logout, recorded in the order called.
// A step named in `gates` waits for its gate; the others complete at once.
function fakeParts(gates: Record<string, Promise<void>> = {}) {
  const log: string[] = [];
  // The name is logged before the gate is looked at, so a step that is held or fails still appears
  // in the log.
  const step = (name: string, result?: unknown) => () => {
    log.push(name);
    return gates[name] ?? (result === undefined ? Promise.resolve() : result);
  };
  const sync = (name: string) => () => {
    log.push(name);
  };
  // Only what `InitStore` calls is faked. `geolocationTracker` can be empty because it is merely
  // handed on to another part.
  const parts = {
    uiStore: { initialize: step('ui'), wipe: sync('ui.wipe') },
    orderStore: { initialize: step('orders'), wipe: (o: { syncToDb: boolean }) => log.push(`orders.wipe(${o.syncToDb})`) },
    routeStore: { initialize: step('route'), wipe: sync('route.wipe') },
    navigationStore: { initialize: step('navigation'), wipe: sync('navigation.wipe') },
    settingsStore: { initialize: step('settings'), wipe: sync('settings.wipe') },
    langStore: { initialize: step('lang'), wipe: step('lang.wipe') },
    userStore: { initialize: step('user'), logout: sync('user.logout') },
    diagnosticsStore: { initialize: step('diagnostics'), wipe: sync('diagnostics.wipe') },
    imageStore: { initialize: step('images'), logout: (o: { keepUndelivered: boolean }) => (log.push(`images.logout(${o.keepUndelivered})`), Promise.resolve()) },
    positionStore: { wipe: sync('positions.wipe') },
    eventStore: { wipe: sync('events.wipe'), flushPending: sync('events.flushPending') },
    storageHandler: {
      initialize: step('storage'),
      initializeGeolocationTracking: sync('tracking'),
      deleteAllOutgoingRecords: step('storage.emptyOutgoing'),
    },
    retainedData: {
      initialize: step('retained'),
      retain: () => (log.push('retained.retain'), gates['retained.retain'] ?? Promise.resolve()),
      wipe: step('retained.wipe'),
    },
    networkHandler: { initialize: sync('network'), initializeUpdates: sync('network.updates') },
    permissions: { waitUntilInitialized: step('permissions') },
    geolocationTracker: {},
    dutyStatus: { initialize: step('duty'), goOffDuty: (force: boolean) => (log.push(`duty.off(${force})`), gates['duty.off'] ?? Promise.resolve()) },
    formStore: { gcAllImages: step('gc'), logout: (o: { keepUndelivered: boolean }) => log.push(`forms.logout(${o.keepUndelivered})`) },
    periodicTasks: { startTasks: sync('loops') },
  };
  // The cast hides missing members from the compiler: a new call in `InitStore` without a fake
  // here fails when the test runs, not when it compiles.
  return { log, store: new InitStore(parts as unknown as InitStoreParts) };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('InitStore start-up', () => {
  it('runs the steps in their fixed order, the store initialisations of step 3 together', async () => {
    const ordersGate = gate();
    const { log, store } = fakeParts({ orders: ordersGate.promise });
    const info = vi.spyOn(Logger, 'info').mockImplementation(() => {});
    const done = store.initialize();
    // Checked without awaiting: the state changes synchronously inside `initialize()`, before its
    // first await.
    expect(store.state).toBe('loading');
    await settle();
    // 'orders' is still held, yet the seven stores after it were called too, which shows they do
    // not wait for one another. 'storage' is absent because it waits for all eight.
    expect(log).toEqual(['ui', 'orders', 'route', 'navigation', 'settings', 'lang', 'user', 'images', 'diagnostics']);
    ordersGate.open();
    await done;
    // Skips the nine entries checked above, 'ui' and the eight stores. 'gc' is logged in its place
    // although the start-up does not wait for it to finish.
    expect(log.slice(9)).toEqual(['storage', 'retained', 'network', 'permissions', 'tracking', 'duty', 'gc', 'loops', 'network.updates']);
    expect(info).toHaveBeenCalledWith('INIT STORE INITIALIZED');
    expect(store.state).toBe('loaded');
    expect(store.initialized).toBe(true);
  });

  it('makes one run for callers at once, and completes at once once loaded', async () => {
    const { log, store } = fakeParts();
    // The second call comes before the first has passed an await; it finds the state at 'loading'
    // and gets the stored promise.
    const [a, b] = [store.initialize(), store.initialize()];
    await Promise.all([a, b]);
    const steps = log.length;
    await store.initialize();
    expect(log.filter((s) => s === 'ui')).toHaveLength(1);
    expect(log).toHaveLength(steps);
  });

  it('stays loading after a failed step, skips the rest, and gives every later caller the same failure', async () => {
    const failure = new Error('no database');
    const { log, store } = fakeParts({ storage: Promise.reject(failure) });
    await expect(store.initialize()).rejects.toBe(failure);
    // The state never returns to 'init', so this call starts no new run and receives the stored
    // rejection, the very same error object.
    await expect(store.initialize()).rejects.toBe(failure);
    expect(store.state).toBe('loading');
    expect(log).not.toContain('network');
  });
});

describe('InitStore logout', () => {
  // `steps` is the part of the log between the route wipe and the navigation wipe, and `marking`
  // the part just before the diagnostics wipe; the rest of the order is common to both causes.
  it.each([
    {
      cause: 'driver' as const,
      steps: ['positions.wipe', 'events.wipe', 'storage.emptyOutgoing', 'retained.wipe'],
      keep: false,
      marking: [],
    },
    // The service ended it: the same order without deleting what was not delivered, which is marked with the account.
    { cause: 'service' as const, steps: ['events.flushPending'], keep: true, marking: ['retained.retain'] },
  ])('by the $cause goes off duty first, wipes in order with the session id last, and stays loaded', async ({ cause, steps, keep, marking }) => {
    const { log, store } = fakeParts();
    await store.initialize();
    // Empties the array in place, because the fakes keep writing to this same one.
    log.length = 0;
    await store.logout(cause);
    expect(log).toEqual([
      'duty.off(true)',
      'orders.wipe(true)',
      'route.wipe',
      ...steps,
      'navigation.wipe',
      'lang.wipe',
      'settings.wipe',
      `forms.logout(${keep})`,
      `images.logout(${keep})`,
      ...marking,
      'diagnostics.wipe',
      'user.logout',
      'ui.wipe',
    ]);
    // The logout leaves the state alone, so the next session uses the same instances without a
    // second start-up.
    expect(store.state).toBe('loaded');
  });

  it('clears the session id only once the data kept from a session the service ended is marked', async () => {
    const marked = gate();
    const { log, store } = fakeParts({ 'retained.retain': marked.promise });
    await store.initialize();
    const done = store.logout('service');
    await settle();
    // With the marking held, the diagnostics, user and UI wipes behind it must not have been
    // called.
    expect(log.at(-1)).toBe('retained.retain');
    marked.open();
    await done;
    expect(log.at(-1)).toBe('ui.wipe');
  });

  it('waits for a start-up still running, so its duty state is applied before the logout, never after', async () => {
    const dutyGate = gate();
    const { log, store } = fakeParts({ duty: dutyGate.promise });
    const started = store.initialize();
    await settle();
    // No cause is given, so this is a logout by the driver.
    const loggedOut = store.logout();
    await settle();
    // The start-up is held at its duty step, and the logout waits for that run before it touches
    // anything.
    expect(log).not.toContain('duty.off(true)');
    dutyGate.open();
    await Promise.all([started, loggedOut]);
    expect(log.indexOf('duty')).toBeLessThan(log.indexOf('duty.off(true)'));
    expect(log.at(-1)).toBe('ui.wipe');
  });

  it('still wipes after a failed start-up', async () => {
    // The logout awaits the same rejected start-up promise, catches the error, logs a warning and
    // goes on, so the session's data is wiped even though the later start-up steps never ran.
    const { log, store } = fakeParts({ permissions: Promise.reject(new Error('native module failed')) });
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    await expect(store.initialize()).rejects.toThrow('native module failed');
    await store.logout();
    expect(log.at(-1)).toBe('ui.wipe');
  });
});
