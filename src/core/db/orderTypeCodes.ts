import { OrderType } from '@tarvicane/wire-types/mobile_types_types';

/** The letter codes by which the form definitions name order types. */
export const dbToThriftOrderType: Readonly<Record<string, OrderType>> = Object.freeze({
  SL: OrderType.StartLocation,
  EL: OrderType.EndLocation,
  LB: OrderType.Break,
  D: OrderType.Delivery,
  DEP: OrderType.DepotTrip,
  P: OrderType.Pickup,
  T: OrderType.Task,
});
