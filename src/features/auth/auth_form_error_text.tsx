import { StyleSheet } from 'react-native';

import { useZarloTheme, ZarloSpacing } from '@/core/theme';
import { ZarloText } from '@/core/ui';

export type AuthFormErrorTextProps = { message: string; testID: string };

/** The form-level error under the fields of the sign-in and reset forms; nothing when empty. */
export function AuthFormErrorText({ message, testID }: AuthFormErrorTextProps) {
  const theme = useZarloTheme();
  if (message === '') return null;
  return (
    <ZarloText
      testID={testID}
      accessibilityRole="alert"
      color={theme.colorScheme.error}
      style={styles.formError}
    >
      {message}
    </ZarloText>
  );
}

const styles = StyleSheet.create({
  formError: { marginTop: ZarloSpacing.md },
});
