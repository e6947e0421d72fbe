import { useEffect, useImperativeHandle, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { act } from '@testing-library/react';
import type { MapCamera, MapComponents, MapMarkerProps, MapPolylineProps, MapViewProps, Region } from '../mapView.types';

export type CameraCall =
  | { op: 'fitToCoordinates'; coordinates: number; animated: boolean }
  | { op: 'fitToElements'; animated: boolean }
  | { op: 'animateToRegion'; region: Region; durationMs?: number }
  | { op: 'setRegion'; region: Region };

/**
 * A map whose events the test fires: it draws markers as plain pressable
 * boxes (testID `marker-<identifier>`) and records every camera command.
 */
export class FakeMaps implements MapComponents {
  readonly calls: CameraCall[] = [];
  /** The props of the map view shown now, if any. */
  view: MapViewProps | undefined;
  /** The markers shown now, by identifier; `pictures` counts each marker made. */
  readonly markers = new Map<string, MapMarkerProps>();
  pictures = 0;
  readonly polylines = new Set<MapPolylineProps>();

  private readonly camera: MapCamera = {
    fitToCoordinates: (coordinates, { animated }) => this.calls.push({ op: 'fitToCoordinates', coordinates: coordinates.length, animated }),
    fitToElements: ({ animated }) => this.calls.push({ op: 'fitToElements', animated }),
    animateToRegion: (region, durationMs) => this.calls.push({ op: 'animateToRegion', region, durationMs }),
    setRegion: (region) => this.calls.push({ op: 'setRegion', region }),
  };

  readonly MapView = (props: MapViewProps) => {
    this.view = props;
    useImperativeHandle(props.ref, () => this.camera, []);
    useEffect(
      () => () => {
        this.view = undefined;
      },
      [],
    );
    return (
      <View testID={props.testID ?? 'map'} style={props.style}>
        {props.children}
      </View>
    );
  };

  readonly Marker = (props: MapMarkerProps) => {
    const own = useRef(props);
    own.current = props;
    this.markers.set(props.identifier, props);
    useEffect(() => {
      this.pictures += 1;
      return () => {
        // A marker made anew for the same order may already stand in its place.
        if (this.markers.get(props.identifier) === own.current) this.markers.delete(props.identifier);
      };
    }, [props.identifier]);
    return (
      <Pressable testID={`marker-${props.identifier}`} role="button" aria-label={props.accessibilityLabel} onPress={props.onPress}>
        {props.children}
      </Pressable>
    );
  };

  readonly Polyline = (props: MapPolylineProps) => {
    useEffect(() => {
      this.polylines.add(props);
      return () => {
        this.polylines.delete(props);
      };
    }, [props]);
    return null;
  };

  ready(): void {
    act(() => this.view?.onMapReady?.());
  }

  loaded(): void {
    act(() => this.view?.onMapLoaded?.());
  }

  layout(width: number, height: number): void {
    act(() => this.view?.onLayout?.({ width, height }));
  }

  regionChange(region: Region): void {
    act(() => this.view?.onRegionChangeComplete?.(region));
  }

  /** Camera commands since the last call of this. */
  takeCalls(): CameraCall[] {
    return this.calls.splice(0);
  }
}
