/*
 * Wraps Pressable with press feedback suited to the platform: a ripple where it is available,
 * otherwise a changed background. The two exclude each other, and a disabled control shows
 * neither.
 */
import { Pressable } from 'react-native';
import type { GestureResponderEvent, Insets, StyleProp, ViewStyle } from 'react-native';
import type { ReactNode } from 'react';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { platformDrawsRipple } from '../../platform/ripple';
import { usePlatformBranch } from '../accessors';

export interface PressableHighlightProps {
  hitSlop?: number | Insets;
  onPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /**
   * Colours the ripple or the pressed background; without it the background does not change on
   * press.
   */
  pressedColor?: string;
  testID?: string;
  accessibilityLabel?: string;
  children?: ReactNode;
}

/** Android 5.0 and later draw the platform's ripple; everywhere else the background changes while pressed. */
export function usesRipple(os: PhoneOS, version: number | string): boolean {
  // Version may be a string, hence the conversion; text that is no number becomes NaN, fails the
  // comparison and means no ripple.
  return os === 'android' && Number(version) >= 21;
}

export function PressableHighlight({ disabled = false, pressedColor, style, children, ...events }: PressableHighlightProps) {
  const { OS, Version } = usePlatformBranch();
  // Both must agree: the platform module has to report that ripples are drawn, and the system
  // version has to support them.
  const ripple = platformDrawsRipple && usesRipple(OS, Version);
  return (
    <Pressable
      {...events}
      disabled={disabled}
      role="button"
      android_ripple={ripple && !disabled ? { color: pressedColor } : undefined}
      style={({ pressed }) => [style, !ripple && pressed && !disabled && pressedColor !== undefined && { backgroundColor: pressedColor }]}
    >
      {children}
    </Pressable>
  );
}
