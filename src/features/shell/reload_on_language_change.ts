import { useEffect, useRef } from 'react';

import { useLocaleCode } from '@/core/localization/use_localization';
import { useContainer } from '@/core/state';
import {
  reloadStale,
  staleAfterLanguageChange,
} from '@/features/driver/changes/driver_invalidation';

/**
 * Texts the service wrote stay in the language they were asked in, so a language change, which
 * is made inside the shell, reloads what the screens show; the next requests already carry the
 * new language.
 */
export function useReloadOnLanguageChange(): void {
  const container = useContainer();
  const localeCode = useLocaleCode();
  const shownIn = useRef(localeCode);
  useEffect(() => {
    if (shownIn.current === localeCode) return;
    shownIn.current = localeCode;
    void reloadStale(container, staleAfterLanguageChange);
  }, [container, localeCode]);
}
