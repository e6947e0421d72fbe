/*
 * Draws an order, or a group of orders, as one row: a glyph, a title, an info line and a status
 * line per order. The same content is wrapped in a plain view when there is no press handler, in a
 * dimming Pressable on iOS, and in PressableHighlight elsewhere. A press first passes a check of
 * how far the pointer travelled, then hands the whole array of orders to the caller. The exported
 * row is memoised with its own comparison, so a new prop reaches the screen only if that
 * comparison notices it.
 */
import { memo, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { OrderStatus, OrderType } from '@tarvicane/wire-types/mobile_types_types';
import type { AccountSettings } from '@tarvicane/wire-types/mobile_types_types';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import { tr } from '../../i18n/LanguageStore';
import { useLangStore, usePlatformBranch } from '../accessors';
import { colors, constants } from '../theme/theme';
import { Icon } from './Icon';
import { orderRowHeight, STATUS_SERVICE_TIME_INFO_HEIGHT } from './orderRowHeights';
import { PressableHighlight } from './PressableHighlight';
import { rowInfoLine, rowTitle } from './orderRowTexts';

export { ORDER_HEIGHT, STATUS_SERVICE_TIME_INFO_HEIGHT } from './orderRowHeights';

/**
 * Partial, because an order type may have no glyph here; the lookup then gives undefined and Icon
 * receives no name.
 */
const TYPE_GLYPHS: Partial<Record<OrderType, string>> = {
  [OrderType.Pickup]: 'list-pickup',
  [OrderType.Delivery]: 'list-delivery',
  [OrderType.DepotTrip]: 'list-depot',
  [OrderType.Break]: 'list-break',
  [OrderType.Task]: 'list-task',
};

/**
 * Several statuses share a colour: on route and servicing count as current, while failed,
 * cancelled and rejected all count as failed. Null, undefined and the remaining statuses take the
 * neutral colour, so a caller need not check first.
 */
export function statusCircleColor(status: OrderStatus | null | undefined): string {
  switch (status) {
    case OrderStatus.Success:
      return colors.statusCircleSuccess;
    case OrderStatus.Failed:
    case OrderStatus.CustomerCancelled:
    case OrderStatus.RejectedByDriver:
      return colors.statusCircleFailed;
    case OrderStatus.OnRoute:
    case OrderStatus.Servicing:
      return colors.statusCircleCurrent;
    default:
      return colors.statusCircle;
  }
}

/** The word a finished order ends its line with, and its colour; nothing for a status that is not final. */
export function finalStatusWord(status: OrderStatus | null | undefined): { text: string; color: string } | undefined {
  // Cancelled, rejected and failed share one colour, so the word alone tells them apart.
  switch (status) {
    case OrderStatus.Success:
      return { text: tr.order_completed, color: colors.statusCircleSuccess };
    case OrderStatus.CustomerCancelled:
      return { text: tr.order_cancelled, color: colors.statusCircleFailed };
    case OrderStatus.RejectedByDriver:
      return { text: tr.order_rejected, color: colors.statusCircleFailed };
    case OrderStatus.Failed:
      return { text: tr.order_failed, color: colors.statusCircleFailed };
    default:
      return undefined;
  }
}

export function StatusCircle({ status }: { status: OrderStatus | null | undefined }) {
  return <View style={[styles.circle, { backgroundColor: statusCircleColor(status) }]} />;
}

/**
 * A missing stop number leaves the label with nothing after its colon; a stop number of 0 is still
 * printed, since ?? replaces null and undefined alone.
 */
export function StopNumberInfo({ order }: { order: OrderItem }) {
  return (
    <View style={styles.stop}>
      <StatusCircle status={order.statusInfo.status} />
      <Text allowFontScaling={false} style={styles.statusText}>
        {`${tr.order_stop}: ${order.info.stopNumber ?? ''}`}
      </Text>
    </View>
  );
}

const Separator = () => <View style={styles.separator} />;

/** One line per order: stop, duration and linked id while open; in the list a finished order shows its final word instead of the duration. */
export function StatusServiceTimeInfo({ order, detailsIndicator }: { order: OrderItem; detailsIndicator: boolean }) {
  // Both conditions are needed: where the row has no details indicator, a completed order keeps
  // its duration and gets no final word.
  const finished = order.completed && detailsIndicator;
  const linkedId = order.linkedId;
  // Stays undefined if a completed order carries a status outside the four final ones; the line
  // then ends after the linked id, with neither duration nor word.
  const word = finished ? finalStatusWord(order.statusInfo.status) : undefined;
  // The first separator stands after the stop in either state, the second between duration and
  // linked id. An open order with an id reads stop, duration, id; a finished one reads stop, id,
  // and its word pushed to the right edge by the automatic margin. A long id shrinks and loses its
  // middle.
  return (
    <View style={styles.statusLine}>
      <StopNumberInfo order={order} />
      <Separator />
      {!finished && (
        <Text allowFontScaling={false} style={styles.statusText}>
          {`${order.info.duration ?? ''} ${tr.mins}`}
        </Text>
      )}
      {!finished && linkedId !== undefined && <Separator />}
      <Text allowFontScaling={false} style={[styles.statusText, styles.linkedId]} numberOfLines={1} ellipsizeMode="middle">
        {linkedId ?? ''}
      </Text>
      {word && (
        <Text allowFontScaling={false} style={[styles.statusText, styles.finalWord, { color: word.color }]}>
          {word.text}
        </Text>
      )}
    </View>
  );
}

export interface OrderRowInfoProps {
  appConfig: AppConfigObject;
  accountSettings: AccountSettings | null;
  orders: readonly OrderItem[];
  /**
   * Does two things: shows the chevron beside the title, and lets finished orders swap their
   * duration for the final word.
   */
  detailsIndicator: boolean;
}

export function OrderRowInfo({ appConfig, accountSettings, orders, detailsIndicator }: OrderRowInfoProps) {
  // The language is no prop of the row, so the memo comparison does not cover it; it is read here
  // and passed to both text builders.
  const lang = useLangStore();
  return (
    <View style={styles.info}>
      <View style={styles.titleLine}>
        <Text allowFontScaling={false} style={styles.title} numberOfLines={1}>
          {rowTitle(orders, lang)}
        </Text>
        {detailsIndicator && <Icon name="list-details-indicator" style={styles.indicator} color={colors.listDetailsIndicator} />}
      </View>
      <Text allowFontScaling={false} style={styles.infoLine} numberOfLines={1} ellipsizeMode="tail" testID="order-row-info">
        {rowInfoLine(orders, appConfig, accountSettings, lang)}
      </Text>
      {orders.map((order) => (
        <StatusServiceTimeInfo key={order.id} order={order} detailsIndicator={detailsIndicator} />
      ))}
    </View>
  );
}

export interface OrderRowProps {
  /**
   * Must hold at least one order: the first supplies the glyph and the test id.
   */
  orders: readonly OrderItem[];
  appConfig: AppConfigObject;
  accountSettings: AccountSettings | null;
  detailsIndicator?: boolean;
  topBorder?: boolean;
  bottomBorder?: boolean;
  /**
   * Receives the whole group, whichever status line was tapped. Left out, the row is static.
   */
  onPress?: (orders: readonly OrderItem[]) => void;
}

/** A press that ends this far from where the pointer went down was a swipe (across the tabs, say), not a tap. */
const TAP_SLOP = 10;

type Positioned = { nativeEvent: { pageX?: number; pageY?: number } };

/**
 * The row's press, unless the pointer travelled: a browser reports a mouse
 * drag that starts and ends on the row as a click, though the tabs took the
 * gesture; a phone cancels such a press itself (and may report no pointer).
 */
function useTapOnly(onTap: () => void) {
  // A ref rather than state: noting the position must not cause a redraw, and the value has to
  // survive one that falls between pointer down and press.
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onPointerDown: (e: Positioned) => {
      const { pageX, pageY } = e.nativeEvent;
      // Without both coordinates the start is cleared, so the press that follows counts as a tap
      // and is not measured from an older position.
      start.current = pageX === undefined || pageY === undefined ? undefined : { x: pageX, y: pageY };
    },
    onPress: (e: Positioned) => {
      // Taken and cleared before the check, so a later press that had no pointer down, such as one
      // from a keyboard, is not compared with this one's start.
      const from = start.current;
      start.current = undefined;
      const { pageX, pageY } = e.nativeEvent;
      // The distance is the straight line between both points. Down at (100, 200) and released at
      // (106, 208) gives 10, which is still a tap; released at (112, 200) it gives 12 and is
      // dropped.
      if (from && pageX !== undefined && pageY !== undefined && Math.hypot(pageX - from.x, pageY - from.y) > TAP_SLOP) return;
      onTap();
    },
  };
}

