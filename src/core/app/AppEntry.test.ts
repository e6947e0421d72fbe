// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CrashReport } from '../../platform/crashReporter.types';
import type { BackgroundTask } from '../../platform/backgroundTasks.types';
import { APP_NAME, startAppEntry } from './AppEntry';
import { AppInstances } from './AppInstances';
import type { PlatformFacilities } from './AppInstances';
import { createInitJSTask } from './initJSTask';
import { testFacilities } from './testing/testFacilities';

// Takes back the console.log spies of the InitJSTask cases, so a muted console does not carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Runs `startAppEntry` over a fresh set of doubles and catches what it hands to the platform. Both
 * replacements must be in place before that call, because it starts the crash reporter and
 * registers the tasks synchronously.
 */
async function entry(os: 'android' | 'ios') {
  const platform: PlatformFacilities = await testFacilities({ os });
  let hook: ((report: CrashReport) => void) | undefined;
  const tasks = new Map<string, BackgroundTask>();
  platform.crashReporter.start = (onReport) => {
    hook = onReport;
  };
  platform.backgroundTasks.register = (name, task) => {
    tasks.set(name, task);
  };
  const instances = new AppInstances(platform);
  const registered: string[] = [];
  startAppEntry(instances, { registerComponent: (name) => registered.push(name) });
  // `hook` is read at this moment, so it is defined only because `startAppEntry` has already
  // called `crashReporter.start`.
  return { instances, hook, tasks, registered };
}

describe('the entry', () => {
  it.each([
    ['android', ['InitJSTask', 'LocationTrackerTask']],
    ['ios', []],
  ] as const)('on %s registers the root and the background tasks %j', async (os, names) => {
    const { tasks, registered } = await entry(os);
    expect(registered).toEqual([APP_NAME]);
    // Sorted because the map keeps registration order, and the entry registers LocationTrackerTask
    // before InitJSTask.
    expect([...tasks.keys()].sort()).toEqual(names);
  });

  it("adds the app's section to every report, false before anything is loaded, and never the session id", async () => {
    const { instances, hook } = await entry('android');
    const sections: Array<[string, unknown]> = [];
    const report: CrashReport = { addMetadata: (name, values) => sections.push([name, values]) };
    hook?.(report);
    instances.uiStore.setSession('s3cr3t-session');
    instances.uiStore.setDutyStatus(true);
    // The same hook runs a second time: the section is built from the UI store at each report, so
    // the duty change shows up without registering again.
    hook?.(report);
    expect(sections).toEqual([
      ['tarvic', { onDuty: false, onboardingDone: false, gpsEnabled: false }],
      ['tarvic', { onDuty: true, onboardingDone: false, gpsEnabled: false }],
    ]);
    expect(JSON.stringify(sections)).not.toContain('s3cr3t');
  });

  it('registers a location task that runs until the driver goes off duty', async () => {
    const { instances, tasks } = await entry('android');
    let ended = false;
    // Not awaited, since the task's promise stays pending for as long as the driver is on duty.
    void tasks.get('LocationTrackerTask')?.({}).then(() => (ended = true));
    // Gives a promise that had already resolved its turn to set the flag, so the check below can
    // fail.
    await Promise.resolve();
    expect(ended).toBe(false);
    instances.locationTrackerTask.stopLocationTrackerTask();
    await vi.waitFor(() => expect(ended).toBe(true));
  });
});

describe('InitJSTask', () => {
  it('runs at most three times, asks for a retry only from the first two and only while the start-up runs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The fake `initialize` leaves the state at 'loading', so each run finds the start-up
    // unfinished.
    const store = { state: 'loading', initialize: vi.fn(async () => {}) };
    const retry = vi.fn();
    const task = createInitJSTask(store, { retryInitJSTask: retry });
    await task({ isForeground: true });
    await task({});
    await task({ isForeground: true });
    await task({ isForeground: true });
    // The first two runs pass on their foreground flag, a missing one as false. The third still
    // initializes but asks for no retry, and the fourth does not even initialize, hence two
    // retries and three initializations.
    expect(retry.mock.calls).toEqual([[true], [false]]);
    expect(store.initialize).toHaveBeenCalledTimes(3);
  });

  it('asks for no retry once the start-up has finished', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const retry = vi.fn();
    const task = createInitJSTask({ state: 'loaded', initialize: async () => {} }, { retryInitJSTask: retry });
    await task({ isForeground: false });
    expect(retry).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('InitTask JS: completed');
  });
});
