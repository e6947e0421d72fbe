/*
 * Builds the rows of settings lists on one base row, which is touchable when it has a handler and
 * is enabled, and a plain view otherwise. The radio row passes its state and handler to that base
 * and adds a circle, while the switch row gives it no handler and leaves interaction to the
 * switch. Neither keeps the chosen value itself; it comes in through props.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { ReactNode } from 'react';
import { colors, constants } from '../theme/theme';
import { Icon } from './Icon';
import { ThemedSwitch } from './ThemedSwitch';

export interface SettingsListItemProps {
  topBorder?: boolean;
  label?: string;
  onPress?: () => void;
  indicator?: boolean;
  isDisabled?: boolean;
  /** The row's name for a screen reader where its label does not say it all. */
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'radio' | 'switch' | 'link';
  accessibilityState?: { checked?: boolean; selected?: boolean; disabled?: boolean };
  testID?: string;
  children?: ReactNode;
}

/** One row of the settings and diagnostics lists: the label, the content, and a chevron where the row opens something. */
export function SettingsListItem({
  topBorder = false,
  label = '',
  onPress,
  indicator = false,
  isDisabled = false,
  accessibilityLabel,
  accessibilityRole,
  accessibilityState,
  testID,
  children,
}: SettingsListItemProps) {
  // An empty label adds no text element, so the children start at the row's left edge; a label
  // takes the free width and pushes them to the right.
  const content = (
    <>
      {label !== '' && <Text style={styles.label}>{label}</Text>}
      {children}
      {indicator && <Icon name="list-details-indicator" style={styles.indicator} />}
    </>
  );
  const rowStyle = [styles.row, topBorder && styles.topBorder, isDisabled && styles.disabled];
  // The browser tests find every row by it, to see that its label fits.
  const rowID = testID ?? 'settings-row';
  // A disabled row takes the plain branch even with a handler, so it cannot be pressed and gives
  // no touch feedback.
  const pressable = onPress !== undefined && !isDisabled;
  // The trailing undefined leaves aria-disabled out altogether, instead of setting it to false, on
  // a row that is merely static. Such a row also gets no default role.
  if (!pressable) {
    return (
      <View
        style={rowStyle}
        testID={rowID}
        role={accessibilityRole}
        aria-label={accessibilityLabel}
        aria-checked={accessibilityState?.checked}
        aria-disabled={isDisabled || accessibilityState?.disabled || undefined}
      >
        {content}
      </View>
    );
  }
  // A touchable row is announced as a button unless told otherwise. Its name falls back to the
  // label, and an empty label becomes undefined so that no blank name hides the row's content from
  // a screen reader.
  return (
    <TouchableOpacity
      style={rowStyle}
      onPress={onPress}
      testID={rowID}
      role={accessibilityRole ?? 'button'}
      aria-label={accessibilityLabel ?? (label || undefined)}
      aria-checked={accessibilityState?.checked}
    >
      {content}
    </TouchableOpacity>
  );
}

export interface RadioListItemProps {
  value: string;
  isSelected: boolean;
  onPress?: () => void;
  /**
   * Draws the top border: rows carry just a bottom one, so the first has to close the list above.
   */
  isFirst?: boolean;
  isDisabled?: boolean;
  testID?: string;
}

/** A row of a one-of-many choice, its circle filled while chosen. */
export function RadioListItem({ value, isSelected, onPress, isFirst = false, isDisabled = false, testID }: RadioListItemProps) {
  // The disabled state goes in twice: isDisabled dims the row and blocks the press, and
  // accessibilityState describes it.
  return (
    <SettingsListItem
      label={value}
      topBorder={isFirst}
      onPress={onPress}
      isDisabled={isDisabled}
      accessibilityRole="radio"
      accessibilityLabel={value}
      accessibilityState={{ checked: isSelected, disabled: isDisabled }}
      testID={testID}
    >
      <View style={styles.radio}>{isSelected && <View style={styles.radioDot} />}</View>
    </SettingsListItem>
  );
}

export interface SwitchListItemProps {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  topBorder?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** A row with an on/off switch; only the switch reacts, not the row. */
export function SwitchListItem({ label, value, onValueChange, topBorder = false, disabled = false, testID }: SwitchListItemProps) {
  // The test id and the accessible name go to the switch, so the row itself keeps the default id.
  // Disabling reaches the switch alone and does not dim the row.
  return (
    <SettingsListItem label={label} topBorder={topBorder}>
      <View style={styles.trailing}>
        <ThemedSwitch value={value} onValueChange={onValueChange} disabled={disabled} accessibilityLabel={label} testID={testID} />
      </View>
    </SettingsListItem>
  );
}

/**
 * The radio circle keeps its size whether or not the dot is inside, so selecting a row shifts
 * nothing.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.orderBackgroundColor,
    borderBottomWidth: constants.borderWidth,
    borderColor: colors.border,
  },
  topBorder: { borderTopWidth: constants.borderWidth },
  disabled: { opacity: 0.5 },
  label: { flex: 1, marginLeft: 24, color: '#1f1f1f', fontSize: 16 },
  indicator: { color: colors.listDetailsIndicator, fontSize: 11, marginRight: 24, marginLeft: 8 },
  trailing: { marginRight: 24 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    borderColor: colors.border,
    marginRight: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 9, height: 9, borderRadius: 4.5, backgroundColor: colors.active },
});
