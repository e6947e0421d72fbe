import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccountSettings } from '@tarvicane/wire-types/mobile_types_types';
import { observer } from 'mobx-react-lite';
import type { AppConfigObject } from '../../core/model/appConfig';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSelection } from '../../core/stores/OrderSelection';
import type { OrderStore } from '../../core/stores/OrderStore';
import { tr } from '../../i18n/LanguageStore';
import { CarouselScroller } from '../../platform/carouselScroller';
import type { CarouselScrollerHandle } from '../../platform/carouselScroller.types';
import { OrderRow } from '../controls/OrderRow';
import { useWindowLayout } from '../controls/useWindowLayout';
import { CARD_MARGIN, carouselIndexOf, carouselMetrics, initialCarouselIndex } from './carouselPositions';

/** The farthest the carousel scrolls to a card with animation. */
export const ANIMATED_SCROLL_CARDS = 3;

export interface OrderCarouselProps {
  orderStore: Pick<OrderStore, 'remoteOrders'>;
  selection: OrderSelection;
  appConfig: AppConfigObject;
  accountSettings: AccountSettings | null;
}

/**
 * The plan's orders as cards along the bottom of the map. Resting on a card
 * selects its order; a selection made elsewhere scrolls to its card. Both go
 * by the order's place in the list, so the two never chase each other.
 */
export const OrderCarousel = observer(function OrderCarousel(props: OrderCarouselProps) {
  // The cards are made anew for each plan that follows an empty one, so they
  // open where that plan's selection stands, not where the old plan's did.
  return props.orderStore.remoteOrders.length === 0 ? null : <CarouselCards {...props} />;
});

const CarouselCards = observer(function CarouselCards({ orderStore, selection, appConfig, accountSettings }: OrderCarouselProps) {
  const orders = orderStore.remoteOrders;
  const { width } = useWindowLayout();
  const { cardWidth, interval, sidePadding } = carouselMetrics(width);
  const selectedId = selection.orderId;
  const scroller = useRef<CarouselScrollerHandle>(null);
  const [initialIndex] = useState(() => initialCarouselIndex(orders, selectedId));
  // The card in the middle now, as far as the carousel knows.
  const [current, setCurrent] = useState(initialIndex);
  const shown = useRef(initialIndex);
  const cardInputs = useMemo(() => ({ current, appConfig, accountSettings }), [current, appConfig, accountSettings]);

  const settle = (index: number) => {
    shown.current = index;
    setCurrent(index);
    const order: OrderItem | undefined = orderStore.remoteOrders[index];
    if (order && order.id !== selection.orderId) selection.setSelectedOrder(order);
  };

  // After every redraw, once this turn is over: to the selected order's card.
  useEffect(() => {
    const timer = setTimeout(() => {
      const target = carouselIndexOf(orderStore.remoteOrders, selection.orderId);
      if (target === undefined || target === shown.current) return;
      // A long way is jumped: an animation over hundreds of cards would come
      // to rest on the way, and selecting that card would chase the selection.
      const animated = Math.abs(target - shown.current) <= ANIMATED_SCROLL_CARDS;
      shown.current = target;
      setCurrent(target);
      scroller.current?.scrollToIndex(target, animated);
    }, 0);
    return () => clearTimeout(timer);
  });

  return (
    <CarouselScroller
      ref={scroller}
      data={orders}
      interval={interval}
      sidePadding={sidePadding}
      initialIndex={initialIndex}
      keyExtractor={(order) => order.id}
      onSettle={settle}
      extraData={cardInputs}
      accessibilityLabel={tr.header_orders}
      style={styles.carousel}
      testID="map-carousel"
      renderItem={(order, index) => (
        <View style={[styles.card, { width: cardWidth }, index !== current && styles.aside]} testID={`map-card-${order.id}`}>
          <OrderRow orders={[order]} appConfig={appConfig} accountSettings={accountSettings} topBorder bottomBorder />
        </View>
      )}
    />
  );
});

const styles = StyleSheet.create({
  carousel: { flexGrow: 0 },
  card: { marginHorizontal: CARD_MARGIN },
  aside: { opacity: 0.8 },
});
