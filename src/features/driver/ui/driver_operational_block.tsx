/*
 * Draws a bordered white card with a bold grey heading and, beneath it, whatever the caller nests
 * inside; it holds no state of its own.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { withOpacity, ZarloArgb, ZarloColors, ZarloSpacing } from '@/core/theme';

import { ZarloText } from '@/core/ui/zarlo_text';

export type DriverOperationalBlockProps = {
  title: string;
  children?: ReactNode;
  testID?: string;
};

/** A titled white section of the delivery detail screen. */
export function DriverOperationalBlock({ title, children, testID }: DriverOperationalBlockProps) {
  // Children are aligned to the start edge and keep their own width, so one that must fill the
  // block needs `alignSelf: 'stretch'`, as the title has.
  return (
    <View
      testID={testID}
      style={{
        alignSelf: 'stretch',
        backgroundColor: ZarloColors.white,
        borderWidth: 1,
        borderColor: withOpacity(ZarloArgb.hairlineGrey, 0.6),
        borderRadius: 12,
        padding: 16,
        marginBottom: 12,
        alignItems: 'flex-start',
      }}
    >
      <ZarloText
        variant="labelLarge"
        weight="800"
        color={ZarloColors.mutedGrey}
        style={{ letterSpacing: 0.4, alignSelf: 'stretch', marginBottom: ZarloSpacing.sm }}
      >
        {title}
      </ZarloText>
      {children}
    </View>
  );
}
