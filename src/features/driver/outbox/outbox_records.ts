/*
 * Keeps the outbox list as one JSON array under a single key. Loading passes the entries through
 * `readOutboxItem` and counts the ones it refuses; saving replaces the whole array, so entries
 * left out by a load are gone after the next save.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from '@/core/device/locale_preferences';
import { watchStoredEntry } from '@/core/device/stored_entry_events';

import type { OutboxRecords } from './outbox_item';
import { readOutboxItem } from './outbox_item_reader';

/**
 * Items already on a device are found only under this exact key.
 */
const _ENTRY_KEY = 'zarlo_driver_outbox';

/** The outbox's records (without the photos' bytes) in the plain preferences store. */
export function createOutboxRecords(
  backend: PreferencesBackend = AsyncStorage as PreferencesBackend,
  watchOtherWrites: (key: string, onChange: () => void) => () => void = watchStoredEntry,
): OutboxRecords {
  return {
    async load() {
      const stored = await backend.getItem(_ENTRY_KEY);
      if (typeof stored !== 'string') return { items: [], unreadable: 0 };
      let parsed: unknown;
      try {
        parsed = JSON.parse(stored);
      } catch {
        // Text that is not JSON, or not an array, counts as one unreadable record, since its
        // entries cannot be counted.
        return { items: [], unreadable: 1 };
      }
      if (!Array.isArray(parsed)) return { items: [], unreadable: 1 };
      // An entry this version cannot read is left out rather than sent half understood.
      const items = parsed.map(readOutboxItem).filter((item) => item !== undefined);
      // Three stored entries with one refused give two items and `unreadable` 1.
      return { items, unreadable: parsed.length - items.length };
    },
    async save(items) {
      await backend.setItem(_ENTRY_KEY, JSON.stringify(items));
    },
    watch: (onChange) => watchOtherWrites(_ENTRY_KEY, onChange),
  };
}
