// What the sync loops use of the stores that are built elsewhere (settings,
// route line, user) and of the device: exactly the members the loops touch,
// under the names those stores give them.
import type { AccountSettings, AttachmentsConfig, FetchInfoResult } from '@tarvicane/wire-types/mobile_types_types';
import type { AppConfigObject } from '../forms/formTypes';

/** The configuration the service pushes; the updates loop assigns it inside its one action. */
export interface SettingsStore {
  appConfig: AppConfigObject;
  /** -1 while none is held. */
  appConfigHash: number;
  accountSettings: AccountSettings | null;
  attachmentsConfig: AttachmentsConfig | null;
}

export interface RouteInfo {
  routeObjectId: number;
  routeVersion: number;
  polyline: string | null;
}

export interface RouteStore {
  setRouteInfo(routeInfo: RouteInfo | null): void;
  /** Fails when the fetch fails. */
  fetchAndUpdateRoute(route: { routeObjectId: number; routeVersion: number }): Promise<void>;
}

export interface UserStore {
  storeInfoResult(result: FetchInfoResult | null | undefined): void;
}

/** The device readings of the info request; any of them may fail. */
export interface DeviceReadings {
  getUniqueId(): string | Promise<string>;
  getManufacturer(): string | Promise<string>;
  getBrand(): string | Promise<string>;
  getModel(): string | Promise<string>;
  getDeviceId(): string | Promise<string>;
  getSystemName(): string | Promise<string>;
  getSystemVersion(): string | Promise<string>;
  /** The app's instance id; read on Android only. */
  getInstanceId(): string | Promise<string>;
}
