// What the sync loops use of the stores they keep in step, and of the device:
// exactly the members the loops touch.
import type { DeviceInfoSource } from '../../platform/deviceInfo.types';
import type { RouteStore as RouteLineStore } from '../stores/RouteStore';
import type { SettingsStore as AppSettingsStore } from '../stores/SettingsStore';
import type { UserStore as AppUserStore } from '../stores/UserStore';

/** The configuration the service pushes; the updates loop applies it inside its one action. */
export type SettingsStore = Pick<AppSettingsStore, 'appConfig' | 'appConfigHash' | 'accountSettings' | 'attachmentsConfig' | 'applyAppConfig'>;

export type RouteStore = Pick<RouteLineStore, 'setRouteInfo' | 'fetchAndUpdateRoute'>;

export type UserStore = Pick<AppUserStore, 'storeInfoResult'>;

type Reading = () => string | Promise<string>;

/** The device readings of the info request (`DeviceInfoSource` gives them); any of them may fail. */
export type DeviceReadings = Record<
  keyof Pick<
    DeviceInfoSource,
    'getUniqueId' | 'getManufacturer' | 'getBrand' | 'getModel' | 'getDeviceId' | 'getSystemName' | 'getSystemVersion' | 'getInstanceId'
  >,
  Reading
>;
