/*
 * Draws one settings row whose text and colour come from a row's status, and gives the row a
 * "label: text" accessibility label.
 */
import { StyleSheet, Text } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import type { TranslationKey } from '../../i18n/translations_en';
import { SettingsListItem } from '../controls/SettingsListItem';
import { colors } from '../theme/theme';
import type { RowState, RowStatus } from './diagnosticsRows';

const STATUS_WORD: Record<RowStatus, TranslationKey> = {
  enabled: 'appdiagnostics_permissions_status_enabled',
  disabled: 'appdiagnostics_permissions_status_disabled',
  unavailable: 'appdiagnostics_permissions_status_unavailable',
};

export const STATUS_COLOURS: Record<RowStatus, string> = {
  enabled: colors.statusCircleSuccess,
  disabled: colors.statusCircleFailed,
  unavailable: '#858585',
};

export interface StatusListItemProps {
  label: string;
  state: RowState;
  /** A text of its own in place of the status word; the colour still follows the status. */
  text?: string;
  topBorder?: boolean;
}

export function StatusListItem({ label, state, text, topBorder }: StatusListItemProps) {
  // First match wins: `text`, then the row's own key, then the word for its status. A 'disabled'
  // row with the key for blocked reads as blocked, yet keeps the colour of 'disabled'. An empty
  // `text` counts as given, since ?? passes over null and undefined alone.
  const shown = text ?? tr[state.textKey ?? STATUS_WORD[state.status]];
  return (
    <SettingsListItem label={label} topBorder={topBorder} accessibilityLabel={`${label}: ${shown}`}>
      <Text style={[styles.status, { color: STATUS_COLOURS[state.status] }]}>{shown}</Text>
    </SettingsListItem>
  );
}

const styles = StyleSheet.create({
  status: { marginRight: 24, marginLeft: 8, fontSize: 16 },
});
