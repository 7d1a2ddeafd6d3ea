import { focusManager, onlineManager } from '@tanstack/react-query';

/**
 * Tells TanStack Query when the page is in front (visible) and whether the browser is online,
 * so cached values reload as the driver comes back and changes know when they can go. Called
 * once by the root view; a second call replaces the first.
 */
export function followDeviceActivity(): void {
  focusManager.setEventListener((setFocused) => {
    const onVisibilityChange = () => setFocused(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibilityChange);
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  });
  onlineManager.setEventListener((setOnline) => {
    const onOnline = () => setOnline(true);
    const onOffline = () => setOnline(false);
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
    // A page opened with no network has heard no "offline" event.
    setOnline(navigator.onLine);
    return () => {
      window.removeEventListener('online', onOnline);
      window.removeEventListener('offline', onOffline);
    };
  });
}
