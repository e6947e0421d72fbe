/*
 * Lists one tab's orders as section headers and rows in a flat list, and slides rows to their new
 * places when the plan changes. On each render the layout holder turns the sections into items
 * with known offsets and hands back animated values for rows that moved; the layout effect starts
 * those once the new rows are committed. `renderItem` looks up a row's move by its key, so the
 * holder and the list must share keys. Presses go through callbacks of fixed identity to the
 * latest props. Scrolling and the header are left to `HideableHeaderList`.
 */
import { forwardRef, memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Animated, FlatList, StyleSheet, View } from 'react-native';
import type { FlatListProps, ListRenderItemInfo } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { AccountSettings } from '@tarvicane/wire-types/mobile_types_types';
import { isFlagSet } from '../../core/model/appConfig';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSection } from '../../core/model/orderGroups';
import { nativeDriver } from '../../platform/animation';
import { OrderRow } from '../controls/OrderRow';
import { HideableHeaderList } from './HideableHeaderList';
import type { HideableHeaderListHandle } from './HideableHeaderList';
import { OrderListControlRow } from './OrderListControlRow';
import type { ControlRowActions } from './OrderListControlRow';
import { OrderListSectionHeader } from './OrderListSectionHeader';
import { CONTROL_ROW_GAP, dropFinished, MOVE_DURATION_MS, OrderListLayoutHolder } from './orderListLayout';
import type { MoveAnimation, MoveAnimations, OrderListItem, OrderRowItem } from './orderListLayout';

export interface OrderListHandle {
  /** Opens the screen's header; false when the list shows no sections. */
  expandHeader(manual?: boolean): boolean;
  /**
   * Does what a tap on a row does: selects the first order of the group, then navigates.
   */
  selectOrder(orders: readonly OrderItem[]): void;
}

/**
 * The omitted props are set by the list itself, since they must agree with the holder's layout;
 * the rest pass through to the FlatList.
 */
type ScrollableProps = Omit<
  FlatListProps<OrderListItem>,
  'data' | 'renderItem' | 'keyExtractor' | 'getItemLayout' | 'initialNumToRender' | 'extraData'
>;

export interface OrderListProps extends ScrollableProps {
  sections: readonly OrderSection[];
  appConfig: AppConfigObject;
  accountSettings: AccountSettings | null;
  uiStore: { readonly onDuty: boolean };
  /**
   * Handed on whole and not read here, so a changed count redraws the section header that shows it
   * and not the list.
   */
  orderStore: { readonly completedCount: number; readonly orderCount: number };
  orderActions: ControlRowActions['orderActions'];
  completeAction: ControlRowActions['completeAction'];
  setSelectedOrder?: (order: OrderItem) => void;
  navigate?: () => void;
  defaultView?: ReactNode;
  headerHeight: number;
  animatedHeaderHeight: Animated.Value;
}

const INITIAL_ITEMS = 10;

function startMove(value: Animated.Value, anims: MoveAnimations<Animated.Value>) {
  // The move is dropped only when it ran to its end. An interrupted one stays in the map, as its
  // value has not arrived at 0.
  Animated.timing(value, { toValue: 0, duration: MOVE_DURATION_MS, useNativeDriver: nativeDriver }).start(({ finished }) => {
    if (finished) dropFinished(anims, value);
  });
}

/** The control row is clear until its row has slid 80 % of the way, then fades in. */
function controlRowOpacity(move: MoveAnimation<Animated.Value> | undefined) {
  // An input range must not decrease, hence one branch per direction. With `initial` -100 the
  // range is -100, -20, 0: clear until -20, half visible at -10, full at 0. An `initial` of 0
  // would give a range without width, so it returns early.
  if (!move || move.initial === 0) return 1;
  const { initial } = move;
  return initial < 0
    ? move.value.interpolate({ inputRange: [initial, 0.2 * initial, 0], outputRange: [0, 0, 1], extrapolate: 'clamp' })
    : move.value.interpolate({ inputRange: [0, 0.2 * initial, initial], outputRange: [1, 0, 0], extrapolate: 'clamp' });
}

interface RowItemProps {
  item: OrderRowItem;
  move: MoveAnimation<Animated.Value> | undefined;
  appConfig: AppConfigObject;
  accountSettings: AccountSettings | null;
  onPress: (orders: readonly OrderItem[]) => void;
  controls: ControlRowActions;
}

/**
 * Memoized by shallow comparison: a row redraws when its item, move, settings or callbacks change
 * identity. `onPress` and `controls` must therefore stay stable.
 */
const RowItem = memo(function RowItem({ item, move, appConfig, accountSettings, onPress, controls }: RowItemProps) {
  const row = (
    <OrderRow
      orders={item.orders}
      appConfig={appConfig}
      accountSettings={accountSettings}
      detailsIndicator
      topBorder={item.sectionIndex === 0}
      bottomBorder={item.sectionIndex === item.section.data.length - 1}
      onPress={onPress}
    />
  );
  return (
    <Animated.View style={move && { transform: [{ translateY: move.value }] }}>
      {row}
      {item.controlButtons && (
        <Animated.View style={[styles.controlRow, { opacity: controlRowOpacity(move) }]}>
          <OrderListControlRow orders={item.orders} appConfig={appConfig} {...controls} />
        </Animated.View>
      )}
    </Animated.View>
  );
});

