/*
 * Draws a bar of equally wide segments that behaves as a radio group. It keeps no selection of its
 * own: a press reports the index, and the highlight moves once the parent passes a new
 * selectedIndex.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/theme';

export interface SegmentedControlProps {
  values: readonly string[];
  /** The selected segment; -1 for none. */
  selectedIndex: number;
  /**
   * Also called when the segment already selected is pressed.
   */
  onChange: (index: number) => void;
  backgroundColor?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** One row of segments, at most one of them selected. */
export function SegmentedControl({ values, selectedIndex, onChange, backgroundColor, accessibilityLabel, testID }: SegmentedControlProps) {
  return (
    <View style={[styles.bar, backgroundColor !== undefined && { backgroundColor }]} role="radiogroup" aria-label={accessibilityLabel} testID={testID}>
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        // A dividing line is drawn at a segment's left edge unless it is first, selected, or right
        // after the selected one. With four segments and index 1 selected, only index 3 has a
        // line; with -1, indexes 1 to 3 do. The index in the key keeps equal values apart.
        return (
          <Pressable
            key={`${index}:${value}`}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={value}
            onPress={() => onChange(index)}
            style={[styles.segment, selected && styles.selected, index > 0 && !selected && index - 1 !== selectedIndex && styles.separated]}
          >
            <Text numberOfLines={1} style={[styles.text, selected && styles.selectedText]}>
              {value}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', height: 32, borderRadius: 9, padding: 2, backgroundColor: '#EEEEF0' },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 7, paddingHorizontal: 4 },
  separated: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#C8C8CC', borderRadius: 0 },
  selected: { backgroundColor: 'white', shadowColor: '#000', shadowOpacity: 0.12, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
  text: { fontSize: 13, color: colors.detailedText },
  selectedText: { fontWeight: '600' },
});
