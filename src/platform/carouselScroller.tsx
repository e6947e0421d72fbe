/*
 * Draws a horizontal row of cards and converts between card indexes and scroll offsets, with the
 * interval as the unit. A parent moves the row through the ref handle; when momentum ends, the
 * resting offset goes back to it as an index through onSettle.
 */
import { useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { carouselListProps, restingIndex } from './carouselIndex';
import type { CarouselScrollerProps } from './carouselScroller.types';

// The phone's list snaps to the interval itself and tells when its fling ends.
export function CarouselScroller<T>({ ref, data, interval, sidePadding, initialIndex, keyExtractor, renderItem, onSettle, extraData, accessibilityLabel, style, testID }: CarouselScrollerProps<T>) {
  const list = useRef<FlatList<T>>(null);
  // Rebuilt when the interval changes, or jumps would use the old card spacing.
  useImperativeHandle(ref, () => ({
    scrollToIndex: (index, animated) => list.current?.scrollToOffset({ offset: index * interval, animated }),
  }), [interval]);
  // With interval 300 and five cards, x = 610 settles on card 2.
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => onSettle(restingIndex(event.nativeEvent.contentOffset.x, interval, data.length));
  return (
    <FlatList
      ref={list}
      {...carouselListProps(interval, sidePadding, initialIndex)}
      data={data}
      extraData={extraData}
      keyExtractor={keyExtractor}
      renderItem={({ item, index }) => renderItem(item, index)}
      snapToInterval={interval}
      decelerationRate="fast"
      disableIntervalMomentum
      onMomentumScrollEnd={settle}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
