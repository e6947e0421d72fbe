/*
 * Checks which navigation apps a phone offers, which one opens and with what parameters, and that
 * the settings and the pushed configuration survive a restart. `store` skips `initialize`, so its
 * state comes from the constructor, which also starts the probing; `restart` adds `initialize`
 * over a given key-value store and stands for a new process. Probing and saving run on promises,
 * so a test awaits `flush` or `refreshAppList` before it looks at their results. The crash tests
 * rest on one rule: the hash may lag behind the configuration but must not run ahead of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountSettings, AttachmentsConfig, OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { FakeLinking } from '../../platform/testing/FakeLinking';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import type { KeyValuePair, KeyValueStore } from '../../platform/keyValueStore.types';
import { Logger } from '../log/Logger';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { TarvicLinking } from '../navapps/TarvicLinking';
import { SimpleStorage } from '../persist/SimpleStorage';
import { SettingsStore } from './SettingsStore';

/**
 * A timer fires after the promise callbacks already queued, so one flush lets a whole chain of
 * awaits finish as long as no link in it waits for a timer itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function store(os: PhoneOS, phone = new FakeLinking(), kv: KeyValueStore = new MemoryKeyValueStore()) {
  return new SettingsStore({ storage: new SimpleStorage(kv), linking: new TarvicLinking(phone, os), os });
}

/** A fresh process over the same key-value store. */
async function restart(kv: KeyValueStore, os: PhoneOS = 'android') {
  // The phone here has no apps added to it, so whatever the new store knows about earlier choices
  // must have come through `kv`.
  const settings = store(os, new FakeLinking(), kv);
  await settings.initialize();
  return settings;
}

afterEach(() => {
  // Puts the real Logger methods back, so a test that silences them does not hide messages or skew
  // call counts in the next one.
  vi.restoreAllMocks();
});

const order = new OrderInfo({ lat: 48.2, lon: 16.37, address: 'Main St 5' });
const names = (apps: readonly { name: string }[]) => apps.map((a) => a.name);

describe('SettingsStore: the apps found on the phone', () => {
  // The exact `asked` list shows two things: the system entry is accepted without a question, and
  // an app with a package is asked for by package on Android even if it has a scheme too.
  it('on Android finds the system entry always, and the rest by package or scheme, in catalogue order', async () => {
    const phone = new FakeLinking();
    phone.packages.add('com.tomtom.gplay.navapp');
    phone.schemes.add('waze://');
    // The store probes from its construction on.
    const settings = store('android', phone);
    await flush();
    expect(names(settings.availableNavigationAppsOnDevice)).toEqual(['system_navigation', 'Waze', 'TomTom Go']);
    expect(phone.asked).toEqual(['com.google.android.apps.maps', 'waze://', 'here-route://', 'com.sygic.aura://', 'com.tomtom.gplay.navapp', 'petalmaps://']);
    // A probe fills the list of its own platform and leaves the other at its initial empty value.
    expect(settings.availableIOSNavigationApps).toEqual([]);
  });

  // Apple Maps is there before the first `flush` because `refreshAppList` publishes the
  // `skipCheck` entries before its first await, while the constructor is still running. The `wipe`
  // that follows in the constructor must therefore leave the app lists alone.
  it('on iOS publishes Apple Maps at once, probes by scheme, and never asks for a package', async () => {
    const phone = new FakeLinking();
    phone.schemes.add('comgooglemaps://');
    phone.schemes.add('tomtomgo://');
    const settings = store('ios', phone);
    expect(names(settings.availableIOSNavigationApps)).toEqual(['Apple Maps']);
    await flush();
    expect(names(settings.availableIOSNavigationApps)).toEqual(['Apple Maps', 'Google Maps', 'TomTom GO']);
    expect(phone.asked.every((s) => s.endsWith('://'))).toBe(true);
  });

  // Waze is both installed and failing, so only the failed check can explain its absence. HERE
  // WeGo comes later in the catalogue and shows that the loop went on.
  it('leaves out an app whose check fails and goes on with the next', async () => {
    const phone = new FakeLinking();
    phone.schemes.add('waze://');
    phone.schemes.add('here-route://');
    phone.failing.add('waze://');
    const settings = store('android', phone);
    await settings.refreshAppList();
    expect(names(settings.availableNavigationAppsOnDevice)).toEqual(['system_navigation', 'HERE WeGo']);
  });

  // Counts the overlapping checks: `running` is raised on entry and lowered a timer turn later, so
  // two checks in flight would push `most` to 2. The test relies on the pass begun by the
  // constructor; calling `refreshAppList` as well would start a second pass that overlaps it.
  it('checks one app at a time', async () => {
    let running = 0;
    let most = 0;
    const slow = {
      canOpen: async () => {
        running += 1;
        most = Math.max(most, running);
        await flush();
        running -= 1;
        return true;
      },
    };
    const settings = new SettingsStore({ storage: new SimpleStorage(new MemoryKeyValueStore()), linking: slow, os: 'android' });
    // Six of the seven Android entries are checked, one timer turn apiece, which leaves one turn
    // to spare.
    for (let i = 0; i < 7; i++) await flush();
    expect(most).toBe(1);
    expect(settings.availableNavigationAppsOnDevice).toHaveLength(7);
  });
});

