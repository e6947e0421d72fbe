import { StyleSheet, View } from 'react-native';
import type { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { usePlatform } from '../accessors';
import { colors } from '../theme/theme';

const DOT = 14;

/** A grey dot where the route starts or ends. */
export function StartEndMarker({ order, identifier }: { order: OrderInfo; identifier: string }) {
  const { maps } = usePlatform();
  return (
    <maps.Marker
      identifier={identifier}
      coordinate={{ latitude: order.lat ?? 0, longitude: order.lon ?? 0 }}
      anchor={{ x: 0.5, y: 0.5 }}
      zIndex={0}
      // Named by its place; with no tap of its own it is a picture, not a button.
      accessibilityLabel={order.locationName || order.address || undefined}
    >
      <View style={styles.dot} testID="marker-start-end" />
    </maps.Marker>
  );
}

const styles = StyleSheet.create({
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2, borderColor: colors.markerStartEndBorder, backgroundColor: colors.markerStartEnd },
});
