/*
 * Draws a bar with a thumb that is dragged to the end to confirm something. A drag moves the thumb
 * through the offset value; letting go runs settle, which works out how far it came and whether
 * completing is allowed, and then run, which either plays the closing animation and calls
 * onComplete or sends the thumb back. The state ref admits one gesture at a time, and the latest
 * ref gives the long-lived gesture handlers the current props and width.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, PanResponder, StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import { useLangStore } from '../accessors';
import { useWindowDimensions } from 'react-native';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';
import {
  BAR_HEIGHT,
  COLLAPSE_MS,
  fadeRange,
  MARK_FADE_MS,
  offsetAfterDrag,
  progressOf,
  releasePlan,
  restOffsetOf,
  THUMB_INSET,
  THUMB_SIZE,
  travelOf,
} from './slideRules';

/**
 * The kind sets only the colour. Whether a slide may complete depends on enabled or checkEnabled.
 */
export interface SlideToCompleteProps {
  text: string;
  enabled: boolean;
  kind: 'green' | 'red';
  onComplete: () => void;
  onTryComplete: () => void;
  /**
   * Asked in place of `enabled` when the thumb is let go past half: the owner
   * may first take in what its editors still hold. A promise keeps the thumb
   * where it was let go until it settles.
   */
  checkEnabled?: () => boolean | Promise<boolean>;
}

const elastic = Easing.elastic(0.5);
const TEXT_LINES = 2;
const MIN_FONT_SCALE = 0.75;

/**
 * A bar whose thumb the driver slides to the end to complete. A finger and a
 * mouse both drag it: the drag is followed by a responder, not a scroll view,
 * which the browser does not move for a mouse.
 */
