import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from '@/core/device/locale_preferences';

import type { OutboxItem, OutboxRecords } from './outbox';

const _ENTRY_KEY = 'zarlo_driver_outbox';

function _isItem(value: unknown): value is OutboxItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Partial<OutboxItem>;
  const work = item.work as { kind?: unknown } | undefined;
  return (
    typeof item.id === 'string' &&
    typeof item.owner === 'string' &&
    typeof item.reference === 'string' &&
    typeof item.createdAt === 'number' &&
    (work?.kind === 'step' || work?.kind === 'failureReport')
  );
}

/** The outbox's records (without the photos' bytes) in the plain preferences store. */
export function createOutboxRecords(
  backend: PreferencesBackend = AsyncStorage as PreferencesBackend,
): OutboxRecords {
  return {
    async load() {
      const stored = await backend.getItem(_ENTRY_KEY);
      if (typeof stored !== 'string') return [];
      const parsed: unknown = JSON.parse(stored);
      // An entry this version cannot read is left out rather than sent half understood.
      return Array.isArray(parsed) ? parsed.filter(_isItem).map((item) => Object.freeze(item)) : [];
    },
    async save(items) {
      await backend.setItem(_ENTRY_KEY, JSON.stringify(items));
    },
  };
}
