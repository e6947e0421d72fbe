import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewStyle } from 'react-native';

/** What makes a vertical scroll view come to rest at some offsets, and scroll freely past the last one. */
export interface SnapScroll {
  /** Props for the scroll view; its own `style` goes with the view's style. */
  props: Omit<ScrollViewProps, 'style'>;
  style?: ViewStyle;
  /** Views the content holds for the offsets, where the platform snaps to views rather than numbers. */
  markers: ReactNode;
}
