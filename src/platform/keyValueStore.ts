/*
 * Passes the key-value calls straight to AsyncStorage, adding no caching or error handling.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './keyValueStore.types';

export const keyValueStore: KeyValueStore = {
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
