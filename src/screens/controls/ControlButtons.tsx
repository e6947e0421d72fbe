import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { ActionButton } from './ActionButton';
import type { ActionButtonKind } from './ActionButton';
import { rowSlot } from './OrderActions';
import type { RowSlot } from './OrderActions';

/** A button's handler, told which share of the row the pressed button took. */
export type ControlHandler = (slot: RowSlot) => void;

export interface ControlButtonsProps {
  onDuty: boolean;
  /** Some order of the group is on route or being serviced. */
  isActive: boolean;
  /** Some order of the group is being serviced. */
  isBeingServiced: boolean;
  /** Every order of the group is completed. */
  isCompleted: boolean;
  /** Some order of the plan is being serviced. */
  isAnyServiced: boolean;
  hideStartCompleteWhileServicing: boolean;
  startNavigation?: ControlHandler;
  startService?: ControlHandler;
  undoService?: ControlHandler;
  override?: ControlHandler;
  completeService?: ControlHandler;
}

export type ControlAction = 'startNavigation' | 'startService' | 'undoService' | 'override' | 'completeService';

export interface ControlButton {
  action: ControlAction;
  kind: ActionButtonKind;
  text: string;
}

/** What the control row shows: a hint, one button or a row of them, or nothing. */
export type ControlRow = { hint: string } | { buttons: ControlButton[] } | null;

const undo = (): ControlButton => ({ action: 'undoService', kind: 'neutral', text: tr.button_undo_start_service });

/** The control row's rule, tried in this order. */
export function controlRow(p: ControlButtonsProps): ControlRow {
  if (p.isCompleted) return null;
  if (!p.onDuty) return { hint: tr.control_buttons_making_changes };
  if (!p.isActive) {
    if (p.isAnyServiced) return { hint: tr.control_button_making_changes_servicing_other };
    return p.override ? { buttons: [{ action: 'override', kind: 'neutral', text: tr.button_override }] } : null;
  }
  if (p.isBeingServiced && p.hideStartCompleteWhileServicing) return { buttons: [undo()] };
  const buttons: ControlButton[] = [p.isBeingServiced ? undo() : { action: 'startNavigation', kind: 'blue', text: tr.button_start_navigation }];
  if (p.startService && !p.isBeingServiced) buttons.push({ action: 'startService', kind: 'green', text: tr.button_start_service });
  else if (p.completeService) buttons.push({ action: 'completeService', kind: 'green', text: tr.order_details_button_done });
  return { buttons };
}

/** The buttons of an order or group that is open, or the hint why there are none. */
export function ControlButtons(props: ControlButtonsProps) {
  const row = controlRow(props);
  if (!row) return null;
  if ('hint' in row) {
    return (
      <Text style={styles.hint} testID="control-hint">
        {row.hint}
      </Text>
    );
  }
  return (
    <View style={styles.row} testID="control-buttons">
      {row.buttons.map((button, i) => {
        const handler = props[button.action];
        const slot = rowSlot(i, row.buttons.length);
        return (
          <ActionButton
            key={button.action}
            kind={button.kind}
            text={button.text}
            onPress={handler && (() => handler(slot))}
            style={[styles.button, i > 0 && styles.gap]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 16, fontStyle: 'italic', color: '#BBBBBB', textAlign: 'center' },
  row: { flexDirection: 'row' },
  button: { flex: 1 },
  gap: { marginLeft: 12 },
});
