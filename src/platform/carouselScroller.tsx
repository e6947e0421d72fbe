import { useImperativeHandle, useRef } from 'react';
import { FlatList } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { restingIndex } from './carouselIndex';
import type { CarouselScrollerProps } from './carouselScroller.types';


// The phone's list snaps to the interval itself and tells when its fling ends.
export function CarouselScroller<T>({ ref, data, interval, sidePadding, initialIndex, keyExtractor, renderItem, onSettle, extraData, style, testID }: CarouselScrollerProps<T>) {
  const list = useRef<FlatList<T>>(null);
  useImperativeHandle(ref, () => ({
    scrollToIndex: (index, animated) => list.current?.scrollToOffset({ offset: index * interval, animated }),
  }), [interval]);
  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => onSettle(restingIndex(event.nativeEvent.contentOffset.x, interval, data.length));
  return (
    <FlatList
      ref={list}
      horizontal
      data={data}
      extraData={extraData}
      keyExtractor={keyExtractor}
      renderItem={({ item, index }) => renderItem(item, index)}
      // Offsets as scroll positions: card i stands in the middle at i × interval.
      getItemLayout={(_, index) => ({ length: interval, offset: interval * index, index })}
      initialScrollIndex={initialIndex}
      // A few cards stand on screen: a few screens' worth are drawn around them.
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={5}
      // A jump to a far card draws it at once, not after the list's usual pause.
      updateCellsBatchingPeriod={0}
      snapToInterval={interval}
      decelerationRate="fast"
      disableIntervalMomentum
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={{ paddingHorizontal: sidePadding }}
      onMomentumScrollEnd={settle}
      style={style}
      testID={testID}
    />
  );
}
