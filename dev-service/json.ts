// Wire structs to and from JSON for the HTTP control interface: 64-bit
// integers travel as decimal text (JSON numbers lose them above 2^53) and
// bytes as Base64.
import { OrderInfo, OrderStatusInfo } from '@tarvicane/wire-types/mobile_types_types';
import Int64 from 'node-int64';
import { bigintToInt64, int64ToDecimal } from '../src/protocol/int64';
import type { StandInPlan } from './demoPlan';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Structs as plain JSON: unset fields left out, 64-bit integers and bigints as decimal text, bytes as Base64. */
export function wireToJson(value: unknown): Json | undefined {
  // Undefined tells the caller to leave the value out; the object branch below skips such fields.
  if (value === null || value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined;
  // Must come before the generic object branch, which would otherwise list the instance's internal
  // fields instead of its value.
  if (value instanceof Int64) return int64ToDecimal(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  // The offset and length matter because a Buffer is often a view into a larger shared block;
  // encoding value.buffer alone would include unrelated bytes.
  if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64');
  // Unset elements become null rather than vanish, so the remaining ones keep their positions.
  if (Array.isArray(value)) return value.map((v) => wireToJson(v) ?? null);
  const out: { [key: string]: Json } = {};
  // Recurses without tracking visited objects, so the value must not contain cycles.
  for (const [k, v] of Object.entries(value)) {
    const j = wireToJson(v);
    if (j !== undefined) out[k] = j;
  }
  return out;
}

/**
 * Raised when the JSON sent in is at fault; the message names the offending field, for example
 * orders[2].lat.
 */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

type Kind = 'int' | 'number' | 'string' | 'bool' | 'string[]' | 'int[]' | 'struct' | 'struct[]';

// Nested structs (time windows, scheduled time) are checked by their own constructors.
const ORDER_FIELDS: Record<string, Kind> = {
  orderVersion: 'int',
  orderLinkedId: 'string',
  stopNumber: 'int',
  lat: 'number',
  lon: 'number',
  locationName: 'string',
  address: 'string',
  duration: 'int',
  twLocal: 'struct[]',
  scheduledAtLocal: 'struct',
  notes: 'string',
  orderType: 'int',
  cfValues: 'string[]',
  email: 'string',
  phone: 'string',
  navigateToAddress: 'bool',
  loads: 'int[]',
  geocodedAddress: 'string',
  placeId: 'string',
};

function isObject(v: unknown): v is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are excluded by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'int':
      // True for 5 and 5.0, false for 5.5 and for the text "5"; nothing is coerced.
      return Number.isInteger(v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'string':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'string[]':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
    case 'int[]':
      return Array.isArray(v) && v.every((x) => Number.isInteger(x));
    case 'struct':
      return isObject(v);
    case 'struct[]':
      return Array.isArray(v) && v.every(isObject);
    default: {
      // Adding a Kind without a case above makes this assignment a compile error.
      const unknown: never = kind;
      return unknown;
    }
  }
}

/** A 64-bit id from JSON: decimal text, or a number while it is exact. */
export function idFromJson(v: unknown, what: string): bigint {
  if (typeof v === 'string' && /^-?[0-9]+$/.test(v)) return BigInt(v);
  // Beyond 2^53 - 1 a number may already have been rounded by JSON.parse, so it is refused and
  // such ids must come as text.
  if (Number.isSafeInteger(v)) return BigInt(v as number);
  throw new BadRequest(`${what} must be a decimal text or a safe integer`);
}

function orderFromJson(v: unknown, at: number): OrderInfo {
  if (!isObject(v)) throw new BadRequest(`orders[${at}] must be an object`);
  const fields: Record<string, unknown> = {};
  // Only names listed in ORDER_FIELDS are copied; other properties are ignored without an error,
  // and null counts as absent. A new order field therefore has to be added to that table to get
  // through.
  for (const [name, kind] of Object.entries(ORDER_FIELDS)) {
    const value = v[name];
    if (value === undefined || value === null) continue;
    if (!fits(kind, value)) throw new BadRequest(`orders[${at}].${name} must be of kind ${kind}`);
    fields[name] = value;
  }
  try {
    return new OrderInfo({ ...fields, orderObjectId: bigintToInt64(idFromJson(v.orderObjectId, `orders[${at}].orderObjectId`)) });
  } catch (err) {
    // An id error already names its position and passes unchanged; errors from the struct
    // constructors get the order's index put in front.
    if (err instanceof BadRequest) throw err;
    throw new BadRequest(`orders[${at}]: ${err instanceof Error ? err.message : String(err)}`);
  }
}

/** A plan from the control interface's JSON; `null` means no plan. */
export function planFromJson(v: unknown): StandInPlan | null {
  if (v === null) return null;
  if (!isObject(v)) throw new BadRequest('the plan must be an object or null');
  if (!Array.isArray(v.orders)) throw new BadRequest('the plan needs a list of orders');
  if (!Number.isInteger(v.routeVersion)) throw new BadRequest('routeVersion must be an integer');
  // Missing or null statuses become an empty list. The length is not compared with the orders,
  // since a missing status has a meaning of its own in StandInPlan.
  const statuses = v.statuses ?? [];
  if (!Array.isArray(statuses) || !statuses.every(isObject)) throw new BadRequest('statuses must be a list of objects');
  // Unlike statuses, a null here is refused; leave the property out instead.
  if (v.cfLabels !== undefined && !fits('string[]', v.cfLabels)) throw new BadRequest('cfLabels must be a list of texts');
  if (v.polyline !== undefined && typeof v.polyline !== 'string') throw new BadRequest('polyline must be a text');
  return {
    planObjectId: idFromJson(v.planObjectId, 'planObjectId'),
    routeObjectId: idFromJson(v.routeObjectId, 'routeObjectId'),
    routeVersion: v.routeVersion as number,
    orders: v.orders.map(orderFromJson),
    statuses: statuses.map((s, i) => {
      const { status, utcTimestamp } = s as Record<string, unknown>;
      // utcTimestamp may be left out and is then stored as null, but an explicit null fails the
      // integer check.
      if (!Number.isInteger(status) || (utcTimestamp !== undefined && !Number.isInteger(utcTimestamp))) {
        throw new BadRequest(`statuses[${i}] needs an integer status and utcTimestamp`);
      }
      return new OrderStatusInfo({ status: status as number, utcTimestamp: (utcTimestamp as number | undefined) ?? null });
    }),
    cfLabels: v.cfLabels as string[] | undefined,
    polyline: v.polyline as string | undefined,
  };
}

