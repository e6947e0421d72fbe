/*
 * Checks the fixed-height arithmetic of the orders list: item offsets, the slides between two
 * layouts, the holder that decides when to rebuild, and the positions of the bars above the list.
 * Most cases build layouts from small sections of orders and compare the offsets as plain numbers.
 * Animation values are plain records holding their start displacement, so the diff is checked
 * without an animation library.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSection } from '../../core/model/orderGroups';
import { buildOrderListLayout, controlRowOpacity, diffItemOffsets, dropFinished, OrderListLayoutHolder } from './orderListLayout';
import type { MoveAnimations, OrderListLayout } from './orderListLayout';
import { orderItem } from '../testing/orderFixtures';
import { dutyBarScales, HEADER_TRAVEL, LIST_TOP, listTopBand, stripTop, tabBarTop } from './ordersListLayout';

const { Scheduled, OnRoute, Servicing } = OrderStatus;

const group = (ids: number[], status = Scheduled) => ids.map((id) => orderItem(id, status));
const sections = (next: OrderItem[][], all: OrderItem[][]): OrderSection[] => [
  { key: 'next', data: next },
  { key: 'all', data: all },
];
/**
 * Lengths are rounded to one decimal because sums such as 100 + 26.3 can carry floating-point
 * noise. Headers show null where a row shows its control flag.
 */
const shape = (layout: OrderListLayout) =>
  layout.map((i) => [i.key, i.offset, Math.round(i.length * 10) / 10, i.kind === 'order' ? i.controlButtons : null]);

describe('the order list layout', () => {
  // A row is 100 high, each further order of the group adds 26.3 and the control row adds 55.
  // Three orders on duty give 100 + 2 * 26.3 + 55 = 207.6, and off duty 152.6.
  it.each([
    ['a group of three on route under the next stop, with control row', [group([1, 2, 3], OnRoute)], true, 207.6, true],
    ['the same off duty', [group([1, 2, 3], OnRoute)], false, 152.6, false],
    ['a single order being serviced', [group([1], Servicing)], true, 155, true],
    ['a next stop that is neither on route nor serviced', [group([1])], true, 100, false],
  ])('%s', (_, next, canShow, length, controlButtons) => {
    const [, row] = buildOrderListLayout(sections(next, []), canShow);
    expect(row.length).toBeCloseTo(length, 6);
    expect(row.kind === 'order' && row.controlButtons).toBe(controlButtons);
  });

  // Order 1 stands in both sections and is on route in both, yet only its row under `next` gets
  // the 55 of the control row. The offsets add up as 52 + 155 = 207, then 259 and 359. `index`
  // runs through the whole list, while `sectionIndex` starts again in each section.
  it('gives headers and rows their keys, indexes and running offsets; no row outside the first of next has the control row', () => {
    const layout = buildOrderListLayout(sections([group([1], OnRoute)], [group([1], OnRoute), group([2, 3], OnRoute)]), true);
    expect(shape(layout)).toEqual([
      ['s_next', 0, 52, null],
      ['next-1', 52, 155, true],
      ['s_all', 207, 52, null],
      ['all-1', 259, 100, false],
      ['all-2', 359, 126.3, false],
    ]);
    expect(layout.map((i) => i.index)).toEqual([0, 1, 2, 3, 4]);
    expect(layout.filter((i) => i.kind === 'order').map((i) => i.kind === 'order' && i.sectionIndex)).toEqual([0, 0, 1]);
  });

  it('builds nothing for no sections', () => {
    expect(buildOrderListLayout([], true)).toEqual([]);
  });
});

/** A diff over plain records for values, so each test can see what was made. */
function diff(before: OrderListLayout, after: OrderListLayout, anims: MoveAnimations<{ from: number }> = new Map()) {
  // The diff changes `anims` in place, so the map handed in is returned beside the new values.
  const made = diffItemOffsets(before, after, anims, (from) => ({ from }));
  return { made, anims };
}