describe('SettingsStore: the app to open', () => {
  it('is the chosen one while it is there, else the first one there, keeping the choice', async () => {
    const phone = new FakeLinking();
    phone.schemes.add('waze://');
    const settings = store('android', phone);
    // On Android nothing is published during construction: the system entry has no `skipCheck`, so
    // it is collected with the others and appears when the pass ends. Until then there is no first
    // app to fall back on.
    expect(settings.defaultNavigation).toBeUndefined();
    await settings.refreshAppList();
    settings.setDefaultApp('Waze');
    expect(settings.defaultNavigation?.name).toBe('Waze');
    // Sygic is not on this phone, so the getter falls back to the first available entry while
    // `navigationAppName` keeps the choice for the day the app appears.
    settings.setDefaultApp('Sygic');
    expect(settings.defaultNavigation?.name).toBe('system_navigation');
    expect(settings.navigationAppName).toBe('Sygic');
  });

  // The flag outranks the chosen app: with `forceGoogleMaps: true` and Waze chosen, a Google Maps
  // link opens. The text 'yes' does not count as set, so Waze stays. The forced entry carries no
  // package even on Android, unlike the Google Maps entry a driver chooses there.
  it.each<[PhoneOS, Record<string, unknown>, string, object]>([
    ['android', {}, 'Google Maps', { uri: expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\//), packageName: 'com.google.android.apps.maps' }],
    ['android', { forceGoogleMaps: true }, 'Waze', { uri: expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\//) }],
    ['ios', { forceGoogleMaps: true }, 'Waze', { uri: expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\//) }],
    ['android', { forceGoogleMaps: 'yes' }, 'Waze', { uri: 'waze://?ll=48.2,16.37&navigate=yes' }],
    ['ios', {}, 'Google Maps', { uri: expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/dir\//) }],
  ])('on %s with %j and %s chosen opens %j', async (os, config, chosen, params) => {
    const phone = new FakeLinking();
    // The chosen apps are all installed, so a wrong result cannot be put down to the fallback for
    // a missing app.
    phone.packages.add('com.google.android.apps.maps');
    phone.schemes.add('comgooglemaps://');
    phone.schemes.add('waze://');
    const settings = store(os, phone);
    await settings.refreshAppList();
    // The hash must be a whole number, or the configuration would be ignored and the flag rows
    // would test nothing.
    settings.applyAppConfig(7, config);
    settings.setDefaultApp(chosen);
    const app = settings.defaultNavigation;
    expect(app).toBeDefined();
    // `toStrictEqual` also rejects a `packageName` key that is present but undefined; `toEqual`
    // would let it pass.
    expect(settings.getOpenAppParams(app!, order)).toStrictEqual(params);
  });
});

describe('TarvicLinking', () => {
  // The Google Maps package is on the fake phone in every row, so the `false` on iOS comes from
  // the platform and not from a missing app. Empty parameters name nothing to look for and give
  // `false`.
  it.each<[PhoneOS, object, boolean]>([
    ['android', { packageName: 'com.google.android.apps.maps' }, true],
    ['android', { packageName: 'com.tomtom.gplay.navapp' }, false],
    ['ios', { packageName: 'com.google.android.apps.maps' }, false],
    ['ios', { uri: 'waze://' }, true],
    ['android', {}, false],
  ])('on %s, canOpen %j is %s', async (os, params, can) => {
    const phone = new FakeLinking();
    phone.packages.add('com.google.android.apps.maps');
    phone.schemes.add('waze://');
    expect(await new TarvicLinking(phone, os).canOpen(params)).toBe(can);
  });

  it('opens inside the package on Android only, and through the platform otherwise', async () => {
    const phone = new FakeLinking();
    phone.packages.add('com.google.android.apps.maps');
    phone.schemes.add('https://');
    // Both platforms get the same parameters, so the difference in `opened` is the work of
    // `TarvicLinking`: on iOS the package is dropped.
    const both = { uri: 'https://www.google.com/maps/dir/?api=1', packageName: 'com.google.android.apps.maps' };
    await new TarvicLinking(phone, 'android').open(both);
    await new TarvicLinking(phone, 'ios').open(both);
    expect(phone.opened).toEqual([
      { url: both.uri, packageName: both.packageName },
      { url: both.uri },
    ]);
    await expect(new TarvicLinking(phone, 'android').open({ uri: 'waze://?ll=1,2' })).rejects.toThrow();
    // An installed package is enough for `canOpen` but not for `open`, which needs a `uri` as
    // well.
    await expect(new TarvicLinking(phone, 'android').open({ packageName: 'com.google.android.apps.maps' })).rejects.toThrow();
  });
});

describe('SettingsStore: persistence', () => {
  it('keeps the driver settings and the pushed configuration across a restart, and a wipe writes the initial values', async () => {
    const kv = new MemoryKeyValueStore();
    const first = await restart(kv);
    first.setDefaultApp('Waze');
    first.setNavigateImmediately(true);
    first.setUseCircleMarkers(true);
    first.applyAppConfig(1234, { groupOrdersByTypeLocation: true });
    first.accountSettings = new AccountSettings({ version: 3, allCfLabels: ['Door code'] });
    first.attachmentsConfig = new AttachmentsConfig({ hash: 9, expirationTimestamp: 1800000000, downloadPrefix: 'https://a/', downloadSuffix: '?x' });
    // The saves must reach `kv` before the next store reads it.
    await flush();
    const second = await restart(kv);
    expect(second).toMatchObject({ navigationAppName: 'Waze', navigateImmediately: true, useCircleMarkers: true, appConfigHash: 1234 });
    expect(second.appConfig).toEqual({ groupOrdersByTypeLocation: true });
    // Stored text alone would come back as a plain object; the `thriftClass` given at registration
    // is what makes it a struct again.
    expect(second.accountSettings).toBeInstanceOf(AccountSettings);
    expect(second.accountSettings?.allCfLabels).toEqual(['Door code']);
    expect(second.attachmentsConfig?.downloadPrefix).toBe('https://a/');

    second.wipe();
    await flush();
    const third = await restart(kv);
    expect(third).toMatchObject({ navigationAppName: 'system_navigation', navigateImmediately: false, useCircleMarkers: false, appConfigHash: -1, accountSettings: null, attachmentsConfig: null });
    expect(third.appConfig).toEqual({});
    // A wipe overwrites the key with the initial value instead of removing it, so the next start
    // loads -1 like any other number.
    expect(kv.items.get('tarvic:SettingsStore:appConfigHash')).toBe('-1');
  });

  // These names are set by the `wipe` in the constructor; the field itself starts as an empty
  // text.
  it('starts with Apple Maps on iOS and the system navigation on Android', () => {
    expect(store('ios').navigationAppName).toBe('Apple Maps');
    expect(store('android').navigationAppName).toBe('system_navigation');
  });

  it('writes the configuration before its hash', async () => {
    const kv = new MemoryKeyValueStore();
    const written: string[] = [];
    // Bound before the method is replaced, so the recorder can still pass the write on without
    // calling itself.
    const setItem = kv.setItem.bind(kv);
    kv.setItem = async (key, value) => {
      written.push(key);
      return setItem(key, value);
    };
    const settings = await restart(kv);
    settings.applyAppConfig(55, { disableMapTab: true });
    await flush();
    // The order follows the assignments in `applyAppConfig`, although `initialize` registers the
    // hash first. The exact match also shows that starting over an empty store writes nothing.
    expect(written).toEqual(['tarvic:SettingsStore:appConfig', 'tarvic:SettingsStore:appConfigHash']);
  });

  /** A key-value store that dies after `writes` more writes: later ones are lost. */
  class DyingStore implements KeyValueStore {
    /**
     * The map plays the disk: it is handed from one store to the next and outlives each of them.
     */
    constructor(
      readonly items: Map<string, string>,
      private writes: number,
    ) {}
    async multiGet(keys: readonly string[]): Promise<readonly KeyValuePair[]> {
      return keys.map((k) => [k, this.items.get(k) ?? null] as const);
    }
    async setItem(key: string, value: string): Promise<void> {
      // The count is compared before it is lowered: with 1, the first write passes and the second
      // finds 0 and is lost. Infinity stays Infinity. A lost write still resolves, so the caller
      // notices nothing.
      if (this.writes-- > 0) this.items.set(key, value);
    }
  }

  it('after a crash between the two writes, the next start holds the new configuration or asks for it again', async () => {
    const items = new Map<string, string>();
    const before = await restart(new DyingStore(items, Infinity));
    before.applyAppConfig(1, { disableOrderUndo: true });
    await flush();
    // This process gets one more write through, then dies.
    const dying = await restart(new DyingStore(items, 1));
    // The configuration takes the one write left and hash 2 is lost, so the map ends with
    // configuration 2 under hash 1.
    dying.applyAppConfig(2, { disableOrderUndo: false, skipStartService: true });
    await flush();
    const next = await restart(new DyingStore(items, Infinity));
    // The new configuration under the old hash: the service sends it again.
    expect(next.appConfig).toEqual({ disableOrderUndo: false, skipStartService: true });
    expect(next.appConfigHash).toBe(1);
  });

  // In the first row `appConfig` is still the object it was before loading, which `initialize`
  // detects by reference. The last three are valid JSON but no configuration object.
  it.each([
    ['never written', undefined],
    ['not JSON', '{"disableMapTab":tru'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a text', '"{}"'],
  ])('drops a stored hash whose configuration is %s, so the service sends it again', async (_what, configText) => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => {});
    const kv = new MemoryKeyValueStore();
    kv.items.set('tarvic:SettingsStore:appConfigHash', '77');
    if (configText !== undefined) kv.items.set('tarvic:SettingsStore:appConfig', configText);
    const settings = await restart(kv);
    expect(settings.appConfigHash).toBe(-1);
    expect(settings.appConfig).toEqual({});
    // The reset happens after registration, so it is saved too and the stale 77 does not return at
    // the next start.
    await flush();
    expect(kv.items.get('tarvic:SettingsStore:appConfigHash')).toBe('-1');
  });

  // The stored value is the text "77", which `Number.isInteger` rejects without converting it. The
  // configuration is a proper object and is kept; only the hash goes.
  it('drops a stored hash that is not a whole number', async () => {
    const kv = new MemoryKeyValueStore();
    kv.items.set('tarvic:SettingsStore:appConfigHash', '"77"');
    kv.items.set('tarvic:SettingsStore:appConfig', '{"disableMapTab":true}');
    const settings = await restart(kv);
    expect(settings.appConfigHash).toBe(-1);
    expect(settings.appConfig).toEqual({ disableMapTab: true });
  });

  // A bad hash or a bad configuration rejects the pair as a whole: taking one half would leave a
  // hash that stands for a different configuration.
  it.each<[string, number, unknown]>([
    ['a list', 3, [{ forceGoogleMaps: true }]],
    ['a text', 3, '{"forceGoogleMaps":true}'],
    ['null', 3, null],
    ['a hash that is a text', '3' as unknown as number, { forceGoogleMaps: true }],
  ])('keeps the last good configuration when handed %s', (_what, hash, config) => {
    const error = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const settings = store('android');
    settings.applyAppConfig(1, { skipStartService: true });
    settings.applyAppConfig(hash, config as never);
    expect(settings.appConfig).toEqual({ skipStartService: true });
    expect(settings.appConfigHash).toBe(1);
    // One error for two calls: the valid first call logs none.
    expect(error).toHaveBeenCalledTimes(1);
  });
});
