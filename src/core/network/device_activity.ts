import { focusManager, onlineManager } from '@tanstack/react-query';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

/**
 * Whether the phone can reach the service. A state the system has not worked out yet (no
 * answer on reachability, as Android gives at first) counts as online: a request then finds out,
 * while calling it offline would hold back work that could go.
 */
export function isOnlineNetworkState(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

/**
 * Tells TanStack Query when the app is in front (AppState active) and whether the phone is
 * online (expo-network), so cached values reload as the driver comes back and changes know
 * when they can go. Called once by the root view; a second call replaces the first.
 */
export function followDeviceActivity(): void {
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status) => {
      setFocused(status === 'active');
    });
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) => {
    let hasHeardChange = false;
    const subscription = addNetworkStateListener((state) => {
      hasHeardChange = true;
      setOnline(isOnlineNetworkState(state));
    });
    // The state at start, unless a change already said more.
    getNetworkStateAsync().then(
      (state) => {
        if (!hasHeardChange) setOnline(isOnlineNetworkState(state));
      },
      () => undefined,
    );
    return () => subscription.remove();
  });
}
