/*
 * Checks the pure rules behind the map screen, mostly as tables whose rows carry an input, the
 * expected result and a label for the test's name. Marker looks, fit padding, region tests and
 * carousel sizes are computed from arguments alone, so most tests call one function and compare
 * its answer. Only the readiness tests keep state: they run a script of calls in a set order and
 * record which camera operations got through. Many rows sit right at a threshold, so turning a
 * strict comparison into an inclusive one, or moving a constant, makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { OrderInfo, OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { MapCamera, Region } from '../../platform/mapView.types';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { colors } from '../theme/theme';
import { carouselIndexOf, carouselMetrics, initialCarouselIndex } from './carouselPositions';
import { MapReadiness } from './MapReadiness';
import { PIN_SHADOW_RADIUS, fitEdgePadding, markerPictureKey, markerStatusColor, prefersCircleMarkers, renderMarker } from './markerLook';
import { focusMove, isBadRegion, isInsideCentralArea, isRegionTooFarIn, isRegionTooFarOut, planPlaces, shouldFitToOrders } from './regions';
import { restingIndex } from '../../platform/carouselIndex';

/**
 * One argument gives equal spans on both axes. The default centre lets a row state only the spans
 * it is about.
 */
const region = (latitudeDelta: number, longitudeDelta = latitudeDelta, latitude = 51.5, longitude = -0.1): Region => ({ latitude, longitude, latitudeDelta, longitudeDelta });

