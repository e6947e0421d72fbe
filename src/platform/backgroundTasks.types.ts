/** What the native side hands a task that runs without a screen. */
export interface TaskData {
  isForeground?: boolean;
  [key: string]: unknown;
}

export type BackgroundTask = (data: TaskData) => Promise<void>;

/** Android's tasks that run without a screen, registered by name. */
export interface BackgroundTasks {
  register(name: string, task: BackgroundTask): void;
}

/** The app's own native module that starts `InitJSTask` again. */
export interface InitJSModule {
  retryInitJSTask(isForeground: boolean): void;
}
