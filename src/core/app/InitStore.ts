import { action, computed, makeObservable, observable } from 'mobx';
import type { LanguageStore } from '../../i18n/LanguageStore';
import type { LogoutCause, NetworkHandler } from '../../protocol/NetworkHandler';
import type { StorageHandler } from '../db/StorageHandler';
import type { GeolocationTracker } from '../location/GeolocationTracker';
import { Logger } from '../log/Logger';
import type { PermissionsSingleton } from '../permissions/PermissionsSingleton';
import type { DiagnosticsStore } from '../stores/DiagnosticsStore';
import type { DutyStatus } from '../stores/DutyStatus';
import type { EventStore } from '../stores/EventStore';
import type { FormStore } from '../stores/FormStore';
import type { ImageStore } from '../stores/ImageStore';
import type { NavigationStore } from '../stores/NavigationStore';
import type { OrderStore } from '../stores/OrderStore';
import type { PositionStore } from '../stores/PositionStore';
import type { RetainedData } from '../stores/RetainedData';
import type { RouteStore } from '../stores/RouteStore';
import type { SettingsStore } from '../stores/SettingsStore';
import type { UIStore } from '../stores/UIStore';
import type { UserStore } from '../stores/UserStore';
import type { PeriodicTasks } from '../sync/PeriodicTasks';

export type InitState = 'init' | 'loading' | 'loaded';

/** Everything the start-up brings up and the logout wipes, made and wired by `AppInstances`. */
export interface InitStoreParts {
  uiStore: UIStore;
  orderStore: OrderStore;
  routeStore: RouteStore;
  navigationStore: NavigationStore;
  settingsStore: SettingsStore;
  langStore: LanguageStore;
  userStore: UserStore;
  diagnosticsStore: DiagnosticsStore;
  positionStore: PositionStore;
  storageHandler: StorageHandler;
  networkHandler: NetworkHandler;
  permissions: PermissionsSingleton;
  geolocationTracker: GeolocationTracker;
  periodicTasks: PeriodicTasks;
  eventStore: EventStore;
  dutyStatus: DutyStatus;
  imageStore: ImageStore;
  formStore: FormStore;
  retainedData: RetainedData;
}

/** The one start-up of the process, and the logout that empties every store but keeps the instances. */
export class InitStore {
  state: InitState = 'init';
  initializationPromise: Promise<void> | undefined;
  private logoutRun: Promise<void> | undefined;

  constructor(private readonly parts: InitStoreParts) {
    makeObservable(this, { state: observable, initialized: computed, setState: action });
  }

  get initialized(): boolean {
    return this.state === 'loaded';
  }

  get eventStore(): EventStore {
    return this.parts.eventStore;
  }

  get dutyStatus(): DutyStatus {
    return this.parts.dutyStatus;
  }

  get imageStore(): ImageStore {
    return this.parts.imageStore;
  }

  get formStore(): FormStore {
    return this.parts.formStore;
  }

  setState(state: InitState): void {
    this.state = state;
  }

  initialize(): Promise<void> {
    if (this.state === 'init') this.initializationPromise = this.startUp();
    return this.initializationPromise ?? Promise.resolve();
  }

  private async startUp(): Promise<void> {
    const p = this.parts;
    // Before anything is awaited: a second caller finds the run in progress.
    this.setState('loading');
    await p.uiStore.initialize();
    await Promise.all([
      p.orderStore.initialize({ eventStore: p.eventStore, storageHandler: p.storageHandler, uiStore: p.uiStore }),
      p.routeStore.initialize(),
      p.navigationStore.initialize(),
      p.settingsStore.initialize(),
      p.langStore.initialize(),
      p.userStore.initialize(),
      p.imageStore.initialize(),
      p.diagnosticsStore.initialize(),
    ]);
    await p.storageHandler.initialize({
      orderStore: p.orderStore,
      positionStore: p.positionStore,
      eventStore: p.eventStore,
      formStore: p.formStore,
      imageStore: p.imageStore,
    });
    await p.retainedData.initialize({
      db: p.storageHandler.openDb,
      eventStore: p.eventStore,
      positionStore: p.positionStore,
      formStore: p.formStore,
      imageStore: p.imageStore,
      userStore: p.userStore,
      uiStore: p.uiStore,
    });
    p.networkHandler.initialize();
    await p.permissions.waitUntilInitialized();
    p.storageHandler.initializeGeolocationTracking(p.uiStore, p.positionStore, p.geolocationTracker);
    await p.dutyStatus.initialize();
    void p.formStore.gcAllImages().catch((error: unknown) => Logger.warn('Image clean-up failed', error));
    p.periodicTasks.startTasks(p.eventStore, p.orderStore, p.userStore, p.formStore, p.imageStore);
    p.networkHandler.initializeUpdates();
    Logger.info('INIT STORE INITIALIZED');
    this.setState('loaded');
  }

  /**
   * The session ended (the connection is already closed): by the driver, and
   * everything goes; or by the service, and what the driver had not delivered
   * stays, marked with the session's account, for its next session.
   */
  logout(cause: LogoutCause = 'driver'): Promise<void> {
    this.logoutRun ??= this.runLogout(cause).finally(() => {
      this.logoutRun = undefined;
    });
    return this.logoutRun;
  }

  private async runLogout(cause: LogoutCause): Promise<void> {
    const p = this.parts;
    const keepUndelivered = cause === 'service';
    // A session can end while the start-up still runs: its forced duty state
    // must not be applied after the wipe, so the logout comes after it.
    if (this.initializationPromise) {
      await this.initializationPromise.catch((error: unknown) => Logger.warn('Logout after a failed start-up', error));
    }
    await p.dutyStatus.goOffDuty(true);
    p.orderStore.wipe({ syncToDb: true });
    p.routeStore.wipe();
    if (keepUndelivered) {
      // The events of going off duty are made now; position copies still
      // being fetched are dropped.
      p.eventStore.flushPending();
    } else {
      p.positionStore.wipe();
      // Also cancels the events and position copies still being made, so
      // nothing of this session lands in the emptied store afterwards.
      p.eventStore.wipe();
      // The wipes delete the rows the stores held; rows the start-up skipped as
      // unreadable, or every row after a failed load, would otherwise go out
      // under the next session.
      void p.storageHandler.deleteAllOutgoingRecords();
      void p.retainedData.wipe();
    }
    p.navigationStore.wipe();
    void p.langStore.wipe();
    p.settingsStore.wipe();
    p.formStore.logout({ keepUndelivered });
    void p.imageStore.logout({ keepUndelivered }).catch((error: unknown) => Logger.warn('Image logout failed', error));
    // Marked before the session id goes, so that no new session's data is taken for this one's.
    if (keepUndelivered) await p.retainedData.retain();
    // The launch links hold customers' addresses; the crash reports name the driver.
    p.diagnosticsStore.wipe();
    p.userStore.logout();
    // Last: the cleared session id sends the root screen back to onboarding.
    p.uiStore.wipe();
  }
}
