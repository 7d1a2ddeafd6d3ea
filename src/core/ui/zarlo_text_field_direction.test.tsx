import { screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import type { LocaleCode } from '@/core/device/locale_preferences';

import { renderInLocale } from './testing/render_in_locale';
import { ZarloTextField } from './zarlo_text_field';

// Android mirrors left and right by the direction of the field's first run of text: with text,
// "left" already stands on the right in Arabic, but an empty field has no text to mirror by.
const expected: Record<string, Record<'empty' | 'filled', Record<LocaleCode, string>>> = {
  android: {
    empty: { ar: 'right', en: 'left', fr: 'left' },
    filled: { ar: 'left', en: 'left', fr: 'left' },
  },
  ios: {
    empty: { ar: 'left', en: 'left', fr: 'left' },
    filled: { ar: 'left', en: 'left', fr: 'left' },
  },
};

describe('ZarloTextField alignment', () => {
  it.each<[LocaleCode, 'empty' | 'filled', string]>([
    ['ar', 'empty', ''],
    ['ar', 'filled', 'لم يكن أحد في المنزل'],
    ['ar', 'filled', 'driver@zarlo.test'],
    ['en', 'empty', ''],
    ['en', 'filled', 'driver@zarlo.test'],
    ['fr', 'empty', ''],
  ])('in %s, an %s field (%j) stands at the start edge', async (locale, state, value) => {
    await renderInLocale(
      <ZarloTextField testID="field" label="Label" value={value} onChangeText={() => {}} />,
      locale,
    );
    const style = StyleSheet.flatten(screen.getByTestId('field').props.style) as TextStyle;
    expect(style.textAlign).toBe(expected[Platform.OS]?.[state][locale]);
    expect(style.writingDirection).toBe(locale === 'ar' ? 'rtl' : 'ltr');
  });
});
