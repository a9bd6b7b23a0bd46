// The system's word that the network is back (phones): expo-network reports each
// change of the connection; a change to connected is what a failed load waits for.
import { addNetworkStateListener } from 'expo-network';

export function onNetworkBack(listener: () => void): () => void {
  let connected: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const now = state.isConnected === true && state.isInternetReachable !== false;
    // A first report of "connected" counts too: the app may have started offline.
    // A listener only acts on it after a failure.
    if (now && connected !== true) listener();
    connected = now;
  });
  return () => subscription.remove();
}
