import { StatusBar } from 'react-native';
import type { ViewStyle } from 'react-native';
import type { PhoneOS } from '../../platform/platformBranch.types';
import { usePlatformBranch } from '../accessors';

/** Fills the screen; on Android it keeps the see-through status bar's height free at the top (see the root). */
export function androidSafeAreaStyle(os: PhoneOS, statusBarHeight: number | undefined): ViewStyle {
  return { flex: 1, paddingTop: os === 'android' ? (statusBarHeight ?? 0) : 0 };
}

export function useAndroidSafeArea(): ViewStyle {
  return androidSafeAreaStyle(usePlatformBranch().OS, StatusBar.currentHeight);
}
