import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { ZarloTheme } from '@/core/theme';

import { ZarloSpinnerRing } from './zarlo_spinner_ring';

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

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <ZarloSpinnerRing size={size} strokeWidth={strokeWidth} color={color} />
    </Animated.View>
  );
}
