import type { NativeDriverFlag } from './animation.types';

/** react-native-web has no native driver: asking for it only warns and runs the JS one. */
export const nativeDriver: NativeDriverFlag = false;
