// Runs once when the process starts. The logger is imported first: loading it
// silences the console outside development before anything else can write.
import '../log/Logger';
import { createElement } from 'react';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { AppRoot } from '../../screens/root/AppRoot';
import { installFontScaleCap } from '../../screens/root/fontScaleCap';
import type { CrashReport } from '../../platform/crashReporter.types';
import { app } from './AppInstances';
import type { AppInstances } from './AppInstances';
import { createInitJSTask } from './initJSTask';

export const APP_NAME = 'Tarvicane';

/** What a crash report tells of the app; never the session id. */
export function crashSection(ui: { onDuty: boolean; onboardingDone: boolean; gpsEnabled: boolean }): Record<string, boolean> {
  return { onDuty: ui.onDuty, onboardingDone: ui.onboardingDone, gpsEnabled: ui.gpsEnabled };
}

export interface EntryRegistry {
  registerComponent(name: string, component: () => ComponentType): unknown;
}

export function startAppEntry(instances: AppInstances = app(), registry: EntryRegistry = AppRegistry): void {
  const { platform, uiStore } = instances;
  // Before the first screen is drawn: every text grows with the system font scale up to 1.25 times.
  installFontScaleCap();
  platform.crashReporter.start((report: CrashReport) => report.addMetadata('tarvic', crashSection(uiStore)));
  registry.registerComponent(APP_NAME, () => function Tarvicane() {
    return createElement(AppRoot, { instances });
  });
  if (platform.platformBranch.OS === 'android') {
    platform.backgroundTasks.register('LocationTrackerTask', () => instances.locationTrackerTask.makeLocationTrackerTask());
    platform.backgroundTasks.register('InitJSTask', createInitJSTask(instances.initStore, platform.initJSModule));
  }
}