export function SlideToComplete({ text, enabled, kind, onComplete, onTryComplete, checkEnabled }: SlideToCompleteProps) {
  const [width, setWidth] = useState(0);
  const [done, setDone] = useState(false);
  // How far the thumb is slid, in percent, for assistive technology; a
  // redraw only when the whole number changes.
  const [slid, setSlid] = useState(0);
  const langStore = useLangStore();
  const { fontScale } = useWindowDimensions();
  // The thumb's place is the sum of two values: offset follows the finger, release carries the
  // animation after letting go. The other two drive the shrinking of the bar and the fading of the
  // check mark.
  const offset = useRef(new Animated.Value(0)).current;
  const release = useRef(new Animated.Value(0)).current;
  const collapse = useRef(new Animated.Value(0)).current;
  const mark = useRef(new Animated.Value(1)).current;
  // A ref and not React state, because a second touch must see the change at once, before any
  // redraw.
  const state = useRef({ busy: false, finished: false });
  const latest = useRef({ enabled, onComplete, onTryComplete, checkEnabled, width });
  latest.current = { enabled, onComplete, onTryComplete, checkEnabled, width };

  // The resting offset depends on the width, which is known only after layout and changes with it,
  // for example on rotation.
  useEffect(() => {
    offset.setValue(restOffsetOf(width));
  }, [width, offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => !state.current.busy && !state.current.finished,
        onMoveShouldSetPanResponder: () => !state.current.busy && !state.current.finished,
        // Refuses to hand the drag to another view that asks for it, such as a list scrolling
        // around the bar.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => {
          const moved = offsetAfterDrag(latest.current.width, gesture.dx);
          offset.setValue(moved);
          // Progress 0.374 is reported as 37; setting the same number again causes no redraw.
          setSlid(Math.round(progressOf(latest.current.width, moved) * 100));
        },
        onPanResponderRelease: (_event, gesture) => settle(gesture.dx),
        // A drag that the system takes away is settled like a release, or the thumb would stay
        // where it was.
        onPanResponderTerminate: (_event, gesture) => settle(gesture.dx),
      }),
    // The handlers read the latest values through refs.
    [offset],
  );

  // The responder keeps the settle of the render that made it, so this and run must read changing
  // values from refs, not from props.
  function settle(dx: number) {
    const w = latest.current.width;
    if (state.current.busy || state.current.finished) return;
    // Set before the check is asked, so that no new drag can start while a promise is pending.
    state.current.busy = true;
    const stopped = offsetAfterDrag(w, dx);
    offset.setValue(stopped);
    const p = progressOf(w, stopped);
    // At 0.6 the owner is asked through checkEnabled, if given; at 0.5 or less the plain enabled
    // prop decides.
    const check = p > 0.5 ? latest.current.checkEnabled : undefined;
    const verdict = check ? check() : latest.current.enabled;
    // A rejected promise counts as a no, and the thumb goes back.
    if (typeof verdict === 'boolean') run(p, verdict);
    else verdict.then((ok) => run(p, ok), () => run(p, false));
  }

  function run(p: number, may: boolean) {
    const plan = releasePlan(p, may);
    const T = travelOf(latest.current.width);
    if (plan.completes) {
      // Never reset, and busy stays set as well: a completed slider takes no further drags.
      state.current.finished = true;
      setSlid(100);
      Animated.sequence([
        Animated.timing(release, { toValue: T, duration: plan.durationMs, easing: elastic, useNativeDriver: false }),
        Animated.timing(collapse, { toValue: 1, duration: COLLAPSE_MS, easing: Easing.out(Easing.exp), useNativeDriver: false }),
        Animated.timing(mark, { toValue: 0, duration: MARK_FADE_MS, useNativeDriver: false }),
      ]).start(() => {
        setDone(true);
        latest.current.onComplete();
      });
      return;
    }
    // Moves back by the full travel whatever the starting point; the clamp on position stops the
    // thumb at its start. With T 200 and the thumb at 50, the sum ends at -150 and is shown as 0.
    Animated.timing(release, { toValue: -T, duration: plan.durationMs, easing: elastic, useNativeDriver: false }).start(() => {
      if (plan.tryComplete) latest.current.onTryComplete();
      release.setValue(0);
      collapse.setValue(0);
      offset.setValue(restOffsetOf(latest.current.width));
      setSlid(0);
      // Only now is the slider open to a new drag.
      state.current.busy = false;
    });
  }

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Until a width is measured there is no travel to build the ranges below from, so just an empty
  // view of the bar's height is laid out.
  if (width <= 1) return <View style={styles.measure} onLayout={onLayout} />;
  // Keeps the same height after completion, so the content around it does not jump.
  if (done) return <View style={styles.measure} onLayout={onLayout} testID="slide-done" />;

  const T = travelOf(width);
  // The offset runs against the thumb: with T 200, an offset of 200 puts the thumb at 0 and an
  // offset of 50 puts it at 150.
  const fromOffset = offset.interpolate({ inputRange: [0, T], outputRange: [T, 0], extrapolate: 'clamp' });
  // The clamp also cuts off the overshoot of the elastic easing, so the thumb does not leave the
  // bar.
  const position = Animated.add(fromOffset, release).interpolate({ inputRange: [0, T], outputRange: [0, T], extrapolate: 'clamp' });
  const remaining = collapse.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  // The text is full for the first quarter of the travel and gone by half: with T 200 it starts to
  // fade at 50 and has vanished at 100.
  const textOpacity = Animated.multiply(
    position.interpolate({ inputRange: [0, 0.25 * T, 0.5 * T, T], outputRange: [1, 1, 0, 0], extrapolate: 'clamp' }),
    remaining,
  );
  const [fadeFrom, fadeTo] = fadeRange(width);
  const barOpacity = collapse.interpolate({ inputRange: [0, fadeFrom, fadeTo, 1], outputRange: [1, 1, 0, 0], extrapolate: 'clamp' });
  const radius = collapse.interpolate({ inputRange: [0, 1], outputRange: [4, 24] });
  const colour = kind === 'green' ? colors.slideToCompleteEnabled : colors.slideToCompleteDisabled;
  const small = langStore.isLanguageWithLongWords() && fontScale > 1.1;

  // The order of the children matters: the check mark lies under the bar and appears as the bar
  // shrinks, and the drag area lies on top, so a drag may begin anywhere. aria-disabled only
  // informs; a disabled bar can still be dragged, and the verdict falls on release.
  return (
    <View
      style={styles.control}
      onLayout={onLayout}
      testID="slide-to-complete"
      accessibilityLabel={text}
      role="slider"
      aria-disabled={!enabled}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={slid}
    >
      <Animated.View style={[styles.mark, { left: width / 2 - BAR_HEIGHT / 2, opacity: mark }]}>
        <Image source={pictures.checkmarkLarge} style={styles.markImage} />
      </Animated.View>
      <Animated.View style={[styles.bar, { backgroundColor: colour, borderRadius: radius, opacity: barOpacity, transform: [{ scaleX: remaining }] }]}>
        {/* A text longer than the bar takes a second line; a phone with a large font shrinks it to fit. */}
        <Animated.Text
          style={[styles.text, small && styles.smallText, { opacity: textOpacity }]}
          numberOfLines={TEXT_LINES}
          adjustsFontSizeToFit
          minimumFontScale={MIN_FONT_SCALE}
        >
          {text}
        </Animated.Text>
        <Animated.View style={[styles.thumb, { transform: [{ translateX: position }] }]}>
          <Image source={pictures.swipeRight} style={[styles.arrow, { tintColor: colour }]} />
        </Animated.View>
      </Animated.View>
      <View style={styles.drag} {...responder.panHandlers} testID="slide-drag" />
    </View>
  );
}

/**
 * The side padding of the text leaves room for the thumb. On the drag area, touchAction and
 * userSelect keep a browser from scrolling or selecting text during a drag.
 */
const styles = StyleSheet.create({
  measure: { height: BAR_HEIGHT, alignSelf: 'stretch' },
  control: { height: BAR_HEIGHT, alignSelf: 'stretch' },
  mark: {
    position: 'absolute',
    top: 0,
    width: BAR_HEIGHT,
    height: BAR_HEIGHT,
    borderRadius: BAR_HEIGHT / 2,
    backgroundColor: colors.slideToCompleteEnabled,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markImage: { width: 28, height: 24 },
  bar: { ...StyleSheet.absoluteFill, justifyContent: 'center', overflow: 'hidden' } as object,
  // Two lines fit the bar's height.
  text: { textAlign: 'center', color: 'white', fontWeight: 'bold', fontSize: 16, lineHeight: 20, paddingHorizontal: BAR_HEIGHT },
  smallText: { fontSize: 14, lineHeight: 17 },
  thumb: {
    position: 'absolute',
    left: THUMB_INSET,
    top: (BAR_HEIGHT - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: 4,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { width: 20, height: 20 },
  drag: { ...StyleSheet.absoluteFill, cursor: 'grab', touchAction: 'none', userSelect: 'none' } as object,
});
