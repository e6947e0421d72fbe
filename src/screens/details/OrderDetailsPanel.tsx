/*
 * Puts together what the details show below the map or beside it. The given order is widened to
 * its group, the group is reduced to flags, and these with the duty state decide the control row
 * and the one element at the bottom. The screen passes its actions in as handlers, and the panel
 * changes no order itself. It draws anew when the stores it reads change.
 */
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { shouldDisplayPODSection } from '../../core/forms/formDisplay';
import { isFlagSet } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { tr } from '../../i18n/LanguageStore';
import { useOrderStore, useSettingsStore, useUIStore } from '../accessors';
import { ACTION_BUTTON_HEIGHT, ActionButton } from '../controls/ActionButton';
import { ControlButtons } from '../controls/ControlButtons';
import type { ControlHandler } from '../controls/ControlButtons';
import { orderDetailsFields } from '../controls/orderFields';
import { bottomButton, groupFlags } from './detailsRules';
import { OrderDetailsTabs } from './OrderDetailsTabs';
import { OrderInfoFields } from './OrderInfoFields';
import { OrderStatusLine } from './OrderStatusLine';
import { OrderTypeHeader } from './OrderTypeHeader';

/** The control row's handlers take the slot of the button pressed; the bottom button has the width to itself. */
export interface PanelHandlers {
  /**
   * A handler that is left out matters: without `undoCompletion` or `reject`, `bottomButton` is
   * told that this action is not available.
   */
  startNavigation?: ControlHandler;
  startService?: ControlHandler;
  undoService?: ControlHandler;
  undoCompletion?: () => void;
  override?: ControlHandler;
  reject?: () => void;
  completeService?: ControlHandler;
}

/** What the details show of an order and its group: header, status, the controls, the fields and proof, and the warning button. */
export const OrderDetailsPanel = observer(function OrderDetailsPanel({ order, ...handlers }: PanelHandlers & { order: OrderItem }) {
  const { onDuty } = useUIStore();
  const orderStore = useOrderStore();
  const { appConfig } = useSettingsStore();
  // With the `groupOrdersByTypeLocation` flag off, the store is still asked, so everything below
  // works on a group in either case.
  const group = orderStore.computeOrderGroup(order, isFlagSet(appConfig, 'groupOrdersByTypeLocation'));
  // The header and the status line read the first order of the group; the given order stands in
  // should the group be empty.
  const first = group[0] ?? order;
  // The flags speak for the group as a whole, so the controls can show a service running while the
  // status line shows a first order that is still scheduled.
  const flags = groupFlags(group);
  const fields = orderDetailsFields(appConfig);
  const bottom = bottomButton(onDuty, flags, handlers.undoCompletion !== undefined, handlers.reject !== undefined);

  // `isAnyServiced` looks at the whole store and `isBeingServiced` at this group only; the two
  // together tell a service on another order from one here. The `space` case keeps a button's
  // height free at the bottom.
  return (
    <View style={styles.panel} testID="order-details-panel">
      <View style={styles.margins}>
        <OrderTypeHeader orderType={first.info.orderType} ordersCount={group.length} />
        <OrderStatusLine status={first.statusInfo.status} scheduledAtLocal={first.info.scheduledAtLocal} />
        <View style={styles.controls}>
          <ControlButtons
            onDuty={onDuty}
            isActive={flags.active}
            isBeingServiced={flags.servicing}
            isCompleted={flags.completed}
            isAnyServiced={orderStore.servicingOrder !== undefined}
            hideStartCompleteWhileServicing
            {...handlers}
          />
        </View>
      </View>
      {shouldDisplayPODSection(group, appConfig) ? (
        <OrderDetailsTabs group={group} fields={fields} />
      ) : (
        <View style={[styles.margins, styles.detailsOnly]}>
          <OrderInfoFields orderGroup={group} fields={fields} />
        </View>
      )}
      <View style={styles.margins}>
        {bottom === 'undoCompletion' && <ActionButton kind="warning" text={tr.order_details_button_undo_completion} onPress={handlers.undoCompletion} />}
        {bottom === 'reject' && <ActionButton kind="warning" text={tr.order_details_button_reject} onPress={handlers.reject} />}
        {bottom === 'space' && <View style={styles.space} />}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: 'white', paddingVertical: 24 },
  margins: { marginHorizontal: 25 },
  controls: { marginTop: 20, marginBottom: 8 },
  detailsOnly: { marginTop: 12 },
  space: { height: ACTION_BUTTON_HEIGHT },
});
