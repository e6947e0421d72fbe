import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSection } from '../../core/model/orderGroups';
import { ORDER_HEIGHT, STATUS_SERVICE_TIME_INFO_HEIGHT } from '../controls/orderRowHeights';
import { ACTION_BUTTON_HEIGHT } from '../controls/ActionButton';

// The order list's items have fixed heights, so the list never measures a row:
// every offset comes from this layout, and a plan change is a diff of two layouts.

export const ORDER_LIST_SECTION_HEIGHT = 52;
export const CONTROL_ROW_GAP = 5;
export const CONTROL_ROW_HEIGHT = CONTROL_ROW_GAP + ACTION_BUTTON_HEIGHT;
/** How long a row takes to slide from its old place to its new one. */
export const MOVE_DURATION_MS = 500;

export interface SectionHeaderItem {
  readonly kind: 'section';
  readonly key: string;
  readonly index: number;
  readonly offset: number;
  readonly length: number;
  readonly section: OrderSection;
}

export interface OrderRowItem {
  readonly kind: 'order';
  readonly key: string;
  readonly index: number;
  readonly offset: number;
  readonly length: number;
  readonly section: OrderSection;
  readonly orders: readonly OrderItem[];
  readonly sectionIndex: number;
  readonly controlButtons: boolean;
}

export type OrderListItem = SectionHeaderItem | OrderRowItem;

export type OrderListLayout = readonly OrderListItem[];

export function orderRowLength(groupSize: number, controlButtons: boolean): number {
  return (controlButtons ? ORDER_HEIGHT + CONTROL_ROW_HEIGHT : ORDER_HEIGHT) + STATUS_SERVICE_TIME_INFO_HEIGHT * (groupSize - 1);
}

const isActive = (o: OrderItem) => o.statusInfo.status === OrderStatus.OnRoute || o.statusInfo.status === OrderStatus.Servicing;

/** The flat list of section headers and rows; only the first group of `next`, when active, gets the control row. */
export function buildOrderListLayout(sections: readonly OrderSection[], canShowControlButtons: boolean): OrderListLayout {
  const items: OrderListItem[] = [];
  let offset = 0;
  for (const section of sections) {
    const header: SectionHeaderItem = {
      kind: 'section', key: `s_${section.key}`, index: items.length, offset, length: ORDER_LIST_SECTION_HEIGHT, section,
    };
    items.push(header);
    offset += header.length;
    section.data.forEach((orders, sectionIndex) => {
      const controlButtons = canShowControlButtons && section.key === 'next' && sectionIndex === 0 && orders.some(isActive);
      const row: OrderRowItem = {
        kind: 'order',
        key: `${section.key}-${orders[0].id}`,
        index: items.length,
        offset,
        length: orderRowLength(orders.length, controlButtons),
        section,
        orders,
        sectionIndex,
        controlButtons,
      };
      items.push(row);
      offset += row.length;
    });
  }
  return items;
}

/** A row's move: the displacement it started from and the value that runs it to 0. */
export interface MoveAnimation<V> {
  readonly value: V;
  readonly initial: number;
}

export type MoveAnimations<V> = Map<string, MoveAnimation<V>>;

/**
 * Updates `anims` for the step from `before` to `after` and gives the values it
 * made, one per displacement, for the caller to start. A row is found again by
 * its key, else by its first order (so the next stop slides out of `all`); a
 * row found nowhere is drawn in its new place at once.
 */
export function diffItemOffsets<V>(
  before: OrderListLayout,
  after: OrderListLayout,
  anims: MoveAnimations<V>,
  makeValue: (displacement: number) => V,
): V[] {
  const byKey = new Map<string, OrderRowItem>();
  const byFirstOrder = new Map<string, OrderRowItem>();
  for (const item of before) {
    if (item.kind !== 'order') continue;
    byKey.set(item.key, item);
    byFirstOrder.set(item.orders[0].id, item);
  }
  const made = new Map<number, V>();
  for (const item of after) {
    if (item.kind !== 'order') continue;
    const old = byKey.get(item.key) ?? byFirstOrder.get(item.orders[0].id);
    if (!old) {
      anims.delete(item.key);
      continue;
    }
    if (old.offset === item.offset) continue;
    const displacement = old.offset - item.offset;
    let value = made.get(displacement);
    if (value === undefined) {
      value = makeValue(displacement);
      made.set(displacement, value);
    }
    anims.set(item.key, { value, initial: displacement });
  }
  return [...made.values()];
}

/** Removes every entry that a finished value drove. */
export function dropFinished<V>(anims: MoveAnimations<V>, value: V): void {
  for (const [key, entry] of anims) if (entry.value === value) anims.delete(key);
}

/**
 * The control row fades in over the last fifth of its row's slide: clear until
 * 80 % of the way, opaque at the end. `value` runs from `initial` to 0.
 */
export function controlRowOpacity(value: number, initial: number): number {
  if (initial === 0) return 1;
  const progress = 1 - value / initial;
  if (progress <= 0.8) return 0;
  return Math.min(1, (progress - 0.8) / 0.2);
}

/**
 * Keeps the list's layout across redraws: a new one is built only for another
 * sections object or another control-row flag, and each rebuild over an
 * earlier layout diffs the two for the rows' slides.
 */
export class OrderListLayoutHolder<V> {
  layout: OrderListLayout | undefined;
  private sections: readonly OrderSection[] | undefined;
  private canShowControlButtons = false;
  readonly anims: MoveAnimations<V> = new Map();

  /** The values of this rebuild's new moves, for the caller to start. */
  update(
    sections: readonly OrderSection[],
    canShowControlButtons: boolean,
    disableAnimation: boolean,
    makeValue: (displacement: number) => V,
  ): V[] {
    if (disableAnimation) this.anims.clear();
    if (this.layout && sections === this.sections && canShowControlButtons === this.canShowControlButtons) return [];
    const before = this.layout;
    this.layout = buildOrderListLayout(sections, canShowControlButtons);
    this.sections = sections;
    this.canShowControlButtons = canShowControlButtons;
    if (!before || disableAnimation) return [];
    return diffItemOffsets(before, this.layout, this.anims, makeValue);
  }
}
