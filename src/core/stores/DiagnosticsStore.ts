import { action, makeObservable, observable } from 'mobx';
import type { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../log/Logger';
import { isFlagSet } from '../model/appConfig';
import type { AppConfigObject } from '../model/appConfig';
import { orderIdOf } from '../model/OrderItem';
import type { OpenParams } from '../navapps/navigationApps';
import type { SimpleStorage } from '../persist/SimpleStorage';

const NAME = 'DiagnosticsStore';
export const MAX_LAUNCH_RECORDS = 3;

/** One attempt to open a navigation app, kept for the diagnostics report as it was. */
export interface LaunchRecord {
  orderRef: { orderObjectId: string; orderVersion: number };
  navigationSettings: {
    navigationAppName: string;
    navigateImmediately: boolean;
    navigateToGeocodedAddress: boolean;
    navigateToAddress: boolean;
    forceGoogleMaps: boolean;
  };
  successfullyOpened: boolean;
  openParams: OpenParams;
  utcTimestamp: number;
}

/** What a launch record reads of the settings at the moment the attempt ended. */
export interface LaunchSettings {
  navigationAppName: string;
  navigateImmediately: boolean;
  appConfig: AppConfigObject;
}

/**
 * Copies what it needs into plain values, so later changes to the order or the settings leave the
 * record as it was. The id is kept as a decimal string, a missing order version becomes 0, and a
 * missing navigateToAddress becomes false.
 */
export function buildLaunchRecord(
  order: OrderInfo,
  settings: LaunchSettings,
  successfullyOpened: boolean,
  openParams: OpenParams,
  utcTimestamp: number,
): LaunchRecord {
  return {
    orderRef: { orderObjectId: orderIdOf(order), orderVersion: order.orderVersion ?? 0 },
    navigationSettings: {
      navigationAppName: settings.navigationAppName,
      navigateImmediately: settings.navigateImmediately,
      navigateToGeocodedAddress: isFlagSet(settings.appConfig, 'navigateToGeocodedAddress'),
      navigateToAddress: order.navigateToAddress === true,
      forceGoogleMaps: isFlagSet(settings.appConfig, 'forceGoogleMaps'),
    },
    successfullyOpened,
    openParams: { ...openParams },
    utcTimestamp,
  };
}

/** The last three navigation launches of the driver, for the diagnostics report. */
export class DiagnosticsStore {
  /**
   * Observed by reference: only assigning a new array notifies observers, so the list must be
   * replaced and not changed in place.
   */
  mostRecentOrderNavParams: readonly LaunchRecord[] = [];

  constructor(private readonly storage: Pick<SimpleStorage, 'register'>) {
    makeObservable(this, { mostRecentOrderNavParams: observable.ref, setMostRecentOrderNavParams: action, wipe: action });
  }

  async initialize(): Promise<void> {
    await this.storage.register(NAME, 'mostRecentOrderNavParams', this);
    // The declared type says nothing about a value read back from storage. Without this check,
    // spreading a stored plain object in storeOrderNavParams would throw.
    if (!Array.isArray(this.mostRecentOrderNavParams)) {
      Logger.warn('[DiagnosticsStore] The stored launch records are unreadable: starting an empty list');
      this.setMostRecentOrderNavParams([]);
    }
  }

  /** Adds one record; the oldest ones go while three or more are held. */
  async storeOrderNavParams(record: LaunchRecord): Promise<void> {
    // Works on a copy, because the sort and the push below change the array in place.
    let list = [...(this.mostRecentOrderNavParams ?? [])];
    if (list.length >= MAX_LAUNCH_RECORDS) {
      // Leaves room for the new record. With times 30, 10, 20 the sorted list is 10, 20, 30 and
      // the slice starts at 3 - 2 = 1, keeping 20 and 30. A longer list shrinks to two in the same
      // step.
      list = list.sort((a, b) => a.utcTimestamp - b.utcTimestamp).slice(list.length - (MAX_LAUNCH_RECORDS - 1));
    }
    list.push(record);
    this.setMostRecentOrderNavParams(list);
  }

  setMostRecentOrderNavParams(list: readonly LaunchRecord[]): void {
    this.mostRecentOrderNavParams = list;
  }

  /** At logout: the links of the records hold customers' addresses, which are no business of the next driver. */
  wipe(): void {
    this.mostRecentOrderNavParams = [];
  }
}
