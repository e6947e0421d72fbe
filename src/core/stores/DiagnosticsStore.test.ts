/*
 * Drives a DiagnosticsStore through the real SimpleStorage over an in-memory key-value store, so
 * trimming and persistence are checked together. A restart is played by building new stores over
 * the same key-value store, whose registration loads what the earlier ones wrote. Records are told
 * apart by their timestamp, which trimming also sorts by.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { decimalToInt64 } from '../../protocol/int64';
import { SimpleStorage } from '../persist/SimpleStorage';
import { buildLaunchRecord, DiagnosticsStore } from './DiagnosticsStore';
import type { LaunchRecord } from './DiagnosticsStore';

/**
 * Storing a record does not wait for the write that the reaction starts; one timer turn lets it
 * settle before another store loads.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so the expected
 * text shows that no digit is lost.
 */
const order = new OrderInfo({ orderObjectId: decimalToInt64('9007199254740993'), orderVersion: 3, navigateToAddress: true });
const settings = { navigationAppName: 'Waze', navigateImmediately: true, appConfig: {} };
const launch = (utcTimestamp: number, opened = true): LaunchRecord =>
  buildLaunchRecord(order, settings, opened, { uri: `waze://?ll=1,${utcTimestamp}&navigate=yes` }, utcTimestamp);

async function started(kv = new MemoryKeyValueStore()) {
  const diagnostics = new DiagnosticsStore(new SimpleStorage(kv));
  await diagnostics.initialize();
  return { diagnostics, kv };
}

describe('DiagnosticsStore', () => {
  it('builds a launch record with false for switches the configuration does not hold', () => {
    expect(launch(1_800_000_000, false)).toEqual({
      orderRef: { orderObjectId: '9007199254740993', orderVersion: 3 },
      navigationSettings: {
        navigationAppName: 'Waze',
        navigateImmediately: true,
        navigateToGeocodedAddress: false,
        navigateToAddress: true,
        forceGoogleMaps: false,
      },
      successfullyOpened: false,
      openParams: { uri: 'waze://?ll=1,1800000000&navigate=yes' },
      utcTimestamp: 1_800_000_000,
    });
    const forced = buildLaunchRecord(order, { ...settings, appConfig: { forceGoogleMaps: true, navigateToGeocodedAddress: 'yes' } }, true, {}, 1);
    expect(forced.navigationSettings).toMatchObject({ forceGoogleMaps: true, navigateToGeocodedAddress: false });
  });

  it('a fourth record replaces the oldest; the rest keep their time order, the new one last', async () => {
    const { diagnostics } = await started();
    // Fewer than three records are held before each of these, so they stay as stored: 300, 100,
    // 200. The fourth sorts them, drops 100 and appends 150 unsorted.
    for (const t of [300, 100, 200]) await diagnostics.storeOrderNavParams(launch(t));
    await diagnostics.storeOrderNavParams(launch(150));
    expect(diagnostics.mostRecentOrderNavParams.map((r) => r.utcTimestamp)).toEqual([200, 300, 150]);
  });

  it('trims a list that already holds more than three records down to three', async () => {
    const { diagnostics } = await started();
    // Sorted, these are 1 to 5; the slice starts at 5 - 2 = 3, leaving 4 and 5 before 9 is added.
    diagnostics.setMostRecentOrderNavParams([launch(5), launch(1), launch(4), launch(2), launch(3)]);
    await diagnostics.storeOrderNavParams(launch(9));
    expect(diagnostics.mostRecentOrderNavParams.map((r) => r.utcTimestamp)).toEqual([4, 5, 9]);
  });

  it('keeps the records across a restart until a wipe, and starts empty over an unreadable stored list', async () => {
    const first = await started();
    await first.diagnostics.storeOrderNavParams(launch(10));
    await flush();
    const second = await started(first.kv);
    expect(second.diagnostics.mostRecentOrderNavParams).toEqual([launch(10)]);
    second.diagnostics.wipe();
    await flush();
    expect((await started(first.kv)).diagnostics.mostRecentOrderNavParams).toEqual([]);
    // This is valid JSON but not a list: decoding succeeds and puts an object in the field, so the
    // array check in initialize has to replace it.
    first.kv.items.set('tarvic:DiagnosticsStore:mostRecentOrderNavParams', '{"0":1}');
    const broken = await started(first.kv);
    expect(broken.diagnostics.mostRecentOrderNavParams).toEqual([]);
    await broken.diagnostics.storeOrderNavParams(launch(11));
    expect(broken.diagnostics.mostRecentOrderNavParams).toHaveLength(1);
  });
});
