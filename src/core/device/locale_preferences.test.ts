/*
 * Checks reading and writing the language code over an in-memory backend. An unsupported code is
 * harmless in both directions: it reads as "ar" and is not written. A value of the wrong type or a
 * failing store is passed on as an error instead of being hidden behind that default.
 */
import {
  createLocalePreferences,
  LOCALE_ENTRY_KEY,
  type PreferencesBackend,
} from './locale_preferences';

function memoryBackend(initial: Record<string, unknown> = {}) {
  const entries = new Map<string, unknown>(Object.entries(initial));
  const backend: PreferencesBackend = {
    // An absent key gives null. Values are kept as unknown, so a test can also place something
    // that is not a text in the store.
    getItem: async (key) => (entries.has(key) ? entries.get(key) : null),
    setItem: async (key, value) => {
      entries.set(key, value);
    },
  };
  return { entries, backend };
}

describe('createLocalePreferences', () => {
  it.each([
    ['an empty store', {}, 'ar'],
    ['a stored "en"', { [LOCALE_ENTRY_KEY]: 'en' }, 'en'],
    ['a stored "fr"', { [LOCALE_ENTRY_KEY]: 'fr' }, 'fr'],
    ['a stored "de"', { [LOCALE_ENTRY_KEY]: 'de' }, 'ar'],
    ['a stored empty text', { [LOCALE_ENTRY_KEY]: '' }, 'ar'],
  ])('reads %s as %s', async (_, initial, expected) => {
    const { backend } = memoryBackend(initial);
    await expect(createLocalePreferences(backend).readLocaleCode()).resolves.toBe(expected);
  });

  it('fails to read a stored value that is not a text', async () => {
    const { backend } = memoryBackend({ [LOCALE_ENTRY_KEY]: 42 });
    await expect(createLocalePreferences(backend).readLocaleCode()).rejects.toThrow(TypeError);
  });

  it('passes on a failure of the store itself', async () => {
    const failure = new Error('store closed');
    const backend: PreferencesBackend = {
      getItem: () => Promise.reject(failure),
      setItem: () => Promise.resolve(),
    };
    // Compares by identity: the store's own error object must come through, not a new one wrapped
    // around it.
    await expect(createLocalePreferences(backend).readLocaleCode()).rejects.toBe(failure);
  });

  it('stores a supported code and reads it back', async () => {
    const { entries, backend } = memoryBackend();
    const preferences = createLocalePreferences(backend);
    await preferences.writeLocaleCode('fr');
    expect(entries.get(LOCALE_ENTRY_KEY)).toBe('fr');
    await expect(preferences.readLocaleCode()).resolves.toBe('fr');
  });

  it('ignores a write of an unsupported code without error', async () => {
    const { entries, backend } = memoryBackend({ [LOCALE_ENTRY_KEY]: 'en' });
    await expect(createLocalePreferences(backend).writeLocaleCode('de')).resolves.toBeUndefined();
    // The earlier "en" is still there, so a refused write neither replaces nor removes the stored
    // choice.
    expect(entries.get(LOCALE_ENTRY_KEY)).toBe('en');
  });
});
