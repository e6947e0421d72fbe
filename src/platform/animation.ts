import type { NativeDriverFlag } from './animation.types';

/** The phones run the animations on their native driver, off the event thread. */
export const nativeDriver: NativeDriverFlag = true;
