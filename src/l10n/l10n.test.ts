/*
 * Checks the string catalogues from two sides: how a locale string leads to a catalogue, and what
 * the Arabic, English and French texts say. The locale cases cover the direct lookup, its
 * promise-returning counterpart and the yes-or-no support check, which must agree on the same
 * languages. The content cases then walk whole catalogues for gaps and untranslated entries, pin
 * sample wordings, and call the entries that take an argument. No case changes a catalogue, so
 * they can run in any order.
 */
import {
  AppLocalizationsAr,
  isSupportedLocale,
  loadAppLocalizations,
  lookupAppLocalizations,
  supportedLocales,
  type AppLocalizations,
  type AppLocalizationsTextKey,
} from '@/l10n';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

/**
 * Feeds the tests that must hold for each language. The code in the first column is also the
 * expected `localeName`, so it has to be the bare language code.
 */
const catalogues: [string, AppLocalizations][] = [
  ['ar', AppLocalizationsAr],
  ['en', AppLocalizationsEn],
  ['fr', AppLocalizationsFr],
];

describe('lookupAppLocalizations', () => {
  // A region after a hyphen or an underscore is ignored, and so is letter case: `fr-CA` and `FR`
  // both give the French catalogue.
  it.each([
    ['ar', AppLocalizationsAr],
    ['en', AppLocalizationsEn],
    ['fr', AppLocalizationsFr],
    ['fr-CA', AppLocalizationsFr],
    ['ar-MA', AppLocalizationsAr],
    ['en_GB', AppLocalizationsEn],
    ['FR', AppLocalizationsFr],
  ])('loads the catalogue of the language of %s', (locale, expected) => {
    // `toBe` compares identity, so returning a copy with equal texts would fail.
    expect(lookupAppLocalizations(locale)).toBe(expected);
  });

  // `arab` starts with a supported code but must still be refused, so matching on a prefix is not
  // enough.
  it.each(['de', 'de-DE', 'es', '', 'arab'])('refuses the unsupported locale "%s"', (locale) => {
    // A string given to `toThrow` only has to occur within the message, which leaves room for the
    // later part that the pattern below checks.
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". `,
    );
    expect(() => lookupAppLocalizations(locale)).toThrow(/generation of the string catalogues/);
  });
});

describe('loadAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr],
    ['en_GB', AppLocalizationsEn],
    ['fr-CA', AppLocalizationsFr],
  ])('readies the catalogue of the language of %s', async (locale, expected) => {
    await expect(loadAppLocalizations(locale)).resolves.toBe(expected);
  });

  // The refusal must arrive as a rejected promise; an error thrown during the call itself would
  // fail this test before `rejects` could see it.
  it('refuses an unsupported locale as the lookup does', async () => {
    await expect(loadAppLocalizations('de')).rejects.toThrow(/unsupported locale "de"/);
  });
});

describe('isSupportedLocale', () => {
  it.each([
    ['ar', true],
    ['en-US', true],
    ['fr-CA', true],
    ['de', false],
    ['german', false],
    ['', false],
  ])('answers %s → %s by language code alone', (locale, expected) => {
    expect(isSupportedLocale(locale)).toBe(expected);
  });

  it('lists Arabic, English and French in that order', () => {
    // `toEqual` on arrays compares positions too, so reordering the list fails here.
    expect(supportedLocales).toEqual(['ar', 'en', 'fr']);
  });
});

