import { Image, StyleSheet, Text, View } from 'react-native';
import { formValueToString } from '../../core/forms/formDisplay';
import { isPlainObject } from '../../core/forms/formTypes';
import { PressableHighlight } from '../controls/PressableHighlight';
import { SegmentedControl } from '../controls/SegmentedControl';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';
import { FormFieldBox, FormFieldItem, useFormFieldContext } from './FieldChrome';
import { fieldTestID, titleOf } from './fieldText';
import { TextDetailItem } from '../controls/DetailItems';
import type { FieldEditorProps } from './StatusField';

/** Not translated: the configuration names its fields. */
const DEFAULT_TITLE = 'Choice';

interface Choice {
  value: unknown;
  display: string;
}

function choicesOf(field: FieldEditorProps['field']): Choice[] {
  if (!Array.isArray(field.choices)) return [];
  return field.choices.filter(isPlainObject).map((c) => ({ value: c.value, display: formValueToString(c.display) }));
}

export function SelectField({ field, onChange }: FieldEditorProps) {
  const { preview } = useFormFieldContext();
  const title = titleOf(field, DEFAULT_TITLE);
  const choices = choicesOf(field);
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
          <PressableHighlight
            key={index}
            style={[styles.row, index > 0 && styles.rowBorder]}
            pressedColor={colors.formFieldBorder}
            onPress={() => onChange(choice.value)}
            accessibilityLabel={choice.display}
          >
            <Text style={styles.rowText} numberOfLines={1}>
              {choice.display}
            </Text>
            {index === selected && <Image source={pictures.listcheck} style={styles.check} accessibilityLabel="✓" testID="select-check" />}
          </PressableHighlight>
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
});
