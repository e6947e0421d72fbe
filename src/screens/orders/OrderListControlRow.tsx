import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import { isFlagSet } from '../../core/model/appConfig';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { ControlButtons } from '../controls/ControlButtons';

type Group = readonly OrderItem[];

export interface ControlRowActions {
  orderActions: {
    startNavigation(group: Group): unknown;
    startService(group: Group): unknown;
    overrideSchedule(group: Group): unknown;
    undoService(group: Group): unknown;
  };
  completeAction(group: Group): void;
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
      startNavigation={() => void orderActions.startNavigation(orders)}
      startService={isFlagSet(appConfig, 'skipStartService') ? undefined : () => void orderActions.startService(orders)}
      override={() => void orderActions.overrideSchedule(orders)}
      completeService={() => completeAction(orders)}
      undoService={() => void orderActions.undoService(orders)}
    />
  );
}
