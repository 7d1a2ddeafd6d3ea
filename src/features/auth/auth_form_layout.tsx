import { Children, useContext, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useZarloTheme, ZarloSpacing } from '@/core/theme';

import { ZarloKeyboardScrollView } from '@/core/ui/zarlo_keyboard_scroll_view';
import { ZarloText } from '@/core/ui/zarlo_text';

export type AuthFormLayoutProps = {
  title: string;
  /** Left out, with its gap, when empty. */
  subtitle: string;
  children?: ReactNode;
  testID?: string;
};

/**
 * The frame of the sign-in and password-reset forms: a column at most 440 wide, centred at the
 * top. The screen's top bar sits above it and takes the top of the safe area.
 */
export function AuthFormLayout({ title, subtitle, children, testID }: AuthFormLayoutProps) {
  const theme = useZarloTheme();
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <ZarloKeyboardScrollView
      testID={testID}
      style={{ flex: 1 }}
      contentContainerStyle={{
        alignItems: 'center',
        paddingLeft: 24 + (insets?.left ?? 0),
        paddingRight: 24 + (insets?.right ?? 0),
        paddingTop: 16,
        // The bottom inset follows at the end of the scroll view's content.
        paddingBottom: 32,
      }}
    >
      <View
        testID="auth-form-column"
        style={{ width: '100%', maxWidth: 440, alignItems: 'stretch' }}
      >
        <ZarloText variant="headlineSmall" weight="800" accessibilityRole="header">
          {title}
        </ZarloText>
        {subtitle.length > 0 ? (
          <ZarloText
            variant="bodyMedium"
            color={theme.inputDecoration.hintColor}
            style={{ marginTop: 8 }}
          >
            {subtitle}
          </ZarloText>
        ) : null}
        <View testID="auth-form-gap" style={{ height: ZarloSpacing.xl }} />
        {Children.toArray(children)}
      </View>
    </ZarloKeyboardScrollView>
  );
}
