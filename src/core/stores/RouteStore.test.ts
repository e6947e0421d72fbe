/*
 * Checks when `RouteStore` asks the service for a route line, what it keeps, and what survives a
 * restart. `started` joins a store to an in-memory key-value store and a fake connection from
 * `service`, which runs the store's own callback against a client with just `fetchRoute` and notes
 * finished requests in `calls`. A restart is a second `started` on the same key-value store, after
 * `flush` has let pending writes run.
 */
import { describe, expect, it } from 'vitest';
import { FetchRouteResult } from '@tarvicane/wire-types/mobile_types_types';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { ConnectionError } from '../../protocol/ConnectionError';
import { int64ToNumber } from '../../protocol/int64';
import type { SendOptions, ServiceClient } from '../../protocol/ThriftConnection';
import { SimpleStorage } from '../persist/SimpleStorage';
import { RouteStore } from './RouteStore';

/**
 * A zero timer fires after the promise callbacks already queued, so writes the store did not await
 * get their turn first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A connection whose service answers each fetchRoute with `answer`, recording the calls. */
function service(answer: (id: number, version: number) => FetchRouteResult | Error) {
  const calls: { id: number; version: number; options: Omit<SendOptions<unknown>, 'userFunction'> }[] = [];
  const connection = {
    send: async <T,>({ userFunction, ...options }: SendOptions<T>): Promise<T> => {
      let asked: [number, number] = [0, 0];
      const client = {
        fetchRoute: async (id: Parameters<ServiceClient['fetchRoute']>[0], version: number) => {
          asked = [int64ToNumber(id), version];
          const result = answer(...asked);
          if (result instanceof Error) throw result;
          return result;
        },
      } as unknown as ServiceClient;
      const result = await userFunction(client);
      // Reached only when the callback succeeds: a request that fails leaves no entry in `calls`.
      calls.push({ id: asked[0], version: asked[1], options });
      return result;
    },
  };
  return { connection, calls };
}

/**
 * The line spells out the request it answers, 'line-7-2' for route 7 version 2. `Error` is in the
 * return type so that `answer` of `started`, typed from this default, accepts failing answers too.
 */
const withLine = (id: number, v: number): FetchRouteResult | Error => new FetchRouteResult({ polyline: `line-${id}-${v}` });

async function started(kv = new MemoryKeyValueStore(), answer = withLine) {
  const { connection, calls } = service(answer);
  const routes = new RouteStore({ storage: new SimpleStorage(kv), connection });
  await routes.initialize();
  return { routes, calls, kv };
}

describe('RouteStore', () => {
  it('asks the service once per route version, waiting for the connection, with 30000 ms', async () => {
    const { routes, calls } = await started();
    await routes.fetchAndUpdateRoute({ routeObjectId: 900_001, routeVersion: 4 });
    await routes.fetchAndUpdateRoute({ routeObjectId: 900_001, routeVersion: 4 });
    expect(calls).toEqual([{ id: 900_001, version: 4, options: { timeoutMs: 30_000, wait: true } }]);
    expect(routes.routeInfo).toEqual({ routeObjectId: 900_001, routeVersion: 4, polyline: 'line-900001-4' });
    await routes.fetchAndUpdateRoute({ routeObjectId: 900_001, routeVersion: 5 });
    expect(calls.map((c) => c.version)).toEqual([4, 5]);
  });

  it.each([
    [{ routeObjectId: 0, routeVersion: 4 }],
    [{ routeObjectId: 900_001, routeVersion: 0 }],
    [{}],
  ])('clears the line without asking for %j', async (route) => {
    const { routes, calls } = await started();
    // A line is fetched first, so that the null below proves clearing; this is also the one call
    // counted.
    await routes.fetchAndUpdateRoute({ routeObjectId: 1, routeVersion: 1 });
    await routes.fetchAndUpdateRoute(route);
    expect(routes.routeInfo).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it('keeps a reply without a line and asks no more until the route changes', async () => {
    const { routes, calls } = await started(undefined, () => new FetchRouteResult());
    await routes.fetchAndUpdateRoute({ routeObjectId: 7, routeVersion: 1 });
    await routes.fetchAndUpdateRoute({ routeObjectId: 7, routeVersion: 1 });
    // The route is kept with a null line, not as a null `routeInfo`, so a route without a line
    // differs from no route.
    expect(routes.routeInfo).toEqual({ routeObjectId: 7, routeVersion: 1, polyline: null });
    expect(calls).toHaveLength(1);
  });

  it('after a restart with the same route, has the line at once and asks nobody', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await started(kv);
    await first.routes.fetchAndUpdateRoute({ routeObjectId: 7, routeVersion: 2 });
    await flush();
    const second = await started(kv);
    expect(second.routes.routeInfo?.polyline).toBe('line-7-2');
    await second.routes.fetchAndUpdateRoute({ routeObjectId: 7, routeVersion: 2 });
    expect(second.calls).toEqual([]);
  });

  it.each([
    ['another version of the same route keeps the line', { routeObjectId: 7, routeVersion: 3 }, 'line-7-2'],
    ['another route clears it', { routeObjectId: 8, routeVersion: 1 }, null],
  ])('a failed fetch for %s, passes the failure on, and the next call asks again', async (_what, route, left) => {
    let fail = true;
    // `calls` is still empty at the first request, so route 7 version 2 gets its line; later
    // requests fail until `fail` is cleared. Reading `calls` here works because this function
    // first runs in `fetchAndUpdateRoute`, after the declaration is complete.
    const { routes, calls } = await started(undefined, (id, v) =>
      fail && calls.length > 0 ? new ConnectionError('Thrift request failed 1 times with timeout 30000.') : new FetchRouteResult({ polyline: `line-${id}-${v}` }),
    );
    await routes.fetchAndUpdateRoute({ routeObjectId: 7, routeVersion: 2 });
    await expect(routes.fetchAndUpdateRoute(route)).rejects.toThrow(ConnectionError);
    // Version 3 of route 7 may go on showing 'line-7-2', while route 8 must not show the line of
    // route 7.
    expect(routes.routeInfo?.polyline ?? null).toBe(left);
    fail = false;
    await routes.fetchAndUpdateRoute(route);
    expect(routes.routeInfo).toEqual({ ...route, polyline: `line-${route.routeObjectId}-${route.routeVersion}` });
  });

  // Each text is valid JSON of the wrong shape: a bare string, an object whose id is a string, an
  // array.
  it.each([['"a line"'], ['{"routeObjectId":"7","routeVersion":2,"polyline":"x"}'], ['[1]']])(
    'starts without a line when the stored one is %s',
    async (text) => {
      const kv = new MemoryKeyValueStore();
      kv.items.set('tarvic:RouteStore:routeInfo', text);
      const { routes } = await started(kv);
      expect(routes.routeInfo).toBeNull();
    },
  );

  it('a wipe clears the line, also for the next start', async () => {
    const kv = new MemoryKeyValueStore();
    const { routes } = await started(kv);
    await routes.fetchAndUpdateRoute({ routeObjectId: 7, routeVersion: 2 });
    routes.wipe();
    await flush();
    // Another store on the same `kv` shows that the line is gone from storage too, not just from
    // memory.
    expect((await started(kv)).routes.routeInfo).toBeNull();
  });
});
