import { createContext, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import type * as Leaflet from 'leaflet';
import type { EdgePadding, LatLng, MapCamera, MapComponents, MapMarkerProps, MapPolylineProps, MapViewProps, Region } from './mapView.types';

// The map in the browser: Leaflet, drawing each marker as the app's own
// element (so its number is real text), the line, and the camera commands
// mapped to Leaflet's. The tile address is a value of the build; without one
// nothing is fetched and the map draws its markers and line on a plain
// background with a scale.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const TILES = env.TARVIC_MAP_TILES || '';
const TILES_ATTRIBUTION = env.TARVIC_MAP_TILES_ATTRIBUTION || '';

const NO_PADDING: EdgePadding = { top: 0, right: 0, bottom: 0, left: 0 };
// Leaflet stacks markers by their screen row plus this offset: a step of one
// in the caller's order must outweigh any row on the screen.
const Z_STEP = 20_000;
const MAX_ZOOM = 19;
const DEFAULT_ANIMATION_MS = 500;

type L = typeof Leaflet;

// Loaded with the first map: the library touches the page as it loads, and
// the app's start needs none of it.
let library: Promise<L> | undefined;
function loadLeaflet(): Promise<L> {
  library ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => (module.default ?? module) as L);
  return library;
}

interface MapHolder {
  L: L;
  map: Leaflet.Map;
  /** Every marker of the map, for a fit to all of them. */
  markers: Set<Leaflet.Marker>;
}

const MapContext = createContext<MapHolder | null>(null);

const toLeaflet = ({ latitude, longitude }: LatLng): Leaflet.LatLngTuple => [latitude, longitude];

function regionBounds(L: L, { latitude, longitude, latitudeDelta, longitudeDelta }: Region): Leaflet.LatLngBounds {
  return L.latLngBounds([latitude - latitudeDelta / 2, longitude - longitudeDelta / 2], [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2]);
}

function fitOptions(padding: EdgePadding, edge: EdgePadding, animate: boolean, durationMs = DEFAULT_ANIMATION_MS): Leaflet.FitBoundsOptions {
  return {
    paddingTopLeft: [padding.left + edge.left, padding.top + edge.top],
    paddingBottomRight: [padding.right + edge.right, padding.bottom + edge.bottom],
    animate,
    duration: durationMs / 1000,
    maxZoom: MAX_ZOOM,
  };
}

/** The region of the area inside the padding, as a phone's map reports it. */
function visibleRegion(map: Leaflet.Map, padding: EdgePadding): Region {
  const size = map.getSize();
  const topLeft = map.containerPointToLatLng([padding.left, padding.top]);
  const bottomRight = map.containerPointToLatLng([size.x - padding.right, size.y - padding.bottom]);
  const centre = map.containerPointToLatLng([(padding.left + size.x - padding.right) / 2, (padding.top + size.y - padding.bottom) / 2]);
  return {
    latitude: centre.lat,
    longitude: centre.lng,
    latitudeDelta: Math.abs(topLeft.lat - bottomRight.lat),
    longitudeDelta: Math.abs(bottomRight.lng - topLeft.lng),
  };
}

