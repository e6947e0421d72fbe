import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { isFlagSet } from '../../core/model/appConfig';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { ControlButtons } from '../controls/ControlButtons';
import type { RowSlot } from '../controls/OrderActions';

type Group = readonly OrderItem[];

/** Each is told the slot of the row its button took, so the moment after an action refuses only that slot. */
export interface ControlRowActions {
  orderActions: {
    startNavigation(group: Group, slot?: RowSlot): unknown;
    startService(group: Group, slot?: RowSlot): unknown;
    overrideSchedule(group: Group, slot?: RowSlot): unknown;
    undoService(group: Group, slot?: RowSlot): unknown;
  };
  completeAction(group: Group, slot?: RowSlot): void;
}

export interface OrderListControlRowProps extends ControlRowActions {
  orders: Group;
  appConfig: AppConfigObject;
}

/**
 * The next stop's buttons under its row: Start navigation with Start service
 * (or Complete) while on route, Undo start service with Complete while being
 * serviced. The actions' own guard refuses a second press meanwhile.
 */
export function OrderListControlRow({ orders, appConfig, orderActions, completeAction }: OrderListControlRowProps) {
  return (
    <ControlButtons
      onDuty
      isActive
      isBeingServiced={orders.some((o) => o.statusInfo.status === OrderStatus.Servicing)}
      isCompleted={false}
      isAnyServiced={false}
      hideStartCompleteWhileServicing={false}
      startNavigation={(slot) => void orderActions.startNavigation(orders, slot)}
      startService={isFlagSet(appConfig, 'skipStartService') ? undefined : (slot) => void orderActions.startService(orders, slot)}
      override={(slot) => void orderActions.overrideSchedule(orders, slot)}
      completeService={(slot) => completeAction(orders, slot)}
      undoService={(slot) => void orderActions.undoService(orders, slot)}
    />
  );
}
