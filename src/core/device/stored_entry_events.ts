/**
 * Android and iOS: one app process, so a stored entry changes only through this run, which
 * already knows. There is never anything to follow.
 */
export function watchStoredEntry(_key: string, _onChange: () => void): () => void {
  return () => undefined;
}
