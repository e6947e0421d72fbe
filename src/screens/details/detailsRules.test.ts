/*
 * Checks the details screen's rules without rendering anything. The button rules are run over a
 * full grid of groups, duty states and switches, and the result is compared with a second,
 * independent statement of the same conditions. Both sides are reduced to ordered lists of names,
 * so the order in which names are produced matters. Smaller tables then cover the bottom slot, the
 * drawer distance, the done bar's offset, selection changes and elapsed time.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { orderItem } from '../testing/orderFixtures';
import { doneBarHiddenOffset } from './DoneButtonBar';
import { detailsButtons, drawerRestDistance, elapsedSeconds, groupFlags, onSelectionChange } from './detailsRules';
import type { DetailsButtonInputs, DetailsSwitches } from './detailsRules';

const { Scheduled, OnRoute, Servicing, Success } = OrderStatus;

/**
 * The keys become part of the test names. The mixed groups matter because the flags look at any
 * order of the group, not just the first.
 */
const GROUPS: Record<string, OrderStatus[]> = {
  'scheduled': [Scheduled],
  'on route': [OnRoute],
  'being serviced': [Servicing],
  'a group whose second order is being serviced': [Scheduled, Servicing],
  'a group on route': [OnRoute, Scheduled],
  'completed': [Success],
};

const SWITCHES: Array<keyof DetailsSwitches> = ['skipStartService', 'disableOrderUndo', 'disableOrderOverride', 'disableOrderReject'];

/**
 * Yields a test name and its inputs. Four groups are not being serviced and take both values of
 * anyServiced, two take one, so there are 10 × 2 duty states × 16 switch sets = 320 cases.
 */
function* everyCombination(): Generator<[string, DetailsButtonInputs]> {
  for (const [name, statuses] of Object.entries(GROUPS)) {
    const group = groupFlags(statuses.map((s, i) => orderItem(i + 1, s)));
    for (const onDuty of [true, false]) {
      // An order of the group being serviced is the one the plan has.
      for (const anyServiced of group.servicing ? [true] : [false, true]) {
        // Each number is one set of switches, bit i standing for SWITCHES[i]. For example 5,
        // binary 0101, turns on skipStartService and disableOrderOverride.
        for (let bits = 0; bits < 1 << SWITCHES.length; bits++) {
          const switches = Object.fromEntries(SWITCHES.map((s, i) => [s, (bits & (1 << i)) !== 0])) as unknown as DetailsSwitches;
          const on = SWITCHES.filter((s) => switches[s]);
          yield [`${name}, ${onDuty ? 'on' : 'off'} duty, ${anyServiced ? 'an order serviced' : 'none serviced'}, ${on.join('+') || 'no switch'}`, { onDuty, group, anyServiced, groupIsServiced: group.servicing, switches }];
        }
      }
    }
  }
}

/** The buttons the screen's table lists, each by its own condition. */
function expectedButtons({ onDuty, group, anyServiced, groupIsServiced, switches }: DetailsButtonInputs): string[] {
  // The order of this list must follow ROW_KEYS, with the done bar and the bottom button after the
  // row, because the comparison is sensitive to order.
  const open = onDuty && !group.completed;
  const navigating = open && group.active && !group.servicing;
  // Undoing a completion takes the bottom slot ahead of Reject, so Reject below requires that this
  // is false.
  const putBack = onDuty && group.someCompleted && !switches.disableOrderUndo;
  return [
    navigating && 'button_start_navigation',
    navigating && !switches.skipStartService && 'button_start_service',
    navigating && switches.skipStartService && 'order_details_button_done',
    open && group.servicing && 'button_undo_start_service',
    open && !group.active && !anyServiced && !switches.disableOrderOverride && 'button_override',
    !switches.skipStartService && onDuty && groupIsServiced && 'done bar',
    putBack && 'order_details_button_undo_completion',
    onDuty && !putBack && !group.servicing && !switches.disableOrderReject && 'order_details_button_reject',
  ].filter((b): b is string => b !== false);
}

/**
 * Maps the row's action names to the names used in the expected list. The order of the entries is
 * also the sort order in shownButtons.
 */
