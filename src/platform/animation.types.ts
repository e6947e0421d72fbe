/** Whether `Animated` can hand its animations to the platform's native driver. */
export type NativeDriverFlag = boolean;
