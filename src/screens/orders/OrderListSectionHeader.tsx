/*
 * Draws the heading above a section of the order list: the title, chosen by section and duty
 * status, and for some sections the completed count. As an observer it redraws by itself when the
 * duty status changes, and the counts are read only where they are shown, so other headers ignore
 * them.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../i18n/LanguageStore';
import { colors } from '../theme/theme';
import { ORDER_LIST_SECTION_HEIGHT } from './orderListLayout';
import { completedString, sectionShowsCount, sectionTitle } from './sectionHeaderText';

export { ORDER_LIST_SECTION_HEIGHT };

export interface SectionHeaderProps {
  sectionID: string;
  orderStore: { readonly completedCount: number; readonly orderCount: number };
  uiStore: { readonly onDuty: boolean };
}

/** A section's title at the left and, for the schedule and today, the completed count at the right. */
export const OrderListSectionHeader = observer(function OrderListSectionHeader({ sectionID, orderStore, uiStore }: SectionHeaderProps) {
  const title = sectionTitle(sectionID, uiStore.onDuty, tr);
  return (
    <View style={styles.header} testID={`section-${sectionID}`}>
      <Text allowFontScaling={false} style={styles.title} role="heading">
        {title}
      </Text>
      {sectionShowsCount(sectionID) && (
        <Text allowFontScaling={false} style={styles.count}>
          {completedString(orderStore.completedCount, orderStore.orderCount, tr)}
        </Text>
      )}
    </View>
  );
});

/**
 * The height is the constant of the list layout, which places rows without measuring. Padding lies
 * inside it, and the texts switch off font scaling, so a large system font does not outgrow it.
 */
const styles = StyleSheet.create({
  header: {
    height: ORDER_LIST_SECTION_HEIGHT,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingBottom: 10,
    paddingHorizontal: 2,
    backgroundColor: 'rgba(248, 250, 252, 0.97)',
  },
  title: { fontSize: 12, letterSpacing: 0.5, fontWeight: '600', color: colors.allScheduleText },
  count: { fontSize: 12, letterSpacing: 0.5, color: colors.completedText },
});
