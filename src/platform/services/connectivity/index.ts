import NetInfo from '@react-native-community/netinfo';

/** Calls back with each change of the device's connection; returns the unsubscribe. */
export function followConnectivity(onChange: (online: boolean) => void): () => void {
  // Only "no network at all" counts as offline: a network that may not reach the relay is tried.
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}
