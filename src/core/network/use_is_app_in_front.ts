import { focusManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

const _subscribe = (onChange: () => void) => focusManager.subscribe(() => onChange());
const _isFocused = () => focusManager.isFocused();

/** Whether the app is in front: AppState active on the phone, the page visible on the web. */
export function useIsAppInFront(): boolean {
  return useSyncExternalStore(_subscribe, _isFocused, _isFocused);
}
