import { Platform } from 'react-native';

/** The two phone platforms the app's logic tells apart. */
export type PhoneOS = 'android' | 'ios';

// The web build takes the Android side wherever the two differ.
export const phoneOS: PhoneOS = Platform.OS === 'ios' ? 'ios' : 'android';
