import { Platform, StatusBar, StyleSheet } from 'react-native';
import type { ViewStyle } from 'react-native';

/** Fills the screen; on Android it keeps the see-through status bar's height free at the top (see the root). */
export function androidSafeAreaStyle(os: typeof Platform.OS, statusBarHeight: number | undefined): ViewStyle {
  return { flex: 1, paddingTop: os === 'android' ? (statusBarHeight ?? 0) : 0 };
}

export const AndroidSafeArea = StyleSheet.create({ area: androidSafeAreaStyle(Platform.OS, StatusBar.currentHeight) }).area;
