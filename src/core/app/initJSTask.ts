import type { BackgroundTask, InitJSModule } from '../../platform/backgroundTasks.types';

const RUNS = 3;

/**
 * The body of the Android task `InitJSTask`, which lets the native side start
 * the app's logic without a screen. A process runs it at most three times and
 * asks for another run only from the first two, while the start-up is not done.
 */
export function createInitJSTask(
  initStore: { readonly state: string; initialize(): Promise<void> },
  initJSModule: InitJSModule,
): BackgroundTask {
  let remaining = RUNS;
  return async (data) => {
    if (remaining <= 0) return;
    remaining -= 1;
    // The console itself, not the logger: silent outside development all the same.
    console.log('InitTask JS: starting');
    if (remaining > 0 && initStore.state !== 'loaded') initJSModule.retryInitJSTask(Boolean(data.isForeground));
    await initStore.initialize();
    console.log('InitTask JS: completed');
  };
}
