/*
 * Lets the driver pick one value from the choices a field is configured with. The configured
 * choices are first reduced to pairs of value and display text, the field's value is looked up
 * among them, and the outcome is drawn as plain text in a preview, as a segmented control for the
 * 'oneline' style, or else as a list of rows. No selection is held here: a press passes the
 * choice's value to onChange, and the mark follows the value the field is next rendered with.
 */
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps } from 'react-native';
import { formValueToString } from '../../core/forms/formDisplay';
import { isPlainObject } from '../../core/forms/formTypes';
import { usesRipple } from '../controls/PressableHighlight';
import { platformDrawsRipple } from '../../platform/ripple';
import { usePlatformBranch } from '../accessors';
import { SegmentedControl } from '../controls/SegmentedControl';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';
import { FormFieldBox, FormFieldItem, useFormFieldContext } from './FieldChrome';
import { fieldTestID, titleOf } from './fieldText';
import { TextDetailItem } from '../controls/DetailItems';
import type { FieldEditorProps } from './StatusField';

/** Not translated: the configuration names its fields. */
const DEFAULT_TITLE = 'Choice';

const HIGHLIGHT_FADE_MS = 200;

/**
 * A row of the list: the platform ripple where it draws one, elsewhere a
 * highlight that shows at once when the press starts and fades out when it
 * ends, so that a quick tap is still seen.
 */
function ChoiceRow({ children, style, ...props }: Omit<PressableProps, 'children' | 'style'> & { children: ReactNode; style: PressableProps['style'] }) {
  const { OS, Version } = usePlatformBranch();
  const ripple = platformDrawsRipple && usesRipple(OS, Version);
  // One animated value for the life of the row, so a render in the middle of a fade doesn't reset
  // it. It is created before the ripple branch because hooks can't be conditional.
  const highlight = useRef(new Animated.Value(0)).current;
  if (ripple) {
    return (
      <Pressable role="button" {...props} android_ripple={{ color: colors.formFieldBorder }} style={style}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable
      role="button"
      {...props}
      onPressIn={(event) => {
        // A second press during the 200 ms fade ends that fade first, then shows the highlight at
        // full strength again.
        highlight.stopAnimation();
        highlight.setValue(1);
        // The handlers here come after the spread props and so replace the caller's; passing the
        // event on keeps the caller's handler working.
        props.onPressIn?.(event);
      }}
      onPressOut={(event) => {
        Animated.timing(highlight, { toValue: 0, duration: HIGHLIGHT_FADE_MS, useNativeDriver: false }).start();
        props.onPressOut?.(event);
      }}
      style={style}
    >
      <Animated.View pointerEvents="none" style={[styles.highlight, { opacity: highlight }]} testID="select-highlight" />
      {children}
    </Pressable>
  );
}

/**
 * The value stays as configured, of whatever type, and is what onChange receives; the display text
 * is only for showing.
 */
interface Choice {
  value: unknown;
  display: string;
}

/**
 * Entries that aren't plain objects are dropped, so indexes count the remaining choices: a null
 * followed by one object gives a single choice at index 0. Without an array the list is empty.
 */
function choicesOf(field: FieldEditorProps['field']): Choice[] {
  if (!Array.isArray(field.choices)) return [];
  return field.choices.filter(isPlainObject).map((c) => ({ value: c.value, display: formValueToString(c.display) }));
}

export function SelectField({ field, onChange }: FieldEditorProps) {
  const { preview } = useFormFieldContext();
  const title = titleOf(field, DEFAULT_TITLE);
  const choices = choicesOf(field);
  // Strict equality: a stored 1 doesn't match a choice '1'. With duplicate values the first one is
  // marked, and without a match the index is -1, which gives an empty text in the preview and no
  // check mark in the list.
  const selected = choices.findIndex((c) => c.value === field.value);
  if (preview) return <TextDetailItem title={title} texts={[selected >= 0 ? choices[selected].display : '']} />;
  if (field.style === 'oneline') {
    return (
      <FormFieldItem title={title} required={field.required} hasValue={field.hasValue} testID={fieldTestID(field)}>
        <View style={styles.oneline}>
          <SegmentedControl values={choices.map((c) => c.display)} selectedIndex={selected} onChange={(i) => onChange(choices[i].value)} accessibilityLabel={title} />
        </View>
      </FormFieldItem>
    );
  }
  return (
    <FormFieldBox title={title} required={field.required} hasValue={field.hasValue} testID={fieldTestID(field)}>
      <View style={styles.list} role="radiogroup" aria-label={title}>
        {choices.map((choice, index) => (
          <ChoiceRow
            key={index}
            style={[styles.row, index > 0 && styles.rowBorder]}
            onPress={() => onChange(choice.value)}
            accessibilityLabel={choice.display}
          >
            <Text style={styles.rowText} numberOfLines={1}>
              {choice.display}
            </Text>
            {index === selected && <Image source={pictures.listcheck} style={styles.check} accessibilityLabel="✓" testID="select-check" />}
          </ChoiceRow>
        ))}
      </View>
    </FormFieldBox>
  );
}

const styles = StyleSheet.create({
  oneline: { marginTop: 8, alignSelf: 'stretch' },
  list: { backgroundColor: 'white', borderRadius: 8, overflow: 'hidden' },
  row: { height: 43, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  rowBorder: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.formListItemsMidBorder },
  rowText: { fontSize: 16, color: colors.detailedText, flexShrink: 1 },
  check: { width: 20, height: 16 },
  highlight: { ...StyleSheet.absoluteFill, backgroundColor: colors.formFieldBorder } as object,
});
