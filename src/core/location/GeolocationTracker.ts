import type { DriverPosition } from '@tarvicane/wire-types/mobile_types_types';
import type { TranslationTable } from '../../i18n/translations_en';
import { tr } from '../../i18n/LanguageStore';
import type { AlertSeam } from '../../platform/alert.types';
import type { AppStateSeam } from '../../platform/appState.types';
import type { LocationTrackerModule, NativeLocation, ProviderState, TrackingNotification } from '../../platform/locationTracker.types';
import { promiseDelay, promiseTimeout } from '../../protocol/promiseTimeout';
import { Logger } from '../log/Logger';
import type { PlatformVersion } from '../permissions/PlatformVersion';
import { toDriverPosition } from './toDriverPosition';

/** The notification shown while tracking, in the language of the table given (the one current at process start). */
export function trackingNotification(table: TranslationTable): TrackingNotification {
  return {
    channelName: table.background_geo_notification_channel_name,
    title: table.background_geo_notification_title,
    text: table.background_geo_notification_text,
    smallIcon: 'drawable/notification_icon',
  };
}

export const CURRENT_POSITION_TIMEOUT_MS = 31_000;
const STOP_ATTEMPTS = 3;

export type LocationListener = (recordId: string, position: DriverPosition) => void;
export type ProviderListener = (state: ProviderState) => void;

export interface GeolocationTrackerDeps {
  tracker: LocationTrackerModule;
  platform: PlatformVersion;
  appState: AppStateSeam;
  alerts: AlertSeam;
  notification: TrackingNotification;
  /** Between the attempts of a stop that failed. */
  stopRetryDelayMs?: number;
}

/**
 * The app's side of the location tracker: positions to the location
 * listener, provider states to the provider listener, starts and stops of
 * background tracking in call order, one current position on request.
 */
export class GeolocationTracker {
  /** Every start and stop is chained here; it never stays failed. */
  promiseQ: Promise<unknown> = Promise.resolve();
  locationListener: LocationListener | undefined;
  providerListener: ProviderListener | undefined;
  readonly configuredPromise: Promise<void> = Promise.resolve();

  private readonly tracker: LocationTrackerModule;
  private readonly platform: PlatformVersion;
  private readonly appState: AppStateSeam;
  private readonly alerts: AlertSeam;
  private readonly notification: TrackingNotification;
  private readonly stopRetryDelayMs: number;
  // Fixes that came before the listener was set: the native side may start
  // tracking (and deliver) before the start-up has reached the listeners.
  private held: NativeLocation[] = [];

  constructor({ tracker, platform, appState, alerts, notification, stopRetryDelayMs = 1000 }: GeolocationTrackerDeps) {
    this.tracker = tracker;
    this.platform = platform;
    this.appState = appState;
    this.alerts = alerts;
    this.notification = notification;
    this.stopRetryDelayMs = stopRetryDelayMs;
    tracker.addListener('locations', (locations) => {
      for (const location of locations ?? []) this.reportLocation(location);
    });
    tracker.addListener('providerchange', () => void this.reportProviderState());
  }

  setLocationListener(listener: LocationListener): void {
    this.locationListener = listener;
    const held = this.held;
    this.held = [];
    for (const location of held) listener(location.uuid, toDriverPosition(location));
  }

  /** The listener also gets the current state at once. */
  async setupProviderListener(listener: ProviderListener): Promise<void> {
    this.providerListener = listener;
    await this.reportProviderState();
  }

  getProviderState(): Promise<ProviderState> {
    return this.tracker.getProviderState();
  }

  configureIfNecessary(): Promise<void> {
    return this.configuredPromise;
  }

  /** True when tracking started; a failed start is logged, and the queue goes on. */
  async setupBackgroundLocationTracking(): Promise<boolean> {
    let started = false;
    await this.addToPromiseQ(async () => {
      try {
        await this.tracker.startTracking(this.notification);
        Logger.info('Started my location tracker.');
        started = true;
      } catch (error) {
        Logger.warn('Failed to start bggeo ', error);
      }
    });
    return started;
  }

  /**
   * Tried again before it is given up: a tracker left running would go on
   * tracking a driver who is off duty.
   */
  async stopBackgroundLocationTracking(): Promise<void> {
    this.addToPromiseQ(() => this.stopWithRetries());
    await this.addCatchToPromiseQ((error: unknown) => Logger.warn('failed to stop bg geo', error));
  }

  /** Nothing (never a failure) when no position came in time; a late answer is ignored. */
  async getCurrentPosition(resetOdometer = false): Promise<DriverPosition | undefined> {
    try {
      await this.configuredPromise;
      const answer = await promiseTimeout(
        resetOdometer ? this.tracker.resetOdometer() : this.tracker.getCurrentPosition(),
        CURRENT_POSITION_TIMEOUT_MS,
      );
      Logger.info('resetOdometer=', resetOdometer, ', location=', answer);
      return toDriverPosition(answer);
    } catch (error) {
      Logger.warn("Couldn't get current position. Error:", error);
      return undefined;
    }
  }

  /** True when location may be used for tracking; a failed provider read fails it. */
  async alertLocationSettings(): Promise<boolean> {
    const state = await this.getProviderState();
    if (state && state.gps && state.enabled) return true;
    if (this.platform.isIOS) {
      if (this.appState.currentState() === 'active') {
        this.alerts.alert(tr.background_geo_cant_go_on_duty, tr.background_geo_enable_location_services);
      }
      return false;
    }
    try {
      await this.tracker.checkAndAlertSettings(tr.background_geo_enable_gps);
      return true;
    } catch {
      return false;
    }
  }

  addToPromiseQ(step: () => unknown): Promise<unknown> {
    this.promiseQ = this.promiseQ.then(step);
    return this.promiseQ;
  }

  addCatchToPromiseQ(handler: (error: unknown) => unknown): Promise<unknown> {
    this.promiseQ = this.promiseQ.catch(handler);
    return this.promiseQ;
  }

  private reportLocation(location: NativeLocation | null | undefined): void {
    Logger.debug('Reporting location:', location);
    if (!location || location.extras?.shouldSkipStorage) return;
    if (!this.locationListener) {
      this.held.push(location);
      return;
    }
    this.locationListener(location.uuid, toDriverPosition(location));
  }

  // A failed read leaves the listener uncalled for this change.
  private async reportProviderState(): Promise<void> {
    try {
      const state = await this.getProviderState();
      Logger.debug('Location provider change', state);
      this.providerListener?.(state);
    } catch (error) {
      Logger.warn('[GeolocationTracker] Could not read the location provider state', error);
    }
  }

  private async stopWithRetries(): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.tracker.stopTracking();
        return;
      } catch (error) {
        if (attempt >= STOP_ATTEMPTS) throw error;
        Logger.warn('failed to stop bg geo, trying again', error);
        await promiseDelay(this.stopRetryDelayMs);
      }
    }
  }
}
