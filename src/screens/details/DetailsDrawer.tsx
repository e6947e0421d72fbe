import { useImperativeHandle, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import type { ScrollView } from 'react-native';
import { nativeDriver } from '../../platform/animation';
import { snapScroll } from '../../platform/scrollSnap';
import { colors } from '../theme/theme';

export interface DetailsDrawerHandle {
  /** To the rest position. */
  collapse(animated?: boolean): void;
  /** Up to its top. */
  expand(animated?: boolean): void;
}

export interface DetailsDrawerProps {
  ref?: Ref<DetailsDrawerHandle>;
  /** Fills the top, `distanceFromTop` high, and stays in place while the sheet slides over it. */
  backgroundElement?: ReactNode;
  distanceFromTop?: number;
  dragIndicator?: boolean;
  hideScrollIndicator?: boolean;
  borderRadius?: number;
  /** Room below the content, for what lies over the drawer's bottom. */
  bottomInset?: number;
  children?: ReactNode;
}

// The sheet's top lies this far above the background's bottom at rest.
const OVERLAP = 10;

/**
 * A sheet that the driver pulls up over a background: a vertical scroll
 * view whose content starts with an empty band, resting at the top or with
 * the sheet pulled up to the top of the view.
 */
export function DetailsDrawer({
  ref,
  backgroundElement,
  distanceFromTop = 0,
  dragIndicator = true,
  hideScrollIndicator = false,
  borderRadius = 0,
  bottomInset = 0,
  children,
}: DetailsDrawerProps) {
  const scroll = useRef<ScrollView>(null);
  const scrollY = useRef(new Animated.Value(0)).current;
  const [viewHeight, setViewHeight] = useState(0);
  const top = Math.max(0, distanceFromTop - OVERLAP);

  useImperativeHandle(
    ref,
    () => ({
      collapse: (animated = true) => scroll.current?.scrollTo({ y: 0, animated }),
      expand: (animated = true) => scroll.current?.scrollTo({ y: top, animated }),
    }),
    [top],
  );

  const snap = snapScroll(top > 0 ? [0, top] : []);
  return (
    <Animated.ScrollView
      ref={scroll as never}
      style={[styles.scroll, snap.style]}
      {...snap.props}
      bounces={false}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={!hideScrollIndicator}
      scrollEventThrottle={16}
      onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: nativeDriver })}
      onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
      testID="details-drawer"
    >
      {backgroundElement != null && (
        <Animated.View style={[styles.background, { height: distanceFromTop, transform: [{ translateY: scrollY }] }]}>{backgroundElement}</Animated.View>
      )}
      {snap.markers}
      <View style={{ height: Math.max(0, distanceFromTop - borderRadius) }} pointerEvents="none" />
      <View style={[styles.sheet, { borderTopLeftRadius: borderRadius, borderTopRightRadius: borderRadius, minHeight: viewHeight }]}>
        {dragIndicator && <View style={styles.handle} />}
        {children}
        <View style={{ height: bottomInset }} />
      </View>
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, right: 0 },
  sheet: {
    backgroundColor: colors.detailedBackground,
    shadowColor: 'black',
    shadowRadius: 5,
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#E0E0E0', marginVertical: 10 },
});
