import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CarouselScrollerHandle {
  /** Brings the card at `index` to the middle. */
  scrollToIndex(index: number, animated: boolean): void;
}

/**
 * A horizontal row of cards of one width that comes to rest with one card in
 * the middle: swiped with a finger, and dragged with a mouse where there is one.
 */
export interface CarouselScrollerProps<T> {
  data: readonly T[];
  /** The distance from one card's middle to the next: the card and its margins. */
  interval: number;
  /** Room before the first card and after the last, so that each can stand in the middle. */
  sidePadding: number;
  /** The card in the middle when the row is first drawn. */
  initialIndex: number;
  keyExtractor: (item: T) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** The row has come to rest with this card in the middle. */
  onSettle: (index: number) => void;
  /** Anything else the cards show: the cards redraw when it changes. */
  extraData?: unknown;
  /** What assistive technology calls the row. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CarouselScrollerHandle>;
}
