/*
 * Draws the selected order and turns taps into order actions. Each render derives the group, the
 * form flag and the switches from the MobX stores, then hands the panel, the done bar and the
 * completion question the handlers they call. Handlers read the selection again when they run and
 * go through OrderActions, tagged with the place of the tapped control. An effect watches the
 * selection for as long as the screen is mounted and either leaves the screen or collapses the
 * drawer when it changes. Navigation happens in response to an action or to that watcher, not
 * while rendering.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { shouldDisplayForm } from '../../core/forms/formDisplay';
import type { FormContext } from '../../core/forms/formTypes';
import { Logger } from '../../core/log/Logger';
import { isFlagSet } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSelection } from '../../core/stores/OrderSelection';
import type { OrderStore } from '../../core/stores/OrderStore';
import type { SettingsStore } from '../../core/stores/SettingsStore';
import type { UIStore } from '../../core/stores/UIStore';
import type { FormStore } from '../../core/stores/FormStore';
import { CompletionModal } from '../controls/CompletionModal';
import { OrderActions, slotPlace } from '../controls/OrderActions';
import type { ControlPlace, RowSlot } from '../controls/OrderActions';
import { useOrderActionDeps } from '../controls/useOrderActionDeps';
import { useWindowLayout } from '../controls/useWindowLayout';
import { OrderDetailsMap } from '../map/OrderDetailsMap';
import { colors } from '../theme/theme';
import { DetailsDrawer } from './DetailsDrawer';
import type { DetailsDrawerHandle } from './DetailsDrawer';
import { detailsButtons, detailsSwitches, drawerRestDistance, groupFlags, onSelectionChange } from './detailsRules';
import { ANDROID_BAND, DONE_BAR_HEIGHT, DoneButtonBar } from './DoneButtonBar';
import { OrderDetailsPanel } from './OrderDetailsPanel';

/** What the screen does with the orders stack it is in. */
export interface DetailsNavigation {
  goBack(): void;
  navigate(route: 'Form'): void;
}

export interface OrderDetailsScreenProps {
  uiStore: Pick<UIStore, 'onDuty'>;
  selection: Pick<OrderSelection, 'selectedOrder'>;
  orderStore: OrderStore;
  settingsStore: Pick<SettingsStore, 'appConfig'>;
  navigation: DetailsNavigation;
  formStore: Pick<FormStore, 'initForm'>;
}

const MAP_BOTTOM_PADDING = 10;

// Where the screen's controls sit. A tap right after an action is refused
// only where that action's control was: there it is the second tap of a
// double tap, or lands on the control that took the first one's place.
const CONTROL_ROW: ControlPlace = 'details-control-row';
const DONE_BAR: ControlPlace = 'details-done-bar';
const BOTTOM_BUTTON: ControlPlace = 'details-bottom-button';
const QUESTION: ControlPlace = 'details-completion-question';

/**
 * The selected order and its group: the map behind a drawer with the panel
 * (beside it in landscape), the bar with the Complete button, and the
 * question whether it was completed or failed.
 */
