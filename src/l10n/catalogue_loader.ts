import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

/** The languages beside Arabic, the default, which every build has in its first code. */
export type LaterLocale = 'en' | 'fr';

// A phone has every catalogue in its bundle: nothing is ever waited for (the web has its own
// file, which downloads only the active language).
export const bundledCatalogues: Partial<Record<LaterLocale, AppLocalizations>> = {
  en: AppLocalizationsEn,
  fr: AppLocalizationsFr,
};

export function fetchCatalogue(code: LaterLocale): Promise<AppLocalizations> {
  return Promise.resolve(code === 'en' ? AppLocalizationsEn : AppLocalizationsFr);
}
