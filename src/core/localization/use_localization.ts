import { useCallback, useSyncExternalStore } from 'react';

import { useService } from '@/core/state';
import { lookupAppLocalizations, type AppLocalizations } from '@/l10n';

import { formatZarloDateTime } from './format_date_time';
import { localeControllerProvider } from './locale_controller';
import { DEFAULT_LOCALE_CODE, type LocaleCode } from '@/core/device/locale_preferences';

export type TextDirection = 'rtl' | 'ltr';

/** Arabic is the only right-to-left language we ship. */
function textDirectionOf(localeCode: LocaleCode): TextDirection {
  return localeCode === 'ar' ? 'rtl' : 'ltr';
}

/** The active language; Arabic while the stored choice is still being read. */
export function useLocaleCode(): LocaleCode {
  const controller = useService(localeControllerProvider);
  // Watch the code, not the state object: the stored language arriving while the first render is
  // still running is then no change when it is the default, and React keeps that render instead
  // of throwing it away and rendering the whole tree again.
  const activeCode = () => {
    const state = controller.state;
    return state.status === 'data' ? state.value : DEFAULT_LOCALE_CODE;
  };
  return useSyncExternalStore(controller.subscribe, activeCode, activeCode);
}

/** The catalogue of the active language; the component re-renders when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useLocaleCode());
}

/** The writing direction of the active language. */
export function useTextDirection(): TextDirection {
  return textDirectionOf(useLocaleCode());
}

/** `formatZarloDateTime` bound to the active language, for components. */
export function useFormatZarloDateTime(): (value: string | null | undefined) => string {
  const localeCode = useLocaleCode();
  return useCallback((value) => formatZarloDateTime(localeCode, value), [localeCode]);
}
