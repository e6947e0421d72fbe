/*
 * Fits react-native-maps to the app's own map types. Props pass through, except that the layout
 * event is unwrapped and readonly coordinate lists are copied into new arrays. Camera commands
 * travel from the caller's ref through a small handle to the native view.
 */
import { useImperativeHandle, useRef } from 'react';
import RNMapView, { Marker as RNMarker, Polyline as RNPolyline, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapComponents, MapMarkerProps, MapPolylineProps, MapViewProps } from './mapView.types';

// The phone's map: the Google provider on both platforms.
function MapView({ ref, onLayout, children, mapPadding, ...props }: MapViewProps) {
  const map = useRef<RNMapView>(null);
  // The handle is built once, yet each command reads map.current when called, so it does nothing
  // while no native view is mounted.
  useImperativeHandle(
    ref,
    () => ({
      fitToCoordinates: (coordinates, { animated, edgePadding }) => map.current?.fitToCoordinates([...coordinates], { animated, edgePadding }),
      fitToElements: ({ animated, edgePadding }) => map.current?.fitToElements({ animated, edgePadding }),
      animateToRegion: (region, durationMs) => map.current?.animateToRegion(region, durationMs),
      // An animation of 0 ms, so the camera does not glide.
      setRegion: (region) => map.current?.animateToRegion(region, 0),
    }),
    [],
  );
  // The spread comes first so that the props set after it win.
  return (
    <RNMapView
      {...props}
      ref={map}
      provider={PROVIDER_GOOGLE}
      mapPadding={mapPadding}
      onLayout={(event) => onLayout?.(event.nativeEvent.layout)}
    >
      {children}
    </RNMapView>
  );
}

function Marker({ children, ...props }: MapMarkerProps) {
  // Drawn once as a bitmap; the caller re-creates the marker for a new picture.
  return (
    <RNMarker {...props} tracksViewChanges={false}>
      {children}
    </RNMarker>
  );
}

function Polyline({ coordinates, ...props }: MapPolylineProps) {
  return <RNPolyline {...props} coordinates={[...coordinates]} />;
}

export const maps: MapComponents = { MapView, Marker, Polyline };
