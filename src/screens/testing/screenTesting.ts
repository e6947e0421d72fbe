import { act } from '@testing-library/react';
import { AppInstances } from '../../core/app/AppInstances';
import { testFacilities } from '../../core/app/testing/testFacilities';
import type { TestFacilityOptions } from '../../core/app/testing/testFacilities';

/**
 * Where a test file's stand-in for `app()` finds the set it returns. The
 * file routes `app()` here with
 *   vi.mock('…/core/app/AppInstances', async (original) => ({ ...(await original<object>()), app: () => holder.set }))
 * over a `holder` made with vi.hoisted.
 */
export interface AppHolder {
  set: unknown;
}

/** A whole fresh set of instances over doubles, made the process's own for the test. */
export async function freshApp(holder: AppHolder, options?: TestFacilityOptions) {
  const platform = await testFacilities(options);
  const set = new AppInstances(platform);
  holder.set = set;
  return { set, platform };
}

/** jsdom lays nothing out: the window size that react-native-web reads, and the resize it listens for. */
export function setWindowSize(width: number, height: number): void {
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

/** Lets pending promises and 0 ms timers run. */
export async function settle(ms = 0): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
