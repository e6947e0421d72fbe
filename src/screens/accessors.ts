import { createContext, createElement, useContext } from 'react';
import type { ReactNode } from 'react';
import type { AppInstances, PlatformFacilities } from '../core/app/AppInstances';
import type { PlatformBranch } from '../platform/platformBranch.types';

// The one way a screen reaches the app's instances: the root places the
// process's set in this context, and every hook below reads it. A test
// renders its screens inside the same provider with a fresh set of its own,
// so nothing here reaches for a module-level instance.
const AppInstancesContext = createContext<AppInstances | null>(null);

export function AppInstancesProvider({ instances, children }: { instances: AppInstances; children?: ReactNode }) {
  return createElement(AppInstancesContext.Provider, { value: instances }, children);
}

export function useAppInstances(): AppInstances {
  const instances = useContext(AppInstancesContext);
  if (!instances) throw new Error('A screen was drawn outside the app: no AppInstancesProvider above it.');
  return instances;
}

export const useUIStore = () => useAppInstances().uiStore;
export const useOrderStore = () => useAppInstances().orderStore;
export const useSettingsStore = () => useAppInstances().settingsStore;
export const useRouteStore = () => useAppInstances().routeStore;
export const useNetworkHandler = () => useAppInstances().networkHandler;
// The ones `InitStore` holds.
export const useDutyStatus = () => useAppInstances().initStore.dutyStatus;
export const useFormStore = () => useAppInstances().initStore.formStore;
export const useImageStore = () => useAppInstances().initStore.imageStore;

export const useInitStore = () => useAppInstances().initStore;
export const useLangStore = () => useAppInstances().langStore;
export const usePermissions = () => useAppInstances().permissions;
export const useDiagnosticsStore = () => useAppInstances().diagnosticsStore;
export const useNavigationStore = () => useAppInstances().navigationStore;
export const usePlatformVersion = () => useAppInstances().platformVersion;
/** The one way a screen opens a link or another app. */
export const useTarvicLinking = () => useAppInstances().tarvicLinking;

/** The platform facilities the app was made over (the doubles, in a test). */
export const usePlatform = (): PlatformFacilities => useAppInstances().platform;

/** The phone platform whose branch the app takes: the same one the core reads (the web takes Android). */
export const usePlatformBranch = (): PlatformBranch => useAppInstances().platform.platformBranch;