describe('marker looks', () => {
  // Each frame is the pin picture plus the platform's inset on both sides, 4 on Android and 3 on
  // iOS. The small picture is 32 by 41, so Android gives 32 + 8 = 40 by 41 + 8 = 49. The tip lies
  // one inset above the frame's bottom edge, hence the anchor at (41 + 4) / 49.
  it.each<[string, PhoneOS, boolean, OrderStatus, string, [number, number], number]>([
    // what, platform, selected, status, size, frame, anchor y
    ['a small pin on Android', 'android', false, OrderStatus.Scheduled, 'small', [40, 49], 45 / 49],
    ['a small pin on iOS', 'ios', false, OrderStatus.Scheduled, 'small', [38, 47], 44 / 47],
    ['a selected pin on Android', 'android', true, OrderStatus.Scheduled, 'medium', [50, 62], 58 / 62],
    ['an active pin on iOS', 'ios', false, OrderStatus.OnRoute, 'medium', [48, 60], 57 / 60],
    ['an active selected pin on Android', 'android', true, OrderStatus.Servicing, 'large', [61, 76], 72 / 76],
    ['an active selected pin on iOS', 'ios', true, OrderStatus.OnRoute, 'large', [59, 74], 71 / 74],
  ])('%s', (_what, os, selected, status, size, [width, height], anchorY) => {
    const look = renderMarker({ stopNumber: 7, selected, status, preferCircleMarker: false, os });
    expect(look.kind).toBe('pin');
    // Narrows the union for the pin-only fields below. The expectation before it has already
    // failed for a circle, so this return can't hide a wrong kind.
    if (look.kind !== 'pin') return;
    expect(look.size).toBe(size);
    expect(look.frame).toEqual({ width, height });
    expect(look.anchor.x).toBe(0.5);
    expect(look.anchor.y).toBeCloseTo(anchorY, 10);
    const p = os === 'ios' ? 3 : 4;
    // Works back from the frame: taking off both insets gives the picture's height, which is also
    // the font size. For the small Android pin that is left -4, top 4, width 48, height 41. The
    // glyph box is wider than the frame by one inset on each side.
    expect(look.glyph).toEqual({ left: -p, top: p, width: width + 2 * p, height: height - 2 * p, fontSize: height - 2 * p });
    // The number's box is a square as wide as the picture, so its height comes from the width: 32
    // by 32 for a small pin, although the picture is 41 high.
    expect(look.numberBox).toEqual({ left: p, top: p, width: width - 2 * p, height: width - 2 * p });
    expect(look.number).toBe('7');
  });

  // The circle depends on the status and not on the size alone. A selected Scheduled order is a
  // medium pin just like an OnRoute one, yet gets null where the other gets 28.
  it.each<[OrderStatus, boolean, string, number | null]>([
    [OrderStatus.OnRoute, false, colors.markerFontCircle, 28],
    [OrderStatus.Servicing, true, colors.markerFontCircle, 35.3],
    [OrderStatus.Scheduled, true, colors.markerFontNoCircle, null],
    [OrderStatus.Success, false, colors.markerFontNoCircle, null],
  ])('status %s, selected %s: the number in %s within a circle of %s', (status, selected, numberColor, circle) => {
    const look = renderMarker({ stopNumber: 3, selected, status, preferCircleMarker: false, os: 'android' });
    // For a circle marker the left side would be false, which equals no pair, so a wrong kind
    // fails here too.
    expect(look.kind === 'pin' && [look.numberColor, look.numberCircle]).toEqual([numberColor, circle]);
  });

  it.each<[OrderStatus, string]>([
    [OrderStatus.Success, colors.markerDone],
    [OrderStatus.Failed, colors.markerFailed],
    [OrderStatus.CustomerCancelled, colors.markerFailed],
    [OrderStatus.RejectedByDriver, colors.markerFailed],
    [OrderStatus.Scheduled, colors.markerTodo],
    [OrderStatus.OnRoute, colors.markerTodo],
    [OrderStatus.Servicing, colors.markerTodo],
    [OrderStatus.Unscheduled, colors.markerTodo],
  ])('status %s is drawn in %s', (status, color) => {
    expect(markerStatusColor(status)).toBe(color);
  });

  // Selection is decided before completion, so a selected Success order still gets 10000.
  // Completed stops use their own number, 12, while the others use 5000 - 12 = 4988, which puts
  // earlier stops on top.
  it.each<[string, boolean, OrderStatus, number]>([
    ['selected', true, OrderStatus.Success, 10000],
    ['active', false, OrderStatus.OnRoute, 9999],
    ['completed', false, OrderStatus.Failed, 12],
    ['to do', false, OrderStatus.Scheduled, 4988],
    ['unscheduled', false, OrderStatus.Unscheduled, 4988],
  ])('a %s marker of stop 12 stacks at %d', (_what, selected, status, z) => {
    expect(renderMarker({ stopNumber: 12, selected, status, preferCircleMarker: false, os: 'ios' }).zIndex).toBe(z);
  });

  // The preference applies only to orders that are neither selected nor active; those two stay
  // pins so that they stand out among the dots.
  it.each<[boolean, OrderStatus, string]>([
    [false, OrderStatus.Scheduled, 'circle'],
    [false, OrderStatus.Success, 'circle'],
    [true, OrderStatus.Scheduled, 'pin'],
    [false, OrderStatus.OnRoute, 'pin'],
    [false, OrderStatus.Servicing, 'pin'],
  ])('with circles preferred, selected %s and status %s draw a %s', (selected, status, kind) => {
    const look = renderMarker({ stopNumber: 2, selected, status, preferCircleMarker: true, os: 'android' });
    expect(look.kind).toBe(kind);
    if (look.kind === 'circle') expect([look.frame, look.anchor]).toEqual([{ width: 12, height: 12 }, { x: 0.5, y: 0.5 }]);
  });

  // The limit is exclusive: 100 orders still follow the setting, and 101 override it.
  it.each<[number, boolean, boolean]>([
    [100, false, false],
    [101, false, true],
    [100, true, true],
    [0, true, true],
  ])('%d remote orders with the setting %s prefer circles: %s', (count, setting, circles) => {
    expect(prefersCircleMarkers(count, setting)).toBe(circles);
  });

  it('gives a new picture key for each change of what the picture shows, and only then', () => {
    const base = markerPictureKey('42', 3, false, OrderStatus.Scheduled, false);
    // The fields are order id, stop number, selected, status and circle preference; the 1 in
    // fourth place is the numeric value of Scheduled.
    expect(base).toBe('42 3 0 1 0');
    const variants = [
      markerPictureKey('43', 3, false, OrderStatus.Scheduled, false),
      markerPictureKey('42', 4, false, OrderStatus.Scheduled, false),
      markerPictureKey('42', 3, true, OrderStatus.Scheduled, false),
      markerPictureKey('42', 3, false, OrderStatus.OnRoute, false),
      markerPictureKey('42', 3, false, OrderStatus.Scheduled, true),
    ];
    // Each variant changes one field of the base. If the key left a field out, its variant would
    // equal the base and the set would hold fewer than six.
    expect(new Set([base, ...variants]).size).toBe(6);
  });

  it.each<PhoneOS>(['android', 'ios'])('leaves room at a fit’s edges for every marker picture on %s, its shadow included', (os) => {
    const pad = fitEdgePadding(os);
    // Covers the small, medium and large pins and the circle, so padding derived from the large
    // pin is also held against the other pictures.
    for (const [selected, status, circle] of [
      [false, OrderStatus.Scheduled, false],
      [true, OrderStatus.Scheduled, false],
      [true, OrderStatus.OnRoute, false],
      [false, OrderStatus.Scheduled, true],
    ] as const) {
      const { frame, anchor } = renderMarker({ stopNumber: 1, selected, status, preferCircleMarker: circle, os });
      // The shadow spreads past a pin's frame and so counts towards its reach; a circle is
      // measured without one.
      const shadow = circle ? 0 : PIN_SHADOW_RADIUS;
      // How far the picture reaches from its point, to the nearest thousandth of a point.
      const reach = (share: number, side: number) => Math.round((share * side + shadow) * 1000) / 1000;
      // The large Android pin fits exactly: 72 above its point plus 3 of shadow is the 75 of top
      // padding. With no slack, an unrounded floating-point product could land just above the
      // limit, which is why the reach is rounded.
      expect(reach(anchor.y, frame.height)).toBeLessThanOrEqual(pad.top);
      expect(reach(1 - anchor.y, frame.height)).toBeLessThanOrEqual(pad.bottom);
      expect(reach(anchor.x, frame.width)).toBeLessThanOrEqual(pad.left);
      expect(reach(1 - anchor.x, frame.width)).toBeLessThanOrEqual(pad.right);
    }
  });
});

