/*
 * Draws a pressable button whose look follows its kind. The kind picks three things from parallel
 * tables: the shade while pressed, the box and the text colour. Without a kind the button is
 * neutral.
 */
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from '../theme/theme';
import { PressableHighlight } from './PressableHighlight';

export const ACTION_BUTTON_HEIGHT = 50;

export type ActionButtonKind = 'neutral' | 'warning' | 'green' | 'blue';

export interface ActionButtonProps {
  kind?: ActionButtonKind;
  text: string;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The Record type makes a shade compulsory for each kind, so a kind added to ActionButtonKind does
 * not compile until it has one here.
 */
const PRESSED: Record<ActionButtonKind, string> = {
  neutral: colors.orderPressed,
  warning: colors.orderPressed,
  green: colors.loginButtonPressed,
  blue: colors.dutyBarBackground,
};

/** One of the order buttons: white with a border (neutral, warning), or filled (green, blue). */
export function ActionButton({ kind = 'neutral', text, onPress, style, testID }: ActionButtonProps) {
  // Later entries of a style array win, so the caller's style can override both the shared box and
  // the kind's colours.
  return (
    <PressableHighlight onPress={onPress} pressedColor={PRESSED[kind]} style={[styles.button, kinds[kind], style]} testID={testID}>
      <Text style={[styles.text, texts[kind]]}>{text}</Text>
    </PressableHighlight>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: ACTION_BUTTON_HEIGHT, borderRadius: 7, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8, overflow: 'hidden' },
  text: { fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
});

/**
 * The keys must match ActionButtonKind, because the component indexes this table and texts with
 * the same kind.
 */
const kinds = StyleSheet.create({
  neutral: { backgroundColor: 'white', borderWidth: 1, borderColor: colors.detailedButtonBorder },
  warning: { backgroundColor: 'white', borderWidth: 1, borderColor: colors.warningButton },
  green: { backgroundColor: colors.doneButton },
  blue: { backgroundColor: colors.navigationButton },
});

const texts = StyleSheet.create({
  neutral: { color: colors.detailedButtonBorder },
  warning: { color: colors.warningButton },
  green: { color: 'white' },
  blue: { color: 'white' },
});
