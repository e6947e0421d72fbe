// The details screen's rules as plain functions: which buttons show for a
// group, where the drawer rests, what a change of the selection does, and
// the elapsed service time.
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { isFlagSet } from '../../core/model/appConfig';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { controlRow } from '../controls/ControlButtons';
import type { ControlRow } from '../controls/ControlButtons';

export interface GroupFlags {
  /** Some order is on route or being serviced. */
  active: boolean;
  /** Some order is being serviced. */
  servicing: boolean;
  /** Every order is completed. */
  completed: boolean;
  /** Some order is completed. */
  someCompleted: boolean;
}

export function groupFlags(group: readonly OrderItem[]): GroupFlags {
  const status = (s: OrderStatus) => group.some((o) => o.statusInfo.status === s);
  return {
    active: status(OrderStatus.OnRoute) || status(OrderStatus.Servicing),
    servicing: status(OrderStatus.Servicing),
    completed: group.every((o) => o.completed),
    someCompleted: group.some((o) => o.completed),
  };
}

/** The configuration switches of the details screen's buttons. */
export interface DetailsSwitches {
  skipStartService: boolean;
  disableOrderUndo: boolean;
  disableOrderOverride: boolean;
  disableOrderReject: boolean;
}

export function detailsSwitches(appConfig: AppConfigObject): DetailsSwitches {
  return {
    skipStartService: isFlagSet(appConfig, 'skipStartService'),
    disableOrderUndo: isFlagSet(appConfig, 'disableOrderUndo'),
    disableOrderOverride: isFlagSet(appConfig, 'disableOrderOverride'),
    disableOrderReject: isFlagSet(appConfig, 'disableOrderReject'),
  };
}

export interface DetailsButtonInputs {
  onDuty: boolean;
  group: GroupFlags;
  /** The plan has an order being serviced. */
  anyServiced: boolean;
  /** That order is one of this group. */
  groupIsServiced: boolean;
  switches: DetailsSwitches;
}

export type BottomButton = 'undoCompletion' | 'reject' | 'space' | 'none';

export interface DetailsButtons {
  row: ControlRow;
  bottom: BottomButton;
  doneBar: 'hidden' | 'shown' | 'none';
}

export function bottomButton(onDuty: boolean, group: GroupFlags, undoCompletion: boolean, reject: boolean): BottomButton {
  if (!onDuty) return 'none';
  if (group.someCompleted && undoCompletion) return 'undoCompletion';
  if (!group.servicing && reject) return 'reject';
  return 'space';
}

const given = (on: boolean) => (on ? () => {} : undefined);

/**
 * Every button the details screen shows for a group. The done bar shows
 * while any order of the group is the one being serviced, not only its
 * first: a group whose second order went into service would otherwise
 * offer no Complete at all.
 */
export function detailsButtons({ onDuty, group, anyServiced, groupIsServiced, switches }: DetailsButtonInputs): DetailsButtons {
  const row = controlRow({
    onDuty,
    isActive: group.active,
    isBeingServiced: group.servicing,
    isCompleted: group.completed,
    isAnyServiced: anyServiced,
    hideStartCompleteWhileServicing: true,
    startNavigation: given(true),
    startService: given(!switches.skipStartService),
    undoService: given(true),
    override: given(!switches.disableOrderOverride),
    completeService: given(switches.skipStartService),
  });
  return {
    row,
    bottom: bottomButton(onDuty, group, !switches.disableOrderUndo, !switches.disableOrderReject),
    doneBar: switches.skipStartService ? 'none' : onDuty && groupIsServiced ? 'shown' : 'hidden',
  };
}

/** Where the portrait drawer rests, from the window's longer side. */
export function drawerRestDistance(longerSide: number): number {
  return Math.max(longerSide / 2 - 90, 150);
}

export type SelectionChange = 'back' | 'collapse' | 'none';

/** What the screen does when the selected order changes: another order starts at the collapsed drawer, none goes back. */
export function onSelectionChange(previous: OrderItem | null | undefined, next: OrderItem | null | undefined): SelectionChange {
  if (!next) return 'back';
  if (!previous || previous.id !== next.id) return 'collapse';
  return 'none';
}

/** Whole seconds from the status time stamp to now. */
export function elapsedSeconds(nowMs: number, utcTimestamp: number): number {
  return Math.floor(nowMs / 1000) - utcTimestamp;
}
