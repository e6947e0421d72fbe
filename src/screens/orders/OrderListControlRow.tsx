import { View } from 'react-native';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { ACTION_BUTTON_HEIGHT } from './actionButtonHeight';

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

/** The next stop's buttons under its row: the details screen's control buttons go here when they land. */
export function OrderListControlRow(_props: OrderListControlRowProps) {
  return <View style={{ height: ACTION_BUTTON_HEIGHT }} testID="order-list-control-row" />;
}
