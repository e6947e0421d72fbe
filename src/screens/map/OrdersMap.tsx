/*
 * Shows the whole plan on a map and moves the camera as the plan and the selection change. Two
 * MobX reactions drive the camera, one on the selected order's id and one on the order list. Both
 * judge by the region the map last came to rest at, held in a ref, and send their moves through
 * the map handle. Markers and carousel share one selection, so a tap on a marker and a rest on a
 * card reach the camera by the same path.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import type { OrderInfo } from '@tarvicane/wire-types/mobile_types_types';
import { orderIdOf } from '../../core/model/OrderItem';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSelection } from '../../core/stores/OrderSelection';
import type { LatLng, Region } from '../../platform/mapView.types';
import { useOrderStore, usePermissions, usePlatformBranch, useRouteStore, useSettingsStore } from '../accessors';
import { OrderCarousel } from './OrderCarousel';
import { OrderMarker } from './OrderMarker';
import { fitEdgePadding, prefersCircleMarkers } from './markerLook';
import { focusMove, planPlaces, positionOf, shouldFitToOrders } from './regions';
import { RoutePolyline } from './RoutePolyline';
import { SafeMapView } from './SafeMapView';
import type { SafeMapViewHandle } from './SafeMapView';
import { StartEndMarker } from './StartEndMarker';

/** Room for the carousel along the bottom. */
export const MAP_PADDING = { top: 0, right: 0, bottom: 100, left: 0 } as const;

/**
 * An exact comparison: coordinates that differ in the last digit count as two places and give two
 * dots.
 */
const sameSpot = (a: OrderInfo, b: OrderInfo) => a.lat === b.lat && a.lon === b.lon;

/** The plan on the map: a marker per order, the route's start and end and its line, and the cards along the bottom. */
export const OrdersMap = observer(function OrdersMap({ selection }: { selection: OrderSelection }) {
  const orderStore = useOrderStore();
  const routeStore = useRouteStore();
  const settingsStore = useSettingsStore();
  const permissions = usePermissions();
  const { OS } = usePlatformBranch();
  const map = useRef<SafeMapViewHandle>(null);
  // The last region the map came to rest at; none when the screen opens, so it fits to the plan again.
  const region = useRef<Region | null>(null);

  useEffect(() => {
    const edgePadding = fitEdgePadding(OS);
    // The region is checked when the fit is asked for, not when the queued command runs. Given
    // coordinates, the camera fits to those; without them, to the elements the map holds.
    const fitMapToOrders = (coordinates?: LatLng[]) => {
      if (!shouldFitToOrders(orderStore.remoteOrders.length, region.current)) return;
      map.current?.call((camera) =>
        coordinates ? camera.fitToCoordinates(coordinates, { animated: false, edgePadding }) : camera.fitToElements({ animated: false, edgePadding }),
      );
    };
    // Clearing the selection leaves the camera alone. A move that is neither a fit nor an
    // animation also does nothing, so selecting an order already well in view does not shift the
    // map.
    const focusMapOnOrder = (order: OrderItem | null) => {
      if (!order) return;
      const move = focusMove(region.current, positionOf(order.info));
      if (move.kind === 'fit') fitMapToOrders();
      else if (move.kind === 'animate') map.current?.call((camera) => camera.animateToRegion(move.region));
    };
    // Tracks the id, not the order object, so an update that re-creates the selected order does
    // not move the camera. The immediate run covers a selection made before this screen opened.
    const offSelection = reaction(
      () => selection.selectedOrder?.id,
      () => focusMapOnOrder(selection.selectedOrder),
      { fireImmediately: true },
    );
    // Set up after the selection's reaction, so on opening its fit to the plan's places, start and
    // end included, is queued last and decides the final view.
    const offOrders = reaction(
      () => orderStore.remoteOrders,
      (orders) => {
        // An emptied plan gives nothing to fit to, so the camera stays where it was.
        if (orders.length > 0) fitMapToOrders(planPlaces(orders, orderStore.start, orderStore.end));
      },
      { fireImmediately: true },
    );
    // Reactions live outside React and would go on commanding the camera after the screen has
    // gone, or run twice when the effect is set up again.
    return () => {
      offSelection();
      offOrders();
    };
  }, [orderStore, selection, OS]);

  const orders = orderStore.remoteOrders;
  const circles = prefersCircleMarkers(orders.length, settingsStore.useCircleMarkers);
  const { start, end, routeObjectId, routeVersion } = orderStore;
  const route = routeStore.routeInfo;
  // The line of another route, or of another version of this one, is never drawn over this plan.
  const line = route && route.routeObjectId === routeObjectId && route.routeVersion === routeVersion ? route.polyline : null;
  const granted = permissions.locationPermission === 'granted';
  return (
    <View style={styles.screen} testID="screen-MapScreen">
      <SafeMapView
        ref={map}
        style={StyleSheet.absoluteFill}
        showsUserLocation={granted}
        showsMyLocationButton={granted}
        followsUserLocation
        showsCompass
        mapPadding={MAP_PADDING}
        moveOnMarkerPress={false}
        onRegionChangeComplete={(next) => {
          // Kept in a ref so that panning does not redraw all the markers; the next selection or
          // plan change reads it.
          region.current = next;
        }}
        testID="orders-map"
      >
        {orders.map((order) => (
          <OrderMarker key={order.id} identifier={order.id} order={order} selection={selection} preferCircleMarker={circles} />
        ))}
        {start && <StartEndMarker key={orderIdOf(start)} identifier={orderIdOf(start)} order={start} />}
        {end && !(start && sameSpot(start, end)) && <StartEndMarker key={orderIdOf(end)} identifier={orderIdOf(end)} order={end} />}
        <RoutePolyline polyline={line} />
      </SafeMapView>
      <View style={styles.carousel} pointerEvents="box-none">
        <OrderCarousel orderStore={orderStore} selection={selection} appConfig={settingsStore.appConfig} accountSettings={settingsStore.accountSettings} />
      </View>
    </View>
  );
});

/**
 * The carousel floats over the map, 8 above the bottom edge, and MAP_PADDING keeps the map's own
 * content clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  carousel: { position: 'absolute', left: 0, right: 0, bottom: 8 },
});
