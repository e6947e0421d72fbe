/*
 * Shows one centred line with an order's outcome or its planned time. A plain function picks
 * title, value and colour from the status, and the component draws them or renders nothing when
 * there is no line. The title keeps the base colour, and only the value takes the chosen one.
 */
import { StyleSheet, Text } from 'react-native';
import { OrderStatus } from '@tarvicane/wire-types/mobile_types_types';
import type { DateTime } from '@tarvicane/wire-types/shared_types_types';
import { tr } from '../../i18n/LanguageStore';
import { useLangStore } from '../accessors';
import { timeText } from '../controls/orderFields';
import type { TimeFormatter } from '../controls/orderFields';
import { colors } from '../theme/theme';

export interface StatusLine {
  title: string;
  value: string;
  color: string;
}

/** What the line says: the final status of a completed order, else its scheduled time; none without a time to show. */
export function statusLine(status: OrderStatus | null | undefined, scheduledAtLocal: DateTime | null | undefined, format: TimeFormatter): StatusLine | undefined {
  // The four outcomes share one title, so each case supplies just its text and colour.
  const final = (value: string, color: string) => ({ title: tr.order_details_order_status_title, value, color });
  switch (status) {
    case OrderStatus.RejectedByDriver:
      return final(tr.order_details_order_status_rejected, colors.statusCircleFailed);
    case OrderStatus.CustomerCancelled:
      return final(tr.order_details_order_status_cancelled, colors.statusCircleFailed);
    case OrderStatus.Failed:
      return final(tr.order_details_order_status_failed, colors.statusCircleFailed);
    case OrderStatus.Success:
      return final(tr.order_details_order_status_completed, colors.statusCircleSuccess);
    // Every other status lands here, as do null and undefined.
    default: {
      const time = timeText(format, scheduledAtLocal);
      // A scheduled time uses the same colour as a completed order, so colour alone does not tell
      // the two apart.
      return time === undefined ? undefined : { title: tr.order_details_scheduled_at_title, value: time, color: colors.statusCircleSuccess };
    }
  }
}

export function OrderStatusLine({ status, scheduledAtLocal }: { status: OrderStatus | null | undefined; scheduledAtLocal: DateTime | null | undefined }) {
  // The hook runs as an argument, ahead of the early return below, so it is called on every render
  // as React requires.
  const line = statusLine(status, scheduledAtLocal, useLangStore());
  if (!line) return null;
  return (
    <Text style={styles.line} testID="order-status-line">
      {`${line.title}: `}
      <Text style={{ color: line.color }}>{line.value}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 15, color: colors.detailedScheduledTime, textAlign: 'center', marginTop: 6 },
});
