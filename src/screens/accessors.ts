import { createContext, useContext } from 'react';
import type { Context } from 'react';
import { app } from '../core/app/AppInstances';
import type { AppInstances } from '../core/app/AppInstances';
import type { DutyStatus } from '../core/stores/DutyStatus';
import type { FormStore } from '../core/stores/FormStore';
import type { ImageStore } from '../core/stores/ImageStore';
import type { OrderStore } from '../core/stores/OrderStore';
import type { RouteStore } from '../core/stores/RouteStore';
import type { SettingsStore } from '../core/stores/SettingsStore';
import type { UIStore } from '../core/stores/UIStore';
import type { NetworkHandler } from '../protocol/NetworkHandler';

// Each screen reaches a store through the ambient value of its tree. No
// screen places one there, so it falls back to the process's single
// instance; the contexts hold nothing when this module loads, which leaves
// the instances to be made by the composition root when first asked for.

export const UIStoreContext = createContext<UIStore | undefined>(undefined);
export const OrderStoreContext = createContext<OrderStore | undefined>(undefined);
export const SettingsStoreContext = createContext<SettingsStore | undefined>(undefined);
export const RouteStoreContext = createContext<RouteStore | undefined>(undefined);
export const NetworkHandlerContext = createContext<NetworkHandler | undefined>(undefined);
export const DutyStatusContext = createContext<DutyStatus | undefined>(undefined);
// The form and image stores are the ones `InitStore` holds: contexts of their own.
const FormStoreContext = createContext<FormStore | undefined>(undefined);
const ImageStoreContext = createContext<ImageStore | undefined>(undefined);

function accessor<T>(context: Context<T | undefined>, instance: (set: AppInstances) => T): () => T {
  return function useInstance(): T {
    return useContext(context) ?? instance(app());
  };
}

export const useUIStore = accessor(UIStoreContext, (set) => set.uiStore);
export const useOrderStore = accessor(OrderStoreContext, (set) => set.orderStore);
export const useSettingsStore = accessor(SettingsStoreContext, (set) => set.settingsStore);
export const useRouteStore = accessor(RouteStoreContext, (set) => set.routeStore);
export const useNetworkHandler = accessor(NetworkHandlerContext, (set) => set.networkHandler);
export const useDutyStatus = accessor(DutyStatusContext, (set) => set.dutyStatus);
export const useFormStore = accessor(FormStoreContext, (set) => set.initStore.formStore);
export const useImageStore = accessor(ImageStoreContext, (set) => set.initStore.imageStore);
