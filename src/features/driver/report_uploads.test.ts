/*
 * Checks the progress of a report's photo upload from byte counts to button text. It covers the
 * rounding to a whole percentage, the wording in three languages, and the controller that holds
 * one percentage per delivery reference.
 */
import { AppLocalizationsAr } from '@/l10n/app_localizations_ar';
import { AppLocalizationsEn } from '@/l10n/app_localizations_en';
import { AppLocalizationsFr } from '@/l10n/app_localizations_fr';

import { photoUploadText, ReportUploads, uploadPercent } from './report_uploads';

describe('uploadPercent', () => {
  // Fractions round down, so 449 of 1000 is 44, and a count beyond the total is capped at 100. A
  // missing or zero total, or a count that is not a number, gives no percentage.
  it.each<[number, number | undefined, number | undefined]>([
    [0, 1000, 0],
    [449, 1000, 44],
    [450, 1000, 45],
    // Not done until the last byte has left.
    [999, 1000, 99],
    [1000, 1000, 100],
    [1200, 1000, 100],
    [500, undefined, undefined],
    [500, 0, undefined],
    [Number.NaN, 1000, undefined],
  ])('%d of %s bytes is %s', (sent, total, percent) => {
    expect(uploadPercent(sent, total)).toBe(percent);
  });
});

describe('photoUploadText', () => {
  it.each([
    [AppLocalizationsEn, 'Sending photo… 45%'],
    [AppLocalizationsFr, 'Envoi de la photo… 45\u202f%'],
    [AppLocalizationsAr, 'جارٍ إرسال الصورة… 45٪'],
  ])('names the percentage (%#)', (l10n, text) => {
    expect(photoUploadText(l10n, 45)).toBe(text);
  });

  it('is none while no progress is known: the spinner alone', () => {
    expect(photoUploadText(AppLocalizationsEn, undefined)).toBeUndefined();
  });
});

describe('ReportUploads', () => {
  it('keeps each delivery apart and forgets one when its upload ends', () => {
    const uploads = new ReportUploads();
    uploads.progress('DLV-1', 300, 1000);
    uploads.progress('DLV-2', 10, 1000);
    // An unknown total yields no percentage, so this call leaves the 30 from 300 of 1000 in place.
    uploads.progress('DLV-1', 10, undefined);
    expect(uploads.state).toEqual({ 'DLV-1': 30, 'DLV-2': 1 });
    uploads.done('DLV-1');
    expect(uploads.state).toEqual({ 'DLV-2': 1 });
  });
});
