/*
 * Wraps any scrollable component and reports its scrolling to a `HeaderHiding`, which decides when
 * the header hides or returns. Scroll events go to that rule first and then to the caller's own
 * handlers. The rule moves the header through the driver built here, which writes to the caller's
 * animated value, so whatever else is drawn from that value moves along. A parent can open the
 * header itself through the ref.
 */
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import type { ComponentType, Ref } from 'react';
import { Animated } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { nativeDriver } from '../../platform/animation';
import { HeaderHiding } from './headerHiding';
import type { HeaderValueDriver } from './headerHiding';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

interface ScrollHandlers {
  onScroll?: (event: ScrollEvent) => void;
  onScrollBeginDrag?: (event: ScrollEvent) => void;
  onScrollEndDrag?: (event: ScrollEvent) => void;
  onMomentumScrollBegin?: (event: ScrollEvent) => void;
  onMomentumScrollEnd?: (event: ScrollEvent) => void;
  scrollEventThrottle?: number;
}

export type HideableHeaderListProps<P extends object> = Omit<P, keyof ScrollHandlers> & ScrollHandlers & {
  scrollableClass: ComponentType<P>;
  headerHeight: number;
  animatedHeaderHeight: Animated.Value;
  scrollableRef?: Ref<unknown>;
};

export interface HideableHeaderListHandle {
  expandHeader(manual?: boolean): void;
}

/** The animated value as the hiding rule drives it, on the platform's animation engine where there is one. */
export function animatedHeaderDriver(value: Animated.Value): HeaderValueDriver {
  return {
    set: (v) => value.setValue(v),
    animate: (to, durationMs, follow) => {
      // The listener goes on before the timing starts, so `follow` hears the values on the way.
      // The start callback also runs when the animation is interrupted, so the listener comes off
      // in both cases.
      const id = value.addListener(({ value: v }) => follow(v));
      Animated.timing(value, { toValue: to, duration: durationMs, useNativeDriver: nativeDriver }).start(() =>
        value.removeListener(id),
      );
    },
  };
}

function HideableHeaderListInner<P extends object>(props: HideableHeaderListProps<P>, ref: Ref<HideableHeaderListHandle>) {
  const { scrollableClass: Scrollable, headerHeight, animatedHeaderHeight, scrollableRef, ...rest } = props;
  const handlers = rest as ScrollHandlers;
  // Built once on the first render: the header height and animated value passed then stay in use
  // for the component's life.
  const [hiding] = useState(() => new HeaderHiding(headerHeight, animatedHeaderDriver(animatedHeaderHeight)));
  useEffect(() => () => hiding.dispose(), [hiding]);
  useImperativeHandle(ref, () => ({ expandHeader: (manual = false) => hiding.expandHeader(manual) }), [hiding]);

  // Our entries come after the spread and replace the caller's handlers of the same name, which is
  // why those are called by hand below. A caller's `scrollEventThrottle` gives way to 16 too,
  // about one event per frame at 60 Hz.
  const scrollable = {
    ...rest,
    ref: scrollableRef,
    scrollEventThrottle: 16,
    onScroll: (e: ScrollEvent) => {
      hiding.onScroll(e.nativeEvent.contentOffset.y);
      handlers.onScroll?.(e);
    },
    onScrollBeginDrag: (e: ScrollEvent) => {
      hiding.onDragBegin();
      handlers.onScrollBeginDrag?.(e);
    },
    onScrollEndDrag: (e: ScrollEvent) => {
      hiding.onDragEnd();
      handlers.onScrollEndDrag?.(e);
    },
    onMomentumScrollBegin: (e: ScrollEvent) => {
      hiding.onFlingBegin();
      handlers.onMomentumScrollBegin?.(e);
    },
    onMomentumScrollEnd: (e: ScrollEvent) => {
      hiding.onFlingEnd();
      handlers.onMomentumScrollEnd?.(e);
    },
  } as unknown as P;
  return <Scrollable {...scrollable} />;
}

/** A scrollable that hides the screen's header as it scrolls down and brings it back (the rule in `headerHiding`). */
export const HideableHeaderList = forwardRef(HideableHeaderListInner) as <P extends object>(
  props: HideableHeaderListProps<P> & { ref?: Ref<HideableHeaderListHandle> },
) => ReturnType<typeof HideableHeaderListInner>;
