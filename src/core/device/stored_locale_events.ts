/**
 * Android and iOS: one app process, so the language store changes only through this run, which
 * already knows. There is never anything to follow.
 */
export function watchStoredLocale(_onChange: () => void): () => void {
  return () => undefined;
}
