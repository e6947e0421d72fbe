/*
 * Draws a screen of two order lists whose top parts slide on one shared animated header value.
 * OrdersListScreen creates that value, a map of list handles and the order waiting for an answer,
 * and passes them down by context because the navigator creates its scenes without props of ours.
 * A scene picks its sections from the order store, registers its list in the map and sends
 * Complete through completeFromList, which may call back to set the waiting order and so show the
 * completion question. The tab bar and the strip are placed by offsets added to the same value, so
 * they move together.
 */
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { createMaterialTopTabNavigator, MaterialTopTabBar } from '@react-navigation/material-top-tabs';
import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { isFlagSet } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSelection } from '../../core/stores/OrderSelection';
import { tr } from '../../i18n/LanguageStore';
import { nativeDriver } from '../../platform/animation';
import { useFormStore, useOrderStore, useSettingsStore, useUIStore } from '../accessors';
import { RouteNames } from '../navigation/RouteNames';
import type { OrdersListTabsParamList } from '../navigation/RouteNames';
import { colors } from '../theme/theme';
import { CompletionModal } from '../controls/CompletionModal';
import type { RowSlot } from '../controls/OrderActions';
import { DutyBar } from './DutyBar';
import { OrderList } from './OrderList';
import type { OrderListHandle } from './OrderList';
import type { ControlRowActions } from './OrderListControlRow';
import { completeFromList } from './completeFromList';
import { useOrderActions } from './useOrderActions';
import { HEADER_TRAVEL, LIST_BOTTOM_BAND, LIST_SIDE_PADDING, LIST_TOP, listTopBand, STRIP_OFFSET, TAB_BAR_HEIGHT, TAB_BAR_OFFSET } from './ordersListLayout';
import { Tooltip, TooltipDataProvider, useTooltip } from './Tooltip';

export type SceneKey = 'Todo' | 'Completed';

export interface OrdersListContextValue {
  selection: OrderSelection;
  showCompletionModal: (order: OrderItem | undefined) => void;
  animatedHeaderHeight: Animated.Value;
  /**
   * A plain map, so adding or removing a list redraws nothing; it is read at the moment the duty
   * bar asks to expand.
   */
  orderLists: Map<SceneKey, OrderListHandle>;
}

/**
 * Null marks a missing provider, which useOrdersListContext turns into an error instead of handing
 * a scene half-working defaults.
 */
export const OrdersListContext = createContext<OrdersListContextValue | null>(null);

function useOrdersListContext(): OrdersListContextValue {
  const value = useContext(OrdersListContext);
  if (!value) throw new Error('An order list scene was drawn outside the orders list screen.');
  return value;
}

/**
 * The same 200 ms that HeaderHiding takes, so the fallback in onExpand opens the header at the
 * same pace.
 */
const HEADER_OPEN_MS = 200;

const EmptyText = ({ text }: { text: string }) => <Text style={styles.emptyText}>{text}</Text>;

