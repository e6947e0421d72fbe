import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '../theme/theme';

/** A white cover over the whole screen with a large spinner, while its page is on the way. */
export function LoadingIndicator() {
  return (
    <View style={styles.overlay} testID="loading-indicator">
      <ActivityIndicator size="large" color={colors.navBarBackground} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'white', alignItems: 'center', justifyContent: 'center' },
});
