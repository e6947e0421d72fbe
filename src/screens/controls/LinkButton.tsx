/*
 * Draws pressable text in the link colour, with a second colour while it is held down.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { colors } from '../theme/theme';

export interface LinkButtonProps {
  text: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Widens the touch area without changing the layout: text 20 high answers over 50.
 */
const HIT_SLOP = { top: 15, bottom: 15, left: 8, right: 8 };

/** A text that acts as a link. */
export function LinkButton({ text, onPress, style, textStyle, testID }: LinkButtonProps) {
  // The caller's textStyle comes last, so a colour in it also replaces the pressed colour.
  return (
    <Pressable onPress={onPress} style={style} hitSlop={HIT_SLOP} role="button" accessibilityLabel={text} testID={testID}>
      {({ pressed }) => <Text style={[styles.text, pressed && styles.pressed, textStyle]}>{text}</Text>}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.linkColor },
  pressed: { color: colors.linkPressedColor },
});
