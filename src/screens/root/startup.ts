import { createContext, useContext } from 'react';
import { useInitStore } from '../accessors';

/** What the root screen needs of `InitStore`: start the start-up, and see it finish. */
export interface AppStartup {
  /** Runs the start-up once; later calls wait for the same run. */
  initialize(): Promise<void>;
  /** Observable: true once every step of the start-up has finished. */
  readonly initialized: boolean;
}

/** Where a page without the app's own start-up hands the root one; nothing in the app places a value here. */
export const AppStartupContext = createContext<AppStartup | undefined>(undefined);

/** The app's `InitStore`, unless a test page hands the root another start-up. */
export function useAppStartup(): AppStartup {
  const initStore = useInitStore();
  return useContext(AppStartupContext) ?? initStore;
}
