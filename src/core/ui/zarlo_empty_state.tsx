/*
 * Draws a large outlined icon, a title and a message in the middle of whatever spare height the
 * parent gives, growing past it when the text needs more.
 */
import { View } from 'react-native';

import { useZarloTheme } from '@/core/theme';

import { useFontScale } from './text_scale';
import { ZarloIcon, type ZarloIconName } from './zarlo_icon';
import { ZarloText } from './zarlo_text';

export type ZarloEmptyStateProps = {
  title: string;
  message: string;
  icon?: ZarloIconName;
  /**
   * Left out by `ZarloAsyncValueView` when a pull area wraps this state, since that area then
   * carries the id.
   */
  testID?: string;
};

export function ZarloEmptyState({
  title,
  message,
  icon = 'inboxOutline',
  testID,
}: ZarloEmptyStateProps) {
  const theme = useZarloTheme();
  // A `minHeight` does not follow the system's text size by itself, so one line is scaled here:
  // the fallback 20 at a font scale of 1.5 reserves 30.
  const messageLine = (theme.textTheme.bodyMedium.lineHeight ?? 20) * useFontScale();
  return (
    <View
      testID={testID}
      style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <View style={{ alignItems: 'center', alignSelf: 'stretch' }}>
        <ZarloIcon name={icon} size={48} color={theme.colorScheme.outline} />
        <ZarloText variant="titleMedium" align="center" style={{ marginTop: 16 }}>
          {title}
        </ZarloText>
        {/* The line stays even when the message is empty, so every empty state has the same height. */}
        <ZarloText
          variant="bodyMedium"
          align="center"
          style={{ marginTop: 8, minHeight: messageLine }}
        >
          {message}
        </ZarloText>
      </View>
    </View>
  );
}
