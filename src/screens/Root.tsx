import { ActivityIndicator, StyleSheet, View } from 'react-native';

// Stands until start-up and the app states are in place: the driver sees a
// spinner while the app comes up.
export function Root() {
  return (
    <View style={styles.container} testID="root">
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
