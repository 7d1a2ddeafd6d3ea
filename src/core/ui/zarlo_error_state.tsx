/*
 * Centres an error icon, a message and a retry button in the free space of a flex parent. The
 * component holds no state: the caller reloads in `onRetry` and reports progress back through
 * `isRetrying`.
 */
import { View } from 'react-native';

import { useZarloTheme } from '@/core/theme';

import { ZarloButton } from './zarlo_button';
import { ZarloIcon } from './zarlo_icon';
import { ZarloText } from './zarlo_text';

export type ZarloErrorStateProps = {
  message: string;
  /**
   * Called with no arguments: the button gets a wrapper, so nothing it passes on press reaches the
   * caller.
   */
  onRetry: () => void;
  retryLabel: string;
  /** The reload is running: the retry shows that it works and takes no second press. */
  isRetrying?: boolean;
  testID?: string;
  /** testID of the retry button. */
  retryTestID?: string;
};

/**
 * Two error states on one screen need different `retryTestID` values, because the default is the
 * same for both.
 */
export function ZarloErrorState({
  message,
  onRetry,
  retryLabel,
  isRetrying = false,
  testID,
  retryTestID = 'error-retry',
}: ZarloErrorStateProps) {
  const theme = useZarloTheme();
  return (
    <View
      testID={testID}
      style={{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}
    >
      <View style={{ alignItems: 'center', alignSelf: 'stretch' }}>
        <ZarloIcon name="errorOutline" size={48} color={theme.colorScheme.error} />
        <ZarloText align="center" style={{ marginTop: 16 }} accessibilityRole="alert">
          {message}
        </ZarloText>
        <View style={{ marginTop: 24 }}>
          <ZarloButton
            label={retryLabel}
            onPress={() => onRetry()}
            variant="secondary"
            busy={isRetrying}
            testID={retryTestID}
          />
        </View>
      </View>
    </View>
  );
}