const ROW_KEYS: Record<string, string> = {
  startNavigation: 'button_start_navigation',
  startService: 'button_start_service',
  completeService: 'order_details_button_done',
  undoService: 'button_undo_start_service',
  override: 'button_override',
};

function shownButtons(inputs: DetailsButtonInputs): string[] {
  const { row, bottom, doneBar } = detailsButtons(inputs);
  // A row may be absent or carry no buttons; both count as an empty list.
  const inRow = row && 'buttons' in row ? row.buttons.map((b) => ROW_KEYS[b.action]) : [];
  const order = Object.values(ROW_KEYS);
  // Sorting means the grid does not check the row's own button order. A done bar that is 'hidden'
  // or 'none' looks the same here, and so do the bottom values 'space' and 'none'.
  return [
    ...inRow.sort((a, b) => order.indexOf(a) - order.indexOf(b)),
    ...(doneBar === 'shown' ? ['done bar'] : []),
    ...(bottom === 'undoCompletion' ? ['order_details_button_undo_completion'] : bottom === 'reject' ? ['order_details_button_reject'] : []),
  ];
}

describe('the buttons of the details screen', () => {
  it.each([...everyCombination()])('%s', (_name, inputs) => {
    expect(shownButtons(inputs)).toEqual(expectedButtons(inputs));
  });

  // These cases tell 'space' from 'none', which the grid above cannot do.
  it.each<[string, boolean, OrderStatus[], 'space' | 'none' | 'reject']>([
    ['being serviced: the empty space', true, [Servicing], 'space'],
    ['off duty: nothing at all', false, [OnRoute], 'none'],
    ['on route: Reject', true, [OnRoute], 'reject'],
  ])('at the bottom, %s', (_name, onDuty, statuses, bottom) => {
    const group = groupFlags(statuses.map((s, i) => orderItem(i + 1, s)));
    const switches = { skipStartService: false, disableOrderUndo: false, disableOrderOverride: false, disableOrderReject: false };
    expect(detailsButtons({ onDuty, group, anyServiced: group.servicing, groupIsServiced: group.servicing, switches }).bottom).toBe(bottom);
  });
});

describe('the drawer rest distance', () => {
  // 800 / 2 − 90 is 310. A side of 400 would give 110 and is raised to 150, while 480 gives
  // exactly 150, the point where the minimum stops mattering.
  it.each([
    [800, 310],
    [844, 332],
    [400, 150],
    [480, 150],
  ])('is %i / 2 − 90, at least 150: %i', (longer, distance) => {
    expect(drawerRestDistance(longer)).toBe(distance);
  });
});

describe('the hidden done bar', () => {
  it.each([
    ['ios', 81],
    ['android', 90],
  ] as const)('on %s lies %i below its place', (os, offset) => {
    expect(doneBarHiddenOffset(os)).toBe(offset);
  });
});

describe('a change of the selected order', () => {
  const one = orderItem(1, OnRoute);
  // Orders are compared by id. The last row passes a different object with the same id, so a
  // status update must leave the drawer where it is.
  it.each([
    ['no order any more: back to the list', one, null, 'back'],
    ['no order from the start: back', null, undefined, 'back'],
    ['another order: the drawer collapses', one, orderItem(2, OnRoute), 'collapse'],
    ['a first order: the drawer collapses', null, one, 'collapse'],
    ['the same order with a new status: nothing', one, orderItem(1, Servicing), 'none'],
  ])('%s', (_name, previous, next, change) => {
    expect(onSelectionChange(previous, next)).toBe(change);
  });
});

describe('the elapsed service time', () => {
  // The first number is in milliseconds, the stamp in seconds. 1_700_000_065_999 is cut down to
  // 1_700_000_065, giving 65 where rounding would give 66. A stamp ahead of the clock gives a
  // negative result, not zero.
  it.each([
    ['at the start', 1_700_000_000_000, 1_700_000_000, 0],
    ['counting whole seconds', 1_700_000_065_999, 1_700_000_000, 65],
    ['from a time stamp ahead of the phone', 1_700_000_000_000, 1_700_000_003, -3],
  ])('%s', (_name, now, stamp, seconds) => {
    expect(elapsedSeconds(now, stamp)).toBe(seconds);
  });
});