describe('the move diff', () => {
  // Both layouts hold the same groups and differ only in the control row, so all-2 lies at 204 off
  // duty and at 259 on duty.
  const offDuty = buildOrderListLayout(sections([group([1], OnRoute)], [group([2]), group([3]), group([4])]), false);
  const onDuty = buildOrderListLayout(sections([group([1], OnRoute)], [group([2]), group([3]), group([4])]), true);

  // The next stop itself stays at 52 and gets no entry. The three rows below share the
  // displacement 204 - 259 = -55 and therefore one value, which keeps them moving together.
  it('slides every row below the next stop down by 55 when the control row appears, with one shared value', () => {
    const { made, anims } = diff(offDuty, onDuty);
    expect(made).toEqual([{ from: -55 }]);
    expect([...anims.keys()]).toEqual(['all-2', 'all-3', 'all-4']);
    expect(new Set([...anims.values()].map((a) => a.value)).size).toBe(1);
    expect(anims.get('all-2')?.initial).toBe(-55);
  });

  it('finds the next stop leaving `all` by its first order and slides the rest up; a new row comes at once', () => {
    const before = buildOrderListLayout(sections([group([1], OnRoute)], [group([2]), group([3])]), false);
    const after = buildOrderListLayout(sections([group([2], OnRoute)], [group([3]), group([5])]), false);
    // all-5 starts with a leftover entry although no earlier row matches it. The diff has to
    // delete that entry, or the new row would be drawn displaced.
    const anims: MoveAnimations<{ from: number }> = new Map([['all-5', { value: { from: 1 }, initial: 1 }]]);
    const { made } = diff(before, after, anims);
    // next-2 was all-2 at 204; all-3 was at 304 and is now at 204.
    expect([...anims].map(([k, a]) => [k, a.initial])).toEqual([
      ['next-2', 152],
      ['all-3', 100],
    ]);
    expect(made.map((v) => v.from)).toEqual([152, 100]);
  });

  // all-1 stays at 204 in both layouts, so the diff leaves its running entry alone, down to the
  // same object. Replacing it would cut short a slide still under way.
  it('keeps the entry of a row found at the same offset, and takes the later of two old rows that start with one order', () => {
    const before = buildOrderListLayout(sections([group([2], OnRoute)], [group([1]), group([2], OnRoute)]), false);
    const kept = { value: { from: 9 }, initial: 9 };
    const anims: MoveAnimations<{ from: number }> = new Map([['all-1', kept]]);
    const after = buildOrderListLayout(sections([group([2], OnRoute)], [group([1])]), false);
    const { made } = diff(before, after, anims);
    expect(made).toEqual([]);
    expect(anims.get('all-1')).toBe(kept);
    // Old rows all-2 (304) and next-2 (52) both start with order 2: a new key "other-2" finds all-2.
    const renamed = buildOrderListLayout([{ key: 'today', data: [group([2])] }], false);
    const second = diff(before, renamed);
    expect(second.anims.get('today-2')?.initial).toBe(304 - 52);
  });

  // One value can drive several rows, so finishing it removes all three of their entries at once,
  // and the entry with another value stays.
  it('drops the entries of a finished value only', () => {
    const { made, anims } = diff(offDuty, onDuty);
    anims.set('other', { value: { from: 3 }, initial: 3 });
    dropFinished(anims, made[0]);
    expect([...anims.keys()]).toEqual(['other']);
  });
});

describe('the layout holder', () => {
  const make = (from: number) => ({ from });
  const first = sections([group([1], OnRoute)], [group([2])]);

  // Sections are compared by identity, so passing `first` again returns the very same layout
  // object. Changing the flag alone forces a rebuild, in which just all-2 moves, hence one entry.
  it('rebuilds only for another sections object or flag, and diffs only over an earlier layout', () => {
    const holder = new OrderListLayoutHolder<{ from: number }>();
    expect(holder.update(first, false, false, make)).toEqual([]);
    const layout = holder.layout;
    holder.update(first, false, false, make);
    expect(holder.layout).toBe(layout);
    expect(holder.update(first, true, false, make)).toEqual([{ from: -55 }]);
    expect(holder.layout).not.toBe(layout);
    expect(holder.anims.size).toBe(1);
  });

  it('with animations disabled empties the map on every redraw and makes no moves', () => {
    const holder = new OrderListLayoutHolder<{ from: number }>();
    holder.update(first, false, false, make);
    holder.update(first, true, false, make);
    expect(holder.anims.size).toBe(1);
    // Sections and flag are the same as in the call before, so nothing is rebuilt. The map is
    // emptied all the same because the holder clears it ahead of its early return.
    holder.update(first, true, true, make);
    expect(holder.anims.size).toBe(0);
    expect(holder.update(first, false, true, make)).toEqual([]);
    expect(holder.anims.size).toBe(0);
  });
});

describe('the control row opacity during its slide', () => {
  // At -11 of -55 the slide is 80 % done and the row is still clear. At -5.5 it is 90 % done,
  // which gives (0.9 - 0.8) / 0.2 = 0.5. The last case has no displacement and must not divide by
  // zero.
  it.each([
    [-55, -55, 0],
    [-22, -55, 0],
    [-11, -55, 0],
    [-5.5, -55, 0.5],
    [0, -55, 1],
    [0, 0, 1],
  ])('at %s of %s is %s', (value, initial, opacity) => {
    expect(controlRowOpacity(value, initial)).toBeCloseTo(opacity, 6);
  });
});

describe('the orders list screen layout', () => {
  // The tab bar lies 50 + 10 - 35 = 25 below the header value, and the strip another 42 lower, at
  // 67.
  it.each([
    [35, 60, 102],
    [0, 25, 67],
    [17.5, 42.5, 84.5],
  ])('with the header value %s the tab bar starts at %s and the strip at %s', (h, tabs, strip) => {
    expect(tabBarTop(h)).toBe(tabs);
    expect(stripTop(h)).toBe(strip);
  });

  // The band is 50 + 10 + 42 - 52 = 50, plus 24.5 for the strip. Adding the list's own top of 52
  // puts the first header at 102, the place of the strip when the header is fully shown.
  it.each([
    [false, 50, 102],
    [true, 74.5, 126.5],
  ])('strip shown %s: the list content starts with a band of %s, its first header at %s on screen', (strip, band, firstHeader) => {
    expect(listTopBand(strip)).toBe(band);
    expect(LIST_TOP + listTopBand(strip)).toBe(firstHeader);
  });

  // The full bar is 390 - 2 * 12.5 = 365 wide and 50 high. Multiplying the scales back must give
  // the handle's size.
  it('shrinks the full bar to the 42 by 15 handle across a 390-wide window', () => {
    expect(HEADER_TRAVEL).toBe(35);
    const { minScaleX, minScaleY } = dutyBarScales(390);
    expect(minScaleX * (390 - 25)).toBeCloseTo(42, 9);
    expect(minScaleY * 50).toBeCloseTo(15, 9);
  });
});