describe('the places a fit to the plan shows', () => {
  const info = (lat: number) => new OrderInfo({ lat, lon: -0.1 });
  // Only the latitude differs between places, so the list of latitudes shows both which places
  // were taken and their order. An absent start or end adds nothing.
  it.each<[string, OrderInfo | null, OrderInfo | null, number[]]>([
    ['the orders alone without start and end', null, null, [51.1, 51.2]],
    ['the start and the end after the orders', info(51.9), info(51.8), [51.1, 51.2, 51.9, 51.8]],
    ['a start without an end', info(51.9), null, [51.1, 51.2, 51.9]],
  ])('%s', (_what, start, end, latitudes) => {
    expect(planPlaces([{ info: info(51.1) }, { info: info(51.2) }], start, end).map((p) => p.latitude)).toEqual(latitudes);
  });
});

describe('region tests', () => {
  // Both limits are strict, so spans of exactly 3 and exactly 0.001 are still good. One axis out
  // of range is enough: 3.01 by 1 is too far out, and 0.0005 by 0.01 too far in.
  it.each<[string, Region, boolean, boolean, boolean]>([
    // what, region, too far out, too far in, bad
    ['a city', region(0.1), false, false, false],
    ['a latitude span of 3.01', region(3.01, 1), true, false, true],
    ['a longitude span of exactly 3', region(1, 3), false, false, false],
    ['a span of 0.0005', region(0.0005, 0.01), false, true, true],
    ['a span of exactly 0.001', region(0.001), false, false, false],
  ])('%s', (_what, r, out, into, bad) => {
    expect([isRegionTooFarOut(r), isRegionTooFarIn(r), isBadRegion(r)]).toEqual([out, into, bad]);
  });

  // With spans of 0.9 and 1 the limits are 0.9 / 3 = 0.3 of latitude and 1 / 2.1, about 0.4762, of
  // longitude. The rows stay slightly off these values because a sum such as 51.5 + 0.3 isn't
  // exact in floating point.
  it.each<[string, number, number, boolean]>([
    ['the centre', 51.5, -0.1, true],
    ['just inside a third of the latitude span', 51.5 + 0.299, -0.1, true],
    ['just beyond a third of the latitude span', 51.5 + 0.301, -0.1, false],
    ['just inside 1/2.1 of the longitude span', 51.5, -0.1 + 0.476, true],
    ['beyond 1/2.1 of the longitude span', 51.5, -0.1 - 0.477, false],
  ])('a point at %s is inside the central area: %s', (_what, latitude, longitude, inside) => {
    expect(isInsideCentralArea(region(0.9, 1), { latitude, longitude })).toBe(inside);
  });

  // Without orders there is nothing to fit to, so that answer is false even while no region is
  // known.
  it.each<[string, number, Region | null, boolean]>([
    ['no orders', 0, null, false],
    ['no known region', 3, null, true],
    ['a bad known region', 3, region(0.0005), true],
    ['a good known region', 3, region(0.05), false],
  ])('fits to the orders with %s: %s', (_what, count, known, fits) => {
    expect(shouldFitToOrders(count, known)).toBe(fits);
  });

  // The order of the checks matters in the second row: 51.6 is well inside the central area of a
  // span of 2, but the map is too far out for a selection, so it still zooms to 1 by 0.7. In the
  // third row the zoom is already fine, so the move keeps the known spans and changes only the
  // centre.
  it.each<[string, Region | null, { latitude: number; longitude: number }, ReturnType<typeof focusMove>]>([
    ['no known region', null, { latitude: 51.5, longitude: -0.1 }, { kind: 'fit' }],
    ['a latitude span of 2', region(2, 0.5), { latitude: 51.6, longitude: -0.1 }, { kind: 'animate', region: { latitude: 51.6, longitude: -0.1, latitudeDelta: 1, longitudeDelta: 0.7 } }],
    ['an order far outside the central area', region(0.1, 0.08), { latitude: 51.7, longitude: -0.3 }, { kind: 'animate', region: { latitude: 51.7, longitude: -0.3, latitudeDelta: 0.1, longitudeDelta: 0.08 } }],
    ['an order inside the central area', region(0.1, 0.08), { latitude: 51.51, longitude: -0.11 }, { kind: 'none' }],
  ])('a selection with %s', (_what, known, order, move) => {
    expect(focusMove(known, order)).toEqual(move);
  });
});

