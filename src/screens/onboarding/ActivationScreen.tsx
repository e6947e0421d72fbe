/*
 * Draws the onboarding form that takes an activation key and starts the activation. The parent
 * owns the key: the field shows a form derived from it, and each edit goes back through the change
 * callback, to return as a prop. Pressing the button or submitting from the keyboard sends the
 * digits to the activate callback. Progress and failure are not read from that callback's promise
 * but from the UI store, whose changes redraw the spinner and the error line.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useHeaderHeight } from '@react-navigation/elements';
import { observer } from 'mobx-react-lite';
import { Logger } from '../../core/log/Logger';
import { tr } from '../../i18n/LanguageStore';
import { usePlatformBranch, useUIStore } from '../accessors';
import { PressableHighlight } from '../controls/PressableHighlight';
import { useWindowLayout } from '../controls/useWindowLayout';
import { pictures } from '../pictures';
import { RouteNames } from '../navigation/RouteNames';
import { colors } from '../theme/theme';
import { keyAfterEdit, keyDigits, keyMask, shownKey, SHOWN_KEY_LENGTH } from './activationKey';
import { useAndroidSafeArea } from './AndroidSafeArea';
import { inlineRow, inlineText } from './inlineText';

export interface ActivationScreenProps {
  /** `activate` of `NetworkHandler`, which holds `UIStore` itself. */
  activate: (key: string) => Promise<void>;
  /**
   * The key as the parent holds it, which may be longer than what the field shows; the mask, the
   * shown text and the digits sent are all derived from it.
   */
  activationKey: string;
  /**
   * Must feed the new key back as activationKey, since the field is controlled and would otherwise
   * drop the edit.
   */
  onChangedActivationKey: (key: string) => void;
}

/** Below this height the window has room only for the field and the button. */
export const SHORT_WINDOW = 400;

// The field's line and the mask mark it already; a browser would draw its focus
// ring around it too. React Native's types know no "none" here, react-native-web does.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * Being an observer, it redraws when the store's activation flag or error changes, with no state
 * of its own for either.
 */