/** One tab's list: the open orders (grouped when the configuration says so) or the completed ones. */
const OrderListScene = observer(function OrderListScene({ sceneKey }: { sceneKey: SceneKey }) {
  const { selection, showCompletionModal, animatedHeaderHeight, orderLists } = useOrdersListContext();
  const orderStore = useOrderStore();
  const settingsStore = useSettingsStore();
  const uiStore = useUIStore();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const orderActions = useOrderActions();
  // An empty text is the sign that no strip is drawn; the list then needs no room for it at the
  // top.
  const stripShown = useTooltip().text !== '';
  const { appConfig, accountSettings } = settingsStore;

  // The grouping flag matters for open orders alone; completed ones have a single arrangement.
  const sections =
    sceneKey === 'Completed'
      ? orderStore.completedOrdersAsSections
      : isFlagSet(appConfig, 'groupOrdersByTypeLocation')
        ? orderStore.ongoingOrdersGroupedAsSections
        : orderStore.ongoingOrdersAsSections;
  // With no open orders, hasPlan tells a finished day from a plan that has not come yet.
  const emptyText =
    sceneKey === 'Completed'
      ? tr.orders_list_empty_completed_orders_will_appear_here
      : orderStore.hasPlan
        ? tr.orders_list_empty_you_are_done_for_today
        : tr.orders_list_empty_delivery_plan_will_appear_here;

  const formStore = useFormStore();
  // React calls this with the handle on mount and with null on unmount. Keeping its identity
  // matters: a new function on each render would make React detach and attach again, removing the
  // entry and adding it at the end of the map, which changes the order onExpand tries the lists
  // in.
  const register = useCallback(
    (list: OrderListHandle | null) => {
      if (list) orderLists.set(sceneKey, list);
      else orderLists.delete(sceneKey);
    },
    [orderLists, sceneKey],
  );
  // Keeps one object for as long as orderActions is the same, so a redraw of the scene does not by
  // itself hand the list new row actions. The slot goes through inSlot on every call, tying the
  // action to the place that was tapped.
  const rowActions = useMemo<ControlRowActions['orderActions']>(
    () => ({
      startNavigation: (g, slot) => orderActions.inSlot(slot).startNavigation(g),
      startService: (g, slot) => orderActions.inSlot(slot).startService(g),
      overrideSchedule: (g, slot) => orderActions.inSlot(slot).overrideSchedule(g),
      undoService: (g, slot) => orderActions.inSlot(slot).undoService(g),
    }),
    [orderActions],
  );
  // Binding the slot once makes the guard, the free check and the completion itself all count
  // against the same place in the row. The configuration is read from the store at the tap, not
  // taken from the last render.
  const completeAction = (group: readonly OrderItem[], slot?: RowSlot) => {
    const here = orderActions.inSlot(slot);
    completeFromList(group, {
      appConfig: settingsStore.appConfig,
      guarded: (orders, work) => here.guarded(orders, work),
      ifFree: (orders, work) => here.ifFree(orders, work),
      selectOrder: (order) => selection.setSelectedOrder(order),
      initForm: (id, context) => formStore.initForm(id, context),
      openForm: () => navigation.navigate(RouteNames.Form),
      // Completing straight from the list always means success; a failed outcome can be chosen
      // only in the completion question.
      completeOrder: (order) => here.completeOrder(order, { failed: false }),
      askForCompletion: showCompletionModal,
    });
  };
  // Used twice below, as content padding and as scroll indicator inset, so that rows and indicator
  // both start below what covers the top of the list.
  const band = listTopBand(stripShown);

  return (
    <OrderList
      ref={register}
      sections={sections}
      appConfig={appConfig}
      accountSettings={accountSettings}
      uiStore={uiStore}
      orderStore={orderStore}
      orderActions={rowActions}
      completeAction={completeAction}
      setSelectedOrder={(order) => selection.setSelectedOrder(order)}
      navigate={() => navigation.navigate(RouteNames.OrderDetails)}
      defaultView={<EmptyText text={emptyText} />}
      headerHeight={HEADER_TRAVEL}
      animatedHeaderHeight={animatedHeaderHeight}
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingTop: band }]}
      scrollIndicatorInsets={{ top: band }}
    />
  );
});

/** The completion question for an order completed from the list; any way of closing it clears the waiting order. */
function ListCompletionModal({ order, onClose }: { order: OrderItem | undefined; onClose: () => void }) {
  // Taken without a slot, since the answer comes from the modal and not from a button in a row.
  const orderActions = useOrderActions();
  // The order stays for the answer while the question fades out.
  const [last, setLast] = useState(order);
  // Setting state while rendering is allowed here because the condition is false on the next pass.
  // When order goes from A to undefined, last stays A, so an answer still has its order while
  // visible is already false.
  if (order && order !== last) setLast(order);
  return (
    <CompletionModal
      visible={order !== undefined}
      onRequestClose={onClose}
      onSuccess={() => last && orderActions.completeOrder(last, { failed: false })}
      onFail={() => last && orderActions.completeOrder(last, { failed: true })}
    />
  );
}

// Made once: the navigator keeps its scenes by component.
const TodoScene = () => <OrderListScene sceneKey="Todo" />;
const CompletedScene = () => <OrderListScene sceneKey="Completed" />;

/**
 * Built at module level, because a navigator made during render would be a new component type each
 * time and would remount both tabs with their scroll positions.
 */
const TopTabs = createMaterialTopTabNavigator<OrdersListTabsParamList>();

function SlidingTabBar({ animatedHeaderHeight, ...props }: MaterialTopTabBarProps & { animatedHeaderHeight: Animated.Value }) {
  // The sum is an animated node that follows the header value without a React render; the memo
  // keeps one node per header value.
  const top = useMemo(() => Animated.add(animatedHeaderHeight, TAB_BAR_OFFSET), [animatedHeaderHeight]);
  return (
    <Animated.View style={[styles.tabBar, { transform: [{ translateY: top }] }]}>
      <MaterialTopTabBar {...props} />
    </Animated.View>
  );
}

