import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { SnapScroll } from './scrollSnap.types';

// react-native-web has no snapping to offsets: the browser's scroll snapping
// does it, to a point laid at each offset. "proximity" snaps only near a
// point, so the content past the last one still scrolls freely.
const SNAP_CONTAINER = { scrollSnapType: 'y proximity' } as unknown as ViewStyle;
const snapPoint = (top: number) => ({ position: 'absolute', top, left: 0, width: 1, height: 1, scrollSnapAlign: 'start' }) as unknown as ViewStyle;

export function snapScroll(offsets: readonly number[]): SnapScroll {
  if (offsets.length === 0) return { props: {}, markers: null };
  return {
    props: {},
    style: SNAP_CONTAINER,
    markers: offsets.map((top) => <View key={top} style={snapPoint(top)} pointerEvents="none" />),
  };
}
