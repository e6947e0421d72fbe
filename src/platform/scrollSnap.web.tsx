import { View } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { SnapScroll } from './scrollSnap.types';

// react-native-web has no snapping to offsets: the browser's scroll snapping
// does it, to an area laid at each offset. "mandatory" brings every rest
// between two offsets to one of them, as the phones do. The last area reaches
// down to the content's end: where an area is taller than the view, the
// browser may rest anywhere inside it, so past the last offset the content
// scrolls freely to its end. ("proximity" instead pulled a rest near the last
// offset back to it, and content ending a little below could not be reached.)
const SNAP_CONTAINER = { scrollSnapType: 'y mandatory' } as unknown as ViewStyle;
const snapPoint = (top: number) => ({ position: 'absolute', top, left: 0, width: 1, height: 1, scrollSnapAlign: 'start' }) as unknown as ViewStyle;
const snapToEnd = (top: number) => ({ position: 'absolute', top, bottom: 0, left: 0, width: 1, scrollSnapAlign: 'start' }) as unknown as ViewStyle;

export function snapScroll(offsets: readonly number[]): SnapScroll {
  if (offsets.length === 0) return { props: {}, markers: null };
  const last = offsets.length - 1;
  return {
    props: {},
    style: SNAP_CONTAINER,
    markers: offsets.map((top, i) => <View key={top} style={i === last ? snapToEnd(top) : snapPoint(top)} pointerEvents="none" />),
  };
}
