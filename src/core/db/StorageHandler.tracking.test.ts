/*
 * Checks how StorageHandler passes tracker reports on: provider states to the interface store,
 * positions to the position store if the driver is on duty. A fake native tracker emits the
 * reports, a real GeolocationTracker carries them, and `listen` attaches the handler, so each test
 * chooses what happens before that.
 */
import { describe, expect, it } from 'vitest';
import { translations_en } from '../../i18n/translations_en';
import type { ProviderState } from '../../platform/locationTracker.types';
import type { SqliteFacility } from '../../platform/sqlite.types';
import { FakeAppState } from '../../platform/testing/FakeAppState';
import { FakeLocationTracker, nativeLocation } from '../../platform/testing/FakeLocationTracker';
import { ScriptedAlerts } from '../../platform/testing/ScriptedAlerts';
import { GeolocationTracker, trackingNotification } from '../location/GeolocationTracker';
import { PlatformVersion } from '../permissions/PlatformVersion';
import { PositionStore } from '../stores/PositionStore';
import { StorageHandler } from './StorageHandler';

/**
 * `listen` is returned rather than called, so that a test can emit positions while nobody is
 * listening yet.
 */
function setup(onDuty: boolean) {
  const native = new FakeLocationTracker();
  const geo = new GeolocationTracker({
    tracker: native,
    platform: new PlatformVersion({ OS: 'android', Version: 34 }),
    appState: new FakeAppState(),
    alerts: new ScriptedAlerts(),
    notification: trackingNotification(translations_en),
  });
  const states: ProviderState[] = [];
  const uiStore = { onDuty, onProviderChange: (s: ProviderState) => void states.push(s) };
  const positionStore = new PositionStore();
  // The tracking listeners need no database.
  const handler = new StorageHandler({ sqlite: {} as SqliteFacility });
  return { native, geo, uiStore, positionStore, states, listen: () => handler.initializeGeolocationTracking(uiStore, positionStore, geo) };
}

describe('StorageHandler tracking listeners', () => {
  // 'early' is reported before the listener exists and again afterwards; it must come first and
  // appear once.
  it('adds the positions of a driver on duty, those reported before the listeners included, each id once', async () => {
    const { native, positionStore, states, listen } = setup(true);
    native.emitLocations([nativeLocation('early')]);
    listen();
    native.emitLocations([nativeLocation('a'), nativeLocation('early'), nativeLocation('b')]);
    expect(positionStore.positions.map((r) => r.id)).toEqual(['early', 'a', 'b']);
    // The provider state arrives asynchronously, hence the poll.
    await expect.poll(() => states).toEqual([{ gps: true, network: true, enabled: true }]);
  });

  it('drops positions reported while the driver is off duty', () => {
    const { native, positionStore, uiStore, listen } = setup(false);
    listen();
    native.emitLocations([nativeLocation('after a failed stop')]);
    // The handler reads `onDuty` for each position, so the change takes effect without attaching
    // the listeners again. The position dropped earlier does not come back.
    uiStore.onDuty = true;
    native.emitLocations([nativeLocation('on duty')]);
    expect(positionStore.positions.map((r) => r.id)).toEqual(['on duty']);
  });
});
