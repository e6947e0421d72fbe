import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AccountSettings, AttachmentsConfig } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { Logger } from '../log/Logger';
import { EMPTY_APP_CONFIG, isFlagSet, isPlainObject } from '../model/appConfig';
import type { AppConfigObject } from '../model/appConfig';
import { buildNavigationApps } from '../navapps/navigationApps';
import type { NavigationAppCatalogue, NavigationAppEntry, OpenParams } from '../navapps/navigationApps';
import type { PhoneOS } from '../../platform/platformBranch.types';
import type { TarvicLinking } from '../navapps/TarvicLinking';
import type { SimpleStorage } from '../persist/SimpleStorage';

const NAME = 'SettingsStore';
const NO_CONFIG_HASH = -1;

export interface SettingsStoreDeps {
  storage: Pick<SimpleStorage, 'register'>;
  linking: Pick<TarvicLinking, 'canOpen'>;
  os: PhoneOS;
}

/** The driver's settings, the configuration the service pushes, and the navigation apps of the phone. */
export class SettingsStore {
  navigationAppName = '';
  useCircleMarkers = false;
  navigateImmediately = false;
  appConfig: AppConfigObject = EMPTY_APP_CONFIG;
  appConfigHash = NO_CONFIG_HASH;
  accountSettings: AccountSettings | null = null;
  attachmentsConfig: AttachmentsConfig | null = null;
  availableIOSNavigationApps: readonly NavigationAppEntry[] = [];
  availableAndroidNavigationApps: readonly NavigationAppEntry[] = [];

  readonly catalogue: NavigationAppCatalogue;
  private readonly deps: SettingsStoreDeps;

  constructor(deps: SettingsStoreDeps) {
    this.deps = deps;
    this.catalogue = buildNavigationApps(this);
    makeObservable(this, {
      navigationAppName: observable,
      useCircleMarkers: observable,
      navigateImmediately: observable,
      // Replaced whole, never edited: kept as given, so a struct stays a struct.
      appConfig: observable.ref,
      appConfigHash: observable,
      accountSettings: observable.ref,
      attachmentsConfig: observable.ref,
      availableIOSNavigationApps: observable.ref,
      availableAndroidNavigationApps: observable.ref,
      allNavigationApps: computed,
      availableNavigationAppsOnDevice: computed,
      defaultNavigation: computed,
      wipe: action,
      setDefaultApp: action,
      setUseCircleMarkers: action,
      setNavigateImmediately: action,
      updateAvailableNavApps: action,
      applyAppConfig: action,
    });
    void this.refreshAppList();
    this.wipe();
  }

  get isIOS(): boolean {
    return this.deps.os === 'ios';
  }

  get allNavigationApps(): readonly NavigationAppEntry[] {
    return this.isIOS ? this.catalogue.allIOSNavigationApps : this.catalogue.allAndroidNavigationApps;
  }

  get availableNavigationAppsOnDevice(): readonly NavigationAppEntry[] {
    return this.isIOS ? this.availableIOSNavigationApps : this.availableAndroidNavigationApps;
  }

  /** The app to open; a chosen app that is gone gives way to the first one there, without forgetting the choice. */
  get defaultNavigation(): NavigationAppEntry | undefined {
    if (isFlagSet(this.appConfig, 'forceGoogleMaps')) return this.catalogue.googleMapsNavigation;
    const available = this.availableNavigationAppsOnDevice;
    return available.find((app) => app.name === this.navigationAppName) ?? available[0];
  }

  async initialize(): Promise<void> {
    const unloaded = this.appConfig;
    await Promise.all([
      this.deps.storage.register(NAME, 'navigationAppName', this),
      this.deps.storage.register(NAME, 'useCircleMarkers', this),
      this.deps.storage.register(NAME, 'navigateImmediately', this),
      this.deps.storage.register(NAME, 'appConfigHash', this),
      this.deps.storage.register(NAME, 'appConfig', this),
      this.deps.storage.register(NAME, 'accountSettings', this, { thriftClass: AccountSettings }),
      this.deps.storage.register(NAME, 'attachmentsConfig', this, { thriftClass: AttachmentsConfig }),
    ]);
    this.dropHashWithoutConfig(this.appConfig !== unloaded);
  }

  /**
   * The hash only stands for a configuration held: with the configuration
   * missing (never written, or written by a process that died before it got
   * there) or unreadable, a hash kept would tell the service "unchanged" and
   * leave the app without its configuration for good.
   */
  private dropHashWithoutConfig(configLoaded: boolean): void {
    const config: unknown = this.appConfig;
    const hashOk = Number.isInteger(this.appConfigHash);
    if (configLoaded && isPlainObject(config) && hashOk) return;
    if (!hashOk || this.appConfigHash !== NO_CONFIG_HASH) Logger.warn('[SettingsStore] The stored app configuration did not load: asking for it again');
    runInAction(() => {
      if (!isPlainObject(config)) this.appConfig = EMPTY_APP_CONFIG;
      this.appConfigHash = NO_CONFIG_HASH;
    });
  }

  wipe(): void {
    this.navigationAppName = this.isIOS ? 'Apple Maps' : 'system_navigation';
    this.useCircleMarkers = false;
    this.navigateImmediately = false;
    this.appConfig = EMPTY_APP_CONFIG;
    this.appConfigHash = NO_CONFIG_HASH;
    this.accountSettings = null;
    this.attachmentsConfig = null;
  }

  setDefaultApp(name: string): void {
    this.navigationAppName = name;
  }

  setUseCircleMarkers(on: boolean): void {
    this.useCircleMarkers = on;
  }

  setNavigateImmediately(on: boolean): void {
    this.navigateImmediately = on;
  }

  /**
   * The one way the updates loop installs a pushed configuration: the
   * configuration is assigned before its hash, so its key is written first,
   * and a process that dies between the two writes keeps the old hash, which
   * makes the service send the configuration again.
   */
  applyAppConfig(hash: number, config: AppConfigObject): void {
    if (!Number.isInteger(hash) || !isPlainObject(config)) {
      Logger.error('[SettingsStore] An app configuration that is not an object with a whole-number hash was ignored');
      return;
    }
    this.appConfig = config;
    this.appConfigHash = hash;
  }

  updateAvailableNavApps(apps: readonly NavigationAppEntry[]): void {
    if (this.isIOS) this.availableIOSNavigationApps = apps;
    else this.availableAndroidNavigationApps = apps;
  }

  getUriOrPackageName(app: NavigationAppEntry): OpenParams {
    if (!this.isIOS && app.packageName) return { packageName: app.packageName };
    return { uri: app.scheme };
  }

  getOpenAppParams(app: NavigationAppEntry, order: OrderInfo): OpenParams {
    const params: OpenParams = { uri: app.uri(order) };
    if (!this.isIOS && app.packageName) params.packageName = app.packageName;
    return params;
  }

  /** Probes the catalogue one app at a time; never fails, a failed check leaves its app out. */
  async refreshAppList(): Promise<void> {
    const apps = this.allNavigationApps;
    const unchecked = apps.filter((app) => app.skipCheck);
    if (unchecked.length > 0) this.updateAvailableNavApps(unchecked);
    const found: NavigationAppEntry[] = [];
    for (const app of apps) {
      if (app.skipCheck) continue;
      if (!app.scheme && !app.packageName) {
        found.push(app);
        continue;
      }
      try {
        if (await this.deps.linking.canOpen(this.getUriOrPackageName(app))) found.push(app);
      } catch (error) {
        Logger.info('[SettingsStore] Could not check for', app.name, error);
      }
    }
    this.updateAvailableNavApps([...unchecked, ...found]);
  }
}
