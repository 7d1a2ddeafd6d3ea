import { View } from 'react-native';

import type { NextPageState } from '@/core/state';
import { ZarloColors, ZarloSpacing } from '@/core/theme';

import { ZarloButton } from './zarlo_button';
import { ZarloSpinner } from './zarlo_spinner';
import { ZarloText } from './zarlo_text';

export type ZarloNextPageRowProps = {
  /** The page after the rows shown; only a loading or a failed one draws anything. */
  nextPage: NextPageState;
  /** The spoken name of the spinner. */
  loadingLabel: string;
  failureMessage: string;
  retryLabel: string;
  onRetry: () => void;
  /** `<testID>-loading` on the spinner's row, `<testID>-error` and `<testID>-retry` on the failure's. */
  testID: string;
};

/**
 * The end of a list read a page at a time: a small spinner while the next page loads, or a
 * short message with a retry when it failed (the rows above it stay).
 */
export function ZarloNextPageRow({
  nextPage,
  loadingLabel,
  failureMessage,
  retryLabel,
  onRetry,
  testID,
}: ZarloNextPageRowProps) {
  if (nextPage.status === 'loading') {
    return (
      <View
        testID={`${testID}-loading`}
        accessibilityRole="progressbar"
        accessibilityLabel={loadingLabel}
        style={{ alignItems: 'center', paddingTop: ZarloSpacing.lg }}
      >
        <ZarloSpinner size={24} strokeWidth={3} color={ZarloColors.lime} />
      </View>
    );
  }
  if (nextPage.status !== 'error') return null;
  return (
    <View
      testID={`${testID}-error`}
      style={{ alignItems: 'center', gap: ZarloSpacing.sm, paddingTop: ZarloSpacing.lg }}
    >
      <ZarloText variant="bodyMedium" align="center" accessibilityRole="alert">
        {failureMessage}
      </ZarloText>
      <View>
        <ZarloButton
          label={retryLabel}
          variant="secondary"
          onPress={onRetry}
          testID={`${testID}-retry`}
        />
      </View>
    </View>
  );
}
