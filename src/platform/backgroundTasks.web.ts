import type { BackgroundTasks, InitJSModule } from './backgroundTasks.types';

// A browser runs nothing without its page and has no native side to start a
// task or ask for a retry: the tasks stay plain functions that nobody calls.
export const backgroundTasks: BackgroundTasks = {
  register: () => {},
};

export const initJSModule: InitJSModule = {
  retryInitJSTask: () => {},
};
