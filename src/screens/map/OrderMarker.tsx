/*
 * Draws an order on the map as a numbered pin or a plain circle, and turns a tap into a selection.
 * The selected flag is local state fed by a listener registered under the order's id, so a change
 * of selection redraws just the markers whose listeners are told. The flag, the stop number, the
 * status and the circle preference go through renderMarker, and the look it returns sets the
 * marker's anchor and stacking and is painted by MarkerPicture. A memo comparison keeps redraws of
 * the parent from reaching markers that would look the same.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { OrderItem } from '../../core/model/OrderItem';
import type { OrderSelection } from '../../core/stores/OrderSelection';
import { tr } from '../../i18n/LanguageStore';
import { usePlatform, usePlatformBranch } from '../accessors';
import { Icon } from '../controls/Icon';
import { CIRCLE_MARKER_BORDER, PIN_SHADOW_RADIUS, markerPictureKey, renderMarker } from './markerLook';
import type { MarkerLook } from './markerLook';

export interface OrderMarkerProps {
  order: OrderItem;
  identifier: string;
  /** The selection the marker shows and sets; none on the details map. */
  selection?: OrderSelection;
  preferCircleMarker?: boolean;
}

/** Whether the marker is the selected one, as the selection's listener for its order tells. */
function useSelectedFlag(orderId: string, selection: OrderSelection | undefined): boolean {
  // A marker made while its order is selected shows so from the start.
  const [selected, setSelected] = useState(() => selection?.orderId === orderId);
  useEffect(() => {
    if (!selection) {
      setSelected(false);
      return undefined;
    }
    // The selection may have moved between the first render and this effect, or another order id
    // may have been passed in, so the flag is read afresh before the listener takes over.
    setSelected(selection.orderId === orderId);
    const listener = (flag: boolean) => setSelected(flag);
    selection.addListener(orderId, listener);
    // Removal names the very function that was added, so a marker that goes away late does not
    // take out the listener of a newer marker for the same order.
    return () => selection.removeListener(orderId, listener);
  }, [orderId, selection]);
  return selected;
}

function OrderMarkerView({ order, identifier, selection, preferCircleMarker = false }: OrderMarkerProps) {
  const { maps } = usePlatform();
  const { OS } = usePlatformBranch();
  const selected = useSelectedFlag(order.id, selection);
  const latest = useRef(order);
  latest.current = order;
  // These defaults replace undefined only. A null passes through them, which is why the three
  // values get a second fallback to 0 where they are used.
  const { stopNumber = 0, lat = 0, lon = 0 } = order.info;
  const status = order.statusInfo.status;
  const look = renderMarker({ stopNumber: stopNumber ?? 0, selected, status, preferCircleMarker, os: OS });
  return (
    <maps.Marker
      // A new picture is a new marker.
      key={markerPictureKey(order.id, stopNumber ?? 0, selected, status, preferCircleMarker)}
      identifier={identifier}
      coordinate={{ latitude: lat ?? 0, longitude: lon ?? 0 }}
      anchor={look.anchor}
      zIndex={look.zIndex}
      // A tap selects; it never moves the map.
      onPress={selection ? () => selection.setSelectedOrder(latest.current) : undefined}
      accessibilityLabel={`${tr.order_stop}: ${stopNumber ?? 0}`}
    >
      <MarkerPicture look={look} />
    </maps.Marker>
  );
}

/**
 * Returning true skips the redraw, so whatever the marker draws from its props must be compared
 * here. The selected flag is missing because it is state inside the marker and gets past the memo.
 * A preferCircleMarker left out counts as false.
 */
function sameMarker(a: OrderMarkerProps, b: OrderMarkerProps): boolean {
  const x = a.order.info;
  const y = b.order.info;
  return (
    a.order.id === b.order.id &&
    x.stopNumber === y.stopNumber &&
    a.order.statusInfo.status === b.order.statusInfo.status &&
    // A moved order's pin follows it at once.
    x.lat === y.lat &&
    x.lon === y.lon &&
    a.identifier === b.identifier &&
    a.selection === b.selection &&
    (a.preferCircleMarker ?? false) === (b.preferCircleMarker ?? false)
  );
}

/** One order's marker; it redraws only when what its picture shows changes. */
export const OrderMarker = memo(OrderMarkerView, sameMarker);

export function MarkerPicture({ look }: { look: MarkerLook }) {
  if (look.kind === 'circle') {
    return <View style={[styles.circle, { width: look.frame.width, height: look.frame.height, backgroundColor: look.color }]} testID="marker-circle" />;
  }
  // From here on the look is a pin. A numberCircle of null puts the number straight on the glyph;
  // otherwise it is the diameter of a white disc behind the number, so 16 would give a radius of
  // 8.
  const { glyph, numberBox, numberCircle } = look;
  return (
    <View style={{ width: look.frame.width, height: look.frame.height }} testID={`marker-pin-${look.size}`}>
      <Icon
        name="map-pin"
        color={look.color}
        style={[styles.glyph, { left: glyph.left, top: glyph.top, width: glyph.width, height: glyph.height, fontSize: glyph.fontSize, lineHeight: glyph.height }]}
      />
      <View style={[styles.numberBox, { left: numberBox.left, top: numberBox.top, width: numberBox.width, height: numberBox.height }]}>
        {numberCircle !== null ? (
          <View style={[styles.numberCircle, { width: numberCircle, height: numberCircle, borderRadius: numberCircle / 2 }]}>
            <Text allowFontScaling={false} style={[styles.number, { color: look.numberColor }]}>
              {look.number}
            </Text>
          </View>
        ) : (
          <Text allowFontScaling={false} style={[styles.number, { color: look.numberColor }]}>
            {look.number}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * The glyph and the number box are both placed absolutely inside the frame so that they overlap,
 * and the number, rendered second, lies on top.
 */
const styles = StyleSheet.create({
  circle: { borderRadius: 6, borderWidth: CIRCLE_MARKER_BORDER, borderColor: 'white' },
  glyph: {
    position: 'absolute',
    textAlign: 'center',
    textShadowColor: 'black',
    textShadowRadius: PIN_SHADOW_RADIUS,
    textShadowOffset: { width: 0, height: 0 },
  },
  numberBox: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  numberCircle: { backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
  number: { fontWeight: 'bold', fontSize: 10, letterSpacing: -0.5 },
});
