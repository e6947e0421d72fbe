import type { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { LatLng, Region } from '../../platform/mapView.types';

export const positionOf = (info: OrderInfo): LatLng => ({ latitude: info.lat ?? 0, longitude: info.lon ?? 0 });

/**
 * The places a fit to the plan shows: its orders, and the route's start and
 * end, whose dot would otherwise be left at the edge or outside.
 */
export function planPlaces(orders: readonly { readonly info: OrderInfo }[], start: OrderInfo | null, end: OrderInfo | null): LatLng[] {
  const places = orders.map((o) => positionOf(o.info));
  for (const stop of [start, end]) if (stop) places.push(positionOf(stop));
  return places;
}

export function isRegionTooFarOut(region: Region, maxLatitudeDelta = 3, maxLongitudeDelta = 3): boolean {
  return region.latitudeDelta > maxLatitudeDelta || region.longitudeDelta > maxLongitudeDelta;
}

export function isRegionTooFarIn(region: Region): boolean {
  return region.latitudeDelta < 0.001 || region.longitudeDelta < 0.001;
}

/** A region the map should not be left at: fitting to the orders again is better. */
export function isBadRegion(region: Region): boolean {
  return isRegionTooFarOut(region) || isRegionTooFarIn(region);
}

/** Strictly within a third of the latitude span and 1/2.1 of the longitude span of the centre. */
export function isInsideCentralArea(region: Region, point: LatLng): boolean {
  return Math.abs(point.latitude - region.latitude) < region.latitudeDelta / 3 && Math.abs(point.longitude - region.longitude) < region.longitudeDelta / 2.1;
}

/** Fitting to the orders happens only while no good region is known. */
export function shouldFitToOrders(orderCount: number, known: Region | null): boolean {
  return orderCount > 0 && (known === null || isBadRegion(known));
}

/** The spans a selection zooms in to from a map that shows too much. */
export const FOCUS_SPANS = { latitudeDelta: 1, longitudeDelta: 0.7 } as const;

export type FocusMove = { kind: 'fit' } | { kind: 'animate'; region: Region } | { kind: 'none' };

/** How the map brings a newly selected order into view. */
export function focusMove(known: Region | null, order: LatLng): FocusMove {
  if (known === null) return { kind: 'fit' };
  if (isRegionTooFarOut(known, FOCUS_SPANS.latitudeDelta, FOCUS_SPANS.longitudeDelta)) {
    return { kind: 'animate', region: { latitude: order.latitude, longitude: order.longitude, ...FOCUS_SPANS } };
  }
  if (!isInsideCentralArea(known, order)) {
    return { kind: 'animate', region: { latitude: order.latitude, longitude: order.longitude, latitudeDelta: known.latitudeDelta, longitudeDelta: known.longitudeDelta } };
  }
  return { kind: 'none' };
}

/** The small region of one order on the details screen. */
export const orderRegion = (order: LatLng): Region => ({ latitude: order.latitude, longitude: order.longitude, latitudeDelta: 0.005, longitudeDelta: 0.005 });
