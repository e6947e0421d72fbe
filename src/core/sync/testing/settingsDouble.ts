import type { AppConfigObject } from '../../model/appConfig';
import type { UpdatedSettings } from '../syncStores';

/** The configuration fields the loops read and write, applied the way `SettingsStore` applies them. */
export function settingsDouble(): UpdatedSettings {
  const settings: UpdatedSettings = {
    appConfig: {},
    appConfigHash: -1,
    accountSettings: null,
    attachmentsConfig: null,
    applyAppConfig(hash: number, config: AppConfigObject) {
      settings.appConfig = config;
      settings.appConfigHash = hash;
    },
  };
  return settings;
}
