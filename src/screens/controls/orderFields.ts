// What the dispatcher's account shows about an order: the field definitions
// of the app configuration, how one field reads for one order, and the
// collapsing of a group's values. The details tab, the list rows' info line
// and the form preview share these.
import { OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { AccountSettings, OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import type { DateTime } from '@tarvicane/wire-types/shared_types_types';
import { isPlainObject } from '../../core/model/appConfig';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { tr } from '../../i18n/LanguageStore';
import type { LanguageStore } from '../../i18n/LanguageStore';

/** One field definition of the app configuration (`orderDetails.fields`, `orderView.infoLine`), as sent: any key may be missing or of another type. */
export interface FieldDefinition {
  readonly cf?: unknown;
  readonly load?: unknown;
  readonly builtin?: unknown;
  readonly type?: unknown;
  readonly title?: unknown;
  readonly display?: unknown;
}

export interface FieldInfo {
  readonly title?: string;
  readonly value: string;
}

/** What a time is written with: `timeString` of the language store. */
export type TimeFormatter = Pick<LanguageStore, 'timeString'>;

const text = (type: string) => ({ type });

export const defaultOrderDetailsFields: readonly FieldDefinition[] = [
  { builtin: 'address', ...text('text') },
  { builtin: 'duration', ...text('text') },
  { builtin: 'location', ...text('text') },
  { builtin: 'tws', ...text('text') },
  { builtin: 'linked_id', ...text('text') },
  { builtin: 'notes', ...text('text') },
  { builtin: 'email', ...text('email') },
  { builtin: 'phone', ...text('phone') },
  ...[0, 1, 2, 3, 4].map((cf) => ({ cf, ...text('text') })),
  ...[0, 1, 2, 3].map((load) => ({ load, ...text('text') })),
];

/** The detail fields the configuration chooses, else the built-in list. */
export function orderDetailsFields(appConfig: AppConfigObject): readonly FieldDefinition[] {
  const details = appConfig.orderDetails;
  const fields = isPlainObject(details) ? details.fields : undefined;
  return Array.isArray(fields) ? fields.filter(isPlainObject) : defaultOrderDetailsFields;
}

/** The info line's field of the list rows (`orderView.infoLine`), when the configuration names one. */
export function infoLineField(appConfig: AppConfigObject): FieldDefinition | undefined {
  const view = appConfig.orderView;
  const field = isPlainObject(view) ? view.infoLine : undefined;
  return isPlainObject(field) ? field : undefined;
}

const present = (v: unknown) => v !== undefined && v !== null;

export const isCustomField = (field: FieldDefinition) => present(field.cf);
export const isLoadField = (field: FieldDefinition) => !isCustomField(field) && present(field.load);

/** A position in `length` entries: a whole number from 0 up to `length` − 1. */
function positionIn(value: unknown, length: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < length ? value : undefined;
}

/**
 * A wall-clock time of the plan as the language writes it; none when the
 * time is missing (every field of it is optional on the wire), so that
 * callers show nothing rather than a made-up midnight.
 */
export function timeText(format: TimeFormatter, dateTime: DateTime | null | undefined): string | undefined {
  const time = dateTime?.time;
  if (!time || typeof time.hour !== 'number' || typeof time.minute !== 'number') return undefined;
  return format.timeString(time);
}

function builtinInfo(order: OrderInfo, builtin: unknown, linkedId: string | undefined, format: TimeFormatter): FieldInfo | undefined {
  const info = (title: string, value: string | null | undefined) => (value == null ? undefined : { title, value });
  switch (builtin) {
    case 'address':
      return info(tr.order_details_header_address, order.address);
    case 'duration':
      return info(tr.order_details_header_duration, order.duration == null ? undefined : `${order.duration} ${tr.minutes}`);
    case 'location':
      return info(tr.order_details_header_location_name, order.locationName);
    case 'tws': {
      const window = order.twLocal?.[0];
      const start = timeText(format, window?.twStart);
      const end = timeText(format, window?.twEnd);
      return info(tr.order_details_header_time_window, start !== undefined && end !== undefined ? `${start} — ${end}` : undefined);
    }
    case 'linked_id':
      return info(tr.order_details_header_order_id, linkedId);
    case 'notes':
      return info(tr.order_details_header_notes, order.notes);
    case 'email':
      return info(tr.order_details_header_email, order.email);
    case 'phone':
      return info(tr.order_details_header_phone, order.phone);
    default:
      return undefined;
  }
}

function customFieldInfo(settings: AccountSettings, order: OrderInfo, cf: unknown): FieldInfo | undefined {
  const { usedCfIdx, allCfLabels } = settings;
  const values = order.cfValues;
  if (!values || !usedCfIdx || !allCfLabels || usedCfIdx.length !== values.length) return undefined;
  const i = positionIn(cf, values.length);
  if (i === undefined || values[i] == null) return undefined;
  // A label index past the labels has no title; the item then shows the empty title.
  return { title: allCfLabels[usedCfIdx[i]] ?? undefined, value: values[i] };
}

function loadInfo(settings: AccountSettings, order: OrderInfo, load: unknown): FieldInfo | undefined {
  const { usedCapIdx, allCapLabels, allCapUnits } = settings;
  const loads = order.loads;
  if (!loads || !usedCapIdx || !allCapLabels || !allCapUnits || usedCapIdx.length !== loads.length) return undefined;
  const i = positionIn(load, loads.length);
  if (i === undefined || loads[i] == null) return undefined;
  const j = usedCapIdx[i];
  const label = allCapLabels[j];
  const unit = allCapUnits[j];
  // A label index past the labels gives the empty title, not "UNDEFINED".
  const title = label == null ? '' : `${label.toUpperCase()}${unit ? ` [${unit}]` : ''}`;
  return { title, value: String(loads[i]) };
}

/** How one field reads for one order; none when the field does not fit the account's settings or the order has no value. */
export function extractFieldInfo(
  settings: AccountSettings | null | undefined,
  order: OrderItem,
  field: FieldDefinition,
  format: TimeFormatter,
): FieldInfo | undefined {
  let found: FieldInfo | undefined;
  if (isCustomField(field)) found = settings ? customFieldInfo(settings, order.info, field.cf) : undefined;
  else if (isLoadField(field)) found = settings ? loadInfo(settings, order.info, field.load) : undefined;
  else found = builtinInfo(order.info, field.builtin, order.linkedId, format);
  if (!found) return undefined;
  const own = typeof field.title === 'string' && field.title !== '' ? field.title : undefined;
  return { title: own ?? found.title, value: found.value };
}

export function extractFieldsInfo(
  settings: AccountSettings | null | undefined,
  orders: readonly OrderItem[],
  field: FieldDefinition,
  format: TimeFormatter,
): Array<FieldInfo | undefined> {
  return orders.map((order) => extractFieldInfo(settings, order, field, format));
}

/**
 * The values of a group as one item shows them: one value when all that
 * count agree, else each in group order, with `empty` ones turned to none.
 */
export function collapseGroupValues<T>(values: ReadonlyArray<T | undefined> | undefined, empty?: T): Array<T | undefined> {
  if (!values) return [];
  if (values.length === 1) return [...values];
  const counting = values.filter((v): v is T => v !== undefined && v !== null && (empty === undefined || v !== empty));
  if (counting.length > 0 && counting.every((v) => v === counting[0])) return [counting[0]];
  if (empty === undefined) return [...values];
  return values.map((v) => (v === empty ? undefined : v));
}

/** The type names, read from the current table at every call. */
export function orderTypeNames(): ReadonlyMap<OrderType, string> {
  return new Map([
    [OrderType.Pickup, tr.order_type_pickup],
    [OrderType.Delivery, tr.order_type_delivery],
    [OrderType.DepotTrip, tr.order_type_depot_trip],
    [OrderType.Break, tr.order_type_lunch_break],
    [OrderType.Task, tr.order_type_task],
  ]);
}
