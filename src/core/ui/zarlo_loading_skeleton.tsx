import { Fragment, useEffect, useId, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { ZarloColors, ZarloSpacing } from '@/core/theme';

type _SkeletonType = 'card' | 'list';

const _BOX_HEIGHT: Record<_SkeletonType, number> = { card: 120, list: 72 };

export const SHIMMER_PERIOD_MS = 1200;

type ShimmerBoxProps = { height: number; testID?: string };

/**
 * A placeholder box with a highlight sweeping across it. With the animation value v, the
 * gradient spans from 2v − 1 to 2v + 1 in box coordinates (−1 left edge, +1 right edge). It is
 * drawn once on a strip three boxes wide whose middle third holds the gradient, and the strip
 * slides by (v − 1) box widths: a plain translation, which the native animation driver runs on
 * the phone and a CSS animation in the browser (no React commit per frame on either). Left and
 * right are physical here, so the sweep goes left to right in Arabic too.
 */
function ShimmerBoxView({ height, testID = 'shimmer-box' }: ShimmerBoxProps) {
  const [width, setWidth] = useState(0);
  const progress = useState(() => new Animated.Value(0))[0];
  // Gradient ids are global in a web document; each box needs its own.
  const gradientId = `zarlo-shimmer-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;

  useEffect(() => {
    if (_SWEEPS_BY_CSS) return undefined;
    const animation = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
      { resetBeforeIteration: true },
    );
    animation.start();
    return () => animation.stop();
  }, [progress]);

  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-width, 0],
  });

  return (
    <View
      testID={testID}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{
        height,
        borderRadius: 12,
        overflow: 'hidden',
        backgroundColor: ZarloColors.hairlineGrey,
        // Keeps the strip's physical left anchor in a right-to-left layout.
        direction: 'ltr',
      }}
    >
      {width > 0 ? (
        <Animated.View
          style={[
            {
              position: 'absolute',
              top: 0,
              left: 0,
              width: width * 3,
              height,
              transform: _SWEEPS_BY_CSS ? undefined : [{ translateX }],
            },
            _webSweep?.sweep,
          ]}
        >
          <Svg width={width * 3} height={height}>
            <Defs>
              <LinearGradient
                id={gradientId}
                x1={width}
                y1={height / 2}
                x2={width * 2}
                y2={height / 2}
                gradientUnits="userSpaceOnUse"
              >
                <Stop offset="0" stopColor={ZarloColors.hairlineGrey} />
                <Stop offset="0.5" stopColor={ZarloColors.shimmerHighlight} />
                <Stop offset="1" stopColor={ZarloColors.hairlineGrey} />
              </LinearGradient>
            </Defs>
            <Rect x={0} y={0} width={width * 3} height={height} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

const _SWEEPS_BY_CSS = Platform.OS === 'web';

// The strip is three boxes wide, so a box width is a third of its own: -33.33 % to 0.
const _webSweep = _SWEEPS_BY_CSS
  ? StyleSheet.create({
      sweep: {
        animationKeyframes: [
          { '0%': { transform: 'translateX(-33.3333%)' }, '100%': { transform: 'translateX(0)' } },
        ],
        animationDuration: `${SHIMMER_PERIOD_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      } as ViewStyle,
    })
  : null;

export type ZarloLoadingSkeletonProps = {
  itemCount: number;
  type: _SkeletonType;
  /** Inside another scrolling list: no scrolling of its own, only the height of its boxes. */
  nested?: boolean;
  testID?: string;
};

export function ZarloLoadingSkeleton({
  itemCount,
  type,
  nested = false,
  testID = 'loading-skeleton',
}: ZarloLoadingSkeletonProps) {
  const boxes = Array.from({ length: Math.max(0, itemCount) }, (_, index) => (
    <Fragment key={index}>
      {index > 0 ? <View testID="skeleton-gap" style={{ height: ZarloSpacing.md }} /> : null}
      <ShimmerBoxView height={_BOX_HEIGHT[type]} />
    </Fragment>
  ));
  if (nested) {
    return (
      <View testID={testID} style={{ padding: 16 }}>
        {boxes}
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      contentContainerStyle={{ padding: 16 }}
    >
      {boxes}
    </ScrollView>
  );
}
