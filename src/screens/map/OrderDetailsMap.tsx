/*
 * Shows a single order on a map that keeps coming back to it. The region worked out from the
 * order's position is used twice: as the map's initial region, and as a camera command sent
 * through the map handle after each render. The marker is given no selection, so it is drawn
 * unselected and a tap on it does nothing.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { StyleProp, ViewStyle } from 'react-native';
import type { OrderItem } from '../../core/model/OrderItem';
import { usePermissions } from '../accessors';
import { OrderMarker } from './OrderMarker';
import { orderRegion, positionOf } from './regions';
import { SafeMapView } from './SafeMapView';
import type { SafeMapViewHandle } from './SafeMapView';

export interface OrderDetailsMapProps {
  order: OrderItem;
  mapPaddingBottom?: number;
  style?: StyleProp<ViewStyle>;
}

/** One order on a small map, behind or beside its details. */
export const OrderDetailsMap = observer(function OrderDetailsMap({ order, mapPaddingBottom = 0, style }: OrderDetailsMapProps) {
  const permissions = usePermissions();
  const map = useRef<SafeMapViewHandle>(null);
  const granted = permissions.locationPermission === 'granted';
  const region = orderRegion(positionOf(order.info));

  // Every redraw (another order, a change of the permission) puts the map back on the order.
  useEffect(() => {
    // The effect has no dependency list, so an unrelated prop such as a new bottom padding also
    // undoes the user's panning.
    map.current?.call((camera) => camera.setRegion(region));
  });

  return (
    <SafeMapView
      ref={map}
      style={style}
      initialRegion={region}
      showsUserLocation={granted}
      showsMyLocationButton={granted}
      followsUserLocation
      showsCompass
      mapPadding={{ top: 0, right: 0, bottom: mapPaddingBottom, left: 0 }}
      moveOnMarkerPress={false}
      testID="order-details-map"
    >
      <OrderMarker key={order.id} identifier={order.id} order={order} />
    </SafeMapView>
  );
});
