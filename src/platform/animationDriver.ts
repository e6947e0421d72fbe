/** Whether animations can run on the platform's own animation engine, off the event thread. */
export const useNativeAnimationDriver = true;