export const ActivationScreen = observer(function ActivationScreen({ activate, activationKey, onChangedActivationKey }: ActivationScreenProps) {
  const ui = useUIStore();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { isPortrait, height, isLargeFontScale } = useWindowLayout();
  const headerHeight = useHeaderHeight();
  const { OS } = usePlatformBranch();
  // Applied in portrait only; in landscape the column takes the plain fill style instead.
  const safeArea = useAndroidSafeArea();
  // A fixed-width font gives every character the same width, which keeps the typed digits lined up
  // with the mask drawn beneath them.
  const keyFont = { fontFamily: OS === 'ios' ? 'Menlo' : 'monospace' };
  // A height of 399 drops the title and the help text, while 400 still shows both.
  const short = height < SHORT_WINDOW;
  // Serves both as the field's value and as the text before the edit, which keyAfterEdit compares
  // with the edited text.
  const shown = shownKey(activationKey);
  // From the press until the answer: a second press would open a second
  // connection with the same key.
  const running = useRef(false);

  // Clears the error on unmount, so that a failure from this visit does not greet the user on the
  // next one.
  useEffect(() => () => ui.clearActivationError(), [ui]);

  // Shared by the button and the keyboard's submit key, so both pass the same guard.
  const onActivate = () => {
    // The ref changes at once, even between two presses handled before a redraw; the store's flag
    // also covers an activation that this instance did not start.
    if (running.current || ui.activation) return;
    running.current = true;
    // What the field shows is what goes out: a link may carry more than 12 digits.
    activate(keyDigits(activationKey))
      .catch((error: unknown) => Logger.error('[ActivationScreen] activation failed:', error))
      .finally(() => {
        // Runs after success and failure alike, because the catch before it has already settled a
        // rejection; the button then works again for another try.
        running.current = false;
      });
  };

  // The column's key differs between portrait and landscape, so a rotation mounts the field anew
  // and autoFocus applies again. The typed key survives because the parent holds it.
  return (
    <View style={styles.screen} testID="screen-Activation">
      <Image source={pictures.gradientBackground} style={StyleSheet.absoluteFill} resizeMode="cover" fadeDuration={0} />
      <KeyboardAvoidingView behavior={OS === 'ios' ? 'padding' : undefined} style={styles.fill}>
        <View key={isPortrait ? 'portrait' : 'landscape'} style={[isPortrait ? safeArea : styles.fill, styles.column, { marginTop: headerHeight }]}>
          {!short && (
            <Text style={[styles.title, isLargeFontScale && styles.titleLarge]} role="heading">
              {tr.login_activation_title}
            </Text>
          )}
          <View style={styles.space} />
          <View style={styles.field}>
            <Text style={[styles.keyText, keyFont, styles.mask]} testID="activation-key-mask">
              {keyMask(activationKey)}
            </Text>
            <TextInput
              style={[styles.keyText, keyFont, styles.input, NO_FOCUS_RING]}
              value={shown}
              onChangeText={(edited) => onChangedActivationKey(keyAfterEdit(shown, edited))}
              onSubmitEditing={onActivate}
              maxLength={SHOWN_KEY_LENGTH}
              autoFocus
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType={OS === 'ios' ? 'number-pad' : 'numeric'}
              disableFullscreenUI
              returnKeyType="go"
              accessibilityLabel={tr.login_enter_your_activation_key}
              testID="activation-key"
            />
          </View>
          <Text style={styles.hint}>{tr.login_enter_your_activation_key}</Text>
          <Text style={styles.error} testID="activation-error">
            {ui.activationError || ' '}
          </Text>
          <PressableHighlight style={styles.button} pressedColor={colors.loginButtonPressed} onPress={onActivate} testID="activation-activate">
            <Text style={styles.buttonText}>{tr.login_button_activate}</Text>
            {ui.activation && <ActivityIndicator size="small" color="white" style={styles.spinner} testID="activation-spinner" />}
          </PressableHighlight>
          {!short && (
            <ScrollView style={styles.help} testID="activation-help">
              <View style={inlineRow}>
                {inlineText(tr.activation_key_cant_find_1, 'bold', 'activation')}
                {inlineText(tr.activation_key_cant_find_2, 'normal', 'activation')}
                {inlineText(tr.activation_key_cant_find_3, 'link', 'activation', () => navigation.navigate(RouteNames.ActivationKeyHowTo))}
              </View>
            </ScrollView>
          )}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
});

/**
 * The field, the input and the mask's line share the height 44, and mask and input share keyText;
 * change them together or the digits drift off the mask. The error's minimum height, with the
 * blank drawn when there is none, keeps the button from jumping when a message appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  fill: { flex: 1 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', paddingHorizontal: 20, paddingBottom: 20 },
  title: { color: 'white', fontWeight: 'bold', fontSize: 24, marginTop: 10 },
  titleLarge: { fontSize: 18 },
  space: { flexGrow: 1, maxHeight: 100 },
  field: { height: 44, justifyContent: 'center', borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.5)' },
  keyText: { fontSize: 25, padding: 0, margin: 0, letterSpacing: 0 },
  // Drawn under the field's text, never over its taps: in a browser a text
  // laid out absolutely sits above the input and would keep it from focusing.
  mask: { ...StyleSheet.absoluteFill, color: 'rgba(255,255,255,0.5)', lineHeight: 44, pointerEvents: 'none' },
  input: { color: 'white', height: 44 },
  hint: { color: 'white', fontSize: 14, marginTop: 12 },
  error: { color: colors.statusCircleFailed, fontSize: 14, marginTop: 6, minHeight: 20 },
  button: { height: 50, marginTop: 16, borderRadius: 3, backgroundColor: colors.loginButton, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  spinner: { marginLeft: 10 },
  help: { flexGrow: 0, marginTop: 20 },
});
