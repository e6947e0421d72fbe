import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from './keyValueStore.types';

// One module for both sides: the library itself picks the native store on the
// phone and window.localStorage on the web, so a web twin would be a copy.
export const keyValueStore: KeyValueStore = {
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
};
