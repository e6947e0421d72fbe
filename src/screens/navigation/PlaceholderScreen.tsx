import { StyleSheet, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { colors } from '../theme/theme';

/** Holds a route's place until its screen is built: the header above it is all it shows. */
export function PlaceholderScreen() {
  const route = useRoute<RouteProp<ParamListBase>>();
  return <View style={styles.screen} testID={`screen-${route.name}`} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBackground },
});
