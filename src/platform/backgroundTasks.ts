/*
 * Connects screenless tasks and their retry to the native side; without the native module a retry
 * does nothing.
 */
import { AppRegistry, NativeModules } from 'react-native';
import type { BackgroundTasks, InitJSModule } from './backgroundTasks.types';

export const backgroundTasks: BackgroundTasks = {
  // React Native expects a function that returns the task.
  register: (name, task) => AppRegistry.registerHeadlessTask(name, () => task),
};

const native = (NativeModules as { InitJSModule?: InitJSModule }).InitJSModule;

export const initJSModule: InitJSModule = {
  retryInitJSTask: (isForeground) => native?.retryInitJSTask(isForeground),
};
