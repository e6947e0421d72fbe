import { useCallback, useImperativeHandle, useRef, useState } from 'react';
import type { Ref } from 'react';
import type { MapCamera, MapViewProps } from '../../platform/mapView.types';
import { usePlatform } from '../accessors';
import { MapReadiness } from './MapReadiness';
import type { MapOperation } from './MapReadiness';

export interface SafeMapViewHandle {
  /** Queues a camera command until the map can take it. */
  call(operation: MapOperation): void;
}

export type SafeMapViewProps = Omit<MapViewProps, 'ref' | 'onMapReady' | 'onMapLoaded' | 'onLayout'> & { ref?: Ref<SafeMapViewHandle> };

/** The platform's map, with camera commands held back until it is ready and large enough. */
export function SafeMapView({ ref, ...props }: SafeMapViewProps) {
  const { maps } = usePlatform();
  const camera = useRef<MapCamera | null>(null);
  const [readiness] = useState(() => new MapReadiness(() => camera.current));
  useImperativeHandle(ref, () => ({ call: (operation) => readiness.call(operation) }), [readiness]);
  const onCamera = useCallback(
    (next: MapCamera | null) => {
      // A map view that has not come yet has not gone either.
      const gone = next === null && camera.current !== null;
      camera.current = next;
      if (gone) readiness.mapGone();
    },
    [readiness],
  );
  return (
    <maps.MapView
      {...props}
      ref={onCamera}
      onMapReady={() => readiness.mapReady()}
      onMapLoaded={() => readiness.mapReady()}
      onLayout={({ width, height }) => readiness.layout(width, height)}
    />
  );
}
