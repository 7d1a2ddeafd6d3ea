import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { ZarloTheme } from '@/core/theme';

export type ZarloSpinnerProps = {
  size?: number;
  strokeWidth?: number;
  color?: string;
  testID?: string;
};

/**
 * An indeterminate progress ring; drawn ourselves so its size and stroke are exact. It turns on
 * the native driver: the platform animates it, and React does not commit while it turns (the web
 * has its own file, turned by CSS).
 */
export function ZarloSpinner({
  size = 22,
  strokeWidth = 2,
  color = ZarloTheme.light.colorScheme.primary,
  testID,
}: ZarloSpinnerProps) {
  const turn = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const animation = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    animation.start();
    return () => animation.stop();
  }, [turn]);

  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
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
    </Animated.View>
  );
}
