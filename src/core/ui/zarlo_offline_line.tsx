/*
 * Draws a single row that dates the data on screen: an icon, then a localized sentence holding the
 * load time. The time is formatted for the active locale code on each render, and the result is
 * passed into the translated sentence, so each language decides where it stands. There is no
 * state, timer or press handler here, so the icon is only a sign.
 */
import { StyleSheet, View } from 'react-native';

import { formatLoadedAt } from '@/core/localization/format_date_time';
import { useAppLocalizations, useLocaleCode } from '@/core/localization/use_localization';
import { ZarloColors, ZarloSpacing, useZarloTheme } from '@/core/theme';

import { ZarloIcon } from './zarlo_icon';
import { ZarloText } from './zarlo_text';

export type ZarloOfflineLineProps = {
  /** When what is shown was loaded. */
  loadedAt: number;
};

/** Above a value shown while the service cannot be reached: it is not fresh, and since when. */
export function ZarloOfflineLine({ loadedAt }: ZarloOfflineLineProps) {
  const l10n = useAppLocalizations();
  const localeCode = useLocaleCode();
  const theme = useZarloTheme();
  return (
    <View
      testID="offline-line"
      style={[styles.line, { backgroundColor: theme.colorScheme.surfaceVariant }]}
      accessibilityRole="text"
    >
      <ZarloIcon name="refresh" size={16} color={ZarloColors.mutedGrey} />
      <ZarloText
        variant="labelMedium"
        weight="700"
        color={ZarloColors.mutedGrey}
        style={styles.text}
      >
        {l10n.offlineAsOf(formatLoadedAt(localeCode, loadedAt))}
      </ZarloText>
    </View>
  );
}

/**
 * `flexShrink` lets a long sentence wrap beside the icon instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: ZarloSpacing.sm,
    paddingHorizontal: ZarloSpacing.xl,
    paddingVertical: ZarloSpacing.sm,
  },
  text: { flexShrink: 1 },
});
