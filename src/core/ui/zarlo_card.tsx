import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { ZarloColors, ZarloRadius } from '@/core/theme';

export type ZarloCardProps = {
  children?: ReactNode;
  /** Inner spacing on every side. */
  padding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A flat white surface with a hairline outline; its content is clipped to the rounded corners. */
export function ZarloCard({ children, padding = 16, style, testID }: ZarloCardProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: ZarloColors.white,
          borderRadius: ZarloRadius.card,
          borderWidth: 1,
          borderColor: ZarloColors.hairlineGrey,
          overflow: 'hidden',
          padding,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
