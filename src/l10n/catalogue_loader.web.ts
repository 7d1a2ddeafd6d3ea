import type { AppLocalizations } from './app_localizations';
import type { LaterLocale } from './catalogue_loader';

// Before the first screen a browser downloads Arabic only, the default; English or French
// arrives as a file of its own when it is the stored or the chosen language.
export const bundledCatalogues: Partial<Record<LaterLocale, AppLocalizations>> = {};

export function fetchCatalogue(code: LaterLocale): Promise<AppLocalizations> {
  return code === 'en'
    ? import('./app_localizations_en').then((m) => m.AppLocalizationsEn)
    : import('./app_localizations_fr').then((m) => m.AppLocalizationsFr);
}
