/*
 * Shows a form field's text, either as an input or, in preview, as fixed text. TextField picks
 * between the two and turns the stored value into a string for both; the input is controlled, so
 * what is typed goes out through onChange and shows once it returns in field.value.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formValueToString } from '../../core/forms/formDisplay';
import { tr } from '../../i18n/LanguageStore';
import { colors } from '../theme/theme';
import { FormFieldBox, FormFieldItem, useFormFieldContext } from './FieldChrome';
import { fieldTestID, titleOf } from './fieldText';
import { KeyboardAvoidingTextInput } from './KeyboardAvoiding';
import type { FieldEditorProps } from './StatusField';

/** A field's text shown read-only, or the two placeholder lines of an empty one. */
export function PreviewText({ title, required, text, testID }: { title: string; required: boolean; text: string; testID: string }) {
  // Here the text alone decides whether the field counts as filled, not a flag from the field.
  if (text !== '') {
    return (
      <FormFieldItem title={title} required={required} hasValue testID={testID}>
        <Text style={styles.previewText}>{text}</Text>
      </FormFieldItem>
    );
  }
  // The placeholder is two thin lines, the second half as wide, like an unwritten note.
  return (
    <FormFieldBox title={title} required={required} hasValue={false} testID={testID}>
      <View style={styles.lines}>
        <View style={styles.line} />
        <View style={[styles.line, styles.halfLine]} />
      </View>
    </FormFieldBox>
  );
}

export function TextField({ field, onChange }: FieldEditorProps) {
  const { preview } = useFormFieldContext();
  const title = titleOf(field, tr.form_field_note_title);
  // Both null and undefined become the empty string, while a 0 or false is still formatted as a
  // value.
  const text = field.value == null ? '' : formValueToString(field.value);
  if (preview) return <PreviewText title={title} required={field.required} text={text} testID={fieldTestID(field)} />;
  // A placeholder that is missing, empty or not a string gives way to the general hint.
  const placeholder = typeof field.placeholder === 'string' && field.placeholder !== '' ? field.placeholder : tr.form_tap_to_write;
  return (
    <FormFieldBox title={title} required={field.required} hasValue={field.hasValue} testID={fieldTestID(field)}>
      <KeyboardAvoidingTextInput
        style={[styles.input, field.multiline === true && styles.multiline]}
        placeholder={placeholder}
        placeholderTextColor={colors.detailedTitle}
        value={text}
        multiline={field.multiline === true}
        clearButtonMode="while-editing"
        onChangeText={onChange}
        accessibilityLabel={title}
      />
    </FormFieldBox>
  );
}

/**
 * The minimum height lets a multiline input look like one before anything is typed, with its text
 * starting at the top.
 */
const styles = StyleSheet.create({
  previewText: { fontSize: 16, color: colors.detailedText },
  lines: { paddingHorizontal: 29, paddingVertical: 14 },
  line: { height: 0.5, backgroundColor: colors.formFieldBorder, alignSelf: 'stretch' },
  halfLine: { marginTop: 14, width: '50%' },
  input: { paddingHorizontal: 20, paddingVertical: 10, fontSize: 16, color: colors.detailedText },
  multiline: { minHeight: 64, textAlignVertical: 'top' },
});
