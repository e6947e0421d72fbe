import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { nativeDriver } from '../../platform/animation';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { useLangStore, usePlatformBranch } from '../accessors';
import { ActionButton } from '../controls/ActionButton';
import { useWindowLayout } from '../controls/useWindowLayout';
import { ElapsedServiceTime } from './ElapsedServiceTime';

export const DONE_BAR_HEIGHT = 75;
/** The clear band above the bar on Android, which its shadow needs. */
export const ANDROID_BAND = 15;
export const DONE_BAR_SLIDE_MS = 300;

/** How far down the hidden bar lies: past its shadow on iOS, past its band on Android. */
export function doneBarHiddenOffset(os: PhoneOS): number {
  return os === 'ios' ? DONE_BAR_HEIGHT + 2 * 3 : DONE_BAR_HEIGHT + ANDROID_BAND;
}

export interface DoneButtonBarProps {
  onPress: () => void;
  visible: boolean;
  showElapsed: boolean;
}

/**
 * The bar with the Complete button along the bottom, over the content. It
 * slides up when it becomes visible and down when not; made anew for each
 * order, it starts where it belongs without sliding.
 */
export function DoneButtonBar({ onPress, visible, showElapsed }: DoneButtonBarProps) {
  const { OS } = usePlatformBranch();
  const { isLargeFontScale } = useWindowLayout();
  const longWords = useLangStore().isLanguageWithLongWords();
  const hidden = doneBarHiddenOffset(OS);
  const offset = useRef(new Animated.Value(visible ? 0 : hidden)).current;

  useEffect(() => {
    Animated.timing(offset, { toValue: visible ? 0 : hidden, duration: DONE_BAR_SLIDE_MS, useNativeDriver: nativeDriver }).start();
  }, [visible, hidden, offset]);

  // The bar slides within a frame of its own that clips it: moved out below
  // the screen, it would widen what the page can scroll, and the browser
  // scrolls such hidden overflow to bring a tapped field into view.
  return (
    <View style={[styles.frame, { height: hidden }]} pointerEvents="box-none" testID="done-bar" aria-hidden={!visible}>
      <Animated.View style={[styles.slider, { transform: [{ translateY: offset }] }]} pointerEvents="box-none">
        {OS === 'android' && <View style={styles.band} pointerEvents="none" />}
        <View style={styles.bar}>
          {showElapsed && <ElapsedServiceTime />}
          <View style={styles.spacer} />
          <ActionButton
            kind="green"
            text={tr.order_details_button_done}
            onPress={onPress}
            style={[styles.button, longWords && isLargeFontScale && styles.buttonLongWords]}
            testID="done-bar-complete"
          />
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  slider: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  band: { height: ANDROID_BAND },
  // iOS draws the shadow, Android the elevation; each ignores the other's (the web draws the shadow).
  bar: {
    height: DONE_BAR_HEIGHT,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    shadowColor: 'black',
    shadowRadius: 3,
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  spacer: { flex: 1 },
  button: { marginVertical: 10, marginRight: 5, minWidth: 85, maxWidth: 200, alignSelf: 'stretch' },
  buttonLongWords: { minWidth: 110 },
});
