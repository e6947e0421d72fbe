// What the sync loops use of the stores they keep in step, and of the device:
// exactly the members the loops touch.
import type { DeviceInfoSource } from '../../platform/deviceInfo.types';
import type { RouteStore } from '../stores/RouteStore';
import type { SettingsStore } from '../stores/SettingsStore';
import type { UserStore } from '../stores/UserStore';

/** The configuration the service pushes; the updates loop applies it inside its one action. */
export type UpdatedSettings = Pick<SettingsStore, 'appConfig' | 'appConfigHash' | 'accountSettings' | 'attachmentsConfig' | 'applyAppConfig'>;

export type UpdatedRouteLine = Pick<RouteStore, 'setRouteInfo' | 'fetchAndUpdateRoute'>;

/** What the info loop hands its reply to. */
export type InfoUser = Pick<UserStore, 'storeInfoResult'>;

type Reading = () => string | Promise<string>;

/** The device readings of the info request (`DeviceInfoSource` gives them); any of them may fail. */
export type DeviceReadings = Record<
  keyof Pick<
    DeviceInfoSource,
    'getUniqueId' | 'getManufacturer' | 'getBrand' | 'getModel' | 'getDeviceId' | 'getSystemName' | 'getSystemVersion' | 'getInstanceId'
  >,
  Reading
>;
