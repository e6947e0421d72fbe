/*
 * Draws the duty bar and slides, squeezes and fades it from one shared animated header value,
 * which runs from 0 (header hidden) to HEADER_TRAVEL (fully open). The transforms are
 * interpolations of that value, so following a scroll needs no React state. State enters only at
 * the bottom end, where a listener swaps the full bar for a small handle. A press on the handle
 * lifts the value just above 0, which brings the full bar back through the same listener, and then
 * calls `onExpand`.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr } from '../../i18n/LanguageStore';
import { useDutyStatus, useLangStore, usePlatformBranch } from '../accessors';
import { DutyStatusSwitch } from '../controls/DutyStatusSwitch';
import { PressableHighlight } from '../controls/PressableHighlight';
import { useWindowLayout } from '../controls/useWindowLayout';
import { colors, constants as theme } from '../theme/theme';
import { dutyBarScales, HEADER_TRAVEL } from './ordersListLayout';

export const constants = {
  height: theme.dutyBar.height,
  minimizedHeight: theme.dutyBarMinimized.height,
  minimizedWidth: 42,
  paddingBottom: 10,
  paddingHorizontal: 12.5,
} as const;

export interface DutyBarProps {
  animatedHeight: Animated.Value;
  onExpand: () => void;
}

/**
 * Clamped at both ends: a value outside the input range gives the nearest output, so an overshoot
 * cannot stretch the bar past its full size.
 */
const clampTo = (value: Animated.Value, inputRange: number[], outputRange: number[]) =>
  value.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });

function ReducedBar({ animatedHeight, onExpand, label }: DutyBarProps & { label: string }) {
  // 0.5 already fails the `value <= 0` test of the listener in `DutyBar`, so the handle gives way
  // before `onExpand` runs; a 0 here would leave it standing.
  const expand = () => {
    // The full bar comes back at once and the lists open the header from there.
    animatedHeight.setValue(0.5);
    onExpand();
  };
  return (
    <PressableHighlight
      onPress={expand}
      pressedColor={colors.navBarBackground}
      style={styles.reduced}
      accessibilityLabel={label}
      testID="duty-bar-handle"
    >
      <View style={styles.pill}>
        {[0, 1, 2].map((i) => (
          <View key={i} style={styles.dot} />
        ))}
      </View>
    </PressableHighlight>
  );
}

/** The duty bar over the screen's top: it shrinks to a handle as the header value falls to 0. */
export const DutyBar = observer(function DutyBar({ animatedHeight, onExpand }: DutyBarProps) {
  const onDuty = useDutyStatus().getStatus();
  const longWords = useLangStore().isLanguageWithLongWords();
  const android = usePlatformBranch().OS === 'android';
  const { width } = useWindowLayout();
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    // Adding a listener reports no value, so the bar starts full and changes with the first
    // report. Repeated reports on the same side of 0 set the same boolean and cause no further
    // redraw.
    const id = animatedHeight.addListener(({ value }) => setReduced(value <= 0));
    return () => animatedHeight.removeListener(id);
  }, [animatedHeight]);

  const dutyText = onDuty ? tr.duty_bar_on_duty : tr.duty_bar_off_duty;
  const scales = dutyBarScales(width);
  const barScaleX = clampTo(animatedHeight, [0, HEADER_TRAVEL], [scales.minScaleX, 1]);
  const barScaleY = clampTo(animatedHeight, [0, HEADER_TRAVEL], [scales.minScaleY, 1]);
  // The text sits inside the scaled bar, so the bar's scale is divided out below: bar scale ×
  // (text scale / bar scale) leaves the text scale. The letters thus shrink evenly to half instead
  // of being squashed with the bar.
  const textScale = clampTo(animatedHeight, [0, HEADER_TRAVEL], [0.5, 1]);
  const slide = clampTo(animatedHeight, [0, HEADER_TRAVEL], [-HEADER_TRAVEL, 0]);
  // The switch is clear up to 60 % of the travel; at 80 % it is half visible, (0.8 - 0.6) / 0.4 =
  // 0.5.
  const switchOpacity = clampTo(animatedHeight, [0.6 * HEADER_TRAVEL, HEADER_TRAVEL], [0, 1]);

  return (
    <Animated.View style={[styles.container, android && styles.raised, { transform: [{ translateY: slide }] }]} testID="duty-bar">
      {reduced ? (
        <ReducedBar animatedHeight={animatedHeight} onExpand={onExpand} label={dutyText} />
      ) : (
        <Animated.View style={[styles.bar, { transform: [{ scaleX: barScaleX }, { scaleY: barScaleY }] }]}>
          <View style={styles.side} />
          <Animated.Text
            style={[
              styles.text,
              longWords && styles.longWords,
              { transform: [{ scaleX: Animated.divide(textScale, barScaleX) }, { scaleY: Animated.divide(textScale, barScaleY) }] },
            ]}
            numberOfLines={1}
          >
            {dutyText.toUpperCase()}
          </Animated.Text>
          <Animated.View style={[styles.side, { opacity: switchOpacity }]}>
            <DutyStatusSwitch />
          </Animated.View>
        </Animated.View>
      )}
    </Animated.View>
  );
});

/**
 * The two sides are equally wide, the empty left one balancing the switch, so the text stays
 * centred. `reduced` keeps the full bar's height with the pill at its lower edge: the container
 * does not jump at the swap.
 */
const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 3,
    paddingHorizontal: constants.paddingHorizontal,
    paddingBottom: constants.paddingBottom,
    backgroundColor: colors.navBarBackground,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: colors.border,
  },
  raised: { elevation: 4 },
  bar: {
    height: constants.height,
    borderRadius: 5,
    backgroundColor: colors.dutyBarBackground,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: { width: 50, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, textAlign: 'center', color: 'white', fontWeight: 'bold', fontSize: 12, letterSpacing: 2 },
  longWords: { letterSpacing: 1.3 },
  reduced: { height: constants.height, alignItems: 'center', justifyContent: 'flex-end' },
  pill: {
    width: constants.minimizedWidth,
    height: constants.minimizedHeight,
    borderRadius: 2,
    backgroundColor: colors.dutyBarBackground,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.dutyBarCircle },
});
