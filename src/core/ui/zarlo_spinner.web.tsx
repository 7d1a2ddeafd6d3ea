import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { ZarloTheme } from '@/core/theme';

import type { ZarloSpinnerProps } from './zarlo_spinner';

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
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      style={[_styles.turning, { width: size, height: size }]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Svg>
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
