import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { app } from '../core/app/AppInstances';
import { AlertHost } from './alerts/AlertHost';

// Stands until start-up and the app states are in place: the driver sees a
// spinner while the app comes up. The alert host sits above every tree the
// root will show.
export function Root() {
  const alertFeed = app().platform.alertFeed;
  return (
    <View style={styles.fill}>
      <View style={styles.container} testID="root">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
      {alertFeed && <AlertHost feed={alertFeed} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
