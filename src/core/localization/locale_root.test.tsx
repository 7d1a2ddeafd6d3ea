/*
 * Checks that the active language drives both the texts and the layout direction under
 * `LocaleRoot`, and on the web the document element too. Each `LocaleRoot` test puts a fake
 * preference store behind a new container, renders a small probe inside the provider scope and
 * decides when the stored language may arrive. Waiting for the controller's `ready` inside `act`
 * comes before the assertions on the stored language, so the re-render has happened by then.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

import { ProviderContainer, ProviderScope } from '@/core/state';
import { localePreferencesProvider } from '@/core/device/device_store_providers';

import { localeControllerProvider } from './locale_controller';
import { LocaleRoot } from './locale_root';
import type { LocaleCode, LocalePreferences } from '@/core/device/locale_preferences';
import { useAppLocalizations, useTextDirection } from './use_localization';

/**
 * The store is replaced before the container exists, so the controller cannot pick up the real
 * one. Its read hangs on a promise until `releaseStoredLocale` is called, which lets a test look
 * at the screen while the choice is still unknown.
 */
function containerWithStoredLocale(stored: LocaleCode) {
  // A promise executor runs at once, so `release` already holds the real resolver when it is
  // returned below.
  let release: () => void = () => undefined;
  const readable = new Promise<void>((resolve) => (release = resolve));
  const preferences: LocalePreferences = {
    readLocaleCode: async () => {
      await readable;
      return stored;
    },
    writeLocaleCode: async () => undefined,
    watchOtherWrites: () => () => undefined,
  };
  jest.spyOn(localePreferencesProvider, 'create').mockReturnValue(preferences);
  const container = new ProviderContainer();
  return { container, releaseStoredLocale: release };
}

const mounts = { count: 0 };

function Probe() {
  const l10n = useAppLocalizations();
  const direction = useTextDirection();
  // The empty dependency list runs the effect once per mount, so plain re-renders leave the count
  // alone.
  useEffect(() => {
    mounts.count += 1;
  }, []);
  return <Text testID="probe">{`${l10n.tabHome}|${direction}`}</Text>;
}

function rootDirection() {
  return StyleSheet.flatten(screen.getByTestId('locale-root').props.style).direction;
}

function renderRoot(container: ProviderContainer) {
  return render(
    <ProviderScope container={container}>
      <LocaleRoot>
        <Probe />
      </LocaleRoot>
    </ProviderScope>,
  );
}

describe('LocaleRoot', () => {
  beforeEach(() => {
    mounts.count = 0;
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows Arabic right to left until the stored language has been read', async () => {
    const { container, releaseStoredLocale } = containerWithStoredLocale('en');
    renderRoot(container);
    expect(screen.getByTestId('probe')).toHaveTextContent('الرئيسية|rtl');
    expect(rootDirection()).toBe('rtl');

    await act(async () => {
      releaseStoredLocale();
      await container.read(localeControllerProvider).ready;
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('Home|ltr');
    expect(rootDirection()).toBe('ltr');
  });

  it('switches language and direction at run time without remounting its children', async () => {
    const { container, releaseStoredLocale } = containerWithStoredLocale('ar');
    releaseStoredLocale();
    renderRoot(container);
    const controller = container.read(localeControllerProvider);
    await act(() => controller.ready);

    await act(() => controller.setLocaleCode('fr'));
    expect(screen.getByTestId('probe')).toHaveTextContent('Accueil|ltr');
    await act(() => controller.setLocaleCode('ar'));
    expect(screen.getByTestId('probe')).toHaveTextContent('الرئيسية|rtl');
    expect(rootDirection()).toBe('rtl');
    // Two switches, ar to fr and back to ar, leave the count at 1; remounting the children would
    // have raised it.
    expect(mounts.count).toBe(1);
  });

  it('sets lang and dir on the web document', async () => {
    const documentElement = { lang: '', dir: '' };
    const original = Platform.OS;
    // `LocaleRoot` reads `Platform.OS` and looks for `document` inside its effect, so both must be
    // replaced before the render.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    const globals = globalThis as { document?: unknown };
    globals.document = { documentElement };
    try {
      const { container, releaseStoredLocale } = containerWithStoredLocale('en');
      renderRoot(container);
      expect(documentElement).toEqual({ lang: 'ar', dir: 'rtl' });
      await act(async () => {
        releaseStoredLocale();
        await container.read(localeControllerProvider).ready;
      });
      expect(documentElement).toEqual({ lang: 'en', dir: 'ltr' });
    } finally {
      // Done in `finally` so that a failed assertion does not leave the tests that follow with a
      // web platform and a document.
      delete globals.document;
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
    }
  });
});

describe('useAppLocalizations', () => {
  it('cannot be used outside the provider scope', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(/ProviderScope/);
    jest.restoreAllMocks();
  });
});