function OrderListInner(props: OrderListProps, ref: Ref<OrderListHandle>) {
  const {
    sections, appConfig, accountSettings, uiStore, orderStore, orderActions, completeAction, setSelectedOrder, navigate,
    defaultView, headerHeight, animatedHeaderHeight, ...scrollable
  } = props;
  const [holder] = useState(() => new OrderListLayoutHolder<Animated.Value>());
  const hideable = useRef<HideableHeaderListHandle>(null);
  const pending = useRef<Animated.Value[]>([]);

  const canShowControlButtons = isFlagSet(appConfig, 'showOrderButtonsInList') && uiStore.onDuty;
  // Runs during render because the rows drawn below need the new layout and moves. Values are
  // gathered rather than started here, so those of a render that never commits wait for the next
  // one.
  pending.current.push(
    ...holder.update(sections, canShowControlButtons, isFlagSet(appConfig, 'disableAnimation'), (d) => new Animated.Value(d)),
  );
  // Without a dependency list this runs after each commit, before the screen is painted, so a
  // moved row is first seen at its old place. `splice(0)` empties the queue, so no value is
  // started twice.
  useLayoutEffect(() => {
    for (const value of pending.current.splice(0)) startMove(value, holder.anims);
  });

  // Handlers that stay the same across redraws, so no row redraws for them.
  const latest = useRef({ setSelectedOrder, navigate, completeAction, orderActions });
  latest.current = { setSelectedOrder, navigate, completeAction, orderActions };
  const selectOrder = useCallback((orders: readonly OrderItem[]) => {
    // A group is represented by its first order. It is selected before navigating, so the screen
    // that opens finds it already set.
    latest.current.setSelectedOrder?.(orders[0]);
    latest.current.navigate?.();
  }, []);
  // The wrappers read `latest.current` at the moment of the press, so the object can be made once
  // and still reach the current actions.
  const controls = useMemo<ControlRowActions>(
    () => ({
      orderActions: {
        startNavigation: (g, slot) => latest.current.orderActions.startNavigation(g, slot),
        startService: (g, slot) => latest.current.orderActions.startService(g, slot),
        overrideSchedule: (g, slot) => latest.current.orderActions.overrideSchedule(g, slot),
        undoService: (g, slot) => latest.current.orderActions.undoService(g, slot),
      },
      completeAction: (g, slot) => latest.current.completeAction(g, slot),
    }),
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      expandHeader: (manual = false) => {
        // The ref is null while nothing or the default view is drawn; false tells the caller that
        // it has to open the header itself.
        if (!hideable.current) return false;
        hideable.current.expandHeader(manual);
        return true;
      },
      selectOrder,
    }),
    [selectOrder],
  );

  // A change of these redraws the visible rows, which the list would otherwise keep.
  const extraData = useMemo(() => ({ appConfig, accountSettings }), [appConfig, accountSettings]);

  const renderItem = ({ item }: ListRenderItemInfo<OrderListItem>) =>
    item.kind === 'section' ? (
      <OrderListSectionHeader sectionID={item.section.key} orderStore={orderStore} uiStore={uiStore} />
    ) : (
      <RowItem
        item={item}
        move={holder.anims.get(item.key)}
        appConfig={appConfig}
        accountSettings={accountSettings}
        onPress={selectOrder}
        controls={controls}
      />
    );

  // Returning early is possible only down here: the hooks above must run in the same order on each
  // render.
  const layout = holder.layout;
  if (!layout) return null;
  if (sections.length === 0) return <View style={styles.empty}>{defaultView}</View>;
  return (
    <HideableHeaderList<FlatListProps<OrderListItem>>
      ref={hideable}
      scrollableClass={FlatList}
      headerHeight={headerHeight}
      animatedHeaderHeight={animatedHeaderHeight}
      {...scrollable}
      data={layout}
      extraData={extraData}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={itemLayout}
      initialNumToRender={INITIAL_ITEMS}
    />
  );
}

const keyOf = (item: OrderListItem) => item.key;
/**
 * Lets the FlatList place rows without measuring them, so the lengths must match the drawn
 * heights. An index outside the data gets length 0 at offset 0.
 */
const itemLayout = (data: ArrayLike<OrderListItem> | null | undefined, index: number) => {
  const item = data?.[index];
  return { length: item?.length ?? 0, offset: item?.offset ?? 0, index };
};

/** The sections of one tab as fixed-height rows under their headers, with the next stop's control row. */
export const OrderList = observer(forwardRef(OrderListInner));

const styles = StyleSheet.create({
  empty: { flex: 1, justifyContent: 'center' },
  controlRow: { marginTop: CONTROL_ROW_GAP },
});
