import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { PhoneOS, PlatformBranch } from '../../platform/platformBranch.types';
import { colors } from '../theme/theme';

type OS = PhoneOS;

/** The bar of every stack header: dark blue, white title and tint, not translucent. */
export const headerStyle: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.navBarBackground },
  headerTintColor: 'white',
  headerTitleStyle: { color: 'white' },
  headerTransparent: false,
};

/** On Android 5.0 and later the status bar is see-through (see the root), so the header makes room for it. */
export function navigatorScreenOptions(os: OS, version: number | string): NativeStackNavigationOptions {
  return os === 'android' && Number(version) >= 21 ? { statusBarTranslucent: true } : {};
}

export const defaultNavigatorScreenOptions = ({ OS, Version }: PlatformBranch) => navigatorScreenOptions(OS, Version);

/** The form opens as a sheet on iOS 13 and later, elsewhere as a full-screen modal. */
export function formIsFormSheetOn(os: OS, version: number | string): boolean {
  return os === 'ios' && parseInt(String(version), 10) >= 13;
}

export const formIsFormSheet = ({ OS, Version }: PlatformBranch) => formIsFormSheetOn(OS, Version);

export function formPresentation(sheet: boolean): NativeStackNavigationOptions {
  return sheet ? { presentation: 'formSheet', orientation: 'all' } : { presentation: 'fullScreenModal', orientation: 'default' };
}

/** Signatures are drawn across a phone held sideways; a tablet is wide enough either way. */
export function signaturePresentation(isTablet: boolean): NativeStackNavigationOptions {
  return { presentation: 'fullScreenModal', orientation: isTablet ? 'default' : 'landscape' };
}

/** A tablet by the usual rule: an iPad, or a device whose shorter side is at least 600 points. */
export function isTabletDevice(os: OS, isPad: boolean, screen: { width: number; height: number }): boolean {
  return os === 'ios' ? isPad : Math.min(screen.width, screen.height) >= 600;
}
