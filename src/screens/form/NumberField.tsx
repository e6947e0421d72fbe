/*
 * Edits a number either as typed text or by stepper buttons. While the input is being edited, the
 * raw text is held aside and onChange is not called for each keystroke; the end of editing, a
 * step, a sign change or a request from the form turns it into a value that is handed on. The text
 * and the last value are also kept in refs, so handlers that run between two redraws see each
 * other's results. Whichever handler takes the text also clears it, so a later one does not hand
 * it on again.
 */
import { useEffect, useRef, useState } from 'react';
import { InputAccessoryView, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { useLangStore, usePlatformBranch } from '../accessors';
import { colors } from '../theme/theme';
import { FormFieldBox, useFormFieldContext } from './FieldChrome';
import { useFormEdits } from './formEdits';
import { fieldTestID, titleOf } from './fieldText';
import { KeyboardAvoidingTextInput } from './KeyboardAvoiding';
import { currentNumberValue, formatNumber, needsDecimalKeypad, normalizeNumberValue, parseNumberInput, stepNumberValue, stepRepeatDelay } from './numberInput';
import type { FieldEditorProps } from './StatusField';
import { PreviewText } from './TextField';

const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
// The buttons are named by the full-width signs; they are drawn with the
// plain ones, which every font has (many lack the full-width forms).
const STEP_DOWN_GLYPH = '\u2212';
const STEP_UP_GLYPH = '+';
// A step is taken the moment the button goes down, not after the platform's press-in delay.
const NO_PRESS_DELAY = { unstable_pressDelay: 0, delayPressIn: 0 } as object;

export function NumberField({ field, onChange }: FieldEditorProps) {
  const { preview } = useFormFieldContext();
  const { OS } = usePlatformBranch();
  const locale = useLangStore().languageCode;
  const input = useRef<TextInput | null>(null);
  // The text as typed while the driver edits; null otherwise.
  const [pending, setPending] = useState<string | null>(null);
  // Repeats the pending state in a ref, because a state change shows only after the next render
  // while a blur or a step may read the text before that.
  const pendingRef = useRef<string | null>(null);
  const latest = useRef({ field, onChange });
  latest.current = { field, onChange };
  // The value last handed on: a held stepper's next step may come before the redraw.
  const value = useRef<unknown>(field.value);
  value.current = field.value;
  const repeat = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this, a button still held when the field goes away would leave its next step
      // scheduled.
      clearTimeout(repeat.current);
    };
  }, []);

  const setTyped = (text: string | null) => {
    pendingRef.current = text;
    setPending(text);
  };
  const handOn = (next: number | null) => {
    // Set before onChange so a held button goes on from here: with a step of 1, 4 becomes 5, and
    // the next step starts from 5 even if field.value still says 4.
    value.current = next;
    latest.current.onChange(next);
  };
  const hand = (typed: number | null) => handOn(normalizeNumberValue(typed, latest.current.field));
  const current = () => {
    const now = currentNumberValue(pendingRef.current, value.current, latest.current.field);
    // Reading also ends the pending text. The order matters: the number is worked out from the
    // text before the text is cleared.
    if (pendingRef.current !== null) setTyped(null);
    return now;
  };

  // Reads only refs: the form may ask for the typed text at any moment.
  const endEditing = () => {
    const typed = pendingRef.current;
    // Both onEndEditing and onBlur lead here, and the form may ask as well. The first call takes
    // the text; the others find null and must not call onChange again.
    if (typed === null) return;
    setTyped(null);
    hand(parseNumberInput(typed));
  };
  // The flusher is registered once for each edits object, yet through this ref it calls the
  // function of the latest render.
  const endEditingNow = useRef(endEditing);
  endEditingNow.current = endEditing;
  const edits = useFormEdits();
  // A slide or a leave does not end editing: the text as typed is handed on when the form asks.
  useEffect(() => edits?.addFlusher(() => endEditingNow.current()), [edits]);

  const title = titleOf(field, tr.form_field_note_title);
  // Only null falls back to the formatted value. An input the user has emptied holds an empty
  // string, which has to stay on screen instead of the old number coming back.
  const shown = pending ?? formatNumber(field.value, field, locale, field.groupDigits === true);
  if (preview) return <PreviewText title={title} required={field.required} text={shown} testID={fieldTestID(field)} />;

  // Takes one step and schedules the next, with n counting the steps of this press. The first
  // press passes 1 and waits stepRepeatDelay(2), the second step waits stepRepeatDelay(3), until
  // the release clears the timer.
  const step = (direction: 1 | -1, n: number) => {
    if (!mounted.current) return;
    const from = current();
    // Blurring ends the editing, so it must follow current(), which has already cleared the text.
    // The other way round, the typed number would be handed on separately before the stepped one.
    input.current?.blur();
    handOn(stepNumberValue(from, direction, latest.current.field));
    repeat.current = setTimeout(() => step(direction, n + 1), stepRepeatDelay(n + 1));
  };
  const stopRepeat = () => clearTimeout(repeat.current);

  // An empty field has no sign to change and stays as it is. Otherwise the negated number goes
  // through the same normalization as a typed one.
  const negate = () => {
    const now = current();
    if (now !== null) hand(-now);
  };

  const accessoryID = `${String(field.key)}Input`;
  // The sign button is left out only when min is a number of 0 or more; with min -5, or no min at
  // all, it is shown.
  const showSign = !(typeof field.min === 'number' && field.min >= 0);
  const stepper = field.style === 'stepper';
  const accessory = (
    <View style={[styles.accessory, showSign && styles.accessorySpread]}>
      {showSign && (
        <Pressable role="button" accessibilityLabel="-/+" onPress={negate}>
          <Text style={styles.accessoryText}>-/+</Text>
        </Pressable>
      )}
      <Pressable role="button" accessibilityLabel="Done" onPress={() => input.current?.blur()}>
        <Text style={[styles.accessoryText, styles.done]}>Done</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.row}>
      <View style={styles.boxColumn}>
        <FormFieldBox title={title} required={field.required} hasValue={field.hasValue} testID={fieldTestID(field)}>
          <KeyboardAvoidingTextInput
            ref={input}
            style={styles.input}
            placeholder={tr.form_tap_to_write}
            placeholderTextColor={colors.detailedTitle}
            value={shown}
            numberOfLines={1}
            clearButtonMode="while-editing"
            autoCapitalize="none"
            autoComplete="off"
            autoCorrect={false}
            returnKeyType="done"
            keyboardType={needsDecimalKeypad(field) ? 'decimal-pad' : 'number-pad'}
            inputAccessoryViewID={OS === 'ios' ? accessoryID : undefined}
            onFocus={() => setTyped(formatNumber(latest.current.field.value, latest.current.field, locale, false))}
            onChangeText={setTyped}
            onEndEditing={endEditing}
            onBlur={endEditing}
            onSubmitEditing={() => input.current?.blur()}
            accessibilityLabel={title}
          />
        </FormFieldBox>
      </View>
      {stepper && (
        <View style={[styles.stepper, OS === 'android' && styles.stepperAndroid]}>
          <Pressable role="button" accessibilityLabel="－" hitSlop={HIT_SLOP} style={styles.stepButton} {...NO_PRESS_DELAY} onPressIn={() => step(-1, 1)} onPressOut={stopRepeat}>
            <Text style={styles.stepText}>{STEP_DOWN_GLYPH}</Text>
          </Pressable>
          <View style={styles.separator} />
          <Pressable role="button" accessibilityLabel="＋" hitSlop={HIT_SLOP} style={styles.stepButton} {...NO_PRESS_DELAY} onPressIn={() => step(1, 1)} onPressOut={stopRepeat}>
            <Text style={styles.stepText}>{STEP_UP_GLYPH}</Text>
          </Pressable>
        </View>
      )}
      {OS === 'ios' && <InputAccessoryView nativeID={accessoryID}>{accessory}</InputAccessoryView>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  boxColumn: { flex: 1 },
  input: { paddingHorizontal: 20, paddingVertical: 10, fontSize: 16, textAlign: 'right', color: colors.detailedText },
  stepper: {
    width: 94,
    height: 32,
    marginLeft: 20,
    marginTop: 22,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 9,
    borderWidth: 1,
    borderColor: colors.formFieldBorder,
  },
  stepperAndroid: { marginTop: 28 },
  stepButton: { width: 46, height: 32, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 20, color: colors.detailedText, userSelect: 'none' },
  separator: { width: 2, height: 17, backgroundColor: '#eeeeee' },
  accessory: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', height: 44, paddingHorizontal: 16, backgroundColor: '#F1F1F1' },
  accessorySpread: { justifyContent: 'space-between' },
  accessoryText: { fontSize: 17, color: colors.linkColor },
  done: { fontWeight: '600' },
});
