import type { AccountSettings, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { extractFieldInfo, infoLineField, orderTypeNames, timeText } from './orderFields';
import type { TimeFormatter } from './orderFields';

/** The row's title: the type, the group size and the scheduled time; no time when the order has none. */
export function rowTitle(orders: readonly OrderItem[], format: TimeFormatter): string {
  const first = orders[0].info;
  const name = orderTypeNames().get(first.orderType as OrderType) ?? '';
  const count = orders.length > 1 ? `(${orders.length}) ` : '';
  const time = timeText(format, first.scheduledAtLocal);
  return time === undefined ? `${name} ${count}`.trimEnd() : `${name} ${count}— ${time}`;
}

/** The configured info field of each order (its address without one), merged into one line. */
export function rowInfoLine(
  orders: readonly OrderItem[],
  appConfig: AppConfigObject,
  accountSettings: AccountSettings | null,
  format: TimeFormatter,
): string {
  const field = infoLineField(appConfig);
  return mergeInfoLine(
    orders.map((order) => (field ? extractFieldInfo(accountSettings, order, field, format)?.value : order.info.address) ?? ''),
  );
}

/**
 * The info line of a row from its orders' values in group order: the first
 * non-empty value starts it, each later one is added after ", " unless it
 * repeats the whole line so far, so a group at one address shows it once.
 */
export function mergeInfoLine(values: readonly string[]): string {
  let line = '';
  for (const value of values) {
    if (line === '') line = value;
    else if (value !== line) line = `${line}, ${value}`;
  }
  return line;
}
