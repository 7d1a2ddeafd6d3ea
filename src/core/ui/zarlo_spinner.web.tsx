import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ZarloTheme } from '@/core/theme';

import type { ZarloSpinnerProps } from './zarlo_spinner';
import { ZarloSpinnerRing } from './zarlo_spinner_ring';

/**
 * The browser turns the ring with a CSS animation on its compositor: no script runs per frame,
 * and React does not commit while it turns. Same ring, size and pace as on the phone.
 */
export function ZarloSpinner({
  size = 22,
  strokeWidth = 2,
  color = ZarloTheme.light.colorScheme.primary,
  testID,
}: ZarloSpinnerProps) {
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      style={[_styles.turning, { width: size, height: size }]}
    >
      <ZarloSpinnerRing size={size} strokeWidth={strokeWidth} color={color} />
    </View>
  );
}

// react-native-web's style sheet writes the keyframes once as a CSS rule; React Native's style
// type does not know these web-only keys.
const _styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
