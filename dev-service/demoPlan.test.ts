/*
 * Builds one demo plan for a fixed day and checks that it holds together as a route: stop order,
 * times, custom fields, loads and the drawn line. The cases share that plan and its inner stops
 * and only read them. Settings are fetched separately, to prove that the plan and the account
 * agree.
 */
import polyline from '@mapbox/polyline';
import { OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { DateTime } from '@tarvicane/wire-types/shared_types_types';
import { describe, expect, it } from 'vitest';
import { int64ToDecimal } from '../src/protocol/int64';
import { demoAccountSettings, demoPlan, polylineThrough } from './demoPlan';

/**
 * Minutes since midnight, so 09:30 gives 570. A missing hour or minute gives NaN, which fails
 * every comparison below instead of passing as midnight.
 */
const minutes = (t: DateTime | null | undefined) => (t?.time?.hour ?? NaN) * 60 + (t?.time?.minute ?? NaN);

describe('the demo plan', () => {
  // Months count from 0 in `Date`, so 11 is December, matching the `month: 12` expected below.
  const day = new Date(2026, 11, 3);
  const plan = demoPlan(day);
  // Leaves out the first and last orders, the start and end locations, which are not counted as
  // stops.
  const stops = plan.orders.slice(1, -1);

  it('runs from a start to an end through 12 to 20 stops of every kind', () => {
    expect(plan.orders[0].orderType).toBe(OrderType.StartLocation);
    expect(plan.orders.at(-1)?.orderType).toBe(OrderType.EndLocation);
    expect(stops.length).toBeGreaterThanOrEqual(12);
    expect(stops.length).toBeLessThanOrEqual(20);
    const kinds = new Set(stops.map((o) => o.orderType));
    // `sort` without a comparer orders by text, and the expected list has to stand in that same
    // order.
    expect([...kinds].sort()).toEqual([OrderType.Delivery, OrderType.Pickup, OrderType.Task, OrderType.DepotTrip, OrderType.Break]);
    expect(plan.orders.map((o) => o.stopNumber)).toEqual(plan.orders.map((_o, i) => i));
    const ids = plan.orders.map((o) => int64ToDecimal(o.orderObjectId as never));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('reaches every stop on the given day, in order, inside its first time window', () => {
    // Below any real time, so a first order at midnight (0) would still pass. Equal times are
    // allowed between neighbours.
    let previous = -1;
    for (const o of plan.orders) {
      const at = o.scheduledAtLocal;
      expect(at?.date).toMatchObject({ year: 2026, month: 12, day: 3 });
      expect(minutes(at)).toBeGreaterThanOrEqual(previous);
      previous = minutes(at);
      const window = o.twLocal?.[0];
      // An order without a window is held only to the date and the running order.
      if (!window) continue;
      expect(minutes(at)).toBeGreaterThanOrEqual(minutes(window.twStart));
      expect(minutes(at)).toBeLessThanOrEqual(minutes(window.twEnd));
    }
  });

  it('gives each stop as many custom-field values and loads as the account has labels in use', () => {
    const settings = demoAccountSettings();
    for (const o of stops) {
      // No array has length -1, so missing settings fail the check instead of matching an empty
      // list.
      expect(o.cfValues).toHaveLength(settings.usedCfIdx?.length ?? -1);
      expect(o.loads).toHaveLength(settings.usedCapIdx?.length ?? -1);
    }
    // The used indexes point into the full label list, and their order counts: [2, 0] would expect
    // the third label, then the first.
    expect(plan.cfLabels).toEqual(settings.usedCfIdx?.map((i) => settings.allCfLabels?.[i]));
    expect(settings.allCapUnits).toHaveLength(settings.allCapLabels?.length ?? -1);
  });

  it('has contact details, notes and a second time window where a real day would', () => {
    const deliveries = stops.filter((o) => o.orderType === OrderType.Delivery);
    expect(deliveries.every((o) => o.phone && o.address && o.locationName)).toBe(true);
    expect(stops.filter((o) => o.email).length).toBeGreaterThan(stops.length / 2);
    expect(stops.filter((o) => o.notes).length).toBeGreaterThan(stops.length / 2);
    expect(stops.some((o) => (o.twLocal?.length ?? 0) > 1)).toBe(true);
  });

  it('draws its line through the stops in route order', () => {
    const points = polyline.decode(polylineThrough(plan.orders));
    expect(points).toHaveLength(plan.orders.length);
    points.forEach(([lat, lon], i) => {
      // Four digits allow a difference below 0.00005 degrees, which leaves room for the rounding
      // of coordinates in the encoded line.
      expect(lat).toBeCloseTo(plan.orders[i].lat as number, 4);
      expect(lon).toBeCloseTo(plan.orders[i].lon as number, 4);
    });
  });
});
