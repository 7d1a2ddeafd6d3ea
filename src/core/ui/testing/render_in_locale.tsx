import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { localeControllerProvider } from '@/core/localization/locale_controller';
import type { LocaleCode } from '@/core/device/locale_preferences';
import { ProviderContainer, ProviderScope } from '@/core/state';

/** Renders inside a fresh container whose active language is `locale`. */
export async function renderInLocale(ui: ReactElement, locale: LocaleCode = 'en') {
  const container = new ProviderContainer();
  const controller = container.read(localeControllerProvider);
  await controller.ready;
  // The preferences mock keeps values between tests, so always set the language explicitly.
  await controller.setLocaleCode(locale);
  const result = render(<ProviderScope container={container}>{ui}</ProviderScope>);
  return { container, ...result };
}