export const OrderDetailsScreen = observer(function OrderDetailsScreen({ uiStore, selection, orderStore, settingsStore, navigation, formStore }: OrderDetailsScreenProps) {
  const deps = useOrderActionDeps();
  const layout = useWindowLayout();
  // Computed once, from the longer side of the window, so turning the device does not move the
  // resting point: 400 by 800 and 800 by 400 both give 800. A later change of the window size is
  // not picked up either.
  const [restDistance] = useState(() => drawerRestDistance(Math.max(layout.width, layout.height)));
  const [modalVisible, setModalVisible] = useState(false);
  // Shared by the portrait and landscape branches, which is possible because just one of them
  // mounts a DetailsDrawer at a time. It is null while no order is selected, hence the optional
  // calls on it.
  const drawer = useRef<DetailsDrawerHandle>(null);
  // Set by the effect below and cleared in its cleanup. Callbacks that may run after an action has
  // left the screen check it before touching the drawer or the state.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // The timer and the reaction can both ask to leave. The flag lets the first one through, so
    // one run of the effect pops the stack at most once.
    let goneBack = false;
    const back = () => {
      if (goneBack) return;
      goneBack = true;
      navigation.goBack();
    };
    // A reaction does not fire for the value it starts with, so a screen opened without an order
    // has to be sent back from here. The zero timeout moves the navigation out of the effect, and
    // the cleanup cancels it if the screen goes first.
    const waiting = selection.selectedOrder ? undefined : setTimeout(back, 0);
    const stop = reaction(
      () => selection.selectedOrder,
      (next, previous) => {
        // The rule gets both the old and the new order, as the answer depends on the change and
        // not just on the present selection. Any result other than 'back' or 'collapse' leaves the
        // screen as it is.
        const change = onSelectionChange(previous, next);
        if (change === 'back') back();
        else if (change === 'collapse') drawer.current?.collapse(false);
      },
    );
    return () => {
      mounted.current = false;
      if (waiting) clearTimeout(waiting);
      stop();
    };
  }, [selection, navigation]);

  const order = selection.selectedOrder;
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. The effect above therefore also runs for the empty view and can take the driver
  // back from it.
  if (!order) return <View style={styles.screen} testID="screen-OrderDetails" />;

  const { appConfig } = settingsStore;
  const switches = detailsSwitches(appConfig);
  // Takes the order as an argument, so the same grouping rule serves both the render and the
  // handlers, which recompute the group at the time of the tap.
  const groupOf = (o: OrderItem) => orderStore.computeOrderGroup(o, isFlagSet(appConfig, 'groupOrdersByTypeLocation'));
  const group = groupOf(order);
  const formFlag = shouldDisplayForm(group, appConfig, 'completing');
  Logger.debug('rendering detailed view for order', order.id);
  Logger.debug('detailed view', order.statusInfo.status);

  // The place goes into each new OrderActions, so that the refusal of a tap right after an action
  // can tell one control from another.
  const actions = (place: ControlPlace) => new OrderActions(deps, place);
  const collapse = (animated: boolean) => {
    if (mounted.current) drawer.current?.collapse(animated);
  };
  const expand = (animated: boolean) => {
    if (mounted.current) drawer.current?.expand(animated);
  };
  /** A handler on the order selected when it runs, and its group then. */
  const onSelected = (run: (selected: OrderItem, selectedGroup: OrderItem[]) => void) => () => {
    // Read from the store and not from the render's order, which may have been replaced between
    // drawing and tapping. With nothing selected the handler does nothing.
    const selected = selection.selectedOrder;
    if (selected) run(selected, groupOf(selected));
  };
  const openForm = (place: ControlPlace, orders: readonly OrderItem[], orderId: string, context: FormContext) => {
    // The form is prepared before the navigation, so the Form route finds its order and context in
    // the store when it opens. Both steps sit inside the guard, so a refused tap changes neither.
    actions(place).guarded(orders, () => {
      formStore.initForm(orderId, context);
      navigation.navigate('Form');
    });
  };

  const inRow = (slot: RowSlot | undefined) => actions(slotPlace(CONTROL_ROW, slot));
  // onSelected gives back a handler, and the trailing call runs it at once. That keeps the slot as
  // the argument of the outer function while the order is still looked up at the tap.
  const startNavigation = (slot?: RowSlot) => onSelected((_, g) => void inRow(slot).startNavigation(g))();
  const startService = (slot?: RowSlot) => onSelected((_, g) => inRow(slot).startService(g))();
  const undoService = (slot?: RowSlot) => onSelected((_, g) => inRow(slot).undoService(g, () => collapse(true)))();
  const override = (slot?: RowSlot) => onSelected((_, g) => inRow(slot).overrideSchedule(g))();
  // Returns a handler and does not complete anything itself, so callers either pass it on, as the
  // modal does, or call the result. The screen is left only when completeOrder reports success
  // with a truthy result.
  const complete = (failed: boolean, place: ControlPlace) =>
    onSelected((_, g) => {
      if (actions(place).completeOrder(g[0], { failed })) navigation.goBack();
    });
  const reject = onSelected((_, g) => {
    // A group that needs a form for rejecting goes to the Form route, and going back is then not
    // done here. Otherwise the first order of the group is rejected and the screen is left in the
    // callback.
    if (shouldDisplayForm(g, appConfig, 'rejecting')) openForm(BOTTOM_BUTTON, g, g[0].id, 'rejecting');
    else actions(BOTTOM_BUTTON).rejectOrder(g[0], () => navigation.goBack());
  });
  const undoCompletion = onSelected((_, g) =>
    actions(BOTTOM_BUTTON).undoCompletion(g[0], () => {
      navigation.goBack();
      collapse(false);
    }),
  );
  /** The Complete of the control row (from the slot its button took) or of the done bar, for that order. */
  const getCompleteAction = (o: OrderItem, at: ControlPlace) => (slot?: RowSlot) => {
    const place = slotPlace(at, slot);
    // The group comes from the order the button was drawn for, not from the selection. The checks
    // then run in order: a required form wins over skipCompletionConfirmation, and the question is
    // asked only when neither applies.
    const g = groupOf(o);
    if (shouldDisplayForm(g, appConfig, 'completing')) openForm(place, g, o.id, 'completing');
    else if (isFlagSet(appConfig, 'skipCompletionConfirmation')) complete(false, place)();
    else
      actions(place).ifFree(g, () => {
        if (mounted.current) setModalVisible(true);
      });
  };

  const panel = (
    <OrderDetailsPanel
      order={order}
      startNavigation={startNavigation}
      startService={
        switches.skipStartService
          ? undefined
          : (slot: RowSlot) => {
              // When completing needs a form, the same tap also expands the drawer, before the
              // service is started. Without a form the drawer stays where it is.
              if (formFlag) expand(true);
              startService(slot);
            }
      }
      undoService={undoService}
      undoCompletion={switches.disableOrderUndo ? undefined : undoCompletion}
      override={switches.disableOrderOverride ? undefined : override}
      reject={switches.disableOrderReject ? undefined : reject}
      completeService={switches.skipStartService ? getCompleteAction(order, CONTROL_ROW) : undefined}
    />
  );

  // The two service flags differ when some other order is being serviced: anyServiced is then true
  // while groupIsServiced is false, and the rules can tell that case from this group's own
  // service.
  const { doneBar } = detailsButtons({
    onDuty: uiStore.onDuty,
    group: groupFlags(group),
    anyServiced: orderStore.servicingOrder !== undefined,
    groupIsServiced: group.some((o) => orderStore.isOrderBeingServiced(o)),
    switches,
  });
  // The key remounts the bar for another order, so no state inside it carries over. A bar that is
  // not 'shown' but also not 'none' stays mounted with visible set to false.
  const bar =
    doneBar === 'none' ? null : (
      <DoneButtonBar key={order.id} onPress={() => getCompleteAction(order, DONE_BAR)()} visible={doneBar === 'shown'} showElapsed={formFlag} />
    );
  // Follows whether the bar is mounted, not whether it is visible, so the drawer's content keeps
  // the same inset when the bar shows or hides.
  const barRoom = bar ? DONE_BAR_HEIGHT + ANDROID_BAND : 0;
  const withMap = !isFlagSet(appConfig, 'disableDetailsMap');

  return (
    <View style={styles.screen} testID="screen-OrderDetails">
      <CompletionModal visible={modalVisible} onRequestClose={() => setModalVisible(false)} onSuccess={complete(false, QUESTION)} onFail={complete(true, QUESTION)} />
      {withMap && layout.isPortrait ? (
        <>
          <DetailsDrawer
            ref={drawer}
            distanceFromTop={restDistance}
            borderRadius={10}
            hideScrollIndicator
            bottomInset={barRoom}
            backgroundElement={<OrderDetailsMap order={order} mapPaddingBottom={MAP_BOTTOM_PADDING} style={styles.map} />}
          >
            {panel}
          </DetailsDrawer>
          {bar}
        </>
      ) : (
        <View style={styles.landscape} testID="details-landscape">
          <View style={[styles.panelColumn, layout.isLargeFontScale && styles.panelColumnLargeFont]}>
            <DetailsDrawer ref={drawer} dragIndicator={false} bottomInset={barRoom}>
              {panel}
            </DetailsDrawer>
            {bar}
          </View>
          {withMap && (
            <View style={styles.mapColumn}>
              <OrderDetailsMap order={order} mapPaddingBottom={MAP_BOTTOM_PADDING} style={styles.map} />
            </View>
          )}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground },
  map: { flex: 1 },
  landscape: { flex: 1, flexDirection: 'row' },
  panelColumn: { flex: 1, minWidth: 70 },
  panelColumnLargeFont: { minWidth: 155 },
  mapColumn: { flex: 1.3 },
});
