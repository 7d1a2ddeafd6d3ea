import type { AppLocalizations } from './app_localizations';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';

export type { AppLocalizations, AppLocalizationsTextKey } from './app_localizations';
export { AppLocalizationsAr, AppLocalizationsEn, AppLocalizationsFr };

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

/** The catalogue for a locale's language. Catalogues are compiled in, so this never waits. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'ar':
      return AppLocalizationsAr;
    case 'en':
      return AppLocalizationsEn;
    case 'fr':
      return AppLocalizationsFr;
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the generation of the string catalogues: ' +
      'every supported language must have one.',
  );
}
