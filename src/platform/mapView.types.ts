import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre and a span, all in degrees. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapLayout {
  width: number;
  height: number;
}

/** The camera commands of a map that is ready for them. */
export interface MapCamera {
  /** Shows every coordinate, inside the map padding and `edgePadding`. */
  fitToCoordinates(coordinates: readonly LatLng[], options: { animated: boolean; edgePadding?: EdgePadding }): void;
  /** Shows every marker of the map. */
  fitToElements(options: { animated: boolean; edgePadding?: EdgePadding }): void;
  animateToRegion(region: Region, durationMs?: number): void;
  /** Moves to the region at once. */
  setRegion(region: Region): void;
}

export interface MapViewProps {
  /** Where the map starts. */
  initialRegion?: Region;
  showsUserLocation: boolean;
  showsMyLocationButton: boolean;
  followsUserLocation: boolean;
  showsCompass: boolean;
  /** Room kept free of the map's own controls and left out of fits and regions. */
  mapPadding: EdgePadding;
  /** False: a tap on a marker leaves the camera where it is. */
  moveOnMarkerPress: boolean;
  onMapReady?: () => void;
  /** The map has drawn its first picture. */
  onMapLoaded?: () => void;
  onLayout?: (layout: MapLayout) => void;
  /** The camera has come to rest; the region of the area inside the padding. */
  onRegionChangeComplete?: (region: Region) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The markers and lines. */
  children?: ReactNode;
  /** Null once the map view has gone. */
  ref?: Ref<MapCamera>;
}

export interface MapMarkerProps {
  /** Unique within one map. */
  identifier: string;
  coordinate: LatLng;
  /** The point of the picture that sits on the coordinate, in fractions of its width and height. */
  anchor: { x: number; y: number };
  /** Higher on top. */
  zIndex: number;
  onPress?: () => void;
  accessibilityLabel?: string;
  /**
   * The marker's picture. It is drawn once: a new picture needs a new
   * marker (a new React key), which keeps maps of hundreds of markers smooth.
   */
  children: ReactNode;
}

export interface MapPolylineProps {
  coordinates: readonly LatLng[];
  strokeWidth: number;
  strokeColor: string;
}

/** The platform's map: the view, its markers and its lines. */
export interface MapComponents {
  MapView: ComponentType<MapViewProps>;
  Marker: ComponentType<MapMarkerProps>;
  Polyline: ComponentType<MapPolylineProps>;
}
