/*
 * Draws the frame shared by the form's field editors: a header with title and indicator, and below
 * it either bare children or a bordered box. FormFieldBox wraps FormFieldItem, which in turn
 * renders FieldHeader, so title, required and hasValue are handed down through all three. Whether
 * the form is being edited comes from FormFieldContext instead of props, and it affects the
 * indicator alone.
 */
import { createContext, useContext } from 'react';
import type { ReactNode, Ref } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { PressableHighlight } from '../controls/PressableHighlight';
import { pictures } from '../pictures';
import { colors } from '../theme/theme';

/** Whether the editors below only show their values. Outside any form, they do. */
export const FormFieldContext = createContext<{ preview: boolean }>({ preview: true });

export const useFormFieldContext = () => useContext(FormFieldContext);

interface HeaderProps {
  title?: string;
  required: boolean;
  hasValue?: boolean;
}

export function FieldHeader({ title, required, hasValue = false }: HeaderProps) {
  const { preview } = useFormFieldContext();
  let indicator: ReactNode = null;
  // A value takes precedence over `required`: a filled required field shows the checkmark while
  // editing and no indicator in preview. The "required" note appears just for an empty field, and
  // gets its warning colour only while editing.
  if (hasValue) {
    if (!preview) indicator = <Image source={pictures.checkmark} style={styles.checkmark} accessibilityLabel="✓" testID="field-checkmark" />;
  } else if (required) {
    indicator = <Text style={[styles.required, !preview && styles.requiredColour]}>{`(${tr.form_field_required})`}</Text>;
  }
  // Without a title the header row is still rendered, so the indicator keeps its place.
  if (!title) return <View style={styles.header}>{indicator}</View>;
  return (
    <View style={styles.header}>
      <Text style={styles.title} role="heading">
        {title.toUpperCase()}
      </Text>
      {indicator}
    </View>
  );
}

interface ItemProps extends HeaderProps {
  children?: ReactNode;
  testID?: string;
}

export function FormFieldItem({ title, required, hasValue = false, children, testID }: ItemProps) {
  return (
    <View style={styles.item} testID={testID}>
      <FieldHeader title={title} required={required} hasValue={hasValue} />
      {children}
    </View>
  );
}

interface BoxProps extends ItemProps {
  /**
   * Leaving this out turns the box into a plain View with no press feedback and no button label.
   */
  onPress?: () => void;
  /** The label of the box's action, for a box that can be pressed. */
  accessibilityLabel?: string;
  /**
   * Points at a wrapper around the box, not at the pressable. The wrapper sets collapsable to
   * false because Android may otherwise flatten a layout-only view away, leaving the ref without a
   * native node.
   */
  boxRef?: Ref<View>;
}

export function FormFieldBox({ title, required, hasValue = false, onPress, children, testID, accessibilityLabel, boxRef }: BoxProps) {
  // The border is dashed until the field has a value, then solid.
  const boxStyle = [styles.box, !hasValue && styles.dashed];
  return (
    <FormFieldItem title={title} required={required} hasValue={hasValue} testID={testID}>
      <View ref={boxRef} collapsable={false}>
        {onPress ? (
          <PressableHighlight style={boxStyle} pressedColor={colors.formFieldPressed} onPress={onPress} accessibilityLabel={accessibilityLabel ?? title}>
            {children}
          </PressableHighlight>
        ) : (
          <View style={boxStyle}>{children}</View>
        )}
      </View>
    </FormFieldItem>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  title: { fontSize: 12, letterSpacing: 0.5, color: colors.detailedTitle },
  checkmark: { width: 16, height: 16, marginLeft: 16 },
  required: { fontSize: 12, letterSpacing: 0.5, marginLeft: 16, color: colors.detailedTitle },
  requiredColour: { color: colors.requiredText },
  item: { marginBottom: 16 },
  box: {
    width: '100%',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.formFieldBorder,
    marginTop: 4,
    backgroundColor: 'white',
    overflow: 'hidden',
  },
  dashed: { borderStyle: 'dashed' },
});
