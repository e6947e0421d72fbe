import { action, computed, makeObservable, observable, reaction } from 'mobx';
import type { FetchInfoResult } from '@tarvicane/wire-types/mobile_types_types';
import type { CrashReporter } from '../../platform/crashReporter.types';
import { int64ToNumber } from '../../protocol/int64';
import { Logger } from '../log/Logger';
import type { SimpleStorage } from '../persist/SimpleStorage';

const NAME = 'UserStore';

export interface UserStoreDeps {
  storage: Pick<SimpleStorage, 'register'>;
  crashReporter: Pick<CrashReporter, 'setUser' | 'clearUser'>;
}

const known = (id: unknown): id is number => typeof id === 'number' && id !== 0;

/** The driver's account and employee ids as the service names them, naming the crash reports. */
export class UserStore {
  accountId: number | null = null;
  employeeId: number | null = null;
  /**
   * The service named `accountId` since the current session began. A build
   * before this one kept the ids across logouts and never wrote this, so
   * the ids it left count as another session's until the next reply.
   */
  accountConfirmed = false;
  /**
   * The account the service last named on this phone, in whatever session;
   * a logout keeps it. The data of a session whose account was never named
   * is taken to be this account's.
   */
  lastNamedAccountId: number | null = null;

  constructor(private readonly deps: UserStoreDeps) {
    makeObservable(this, {
      accountId: observable,
      employeeId: observable,
      accountConfirmed: observable,
      lastNamedAccountId: observable,
      sessionAccountId: computed,
      storeInfoResult: action,
      logout: action,
    });
  }

  /** The account of the current session, once the service has named it; null before. */
  get sessionAccountId(): number | null {
    return this.accountConfirmed === true && known(this.accountId) ? this.accountId : null;
  }

  async initialize(): Promise<void> {
    await Promise.all([
      this.deps.storage.register(NAME, 'accountId', this),
      this.deps.storage.register(NAME, 'employeeId', this),
      this.deps.storage.register(NAME, 'accountConfirmed', this),
      this.deps.storage.register(NAME, 'lastNamedAccountId', this),
    ]);
    reaction(
      () => [this.sessionAccountId, this.employeeId] as const,
      ([accountId, employeeId]) => {
        if (!known(accountId) || !known(employeeId)) return;
        Logger.info('[UserStore] Crash reports now name account', accountId, 'and employee', employeeId);
        this.deps.crashReporter.setUser(String(accountId), '', String(employeeId));
      },
      { fireImmediately: true, equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
    );
  }

  /** An id of 0 leaves the one held. */
  storeInfoResult(result: FetchInfoResult | null | undefined): void {
    if (!result?.accountId || !result.employeeId) return;
    const accountId = int64ToNumber(result.accountId);
    const employeeId = int64ToNumber(result.employeeId);
    if (accountId !== 0) {
      this.accountId = accountId;
      this.accountConfirmed = true;
      this.lastNamedAccountId = accountId;
    }
    if (employeeId !== 0) this.employeeId = employeeId;
  }

  /** Nothing of the driver who leaves names the next one's crash reports. */
  logout(): void {
    this.accountId = null;
    this.employeeId = null;
    this.accountConfirmed = false;
    this.deps.crashReporter.clearUser();
  }
}
