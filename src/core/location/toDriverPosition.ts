/*
 * Turns one fix from the native tracker into the position struct that goes on the wire. The two
 * text-to-enum mappers feed `toDriverPosition`, which builds the whole struct first and scales it
 * last. No state is kept, so fixes can be converted in any order, live or held back until a
 * listener exists.
 */
import { ActivityType, DriverPosition, PositionEventType } from '@tarvicane/wire-types/mobile_types_types';
import type { NativeLocation } from '../../platform/locationTracker.types';
import { scaleDriverPosition } from '../../protocol/codec';
import { toThriftLocalDateTime } from '../model/timeHelpers';

/**
 * Matches exact lower-case text; null, undefined or any other text becomes `Unknown` instead of
 * failing the fix.
 */
export function toActivityType(type: string | null | undefined): ActivityType {
  switch (type) {
    case 'still':
      return ActivityType.Still;
    case 'on_foot':
      return ActivityType.OnFoot;
    case 'walking':
      return ActivityType.Walking;
    case 'running':
      return ActivityType.Running;
    case 'in_vehicle':
      return ActivityType.InVehicle;
    case 'on_bicycle':
      return ActivityType.OnBicycle;
    default:
      return ActivityType.Unknown;
  }
}

export function toPositionEventType(event: string | null | undefined): PositionEventType {
  switch (event) {
    case 'motionchange':
      return PositionEventType.MotionChange;
    case 'geofence':
      return PositionEventType.GeoFence;
    case 'heartbeat':
      return PositionEventType.HeartBeat;
    case 'providerchange':
      return PositionEventType.ProviderChange;
    default:
      return PositionEventType.Unknown;
  }
}

/** One fix as the wire's position, in fixed point; a time that does not read as a date is now. */
export function toDriverPosition(location: NativeLocation): DriverPosition {
  // An unreadable timestamp does not throw here: it gives a date whose `getTime()` is NaN. Passed
  // on, `NaN | 0` in `toThriftLocalDateTime` would send second 0, a fix from 1970.
  const taken = new Date(location.timestamp);
  const { coords, activity } = location;
  return scaleDriverPosition(
    new DriverPosition({
      time: toThriftLocalDateTime(Number.isNaN(taken.getTime()) ? new Date() : taken),
      // The fix's coordinates carry the wire's own names; the struct keeps only its fields.
      ...coords,
      activityType: toActivityType(activity.type),
      activityConfidence: activity.confidence,
      event: toPositionEventType(location.event),
      odometer: location.odometer,
      isCharging: location.battery.is_charging,
    }),
  );
}
