import { LOCALE_ENTRY_KEY } from './locale_preferences_key';

/**
 * Web: the language preference lives in localStorage (AsyncStorage's web store), shared by every
 * tab of the origin; the browser fires `storage` in the other tabs when one of them writes it.
 * The listener is told that the entry changed, and reads the store itself: the event's value may
 * already be older than what a later write left there.
 */
export function watchStoredLocale(
  onChange: () => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window ===
  'undefined'
    ? undefined
    : window,
): () => void {
  if (target === undefined) return () => undefined;
  const onStorage = (event: StorageEvent) => {
    // A null key is a clear() of the whole store, which removes the choice too.
    if (event.key === null || event.key === LOCALE_ENTRY_KEY) onChange();
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}
