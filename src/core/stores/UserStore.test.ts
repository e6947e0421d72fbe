/*
 * Checks how the driver's ids travel from a service reply into the store, the kept values and the
 * crash reports. Each test gets its store from started(), which waits for initialize() so that
 * kept values are in place and the reaction that names the crash reports is running. Passing one
 * run's key-value store to a second started() plays a restart. flush() has to come before that,
 * because storeInfoResult() and logout() return without waiting for a write.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchInfoResult } from '@tarvicane/wire-types/mobile_types_types';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { numberToInt64 } from '../../protocol/int64';
import { SimpleStorage } from '../persist/SimpleStorage';
import { UserStore } from './UserStore';

const flush = () => new Promise((r) => setTimeout(r, 0));
const info = (accountId: number | null, employeeId: number | null) =>
  new FetchInfoResult({
    accountId: accountId === null ? null : numberToInt64(accountId),
    employeeId: employeeId === null ? null : numberToInt64(employeeId),
    employeeName: 'Sam Carter',
  });

/**
 * The crash reporter is new at each call even when the key-value store is handed on, so calls
 * counted after a restart belong to the second run alone.
 */
async function started(kv = new MemoryKeyValueStore()) {
  const crashReporter = { setUser: vi.fn(), clearUser: vi.fn() };
  const users = new UserStore({ storage: new SimpleStorage(kv), crashReporter });
  await users.initialize();
  return { users, crashReporter, kv };
}

describe('UserStore', () => {
  it('takes a non-zero id alone and names the crash reports once both are known', async () => {
    const { users, crashReporter } = await started();
    users.storeInfoResult(info(0, 7));
    expect(users).toMatchObject({ accountId: null, employeeId: 7 });
    expect(crashReporter.setUser).not.toHaveBeenCalled();
    // The zero employee id leaves the 7 from the first reply in place, so this reply completes the
    // pair and the reaction fires with 20418 and 7.
    users.storeInfoResult(info(20418, 0));
    expect(users).toMatchObject({ accountId: 20418, employeeId: 7 });
    expect(crashReporter.setUser).toHaveBeenCalledExactlyOnceWith('20418', '', '7');
    // The pair stays 20418 and 7. The reaction compares its elements, not the fresh array it
    // builds each time, so the crash reporter is not called again.
    users.storeInfoResult(info(20418, 7));
    expect(crashReporter.setUser).toHaveBeenCalledTimes(1);
  });

  // A missing id differs from an id of 0: with either one null the whole reply is dropped, so
  // info(5, null) does not even store account 5.
  it.each([[null], [undefined], [info(null, 7)], [info(5, null)]])('ignores a result of %o', async (result) => {
    const { users } = await started();
    users.storeInfoResult(info(1, 2));
    users.storeInfoResult(result);
    expect(users).toMatchObject({ accountId: 1, employeeId: 2 });
  });

  it('after a restart holds both ids and the account of the session, and names the crash reports at once', async () => {
    const first = await started();
    first.users.storeInfoResult(info(20418, 770315));
    await flush();
    const second = await started(first.kv);
    expect(second.users).toMatchObject({ accountId: 20418, employeeId: 770315, sessionAccountId: 20418 });
    expect(second.crashReporter.setUser).toHaveBeenCalledExactlyOnceWith('20418', '', '770315');
  });

  it('forgets the driver at logout, also across a restart, but for the account last named, and names the crash reports again at the next reply', async () => {
    const first = await started();
    first.users.storeInfoResult(info(20418, 770315));
    first.users.logout();
    expect(first.users).toMatchObject({ accountId: null, employeeId: null, sessionAccountId: null });
    expect(first.crashReporter.clearUser).toHaveBeenCalledTimes(1);
    await flush();
    const second = await started(first.kv);
    expect(second.users.sessionAccountId).toBeNull();
    // What the data of a session the service never names is taken to be of.
    expect(second.users.lastNamedAccountId).toBe(20418);
    expect(second.crashReporter.setUser).not.toHaveBeenCalled();
    second.users.storeInfoResult(info(20418, 770315));
    expect(second.crashReporter.setUser).toHaveBeenCalledExactlyOnceWith('20418', '', '770315');
  });

  it('takes ids an earlier build kept, without the mark of the session, for no session until the service names them', async () => {
    const kv = new MemoryKeyValueStore();
    kv.items.set('tarvic:UserStore:accountId', '20418');
    kv.items.set('tarvic:UserStore:employeeId', '770315');
    const { users, crashReporter } = await started(kv);
    expect(users).toMatchObject({ accountId: 20418, sessionAccountId: null });
    expect(crashReporter.setUser).not.toHaveBeenCalled();
    // A reply that names no account confirms nothing.
    users.storeInfoResult(info(0, 770315));
    expect(users.sessionAccountId).toBeNull();
    // The new account and its confirmation are set in one action, so the reaction runs after both
    // and never names the old 20418.
    users.storeInfoResult(info(99, 770315));
    expect(users.sessionAccountId).toBe(99);
    expect(crashReporter.setUser).toHaveBeenCalledExactlyOnceWith('99', '', '770315');
  });
});
