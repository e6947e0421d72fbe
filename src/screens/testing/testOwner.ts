import { getCurrentTest } from 'vitest/suite';
import { AppInstances } from '../../core/app/AppInstances';
import type { PlatformFacilities } from '../../core/app/AppInstances';

// A test that timed out goes on running in the background after its clean-up:
// a screen it drew then would stay in the page of the test after it.
const endOfMaker = new WeakMap<AppInstances, AbortSignal>();

/** What ends with the running test; read where a test asks for its app, before it waits for anything. */
export function runningTest(): AbortSignal | undefined {
  return getCurrentTest()?.context.signal;
}

/** A set of instances that `renderInApp` draws only while the test that asked for it runs. */
export function appInstancesFor(platform: PlatformFacilities, maker: AbortSignal | undefined): AppInstances {
  const set = new AppInstances(platform);
  if (maker) endOfMaker.set(set, maker);
  return set;
}

export function assertMakerRuns(set: AppInstances): void {
  if (endOfMaker.get(set)?.aborted) throw new Error('the test that made this app has ended (it timed out): nothing more is drawn for it');
}
