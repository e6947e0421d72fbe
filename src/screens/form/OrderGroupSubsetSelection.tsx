/*
 * Draws one labelled switch for each order of a group, and nothing for a group of one order or
 * none. The switch positions aren't kept here: they are worked out on each render from the
 * selection in the UI store, and a flip writes a new selection back to it. The form screen reads
 * the same selection to decide which orders a slide completes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { OrderItem } from '../../core/model/OrderItem';
import { useUIStore } from '../accessors';
import { ThemedSwitch } from '../controls/ThemedSwitch';
import { colors } from '../theme/theme';
import { extractSelectedOrderIds, toggledSelection } from './formScreenRules';

/** One switch per order of a group: which of them the form completes. */
export const OrderGroupSubsetSelection = observer(function OrderGroupSubsetSelection({ orderGroup }: { orderGroup: readonly OrderItem[] }) {
  // Stays above the early return, since hooks must run in the same order when a group grows from
  // one order to two.
  const uiStore = useUIStore();
  if (orderGroup.length <= 1) return null;
  const stored = uiStore.orderGroupSubsetSelection;
  const selected = extractSelectedOrderIds(orderGroup, stored);
  return (
    <View style={styles.list} testID="subset-selection">
      {orderGroup.map((order) => (
        <View key={order.id} style={styles.row}>
          <Text style={styles.stop}>{`${order.info.stopNumber ?? ''}.`}</Text>
          <Text style={styles.linked} numberOfLines={1}>
            {order.linkedId ?? ''}
          </Text>
          <ThemedSwitch
            value={selected.has(order.id)}
            onValueChange={() => uiStore.setOrderGroupSubsetSelection(toggledSelection(orderGroup, uiStore.orderGroupSubsetSelection, order.id))}
            accessibilityLabel={`${order.info.stopNumber ?? ''}. ${order.linkedId ?? ''}`}
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  stop: { width: 40, textAlign: 'right', fontWeight: 'bold', fontSize: 16, color: colors.detailedText, marginRight: 12 },
  linked: { flex: 1, fontSize: 16, color: colors.detailedText },
});
