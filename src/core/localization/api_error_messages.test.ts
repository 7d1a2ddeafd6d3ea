/*
 * Checks how failures become texts in the English, French and Arabic catalogues. The key table is
 * tried first, alone and in both variants. The helpers that hand this table to an ApiException
 * follow, along with what they show for any other error. Most expected texts are written out, so a
 * changed catalogue entry fails here too. The cases only read the catalogues and share no changing
 * state, so their order does not matter.
 */
import { ApiException, type ApiMessageKey } from '@/core/api/api_exception';
import { ApiConfigurationException } from '@/core/config/app_config';
import { FormatError } from '@/core/utils/format_error';
import { AppLocalizationsAr } from '@/l10n';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

import {
  loadErrorMessage,
  fullErrorMessage,
  messageTable,
  shortErrorMessage,
} from './api_error_messages';

describe('messageTable', () => {
  // The keys whose row ignores the variant. The storage key is left out because its text differs
  // between the two and has its own cases below. A key added to the type later is not picked up
  // here by itself.
  const keys: ApiMessageKey[] = [
    'errorTimeout',
    'errorNetwork',
    'errorUnauthorized',
    'errorForbidden',
    'errorNotFound',
    'errorValidation',
    'errorRateLimit',
    'errorServer',
    'errorGeneric',
  ];

  it.each(keys)('gives the catalogue text of %s in both variants', (key) => {
    expect(messageTable(AppLocalizationsFr, 'full')(key)).toBe(AppLocalizationsFr[key]);
    expect(messageTable(AppLocalizationsFr, 'short')(key)).toBe(AppLocalizationsFr[key]);
  });

  it.each([
    ['full', 'Secure storage unavailable. Retry or sign in again.'],
    ['short', 'Something went wrong.'],
  ] as const)('the %s variant gives %p for the storage key', (variant, expected) => {
    expect(messageTable(AppLocalizationsEn, variant)('bootstrapErrorStorage')).toBe(expected);
  });

  it('gives the general text for a key that matches no row', () => {
    // The cast gets an unknown key past the compiler and into the default branch, which answers
    // with the general text rather than undefined.
    expect(messageTable(AppLocalizationsAr, 'full')('errorTeapot' as ApiMessageKey)).toBe(
      'حدث خطأ.',
    );
  });
});

describe('screen message helpers', () => {
  // Neither an ApiException nor an ApiConfigurationException, so it falls through both instanceof
  // checks.
  const unreadable = new FormatError('"status" must be a string');

  it.each([
    ['en', AppLocalizationsEn, 'API is not configured. Run with'],
    ['fr', AppLocalizationsFr, 'API non configurée. Lancez avec'],
    ['ar', AppLocalizationsAr, 'إعداد API غير مكتمل. شغّل التطبيق مع'],
  ] as const)('loadErrorMessage names the missing API_BASE_URL (%s)', (_code, l10n, start) => {
    const text = loadErrorMessage(l10n, new ApiConfigurationException());
    // Only the opening words and the setting's name are fixed, so the rest of the sentence may be
    // reworded.
    expect(text.startsWith(start)).toBe(true);
    expect(text).toContain('API_BASE_URL=...');
  });

  it('loadErrorMessage uses the full table and the general text for anything else', () => {
    expect(loadErrorMessage(AppLocalizationsEn, ApiException.storage())).toBe(
      'Secure storage unavailable. Retry or sign in again.',
    );
    expect(loadErrorMessage(AppLocalizationsFr, ApiException.timeout())).toBe(
      'Délai dépassé. Réessayez.',
    );
    expect(loadErrorMessage(AppLocalizationsEn, unreadable)).toBe('Something went wrong.');
    // Anything can be thrown in JavaScript, so even a bare string has to end in a text.
    expect(loadErrorMessage(AppLocalizationsAr, 'not even an error')).toBe('حدث خطأ.');
  });

  it.each([
    ['a time limit', ApiException.timeout()],
    ['a missing service address', new ApiConfigurationException()],
    ['an unreadable answer', new FormatError('no body')],
  ])('loadErrorMessage worded as the network text ignores the cause: %s', (_case, error) => {
    // The network wording returns before the error is looked at, so even a missing service address
    // loses its own text.
    expect(loadErrorMessage(AppLocalizationsEn, error, 'network')).toBe(
      'Network unavailable. Check your connection.',
    );
  });

  it('shortErrorMessage reads a storage failure as the general text and others through the table', () => {
    // A storage failure is an ApiException, so the text 'fixed' is not used; the short table
    // supplies the general one.
    expect(shortErrorMessage(AppLocalizationsEn, ApiException.storage(), 'fixed')).toBe(
      'Something went wrong.',
    );
    // The exception's own message wins over both the fallback and the catalogue.
    expect(
      shortErrorMessage(
        AppLocalizationsEn,
        new ApiException({ message: 'Bad credentials.', statusCode: 422 }),
        'fixed',
      ),
    ).toBe('Bad credentials.');
  });

  it.each([
    ['shortErrorMessage', shortErrorMessage],
    ['fullErrorMessage', fullErrorMessage],
  ] as const)(
    "%s shows the caller's fixed text for anything but an ApiException",
    (_name, helper) => {
      expect(helper(AppLocalizationsEn, unreadable, 'Could not read the answer.')).toBe(
        'Could not read the answer.',
      );
      // Without a third argument the fallback defaults to the catalogue's general text.
      expect(helper(AppLocalizationsEn, unreadable)).toBe('Something went wrong.');
    },
  );

  it('fullErrorMessage keeps the storage text', () => {
    expect(fullErrorMessage(AppLocalizationsEn, ApiException.storage())).toBe(
      'Secure storage unavailable. Retry or sign in again.',
    );
  });
});
