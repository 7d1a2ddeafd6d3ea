/*
 * Draws a white bar with a top hairline and an upward shadow around its child, and pads its bottom
 * past the safe area.
 */
import { useContext, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { withOpacity, ZarloArgb, ZarloColors } from '@/core/theme';

export type ZarloStickyBottomBarProps = {
  /** The bar's one button, a `ZarloButton`. */
  children: ReactNode;
  /**
   * Added to the fixed padding and the safe inset, not used in their place: 8 with an inset of 34
   * gives 12 + 8 + 34 = 54.
   */
  extraBottomInset?: number;
  testID?: string;
};

/** Holds one button above the system's gesture area at the bottom of a screen. */
export function ZarloStickyBottomBar({
  children,
  extraBottomInset = 0,
  testID = 'sticky-bottom-bar',
}: ZarloStickyBottomBarProps) {
  // The context is null without a provider, and the inset then counts as 0.
  const insets = useContext(SafeAreaInsetsContext);
  const safeBottom = insets?.bottom ?? 0;
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: ZarloColors.white,
        borderTopWidth: 1,
        borderTopColor: withOpacity(ZarloArgb.hairlineGrey, 0.8),
        boxShadow: `0px -4px 12px 0px ${withOpacity(ZarloArgb.black, 0.06)}`,
        paddingHorizontal: 16,
        paddingTop: 12,
        paddingBottom: 12 + extraBottomInset + safeBottom,
      }}
    >
      {children}
    </View>
  );
}
