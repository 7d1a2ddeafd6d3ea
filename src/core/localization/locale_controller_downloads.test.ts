/*
 * Runs the language controller with no bundled catalogues, so that English and French have to be
 * fetched through a mocked loader. Each test takes fresh modules and a small store, then delays,
 * completes or refuses the download. The state may move to a language only after its texts have
 * arrived, and a failed download leaves a usable language active. The controller is imported at
 * the top as a type only, because the real class must come from the fresh modules.
 */
import type { LocaleCode, LocalePreferences } from '@/core/device/locale_preferences';
import type { AppLocalizations } from '@/l10n';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';

import type { LocaleController as LocaleControllerType } from './locale_controller';

// As on the web: only Arabic is in the first code, the other languages download on demand.
jest.mock('@/l10n/catalogue_loader', () => ({ bundledCatalogues: {}, fetchCatalogue: jest.fn() }));

/**
 * All three must come from one module registry. A loader mock from another registry would not be
 * the one this controller's downloads go through.
 */
type Fresh = {
  LocaleController: typeof LocaleControllerType;
  lookupAppLocalizations: (locale: string) => AppLocalizations;
  fetchCatalogue: jest.Mock<Promise<AppLocalizations>, [string]>;
};

/** The modules anew, so no catalogue downloaded by an earlier test is still there. */
function fresh(): Fresh {
  // The assertion holds because isolateModules runs its callback synchronously, so the variable is
  // filled before it is returned.
  let modules!: Fresh;
  jest.isolateModules(() => {
    modules = {
      LocaleController:
        jest.requireActual<Pick<Fresh, 'LocaleController'>>('./locale_controller').LocaleController,
      lookupAppLocalizations:
        jest.requireActual<Pick<Fresh, 'lookupAppLocalizations'>>('@/l10n').lookupAppLocalizations,
      fetchCatalogue:
        jest.requireMock<Pick<Fresh, 'fetchCatalogue'>>('@/l10n/catalogue_loader').fetchCatalogue,
    };
  });
  return modules;
}

/**
 * The parameter itself serves as the stored value, and choosing in another tab reassigns it.
 * Writes are only recorded and do not change what later reads return.
 */
function storeHolding(
  stored: LocaleCode,
): LocalePreferences & { writes: string[]; otherTabChose: (code: LocaleCode) => void } {
  const writes: string[] = [];
  let otherTabWrote: () => void = () => undefined;
  return {
    writes,
    readLocaleCode: async () => stored,
    writeLocaleCode: async (code) => void writes.push(code),
    watchOtherWrites(onChange) {
      otherTabWrote = onChange;
      return () => undefined;
    },
    otherTabChose(code) {
      // Stored before the signal, since the controller answers the signal by reading the store.
      stored = code;
      otherTabWrote();
    },
  };
}

describe('LocaleController with languages that download', () => {
  it('announces the stored language only once its texts have arrived', async () => {
    const { LocaleController, lookupAppLocalizations, fetchCatalogue } = fresh();
    let arrive: (catalogue: AppLocalizations) => void = () => undefined;
    // A promise runs its executor at once, so arrive is already the real resolver when the
    // controller asks for the catalogue.
    fetchCatalogue.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const controller = new LocaleController(storeHolding('en'));
    // Lets the store read finish and the download begin, leaving the controller waiting on the
    // texts alone.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(fetchCatalogue).toHaveBeenCalledWith('en');
    expect(controller.state).toEqual({ status: 'loading' });
    // Shows why loading has to last: a lookup at this point throws instead of returning another
    // language's texts.
    expect(() => lookupAppLocalizations('en')).toThrow(/before loadAppLocalizations/);

    arrive(AppLocalizationsEn);
    await controller.ready;
    expect(controller.state).toEqual({ status: 'data', value: 'en' });
    // A regional code finds the catalogue downloaded for its base language.
    expect(lookupAppLocalizations('en-GB')).toBe(AppLocalizationsEn);
  });

  it('starts in Arabic without a download', async () => {
    const { LocaleController, fetchCatalogue } = fresh();
    const controller = new LocaleController(storeHolding('ar'));
    await controller.ready;
    expect(controller.state).toEqual({ status: 'data', value: 'ar' });
    expect(fetchCatalogue).not.toHaveBeenCalled();
  });

  it('falls back to Arabic when the stored language cannot be downloaded', async () => {
    const { LocaleController, fetchCatalogue } = fresh();
    fetchCatalogue.mockRejectedValue(new Error('chunk failed to load'));
    const controller = new LocaleController(storeHolding('fr'));
    // Awaiting this also shows that a refused download does not make ready reject; the controller
    // switches to the default and still finishes.
    await controller.ready;
    expect(controller.state).toEqual({ status: 'data', value: 'ar' });
  });

  it('keeps the language and the store as they were when a chosen language cannot be downloaded', async () => {
    const { LocaleController, fetchCatalogue } = fresh();
    const store = storeHolding('ar');
    const controller = new LocaleController(store);
    await controller.ready;
    fetchCatalogue.mockRejectedValue(new Error('offline'));

    await expect(controller.setLocaleCode('fr')).rejects.toThrow('offline');
    expect(controller.state).toEqual({ status: 'data', value: 'ar' });
    // The texts are loaded before the code is written, so a failed download never leaves the store
    // naming a language that could not be shown.
    expect(store.writes).toEqual([]);
  });

  it("shows another tab's choice only once its texts have arrived, and stays when they cannot", async () => {
    const { LocaleController, fetchCatalogue } = fresh();
    const store = storeHolding('ar');
    const controller = new LocaleController(store);
    await controller.ready;
    let arrive: (catalogue: AppLocalizations) => void = () => undefined;
    // Answers one call only, so the refusal queued further down applies to the French download and
    // not to this one.
    fetchCatalogue.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));

    store.otherTabChose('en');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchCatalogue).toHaveBeenCalledWith('en');
    // The download is under way, but the old language stays active rather than going back to
    // loading.
    expect(controller.state).toEqual({ status: 'data', value: 'ar' });
    arrive(AppLocalizationsEn);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state).toEqual({ status: 'data', value: 'en' });

    fetchCatalogue.mockRejectedValueOnce(new Error('chunk failed to load'));
    store.otherTabChose('fr');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Following another tab swallows the failed download and keeps the language on screen, English
    // by now, not the Arabic it started with.
    expect(controller.state).toEqual({ status: 'data', value: 'en' });
    // Neither the followed choice nor the failed one is written back to the store.
    expect(store.writes).toEqual([]);
  });
});
