import { requestLocaleProvider } from '@/core/api/request_locale';
import { AsyncController, serviceProvider, type ProviderContainer } from '@/core/state';
import { localePreferencesProvider } from '@/core/device/device_store_providers';
import { loadAppLocalizations } from '@/l10n';

import {
  DEFAULT_LOCALE_CODE,
  isSupportedLocaleCode,
  type LocaleCode,
  type LocalePreferences,
} from '@/core/device/locale_preferences';

/**
 * Holds the active interface language. Loading until the stored choice has been read, then
 * always data: a store that cannot be read gives Arabic, so the root never sees an error.
 */
export class LocaleController extends AsyncController<LocaleCode> {
  /** Settles once the stored language has been read (or given up on); never rejects. */
  readonly ready: Promise<void>;
  // Changes run one after another, so the language shown is always the one stored last.
  private _pendingChange: Promise<unknown> = Promise.resolve();

  constructor(private readonly _preferences: LocalePreferences) {
    super({ status: 'loading' });
    this.ready = this._loadStoredLocale();
    // One language in every tab: a choice made in another one is taken up here at once.
    _preferences.watchOtherWrites(() => void this._followStoredChoice());
  }

  /**
   * The language this run shows, which its requests carry: the stored choice once it has been
   * read (or Arabic when it could not be), then every choice made since.
   */
  async activeLocaleCode(): Promise<LocaleCode> {
    await this.ready;
    return this.valueOrUndefined ?? DEFAULT_LOCALE_CODE;
  }

  /** The same language, when it is known without waiting: undefined until the stored choice is read. */
  activeLocaleCodeNow(): LocaleCode | undefined {
    return this.valueOrUndefined;
  }

  /**
   * Readies the language's texts, stores the code, then makes it active; when either fails the
   * language stays as it was.
   */
  setLocaleCode(code: LocaleCode): Promise<void> {
    const change = this._pendingChange.then(async () => {
      // The store drops unknown codes silently; switching to one would leave us without a catalogue.
      if (!isSupportedLocaleCode(code)) return;
      // Its texts first: a language is never shown without them.
      await loadAppLocalizations(code);
      await this._preferences.writeLocaleCode(code);
      this.setState({ status: 'data', value: code });
    });
    this._pendingChange = change.catch(() => undefined);
    return change;
  }

  /** Another tab wrote the store: show what it holds now, in turn with this run's own changes. */
  private _followStoredChoice(): Promise<void> {
    const change = this._pendingChange.then(async () => {
      await this.ready;
      let code: LocaleCode;
      try {
        code = await this._preferences.readLocaleCode();
        await loadAppLocalizations(code);
      } catch {
        return; // Unreadable now, or its texts unreachable: keep the language on screen.
      }
      this.setState({ status: 'data', value: code });
    });
    this._pendingChange = change.catch(() => undefined);
    return change;
  }

  private async _loadStoredLocale(): Promise<void> {
    let code: LocaleCode = DEFAULT_LOCALE_CODE;
    try {
      const stored = await this._preferences.readLocaleCode();
      if (isSupportedLocaleCode(stored)) code = stored;
    } catch {
      // Unreadable or corrupt store: stay on the default language, without telling anyone.
    }
    try {
      await loadAppLocalizations(code);
    } catch {
      // Its texts could not be downloaded (the web only): the default language has its own.
      code = DEFAULT_LOCALE_CODE;
    }
    // A choice made while the read was still running is newer than what was stored.
    if (this.state.status === 'loading') this.setState({ status: 'data', value: code });
  }
}

/** Created on its first read (the root) and kept for the whole run. */
export const localeControllerProvider = serviceProvider(
  'localeControllerProvider',
  (container) => new LocaleController(container.read(localePreferencesProvider)),
);

/**
 * Makes the container's requests carry the language its run shows: the locale controller's
 * active one. Called where a container is made, before its first request; the controller
 * itself comes into being at the first request that asks, not here.
 */
export function carryActiveLocaleInRequests(container: ProviderContainer): void {
  const locale = () => container.read(localeControllerProvider);
  container.provide(requestLocaleProvider, {
    activeLocaleCode: () => locale().activeLocaleCode(),
    activeLocaleCodeNow: () => locale().activeLocaleCodeNow(),
  });
}
