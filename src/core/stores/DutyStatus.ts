import { reaction } from 'mobx';
import { tr } from '../../i18n/LanguageStore';
import type { AlertSeam } from '../../platform/alert.types';
import type { GeolocationTracker } from '../location/GeolocationTracker';
import { Logger } from '../log/Logger';
import type { PermissionsSingleton } from '../permissions/PermissionsSingleton';
import type { PlatformVersion } from '../permissions/PlatformVersion';
import type { EventStore } from './EventStore';
import type { OrderStore } from './OrderStore';
import type { UIStore } from './UIStore';

// What going on and off duty uses of each collaborator.
export type DutyPermissions = Pick<PermissionsSingleton, 'waitUntilInitialized' | 'hasAllPermissions' | 'checkAndAlertAll' | 'toString' | 'isAppVisible'>;
export type DutyUIState = Pick<UIStore, 'onDuty' | 'setDutyStatus' | 'gpsEnabled'>;
export type DutyOrders = Pick<OrderStore, 'servicingOrder' | 'planObjectId' | 'goOffDuty' | 'setFirstUncompletedAsOnRoute'>;
export type DutyEvents = Pick<EventStore, 'createOnDutyEvent'>;
export type DutyTracker = Pick<
  GeolocationTracker,
  'configureIfNecessary' | 'alertLocationSettings' | 'setupBackgroundLocationTracking' | 'stopBackgroundLocationTracking'
>;

export interface DutyStatusOptions {
  alerts: AlertSeam;
  platform: PlatformVersion;
  /** Ends the run of the Android background task. */
  stopLocationTrackerTask: () => void;
}

export interface ValueChange<T> {
  newValue?: T;
}

/**
 * The one place where the driver goes on and off duty. Every request is
 * chained on one queue, and each step reads the duty flag when it runs.
 */
export class DutyStatus {
  /** Every duty change is chained here; it never stays failed. */
  promiseQ: Promise<void> = Promise.resolve();

  private readonly alerts: AlertSeam;
  private readonly platform: PlatformVersion;
  private readonly stopLocationTrackerTask: () => void;

  constructor(
    readonly permissionsHandler: DutyPermissions,
    readonly uiStore: DutyUIState,
    readonly orderStore: DutyOrders,
    readonly eventStore: DutyEvents,
    readonly geo: DutyTracker,
    { alerts, platform, stopLocationTrackerTask }: DutyStatusOptions,
  ) {
    this.alerts = alerts;
    this.platform = platform;
    this.stopLocationTrackerTask = stopLocationTrackerTask;
  }

  /** Re-applies the saved duty state, with force; from then on a lost permission or GPS provider forces the driver off duty. */
  async initialize(): Promise<void> {
    await this.permissionsHandler.waitUntilInitialized();
    reaction(
      () => this.permissionsHandler.hasAllPermissions,
      (newValue) => this.permissionObserver({ newValue }),
    );
    reaction(
      () => this.uiStore.gpsEnabled,
      (newValue) => this.gpsEnabledObserver({ newValue }),
    );
    if (this.getStatus()) await this.goOnDuty(true);
    else await this.goOffDuty(true);
  }

  /** Completes when the request has run; whether the driver is on duty then is `getStatus()`. */
  setStatus(on: boolean): Promise<void> {
    return on ? this.goOnDuty(false) : this.goOffDuty(false);
  }

  getStatus(): boolean {
    return this.uiStore.onDuty;
  }

  goOnDuty(force = false): Promise<void> {
    return this.addToPromiseQ(() => this._goOnDuty(force));
  }

  goOffDuty(force = false): Promise<void> {
    return this.addToPromiseQ(() => this._goOffDuty(force));
  }

  addToPromiseQ(step: () => Promise<void> | void): Promise<void> {
    this.promiseQ = this.promiseQ.then(step).catch((error: unknown) => Logger.error('DutyStatus error caught:', error));
    return this.promiseQ;
  }

  permissionObserver({ newValue }: ValueChange<boolean>): void {
    if (!newValue) void this.goOffDuty(true);
  }

  gpsEnabledObserver({ newValue }: ValueChange<boolean>): void {
    if (!newValue) void this.goOffDuty(true);
  }

  async _goOnDuty(force = false): Promise<void> {
    if (!force && this.getStatus()) return;
    let passed: boolean;
    try {
      passed = await this.checksPass();
    } catch (error) {
      // An error is no answer: the driver must not stay shown on duty
      // without tracking, so it counts as a failed check.
      Logger.error('DutyStatus error caught:', error);
      this.alertCannotGoOnDuty();
      await this._goOffDuty(true);
      return;
    }
    if (!passed) {
      await this._goOffDuty(true);
      return;
    }
    Logger.debug('Going on duty: in progress.');
    this.eventStore.createOnDutyEvent(this.orderStore.planObjectId);
    this.orderStore.setFirstUncompletedAsOnRoute();
    if (!(await this.geo.setupBackgroundLocationTracking())) {
      // The OnDuty event is out already; the OffDuty event follows it.
      Logger.error('Going on duty: failed because the location tracker did not start.');
      this.alertCannotGoOnDuty();
      await this._goOffDuty(true);
      return;
    }
    this.uiStore.setDutyStatus(true);
    Logger.debug('Going on duty: done.');
  }

  async _goOffDuty(force = false): Promise<void> {
    if (!force && !this.getStatus()) return;
    Logger.debug('Going off duty: in progress.');
    if (this.orderStore.servicingOrder && !force) {
      this.alertWhileServicing();
      return;
    }
    this.orderStore.goOffDuty();
    await this.geo.stopBackgroundLocationTracking();
    this.stopLocationTrackerTask();
    this.uiStore.setDutyStatus(false);
    Logger.debug('Going off duty: done.');
  }

  alertWhileServicing(): void {
    const order = this.orderStore.servicingOrder;
    if (!order) return;
    this.alerts.alert(
      tr.cannot_go_off_duty,
      `${tr.order_with_stop_number} ${order.info.stopNumber} ${tr.is_being_serviced}. ${tr.off_duty_toggle_message}`,
    );
  }

  private async checksPass(): Promise<boolean> {
    await this.geo.configureIfNecessary();
    if (!(await this.geo.alertLocationSettings())) {
      Logger.debug('Going on duty: failed because location/gps is disabled.');
      return false;
    }
    if (!(await this.permissionsHandler.checkAndAlertAll(true))) {
      Logger.debug('Going on duty: failed because of missing permissions. Permissions were:', this.permissionsHandler.toString());
      return false;
    }
    return true;
  }

  private alertCannotGoOnDuty(): void {
    if (!this.permissionsHandler.isAppVisible()) return;
    const text = this.platform.isIOS ? tr.background_geo_enable_location_services : tr.background_geo_enable_gps;
    this.alerts.alert(tr.background_geo_cant_go_on_duty, text);
  }
}
