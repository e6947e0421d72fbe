import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/theme';

// Stands in for the order details' TextDetailItem (a title over a text) until
// that piece lands; the select preview then draws it instead.
export function SelectPreview({ title, text, testID }: { title: string; text: string; testID?: string }) {
  return (
    <View style={styles.item} testID={testID}>
      <Text style={styles.title}>{title.toUpperCase()}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginBottom: 16 },
  title: { fontSize: 12, letterSpacing: 0.5, color: colors.detailedTitle },
  text: { fontSize: 16, color: colors.detailedText, marginTop: 4 },
});
