/*
 * Edits a form field as a choice of two segments, failed or completed, and passes the chosen
 * status word to onChange.
 */
import { StyleSheet, View } from 'react-native';
import type { VisibleField } from '../../core/forms/EvaluatedForm';
import { tr } from '../../i18n/LanguageStore';
import { SegmentedControl } from '../controls/SegmentedControl';
import { useThemeColors } from '../theme/theme';
import { usePlatformBranch } from '../accessors';
import { FormFieldItem, useFormFieldContext } from './FieldChrome';
import { fieldTestID, titleOf } from './fieldText';

/**
 * The contract of a field editor, also used by the text field: the editor holds no value itself
 * but shows field.value and reports changes.
 */
export interface FieldEditorProps {
  field: VisibleField;
  onChange: (value: unknown) => void;
}

/**
 * The order must match the labels given to the control, because the index links them: index 1
 * reads as completed and stores 'success'. A value not listed gives -1, which matches neither
 * entry.
 */
const STATUS_VALUES = ['failed', 'success'] as const;

export function StatusField({ field, onChange }: FieldEditorProps) {
  const { preview } = useFormFieldContext();
  const { OS } = usePlatformBranch();
  const themeColors = useThemeColors();
  if (preview) return null;
  const title = titleOf(field, tr.order_details_order_status_title);
  return (
    <FormFieldItem title={title} required={field.required} hasValue={field.hasValue} testID={fieldTestID(field)}>
      <View style={styles.control}>
        <SegmentedControl
          values={[tr.order_details_order_status_failed, tr.order_details_order_status_completed]}
          selectedIndex={STATUS_VALUES.indexOf(field.value as (typeof STATUS_VALUES)[number])}
          onChange={(index) => onChange(STATUS_VALUES[index])}
          backgroundColor={OS === 'android' ? themeColors.segmentedControlBackground : undefined}
          accessibilityLabel={title}
        />
      </View>
    </FormFieldItem>
  );
}

const styles = StyleSheet.create({
  control: { marginTop: 8, alignSelf: 'stretch' },
});