const tabOptions = {
  tabBarStyle: { height: TAB_BAR_HEIGHT, backgroundColor: 'white', elevation: 0, shadowOpacity: 0 },
  tabBarItemStyle: { minHeight: TAB_BAR_HEIGHT, paddingVertical: 0 },
  tabBarLabelStyle: { fontWeight: '500' as const, fontSize: 13, color: '#003262', textTransform: 'none' as const, margin: 0 },
  tabBarIndicatorStyle: { backgroundColor: colors.navBarBackground },
  sceneStyle: { backgroundColor: colors.appBackground },
  tabBarActiveTintColor: '#003262',
  tabBarInactiveTintColor: '#003262',
};

export interface OrdersListScreenProps {
  selection: OrderSelection;
}

/** The orders tab's first screen: the duty bar, the To do and Completed tabs, the connection strip and the completion question. */
export function OrdersListScreen({ selection }: OrdersListScreenProps) {
  // Starts at HEADER_TRAVEL, the fully open position. The initializer function runs once, so the
  // same value lives as long as the screen and animations in progress survive redraws.
  const [animatedHeaderHeight] = useState(() => new Animated.Value(HEADER_TRAVEL));
  const [orderLists] = useState(() => new Map<SceneKey, OrderListHandle>());
  // Undefined means no question is open; setting an order opens it and closing sets it back.
  const [waiting, setWaiting] = useState<OrderItem | undefined>(undefined);
  const stripTop = useMemo(() => Animated.add(animatedHeaderHeight, STRIP_OFFSET), [animatedHeaderHeight]);

  // setWaiting is left out of the dependencies because React keeps state setters stable. The
  // waiting order itself is kept out of the context, so opening the question does not redraw the
  // lists through it.
  const context = useMemo<OrdersListContextValue>(
    () => ({ selection, showCompletionModal: setWaiting, animatedHeaderHeight, orderLists }),
    [selection, animatedHeaderHeight, orderLists],
  );

  // The first list that answers true has taken the job and the loop stops there, so two lists do
  // not animate the shared value at once.
  const onExpand = useCallback(() => {
    for (const list of orderLists.values()) if (list.expandHeader(true)) return;
    // Reached when no list is registered or none accepted; the value is then animated directly.
    Animated.timing(animatedHeaderHeight, { toValue: HEADER_TRAVEL, duration: HEADER_OPEN_MS, useNativeDriver: nativeDriver }).start();
  }, [orderLists, animatedHeaderHeight]);

  // A stable function with the header value bound in, as the navigator passes just its own props
  // to the tab bar.
  const tabBar = useCallback(
    (props: MaterialTopTabBarProps) => <SlidingTabBar {...props} animatedHeaderHeight={animatedHeaderHeight} />,
    [animatedHeaderHeight],
  );

  return (
    <OrdersListContext.Provider value={context}>
      <TooltipDataProvider>
        <View style={styles.screen} testID="screen-OrdersList">
          <TopTabs.Navigator backBehavior="none" tabBar={tabBar} screenOptions={tabOptions}>
            <TopTabs.Screen name={RouteNames.OrdersTodo} component={TodoScene} options={{ title: tr.orders_list_tab_ongoing }} />
            <TopTabs.Screen name={RouteNames.OrdersCompleted} component={CompletedScene} options={{ title: tr.orders_list_tab_completed }} />
          </TopTabs.Navigator>
          <Tooltip translateY={stripTop} />
          <DutyBar animatedHeight={animatedHeaderHeight} onExpand={onExpand} />
          <ListCompletionModal order={waiting} onClose={() => setWaiting(undefined)} />
        </View>
      </TooltipDataProvider>
    </OrdersListContext.Provider>
  );
}

/**
 * The tab bar's zIndex of 2 beats the strip's 1, so the strip passes beneath it. Both are
 * positioned absolutely and take no layout space, and overflow hidden on the screen cuts off what
 * slides past its edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground, overflow: 'hidden' },
  tabBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  list: { flex: 1, marginTop: LIST_TOP },
  content: { paddingBottom: LIST_BOTTOM_BAND, paddingHorizontal: LIST_SIDE_PADDING },
  emptyText: { textAlign: 'center', fontSize: 17, color: '#7A9EC2' },
});