function OrderRowView({ orders, appConfig, accountSettings, detailsIndicator = false, topBorder = false, bottomBorder = false, onPress }: OrderRowProps) {
  const ios = usePlatformBranch().OS === 'ios';
  // Called before the early return for static rows, because hooks must run in the same order on
  // every render even if onPress comes or goes.
  const tap = useTapOnly(() => onPress?.(orders));
  // The base style has no bottom border, so in a stack the next row's top border is the dividing
  // line; the last row needs bottomBorder to close the frame.
  const frame = [styles.row, topBorder && styles.top, bottomBorder && styles.bottom];
  // The pointer listener sits on the content because PressableHighlight has no prop for it; the
  // press itself is reported by the wrapper around this view.
  const content = (
    <View style={styles.content} onPointerDown={onPress ? tap.onPointerDown : undefined}>
      <Icon name={TYPE_GLYPHS[orders[0].info.orderType as OrderType]} style={styles.glyph} color={colors.listImageTint} />
      <OrderRowInfo appConfig={appConfig} accountSettings={accountSettings} orders={orders} detailsIndicator={detailsIndicator} />
    </View>
  );
  if (!onPress) return <View style={frame} testID={`order-row-${orders[0].id}`}>{content}</View>;
  // Pressable rows get an explicit height that depends on the number of orders; the static row
  // above is sized by its content.
  const height = { height: orderRowHeight(orders.length) };
  if (ios) {
    return (
      <Pressable
        role="button"
        onPress={tap.onPress}
        style={({ pressed }) => [frame, height, pressed && styles.dimmed]}
        testID={`order-row-${orders[0].id}`}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <PressableHighlight onPress={tap.onPress} pressedColor={colors.orderPressed} style={[frame, height]} testID={`order-row-${orders[0].id}`}>
      {content}
    </PressableHighlight>
  );
}

/**
 * Compares position by position, so the same orders in another sequence count as changed. The
 * length check comes first and guarantees that b[i] exists.
 */
const sameOrders = (a: readonly OrderItem[], b: readonly OrderItem[]) =>
  a.length === b.length &&
  a.every((o, i) => {
    const p = b[i];
    return o.id === p.id && o.info.orderVersion === p.info.orderVersion && o.statusInfo.status === p.statusInfo.status;
  });

/**
 * A row redraws only when what it shows can have changed: its orders (ids,
 * versions, statuses), its borders, the app configuration, or the account
 * settings, whose labels and used indexes the info line reads.
 */
export function orderRowPropsEqual(a: OrderRowProps, b: OrderRowProps): boolean {
  // The configuration and account settings are compared by reference: a change made inside the
  // same object goes unnoticed, so they have to be replaced to redraw the row. A new onPress alone
  // causes no redraw either, and the row keeps the handler from its last render.
  return (
    sameOrders(a.orders, b.orders) &&
    a.topBorder === b.topBorder &&
    a.bottomBorder === b.bottomBorder &&
    a.appConfig === b.appConfig &&
    a.accountSettings === b.accountSettings
  );
}

/** One order or one group of orders at one place: the list's row and the map's card. */
export const OrderRow = memo(OrderRowView, orderRowPropsEqual);

/**
 * The glyph is positioned absolutely, and the info block's left margin keeps the text clear of it.
 * Without borders the info block adds up to 15 + 24 + 20 = 59, plus one status line height per
 * order; a change to these numbers has to agree with orderRowHeight, which sizes the pressable
 * rows.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colors.orderBackgroundColor,
    borderColor: colors.orderBorder,
    borderLeftWidth: constants.borderWidth,
    borderRightWidth: constants.borderWidth,
    borderTopWidth: constants.borderWidth,
  },
  top: { borderTopLeftRadius: 5, borderTopRightRadius: 5 },
  bottom: { borderBottomLeftRadius: 5, borderBottomRightRadius: 5, borderBottomWidth: constants.borderWidth },
  dimmed: { opacity: 0.5 },
  content: { flex: 1, flexDirection: 'row' },
  glyph: { position: 'absolute', left: 15.5, top: 19, fontSize: 17.5 },
  info: { flex: 1, marginLeft: 56.5, paddingTop: 15, paddingRight: 12 },
  titleLine: { flexDirection: 'row', alignItems: 'center', height: 24 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colors.detailedText },
  indicator: { fontSize: 14, marginLeft: 8 },
  infoLine: { fontSize: 14, color: colors.extraInfoText, height: 20, lineHeight: 20 },
  statusLine: { flexDirection: 'row', alignItems: 'center', height: STATUS_SERVICE_TIME_INFO_HEIGHT },
  stop: { flexDirection: 'row', alignItems: 'center' },
  circle: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  statusText: { fontSize: 13, color: colors.detailedScheduledTime },
  separator: { width: 1, height: 12, backgroundColor: colors.border, marginHorizontal: 8 },
  linkedId: { flexShrink: 1 },
  finalWord: { marginLeft: 'auto', paddingLeft: 8, fontWeight: 'bold' },
});
