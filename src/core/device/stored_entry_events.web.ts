/**
 * Web: AsyncStorage keeps its entries in localStorage, shared by every tab of the origin; the
 * browser fires `storage` in the other tabs when one of them writes an entry. The listener is
 * told that the entry changed, and reads the store itself: the event's value may already be
 * older than what a later write left there.
 */
export function watchStoredEntry(
  key: string,
  onChange: () => void,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = typeof window ===
  'undefined'
    ? undefined
    : window,
): () => void {
  if (target === undefined) return () => undefined;
  const onStorage = (event: StorageEvent) => {
    // A null key is a clear() of the whole store, which removes the entry too.
    if (event.key === null || event.key === key) onChange();
  };
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener('storage', onStorage);
}
