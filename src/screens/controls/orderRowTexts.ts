import type { AccountSettings } from '@tarvicane/wire-types/mobile_types_types';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import type { LanguageStore } from '../../i18n/LanguageStore';

// The row's words come from the detail fields of the order details: the type
// names, the configured info field and the scheduled time. Until those land
// here the row shows the plain address and time, and no type name.

/** The row's title: the type, the group size and the scheduled time; no time when the order has none. */
export function rowTitle(orders: readonly OrderItem[], lang: Pick<LanguageStore, 'timeString'>): string {
  const first = orders[0].info;
  const count = orders.length > 1 ? `(${orders.length}) ` : '';
  const time = first.scheduledAtLocal?.time ? lang.timeString(first.scheduledAtLocal.time) : '';
  return `${count}${time ? `— ${time}` : ''}`.trim();
}

export function rowInfoLine(orders: readonly OrderItem[], _appConfig: AppConfigObject, _accountSettings: AccountSettings | null): string {
  return mergeInfoLine(orders.map((o) => o.info.address ?? ''));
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
