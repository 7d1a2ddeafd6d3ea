import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';
import { bundledCatalogues, fetchCatalogue } from './catalogue_loader';

export type { AppLocalizations, AppLocalizationsTextKey } from './app_localizations';
export { AppLocalizationsAr };

/** The languages the app ships, in the order the platform is told about them. */
export const supportedLocales = ['ar', 'en', 'fr'] as const;

export type SupportedLocale = (typeof supportedLocales)[number];

/** The language part of a locale tag: "fr-CA" and "fr_CA" both give "fr". */
function languageCodeOf(locale: string): string {
  return (locale.split(/[-_]/, 1)[0] ?? '').toLowerCase();
}

/** Whether a locale has a catalogue; only its language counts, never region or script. */
export function isSupportedLocale(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageCodeOf(locale));
}

const _catalogues: Partial<Record<SupportedLocale, AppLocalizations>> = {
  ar: AppLocalizationsAr,
  ...bundledCatalogues,
};

/**
 * Makes the catalogue of a locale's language ready for `lookupAppLocalizations`: at once when
 * the build has it (Arabic in every build, every language on a phone), after its download on
 * the web. The language controller announces a language only once this has settled.
 */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = languageCodeOf(locale);
  if (code !== 'en' && code !== 'fr') return lookupAppLocalizations(locale);
  const catalogue = _catalogues[code] ?? (await fetchCatalogue(code));
  _catalogues[code] = catalogue;
  return catalogue;
}

/** The catalogue for a locale's language, once `loadAppLocalizations` has made it ready. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCodeOf(locale);
  if (isSupportedLocale(code)) {
    const catalogue = _catalogues[code as SupportedLocale];
    if (catalogue) return catalogue;
    throw new Error(`The "${code}" catalogue is read before loadAppLocalizations made it ready.`);
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the generation of the string catalogues: ' +
      'every supported language must have one.',
  );
}