describe('catalogues', () => {
  it.each(catalogues)('the %s catalogue names its own language', (code, catalogue) => {
    expect(catalogue.localeName).toBe(code);
  });

  it('gives every fixed entry a non-empty text in every language', () => {
    for (const [, catalogue] of catalogues) {
      for (const [key, value] of Object.entries(catalogue)) {
        // Comparing a pair puts the key of an empty entry into the failure output. Entries that
        // are functions are skipped, and text made only of whitespace counts as empty.
        if (typeof value === 'string') expect([key, value.trim().length > 0]).toEqual([key, true]);
      }
    }
  });

  it('leaves no English text in the Arabic catalogue', () => {
    // Brand names and each language's own name are the same in every catalogue.
    const sameEverywhere = ['commonAppTitle', 'commonBrandLabel', 'loginTitle'];
    // The Arabic language's own name is not listed because it is in Arabic script and passes the
    // check below.
    const ownNames = ['accountLanguageFrench', 'accountLanguageEnglish'];
    // Collects the texts without a single character in U+0600 to U+06FF, so a text mixing Arabic
    // and Latin passes. `localeName` is left out because its value is the Latin code `ar`. The
    // match is exact both ways: a new untranslated entry fails, and so does a listed entry that
    // gains Arabic letters.
    const withoutArabic = Object.entries(lookupAppLocalizations('ar'))
      .filter(([key, value]) => typeof value === 'string' && key !== 'localeName')
      .filter(([, value]) => !/[\u0600-\u06FF]/.test(value as string))
      .map(([key]) => key);
    expect(withoutArabic.sort()).toEqual([...sameEverywhere, ...ownNames].sort());
  });

  it('leaves no English text in the French catalogue but words both languages share', () => {
    const english = lookupAppLocalizations('en') as unknown as Record<string, unknown>;
    // `localeName` needs no exclusion here, since `fr` and `en` differ.
    const sameAsEnglish = Object.entries(lookupAppLocalizations('fr'))
      .filter(([key, value]) => typeof value === 'string' && english[key] === value)
      .map(([key]) => key);
    // Both sides are sorted, so the order of entries in a catalogue does not matter. A new French
    // text identical to the English one must be added to this list.
    expect(sameAsEnglish.sort()).toEqual(
      [
        'commonAppTitle',
        'commonBrandLabel',
        'loginTitle',
        'detailInstructionsTitle',
        'failNoteLabel',
        'accountLanguageArabic',
        'accountLanguageFrench',
        'accountLanguageEnglish',
      ].sort(),
    );
  });

  // A sample across screens: the selection rule picks the column of the catalogue's language.
  it.each<[AppLocalizationsTextKey, string, string, string]>([
    ['tabHome', 'Home', 'Accueil', 'الرئيسية'],
    [
      'errorServer',
      'Server unavailable.',
      'Serveur indisponible.',
      'الخادم غير متاح. أعد المحاولة.',
    ],
    ['errorGeneric', 'Something went wrong.', "Une erreur s'est produite.", 'حدث خطأ.'],
    ['loginForgotPasswordLink', 'Forgot password?', 'Mot de passe oublié ?', 'نسيت كلمة المرور؟'],
    ['dashboardAvailable', 'Available for deliveries', 'Disponible', 'متاح للتوصيل'],
    ['availableAccept', 'Accept delivery', 'Accepter', 'قبول التوصيل'],
    ['detailTimelineTitle', 'Timeline', 'Historique', 'المسار'],
    ['failReasonOther', 'Other', 'Autre', 'سبب آخر'],
    [
      'scanManualHeading',
      'Or enter the code manually:',
      'Ou saisissez le code manuellement :',
      'أو أدخل الرمز يدوياً:',
    ],
    ['accountLanguage', 'Language', 'Langue', 'اللغة'],
  ])('%s reads %j / %j / %j', (key, en, fr, ar) => {
    // The rows run English, French, Arabic, unlike the Arabic-first table at the top.
    expect(AppLocalizationsEn[key]).toBe(en);
    expect(AppLocalizationsFr[key]).toBe(fr);
    expect(AppLocalizationsAr[key]).toBe(ar);
  });

  it('keeps the second sentence that only the Arabic wrong-role explanation has', () => {
    expect(AppLocalizationsEn.wrongRoleMessage).toBe('This account is not a ZARLO driver account.');
    expect(AppLocalizationsFr.wrongRoleMessage).toBe(
      "Ce compte n'est pas un compte livreur ZARLO.",
    );
    expect(AppLocalizationsAr.wrongRoleMessage).toBe(
      'هذا الحساب ليس حساب سائق ZARLO. استخدم تطبيق العميل أو حساباً آخر.',
    );
  });

  it('keeps the shorter French texts where French says less', () => {
    expect(AppLocalizationsFr.availableEmptyMessage).toBe(
      'Aucune livraison disponible pour le moment.',
    );
    expect(AppLocalizationsEn.availableEmptyMessage).toBe(
      'No deliveries are available right now. Pull to refresh.',
    );
  });

  it.each(catalogues)('the %s language names read the same in every language', (_, catalogue) => {
    expect([
      catalogue.accountLanguageArabic,
      catalogue.accountLanguageFrench,
      catalogue.accountLanguageEnglish,
    ]).toEqual(['العربية', 'Français', 'English']);
  });

  it.each([
    ['en', 'API is not configured. Run with'],
    ['fr', 'API non configurée. Lancez avec'],
    ['ar', 'إعداد API غير مكتمل. شغّل التطبيق مع'],
  ])('the %s configuration text names the build setting', (code, start) => {
    const text = lookupAppLocalizations(code).apiNotConfigured;
    // The added space makes the opening end at a word boundary, with more text after it.
    expect(text.startsWith(`${start} `)).toBe(true);
    expect(text).toContain('API_BASE_URL=...');
  });
});

describe('entries with an argument', () => {
  // The name is inserted as given; an empty one leaves the comma and the space after it in place.
  it.each([
    ['ar', 'Daza', 'مرحبًا، Daza'],
    ['en', 'Daza', 'Hello, Daza'],
    ['fr', 'Daza', 'Bonjour, Daza'],
    ['en', '', 'Hello, '],
    ['ar', '', 'مرحبًا، '],
  ])('the %s greeting for %j is %j', (code, name, expected) => {
    expect(lookupAppLocalizations(code).greeting(name)).toBe(expected);
  });

  // The number is not reformatted: `0600` appears in the label exactly as passed.
  it.each([
    ['en', '+212600000000', 'Call +212600000000'],
    ['fr', '0600', 'Appeler 0600'],
    ['ar', '0600', 'اتصال · 0600'],
  ])('the %s call action for %s is %j', (code, phone, expected) => {
    expect(lookupAppLocalizations(code).callAction(phone)).toBe(expected);
  });
});
