import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { isActiveStatus } from '../../core/model/orderGroups';
import { isStatusCompleted } from '../../core/model/OrderItem';
import type { EdgePadding } from '../../platform/mapView.types';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { colors } from '../theme/theme';

/** With more remote orders than this the map draws circle markers whatever the driver chose. */
export const ORDER_LIMIT = 100;

export type PinSize = 'small' | 'medium' | 'large';

/** Width and height of the pin picture, in points. */
export const PIN_SIZES: Readonly<Record<PinSize, { width: number; height: number }>> = {
  small: { width: 32, height: 41 },
  medium: { width: 42, height: 54 },
  large: { width: 53, height: 68 },
};

/** The white circle behind an active order's number. */
const NUMBER_CIRCLE: Readonly<Record<PinSize, number | null>> = { small: null, medium: 28, large: 35.3 };

export const CIRCLE_MARKER_DIAMETER = 12;
export const CIRCLE_MARKER_BORDER = 1.5;

/** The inset around the pin picture. */
export const pinInset = (os: PhoneOS): number => (os === 'ios' ? 3 : 4);

/** The blur of the shadow under a pin; it reaches past the pin's outline. */
export const PIN_SHADOW_RADIUS = 3;

/**
 * The room a fit leaves inside the map's edges: a fit places the orders'
 * points, and a pin's picture stands above and beside its point, so a pin
 * of any size at the fit's edge, and a dot, is still drawn whole.
 */
export function fitEdgePadding(os: PhoneOS): EdgePadding {
  const { width, height } = PIN_SIZES.large;
  const p = pinInset(os);
  const side = Math.ceil(width / 2 + p) + PIN_SHADOW_RADIUS;
  return { top: height + p + PIN_SHADOW_RADIUS, right: side, bottom: p + PIN_SHADOW_RADIUS, left: side };
}

export function markerStatusColor(status: OrderStatus | null | undefined): string {
  switch (status) {
    case OrderStatus.Success:
      return colors.markerDone;
    case OrderStatus.Failed:
    case OrderStatus.CustomerCancelled:
    case OrderStatus.RejectedByDriver:
      return colors.markerFailed;
    // An unscheduled order is still to do.
    default:
      return colors.markerTodo;
  }
}

/** Higher on top: the selected order, then the active one, earlier stops over later ones, completed ones under all. */
export function markerZIndex(stopNumber: number, selected: boolean, status: OrderStatus | null | undefined): number {
  if (selected) return 10000;
  if (isActiveStatus(status)) return 9999;
  if (status != null && isStatusCompleted(status)) return stopNumber;
  return 5000 - stopNumber;
}

export interface MarkerInputs {
  stopNumber: number;
  selected: boolean;
  status: OrderStatus | null | undefined;
  preferCircleMarker: boolean;
  os: PhoneOS;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type MarkerLook =
  | {
      kind: 'circle';
      color: string;
      frame: { width: number; height: number };
      anchor: { x: number; y: number };
      zIndex: number;
    }
  | {
      kind: 'pin';
      size: PinSize;
      color: string;
      frame: { width: number; height: number };
      anchor: { x: number; y: number };
      zIndex: number;
      /** Where the "map-pin" glyph is drawn, its font size the pin height. */
      glyph: Box & { fontSize: number };
      /** The square over the pin's head that holds the number. */
      numberBox: Box;
      number: string;
      numberColor: string;
      /** The white circle behind the number of an active order. */
      numberCircle: number | null;
    };

/** The look of one order's marker: its picture, where it sits on the order's place, and how it stacks. */
export function renderMarker({ stopNumber, selected, status, preferCircleMarker, os }: MarkerInputs): MarkerLook {
  const active = isActiveStatus(status);
  const color = markerStatusColor(status);
  const zIndex = markerZIndex(stopNumber, selected, status);
  if (preferCircleMarker && !selected && !active) {
    return { kind: 'circle', color, frame: { width: CIRCLE_MARKER_DIAMETER, height: CIRCLE_MARKER_DIAMETER }, anchor: { x: 0.5, y: 0.5 }, zIndex };
  }
  const size: PinSize = active && selected ? 'large' : active || selected ? 'medium' : 'small';
  const { width, height } = PIN_SIZES[size];
  const p = pinInset(os);
  return {
    kind: 'pin',
    size,
    color,
    frame: { width: width + 2 * p, height: height + 2 * p },
    // The pin's point sits on the order's position.
    anchor: { x: 0.5, y: (height + p) / (height + 2 * p) },
    zIndex,
    glyph: { left: -p, top: p, width: width + 4 * p, height, fontSize: height },
    numberBox: { left: p, top: p, width, height: width },
    number: String(stopNumber),
    numberColor: active ? colors.markerFontCircle : colors.markerFontNoCircle,
    numberCircle: active ? NUMBER_CIRCLE[size] : null,
  };
}

/** Changes whenever the marker needs a new picture. */
export function markerPictureKey(orderId: string, stopNumber: number, selected: boolean, status: OrderStatus | null | undefined, preferCircleMarker: boolean): string {
  return [orderId, stopNumber, selected ? '1' : '0', status ?? '', preferCircleMarker ? '1' : '0'].join(' ');
}

/** Whether the plan's markers are drawn as circles (selected and active ones stay pins). */
export const prefersCircleMarkers = (remoteOrders: number, useCircleMarkers: boolean): boolean => remoteOrders > ORDER_LIMIT || useCircleMarkers;
