/*
 * Draws one centred line of text on a full-height canvas. The text is taken from the active
 * catalogue on each render, and the page offers no control of its own for leaving it.
 */
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/core/localization/use_localization';
import { ZarloColors, ZarloSpacing } from '@/core/theme';
import { ZarloText } from '@/core/ui';

/** The plain page for a location that matches no route. */
export function NotFoundScreen() {
  const l10n = useAppLocalizations();
  return (
    <View testID="not-found-screen" style={styles.root}>
      <ZarloText variant="titleMedium" align="center">
        {l10n.errorNotFound}
      </ZarloText>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: ZarloSpacing.xl,
    backgroundColor: ZarloColors.canvasGrey,
  },
});
