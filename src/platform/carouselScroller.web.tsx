import { useEffect, useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { carouselListProps, restingIndex } from './carouselIndex';
import type { CarouselScrollerProps } from './carouselScroller.types';

// A browser's scroll view knows no snap interval and no end of a fling, and
// does not move under a mouse drag. When the row comes to rest ("scrollend")
// between two cards it glides on to the nearest, and settles there; a mouse
// drag moves the row by hand and lets it go on to the nearest card (or the
// next one for a short, quick drag). CSS scroll snapping cannot do this: it
// snaps only to the cards drawn, and the list draws only those near the middle.
const DRAG_START_PX = 3;
// A drag this share of a card long goes on to the next card even if the row has not passed half way.
const FLICK_SHARE = 1 / 6;
// Off a card's place by no more than this, the row is at rest on that card.
const AT_REST_PX = 1;

function scrollNode(list: FlatList<unknown> | null): HTMLElement | null {
  const node = (list as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}

export function CarouselScroller<T>({ ref, data, interval, sidePadding, initialIndex, keyExtractor, renderItem, onSettle, extraData, accessibilityLabel, style, testID }: CarouselScrollerProps<T>) {
  const list = useRef<FlatList<T>>(null);
  const latest = useRef({ onSettle, count: data.length, interval });
  latest.current = { onSettle, count: data.length, interval };

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index, animated) {
        list.current?.scrollToOffset({ offset: index * interval, animated });
      },
    }),
    [interval],
  );

  useEffect(() => {
    const node = scrollNode(list.current as FlatList<unknown> | null);
    if (!node) return undefined;
    // The list's own initial index waits for a content size that a page may report late.
    if (initialIndex > 0) list.current?.scrollToOffset({ offset: initialIndex * interval, animated: false });
    let drag: { startX: number; startLeft: number; pointer: number; moving: boolean } | null = null;
    // The row was sent gliding to a card: where it rests next is final.
    let gliding = false;
    const glideTo = (index: number) => {
      gliding = true;
      list.current?.scrollToOffset({ offset: index * latest.current.interval, animated: true });
    };
    const rest = () => {
      if (drag?.moving) return;
      const { count, interval: step } = latest.current;
      const index = restingIndex(node.scrollLeft, step, count);
      if (!gliding && Math.abs(node.scrollLeft - index * step) > AT_REST_PX) {
        glideTo(index);
        return;
      }
      gliding = false;
      latest.current.onSettle(index);
    };
    const down = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { startX: event.clientX, startLeft: node.scrollLeft, pointer: event.pointerId, moving: false };
    };
    const move = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const dx = event.clientX - drag.startX;
      if (!drag.moving) {
        if (Math.abs(dx) < DRAG_START_PX) return;
        drag.moving = true;
        node.setPointerCapture?.(event.pointerId);
      }
      event.preventDefault();
      node.scrollLeft = drag.startLeft - dx;
    };
    const up = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointer) return;
      const { startX, startLeft, moving } = drag;
      drag = null;
      if (!moving) return;
      const { count, interval: step } = latest.current;
      const dx = event.clientX - startX;
      const from = restingIndex(startLeft, step, count);
      let target = restingIndex(node.scrollLeft, step, count);
      if (target === from && Math.abs(dx) > step * FLICK_SHARE) target = restingIndex((from + (dx < 0 ? 1 : -1)) * step, step, count);
      glideTo(target);
    };
    node.addEventListener('scrollend', rest);
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    return () => {
      node.removeEventListener('scrollend', rest);
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
    };
    // Once: the row is made with its first card and size.
  }, []);

  return (
    <FlatList
      ref={list}
      {...carouselListProps(interval, sidePadding, initialIndex)}
      data={data}
      extraData={extraData}
      keyExtractor={keyExtractor}
      renderItem={({ item, index }) => <View style={{ width: interval }}>{renderItem(item, index)}</View>}
      style={[styles.row, style]}
      // Focused, the row moves under the arrow keys and comes to rest on a card as after a swipe.
      focusable
      role="group"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  row: { overscrollBehaviorX: 'contain' } as unknown as ViewStyle,
});
