import { useEffect, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { useLocaleCode, useTextDirection } from './use_localization';

export type LocaleRootProps = { children: ReactNode };

/**
 * Lays the app out in the active language's direction. The platform's own right-to-left switch
 * only applies after a restart, so the direction is set on this view instead; the children keep
 * their identity across a change, so the navigator and its screens survive it.
 */
export function LocaleRoot({ children }: LocaleRootProps) {
  const localeCode = useLocaleCode();
  const direction = useTextDirection();

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Browsers take text direction, fonts and hyphenation from the document element.
    document.documentElement.lang = localeCode;
    document.documentElement.dir = direction;
  }, [localeCode, direction]);

  return (
    <View testID="locale-root" style={{ flex: 1, direction }}>
      {children}
    </View>
  );
}
