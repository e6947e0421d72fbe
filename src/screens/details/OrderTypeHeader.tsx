/*
 * Draws the heading of the details screen: an optional picture beside the type's name. Both are
 * looked up by order type, and each lookup can miss on its own, which leaves out the picture or
 * empties the name without failing. One picture serves two types, told apart by flipping it
 * horizontally.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { OrderType } from '@tarvicane/wire-types/mobile_types_types';
import { orderTypeNames } from '../controls/orderFields';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';

// Start and end locations never reach the details: the order store keeps them apart.
const PICTURES = new Map<OrderType, { source: ImageSourcePropType; mirrored?: boolean }>([
  [OrderType.Pickup, { source: pictures.pickup }],
  [OrderType.Delivery, { source: pictures.deliveryDepot }],
  [OrderType.DepotTrip, { source: pictures.deliveryDepot, mirrored: true }],
  [OrderType.Break, { source: pictures.break }],
  [OrderType.Task, { source: pictures.task }],
]);

/** The header's text: the type's name, and the number of orders in brackets for a group. */
export function orderTypeTitle(orderType: OrderType | null | undefined, ordersCount: number): string {
  // The test is against null, not truthiness, so a type whose enum value is 0 would still be
  // looked up.
  const name = (orderType == null ? undefined : orderTypeNames().get(orderType)) ?? '';
  // Counts of 0 and 1 give the bare name; a count of 3 appends " (3)", even to an empty name.
  return ordersCount > 1 ? `${name} (${ordersCount})` : name;
}

export function OrderTypeHeader({ orderType, ordersCount }: { orderType: OrderType | null | undefined; ordersCount: number }) {
  // A type with no entry in the map gives undefined, and the header then shows its text alone.
  const picture = orderType == null ? undefined : PICTURES.get(orderType);
  return (
    <View style={styles.header} testID="order-type-header">
      {picture && <Image source={picture.source} style={[styles.picture, picture.mirrored && styles.mirrored]} />}
      <Text style={styles.name} role="heading">
        {orderTypeTitle(orderType, ordersCount)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  picture: { width: 24, height: 24, marginRight: 8, tintColor: colors.listImageTint },
  mirrored: { transform: [{ scaleX: -1 }] },
  name: { fontSize: 19, color: colors.detailedText },
});