/** The browser's position of the page, drawn as a dot while it is allowed; the button brings it into view. */
function useUserLocation(holder: MapHolder | null, shows: boolean, button: boolean) {
  useEffect(() => {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!holder || !shows || !geolocation) return undefined;
    const { L, map } = holder;
    let dot: Leaflet.CircleMarker | undefined;
    const watch = geolocation.watchPosition(
      ({ coords }) => {
        const at: Leaflet.LatLngTuple = [coords.latitude, coords.longitude];
        dot ??= L.circleMarker(at, { radius: 7, color: '#FFFFFF', weight: 2, fillColor: '#4285F4', fillOpacity: 1, interactive: false }).addTo(map);
        dot.setLatLng(at);
      },
      // A browser that cannot tell the position shows no dot.
      () => undefined,
      { enableHighAccuracy: true },
    );
    let control: Leaflet.Control | undefined;
    if (button) {
      control = new (L.Control.extend({
        onAdd() {
          const element = L.DomUtil.create('button', 'tarvic-map-my-location');
          element.type = 'button';
          element.setAttribute('aria-label', 'My location');
          element.textContent = '\u25CE';
          Object.assign(element.style, { width: '40px', height: '40px', fontSize: '22px', border: 'none', borderRadius: '2px', background: 'white', boxShadow: '0 1px 4px rgba(0,0,0,0.3)', cursor: 'pointer' });
          L.DomEvent.disableClickPropagation(element);
          L.DomEvent.on(element, 'click', () => {
            if (dot) map.panTo(dot.getLatLng());
          });
          return element;
        },
      }))({ position: 'topright' });
      control.addTo(map);
    }
    return () => {
      geolocation.clearWatch(watch);
      dot?.remove();
      control?.remove();
    };
  }, [holder, shows, button]);
}

interface MapHandlers {
  mapPadding: EdgePadding;
  onMapLoaded?: () => void;
  onRegionChangeComplete?: (region: Region) => void;
}

function createMap(L: L, element: HTMLDivElement, start: Region | undefined, latest: { current: MapHandlers }): Leaflet.Map {
  const map = L.map(element, { zoomControl: false, attributionControl: TILES !== '', zoomSnap: 0, maxZoom: MAX_ZOOM, minZoom: 1 });
  L.control.scale({ position: 'topleft', imperial: false }).addTo(map);
  map.on('moveend', () => latest.current.onRegionChangeComplete?.(visibleRegion(map, latest.current.mapPadding)));
  if (start) map.fitBounds(regionBounds(L, start), fitOptions(latest.current.mapPadding, NO_PADDING, false));
  else map.setView([20, 0], 1, { animate: false });
  if (TILES) {
    L.tileLayer(TILES, { attribution: TILES_ATTRIBUTION, maxZoom: MAX_ZOOM })
      .once('load', () => latest.current.onMapLoaded?.())
      .addTo(map);
  }
  return map;
}

