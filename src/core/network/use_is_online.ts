import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

const _subscribe = (onChange: () => void) => onlineManager.subscribe(onChange);
const _isOnline = () => onlineManager.isOnline();

/** Whether the device can reach the network now, as the device's own state says. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(_subscribe, _isOnline, _isOnline);
}
