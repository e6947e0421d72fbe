import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';
import type { NetworkState, NetworkStateSource } from './netInfo.types';

let configured = false;

// The app reads only the connected flag and the type. The library's
// reachability probe would send a request every few seconds to an outside
// host (natively) or to the page's own origin (on the web) for a value the
// app never reads: it stays off.
function library(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo;
}

const reading = (state: NetInfoState): NetworkState => ({ isConnected: state.isConnected, type: String(state.type) });

// The same on every side: the library follows the browser's online and
// offline events on the web.
export const netInfo: NetworkStateSource = {
  subscribe(listener) {
    let last: NetworkState | undefined;
    return library().addEventListener((state) => {
      const next = reading(state);
      // The library also reports changes of what the app does not read.
      if (last && last.isConnected === next.isConnected && last.type === next.type) return;
      last = next;
      listener(next);
    });
  },
  fetch: async () => reading(await library().fetch()),
};
