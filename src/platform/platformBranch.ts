/*
 * Settles at load which phone branch the app takes: whatever is not iOS counts as Android.
 */
import { Platform } from 'react-native';
import type { PlatformBranch } from './platformBranch.types';

export const platformBranch: PlatformBranch = {
  OS: Platform.OS === 'ios' ? 'ios' : 'android',
  Version: Platform.Version,
  isPad: Platform.OS === 'ios' && Platform.isPad,
};
