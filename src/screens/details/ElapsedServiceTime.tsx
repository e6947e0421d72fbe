/*
 * Draws the running time of the order being serviced as a title line and a time line. The order's
 * status timestamp is the start; an interval works out the time from the clock and keeps it in
 * state, and a new start replaces the interval.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { secondsToHHMMSS_or_MMSS } from '../../core/model/timeHelpers';
import { tr } from '../../i18n/LanguageStore';
import { useOrderStore } from '../accessors';
import { useWindowLayout } from '../controls/useWindowLayout';
import { colors } from '../theme/theme';
import { elapsedSeconds } from './detailsRules';

/**
 * Four ticks a second, so the shown second changes at most about a quarter second late.
 */
export const ELAPSED_TICK_MS = 250;

/** How long the order being serviced has been: two lines, empty without one, keeping their width. */
export const ElapsedServiceTime = observer(function ElapsedServiceTime() {
  const started = useOrderStore().servicingOrder?.statusInfo.utcTimestamp;
  const { isLargeFontScale } = useWindowLayout();
  // Kept across a change of the order being serviced; 0 until the first tick.
  const [elapsed, setElapsed] = useState(0);

  useEffect(() => {
    // Compared with null rather than tested for truth, so a timestamp of 0 would still count as a
    // start.
    if (started == null) return;
    // Worked out from the clock at each tick, not counted up, so late or skipped ticks add no
    // error.
    const timer = setInterval(() => setElapsed(elapsedSeconds(Date.now(), started)), ELAPSED_TICK_MS);
    return () => clearInterval(timer);
  }, [started]);

  const shown = started != null;
  return (
    <View style={[styles.block, isLargeFontScale && styles.blockLargeFont]} testID="elapsed-service-time">
      <Text style={[styles.line, styles.started]} numberOfLines={1}>
        {shown ? tr.service_started : ''}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {shown ? `${tr.service_elapsed}: ${secondsToHHMMSS_or_MMSS(elapsed)}` : ''}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { width: 165, justifyContent: 'center' },
  blockLargeFont: { width: 195 },
  line: { fontSize: 14, color: colors.detailedText },
  started: { fontWeight: 'bold' },
});