describe('the ready and layout waits of the map', () => {
  function waits() {
    const ran: string[] = [];
    let exists = true;
    const camera = {} as MapCamera;
    // The camera is looked up through a function, so a later goAway() changes what an already
    // built MapReadiness sees.
    const readiness = new MapReadiness(() => (exists ? camera : null));
    const op = (name: string) => () => ran.push(name);
    return { readiness, ran, op, goAway: () => (exists = false) };
  }

  // The comma expressions run from left to right, so each script reads as a timeline. A call made
  // before the map is ready must come out first, in its original place. A size of 151 by 150
  // releases nothing, since both sides have to exceed 150. After mapGone() a large layout alone
  // isn't enough: readiness has to be reported again.
  it.each<[string, (r: MapReadiness, op: (n: string) => () => void) => void, string[]]>([
    ['ready, then a large layout', (r, op) => (r.call(op('a')), r.mapReady(), r.call(op('b')), r.layout(390, 700), r.call(op('c'))), ['a', 'b', 'c']],
    ['a large layout, then loaded', (r, op) => (r.call(op('a')), r.layout(390, 700), r.mapReady(), r.call(op('b'))), ['a', 'b']],
    ['never ready', (r, op) => (r.call(op('a')), r.layout(390, 700)), []],
    ['never larger than 150 × 150', (r, op) => (r.call(op('a')), r.mapReady(), r.layout(151, 150)), []],
    ['a layout of 100 × 400 drops what was queued before it', (r, op) => (r.call(op('a')), r.mapReady(), r.layout(100, 400), r.call(op('b')), r.layout(390, 700)), ['b']],
    ['small for a moment after it was released', (r, op) => (r.mapReady(), r.layout(390, 700), r.call(op('a')), r.layout(390, 100), r.call(op('b')), r.layout(390, 700), r.call(op('c'))), ['a', 'b', 'c']],
    ['the map view went and a new one has not said it is ready', (r, op) => (r.mapReady(), r.layout(390, 700), r.mapGone(), r.call(op('a')), r.layout(390, 700)), []],
  ])('%s', (_what, script, expected) => {
    const { readiness, ran, op } = waits();
    script(readiness, op);
    expect(ran).toEqual(expected);
  });

  it('runs a released operation only while the map view exists', () => {
    const { readiness, ran, op, goAway } = waits();
    readiness.mapReady();
    readiness.layout(390, 700);
    // The camera disappears without mapGone() being called, so readiness still counts as released
    // and only the camera lookup can hold the operation back.
    goAway();
    readiness.call(op('a'));
    expect(ran).toEqual([]);
  });
});

describe('carousel positions', () => {
  // Stop numbers that do not run 1..n: a numbered start left out, an order gone from the plan, an unscheduled one.
  const orders = [{ id: '20' }, { id: '21' }, { id: '24' }, { id: '9' }];

  // Order 9 has the lowest id but sits on card 3, as the place in the list decides. An order that
  // isn't listed has no card, yet the carousel still needs somewhere to open and takes card 0.
  it.each<[string | null, number | undefined, number]>([
    ['24', 2, 2],
    ['9', 3, 3],
    ['77', undefined, 0],
    [null, undefined, 0],
  ])('the order %s is at card %s, and the carousel opens at %d', (id, index, initial) => {
    expect(carouselIndexOf(orders, id)).toBe(index);
    expect(initialCarouselIndex(orders, id)).toBe(initial);
  });

  // Cards are 319 apart and there are four. An offset of 318 is nearest to card 1, and 738 / 319
  // is about 2.3, so card 2. Offsets beyond either end are held to the first or last card.
  it.each<[number, number]>([
    [0, 0],
    [318, 1],
    [319 * 2 + 100, 2],
    [319 * 40, 3],
    [-50, 0],
  ])('a scroll offset of %d rests on card %d', (offset, index) => {
    expect(restingIndex(offset, 319, orders.length)).toBe(index);
  });

  it('makes each card 0.8 of the window wide, whole points, with 3.5 either side', () => {
    // 390 × 0.8 = 312, plus two margins of 3.5 gives 319, and half of the remaining 71 is 35.5.
    // The second width shows the rounding: 411 × 0.8 = 328.8 becomes 329.
    expect(carouselMetrics(390)).toEqual({ cardWidth: 312, interval: 319, sidePadding: 35.5 });
    expect(carouselMetrics(411).cardWidth).toBe(329);
  });
});
