// Whether the device has a network, from Android's connectivity service
// (@react-native-community/netinfo). Only the link counts: the module's own
// reachability probe (a request to a third-party host) stays off.
import NetInfo from '@react-native-community/netinfo';

let configured = false;

/** Calls `onChange` with each change of the link (true: connected); returns the unsubscribe. */
export function watchNetwork(onChange: (online: boolean) => void): () => void {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}
