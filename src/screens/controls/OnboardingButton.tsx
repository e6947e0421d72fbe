/*
 * Draws a wide button with its text on the left and a chevron on the right, in one of two colour
 * pairs. A single flag chooses the resting and the pressed colour together, and
 * `PressableHighlight` shows the change and reports the press.
 */
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/theme';
import { Icon } from './Icon';
import { PressableHighlight } from './PressableHighlight';

export interface OnboardingButtonProps {
  buttonText: string;
  /** The green button that leads to the activation key; the others are dark blue. */
  activationKeyButton?: boolean;
  /**
   * Handed on directly as `onPress`, so it is in fact called with the press event, although the
   * type promises no argument.
   */
  callbackFn: () => void;
  testID?: string;
}

export function OnboardingButton({ buttonText, activationKeyButton = false, callbackFn, testID }: OnboardingButtonProps) {
  return (
    <PressableHighlight
      onPress={callbackFn}
      style={[styles.button, { backgroundColor: activationKeyButton ? colors.loginButton : colors.onboardingButton }]}
      pressedColor={activationKeyButton ? colors.loginButtonPressed : colors.onboardingButtonPressed}
      testID={testID}
    >
      <View style={styles.row}>
        <Text style={styles.text}>{buttonText}</Text>
        <Icon name="list-details-indicator" style={styles.chevron} color="white" />
      </View>
    </PressableHighlight>
  );
}

/**
 * `flexShrink` on the text makes a long label give way, so the chevron keeps its place at the
 * edge.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 3, minHeight: 46, maxHeight: 56, flexGrow: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 20 },
  text: { color: 'white', fontSize: 14, fontWeight: 'bold', flexShrink: 1 },
  chevron: { fontSize: 14 },
});