function MapView({
  ref,
  initialRegion,
  showsUserLocation,
  showsMyLocationButton,
  mapPadding,
  onMapReady,
  onMapLoaded,
  onLayout,
  onRegionChangeComplete,
  style,
  testID,
  children,
}: MapViewProps) {
  const container = useRef<HTMLDivElement | null>(null);
  const [holder, setHolder] = useState<MapHolder | null>(null);
  // The latest props, for the handlers that Leaflet holds.
  const latest = useRef({ mapPadding, onMapReady, onMapLoaded, onRegionChangeComplete });
  latest.current = { mapPadding, onMapReady, onMapLoaded, onRegionChangeComplete };
  const start = useRef(initialRegion);

  useEffect(() => {
    let gone = false;
    let made: Leaflet.Map | undefined;
    void loadLeaflet().then((L) => {
      const element = container.current;
      if (gone || !element) return;
      made = createMap(L, element, start.current, latest);
      setHolder({ L, map: made, markers: new Set() });
    });
    return () => {
      gone = true;
      setHolder(null);
      made?.remove();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => {
      if (!holder) return null as unknown as MapCamera;
      const { L, map, markers } = holder;
      const padding = () => latest.current.mapPadding;
      return {
        fitToCoordinates(coordinates, { animated, edgePadding = NO_PADDING }) {
          if (coordinates.length === 0) return;
          map.fitBounds(L.latLngBounds(coordinates.map(toLeaflet)), fitOptions(padding(), edgePadding, animated));
        },
        fitToElements({ animated, edgePadding = NO_PADDING }) {
          if (markers.size === 0) return;
          map.fitBounds(L.latLngBounds([...markers].map((m) => m.getLatLng())), fitOptions(padding(), edgePadding, animated));
        },
        animateToRegion(region, durationMs = DEFAULT_ANIMATION_MS) {
          map.fitBounds(regionBounds(L, region), fitOptions(padding(), NO_PADDING, durationMs > 0, durationMs));
        },
        setRegion(region) {
          map.fitBounds(regionBounds(L, region), fitOptions(padding(), NO_PADDING, false));
        },
      };
    },
    [holder],
  );

  // Told once the camera commands above can reach the map.
  useEffect(() => {
    if (!holder) return;
    latest.current.onMapReady?.();
    // Nothing to fetch: the first picture is there as soon as the map is.
    if (!TILES) latest.current.onMapLoaded?.();
  }, [holder]);

  useUserLocation(holder, showsUserLocation, showsMyLocationButton);

  return (
    <View
      style={[styles.map, style]}
      testID={testID}
      onLayout={({ nativeEvent: { layout } }) => {
        holder?.map.invalidateSize({ animate: false });
        onLayout?.({ width: layout.width, height: layout.height });
      }}
    >
      <div ref={container} style={{ position: 'absolute', inset: 0, background: '#E9EEF2' }} />
      <MapContext.Provider value={holder}>{holder && children}</MapContext.Provider>
    </View>
  );
}

function Marker({ identifier, coordinate, anchor, zIndex, onPress, accessibilityLabel, children }: MapMarkerProps) {
  const holder = useContext(MapContext);
  const [element] = useState(() => document.createElement('div'));
  const marker = useRef<Leaflet.Marker | null>(null);
  const press = useRef(onPress);
  press.current = onPress;
  const initial = useRef({ coordinate, zIndex, accessibilityLabel, pressable: onPress !== undefined });

  useEffect(() => {
    if (!holder) return undefined;
    const { L } = holder;
    const { coordinate: at, zIndex: z, accessibilityLabel: label, pressable } = initial.current;
    // No size of Leaflet's own: the picture sizes the icon, and the anchor
    // shifts it by fractions of that size.
    const icon = L.divIcon({ html: element, className: 'tarvic-map-marker', iconSize: null as unknown as Leaflet.PointExpression });
    // Only a marker that does something on a tap is a button (Leaflet's
    // keyboard option makes it one); any other is a picture with its name.
    const m = L.marker(toLeaflet(at), { icon, zIndexOffset: z * Z_STEP, keyboard: pressable, interactive: pressable, bubblingMouseEvents: false });
    m.on('click', () => press.current?.());
    m.addTo(holder.map);
    const iconElement = m.getElement();
    iconElement?.setAttribute('data-marker-id', identifier);
    if (!pressable) iconElement?.setAttribute('role', label ? 'img' : 'presentation');
    if (label) iconElement?.setAttribute('aria-label', label);
    holder.markers.add(m);
    marker.current = m;
    return () => {
      holder.markers.delete(m);
      m.remove();
      marker.current = null;
    };
  }, [holder, element, identifier]);

  useEffect(() => {
    marker.current?.setLatLng(toLeaflet(coordinate));
  }, [coordinate.latitude, coordinate.longitude]);

  useEffect(() => {
    marker.current?.setZIndexOffset(zIndex * Z_STEP);
  }, [zIndex]);

  element.style.transform = `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`;
  element.style.width = 'max-content';
  return createPortal(children, element);
}

function Polyline({ coordinates, strokeWidth, strokeColor }: MapPolylineProps) {
  const holder = useContext(MapContext);
  useEffect(() => {
    if (!holder || coordinates.length === 0) return undefined;
    const line = holder.L.polyline(coordinates.map(toLeaflet), { color: strokeColor, weight: strokeWidth, opacity: 1, interactive: false }).addTo(holder.map);
    return () => {
      line.remove();
    };
  }, [holder, coordinates, strokeWidth, strokeColor]);
  return null;
}

const styles = StyleSheet.create({
  map: { overflow: 'hidden' },
});

export const maps: MapComponents = { MapView, Marker, Polyline };
