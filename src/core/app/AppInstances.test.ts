/*
 * Builds whole instance sets over test doubles and checks how their parts are joined. Two sets
 * side by side must not see each other's orders or stored values. The translation table `tr` is
 * the exception: it belongs to the module, so the set that changed it last decides what it holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderInfo, OrderStatus, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import { tr } from '../../i18n/LanguageStore';
import { translations_de } from '../../i18n/translations_de';
import { translations_en } from '../../i18n/translations_en';
import { FakeLocationTracker } from '../../platform/testing/FakeLocationTracker';
import { MemoryKeyValueStore } from '../../platform/testing/MemoryKeyValueStore';
import { decimalToInt64 } from '../../protocol/int64';
import { OrderItem } from '../model/OrderItem';
import { AppInstances } from './AppInstances';
import { testFacilities } from './testing/testFacilities';

const doubles = (deviceLanguage = 'en') => testFacilities({ deviceLanguage });

/**
 * The smallest order the stores accept here: a decimal id turned into an int64, one stop and a
 * Scheduled status.
 */
const order = (id: string) =>
  new OrderItem(new OrderInfo({ orderObjectId: decimalToInt64(id), stopNumber: 1 }), new OrderStatusInfo({ status: OrderStatus.Scheduled, utcTimestamp: 1 }));

// Making a set is enough for this, because its language store publishes the device language's
// table on construction.
afterEach(async () => {
  // Back to the table the rest of the suite expects.
  new AppInstances(await doubles('en'));
});

describe('AppInstances', () => {
  it('wires each fresh set to itself: a selection resolves in its own order store only', async () => {
    const a = new AppInstances(await doubles());
    const b = new AppInstances(await doubles());
    const item = order('7');
    // Only the first set learns of order 7, so the same selection gives '7' there and null in the
    // second set.
    a.orderStore.addFromDB(new Map([['7', item.info]]), new Map([['7', item.statusInfo]]), new Map());
    a.uiStore.singleMarkerMap.setSelectedOrder(item);
    b.uiStore.singleMarkerMap.setSelectedOrder(item);
    expect(a.uiStore.singleMarkerMap.selectedOrder?.id).toBe('7');
    expect(b.uiStore.singleMarkerMap.selectedOrder).toBeNull();
  });

  it('keeps each set to its own key-value store', async () => {
    const platformA = await doubles();
    const a = new AppInstances(platformA);
    const b = new AppInstances(await doubles());
    await Promise.all([a.uiStore.initialize(), b.uiStore.initialize()]);
    a.uiStore.setOnboardingDone();
    // The write to storage is not awaited by the setter's caller; one timer turn lets it arrive.
    await new Promise((r) => setTimeout(r, 0));
    expect((platformA.keyValueStore as MemoryKeyValueStore).items.get('tarvic:UIStore:onboardingDone')).toBe('true');
    expect(b.uiStore.onboardingDone).toBe(false);
  });

  it("feeds the screens' table from its language store", async () => {
    // The region part does not matter here: 'de_AT' selects the German table.
    const set = new AppInstances(await doubles('de_AT'));
    expect(tr).toBe(translations_de);
    set.langStore.setLanguage('en');
    expect(tr).toBe(translations_en);
  });

  it('takes the position of an event from the location tracker, the on-duty one with a fresh odometer', async () => {
    const platform = await doubles();
    const set = new AppInstances(platform);
    set.eventStore.createOnDutyEvent(0);
    // The events appear only after asynchronous work, so the test polls until both are there; the
    // second one carries the position.
    await vi.waitFor(() => expect(set.eventStore.events).toHaveLength(2));
    expect(set.eventStore.events[1].data.position?.latitude).toBe(48_208_174);
    expect((platform.locationTracker as FakeLocationTracker).calls).toEqual(['resetOdometer']);
  });
});
