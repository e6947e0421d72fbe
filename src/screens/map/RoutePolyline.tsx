import { useMemo } from 'react';
import polyline from '@mapbox/polyline';
import type { LatLng } from '../../platform/mapView.types';
import { usePlatform } from '../accessors';
import { colors } from '../theme/theme';

/** The points of an encoded polyline at its standard precision of five decimals; none for no text. */
export function decodeRouteLine(encoded: string | null | undefined): LatLng[] {
  if (!encoded) return [];
  return polyline.decode(encoded, 5).map(([latitude, longitude]) => ({ latitude, longitude }));
}

export function RoutePolyline({ polyline: encoded }: { polyline: string | null | undefined }) {
  const { maps } = usePlatform();
  const coordinates = useMemo(() => decodeRouteLine(encoded), [encoded]);
  if (coordinates.length === 0) return null;
  return <maps.Polyline coordinates={coordinates} strokeWidth={4} strokeColor={colors.mapPolyline} />;
}
