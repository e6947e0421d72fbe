// A phone for tests of the whole app against the stand-in over loopback:
// real sockets, a real database in memory whose chosen statements fail, and
// storage that outlives the app's processes.
import WebSocket from 'ws';
import { expect, vi } from 'vitest';
import type { SqlDatabase } from '../../../platform/sqlite.types';
import { createWebSocketSeam } from '../../../platform/webSocket';
import { instrument } from '../../db/testing/instrumentedSqlite';
import { AppInstances } from '../AppInstances';
import { testFacilities } from './testFacilities';

/** One install. `inst` makes its database fail the statements a test picks. */
export async function newPhone() {
  const crashReporter = { start: () => {}, setUser: vi.fn(), clearUser: vi.fn() };
  const base = await testFacilities();
  const inst = instrument(base.sqlite);
  return { ...base, sqlite: inst.sqlite, inst, webSocket: createWebSocketSeam(() => WebSocket), crashReporter };
}
export type Phone = Awaited<ReturnType<typeof newPhone>>;

const running: AppInstances[] = [];

/** One process of the app on the phone, started up. */
export async function start(phone: Phone): Promise<AppInstances> {
  const app = new AppInstances(phone);
  running.push(app);
  await app.initStore.initialize();
  return app;
}

/** The process ends without a word. */
export function kill(app: AppInstances): void {
  app.thriftConnection.client?.wsConnection.removeListeners();
  app.thriftConnection.disconnect();
}

/** Every process a test started, for its end. */
export function killAll(): void {
  for (const app of running.splice(0)) kill(app);
}

export const until = (check: () => boolean | Promise<boolean>, timeoutMs = 10_000) =>
  vi.waitFor(async () => expect(await check()).toBe(true), { timeout: timeoutMs, interval: 20 });

export const count = async (app: AppInstances, table: string) =>
  Number((await (app.storageHandler.openDb as SqlDatabase).executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows[0]?.n);
