import { AppState, BackHandler } from 'react-native';
import type { AppStateName, AppStateSeam } from './appState.types';

// react-native-web serves both calls from the page's visibility, so one
// module does for both sides.

// iOS reports "unknown" before its first state and "extension" inside an app
// extension: neither is a foreground the driver can answer a dialog in.
function known(state: string): AppStateName {
  return state === 'active' || state === 'background' ? state : 'inactive';
}

export const appState: AppStateSeam = {
  currentState: () => known(AppState.currentState),
  addChangeListener(listener) {
    // Undefined where the page has no visibility to follow.
    const subscription = AppState.addEventListener('change', (state) => listener(known(state))) as
      | { remove(): void }
      | undefined;
    return () => subscription?.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
