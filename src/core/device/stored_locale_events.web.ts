import { LOCALE_ENTRY_KEY } from './locale_preferences_key';
import { watchStoredEntry } from './stored_entry_events.web';

/** Web: another tab wrote the language preference (or cleared the whole store). */
export function watchStoredLocale(
  onChange: () => void,
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  return target === undefined
    ? watchStoredEntry(LOCALE_ENTRY_KEY, onChange)
    : watchStoredEntry(LOCALE_ENTRY_KEY, onChange, target);
}
